/*
 * Checks the checkout side of the fake backend: placing orders, working out totals, settling
 * payments and emptying the basket. A test first shapes the stored state through the control
 * route, then places an order through the API, and finally reads payments, orders or items back to
 * see what was really stored. The client is shared, so the reset before each test is what gives
 * back stock, settings and discount codes. Card and STC Pay tests need the key from a placed order
 * before they can settle its payment.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type { Order, Payment } from '../types';
import { API, bearer, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

// user 2 buys; item 7 (user 6, 35 SAR, 4 in stock), item 3 (user 2's own, skipped), item 5 (user 3, 45 SAR)
const BUYER = 'fake-token-2-sarahreads';
/**
 * A plain body changes just the given fields of the matching records or settings, while a
 * collection under $replace takes the place of the stored one.
 */
const patch = (body: unknown) => c.post('/__control/state', body);
const payments = () => c.json<Payment[]>('GET', '/__control/state/payments');
const orders = () => c.json<Order[]>('GET', '/__control/state/orders');

/**
 * One shape serves both placing an order and confirming STC Pay, so the fields beyond success are
 * optional.
 */
interface Answer {
  success: boolean;
  key?: string;
  order_id?: string;
  order_key?: string;
  total?: number;
  errors?: string[] | null;
}

/**
 * The fields in extra are spread last and replace whole values: passing bookShippingArray drops
 * both default groups. By default seller 6 ships for 20.50 and seller 3 is picked up from, so the
 * 30 and the second cash charge sent for that group must not count.
 */
const order = (extra: Record<string, unknown> = {}) =>
  c.json<Answer>('POST', `${API}/send/new/order_v3`, {
    api_token: BUYER,
    books: '7,5',
    copies: '2,1',
    pay: 2,
    payment_method: 'cash',
    amount: 0,
    bookShippingArray: [
      { user_id: 6, shipping_type: 2, shipping_price: '20.5', codCharge: 10 },
      { user_id: 3, shipping_type: 4, shipping_price: 30, codCharge: 10 },
    ],
    ...extra,
  });

test('the order total is worked out from stored prices, the settings and the chosen groups', async () => {
  // items 2 × 35 + 45 = 115.00; shipping 20.50 (pick-up is free); VAT 10 % × 15 % of 115 = 1.73
  // (1.725 rounds up); cash fee 10.00 for the group that ships
  const answer = await order({ amount: 99.99 });
  assert.equal(answer.success, true);
  assert.equal(answer.total, 147.23);
  // Stored amounts are whole hundredths of a riyal, while the answer is in riyals: 11500 + 2050 +
  // 173 + 1000 = 14723, answered as 147.23. The 99.99 sent by the app has no part in that sum.
  const [payment] = await payments();
  assert.deepEqual(
    [payment.items_total, payment.shipping_total, payment.vat, payment.cod_total, payment.amount],
    [11500, 2050, 173, 1000, 14723],
  );
  assert.equal(payment.app_amount, 9999, 'the amount the app sent is kept beside');
  // One payment covers one order per seller. The comma-separated order_id of the answer follows
  // the same order as the stored records, seller 6 and then seller 3.
  const placed = (await orders()).filter((o) => o.payment_key === payment.key);
  assert.deepEqual(
    placed.map((o) => [o.seller_id, o.payment_status, String(o.id)]),
    [
      [6, 'unpaid', answer.order_id!.split(',')[0]],
      [3, 'unpaid', answer.order_id!.split(',')[1]],
    ],
  );
  const items = await c.json<{ id: number; quantity: number }[]>('GET', '/__control/state/items');
  assert.equal(items.find((i) => i.id === 7)?.quantity, 2, 'the copies leave the stock');
});

test('the cash fee counts only with cash on delivery', async () => {
  // The groups still carry a codCharge of 10, but paying by transfer leaves it out: 147.23 - 10.00
  // = 137.23.
  assert.equal((await order({ pay: 3, payment_method: 'transfer' })).total, 137.23);
});

