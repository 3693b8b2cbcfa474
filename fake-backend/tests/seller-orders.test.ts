/*
 * Checks the seller's side of the fake backend: listing, reading, rejecting, accepting and handing
 * over orders, complaints, ratings, payout accounts, file uploads and waybills. Most tests follow
 * one path: `seed` stores orders built by `order` and fixes the clock, a request is sent with the
 * seller's token, and `stored` and `buyerView` then show the effect in the state and on the
 * buyer's side. The server behind `c` is shared and reset before each test; tests that loop over
 * cases seed or reset again for each case, because an accepted request changes the order or
 * record.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { sellerNetHalalas } from '../routes/seller-orders';
import type { Item, Order } from '../types';
import { API, bearer, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

const SELLER = bearer('fake-token-3-mghamdi');
const BUYER = bearer('fake-token-1-abdullahq');
const OTHER_SELLER = bearer('fake-token-7-alwarraq');
/**
 * Asks for English messages and reasons.
 */
const EN = { 'accept-language': 'en' };
const NOW = '2026-03-05T12:00:00Z';
/** Item 11 is seller 3's digital item. */
const DIGITAL = 11;

/**
 * The index signature lets tests read the extra fields some routes add, such as `shipment` or
 * `result`.
 */
interface Result {
  success: boolean;
  msg: string;
  errors: string[] | null;
  [field: string]: unknown;
}

/** Order 900 of buyer 1 from seller 3: waiting, paid by card, Aramex, item 6 at 55 SR; fields given win. */
function order(fields: Partial<Order> = {}): Order {
  return {
    id: 900,
    buyer_id: 1,
    seller_id: 3,
    order_status: 0,
    delivered: false,
    completed: false,
    items: [{ book_id: 6, quantity: 1, price: 55 }],
    created_at: '2026-03-01 10:00:00',
    updated_at: '2026-03-01 10:00:00',
    payment_method: 'online',
    payment_status: 'paid',
    shipping_type: 1,
    ...fields,
  };
}

/**
 * Replaces all orders, so the fixture's own cannot mix in; called without arguments it stores the
 * default order 900. It also sets the clock to `NOW`, on which the pickup days below depend, so a
 * test wanting another time must set it after this call.
 */
async function seed(...orders: Order[]): Promise<void> {
  await c.post('/__control/state', {
    $replace: { orders: orders.length ? orders : [order()] },
    settings: { clock: NOW },
  });
}

/**
 * Reads the raw state instead of an API answer, so it shows fields that the routes may leave out
 * or reshape.
 */
const stored = async (id = 900) =>
  (await c.json<Order[]>('GET', '/__control/state/orders')).find((o) => o.id === id)!;
const post = (path: string, body: Record<string, unknown>, headers = SELLER) =>
  c.json<Result>('POST', API + path, body, headers);
/**
 * Finds the order in the buyer's current orders, to prove that the seller's action reaches the
 * other side as well.
 */
const buyerView = async (id = 900) =>
  (
    await c.json<{ data: Record<string, unknown>[] }>('GET', `${API}/my-current-orders`, undefined, BUYER)
  ).data.find((o) => o.id === id)!;

test('lists the seller’s orders newest first, ten a page, without abandoned payments; 401 without a token', async () => {
  // Ids and dates rise together, from 800 on 10 February to 811 on the 21st, so newest first means
  // highest id first.
  const many = Array.from({ length: 12 }, (_, i) =>
    order({ id: 800 + i, created_at: `2026-02-${String(10 + i).padStart(2, '0')} 10:00:00` }),
  );
  // A payment begun and failed. Dated 1 March, it would head the list if it were not left out.
  const abandoned = order({
    id: 850,
    created_at: '2026-03-01 09:00:00',
    payment_key: 'k',
    payment_status: 'failed',
  });
  const others = order({ id: 851, seller_id: 7 });
  await seed(...many, abandoned, others);

  type Page = { data: { id: number }[]; total: number; next_page_url: string | null };
  const first = await c.json<Page>('GET', `${API}/my-orders?page=1`, undefined, SELLER);
  assert.deepEqual(
    first.data.map((o) => o.id),
    [811, 810, 809, 808, 807, 806, 805, 804, 803, 802],
  );
  // The total counts neither the abandoned order nor the one of seller 7.
  assert.equal(first.total, 12);
  assert.ok(first.next_page_url?.endsWith('/my-orders?page=2'));
  const second = await c.json<Page>('GET', `${API}/my-orders?page=2`, undefined, SELLER);
  assert.deepEqual(
    second.data.map((o) => o.id),
    [801, 800],
  );
  assert.equal((await c.get(`${API}/my-orders?page=1`)).status, 401);
});

