/*
 * Table-driven tests for the functions that turn raw item fields into what the page shows. Each
 * table lists inputs beside the expected result, and a loop makes one test per row, so a new case
 * is just a new row. Many rows hold values of the wrong type or shape, because the functions must
 * answer those with null, an empty string or false instead of throwing.
 */
import type { Item } from '../../services/models';
import {
  acceptanceText,
  conditionText,
  coverBackground,
  galleryColour,
  isDigitalItem,
  isSoldOut,
  itemInfoOf,
  languageText,
  priceText,
  viewsText,
} from './item-view';

describe('the item page values', () => {
  // The words for one and two replace the number, while few and many are appended to it. Hence
  // their leading space: 3 + ' views' gives '3 views'.
  const words = { one: 'one view', two: 'two views', few: ' views', many: ' view' };
  // The rows sit on the edges of the plural forms: 3 and 10 take few, 11 takes many. Zero, null
  // and text that is no number give null, while the numeric string '250' is accepted.
  const views = [
    { views: 0, shown: null },
    { views: null, shown: null },
    { views: 'many', shown: null },
    { views: 1, shown: 'one view' },
    { views: 2, shown: 'two views' },
    { views: 3, shown: '3 views' },
    { views: 10, shown: '10 views' },
    { views: 11, shown: '11 view' },
    { views: '250', shown: '250 view' },
  ];
  for (const c of views)
    it(`shows ${JSON.stringify(c.views)} views as ${JSON.stringify(c.shown)}`, () => {
      expect(viewsText(c.views, words)).toBe(c.shown);
    });

  // One digit is padded to two, so 5 gives '05'. Zero is a real rate and shows as '00', unlike
  // null and the empty string, which give null.
  const rates = [
    { percent: 5, shown: '05' },
    { percent: '0', shown: '00' },
    { percent: 45, shown: '45' },
    { percent: 100, shown: '100' },
    { percent: null, shown: null },
    { percent: '', shown: null },
  ];
  for (const c of rates)
    it(`shows the acceptance rate ${JSON.stringify(c.percent)} as ${JSON.stringify(c.shown)}`, () => {
      expect(acceptanceText(c.percent)).toBe(c.shown);
    });

  // Either sign is enough: a quantity of zero or less, or a del of 1, also as the string '1'. The
  // casts let rows hold types that Item does not allow.
  const stock: { item: Partial<Item>; sold: boolean }[] = [
    { item: { quantity: 1, del: 0 }, sold: false },
    { item: { quantity: 0, del: 0 }, sold: true },
    { item: { quantity: -1 }, sold: true },
    { item: { quantity: '3' as never, del: 1 }, sold: true },
    { item: { quantity: 2, del: '1' as never }, sold: true },
    { item: { quantity: 2, del: null as never }, sold: false },
  ];
  for (const c of stock)
    it(`counts ${JSON.stringify(c.item)} as ${c.sold ? 'sold out' : 'on sale'}`, () => {
      expect(isSoldOut(c.item as Item)).toBe(c.sold);
    });

  // Unknown codes give null in both languages, and so does the string '186', so a caller must be
  // ready to show nothing.
  const texts = [
    { fn: conditionText, value: 185, lang: 'ar', shown: 'جديد' },
    { fn: conditionText, value: 384, lang: 'en', shown: 'Used in ok condition' },
    { fn: conditionText, value: '186', lang: 'en', shown: null },
    { fn: conditionText, value: 999, lang: 'en', shown: null },
    { fn: conditionText, value: null, lang: 'ar', shown: null },
    { fn: languageText, value: 'en', lang: 'ar', shown: 'الانجليزية' },
    { fn: languageText, value: 'ar', lang: 'en', shown: 'Arabic' },
    { fn: languageText, value: 'fr', lang: 'en', shown: null },
    { fn: languageText, value: 1, lang: 'en', shown: null },
  ] as const;
  for (const c of texts)
    it(`${c.fn.name} of ${JSON.stringify(c.value)} in ${c.lang} is ${JSON.stringify(c.shown)}`, () => {
      expect(c.fn(c.value, c.lang)).toBe(c.shown);
    });

  // Each channel of the first triple is lowered by 20: 120,130,140 becomes 100, 110, 120. What
  // follows the dash has no effect on the result. Fewer than three numbers give null.
  const covers = [
    { bg: '120,130,140-10,10,10', shown: 'rgb(100, 110, 120)' },
    // not clamped: the darker shade of a near-black stays as computed
    { bg: '10,5,30', shown: 'rgb(-10, -15, 10)' },
    { bg: '120,130', shown: null },
    { bg: 'red', shown: null },
    { bg: '', shown: null },
    { bg: null, shown: null },
  ];
  for (const c of covers)
    it(`gives the cover ${JSON.stringify(c.bg)} the background ${JSON.stringify(c.shown)}`, () => {
      expect(coverBackground(c.bg)).toBe(c.shown);
    });

  // Accepted values come back unchanged apart from trimmed spaces. The whole text must be one
  // colour: a colour followed by url(...) gives null, since a browser would request that address
  // when applying it as a background. '#12345' fails because no hex colour has five digits.
  const galleries = [
    { bg: '#1a2b3c', shown: '#1a2b3c' },
    { bg: '#FFF', shown: '#FFF' },
    { bg: '#11223380', shown: '#11223380' },
    { bg: 'rgb(12, 34, 56)', shown: 'rgb(12, 34, 56)' },
    { bg: 'rgba(12,34,56,0.5)', shown: 'rgba(12,34,56,0.5)' },
    { bg: 'rgb(12 34 56 / 50%)', shown: 'rgb(12 34 56 / 50%)' },
    { bg: 'hsl(120deg, 50%, 40%)', shown: 'hsl(120deg, 50%, 40%)' },
    { bg: ' teal ', shown: 'teal' },
    { bg: 'url(http://tracker.example/p.png)', shown: null },
    { bg: 'red url(http://tracker.example/p.png)', shown: null },
    { bg: 'rgb(1,2,3) url(//tracker.example/p.png)', shown: null },
    { bg: 'rgb(url(x),2,3)', shown: null },
    { bg: 'red; background-image: url(x)', shown: null },
    { bg: 'image-set("x.png" 1x)', shown: null },
    { bg: 'linear-gradient(red, blue)', shown: null },
    { bg: 'var(--x)', shown: null },
    { bg: '#12345', shown: null },
    { bg: '"red"', shown: null },
    { bg: '', shown: null },
    { bg: null, shown: null },
    { bg: 12, shown: null },
  ];
  for (const c of galleries)
    it(`gives a gallery entry ${JSON.stringify(c.bg)} the colour ${JSON.stringify(c.shown)}`, () => {
      expect(galleryColour(c.bg)).toBe(c.shown);
    });

  // Only numbers are priced: the string '25' gives an empty text, as null does. Zero gives the
  // word for free instead of '0.00 SR', and 12.345 is rounded to two decimals.
  const prices = [
    { price: 25, shown: '25.00 SR' },
    { price: 12.345, shown: '12.35 SR' },
    { price: 0, shown: 'Free' },
    { price: '25', shown: '' },
    { price: null, shown: '' },
  ];
  for (const c of prices)
    it(`shows the price ${JSON.stringify(c.price)} as ${JSON.stringify(c.shown)}`, () => {
      expect(priceText(c.price, 'SR', 'Free')).toBe(c.shown);
    });

  // Only null or a missing field means not digital; a plain truthiness test would wrongly drop the
  // empty string.
  it('counts an item with an e-book file as digital, also an empty one', () => {
    expect(
      [{ ebook_file: 'a.pdf' }, { ebook_file: '' }, { ebook_file: null }, {}].map((i) =>
        isDigitalItem(i as Item),
      ),
    ).toEqual([true, true, false, false]);
  });

  // What decides is a book_row with an id. A string such as '<html>', which an error page could
  // produce, is turned down like null.
  const answers = [
    { answer: { book_row: { id: 3 } }, usable: true },
    // a record without its seller or dates is still an item
    { answer: { book_row: { id: 3, item_user: null, updated_at: undefined }, views: 1 }, usable: true },
    { answer: { book_row: {} }, usable: false },
    { answer: { book_row: null }, usable: false },
    { answer: { success: false }, usable: false },
    { answer: '<html>', usable: false },
    { answer: null, usable: false },
  ];
  for (const c of answers)
    it(`takes ${JSON.stringify(c.answer)} as ${c.usable ? 'an item' : 'no item'}`, () => {
      // Checks only whether something other than null comes back, not the contents of the result.
      expect(itemInfoOf(c.answer) !== null).toBe(c.usable);
    });
});
