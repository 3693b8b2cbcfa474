/*
 * Checks how seller groups are built from carrier answers, how a shipping choice moves the
 * charges, and what removing an item changes. Each test that needs groups calls setup, which wires
 * a SellerGroups to a fake carrier service and a fake checkout page, with the basket kept in an
 * in-memory store. The test then drives the groups and reads back the recorded calls and the
 * totals. Offers are priced in riyals while rates and totals are in halalas, so an offer at 20
 * shows up as 2000.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { ApiError } from '../../services/api-client';
import { BookService } from '../../services/book.service';
import type { CartItem } from '../../services/models';
import { Basket } from '../../services/basket.service';
import { StorageService } from '../../services/storage.service';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { fakeOverlayControllers } from '../../testing/overlay-fakes';
import { CheckoutState } from './checkout-state';
import {
  arabicDeliveryTime,
  EMPTY_ORDER_TEXT,
  pad,
  sameCityTest,
  SellerGroups,
  type ShippingOption,
} from './seller-groups';

/**
 * The defaults make a physical item (ebook_file is null) in city 201 that cannot be picked up,
 * because hand_in_hand is false; a test overrides just the field it is about.
 */
const item = (id: number, user_id: number, fields: Partial<CartItem> = {}): CartItem =>
  ({
    id,
    user_id,
    author: 'Author',
    book_name: `Item ${id}`,
    book_status_id: 186,
    cover: `item-${id}.svg`,
    storage_link: 'https://cdn.test/books',
    book_type: 1,
    price: 50,
    quntity: 1,
    book_quntity: 5,
    city_id: 201,
    weight: 1,
    hand_in_hand: false,
    ebook_file: null,
    cartId: null,
    ...fields,
  }) as CartItem;

/**
 * No shippingType is set, so choosing such an offer gives the group type 5. The shippingId is ten
 * times the id, which lets a test tell the two apart.
 */
const offer = (id: number, price: number | string, codCharge: number, more: Partial<ShippingOption> = {}) =>
  ({
    deliveryOptionId: id,
    deliveryCompanyName: `Carrier ${id}`,
    avgDeliveryTime: '1-3',
    price,
    codCharge,
    shippingId: id * 10,
    ...more,
  }) as ShippingOption;

/**
 * Already in halalas, unlike an offer's price: a group on the courier adds 1500, one on the flat
 * rate 2500, and either adds 1800 as the cash fee.
 */
const RATES = { aramexRate: 2500, insideShippingRate: 1500, codRate: 1800 };
/**
 * Equals the default city of item(), so a seller's items pass the same-city test unless a test
 * moves them elsewhere.
 */
const RIYADH = 201;

/**
 * The unknown member absorbs the others, so the compiler accepts any value here; the named ones
 * tell a reader which answers setup treats specially.
 */
type Answer = ShippingOption[] | 'fail' | 'hold' | unknown;