test('sends an order with its buyer, the rejection reason in the request’s language and its money details as text', async () => {
  // Covers the three sources of a reason: a listed type translated for the request, type 5 with
  // the seller's own words, and an order that simply has a `reason` stored.
  await seed(
    order({ order_status: 2, reject_type_id: 11 }),
    order({ id: 901, order_status: 2, reject_type_id: 5, refuse_reason: 'نسخة مفقودة' }),
    order({ id: 902, order_status: 1, money_detail: { commission: 10, payout_fees: 2.75 }, reason: 'x' }),
  );
  type Wire = Record<string, unknown> & { user: { id: number; username: string } };
  const one = (id: number, headers = {}) =>
    c.json<Wire | null>('GET', `${API}/my-order-seller/${id}`, undefined, { ...SELLER, ...headers });

  const rejected = (await one(900, EN))!;
  assert.equal(rejected.reason, 'Out of stock');
  assert.deepEqual([rejected.user.id, rejected.user.username], [1, 'abdullahq']);
  assert.equal((await one(901))!.reason, 'نسخة مفقودة');
  const accepted = (await one(902))!;
  // Only the fee with decimals turns into text; the whole commission stays a number.
  assert.deepEqual(accepted.money_detail, { commission: 10, payout_fees: '2.75' });
  assert.equal(accepted.reason, 'x');
  // Another seller gets null instead of the order.
  assert.equal(await c.json('GET', `${API}/my-order-seller/900`, undefined, OTHER_SELLER), null);
});

test('computes the earnings with the payout fee’s decimals and the commission rounded to the halala', () => {
  // Amounts are in halalas, 100 to the riyal. The default order brings 5500 and nets 4400 when it
  // has no money details. A 10 percent commission takes 550 and the 2.75 fee takes 275, leaving
  // 4675. Three copies at 10.05 make 3015, of which 15 percent is 452.25, rounded to 452, leaving
  // 2563 with no payout fee taken.
  const cases: [Partial<Order>, number][] = [
    [{}, 4400],
    [{ money_detail: { commission: 10, payout_fees: '2.75' } }, 5500 - 550 - 275],
    [{ items: [{ book_id: 6, quantity: 3, price: 10.05 }], money_detail: { commission: 15 } }, 3015 - 452],
  ];
  for (const [fields, net] of cases)
    assert.equal(sellerNetHalalas(order(fields)), net, JSON.stringify(fields));
});

test('answers the lines with their ids, file and the pickup day chosen for later', async () => {
  // The first line has no id, so it is answered as 90001, the order id times 100 plus the line's
  // position from one; the second keeps its own id 77. File and charity come back as null when the
  // line lacks them.
  await seed(
    order({
      order_status: 1,
      items: [
        { book_id: 6, quantity: 2, price: 55 },
        { book_id: DIGITAL, quantity: 1, price: 15, id: 77, original_file: 'notes.pdf', charity_id: 3 },
      ],
      ship_request: { ship_date: 2 },
      pickup_date: '2026-03-06',
    }),
    order({ id: 901, order_status: 1, ship_request: { ship_date: 1 }, pickup_date: '2026-03-05' }),
  );
  type Lines = { data: Record<string, unknown>[]; days: number; date: string | null };
  const lines = await c.json<Lines>('GET', `${API}/orders-books-v2?id=900`, undefined, SELLER);
  assert.deepEqual(
    lines.data.map(({ id, num_copies, original_file, charity_id }) => ({
      id,
      num_copies,
      original_file,
      charity_id,
    })),
    [
      { id: 90001, num_copies: 2, original_file: null, charity_id: null },
      { id: 77, num_copies: 1, original_file: 'notes.pdf', charity_id: 3 },
    ],
  );
  assert.equal((lines.data[0]['book_without_user'] as Item).id, 6);
  assert.deepEqual([lines.days, lines.date], [10, '2026-03-06']);
  // Order 901 does have a pickup day, but with ship date 1 it was not chosen for later, so no date
  // is answered.
  assert.equal((await c.json<Lines>('GET', `${API}/orders-books-v2?id=901`, undefined, SELLER)).date, null);
  // The lines belong to the seller's view: even the buyer of this order gets a 404.
  assert.equal((await c.get(`${API}/orders-books-v2?id=900`, BUYER)).status, 404);
});

