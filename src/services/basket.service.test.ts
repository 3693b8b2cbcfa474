/*
 * Pins down how a stored basket is read, counted, totalled and changed. The first groups call the
 * plain functions with lists built in the test; the last one runs Basket over an in-memory store
 * that keeps the list as JSON text under "basket". There the signals are compared with what
 * stored() reads back, because a change has to reach both. Some tests start operations without
 * awaiting them, since the order in which reads and changes finish is what they check.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { Basket, basketTotals, checkBody, lineHalalas, quantityOf, usableEntries } from './basket.service';
import type { CartItem } from './models';
import { basketEntry as entry } from '../testing/basket-entry';

function setup(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  // Undefined means the key is absent, which differs from a stored empty list: drop and clear
  // remove the key, while save([]) writes "[]".
  const stored = () => {
    const raw = store.data.get('basket');
    return raw === undefined ? undefined : (JSON.parse(raw) as CartItem[]);
  };
  return { basket: TestBed.inject(Basket), store, stored };
}

const storedAs = (list: unknown) => ({ basket: JSON.stringify(list) });

describe('the line rule', () => {
  // the server places an order only for whole quantities of at least 1
  const cases: { stored: unknown; pieces: number }[] = [
    { stored: 3, pieces: 3 },
    { stored: '3', pieces: 3 },
    { stored: '2.5', pieces: 0 },
    { stored: 2.5, pieces: 0 },
    { stored: '-1', pieces: 0 },
    { stored: '3abc', pieces: 0 },
    { stored: '0', pieces: 0 },
    { stored: '', pieces: 0 },
    { stored: null, pieces: 0 },
    { stored: undefined, pieces: 0 },
  ];
  for (const c of cases)
    it(`reads a stored quantity of ${JSON.stringify(c.stored) ?? 'nothing'} as ${c.pieces}`, () => {
      // The cast lets values through that the type forbids but a store can hold. '3abc' becomes
      // NaN and '2.5' is not whole, so both count 0.
      const line = entry(1, { price: 12.5, quntity: c.stored as string });
      expect([quantityOf(line), lineHalalas(line)]).toEqual([c.pieces, 1250 * c.pieces]);
    });
});

describe('basket totals', () => {
  // Amounts are added as whole halalas because decimals drift: 0.1 × 3 is not exactly 0.3 in
  // floating point. The second case is 1250 × 3 + 10 × 3 = 3780, the first 1010 + 2020 + 5 = 3035.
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
    // One piece at 3 and two at 4 make 300 + 800 = 1100 halalas; neither is_gone nor ebook_file
    // takes part in the sum.
    expect(basketTotals(list)).toEqual({ pieces: 3, halalas: 1100 });
  });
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
  // usableEntries warns about a stored value that is neither a list nor null, and about entries it
  // leaves out; the mock keeps those expected warnings out of the test output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());
  for (const c of cases) it(c.name, () => expect(usableEntries(c.stored).map((e) => e.id)).toEqual(c.ids));
});

describe('the re-check body', () => {
  it('lists ids, prices and digital files in basket order, a missing file as null', () => {
    const list = [entry(2, { price: 5 }), entry(1, { price: 7, ebook_file: 'a.pdf' })];
    // Removes the field altogether, as in an entry stored without it. The body needs an explicit
    // null, since JSON drops a field that is undefined.
    delete (list[0] as Partial<CartItem>).ebook_file;
    expect(checkBody(list)).toEqual({
      ids: [2, 1],
      prices: [
        { id: 2, price: 5, ebook_file: null },
        { id: 1, price: 7, ebook_file: 'a.pdf' },
      ],
    });
  });
});

describe('Basket', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('counts and totals the usable stored entries', async () => {
    const t = setup(storedAs([entry(1, { quntity: '2' }), { book_name: 'no id' }, entry(2, { price: 0.5 })]));
    expect(await t.basket.load()).toBe(true);
    // Two usable entries, of two pieces and one: 2 × 1000 + 50 = 2050 halalas. The record without
    // an id counts nowhere.
    expect([t.basket.count(), t.basket.pieces(), t.basket.halalas()]).toEqual([2, 3, 2050]);
  });

  it('drops a read that ends after a change, and after a sign-out', async () => {
    const t = setup(storedAs([entry(1), entry(2)]));
    // The read is left pending while show raises the version. When it resumes, its own number is
    // out of date, so it returns false and leaves the shown entries alone.
    const read = t.basket.load();
    t.basket.show([entry(3)]);
    expect(await read).toBe(false);
    expect(t.basket.entries().map((e) => e.id)).toEqual([3]);

    const late = t.basket.load();
    t.basket.reset();
    await late;
    // The store still holds two entries here, so a count of 0 proves that the late read was
    // dropped.
    expect(t.basket.count()).toBe(0);
  });

  it('adds two quick different entries and refuses a second of one id', async () => {
    const t = setup(storedAs([entry(1)]));
    // All three adds start before any has read the store. Basket's queue makes each wait for the
    // one before; without it they would all read the list holding just entry 1 and overwrite each
    // other. The text id '7' then meets the stored number 7 and is refused as a duplicate.
    const outcomes = await Promise.all([
      t.basket.add(entry(7)),
      t.basket.add(entry(8)),
      t.basket.add({ ...entry(7), id: '7' as never }),
    ]);
    expect(outcomes).toEqual(['added', 'added', 'duplicate']);
    expect(t.stored()?.map((e) => e.id)).toEqual([1, 7, 8]);
    expect(t.basket.count()).toBe(3);
  });

  it('keeps the basket when the store does not take an add', async () => {
    const t = setup(storedAs([entry(1)]));
    await t.basket.load();
    t.store.failing = true;
    expect(await t.basket.add(entry(2))).toBe('lost');
    // A lost add returns before show runs, so the signals keep the basket from the load above.
    expect(t.basket.count()).toBe(1);
  });

  it('drops entries by id, text or number, and removes an emptied basket from the store', async () => {
    const t = setup(storedAs([entry(1), entry(2), entry(3)]));
    await t.basket.drop(['1', 3]);
    expect([t.stored()?.map((e) => e.id), t.basket.count()]).toEqual([[2], 1]);
    await t.basket.drop([2]);
    expect([t.stored(), t.basket.count()]).toEqual([undefined, 0]);
  });

  it('writes a saved basket as it is, an empty one included, and empties it after an order', async () => {
    const t = setup(storedAs([entry(1)]));
    expect(await t.basket.save([])).toBe(true);
    expect(t.stored()).toEqual([]);
    await t.basket.save([entry(4, { quntity: '2' })]);
    expect(t.stored()).toEqual([entry(4, { quntity: '2' })]);
    t.basket.clear();
    // Reading again makes the count of 0 come from the store, not just from the list that clear
    // emptied in memory.
    await t.basket.load();
    expect([t.stored(), t.basket.count()]).toEqual([undefined, 0]);
  });
});