/** Carrier answers per seller: offers, a failure, a held answer (`held`), or any other body as it is. */
function setup(answers: Record<number, Answer> = {}, basket: CartItem[] = []) {
  const store = new MemoryKeyValueStore({ basket: JSON.stringify(basket) });
  const asked: { from: unknown; to: unknown; weight: unknown; sellerId: unknown; version: string }[] = [];
  // One subject per held answer, in the order of asking, so two builds that ask the same seller
  // can be answered separately and in either order.
  const held: Subject<unknown>[] = [];
  const routes: { route: string }[] = [];
  const books = {
    CalculateShipping: (from: unknown, to: unknown, weight: unknown, sellerId: unknown, version: string) => {
      asked.push({ from, to, weight, sellerId, version });
      // The key is looked up with "in", so a null body given for a seller is really answered as
      // null; only sellers that are not listed get the two default offers.
      const answer =
        Number(sellerId) in answers ? answers[Number(sellerId)] : [offer(1, 20, 5), offer(2, 30, 7)];
      if (answer === 'fail')
        return throwError(() => new ApiError('http', 500, 'HTTP 500', '/calculate-shipping'));
      if (answer === 'hold') {
        const subject = new Subject<unknown>();
        held.push(subject);
        return subject.asObservable();
      }
      // An array becomes the deliveryCompany list of a well-formed answer; anything else goes out
      // as the whole body, which is how malformed answers reach offersOf.
      return of(Array.isArray(answer) ? { deliveryCompany: answer } : answer);
    },
    // The server request always fails here, so the removal tests also show that the local removal
    // does not depend on its success.
    GetProtectedRequest: (route: string): Observable<unknown> => {
      routes.push({ route });
      return throwError(() => new ApiError('network', undefined, 'No answer', route));
    },
  };
  const overlays = fakeOverlayControllers();
  let cash = false;
  // as on the page, cash counts as chosen only while it is offered
  const host = {
    // groups is declared further down; that works because this arrow runs only when a test makes a
    // choice, after setup has assigned it.
    isCash: () => cash && groups.codAvailable(),
    clearCash: vi.fn(() => void (cash = false)),
    dropDiscount: vi.fn(),
    redoDiscount: vi.fn(),
    itemRemoved: vi.fn(),
    token: () => 'tok-1',
  } satisfies Partial<CheckoutState>;
  TestBed.configureTestingModule({
    providers: [
      { provide: BookService, useValue: books },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: CheckoutState, useValue: host },
      provideTranslateService(),
      ...overlays.providers,
    ],
  });
  // The class calls inject() in its field initialisers, so it has to be constructed inside an
  // injection context.
  const groups: SellerGroups = TestBed.runInInjectionContext(() => new SellerGroups());
  const basketState = TestBed.inject(Basket);
  const totals = () => ({ shipping: groups.shippingTotal(), cod: groups.codtotal() });
  return {
    groups,
    host,
    asked,
    held,
    routes,
    toasts: overlays.toasts,
    basket: basketState,
    storage: TestBed.inject(StorageService),
    totals,
    // Sets the flag only; isCash() still answers false while the groups do not offer cash.
    payCash: () => void (cash = true),
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a build resumed by a held answer
 * has reached its next request by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A failed carrier answer is logged with console.warn; muting it keeps expected failures out of
// the test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('building the seller groups', () => {
  it('makes one group per seller in first-come order, asking one seller at a time', async () => {
    const t = setup({ 7: 'hold', 3: 'hold' });
    const items = [item(1, 7), item(2, 3, { city_id: 205 }), item(4, 7)];
    // Not awaited, since it stops at seller 7's held answer. The build runs synchronously up to
    // that request, so the checks below need no settling.
    const built = t.groups.build(items, RIYADH, RATES);
    expect(t.groups.building()).toBe(true);
    // The weight is items 1 and 4 at 1 each; seller 3 must not have been asked yet.
    expect(t.asked).toEqual([{ from: 201, to: RIYADH, weight: 2, sellerId: 7, version: '4.8.9' }]);

    t.held[0].next({ deliveryCompany: [offer(1, 20, 5)] });
    await settle();
    // The flag falls with the first group, although seller 3's answer is still outstanding.
    expect(t.groups.building()).toBe(false);
    expect(t.groups.orders().map((g) => [g.userId, g.books.map((b) => b.id)])).toEqual([[7, [1, 4]]]);
    expect(t.asked.map((a) => [a.sellerId, a.from])).toEqual([
      [7, 201],
      [3, 205],
    ]);

    t.held[1].next({ deliveryCompany: [] });
    await built;
    expect(t.groups.orders().map((g) => [g.userId, g.books.map((b) => b.id)])).toEqual([
      [7, [1, 4]],
      [3, [2]],
    ]);
  });

  it('preselects the first offer and leaves a group without offers unchosen', async () => {
    const t = setup({ 3: [] });
    await t.groups.build([item(1, 7), item(2, 3)], RIYADH, RATES);
    const [first, second] = t.groups.orders();
    expect(first).toMatchObject({
      shipping_type: 5,
      deliveryOptionId: 1,
      shipping_oto_name: 'Carrier 1',
      shipping_price: 20,
      codCharge: 5,
      shippingId: 10,
    });
    expect(second).toMatchObject({
      shipping_type: null,
      deliveryOptionId: null,
      shipping_price: '',
      codCharge: null,
    });
    // Only the first group has a choice: its 20 and 5 riyals give 2000 and 500, and the unchosen
    // group adds nothing.
    expect(t.totals()).toEqual({ shipping: 2000, cod: 500 });
  });

  it('asks nothing for a seller of digital items only, and still asks the sellers after it', async () => {
    const t = setup();
    await t.groups.build([item(1, 5, { ebook_file: 'a.pdf' }), item(2, 6)], RIYADH, RATES);
    // Without a physical item there is no same-city test and so no request; the group is still
    // added, and the loop goes on to seller 6.
    expect(t.asked.map((a) => a.sellerId)).toEqual([6]);
    expect(t.groups.orders()[0]).toMatchObject({
      needs_shipping: false,
      can_be_marsol: false,
      can_be_taken_by_self: false,
      shipping_type: null,
    });
    expect(t.totals()).toEqual({ shipping: 2000, cod: 500 });
  });

  // The whole group is weighed, digital items too, but only when at least one item is physical, as
  // otherwise no carrier is asked.
  const weights = [
    {
      name: 'counts each item once whatever its quantity',
      items: [item(1, 7, { weight: 1, quntity: 3 }), item(2, 7, { weight: 11, quntity: '2' })],
      weight: 12,
    },
    {
      name: 'includes a digital item',
      items: [item(1, 7, { weight: 2, ebook_file: 'a.pdf' }), item(2, 7, { weight: 3 })],
      weight: 5,
    },
    {
      name: 'counts a missing weight as nothing',
      items: [item(1, 7, { weight: undefined }), item(2, 7, { weight: 4 })],
      weight: 4,
    },
  ];
  for (const c of weights)
    it(`sends the group's weight: ${c.name}`, async () => {
      const t = setup();
      await t.groups.build(c.items, RIYADH, RATES);
      expect(t.asked.map((a) => a.weight)).toEqual([c.weight]);
    });

  it('tests a mixed group for the courier and pick-up by its physical items only', async () => {
    const t = setup({ 7: [] });
    // Counting this item would break both results: its city fails the courier test, and
    // hand_in_hand is false. The seller's city 201 comes from item 2 alone.
    const digitalElsewhere = item(1, 7, { ebook_file: 'a.pdf', city_id: 209, hand_in_hand: false });
    await t.groups.build([digitalElsewhere, item(2, 7, { hand_in_hand: true })], RIYADH, RATES);
    expect(t.groups.orders()[0]).toMatchObject({ can_be_marsol: true, can_be_taken_by_self: true });
    expect(t.asked[0].from).toBe(201);
  });

  it('falls back quietly when the first seller fails, and still preselects the second', async () => {
    const t = setup({ 7: 'fail' });
    // City 209 rules out the courier for seller 7. Its failure is caught inside the offer request
    // and becomes an empty list, so the loop still reaches seller 3.
    await t.groups.build([item(1, 7, { city_id: 209 }), item(2, 3)], RIYADH, RATES);
    const [failed, second] = t.groups.orders();
    expect(failed).toMatchObject({ deliveryCompany: [], can_be_marsol: false, shipping_type: null });
    expect(second.deliveryOptionId).toBe(1);
    expect(t.toasts).toEqual([]);
  });

  // In the last case every entry falls for its own reason: the first has no id, the second a price
  // that is no number, and 7 is not a record.
  const malformed = [
    { name: 'no list', body: { deliveryCompany: 'none' } },
    { name: 'no body', body: null },
    {
      name: 'entries without an id or a price',
      body: {
        deliveryCompany: [{ deliveryCompanyName: 'X', price: 9 }, { deliveryOptionId: 3, price: 'free' }, 7],
      },
    },
  ];
  for (const c of malformed)
    it(`takes an answer with ${c.name} as no offers`, async () => {
      const t = setup({ 7: c.body });
      await t.groups.build([item(1, 7)], RIYADH, RATES);
      expect(t.groups.orders()[0]).toMatchObject({ deliveryCompany: [], shipping_type: null });
      expect(t.totals()).toEqual({ shipping: 0, cod: 0 });
    });

  it('fills the groups of the latest build only when an earlier build answers late', async () => {
    const t = setup({ 7: 'hold' });
    const first = t.groups.build([item(1, 7), item(2, 3)], RIYADH, RATES);
    const second = t.groups.build([item(1, 7), item(2, 3)], 202, RATES);
    // held[1] belongs to the second build, which now finishes, asking seller 3 for city 202 on the
    // way.
    t.held[1].next({ deliveryCompany: [offer(9, 40, 8)] });
    await second;
    // The first build is outdated by now, so it returns before adding a group or asking seller 3
    // for city 201.
    t.held[0].next({ deliveryCompany: [offer(1, 20, 5)] });
    await first;
    expect(t.groups.orders().map((g) => [g.userId, g.deliveryOptionId])).toEqual([
      [7, 9],
      [3, 1],
    ]);
    expect(t.asked.filter((a) => a.sellerId === 3).map((a) => a.to)).toEqual([202]);
    // Offer 9 at 40 and seller 3's default offer at 20 make 6000; their fees of 8 and 5 make 1300.
    expect(t.totals()).toEqual({ shipping: 6000, cod: 1300 });
  });

  it('holds the charges of the new groups only after a rebuild', async () => {
    const t = setup();
    const items = [item(1, 7), item(2, 3)];
    await t.groups.build(items, RIYADH, RATES);
    t.groups.selectShippingCompany(0, offer(2, 30, 7));
    // Picking up also turns cash off, so the final check shows that a rebuild offers it again.
    t.groups.takeBySelf(1);
    await t.groups.build(items, RIYADH, RATES);
    expect(t.groups.orders().map((g) => g.deliveryOptionId)).toEqual([1, 1]);
    expect(t.totals()).toEqual({ shipping: 4000, cod: 1000 });
    expect(t.groups.codAvailable()).toBe(true);
  });
});