test('rejects a waiting order with a listed reason or the seller’s own, and refuses anything else', async () => {
  // Type 5 needs the seller's own words, at least five characters after trimming: the accepted
  // text has five letters, while the refused one has four and reaches six only through its blanks.
  // Type 3 is not a listed reason, and only a waiting order of this seller can be rejected.
  const cases: {
    name: string;
    fields?: Partial<Order>;
    body: Record<string, unknown>;
    headers?: object;
    ok: boolean;
  }[] = [
    { name: 'listed reason', body: { reason_type: 13, reason: '' }, ok: true },
    { name: 'own reason of 5', body: { reason_type: 5, reason: 'تالفة' }, ok: true },
    { name: 'own reason of 4', body: { reason_type: 5, reason: ' تالف ' }, ok: false },
    { name: 'unlisted reason', body: { reason_type: 3, reason: '' }, ok: false },
    { name: 'not waiting', fields: { order_status: 1 }, body: { reason_type: 11, reason: '' }, ok: false },
    { name: 'another seller', body: { reason_type: 11, reason: '' }, headers: OTHER_SELLER, ok: false },
    { name: 'another status', body: { reason_type: 11, reason: '', order_status: 1 }, ok: false },
  ];
  for (const { name, fields, body, headers, ok } of cases) {
    await seed(order(fields));
    // The case's body is spread last so that it can replace the status 2, and its headers come
    // after the seller's so that another token takes their place.
    const answer = await post(
      '/orders/updateStatus',
      { order_id: 900, order_status: 2, delete_book: false, ...body },
      { ...SELLER, ...headers, ...EN },
    );
    assert.equal(answer.success, ok, name);
    // A refusal has to explain itself with at least one error text.
    if (!ok) assert.ok(answer.errors?.[0], name);
    // After a refusal the status must be the seeded one: the case's own, or 0 for the default
    // order.
    assert.equal((await stored()).order_status, ok ? 2 : (fields?.order_status ?? 0), name);
    assert.equal((await buyerView()).order_status, ok ? 2 : (fields?.order_status ?? 0), name);
  }
  await seed();
  await post('/orders/updateStatus', {
    order_id: 900,
    order_status: 2,
    reason_type: 11,
    reason: '',
    delete_book: true,
  });
  // The buyer's view carries the listed reason as a filled `reject_type`.
  assert.equal((await buyerView())['reject_type'] !== null, true);
  const items = await c.json<Item[]>('GET', '/__control/state/items');
  // With `delete_book` set, rejecting also marks the ordered item as deleted; the row stays in the
  // state with `del` at 1.
  assert.equal(items.find((i) => i.id === 6)!.del, 1);
});

/** A shipment request of order 900 from the seller's address; the fields given win. */
const shipment = (fields: Record<string, unknown> = {}) => ({
  line1: 'طريق الملك فهد',
  fullname: 'محمد الغامدي',
  city: 201,
  phonenumber: '0501112233',
  longitude: 46.67,
  latitude: 24.71,
  order_id: 900,
  shipping_type: 1,
  ship_date: 1,
  ...fields,
});

