/*
 * Checks a seller's earnings: this month's sum, the totals by month and by order, and the order
 * counts per status. A fixed list of orders and a fixed clock replace the seeded state, so each
 * expected amount can be worked out by hand from that list. The same net must show up in the
 * monthly totals, the order list and the invoice. Tests that need these orders call seed
 * themselves, since the reset before each test removes them.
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
const OTHER = bearer('fake-token-1-abdullahq');
/**
 * Pins "this month" to March 2026; with the real clock the monthly figures would change with the
 * day of the run.
 */
const NOW = '2026-03-20T12:00:00';

/**
 * Defaults describe an order of seller 3 created in March and not paid out. Fields are spread
 * last, so each entry below states only what differs.
 */
const order = (id: number, fields: Partial<Order> = {}): Order => ({
  id,
  buyer_id: 2,
  seller_id: 3,
  order_status: 1,
  delivered: false,
  completed: false,
  items: [{ book_id: 6, quantity: 1, price: 50 }],
  created_at: '2026-03-02 10:00:00',
  updated_at: '2026-03-02 10:00:00',
  paid_out: null,
  ...fields,
});

/**
 * Seller 3's transfers: two this month (37.45 and 87.25), one in February (73.50), one stopped by a
 * complaint and one not paid out yet; and another seller's transfer.
 */
const ORDERS: Order[] = [
  // 45.50 − 10% (4.55) − 3.50 = 37.45
  order(1, {
    items: [{ book_id: 6, quantity: 1, price: 45.5 }],
    money_detail: { commission: 10, payout_fees: 3.5 },
    paid_out: 1,
    received_by_buyer_at: '2026-03-10 09:00:00',
  }),
  // 45 + 55 − 10% − 2.75 = 87.25
  order(2, {
    items: [
      { book_id: 5, quantity: 1, price: 45 },
      { book_id: 6, quantity: 1, price: 55 },
    ],
    money_detail: { commission: 10, payout_fees: '2.75' },
    paid_out: 2,
    received_by_buyer_at: '2026-03-15 09:00:00',
  }),
  // 2 × 45 − 15% − 3 = 73.50
  order(3, {
    items: [{ book_id: 5, quantity: 2, price: 45 }],
    money_detail: { commission: 15, payout_fees: 3 },
    paid_out: 1,
    created_at: '2026-02-01 10:00:00',
    received_by_buyer_at: '2026-02-20 09:00:00',
  }),
  order(4, { paid_out: 5, received_by_buyer_at: '2026-03-11 09:00:00' }),
  order(5, { order_status: 0 }),
  order(6, { order_status: 2, created_at: '2026-01-05 10:00:00' }),
  order(7, { order_status: 4 }),
  order(8, { seller_id: 1, paid_out: 1, received_by_buyer_at: '2026-03-12 09:00:00' }),
];

/**
 * $replace swaps the whole order list, so no seeded order can slip into the sums. The given
 * settings come after the clock and could override it.
 */
async function seed(settings: Record<string, unknown> = {}) {
  await c.post('/__control/state', { $replace: { orders: ORDERS }, settings: { clock: NOW, ...settings } });
}

test('sums this month’s transfers in halalas, leaving out stopped, unpaid and others’ orders', async () => {
  await seed();
  // Orders 1 and 2 count: 3745 + 8725 = 12470 halalas, or 124.7. The comparison is exact, so a
  // leftover from adding fractions would fail. The fee of order 2 is given as text and must still
  // be subtracted as a number.
  assert.deepEqual(await c.json('GET', `${API}/user/wallet/stats`, undefined, SELLER), {
    thisMonthAmount: 124.7,
  });
});

test('gives the earnings by month, newest first, and by order with the invoice’s net', async () => {
  await seed();
  assert.deepEqual(await c.json('GET', `${API}/gains-stats`, undefined, SELLER), [
    { date: '2026-03', gains: 124.7 },
    { date: '2026-02', gains: 73.5 },
  ]);
  // The created_at in this answer is the time the buyer received the order, not when it was
  // placed: order 1 dates from 2 March but is listed under 10 March. The sort follows that time
  // too.
  assert.deepEqual(await c.json('GET', `${API}/gains-stats-orders`, undefined, SELLER), [
    { order_id: 2, created_at: '2026-03-15 09:00:00', paid_amount: 87.25 },
    { order_id: 1, created_at: '2026-03-10 09:00:00', paid_amount: 37.45 },
    { order_id: 3, created_at: '2026-02-20 09:00:00', paid_amount: 73.5 },
  ]);
  // the invoice of a listed order shows the same net
  const invoice = await (await c.get(`${API}/transaction/download-invoice/1`, SELLER)).text();
  assert.match(invoice, /data-test="invoice-net">37\.45 SAR/);
});

test('counts the seller’s orders per status, over all time and this month', async () => {
  await seed();
  // Payment plays no part here: the stopped order 4 counts like the others. The month goes by
  // creation date, so order 3 from February drops out and status 1 falls from 4 to 3. Order 6 from
  // January was the only one with status 2, and a status without orders gets no row instead of a
  // zero.
  assert.deepEqual(await c.json('GET', `${API}/v2/orders/stats`, undefined, SELLER), {
    all: [
      { order_status: 0, total: 1 },
      { order_status: 1, total: 4 },
      { order_status: 2, total: 1 },
      { order_status: 4, total: 1 },
    ],
    month: [
      { order_status: 0, total: 1 },
      { order_status: 1, total: 3 },
      { order_status: 4, total: 1 },
    ],
  });
});

test('answers a stored list of order counts as it is', async () => {
  // Status 1 appears twice and all is empty, which a count over the seeded orders could not
  // produce, so a match proves the list was passed through without merging or recounting.
  const stats = {
    all: [],
    month: [
      { order_status: 1, total: 2 },
      { order_status: 1, total: 3 },
    ],
  };
  await seed({ order_stats: stats });
  assert.deepEqual(await c.json('GET', `${API}/v2/orders/stats`, undefined, SELLER), stats);
});

test('a seller without transfers gets zero and empty lists', async () => {
  await seed();
  // Order 8 belongs to seller 1, so the list is emptied after seeding; the clock set by seed is
  // still needed for the month.
  await c.post('/__control/state', { $replace: { orders: [] } });
  assert.deepEqual(await c.json('GET', `${API}/user/wallet/stats`, undefined, OTHER), { thisMonthAmount: 0 });
  assert.deepEqual(await c.json('GET', `${API}/gains-stats`, undefined, OTHER), []);
  assert.deepEqual(await c.json('GET', `${API}/gains-stats-orders`, undefined, OTHER), []);
});

test('every earnings request needs the bearer token', async () => {
  // Both a missing header and an unknown token are tried on each path, and no orders are seeded
  // because the refusal does not depend on them.
  for (const path of ['/user/wallet/stats', '/v2/orders/stats', '/gains-stats', '/gains-stats-orders']) {
    assert.equal((await c.get(API + path)).status, 401, path);
    assert.equal((await c.get(API + path, bearer('nope'))).status, 401, path);
  }
});