describe('the same-city test', () => {
  const cases = [
    { name: 'same city id, as text', to: '201', cities: [201], marsol: true },
    { name: 'two eastern-province towns', to: 158, cities: [146], marsol: true },
    { name: 'an eastern town and another city', to: 158, cities: [200], marsol: false },
    { name: 'one item of another city', to: 201, cities: [201, 202], marsol: false },
  ];
  for (const c of cases)
    it(`${c.marsol ? 'passes' : 'fails'} for ${c.name}`, () => {
      // With every item marked hand-to-hand, pick-up depends on the cities alone, so both results
      // must agree.
      const items = c.cities.map((city_id, i) => item(i + 1, 7, { city_id, hand_in_hand: true }));
      expect(sameCityTest(items, c.to)).toEqual({
        canBeMarsol: c.marsol,
        canBeHand: c.marsol,
        cityId: c.cities.at(-1),
      });
    });

  it('allows pick-up only when every item is hand-to-hand, and takes the last city given', () => {
    const items = [
      item(1, 7, { hand_in_hand: true }),
      item(2, 7, { hand_in_hand: false, city_id: undefined }),
    ];
    // The item without a city fails the courier test and pick-up with it, yet is skipped when the
    // seller's city is taken, leaving 201 from the first item.
    expect(sameCityTest(items, 201)).toEqual({ canBeMarsol: false, canBeHand: false, cityId: 201 });
    expect(sameCityTest([item(1, 7, { city_id: undefined })], 201).cityId).toBe(0);
  });

  // Towns 158 and 146 count as one city, so the courier applies at 1500; 200 is outside that list
  // and gets the flat rate of 2500.
  const rows = [
    { to: 158, city: 146, rate: 1500, row: 'courier' },
    { to: 158, city: 200, rate: 2500, row: 'Aramex' },
  ];
  for (const c of rows)
    it(`charges the ${c.row} rate for buyer city ${c.to} and item city ${c.city} without offers`, async () => {
      const t = setup({ 7: [] });
      await t.groups.build([item(1, 7, { city_id: c.city })], c.to, RATES);
      const group = t.groups.orders()[0];
      if (group.can_be_marsol) t.groups.marsol(0);
      else t.groups.aramex(0);
      expect(t.totals()).toEqual({ shipping: c.rate, cod: 1800 });
    });
});

