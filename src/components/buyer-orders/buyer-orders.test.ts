/*
 * Checks the pure functions behind the order cards: status label, complaint period, action flags,
 * the changes made by a tap or by arriving lines, texts, dates and the shape of a page. They take
 * the current time and the host as arguments, so the cases run with fixed dates and compare both
 * hosts directly. Most groups are tables of cases, where a row names only the fields that differ
 * from the fixture's order.
 */
import type { BuyerOrder, OrderItem } from '../../services/models';
import {
  actionFlags,
  amountText,
  asksCanBeCancelled,
  dateShape,
  deliveryLabel,
  isSameYear,
  isToday,
  lineTotalText,
  ordersPage,
  pad,
  passPortectionPeriod,
  paymentLabelKey,
  statusLabel,
  toggled,
  withLines,
} from './buyer-orders';
import { buyerOrder } from './order-fixture';

const order = buyerOrder;

/**
 * A line of one copy at 10. A file name as second argument makes it digital, null leaves it a
 * printed book, and extra replaces whole top-level fields.
 */
const line = (extra: Partial<OrderItem> = {}, ebook: string | null = null): OrderItem =>
  ({
    price: 10,
    num_copies: 1,
    book_without_user: { id: 6, book_name: 'A', ebook_file: ebook },
    ...extra,
  }) as OrderItem;

/**
 * Used wherever a stage just has to be reached; the code under test then looks at whether the
 * field is filled.
 */
const AT = '2026-03-01 18:00:00';

