/*
 * Covers what happens to an order after checkout as its buyer sees it: listing, cancelling,
 * confirming receipt, rating, complaining and having e-book files sent. Most tests fix the clock
 * if time matters, replace the stored orders with seeded ones, act through the API, and compare
 * both the answer and the stored record. Seeding replaces the whole collection, so a second seed
 * in a test drops the orders of the first. The reset before each test clears the clock and the
 * orders, and nested hooks set the clock again after it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { type OrderSeed, orderRecord } from '../../e2e/support/orders';
import type { Order } from '../types';
import { dateText } from '../util';
import { API, bearer, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

/**
 * The number in each token is the user's id: user 1 owns the seeded orders unless buyer_id says
 * otherwise, user 2 is another buyer and user 3 is the seller.
 */
const BUYER = 'fake-token-1-abdullahq';
const OTHER = 'fake-token-2-sarahreads';
const SELLER = 'fake-token-3-mghamdi';
const asBuyer = bearer(BUYER);
const english = { ...asBuyer, 'accept-language': 'en' };

/**
 * Business refusals come back as success false with texts in errors, in contrast to the 401 of a
 * missing token and the 404 of a foreign order's lines.
 */
interface Result {
  success: boolean;
  errors: string[] | null;
}
interface Paged {
  data: { id: number; order_status: number; amount: number }[];
  next_page_url: string | null;
  current_page: number;
}

/** Accepted card orders of user 1 from seller 3 (item 6, 55 SR, Aramex), made on 1 March 2026. */
const seed = (...orders: OrderSeed[]) =>
  c.post('/__control/state', {
    $replace: { orders: orders.map((o) => orderRecord({ created_at: '2026-03-01 10:00:00', ...o })) },
  });
/**
 * Deadlines and receipt stamps follow this setting. Tests that leave it alone run on real time.
 */
const setClock = (clock: string) => c.post('/__control/state', { settings: { clock } });
/**
 * Reads the raw record through the control route, so it also finds orders the API hides from the
 * buyer. The id must exist, as the result is asserted to be non-null.
 */
const stored = async (id: number) =>
  (await c.json<Order[]>('GET', '/__control/state/orders')).find((o) => o.id === id)!;
/**
 * Sends the buyer's token unless headers are given; these replace the default, so an empty object
 * makes an anonymous request.
 */
const get = <T>(path: string, headers: Record<string, string> = asBuyer) =>
  c.json<T>('GET', `${API}${path}`, undefined, headers);
/**
 * No header goes along, so a post that needs a user carries api_token in its body.
 */
const post = <T>(path: string, body: unknown) => c.json<T>('POST', `${API}${path}`, body);