describe('texts', () => {
  // Only the text before the first space is read: "2-4 working days" gives 4+1 and 2+1. "soon-ish"
  // does split in two, but neither part is a number, so the default is shown.
  const times = [
    { text: '1-3', shown: '4-2 days' },
    { text: '2-4 working days', shown: '5-3 days' },
    { text: '3', shown: '2-1 days' },
    { text: null, shown: '5-2 days' },
    { text: 'soon-ish', shown: '5-2 days' },
  ];
  for (const c of times)
    it(`shows the delivery time ${String(c.text)} as ${c.shown}`, () => {
      expect(arabicDeliveryTime(c.text, 'days')).toBe(c.shown);
    });

  it('uses the given word for days', () => {
    expect(arabicDeliveryTime('1-3', 'أيام')).toBe('4-2 أيام');
  });

  // The numeric value decides whether a zero is needed, so a quantity held as text is padded just
  // like a number.
  for (const [value, shown] of [
    [1, '01'],
    ['3', '03'],
    [12, '12'],
  ] as const)
    it(`pads the quantity ${value} as ${shown}`, () => expect(pad(value)).toBe(shown));
});

describe('the choices', () => {
  async function twoGroups(answers: Record<number, Answer> = {}) {
    const t = setup(answers);
    await t.groups.build([item(1, 7), item(2, 3)], RIYADH, RATES);
    // Preselecting an offer during the build already calls dropDiscount; clearing the count lets a
    // test count its own taps only.
    t.host.dropDiscount.mockClear();
    return t;
  }

  it('moves the difference when another offer is chosen, and ignores a tap on the chosen one', async () => {
    const t = await twoGroups({ 3: [] });
    t.payCash();
    t.groups.selectShippingCompany(0, offer(2, 30, 7));
    expect(t.totals()).toEqual({ shipping: 3000, cod: 700 });
    expect(t.host.dropDiscount).toHaveBeenCalledTimes(1);

    // The same offer with its id as text must still be recognised as the chosen one, or the
    // discount would be dropped a second time.
    t.groups.selectShippingCompany(0, offer(2, 30, 7, { deliveryOptionId: '2' }));
    expect(t.totals()).toEqual({ shipping: 3000, cod: 700 });
    expect(t.host.dropDiscount).toHaveBeenCalledTimes(1);
  });

  it('adds fractional prices sent as text without losing a halala', async () => {
    const t = await twoGroups({ 7: [offer(1, '19.90', 5)], 3: [offer(1, 10.1, 0.2)] });
    // Each charge becomes halalas before the sum: 1990 + 1010 makes 3000, and 500 + 20 makes 520.
    expect(t.totals()).toEqual({ shipping: 3000, cod: 520 });
  });

  it('keeps one cash fee for a group moved from the courier to Aramex and back', async () => {
    const t = setup({ 7: [] });
    await t.groups.build([item(1, 7)], RIYADH, RATES);
    const seen = [];
    for (const choose of [() => t.groups.marsol(0), () => t.groups.aramex(0), () => t.groups.marsol(0)]) {
      choose();
      seen.push(t.totals());
    }
    // Charges are worked out from the current choice, not added and subtracted on each tap, so the
    // fee of 1800 cannot pile up.
    expect(seen).toEqual([
      { shipping: 1500, cod: 1800 },
      { shipping: 2500, cod: 1800 },
      { shipping: 1500, cod: 1800 },
    ]);
  });

  it('drops the discount on every courier tap, the chosen one included, and changes nothing else', async () => {
    const t = await twoGroups({ 7: [] });
    t.groups.marsol(0);
    const before = t.groups.orders();
    t.groups.marsol(0);
    // Identity is compared on purpose: any rewrite of a group, even with equal values, would
    // produce a new array.
    expect(t.groups.orders()).toBe(before);
    expect(t.host.dropDiscount).toHaveBeenCalledTimes(2);
  });

  it('takes the courier charges and the cash choice out when the buyer picks up instead', async () => {
    const t = await twoGroups({ 7: [] });
    t.groups.marsol(0);
    // Cash is still offered at this point, so isCash() is true. takeBySelf has to read it before
    // it turns cash off; read afterwards it would be false and clearCash would never be called.
    t.payCash();
    t.groups.takeBySelf(0);
    expect(t.totals()).toEqual({ shipping: 2000, cod: 500 });
    expect(t.groups.orders()[0]).toMatchObject({
      shipping_type: 4,
      shipping_price: null,
      codCharge: null,
      deliveryOptionId: null,
    });
    expect(t.host.clearCash).toHaveBeenCalledTimes(1);
    expect(t.groups.codAvailable()).toBe(false);
  });

  it('keeps the shippingId of the last offer when the buyer picks up', async () => {
    const t = await twoGroups();
    t.groups.takeBySelf(1);
    // Picking up resets the other offer fields but leaves shippingId untouched, so 10 from the
    // preselected offer remains.
    expect(t.groups.orders()[1]).toMatchObject({ shippingId: 10, shipping_oto_name: null });
    expect(t.host.clearCash).not.toHaveBeenCalled();
  });

  it('offers cash again on an Aramex tap only while no group is on a carrier, the courier or pick-up', async () => {
    const t = setup({ 7: [], 3: [] });
    await t.groups.build([item(1, 7, { city_id: 209 }), item(2, 3, { hand_in_hand: true })], RIYADH, RATES);
    t.groups.takeBySelf(1);
    t.groups.aramex(0);
    // Group 1 is still on pick-up, which keeps cash ruled out for the whole order, whatever group
    // 0 chooses.
    expect(t.groups.codAvailable()).toBe(false);
    t.groups.aramex(1);
    t.groups.aramex(0);
    expect(t.groups.codAvailable()).toBe(true);
    // The one call comes from takeBySelf: neither seller has offers to preselect, and an Aramex
    // tap leaves the discount alone.
    expect(t.host.dropDiscount).toHaveBeenCalledTimes(1);
  });
});

