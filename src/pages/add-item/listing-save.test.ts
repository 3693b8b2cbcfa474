/*
 * Checks the two pure steps around a save: which check stops a draft first, and what the server's
 * answer is taken to mean. Both suites are tables whose rows become one test each. The stop cases
 * start from a draft that passes, so a row's result comes from the values it changes.
 */
import type { ListingDraft } from './listing-form';
import { readSaveAnswer, saveStop } from './listing-save';

/**
 * With no isDigital value this counts as physical, so it needs a city and a condition but no file.
 */
const complete: ListingDraft = {
  isEdit: false,
  typeId: 3,
  bookName: 'Pens',
  lookupId: 30,
  condition: 185,
  cityId: 3,
  price: '25',
  cover: 'C',
  donate: false,
  photos: [],
  fileCount: 0,
};

describe('saveStop', () => {
  // Rows missing several values fix the order of the checks: cover first, then city or files, then
  // condition, then price. An undefined price gives a message, while an emptied one or 0 gives
  // only marks.
  const cases: { name: string; extra: Partial<ListingDraft>; stop: ReturnType<typeof saveStop> }[] = [
    { name: 'a complete physical listing', extra: {}, stop: undefined },
    {
      name: 'a new listing without a cover, whatever else is missing',
      extra: { cover: undefined, cityId: undefined, condition: undefined, price: undefined },
      stop: { message: 'ADD_ITEM_COMPONANT.ADD_PHOTO' },
    },
    { name: 'an edit without a new cover', extra: { isEdit: true, cover: undefined }, stop: undefined },
    {
      name: 'a physical listing without city and condition',
      extra: { cityId: undefined, condition: undefined },
      stop: { message: 'ADD_ITEM_COMPONANT.ADD_CITY' },
    },
    {
      name: 'a digital listing without files',
      extra: { isDigital: true, cityId: undefined, condition: undefined },
      stop: { message: 'ADD_ITEM_COMPONANT.ADD_FILE' },
    },
    {
      name: 'a digital listing with a file and no city or condition',
      extra: { isDigital: true, cityId: undefined, condition: undefined, fileCount: 1 },
      stop: undefined,
    },
    {
      name: 'no condition',
      extra: { condition: undefined },
      stop: { message: 'ADD_ITEM_COMPONANT.ADD_STATUS' },
    },
    { name: 'no price', extra: { price: undefined }, stop: { message: 'ADD_ITEM_COMPONANT.ADD_PRICE' } },
    { name: 'an emptied price', extra: { price: '' }, stop: { marksOnly: true } },
    { name: 'a loaded price of 0', extra: { isEdit: true, price: 0 }, stop: { marksOnly: true } },
    { name: 'a title of blanks', extra: { bookName: '   ' }, stop: { marksOnly: true } },
    { name: 'no sub-type', extra: { lookupId: undefined }, stop: { marksOnly: true } },
    { name: 'a price of 5, which the server judges', extra: { price: '5' }, stop: undefined },
  ];
  for (const c of cases) {
    // JSON.stringify returns undefined for an undefined stop, so the test name falls back to
    // "nothing".
    it(`answers ${JSON.stringify(c.stop) ?? 'nothing'} for ${c.name}`, () => {
      expect(saveStop({ ...complete, ...c.extra })).toEqual(c.stop);
    });
  }
});

describe('readSaveAnswer', () => {
  // A numeric text id becomes a number, '902' to 902. An empty error list gives no reason, and a
  // body that is not an object reads as not saved.
  const cases = [
    { body: { success: true, book_id: 901, msg: 'ok' }, read: { saved: true, bookId: 901 } },
    { body: { success: true, book_id: '902' }, read: { saved: true, bookId: 902 } },
    { body: { success: false, errors: ['Price too low'] }, read: { saved: false, reason: 'Price too low' } },
    { body: { success: false, errors: [] }, read: { saved: false } },
    { body: '<html>', read: { saved: false } },
    { body: null, read: { saved: false } },
  ];
  for (const c of cases) {
    it(`reads ${JSON.stringify(c.body)}`, () => {
      const read = readSaveAnswer(c.body);
      // The answer carries its bookId and reason keys even when they are undefined; these are
      // removed before comparing.
      expect(Object.fromEntries(Object.entries(read).filter(([, v]) => v !== undefined))).toEqual(c.read);
    });
  }
});