describe('the buyer’s list', () => {
  test('the fixture gives the buyer two pages, newest first; other buyers see none of them', async () => {
    // The fixture holds orders 1101 to 1114 for this buyer. With ten to a page the second page has
    // four and no next link.
    const first = await get<Paged>('/my-current-orders?page=1');
    assert.equal(first.data.length, 10);
    assert.match(first.next_page_url!, /\/api\/v1\/my-current-orders\?page=2$/);
    const second = await get<Paged>('/my-current-orders?page=2');
    assert.equal(second.next_page_url, null);
    // The default sort compares ids as text, which matches numeric order here because they all
    // have four digits.
    const ids = [...first.data, ...second.data].map((o) => o.id);
    assert.deepEqual(
      [...ids].sort(),
      Array.from({ length: 14 }, (_, i) => 1101 + i),
    );
    const times = await Promise.all(ids.map(async (id) => (await stored(id)).created_at));
    // Dates stored as year-first text sort in time order, so the reversed copy is newest first.
    assert.deepEqual(times, [...times].sort().reverse());
    const others = await get<Paged>('/my-current-orders?page=1', bearer(OTHER));
    const theirs = others.data.map((o) => o.id);
    assert.ok(theirs.includes(1001) && theirs.includes(1120));
    for (const id of theirs) assert.equal((await stored(id)).buyer_id, 2, `order ${id}`);
  });

  test('an order carries its seller, its total in riyals and the times the old flags stand for', async () => {
    // The delivered and completed flags hold no time of their own. The record's updated_at stands
    // in for both moments, which is why the same 4 March time is expected twice below.
    await seed({
      id: 5,
      items: [
        { book_id: 6, quantity: 2, price: 12.35 },
        { book_id: 11, quantity: 1, price: 15.1 },
      ],
      shipping_price: 10.1,
      cod_charge: 5.05,
      payment_status: 'unpaid',
      delivered: true,
      completed: true,
      updated_at: '2026-03-04 09:00:00',
      reject_type_id: 12,
    });
    const [order] = (await get<{ data: Record<string, unknown>[] }>('/my-current-orders?page=1', english))
      .data;
    assert.deepEqual(order['seller'], {
      id: 3,
      name: 'محمد الغامدي',
      username: 'mghamdi',
      avatar_link: `${c.url}/storage/avatars/u3.svg`,
    });
    assert.equal(order['amount'], 54.95, '24.70 + 15.10 + 10.10 + 5.05');
    assert.equal(order['payment_status'], 0);
    assert.equal(order['all_ebook'], false);
    assert.equal(order['delivered_at'], '2026-03-04 09:00:00');
    assert.equal(order['received_by_buyer_at'], '2026-03-04 09:00:00');
    // With English asked for, both texts are the same. The later request without a language gets
    // lookup_value in Arabic.
    assert.deepEqual(order['reject_type'], {
      id: 12,
      lookup_value: 'The item is damaged',
      lookup_value_en: 'The item is damaged',
    });
    const arabic = await get<Record<string, { lookup_value: string }>>('/my-order-buyer/5');
    assert.equal(arabic['reject_type'].lookup_value, 'المنتج تالف');
  });

  // Item 11 is digital and item 6 is printed. A single printed line is enough to make all_ebook
  // false.
  const digitalCases = [
    { lines: [11], all_ebook: true },
    { lines: [11, 6], all_ebook: false },
    { lines: [6], all_ebook: false },
  ];
  for (const { lines, all_ebook } of digitalCases)
    test(`items ${lines.join(', ')}: all_ebook ${all_ebook}`, async () => {
      await seed({ id: 5, items: lines.map((book_id) => ({ book_id, quantity: 1, price: 10 })) });
      assert.equal((await get<{ all_ebook: boolean }>('/my-order-buyer/5')).all_ebook, all_ebook);
    });

  test('an order placed at the checkout shows as waiting with its lines and total, cancellable for two days; an abandoned card payment does not show', async () => {
    // Seeding nothing empties the order collection, so the list can hold just what this test
    // places. The stock is raised so that both orders find a copy.
    await seed();
    await c.post('/__control/state', { items: [{ id: 6, quantity: 5 }] });
    const place = (pay: number) =>
      post<{ order_id: string; key: string }>('/send/new/order_v3', {
        api_token: BUYER,
        books: '6',
        copies: '1',
        pay,
        payment_method: pay === 2 ? 'cash' : 'online',
        bookShippingArray: [{ user_id: 3, shipping_type: 5, shipping_price: 20, codCharge: 10 }],
      });
    const cash = await place(2);
    const card = await place(1);
    await c.get(`/paymentResponse/finish?key=${card.key}&outcome=cancel`);
    const list = await get<Paged>('/my-current-orders?page=1');
    // The listed amount is 55 + 20 + 10 = 85. The VAT that the checkout adds to the payment is not
    // in it. The cancelled card order is missing from the list and from the single-order route.
    assert.deepEqual(
      list.data.map((o) => [o.id, o.order_status, o.amount]),
      [[Number(cash.order_id), 0, 85]],
    );
    const lines = await get<{ price: number; num_copies: number }[]>(`/orders-books?id=${cash.order_id}`);
    assert.deepEqual(
      lines.map((l) => [l.price, l.num_copies]),
      [[55, 1]],
    );
    assert.equal(await get(`/my-order-buyer/${card.order_id}`), null);
    assert.deepEqual(await get(`/orders/can-be-cancelled/${cash.order_id}`), { result: true });
    // The order was placed on real time, so the clock is set relative to now. Three days of
    // 86,400,000 ms each is beyond the two-day limit.
    await setClock(new Date(Date.now() + 3 * 86_400_000).toISOString());
    assert.deepEqual(
      await get(`/orders/can-be-cancelled/${cash.order_id}`),
      { result: false },
      'two days later',
    );
  });

  test('one order, its lines and its shipment belong to its buyer (lines and shipment also to its seller)', async () => {
    await seed({ id: 5, shipment: { latitude: 24.7, longitude: 46.6 } }, { id: 6, buyer_id: 2 });
    assert.equal((await get<{ id: number }>('/my-order-buyer/5')).id, 5);
    // Order 6 belongs to user 2 and order 99 does not exist. This route answers null for both, so
    // a caller can't tell them apart, while the lines and shipment routes answer 404.
    for (const id of [6, 99]) assert.equal(await get(`/my-order-buyer/${id}`), null);
    const [line] =
      await get<{ price: number; num_copies: number; book_without_user: { id: number } }[]>(
        '/orders-books?id=5',
      );
    assert.deepEqual([line.price, line.num_copies, line.book_without_user.id], [55, 1, 6]);
    assert.equal((await get<unknown[]>('/orders-books?id=5', bearer(SELLER))).length, 1);
    assert.deepEqual(await get('/order-shipment/5'), { latitude: 24.7, longitude: 46.6 });
    assert.deepEqual(await get('/order-shipment/5', bearer(SELLER)), { latitude: 24.7, longitude: 46.6 });
    for (const path of [
      '/orders-books?id=6',
      '/orders-books?id=99',
      '/order-shipment/6',
      '/order-shipment/99',
    ])
      assert.equal((await c.get(`${API}${path}`, asBuyer)).status, 404, path);
    // Replaces order 5 with one that has no shipment: even the rightful buyer then gets 404.
    await seed({ id: 5 });
    assert.equal((await c.get(`${API}/order-shipment/5`, asBuyer)).status, 404, 'no shipment');
  });

  test('every buyer request needs a valid token', async () => {
    // Apart from two invalid tokens, these requests carry none. Their order ids are in the
    // fixture, so 401 can't be mistaken for an unknown order.
    const requests = [
      c.get(`${API}/my-current-orders?page=1`),
      c.get(`${API}/my-order-buyer/1101`, bearer('nope')),
      c.get(`${API}/orders-books?id=1101`),
      c.get(`${API}/orders/can-be-cancelled/1114`),
      c.get(`${API}/orders/cancel/1114?type=1&reason=`),
      c.get(`${API}/send-order-files/1112?email=a@b.co`),
      c.get(`${API}/order-shipment/1113`),
      c.post(`${API}/orders/orderComplete`, { order_id: 1110, api_token: 'nope' }),
      c.post(`${API}/orders/dispute`, { order_id: 1112, reason: '' }),
    ];
    for (const res of await Promise.all(requests)) assert.equal(res.status, 401, res.url);
  });
});