test('accepts a waiting order with its shipment request: a courier shipment, a meeting point, none for digital', async () => {
  // The clock stands at 5 March, so ship date 2 gives the 6th, while ship date 0 takes the day
  // sent, here the 15th, the tenth and last day allowed. Hand to hand keeps the meeting point
  // instead of a courier shipment and has no pickup day. An order of digital items alone needs no
  // city and gets no shipment.
  const cases: {
    name: string;
    fields: Partial<Order>;
    request: Record<string, unknown>;
    shipment: unknown;
    pickup: unknown;
  }[] = [
    {
      name: 'courier tomorrow',
      fields: {},
      request: { ship_date: 2 },
      shipment: { shipment_id: 'SHP900', shipment_policy: 'SP900' },
      pickup: '2026-03-06',
    },
    {
      name: 'courier on a day',
      fields: {},
      request: { ship_date: 0, date: '2026-03-15' },
      shipment: { shipment_id: 'SHP900', shipment_policy: 'SP900' },
      pickup: '2026-03-15',
    },
    {
      name: 'hand to hand',
      fields: { shipping_type: 4 },
      request: { shipping_type: 4, ship_date: null },
      shipment: { latitude: 24.71, longitude: 46.67 },
      pickup: undefined,
    },
    {
      name: 'all digital, no city',
      fields: { items: [{ book_id: DIGITAL, quantity: 1, price: 15 }] },
      request: { city: '', ship_date: null },
      shipment: null,
      pickup: undefined,
    },
  ];
  // `shipment` is renamed to `expected` because the loop body calls the helper named `shipment`,
  // which the field would hide.
  for (const { name, fields, request, shipment: expected, pickup } of cases) {
    await seed(order(fields));
    const answer = await c.json<Result>('POST', `${API}/shipOrder`, shipment(request), SELLER);
    assert.equal(answer.success, true, name);
    assert.deepEqual(answer['shipment'], expected, name);
    const saved = await stored();
    assert.equal(saved.order_status, 1, name);
    assert.equal(saved.pickup_date, pickup, name);
    // The request itself is kept on the order, address included.
    assert.equal(saved.ship_request?.['line1'], 'طريق الملك فهد', name);
    assert.equal((await buyerView()).order_status, 1, name);
  }
});

test('refuses a shipment request without a city, with a bad pickup day, or for an order not waiting', async () => {
  // Seen from 5 March, the 4th is already past and the 16th is one day beyond the limit of ten.
  // The last case sends a valid request, so only the order's status can be the cause of its
  // refusal.
  const cases: { name: string; fields?: Partial<Order>; request: Record<string, unknown> }[] = [
    { name: 'empty city', request: { city: '' } },
    { name: 'ship date 3', request: { ship_date: 3 } },
    { name: 'day before today', request: { ship_date: 0, date: '2026-03-04' } },
    { name: 'eleven days ahead', request: { ship_date: 0, date: '2026-03-16' } },
    { name: 'no day', request: { ship_date: 0 } },
    { name: 'accepted already', fields: { order_status: 1 }, request: {} },
  ];
  for (const { name, fields, request } of cases) {
    await seed(order(fields));
    const answer = await c.json<Result>('POST', `${API}/shipOrder`, shipment(request), SELLER);
    assert.equal(answer.success, false, name);
    // A refused request must leave nothing behind on the order.
    assert.equal((await stored()).ship_request, undefined, name);
  }
  await seed();
  // Sent without any headers, so the missing token is what gets refused.
  assert.equal((await c.post(`${API}/shipOrder`, shipment())).status, 401);
});

test('ship now brings a later pickup forward to today, once', async () => {
  // Order 901 is still waiting, so it has no pickup to bring forward.
  await seed(
    order({ order_status: 1, ship_request: { ship_date: 2 }, pickup_date: '2026-03-06' }),
    order({ id: 901 }),
  );
  const shipNow = (id: number) => c.json<Result>('GET', `${API}/orders/ship-now/${id}`, undefined, SELLER);
  assert.equal((await shipNow(900)).success, true);
  assert.equal((await stored()).pickup_date, '2026-03-05');
  // The pickup is already today after the first call, so a second one has nothing to change and is
  // refused.
  assert.equal((await shipNow(900)).success, false);
  assert.equal((await shipNow(901)).success, false);
});