describe('the status label', () => {
  // An empty o is the fixture's accepted order, so the rows without order_status show which stage
  // wins when several fields are filled. Both hosts share the key, but the colour may differ, for
  // example red on the page and gray in the segment for a stopped order.
  const cases: { name: string; o: Partial<BuyerOrder>; key: string; page: string; segment: string }[] = [
    { name: 'waiting', o: { order_status: 0 }, key: 'WAITING', page: 'orange', segment: 'orange' },
    {
      name: 'stopped wins over every stage',
      o: { paid_out: 7, all_ebook: true, delivered_at: AT, received_by_buyer_at: AT },
      key: 'STOPPED_UNDER_REVIEW',
      page: 'red',
      segment: 'gray',
    },
    {
      name: 'all digital',
      o: { all_ebook: true, delivered_at: AT },
      key: 'ACCEPTED_NEW',
      page: 'blue',
      segment: 'blue',
    },
    {
      name: 'received and delivered',
      o: { received_by_buyer_at: AT, delivered_at: AT },
      key: 'DELIVERED',
      page: 'green',
      segment: 'green',
    },
    {
      name: 'delivered only',
      o: { delivered_at: AT, handed_by_seller_at: AT },
      key: 'WAITING_FOR_BUYER_CONFIRMATION',
      page: 'orange',
      segment: 'lightblue',
    },
    {
      name: 'received only',
      o: { received_by_buyer_at: AT },
      key: 'WAITING_FOR_SHIPPING_CONFIRMATION',
      page: 'orange',
      segment: 'green',
    },
    {
      name: 'handed hand to hand',
      o: { handed_by_seller_at: AT, shipping_type: 4 },
      key: 'WAITING_FOR_BUYER_CONFIRMATION_HAND',
      page: 'orange',
      segment: 'orange',
    },
    {
      name: 'handed to a carrier',
      o: { handed_by_seller_at: AT },
      key: 'DELIVERING',
      page: 'green',
      segment: 'blue',
    },
    { name: 'accepted, nothing yet', o: {}, key: 'PROCESSING', page: 'blue', segment: 'blue' },
    { name: 'rejected', o: { order_status: 2 }, key: 'REJECTED', page: 'red', segment: 'red' },
    { name: 'processing', o: { order_status: 3 }, key: 'PROCESSING', page: 'orange', segment: 'blue' },
    { name: 'cancelled', o: { order_status: 4 }, key: 'CANCELLED', page: 'red', segment: 'red' },
    {
      name: 'cancellation pending',
      o: { order_status: 5 },
      key: 'PENDING_CANCELATION',
      page: 'orange',
      segment: 'gray',
    },
    { name: 'returned', o: { order_status: 6 }, key: 'RETURNED', page: 'red', segment: 'red' },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.key}, ${c.page} on the page and ${c.segment} in the segment`, () => {
      // The whole label is compared on the page, including text null, as a label carries either a
      // key to translate or a ready text. For the segment only the colour can differ.
      expect(statusLabel(order(c.o), 'page')).toEqual({
        key: `ORDER_STATUS_LIST.${c.key}`,
        text: null,
        color: c.page,
      });
      expect(statusLabel(order(c.o), 'segment').color).toBe(c.segment);
    });
  }

  it("shows the server's own text whatever the status, in the ordinary colour", () => {
    // Status 2 alone would give the red REJECTED label; the server's text replaces both the key
    // and the colour.
    const label = statusLabel(order({ order_status: 2, order_status_text: 'On its way' }), 'segment');
    expect(label).toEqual({ key: null, text: 'On its way', color: null });
  });

  it('an unknown status has no label', () => {
    // A status outside the known ones gives three nulls rather than a fallback label or an
    // exception.
    expect(statusLabel(order({ order_status: 9 }), 'page')).toEqual({ key: null, text: null, color: null });
  });
});

describe('the complaint period', () => {
  // A text without a zone counts in whole days: received on 1 March at 18:00, the period runs to
  // the end of 7 March UTC. A text with T and Z counts exact time, so it closes on 8 March at
  // 18:00:00, and one second earlier it is still open. Without a receipt date the period has not
  // begun to run out, so it stays open.
  const cases = [
    { received: '2024-03-01 18:00:00', now: '2024-03-07T23:59:59Z', open: true },
    { received: '2024-03-01 18:00:00', now: '2024-03-08T00:00:00Z', open: false },
    { received: '2024-03-01T18:00:00Z', now: '2024-03-08T17:59:59Z', open: true },
    { received: '2024-03-01T18:00:00Z', now: '2024-03-08T18:00:00Z', open: false },
    { received: null, now: '2030-01-01T00:00:00Z', open: true },
  ];
  for (const c of cases) {
    it(`received ${c.received}, seen ${c.now}: ${c.open ? 'open' : 'over'}`, () => {
      expect(passPortectionPeriod(c.received, new Date(c.now))).toBe(c.open);
    });
  }
});

describe('the action flags', () => {
  // Four days after 1 March, so an order received then can still be disputed, while one received
  // on 20 February is past its seven days.
  const now = new Date('2026-03-05T12:00:00Z');
  // Each row lists just the flags that must be true; any other flag that turns on fails the case.
  // Compared with the all-digital row, paid_out 5 removes only can_be_disbuted. A hand-to-hand
  // order shows the seller's location only when paid, and an order still waiting for the seller
  // has no flag, even if digital.
  const cases: { name: string; o: Partial<BuyerOrder>; on: string[] }[] = [
    { name: 'accepted carrier order not handed', o: {}, on: ['can_complete_order'] },
    {
      name: 'handed to a carrier',
      o: { handed_by_seller_at: AT },
      on: ['can_be_disbuted', 'can_complete_order'],
    },
    {
      name: 'delivered and received, not rated',
      o: { handed_by_seller_at: AT, delivered_at: AT, received_by_buyer_at: '2026-03-01 18:00:00' },
      on: ['can_be_rated', 'can_be_disbuted'],
    },
    {
      name: 'received more than 7 days ago and rated',
      o: {
        handed_by_seller_at: AT,
        delivered_at: AT,
        received_by_buyer_at: '2026-02-20 18:00:00',
        is_rated_by_buyer: true,
      },
      on: [],
    },
    {
      name: 'all digital',
      o: { all_ebook: true },
      on: ['can_be_disbuted', 'can_be_downloaded', 'can_complete_order'],
    },
    {
      name: 'stopped under review',
      o: { all_ebook: true, paid_out: 5 },
      on: ['can_be_downloaded', 'can_complete_order'],
    },
    { name: 'hand to hand, paid', o: { shipping_type: 4 }, on: ['can_go_to_seller_location'] },
    { name: 'hand to hand, unpaid', o: { shipping_type: 4, payment_status: 0 }, on: [] },
    { name: 'waiting for the seller', o: { order_status: 0, all_ebook: true, shipping_type: 4 }, on: [] },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.on.join(', ') || 'none'}`, () => {
      const flags = actionFlags(order(c.o), now);
      // Reduces the flags to the names of those that are on, so false and absent count the same.
      const on = Object.entries(flags)
        .filter(([, v]) => v)
        .map(([k]) => k);
      // Sorted on both sides because the order of the flags carries no meaning; the expected list
      // is copied first, as sort changes an array in place.
      expect(on.sort()).toEqual([...c.on].sort());
    });
  }
});