describe('reasons', () => {
  test('cancellation and rejection reasons in the asked language', async () => {
    // Sent without a token: the reason lists are open to anonymous callers, and Arabic is the
    // language when none is asked for.
    const cancel = await get<{ id: number; lookup_value: string }[]>(
      '/getLookUps?type_id=cancel_reason_types',
      {},
    );
    assert.deepEqual(
      cancel.map((r) => r.id),
      [1, 2, 3, 4],
    );
    assert.equal(cancel[0].lookup_value, 'تأخر البائع في الشحن');
    const reject = await get<{ id: number; lookup_value: string }[]>(
      '/getLookUps?type_id=reject_reason_types',
      {
        'accept-language': 'en',
      },
    );
    assert.deepEqual(reject.map((r) => [r.id, r.lookup_value]).slice(0, 1), [[11, 'Out of stock']]);
    // The name constructor exists on plain JavaScript objects through their prototype. A bare key
    // look-up would find it, so this makes sure that only real list names give entries.
    assert.deepEqual(await get('/getLookUps?type_id=constructor', {}), []);
  });
});

describe('cancelling', () => {
  const CLOCK = '2026-03-05T12:00:00Z';
  const LATER = '2026-03-06T12:00:00Z';
  beforeEach(() => setClock(CLOCK));

  // Statuses 0, 1 and 3 allow cancelling as long as the order is neither handed over nor received
  // and its deadline lies ahead. The late case misses the clock by one second, and a missing
  // deadline counts as no permission.
  const cases: { name: string; order: Partial<Order>; result: boolean }[] = [
    ...[0, 1, 3].map((s) => ({ name: `status ${s}`, order: { order_status: s }, result: true })),
    ...[2, 4, 5, 6].map((s) => ({ name: `status ${s}`, order: { order_status: s }, result: false })),
    { name: 'handed over', order: { handed_by_seller_at: '2026-03-04 10:00:00' }, result: false },
    { name: 'received', order: { completed: true }, result: false },
    { name: 'past its deadline', order: { cancellable_until: '2026-03-05T11:59:59Z' }, result: false },
    { name: 'without a deadline', order: { cancellable_until: null }, result: false },
    { name: 'of another buyer', order: { buyer_id: 2 }, result: false },
  ];
  for (const { name, order, result } of cases)
    test(`an order ${name} ${result ? 'can' : 'cannot'} be cancelled`, async () => {
      // The case is spread last so that it can override the deadline given here.
      await seed({ id: 5, cancellable_until: LATER, ...order });
      assert.deepEqual(await get('/orders/can-be-cancelled/5'), { result });
      const answer = await get<Result>('/orders/cancel/5?type=1&reason=');
      assert.equal(answer.success, result);
      // A cancelled order moves to status 5. A refused one keeps the status of its case, or 1, the
      // seeded default.
      assert.equal((await stored(5)).order_status, result ? 5 : (order.order_status ?? 1));
    });

  test('the reason arrives decoded once and is kept as typed', async () => {
    await seed({ id: 5, cancellable_until: LATER });
    // Encoding turns %41 into %2541. One decoding gives back %41, but a second would make it the
    // letter A, and the lone percent sign would not decode at all.
    const reason = 'الكتاب & الدفتر 100% %41';
    const answer = await get<Result>(`/orders/cancel/5?type=5&reason=${encodeURIComponent(reason)}`);
    assert.equal(answer.success, true);
    const order = await stored(5);
    assert.equal(order.order_status, 5);
    assert.deepEqual([order.cancellation?.type, order.cancellation?.reason], ['5', reason]);
    assert.deepEqual(await get('/orders/can-be-cancelled/5'), { result: false });
  });

  // Type 5 needs a typed reason of at least five characters after trimming: the first Arabic word
  // has five, the second four, and the padded abcd also counts as four. Type 3 needs no text, and
  // an unknown or empty type is refused however long the reason is. Type 5 itself is not in the
  // served list of 1 to 4.
  const reasons = [
    { type: '5', reason: 'أربعة', success: true },
    { type: '5', reason: 'ابدأ', success: false },
    { type: '5', reason: '  abcd  ', success: false },
    { type: '5', reason: '', success: false },
    { type: '3', reason: '', success: true },
    { type: '9', reason: 'a long enough reason', success: false },
    { type: '', reason: '', success: false },
  ];
  for (const { type, reason, success } of reasons)
    test(`type "${type}" with "${reason}" is ${success ? 'accepted' : 'refused'}`, async () => {
      await seed({ id: 5, cancellable_until: LATER });
      const answer = await get<Result>(`/orders/cancel/5?type=${type}&reason=${encodeURIComponent(reason)}`);
      assert.equal(answer.success, success);
      if (!success) assert.equal(answer.errors?.length, 1);
      const order = await stored(5);
      assert.equal(order.order_status, success ? 5 : 1);
      // The cancellation record must exist exactly when the request succeeded, so a refusal leaves
      // no trace of the attempt.
      assert.equal(order.cancellation === undefined, !success);
    });

  test('a refusal is in the asked language', async () => {
    await seed({ id: 5, cancellable_until: LATER });
    assert.deepEqual((await get<Result>('/orders/cancel/5?type=5&reason=abc', english)).errors, [
      'Please give a meaningful reason',
    ]);
    assert.deepEqual((await get<Result>('/orders/cancel/99?type=1&reason=')).errors, ['الطلب غير موجود']);
  });
});