// one group of seller 6 (items 2 × 35 = 70.00, VAT 1.05), each shipping road with cash on delivery
const roads = [
  { road: 'a carrier offer', group: { shipping_type: 5, shipping_price: 22, codCharge: 5 }, total: 98.05 },
  { road: 'the flat rate', group: { shipping_type: 1, shipping_price: '', codCharge: null }, total: 114.05 },
  { road: 'the same-city courier', group: { shipping_type: 3, shipping_price: '' }, total: 104.05 },
  { road: 'pick-up', group: { shipping_type: 4, shipping_price: null, codCharge: null }, total: 71.05 },
  {
    road: 'nothing chosen',
    group: { shipping_type: null, shipping_price: '', codCharge: null },
    total: 71.05,
  },
];
for (const r of roads)
  test(`the order total counts the shipping of ${r.road} as the checkout does`, async () => {
    const answer = await order({ books: '7', copies: '2', bookShippingArray: [{ user_id: 6, ...r.group }] });
    assert.equal(answer.total, r.total);
  });

test('the flat rates follow the settings, and the cash fee of a fallback is never the one sent', async () => {
  await patch({ settings: { aramex_shipping_price: 30, inside_shipping_price: 12 } });
  // The price and charge of 1 sent here must both be ignored. For type 1 the sum is 35.00 + 0.53 +
  // 30 + 18 = 83.53, and for type 3 the rate of 12 gives 65.53.
  const flat = (shipping_type: number) =>
    order({
      books: '7',
      copies: '1',
      bookShippingArray: [{ user_id: 6, shipping_type, shipping_price: 1, codCharge: 1 }],
    });
  // 35.00 + VAT 0.53 + the rate + the cash fee 18.00
  assert.equal((await flat(1)).total, 83.53);
  assert.equal((await flat(3)).total, 65.53);
});

/**
 * Type 1 takes its percentage of items plus shipping and fees, or of the seller's items and
 * shipping when a seller is set. Type 2 works on shipping, 50 % of 20.50 being 10.25 before the
 * cap, and type 3 on the seller's items. Code 5 has expired and serves the refusal test.
 */
const codes = [
  { id: 1, percentage: 10, type_id: 1, seller_id: null, total_max_per_use: null },
  { id: 2, percentage: 50, type_id: 2, seller_id: null, total_max_per_use: 5 },
  { id: 3, percentage: 20, type_id: 3, seller_id: 6, total_max_per_use: null },
  { id: 4, percentage: 10, type_id: 1, seller_id: 6, total_max_per_use: null },
  { id: 5, percentage: 10, type_id: 1, seller_id: null, expires_at: '2000-01-01 00:00:00' },
];

const discounts = [
  { code: 1, total: 132.51, why: 'type 1 platform: 10 % of 147.23, 14.723 rounds to 14.72' },
  { code: 2, total: 142.23, why: 'type 2 capped at 5.00 of 10.25' },
  { code: 3, total: 133.23, why: "type 3 seller: 20 % of the seller's 2 × 35" },
  { code: 4, total: 138.18, why: "type 1 seller: 10 % of the seller's 70 + 20.50" },
];
for (const d of discounts)
  test(`a discount code takes off what it should (${d.why})`, async () => {
    await patch({ $replace: { discount_codes: codes } });
    assert.equal((await order({ discount_code_id: d.code })).total, d.total);
  });

test('an expired or unknown code, sold-out stock and a missing method are refused', async () => {
  await patch({ $replace: { discount_codes: codes } });
  // Five separate refusals: the expired code, a code that does not exist, five copies where four
  // are in stock, a sold-out item, and no payment method for a total above zero.
  for (const extra of [
    { discount_code_id: 5 },
    { discount_code_id: 99 },
    { copies: '5,1' },
    { books: '24', copies: '1' },
    { pay: null, payment_method: undefined },
  ]) {
    const answer = await order(extra);
    assert.equal(answer.success, false, JSON.stringify(extra));
    assert.equal(answer.errors?.length, 1);
  }
  // A refusal must come before anything is stored, so five failed attempts leave no payment
  // behind.
  assert.deepEqual(await payments(), []);
});

test('a zero total needs no method and is paid at once', async () => {
  await patch({ $replace: { discount_codes: [{ id: 9, percentage: 100, type_id: 1, seller_id: null }] } });
  const answer = await order({ pay: null, payment_method: undefined, discount_code_id: 9 });
  assert.deepEqual([answer.success, answer.total], [true, 0]);
  assert.equal((await payments())[0].status, 'paid');
});

const pagePath = (key: string) => `/paymentResponse?key=${key}`;

