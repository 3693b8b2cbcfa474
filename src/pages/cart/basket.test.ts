import type { CartItem } from '../../services/models';
import { applyFindings, basketTotals, cityOf, pad, quantityOptions, usableEntries } from './basket';

const entry = (id: number, fields: Partial<CartItem> = {}): CartItem =>
  ({
    id,
    book_name: `item ${id}`,
    price: 10,
    quntity: 1,
    book_quntity: 5,
    ebook_file: null,
    ...fields,
  }) as CartItem;

describe('basket totals', () => {
  const cases = [
    {
      name: 'fractions add up to the halala',
      prices: [10.1, 20.2, 0.05],
      quantities: [1, 1, 1],
      pieces: 3,
      halalas: 3035,
    },
    {
      name: 'quantity × price is exact',
      prices: [12.5, 0.1],
      quantities: ['3', 3],
      pieces: 6,
      halalas: 3780,
    },
    {
      name: 'a free entry counts its pieces and adds nothing',
      prices: [0, 7],
      quantities: [2, 1],
      pieces: 3,
      halalas: 700,
    },
    {
      name: 'a price sent as text counts',
      prices: ['19.99' as unknown as number],
      quantities: ['2'],
      pieces: 2,
      halalas: 3998,
    },
    {
      name: 'an unreadable quantity counts 0',
      prices: [5, 5],
      quantities: ['x', null as unknown as number],
      pieces: 0,
      halalas: 0,
    },
    { name: 'an empty basket', prices: [], quantities: [], pieces: 0, halalas: 0 },
  ];
  for (const c of cases)
    it(c.name, () => {
      const list = c.prices.map((price, i) => entry(i + 1, { price, quntity: c.quantities[i] }));
      expect(basketTotals(list)).toEqual({ pieces: c.pieces, halalas: c.halalas });
    });

  it('counts gone and digital entries like any other', () => {
    const list = [
      entry(1, { is_gone: true, price: 3 }),
      entry(2, { ebook_file: 'a.pdf', quntity: 2, price: 4 }),
    ];
    expect(basketTotals(list)).toEqual({ pieces: 3, halalas: 1100 });
  });
});

describe('pad and quantity options', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [12, '12'],
  ])('pads %i as %s', (n, shown) => expect(pad(n)).toBe(shown));

  it.each([
    [5, ['1', '2', '3', '4', '5']],
    [1, ['1']],
    [0, []],
    [undefined, []],
  ])('a stock of %s offers %j', (stock, options) =>
    expect(quantityOptions(entry(1, { book_quntity: stock as number }))).toEqual(options),
  );
});

describe('stored basket', () => {
  const cases: { name: string; stored: unknown; ids: unknown[] }[] = [
    { name: 'nothing stored', stored: null, ids: [] },
    { name: 'a record instead of a list', stored: { id: 1 }, ids: [] },
    { name: 'a text', stored: 'basket', ids: [] },
    {
      name: 'entries without an id are left out',
      stored: [{ id: 1 }, { book_name: 'x' }, null, 7, { id: '' }, { id: '4' }],
      ids: [1, '4'],
    },
    { name: 'a whole list is kept in order', stored: [{ id: 3 }, { id: 1 }, { id: 2 }], ids: [3, 1, 2] },
  ];
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());
  for (const c of cases) it(c.name, () => expect(usableEntries(c.stored).map((e) => e.id)).toEqual(c.ids));
});

describe('re-check findings', () => {
  const basket = () => [
    entry(1, { price: 10 }),
    entry(2, { price: 20, ebook_file: 'a.pdf' }),
    entry(3, { price: 30 }),
  ];
  const none = { gone: false, price: false, kind: false };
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
      expect(entries).toEqual(basket().map((e) => ({ ...e, ...c.changed[e.id] })));
      expect(before).toEqual(basket());
    });

  it('keeps the stored field order and puts new marks last', () => {
    const stored = entry(1, { is_gone: false });
    const { entries } = applyFindings([stored], [{ id: 1, is_gone: true }]);
    expect(Object.keys(entries[0])).toEqual(Object.keys(stored));
    const priced = applyFindings([entry(1)], [{ id: 1, price: 4 }]).entries[0];
    expect(Object.keys(priced).at(-1)).toBe('price_changed');
  });
});

describe('city look-up answers', () => {
  it.each([
    [{ city_id: 202 }, 202],
    [{ city_id: '205' }, 205],
    [null, undefined],
    [{ city_id: null }, undefined],
    [{ city_id: 'abc' }, undefined],
    ['<html>', undefined],
  ])('%j gives %s', (answer, city) => expect(cityOf(answer)).toBe(city));
});