describe('confirming receipt', () => {
  const CLOCK = '2026-03-05T12:00:00Z';
  // Brought into the text form in which stamps are stored, so it can be compared with them
  // directly.
  const now = dateText(new Date(CLOCK));
  beforeEach(() => setClock(CLOCK));
  const complete = (order_id: number, api_token = BUYER) =>
    post<Result>('/orders/orderComplete', { order_id, api_token });

  test('stamps receipt, and delivery when the carrier had not', async () => {
    // Three starting points: no delivery known, a delivery time from the carrier, and just the old
    // delivered flag. Confirming fills in a missing delivery time but must not overwrite a known
    // one, nor the time the flag stands for.
    await seed({ id: 5 }, { id: 6, delivered_at: '2026-03-03 08:00:00' }, { id: 7, delivered: true });
    for (const id of [5, 6, 7]) assert.equal((await complete(id)).success, true);
    const times = async (id: number) => {
      const o = await stored(id);
      return [o.delivered_at, o.received_by_buyer_at, o.completed];
    };
    assert.deepEqual(await times(5), [now, now, true]);
    assert.deepEqual(await times(6), ['2026-03-03 08:00:00', now, true]);
    assert.deepEqual(await times(7), ['2026-03-01 10:00:00', now, true], 'the old flag’s time is kept');
    const shown = await get<{ delivered_at: string; received_by_buyer_at: string }>('/my-order-buyer/5');
    assert.deepEqual([shown.delivered_at, shown.received_by_buyer_at], [now, now]);
  });

  // Receipt can be confirmed once, by the order's own buyer, on an accepted order that was
  // shipped. Shipping type 4 is handed over in person, so there is nothing to confirm.
  const refusals: { name: string; order: Partial<Order> }[] = [
    { name: 'waiting for the seller', order: { order_status: 0 } },
    { name: 'cancelled', order: { order_status: 4 } },
    { name: 'hand to hand', order: { shipping_type: 4 } },
    { name: 'already received', order: { received_by_buyer_at: '2026-03-02 10:00:00' } },
    { name: 'of another buyer', order: { buyer_id: 2 } },
  ];
  for (const { name, order } of refusals)
    test(`refuses an order ${name} and changes nothing`, async () => {
      await seed({ id: 5, ...order });
      // The snapshot is compared with the whole record afterwards, which also catches a stray
      // stamp on a refused order.
      const before = await stored(5);
      const answer = await complete(5);
      assert.equal(answer.success, false);
      assert.equal(typeof answer.errors?.[0], 'string');
      assert.deepEqual(await stored(5), before);
    });

  test('the home feed asks only about delivered orders that can still be confirmed', async () => {
    // Orders 5 and 6 are delivered too, but the first was handed over in person and the second
    // still waits for the seller. Only 7 may be asked about, and once it is confirmed the answer
    // is empty.
    await seed(
      { id: 5, delivered: true, shipping_type: 4 },
      { id: 6, delivered: true, order_status: 0 },
      { id: 7, delivered: true },
    );
    const ask = () => get<{ result: boolean; order: { id: number } | null }>('/orders-need-confirming');
    assert.equal((await ask()).order?.id, 7);
    await complete(7);
    assert.deepEqual(await ask(), { result: false, order: null });
  });
});