test('the card page ends on the completion address the buyer chose and settles the payment', async () => {
  // Item 5 has a single copy, which the first paid round would use up. Item 7 needs no top-up: of
  // its four copies the paid round keeps two, and the failed round must give its two back for the
  // third order to be accepted.
  await patch({ items: [{ id: 5, quantity: 10 }] });
  for (const [outcome, status] of [
    ['success', 'paid'],
    ['failed', 'failed'],
    ['cancel', 'cancelled'],
  ] as const) {
    const { key } = await order({ pay: 1, payment_method: 'online' });
    const shown = await c.get(pagePath(key!));
    assert.equal(shown.status, 200);
    assert.match(await shown.text(), new RegExp(`outcome=${outcome}`));
    // Without manual redirect handling, fetch would follow the answer and the location header
    // could not be read.
    const res = await fetch(`${c.url}/paymentResponse/finish?key=${key}&outcome=${outcome}`, {
      redirect: 'manual',
    });
    assert.equal(res.headers.get('location'), `/${outcome}`);
    const payment = (await payments()).find((p) => p.key === key)!;
    assert.equal(payment.status, status);
    // The transaction shown to the buyer must follow the payment just settled, with its order ids
    // joined by commas.
    const last = await c.json<{ transaction: Record<string, unknown> }>(
      'GET',
      `${API}/check_transaction_cache`,
      undefined,
      bearer(BUYER),
    );
    assert.equal(last.transaction['payment_status'], status);
    assert.equal(last.transaction['order_id'], payment.order_ids.join(','));
  }
  assert.equal((await c.get(pagePath('unknown'))).status, 404);
});

test('the chosen automatic outcome makes the page go on by itself', async () => {
  await patch({ settings: { payment_outcome: 'failed' } });
  const { key } = await order({ pay: 1, payment_method: 'online' });
  assert.match(await (await c.get(pagePath(key!))).text(), /location\.replace\(".*outcome=failed"\)/);
});

test('a new order settles the open card payment of the one before: cancelled, stock back', async () => {
  // Both orders want the one copy of item 5, so the first must be cancelled and its stock returned
  // before the second is checked against the stock. Item 7 goes 4 - 2 + 2 - 2 = 2.
  const first = await order({ pay: 1, payment_method: 'online' });
  await order({ pay: 1, payment_method: 'online' });
  const old = (await payments()).find((p) => p.key === first.key)!;
  assert.equal(old.status, 'cancelled');
  const cancelled = (await orders()).filter((o) => old.order_ids.includes(o.id));
  assert.deepEqual(
    cancelled.map((o) => o.order_status),
    [5, 5],
  );
  const items = await c.json<{ id: number; quantity: number }[]>('GET', '/__control/state/items');
  assert.equal(items.find((i) => i.id === 7)?.quantity, 2, 'only the second order holds copies');
  assert.equal(items.find((i) => i.id === 5)?.quantity, 0, 'the one copy went to the second order');
});

test('STC Pay is confirmed by the right code only, once', async () => {
  const { key } = await order({ pay: 6, payment_method: 'stc_pay', stc_pay_number: '512345678' });
  const confirm = (otp: string) =>
    c.json<Answer>('POST', `${API}/confirmPaymentStcPay`, {
      api_token: BUYER,
      otp,
      key,
      stc_pay_number: '512345678',
    });
  // A wrong code leaves the payment unpaid and open for another try. Once it is paid, even the
  // right code is refused.
  assert.equal((await confirm('0000')).success, false);
  assert.equal((await payments())[0].status, 'unpaid');
  assert.equal((await confirm('1234')).success, true);
  assert.equal((await payments())[0].status, 'paid');
  assert.equal((await confirm('1234')).success, false);
});

test('the bought items leave the stored basket', async () => {
  // The basket also holds item 9, which was not bought and must stay. The bearer token, not the
  // body, tells whose basket it is.
  await patch({ carts: [{ user_id: 2, ids: [7, 5, 9], updated_at: '2024-01-01 00:00:00' }] });
  const res = await c.post(`${API}/make-cart-item-bought`, { bookIds: '7,5' }, bearer(BUYER));
  assert.equal(res.status, 200);
  const carts = await c.json<{ user_id: number; ids: number[] }[]>('GET', '/__control/state/carts');
  assert.deepEqual(carts.find((x) => x.user_id === 2)?.ids, [9]);
});

test('every route of the order service needs a valid token', async () => {
  // The posts carry an invalid token in the body, the read carries none at all; both must end in
  // 401.
  for (const path of ['/send/new/order_v3', '/confirmPaymentStcPay', '/make-cart-item-bought'])
    assert.equal((await c.post(`${API}${path}`, { api_token: 'nope' })).status, 401, path);
  assert.equal((await c.get(`${API}/check_transaction_cache`)).status, 401);
});