describe('a tap on the card', () => {
  const now = new Date('2026-03-05T12:00:00Z');
  // Carries all three sources of a reason at once, so the tests can tell which one wins.
  const rejected = order({
    order_status: 2,
    reject_type: { id: 1, lookup_value: 'Out of stock', lookup_value_en: 'Out of stock' },
    refuse_reason: 'My own words',
    reason: 'From the server',
  });

  it('the look-up reason wins over the own words; the page keeps it once closed, the segment empties it', () => {
    // toggled returns only the changes, so they are laid over the order to get the open record, as
    // patch does in the list.
    const open = { ...rejected, ...toggled(rejected, 'page', now) };
    expect([open.expanded, open.reason]).toEqual([true, 'Out of stock']);
    // An exact comparison: closing yields these two fields and no flags.
    expect(toggled(open, 'page', now)).toEqual({ expanded: false, reason: 'Out of stock' });
    expect(toggled(open, 'segment', now)).toEqual({ expanded: false, reason: null });
  });

  it('the own words when no look-up reason; a server reason stays on the page when there is neither', () => {
    // With the look-up reason gone, the buyer sees the text in refuse_reason, ahead of the reason
    // that came with the order.
    expect(toggled({ ...rejected, reject_type: null }, 'segment', now).reason).toBe('My own words');
    const plain = order({ reason: 'From the server' });
    expect(toggled(plain, 'page', now).reason).toBe('From the server');
    // With neither of the two, the segment empties the reason even while opening, whereas the page
    // leaves the server's text in place.
    expect(toggled(plain, 'segment', now).reason).toBeNull();
  });

  it('works the flags out on opening only', () => {
    expect(toggled(order({ all_ebook: true }), 'page', now)).toMatchObject({ can_be_downloaded: true });
    // An order that is already expanded is being closed, so its flags are not worked out again and
    // keep the values they had.
    expect(toggled(order({ expanded: true, all_ebook: true }), 'page', now)).not.toHaveProperty(
      'can_be_downloaded',
    );
  });

  // Rejected and cancelled orders, 2 and 4, are not asked about in either host. Status 5 is the
  // one row where the hosts differ.
  const asked = [
    { status: 0, page: true, segment: true },
    { status: 2, page: false, segment: false },
    { status: 4, page: false, segment: false },
    { status: 5, page: false, segment: true },
    { status: 6, page: true, segment: true },
  ];
  for (const c of asked) {
    it(`status ${c.status}: can-be-cancelled asked on the page ${c.page}, in the segment ${c.segment}`, () => {
      expect([asksCanBeCancelled(c.status, 'page'), asksCanBeCancelled(c.status, 'segment')]).toEqual([
        c.page,
        c.segment,
      ]);
    });
  }
});

describe('the lines arriving', () => {
  const now = new Date('2026-03-05T12:00:00Z');
  it('a digital line offers the files of an open accepted order', () => {
    // One digital line out of two is enough to offer the download, even though all_ebook is not
    // set here.
    const changes = withLines(order({ expanded: true }), [line(), line({}, 'file.pdf')], now);
    expect(changes).toMatchObject({ bookLoaded: true, gotEbook: true, can_be_downloaded: true });
  });
  it('a closed order gets its lines but no flag', () => {
    // A closed order gets its flags when it is next opened, so the arriving lines must not set
    // them early.
    expect(withLines(order(), [line({}, 'file.pdf')], now)).not.toHaveProperty('can_be_downloaded');
  });
});