describe('rating the seller', () => {
  const rate = (order_id: number) =>
    post<Result>('/comment', {
      api_token: BUYER,
      comment: '',
      type: 2,
      commentId: null,
      user_id: 3,
      order_id,
      rating: 4,
    });

  test('marks the rater’s own order only', async () => {
    await seed({ id: 5 }, { id: 6, buyer_id: 2 });
    assert.equal((await rate(5)).success, true);
    // Rating with another buyer's order id still succeeds as a comment on the seller, but that
    // order must stay unmarked.
    assert.equal((await rate(6)).success, true);
    assert.equal((await stored(5)).is_rated_by_buyer, true);
    assert.equal((await stored(6)).is_rated_by_buyer, undefined);
    assert.equal((await get<{ is_rated_by_buyer: boolean }>('/my-order-buyer/5')).is_rated_by_buyer, true);
  });
});

describe('complaints', () => {
  const HANDED = { handed_by_seller_at: '2026-02-27 10:00:00' };
  // The default reason applies when none is passed; an empty string is kept and sent as it is.
  const dispute = (order_id: number, reason: unknown = 'The cover is torn') =>
    post<Result>('/orders/dispute', { order_id, api_token: BUYER, reason });

  // The period counts calendar days, with the day of receipt as the first: 1 March at 18:00 leaves
  // time until the end of 7 March. Seven times 24 hours would have run to 18:00 on 8 March.
  const period = [
    { clock: '2026-03-07T23:59:00Z', success: true },
    { clock: '2026-03-08T00:00:00Z', success: false },
  ];
  for (const { clock, success } of period)
    test(`receipt on 1 March 18:00: ${success ? 'accepted' : 'refused'} at ${clock}`, async () => {
      await setClock(clock);
      await seed({ id: 5, ...HANDED, received_by_buyer_at: '2026-03-01 18:00:00' });
      assert.equal((await dispute(5)).success, success);
      const order = await stored(5);
      // An accepted complaint sets paid_out to 5, which counts as under review. Null stands for a
      // field that was not set.
      assert.equal(order.paid_out ?? null, success ? 5 : null);
      assert.deepEqual(
        order.disputes?.map((d) => d.reason),
        success ? ['The cover is torn'] : undefined,
      );
    });

  // A complaint needs goods handed over, or an order with digital lines alone, which has no
  // handover. Values 5 and 7 of paid_out block a second complaint, but 1, already paid out, does
  // not.
  const rules: { name: string; order: Partial<Order>; reason?: unknown; success: boolean }[] = [
    { name: 'handed over, no receipt yet: no limit', order: { ...HANDED }, success: true },
    { name: 'with an empty reason', order: { ...HANDED }, reason: '', success: true },
    {
      name: 'all digital, not handed',
      order: { items: [{ book_id: 11, quantity: 1, price: 15 }] },
      success: true,
    },
    { name: 'not handed over', order: {}, success: false },
    { name: 'under review already (5)', order: { ...HANDED, paid_out: 5 }, success: false },
    { name: 'under review already (7)', order: { ...HANDED, paid_out: 7 }, success: false },
    { name: 'paid out to the seller', order: { ...HANDED, paid_out: 1 }, success: true },
    { name: 'waiting for the seller', order: { ...HANDED, order_status: 0 }, success: false },
    { name: 'of another buyer', order: { ...HANDED, buyer_id: 2 }, success: false },
  ];
  for (const { name, order, reason, success } of rules)
    test(`a complaint about an order ${name} is ${success ? 'accepted' : 'refused'}`, async () => {
      // Three months after the seeded orders, so the accepted cases show that the time limit does
      // not run without a receipt.
      await setClock('2026-06-01T12:00:00Z');
      await seed({ id: 5, ...order });
      const before = await stored(5);
      const answer = await dispute(5, reason);
      assert.equal(answer.success, success);
      if (success) assert.equal((await stored(5)).paid_out, 5);
      else assert.deepEqual(await stored(5), before);
    });

  test('the item report still goes by its item', async () => {
    // The same route takes book_id in place of order_id and then stores a report on the item
    // instead of a dispute on an order.
    const answer = await post<Result>('/orders/dispute', { api_token: BUYER, book_id: 2, reason: 'spam' });
    assert.equal(answer.success, true);
    const reports = await c.json<{ book_id: number }[]>('GET', '/__control/state/reports');
    assert.deepEqual(
      reports.map((r) => r.book_id),
      [2],
    );
  });
});