test('hands a courier order over once; a type 3 order needs its shipment id, hand to hand is refused', async () => {
  // Only an accepted order not yet handed over qualifies. Type 3 also needs a shipment id, while
  // the default type 1 passes without one.
  const cases: { name: string; fields: Partial<Order>; ok: boolean }[] = [
    { name: 'Aramex', fields: {}, ok: true },
    {
      name: 'type 3 with shipment id',
      fields: { shipping_type: 3, shipment: { shipment_id: 'S1' } },
      ok: true,
    },
    { name: 'type 3 without', fields: { shipping_type: 3, shipment: null }, ok: false },
    { name: 'hand to hand', fields: { shipping_type: 4 }, ok: false },
    { name: 'waiting', fields: { order_status: 0 }, ok: false },
    { name: 'handed', fields: { handed_by_seller_at: '2026-03-02 10:00:00' }, ok: false },
  ];
  for (const { name, fields, ok } of cases) {
    // Status 1 comes before the case's fields, so the waiting case can set it back to 0.
    await seed(order({ order_status: 1, ...fields }));
    const answer = await post('/orders/orderHanded', { order_id: 900 });
    assert.equal(answer.success, ok, name);
    // A missing field and a null both mean not handed over, so they are made equal before
    // comparing.
    const handed = (await stored()).handed_by_seller_at ?? null;
    if (ok) assert.equal((await buyerView()).handed_by_seller_at, handed, name);
    else assert.equal(handed, fields.handed_by_seller_at ?? null, name);
  }
});

test('the seller complains about a received, paid order within 15 days of its creation day', async () => {
  // The late hour of creation is deliberate. The 15 days run from the start of 18 February and end
  // at midnight on 5 March; counted from 23:30 they would end almost a day later and the second
  // case would wrongly pass.
  const received = {
    order_status: 1,
    received_by_buyer_at: '2026-03-03 10:00:00',
    created_at: '2026-02-18 23:30:00',
  };
  const cases: { name: string; clock: string; fields?: Partial<Order>; ok: boolean }[] = [
    { name: '14.9 days', clock: '2026-03-04T21:36:00Z', ok: true },
    { name: '15 days', clock: '2026-03-05T00:00:00Z', ok: false },
    { name: 'unpaid', clock: '2026-03-01T00:00:00Z', fields: { payment_status: 'unpaid' }, ok: false },
    {
      name: 'not received',
      clock: '2026-03-01T00:00:00Z',
      fields: { received_by_buyer_at: null },
      ok: false,
    },
  ];
  for (const { name, clock, fields, ok } of cases) {
    await seed(order({ ...received, ...fields }));
    // Has to follow `seed`, which sets the clock to `NOW`.
    await c.post('/__control/state', { settings: { clock } });
    const answer = await post('/orders/dispute', { order_id: 900, reason: '' });
    assert.equal(answer.success, ok, name);
    // An accepted complaint sets `paid_out` to 5; a refused one leaves it unset.
    assert.equal((await stored()).paid_out ?? null, ok ? 5 : null, name);
  }
});

test('a rating of the buyer marks the seller’s order rated', async () => {
  await seed(order({ order_status: 1 }));
  // Sent by the seller, with buyer 1 as the user being rated.
  const saved = await post('/comment', { type: 2, order_id: 900, user_id: 1, rating: 4, comment: '' });
  assert.equal(saved.success, true);
  assert.equal((await stored()).is_rated_by_seller, true);
});

test('the default fixture gives seller 3 three pages of received orders of every status', async () => {
  type Page = { data: { id: number; order_status: number }[]; total: number };
  // This test does not seed, so it reads the fixture as the reset leaves it. `Promise.all` keeps
  // the order of the requests, so `pages[0]` is page one whichever answer comes first.
  const pages = await Promise.all(
    [1, 2, 3].map((n) => c.json<Page>('GET', `${API}/my-orders?page=${n}`, undefined, SELLER)),
  );
  const all = pages.flatMap((p) => p.data);
  // The rows of three pages add up to the total, so there is no fourth page.
  assert.equal(all.length, pages[0].total);
  // The plain `sort` compares as text, which is fine for one-digit statuses.
  assert.deepEqual([...new Set(all.map((o) => o.order_status))].sort(), [0, 1, 2, 3, 4, 5, 6]);
  assert.ok(all.some((o) => o.id === 1120) && all.some((o) => o.id === 1145));
});

