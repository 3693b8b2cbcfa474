/*
 * Covers the basket's pure helpers: padding of counts, the choices of the quantity picker, merging
 * a re-check answer into the basket and reading a city answer. The merge gets the most attention,
 * since it must cope with malformed entries, report what kinds of change it found and leave the
 * list it was given untouched.
 */
import type { CartItem } from '../../services/models';
import { applyFindings, cityOf, pad, quantityOptions } from './basket';
import { basketEntry as entry } from '../../testing/basket-entry';

describe('pad and quantity options', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [12, '12'],
  ])('pads %i as %s', (n, shown) => expect(pad(n)).toBe(shown));

  // A missing stock turns into NaN and is offered like a stock of 0: no options at all, instead of
  // an error.
  it.each([
    [5, ['1', '2', '3', '4', '5']],
    [1, ['1']],
    [0, []],
    [undefined, []],
  ])('a stock of %s offers %j', (stock, options) =>
    expect(quantityOptions(entry(1, { book_quntity: stock as number }))).toEqual(options),
  );
});

describe('re-check findings', () => {
  // A function and not a constant, so each use gets fresh entries and the original can be compared
  // with an untouched twin. Entry 2 is the digital one.
  const basket = () => [
    entry(1, { price: 10 }),
    entry(2, { price: 20, ebook_file: 'a.pdf' }),
    entry(3, { price: 30 }),
  ];
  const none = { gone: false, price: false, kind: false };
  // `changed` lists, by id, only the fields that should differ afterwards. Within one answer entry
  // the order is is_gone, price, ebook_file: a null is_gone is passed over, so price 12 decides
  // and ebook_file 'x' is ignored. An is_gone of false still means gone, because its presence
  // counts and not its value.
  const cases: {
    name: string;
    answer: unknown[];
    findings: object;
    changed: Record<number, Partial<CartItem>>;
  }[] = [
    { name: 'an empty answer changes nothing', answer: [], findings: none, changed: {} },
    {
      name: 'gone, whatever the value',
      answer: [{ id: 1, is_gone: false }],
      findings: { ...none, gone: true },
      changed: { 1: { is_gone: true } },
    },
    {
      name: 'a new price, 0 included',
      answer: [{ id: 3, price: 0 }],
      findings: { ...none, price: true },
      changed: { 3: { price: 0, price_changed: true } },
    },
    {
      name: 'a price sent as text becomes a number',
      answer: [{ id: '3', price: '31.5' }],
      findings: { ...none, price: true },
      changed: { 3: { price: 31.5, price_changed: true } },
    },
    {
      name: 'turned physical',
      answer: [{ id: 2, ebook_file: null }],
      findings: { ...none, kind: true },
      changed: { 2: { ebook_file: null, ebook_file_changed: true } },
    },
    {
      name: 'turned digital',
      answer: [{ id: 1, ebook_file: 'b.pdf' }],
      findings: { ...none, kind: true },
      changed: { 1: { ebook_file: 'b.pdf', ebook_file_changed: true } },
    },
    {
      name: 'the first present field decides',
      answer: [{ id: 1, is_gone: null, price: 12, ebook_file: 'x' }],
      findings: { ...none, price: true },
      changed: { 1: { price: 12, price_changed: true } },
    },
    {
      name: 'gone and a price in one answer',
      answer: [
        { id: 1, is_gone: 1 },
        { id: 3, price: 33 },
      ],
      findings: { gone: true, price: true, kind: false },
      changed: { 1: { is_gone: true }, 3: { price: 33, price_changed: true } },
    },
    {
      name: 'unknown ids, empty entries and unreadable values change nothing',
      answer: [
        { id: 9, is_gone: true },
        { id: 1 },
        { id: 3, price: 'abc' },
        { id: 2, ebook_file: 5 },
        'x',
        null,
      ],
      findings: none,
      changed: {},
    },
  ];
  for (const c of cases)
    it(c.name, () => {
      const before = basket();
      const { entries, findings } = applyFindings(before, c.answer);
      expect(findings).toEqual(c.findings);
      // Ids without an expected change spread undefined, which adds nothing, so those entries must
      // equal the fresh ones exactly.
      expect(entries).toEqual(basket().map((e) => ({ ...e, ...c.changed[e.id] })));
      // The merge works on copies; writing into the given entries would show up here.
      expect(before).toEqual(basket());
    });

  // toEqual ignores the order of keys, so the keys are compared as arrays. Overwriting an existing
  // is_gone keeps its place, whereas price_changed is new to its entry and therefore lands at the
  // end.
  it('keeps the stored field order and puts new marks last', () => {
    const stored = entry(1, { is_gone: false });
    const { entries } = applyFindings([stored], [{ id: 1, is_gone: true }]);
    expect(Object.keys(entries[0])).toEqual(Object.keys(stored));
    const priced = applyFindings([entry(1)], [{ id: 1, price: 4 }]).entries[0];
    expect(Object.keys(priced).at(-1)).toBe('price_changed');
  });
});

describe('city look-up answers', () => {
  // Numeric text is accepted and becomes a number. Null, a record without a readable id and a
  // plain text such as an HTML page give undefined instead of NaN.
  it.each([
    [{ city_id: 202 }, 202],
    [{ city_id: '205' }, 205],
    [null, undefined],
    [{ city_id: null }, undefined],
    [{ city_id: 'abc' }, undefined],
    ['<html>', undefined],
  ])('%j gives %s', (answer, city) => expect(cityOf(answer)).toBe(city));
});