describe('e-book files by e-mail', () => {
  // Mixes a printed and a digital item, since one digital line is enough for files to be sent.
  const DIGITAL = {
    items: [
      { book_id: 6, quantity: 1, price: 55 },
      { book_id: 11, quantity: 1, price: 15 },
    ],
  };
  // The address has to be encoded: a bare & would end the query value and a bare + would be read
  // as a space.
  const send = (id: number, email: string) =>
    get<Result>(`/send-order-files/${id}?email=${encodeURIComponent(email)}`);

  test('the address reaches the order whole', async () => {
    await seed({ id: 5, ...DIGITAL });
    assert.equal((await send(5, 'a+b&c@example.com')).success, true);
    assert.deepEqual((await stored(5)).files_sent_to, ['a+b&c@example.com']);
  });

  const refusals: { name: string; order: Partial<Order>; email?: string }[] = [
    { name: 'without a digital line', order: {} },
    { name: 'not accepted', order: { ...DIGITAL, order_status: 0 } },
    { name: 'of another buyer', order: { ...DIGITAL, buyer_id: 2 } },
    { name: 'to an address that is none', order: DIGITAL, email: 'abcde' },
    { name: 'to an empty address', order: DIGITAL, email: '' },
  ];
  // The default address fills in only for cases that leave email out. The empty string stays empty
  // and is tested as such.
  for (const { name, order, email = 'reader@example.com' } of refusals)
    test(`files of an order ${name} are refused`, async () => {
      await seed({ id: 5, ...order });
      const answer = await send(5, email);
      assert.equal(answer.success, false);
      assert.equal(answer.errors?.length, 1);
      // The list of addresses is created by the first successful sending, so a refusal must leave
      // the field unset.
      assert.equal((await stored(5)).files_sent_to, undefined);
    });
});