/**
 * The fixture's payout record of buyer 1 holds this same number, which the test of the empty
 * record compares against.
 */
const IBAN = 'SA0380000000608010167519';

test('keeps a payout account with a valid Saudi IBAN or STC Pay number, refusing the rest with 422', async () => {
  const bank = { seller_name: 'محمد علي الغامدي', bank_name: 'مصرف الراجحي', sa: 'SA', phone_number: null };
  // Saving to STC Pay needs neither a seller name nor an account number, only the phone number.
  const stc = {
    seller_name: '',
    bank_name: 'STC Pay',
    sa: 'SA',
    account_number: null,
    preferred_payout_option: 'stc',
  };
  // An IBAN's check digits must fit the rest, so turning 03 into 04 is enough to make it invalid.
  // Blanks are refused rather than removed, and a name of two parts is too short where three parts
  // pass. A phone number may have nine digits starting with 5, or ten with a zero in front.
  const cases: { name: string; body: Record<string, unknown>; ok: boolean }[] = [
    {
      name: 'valid IBAN',
      body: { ...bank, account_number: IBAN, preferred_payout_option: 'alinma' },
      ok: true,
    },
    {
      name: 'bad check digits',
      body: { ...bank, account_number: 'SA0480000000608010167519', preferred_payout_option: 'alrajhi' },
      ok: false,
    },
    {
      name: 'with blanks',
      body: { ...bank, account_number: 'SA03 8000 0000 6080 1016 7519', preferred_payout_option: 'alrajhi' },
      ok: false,
    },
    {
      name: 'two-part name',
      body: {
        ...bank,
        seller_name: 'محمد الغامدي',
        account_number: IBAN,
        preferred_payout_option: 'alrajhi',
      },
      ok: false,
    },
    { name: 'stc 9 digits', body: { ...stc, phone_number: '512345678' }, ok: true },
    { name: 'stc 10 digits', body: { ...stc, phone_number: '0512345678', account_number: IBAN }, ok: true },
    { name: 'stc starting with 4', body: { ...stc, phone_number: '412345678' }, ok: false },
  ];
  for (const { name, body, ok } of cases) {
    // Without a reset in every round, a record saved by one case would still be there when the
    // next expects nothing saved.
    await c.post('/__control/reset');
    const res = await c.post(`${API}/bank/save`, body, SELLER);
    assert.equal(res.status, ok ? 200 : 422, name);
    const answer = (await res.json()) as Result;
    assert.equal(answer.success, ok, name);
    // Reads the record back through its own route, so a success is proven by what was kept, not
    // only by the answer to the save.
    const { result } = await c.json<{ result: Record<string, unknown> }>(
      'GET',
      `${API}/bank/get?api_v2=true`,
      undefined,
      SELLER,
    );
    if (ok) assert.deepEqual(answer['result'], result, name);
    // After a refusal the record is still empty, so the chosen option is null.
    assert.equal(result['preferred_payout_option'], ok ? body['preferred_payout_option'] : null, name);
  }
  assert.equal((await c.get(`${API}/bank/get?api_v2=true`)).status, 401);
});

test('answers an empty payout record until saved, and whether STC Pay is offered', async () => {
  type Bank = { result: Record<string, unknown>; show_stc_pay: boolean };
  const empty = await c.json<Bank>('GET', `${API}/bank/get?api_v2=true`, undefined, SELLER);
  // The record is an object with every field null, not a null result.
  assert.ok(Object.values(empty.result).every((v) => v === null));
  assert.equal(empty.show_stc_pay, true);
  await c.post('/__control/state', { settings: { show_stc_pay: false } });
  // Buyer 1 already has an account in the fixture, so this shows a filled record and the changed
  // setting in one answer.
  const first = await c.json<Bank>('GET', `${API}/bank/get?api_v2=true`, undefined, BUYER);
  assert.deepEqual([first.result['account_number'], first.show_stc_pay], [IBAN, false]);
});