describe('removing an item', () => {
  const basket = [item(10, 3), item(11, 3), item(1, 7), item(2, 7)];

  it('refuses to remove the only item of the order', async () => {
    const t = setup({}, [item(1, 7)]);
    await t.basket.load();
    await t.groups.build([item(1, 7)], RIYADH, RATES);
    const before = t.groups.orders();
    t.groups.removeItem(0, 0);
    await settle();
    expect(t.toasts).toEqual([
      expect.objectContaining({ message: EMPTY_ORDER_TEXT, duration: 2500, position: 'top' }),
    ]);
    // The same array as before shows that the refusal comes before any change to the groups.
    expect(t.groups.orders()).toBe(before);
    expect(t.routes).toEqual([]);
    expect(t.host.itemRemoved).not.toHaveBeenCalled();
    expect(t.basket.count()).toBe(1);
  });

  it('removes exactly the item from the stored basket, the badge and the server', async () => {
    const t = setup({}, basket);
    await t.basket.load();
    // Item 11 is in the stored basket but not in this order, so it must survive the removal.
    await t.groups.build([item(1, 7), item(2, 7), item(10, 3)], RIYADH, RATES);
    t.groups.removeItem(0, 0);
    await settle();
    expect((await t.storage.GetBasketContent())?.map((b) => b.id)).toEqual([10, 11, 2]);
    expect(t.groups.orders()[0].books.map((b) => b.id)).toEqual([2]);
    expect(t.host.itemRemoved).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
    expect(t.host.redoDiscount).toHaveBeenCalledTimes(1);
    expect(t.basket.count()).toBe(3);
    expect(t.routes).toEqual([{ route: '/remove-cart-item/1' }]);
  });

  it('drops a group whose last item goes, with its charges', async () => {
    const t = setup({ 3: [] });
    await t.groups.build([item(1, 7), item(2, 3)], RIYADH, RATES);
    t.groups.marsol(1);
    // The item index comes first, then the group index. This takes the courier's 1500 and 1800
    // away with seller 3's group.
    t.groups.removeItem(0, 1);
    expect(t.groups.orders().map((g) => g.userId)).toEqual([7]);
    expect(t.totals()).toEqual({ shipping: 2000, cod: 500 });
  });

  it('keeps the choice and works pick-up out again over what remains', async () => {
    const t = setup({ 7: [] });
    await t.groups.build([item(1, 7), item(2, 7, { hand_in_hand: true })], RIYADH, RATES);
    t.groups.marsol(0);
    expect(t.groups.orders()[0].can_be_taken_by_self).toBe(false);
    // Item 1 alone stood in the way of pick-up. Removing it updates the items and the pick-up
    // result, while the courier choice and its charges stay.
    t.groups.removeItem(0, 0);
    expect(t.groups.orders()[0]).toMatchObject({ can_be_taken_by_self: true, shipping_type: 3 });
    expect(t.totals()).toEqual({ shipping: 1500, cod: 1800 });
  });

  it('charges no shipping for a group left with digital items only', async () => {
    const t = setup();
    await t.groups.build([item(1, 7, { ebook_file: 'a.pdf' }), item(2, 7), item(3, 4)], RIYADH, RATES);
    // Only the digital item remains for seller 7. The offer id has to be cleared along with the
    // type, because charges follow the offer whenever an id is set; seller 4's 2000 and 500 are
    // what is left.
    t.groups.removeItem(1, 0);
    expect(t.groups.orders()[0]).toMatchObject({ needs_shipping: false, shipping_type: null });
    expect(t.totals()).toEqual({ shipping: 2000, cod: 500 });
  });
});
