/*
 * Exercises the hand-over of a hand-to-hand order and its invoice page through HTTP calls to one
 * fake back end started for the whole run. The state is reset before each test, then `seed` puts
 * order 900 in place and fixes the clock, so seeding has to come before any request about the
 * order. Requests go out as the seller unless a test passes other headers, and the effect is
 * checked by reading the order back through the control endpoint.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type { Order } from '../types';
import { API, bearer, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

const SELLER = bearer('fake-token-3-mghamdi');
const BUYER = bearer('fake-token-1-abdullahq');
const NOW = '2026-03-05T12:00:00Z';

/** Order 900: buyer 1 from seller 3, accepted, hand to hand, not handed; the fields given win. */
async function seed(fields: Partial<Order> = {}): Promise<void> {
  const order: Order = {
    id: 900,
    buyer_id: 1,
    seller_id: 3,
    order_status: 1,
    delivered: false,
    completed: false,
    items: [{ book_id: 6, quantity: 2, price: 60 }],
    created_at: '2026-03-01 10:00:00',
    updated_at: '2026-03-01 10:00:00',
    shipping_type: 4,
    paid_out: null,
    ...fields,
  };
  // `$replace` puts this one order in place of the stored list, which is what lets `stored` take
  // the first entry and lets a loop seed order 900 again for its next case.
  await c.post('/__control/state', { $replace: { orders: [order] }, settings: { clock: NOW } });
}

/**
 * Reads index 0, so it depends on `seed` having left order 900 as the first order.
 */
const stored = async () => (await c.json<Order[]>('GET', '/__control/state/orders'))[0];
const sendCode = (headers = SELLER) => c.get(`${API}/send-hand-orders-otp/900`, headers);
const confirm = (otp: unknown, headers = SELLER) =>
  c.post(`${API}/confirm-hand-orders-otp/900`, { otp }, headers);

test('the seller has a code sent and hands the order over with it', async () => {
  await seed();
  const sent = await sendCode();
  assert.equal(sent.status, 200);
  assert.equal(((await sent.json()) as { success: boolean }).success, true);
  assert.equal((await stored()).hand_code, '1234');

  // One digit off the stored 1234. The refusal must leave the order unhanded, and `?? null`
  // accepts both a missing field and a null one, since the seeded order has no such field.
  const wrong = await confirm('1235');
  assert.equal(wrong.status, 422);
  assert.equal((await stored()).handed_by_seller_at ?? null, null);

  const right = await confirm('1234');
  assert.equal(right.status, 200);
  const order = await stored();
  assert.ok(order.handed_by_seller_at);
  assert.equal(order.delivered_at, order.handed_by_seller_at);
  assert.equal(order.hand_code, null);
  // handed once: the same code does not hand it again
  assert.equal((await confirm('1234')).status, 422);
});

test('refuses the code request and the confirmation to anyone but the seller, and orders not waiting for a hand-over', async () => {
  const cases: { name: string; fields: Partial<Order>; headers: Record<string, string>; status: number }[] = [
    { name: 'no token', fields: {}, headers: {}, status: 401 },
    { name: 'the buyer', fields: {}, headers: BUYER, status: 404 },
    { name: 'a courier order', fields: { shipping_type: 3 }, headers: SELLER, status: 422 },
    { name: 'a waiting order', fields: { order_status: 0 }, headers: SELLER, status: 422 },
    {
      name: 'a handed order',
      fields: { handed_by_seller_at: '2026-03-02 09:00:00' },
      headers: SELLER,
      status: 422,
    },
  ];
  for (const { name, fields, headers, status } of cases) {
    // The right code is already stored, so a refused confirmation is due to the caller or the
    // state of the order and not to a wrong code.
    await seed({ hand_code: '1234', ...fields });
    assert.equal((await sendCode(headers)).status, status, `code request: ${name}`);
    assert.equal((await confirm('1234', headers)).status, status, `confirmation: ${name}`);
    assert.equal((await stored()).delivered_at ?? null, null, name);
  }
});

test('a confirmation before any code was sent is refused', async () => {
  await seed();
  // No code is stored here, so an empty or null value must not count as equal to the absent one.
  for (const otp of ['', null, 1234, '1234']) assert.equal((await confirm(otp)).status, 422, String(otp));
});

test('the invoice page shows the order figures in riyals for its seller only', async () => {
  // Net is 135.50 - 20.33 - 2.75 = 112.42. The key contains angle brackets to test escaping in the
  // page.
  await seed({
    paid_out: 1,
    order_key: 'K<9>',
    items: [
      { book_id: 6, quantity: 2, price: 60 },
      { book_id: 11, quantity: 1, price: 15.5 },
    ],
    money_detail: { commission: 15, payout_fees: '2.75' },
  });
  // The invoice takes its token from the query string, not from a header.
  const invoice = await c.get(`${API}/transaction/download-invoice/900?api_token=fake-token-3-mghamdi`);
  assert.equal(invoice.status, 200);
  assert.match(invoice.headers.get('content-type') ?? '', /text\/html/);
  const page = await invoice.text();
  // 135.50 of items, 15 % commission 20.33 (20.325 rounded up), a 2.75 fee with its decimals, 112.42 net
  for (const [test, text] of [
    ['items', '135.50 SAR'],
    ['commission', '-20.33 SAR'],
    ['payout-fees', '-2.75 SAR'],
    ['net', '112.42 SAR'],
  ])
    assert.ok(page.includes(`data-test="invoice-${test}">${text}<`), `${test}: ${page}`);
  assert.ok(page.includes('Order K&#60;9&#62;'));
  assert.ok(!page.includes('K<9>'));

  const statuses = [
    await c.get(`${API}/transaction/download-invoice/900?api_token=fake-token-1-abdullahq`),
    await c.get(`${API}/transaction/download-invoice/900`),
  ].map((r) => r.status);
  // The buyer's valid token gets the same 401 as no token at all.
  assert.deepEqual(statuses, [401, 401]);
});

test('an order without a payout, or not there, has no invoice', async () => {
  await seed({ paid_out: null });
  // Order 900 exists but has no payout, and 901 was never seeded; both end in 404.
  for (const id of [900, 901]) {
    const res = await c.get(`${API}/transaction/download-invoice/${id}?api_token=fake-token-3-mghamdi`);
    assert.equal(res.status, 404, String(id));
  }
});