/** Order 900 with a digital line (90002) after a physical one. */
const withDigitalLine = () =>
  seed(
    order({
      order_status: 1,
      items: [
        { book_id: 6, quantity: 1, price: 55 },
        { book_id: DIGITAL, quantity: 1, price: 15 },
      ],
    }),
  );

/**
 * Returns the raw response, since the page is HTML and the tests check its status as well.
 */
const uploadPage = (query: string) => c.get(`/upload-file?${query}`);

/**
 * Posts the upload form as a browser would, with the token in `t` and the line id in `o`.
 * Redirects are not followed, so the 303 and its address can be checked. No content type is given,
 * because `fetch` has to add the form's boundary itself. A size of 0 sends an empty file.
 */
async function sendFile(name: string, size = 3, token = 'fake-token-3-mghamdi'): Promise<Response> {
  const form = new FormData();
  form.set('t', token);
  form.set('o', '90002');
  form.set('file', new Blob([new Uint8Array(size)]), name);
  return fetch(`${c.url}/upload-file`, { method: 'POST', body: form, redirect: 'manual' });
}

test('the upload page stores the file name on the seller’s digital line and ends on the success address', async () => {
  await withDigitalLine();
  const page = await uploadPage('t=fake-token-3-mghamdi&o=90002');
  assert.equal(page.status, 200);
  // Also fixes the order on the page: the file field, the send button, then the cancel link.
  assert.match(
    await page.text(),
    /data-test="upload-file"[\s\S]*data-test="upload-send"[\s\S]*data-test="upload-cancel" href="\/cancel"/,
  );
  const sent = await sendFile('مذكرة & ملخص.pdf');
  assert.equal(sent.status, 303);
  // The name holds a blank, an ampersand and Arabic letters, so it must be encoded or the address
  // would cut it at the ampersand.
  assert.equal(sent.headers.get('location'), `/success?file=${encodeURIComponent('مذكرة & ملخص.pdf')}`);
  assert.equal((await stored()).items[1].original_file, 'مذكرة & ملخص.pdf');
  const empty = await sendFile('empty.pdf', 0);
  // An empty file leads to the failure address, and the name stored by the earlier upload must
  // survive it.
  assert.equal(empty.headers.get('location'), '/failed');
  assert.equal((await stored()).items[1].original_file, 'مذكرة & ملخص.pdf');
});

test('the upload page shows an error for a bad token, a physical line or another seller’s line', async () => {
  await withDigitalLine();
  const cases: [string, number][] = [
    ['t=nope&o=90002', 401],
    ['t=fake-token-3-mghamdi&o=90001', 404],
    ['t=fake-token-7-alwarraq&o=90002', 404],
  ];
  for (const [query, status] of cases) {
    const page = await uploadPage(query);
    assert.equal(page.status, status, query);
    assert.match(await page.text(), /role="alert"/, query);
  }
  // The form post checks the token on its own, not just the page that shows the form.
  assert.equal((await sendFile('x.pdf', 3, 'nope')).status, 401);
  assert.equal((await stored()).items[1].original_file, undefined);
});

test('serves the waybill of a courier shipment as a PDF, 404 for any other', async () => {
  // Order 901 is accepted too, but its shipment is a meeting point and has no policy name to serve
  // a waybill under.
  await seed(
    order({ order_status: 1, shipment: { shipment_id: 'SHP900', shipment_policy: 'SP900' } }),
    order({ id: 901, order_status: 1, shipping_type: 4, shipment: { latitude: 1, longitude: 2 } }),
  );
  const pdf = await c.get('/aramex/uploads/SP900.pdf');
  assert.equal(pdf.status, 200);
  assert.equal(pdf.headers.get('content-type'), 'application/pdf');
  // Latin-1 turns each byte into one character, so the PDF signature can be compared as text
  // without decoding errors.
  assert.ok(
    Buffer.from(await pdf.arrayBuffer())
      .toString('latin1')
      .startsWith('%PDF-'),
  );
  // SP901 matches the hand to hand order by number, and SP902 matches no seeded order.
  for (const name of ['SP901.pdf', 'SP902.pdf'])
    assert.equal((await c.get(`/aramex/uploads/${name}`)).status, 404, name);
});