describe('labels and numbers', () => {
  // 'toString' is a name every plain object inherits. It must read as FREE like any unknown
  // method, so the look-up may not pick up inherited members.
  const payments = [
    ['cash', 'CASH'],
    ['online', 'ONLINE_PAYMENT'],
    ['apple_pay', 'APPLE_PAY'],
    ['stc_pay_transfer', 'STC_PAY_TRANSFER'],
    ['stc_pay', 'STC_PAY'],
    ['transfer', 'TRANSFER_PAYMENT'],
    [null, 'FREE'],
    ['toString', 'FREE'],
  ] as const;
  for (const [method, key] of payments) {
    it(`payment ${method} reads ${key}`, () => expect(paymentLabelKey(method)).toBe(`CART_COMPONANT.${key}`));
  }

  it('the carrier: its own name, else by the shipping type', () => {
    // The company name wins although type 4 has a label of its own, and it is given as text, since
    // it needs no translation.
    expect(deliveryLabel({ shipping_type: 4, shipping_company: 'SMSA' })).toEqual({
      key: null,
      text: 'SMSA',
    });
    expect([1, 4, 3].map((t) => deliveryLabel({ shipping_type: t, shipping_company: null }).key)).toEqual([
      'CART_COMPONANT.ARAMEX',
      'CART_COMPONANT.HANDED_BY_SELLER',
      'CART_COMPONANT.NOTHING',
    ]);
  });

  it('prices: times the copies with two decimals, free at 0; totals with two decimals', () => {
    // 19.9 times 3 copies gives '59.70'. A price of 0 gives null instead of '0.00', so the caller
    // can show the word for free.
    expect([lineTotalText(line({ price: 19.9, num_copies: 3 })), lineTotalText(line({ price: 0 }))]).toEqual([
      '59.70',
      null,
    ]);
    // Takes numbers and numeric texts alike. Rounding to two decimals also hides floating-point
    // residue: 0.1 + 0.2 is slightly above 0.3 and reads '0.30'.
    expect([amountText(55), amountText('12.5'), amountText(0.1 + 0.2)]).toEqual(['55.00', '12.50', '0.30']);
  });

  it('pads numbers below 10', () => expect([pad(3), pad(10), pad(0)]).toEqual(['03', '10', '00']));
});

describe('the date of a card', () => {
  // Months count from 0, so this is 5 March 2026 at 9:30 in local time, matching the way the
  // created texts are read.
  const today = new Date(2026, 2, 5, 9, 30);
  // Three distances from today: the same day shows the time, the same year shows day and month,
  // and an earlier year shows the full date. The row of 4 March at 23:59 is less than ten hours
  // old, yet it counts as another day, because calendar days decide and not elapsed hours.
  const cases = [
    { created: '2026-03-05 00:10:00', page: 'hh:mm a', segment: 'hh:mm a', clock: true },
    { created: '2026-03-04 23:59:00', page: 'D MMM', segment: 'D, MMM', clock: true },
    { created: '2025-03-05 09:30:00', page: 'YYYY/MM/D', segment: 'YYYY/MM/D', clock: false },
  ];
  for (const c of cases) {
    it(`${c.created}: ${c.page} on the page, ${c.segment} in the segment`, () => {
      expect(dateShape(c.created, today, 'page')).toEqual({ pattern: c.page, clock: c.clock });
      expect(dateShape(c.created, today, 'segment')).toEqual({ pattern: c.segment, clock: c.clock });
    });
  }
  it('reads the text as local time, by day, month and year', () => {
    // 5 April shares the day number and the year with today, so comparing the day alone would
    // wrongly accept it.
    expect([isToday('2026-03-05 23:59:59', today), isToday('2026-04-05 09:30:00', today)]).toEqual([
      true,
      false,
    ]);
    // A missing date belongs to no year, so the answer is false rather than an exception.
    expect([isSameYear('2026-12-31 00:00:00', today), isSameYear(null, today)]).toEqual([true, false]);
  });
});

describe('a page of orders', () => {
  it('keeps only order records and reads the next page', () => {
    // Of the three entries, the one with a text as id and the null are dropped, leaving one order;
    // the page itself stays valid.
    const page = ordersPage({ data: [order(), { id: 'x' }, null], next_page_url: 'https://x?page=2' });
    expect([page?.data.length, page?.next]).toEqual([1, true]);
  });
  // data has to be an array. Anything else gives null, not an empty page, which lets the list tell
  // a bad answer from the end of the orders.
  const malformed = [null, [], 'text', { data: null }, { data: {} }];
  for (const answer of malformed) {
    it(`${JSON.stringify(answer)} is not a page`, () => expect(ordersPage(answer)).toBeNull());
  }
});
