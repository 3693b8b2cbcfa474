/*
 * Checks the pure functions behind the seller's cards: labels, date patterns, button tests,
 * earnings and the reading of server answers. Most checks run from tables whose rows override a
 * few fields of the fixture, an accepted, paid order of shipping type 1, so a row shows just what
 * differs from that. Functions that depend on the time get it as an argument, which keeps the
 * results independent of the day the tests run. The last two groups cover the step where unknown
 * answers are either turned into usable data or refused as null.
 */
import type { SellerOrder } from '../../services/models';
import { orderLine, sellerOrder } from './seller-order-fixture';
import {
  checkOrderStatus,
  dateShape,
  getOrderTotal,
  handOverBlocked,
  hideDisputeButton,
  pad,
  paymentLabelKey,
  sellerOrdersPage,
  showCanHandOrder,
  showDisputeButton,
  showRateNowtoUserButton,
  showShippingCompany,
  withLines,
} from './seller-orders';

/**
 * One time for all the milestone dates: the status rows differ in which dates are set, not in
 * their order.
 */
const AT = '2026-03-01 18:00:00';

describe('the status label of a received order', () => {
  // The first rows are settled by `order_status` alone; the rest keep status 1 and are settled by
  // the other fields. Precedence shows where several fields are set: `paid_out` 5 beats
  // everything, then `all_ebook` beats the dates. `paid_out` 2 has no such effect and leaves the
  // plain processing label, in orange rather than the blue of status 3.
  const cases: { name: string; o: Partial<SellerOrder>; key: string | null; color: string | null }[] = [
    { name: 'waiting', o: { order_status: 0 }, key: 'PLEASE_ACCEPT', color: 'orange' },
    { name: 'rejected', o: { order_status: 2 }, key: 'REJECTED', color: 'red' },
    { name: 'processing', o: { order_status: 3 }, key: 'PROCESSING', color: 'blue' },
    { name: 'cancelled', o: { order_status: 4 }, key: 'CANCELLED', color: 'red' },
    { name: 'cancellation pending', o: { order_status: 5 }, key: 'PENDING_CANCELATION', color: 'gray' },
    { name: 'returned', o: { order_status: 6 }, key: 'RETURNED', color: 'red' },
    { name: 'an unknown status', o: { order_status: 9 }, key: null, color: null },
    {
      name: 'stopped wins over every stage',
      o: { paid_out: 5, all_ebook: true, delivered_at: AT, received_by_buyer_at: AT },
      key: 'STOPPED_UNDER_REVIEW',
      color: 'gray',
    },
    {
      name: 'all digital, whatever its dates',
      o: { all_ebook: true, delivered_at: AT, handed_by_seller_at: AT },
      key: 'ACCEPTED_NEW',
      color: 'blue',
    },
    {
      name: 'received and delivered',
      o: { received_by_buyer_at: AT, delivered_at: AT },
      key: 'DELIVERED',
      color: 'green',
    },
    {
      name: 'delivered only',
      o: { delivered_at: AT, handed_by_seller_at: AT },
      key: 'WAITING_FOR_BUYER_CONFIRMATION',
      color: 'lightblue',
    },
    {
      name: 'handed hand to hand, not confirmed',
      o: { shipping_type: 4, handed_by_seller_at: AT },
      key: 'WAITING_FOR_BUYER_CONFIRMATION',
      color: 'lightblue',
    },
    {
      name: 'received, not delivered',
      o: { received_by_buyer_at: AT, handed_by_seller_at: AT },
      key: 'WAITING_FOR_SHIPPING_CONFIRMATION',
      color: 'lightblue',
    },
    { name: 'handed to a carrier', o: { handed_by_seller_at: AT }, key: 'DELIVERING', color: 'orange' },
    { name: 'accepted, nothing else', o: { paid_out: 2 }, key: 'PROCESSING', color: 'orange' },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.key ?? 'no label'}`, () => {
      // The `&&` keeps a null key as null; joining it to the prefix would expect a label ending in
      // "null" for the unknown status.
      expect(checkOrderStatus(sellerOrder(c.o))).toEqual({
        key: c.key && `MY_ORDERS_COMPONANT.${c.key}`,
        text: null,
        color: c.color,
      });
    });
  }

  // Status 0 alone would give the orange PLEASE_ACCEPT label, so this shows that a server text
  // replaces both key and colour.
  it("shows the server's own text unchanged, without a colour", () => {
    expect(checkOrderStatus(sellerOrder({ order_status: 0, order_status_text: 'Held' }))).toEqual({
      key: null,
      text: 'Held',
      color: null,
    });
  });
});

describe('payment and carrier labels', () => {
  // A method outside the four known ones, and a missing one, both fall back to FREE.
  const payments: [string | null, string][] = [
    ['cash', 'CASH'],
    ['online', 'ONLINE_PAYMENT'],
    ['stc_pay_transfer', 'STC_PAY_TRANSFER'],
    ['transfer', 'TRANSFER_PAYMENT'],
    ['bitcoin', 'FREE'],
    [null, 'FREE'],
  ];
  for (const [method, key] of payments) {
    it(`${String(method)} reads ${key}`, () => expect(paymentLabelKey(method)).toBe(`CART_COMPONANT.${key}`));
  }

  // A company name wins over the shipping type and is returned as `text`, to be shown as it is;
  // otherwise a translation key is returned. Type 3 without a name has no carrier to show and
  // reads NOTHING.
  const carriers: [Partial<SellerOrder>, { key: string | null; text: string | null }][] = [
    [
      { shipping_company: 'SMSA', shipping_type: 1 },
      { key: null, text: 'SMSA' },
    ],
    [{ shipping_type: 1 }, { key: 'CART_COMPONANT.ARAMEX', text: null }],
    [{ shipping_type: 4 }, { key: 'CART_COMPONANT.HANDED_BY_SELLER', text: null }],
    [
      { shipping_type: 3, shipping_company: undefined },
      { key: 'CART_COMPONANT.NOTHING', text: null },
    ],
  ];
  for (const [o, label] of carriers) {
    it(`type ${o.shipping_type} with ${String(o.shipping_company)} reads ${label.key ?? label.text}`, () =>
      expect(showShippingCompany(sellerOrder(o))).toEqual(label));
  }
});

describe('the card head', () => {
  // Months count from 0 in this constructor, so this is 10 March 2026 at noon, local time.
  const today = new Date(2026, 2, 10, 12, 0, 0);
  // The pattern widens with age: time only for the same day, day and month within the same year,
  // the full date for an earlier year. The last one also turns `clock` off.
  const shapes: [string, string, boolean][] = [
    ['2026-03-10 08:05:00', 'hh:mm a', true],
    ['2026-01-02 08:05:00', 'D MMM', true],
    ['2025-03-10 08:05:00', 'YYYY/MM/D', false],
  ];
  for (const [created, pattern, clock] of shapes) {
    it(`writes ${created} as ${pattern}`, () =>
      expect(dateShape(created, today, 'page')).toEqual({ pattern, clock }));
  }

  // 10 is the first value left without a leading zero, and 0 becomes `00`.
  it('pads quantities below 10', () =>
    expect([pad(3), pad(0), pad(10), pad(12)]).toEqual(['03', '00', '10', '12']));
});

describe('the button tests', () => {
  // Delivery is what counts: the last row is received by the buyer but not delivered, and offers
  // no rating.
  it('rate the buyer once the order is delivered and not yet rated', () => {
    const cases: [Partial<SellerOrder>, boolean][] = [
      [{ delivered_at: AT }, true],
      [{ delivered_at: AT, is_rated_by_seller: true }, false],
      [{ received_by_buyer_at: AT }, false],
    ];
    expect(cases.map(([o]) => showRateNowtoUserButton(sellerOrder(o)))).toEqual(
      cases.map(([, shows]) => shows),
    );
  });

  describe('dispute', () => {
    // 00:00 UTC of 1 March 2026, plus days
    const after = (days: number) => new Date(Date.UTC(2026, 2, 1) + days * 86_400_000);
    // Age runs from midnight UTC of the creation date, although the order below was created at
    // 23:59. Day 14.9 still shows and exactly 15 does not; counted from 23:59, that last moment
    // would be just over 14 days old and would still show.
    const ages: [number, boolean][] = [
      [0, true],
      [14.9, true],
      [15, false],
      [20, false],
    ];
    for (const [days, shows] of ages) {
      // The function returns true while the button may show and false once it is to be hidden, so
      // callers use the result without negating it.
      it(`${days} days after the creation date: ${shows ? 'shows' : 'hidden'}`, () =>
        expect(hideDisputeButton('2026-03-01 23:59:00', after(days))).toBe(shows));
    }

    // Without a usable date the answer is false, so an order with an empty or null creation date
    // offers no dispute.
    it('counts a bare date and refuses what is not one', () => {
      expect(hideDisputeButton('2026-03-01', after(14.9))).toBe(true);
      expect([hideDisputeButton('', after(1)), hideDisputeButton(null, after(1))]).toEqual([false, false]);
    });

    // Meets every condition when combined with the fixture's paid and accepted state. Each later
    // row breaks exactly one of them, with the clock three days in and so well inside the limit.
    const received = { received_by_buyer_at: AT, created_at: '2026-03-01 10:00:00' };
    const orders: [string, Partial<SellerOrder>, boolean][] = [
      ['received, paid, accepted', received, true],
      ['not received', { ...received, received_by_buyer_at: null }, false],
      ['unpaid', { ...received, payment_status: 0 }, false],
      ['not accepted', { ...received, order_status: 3 }, false],
    ];
    for (const [name, o, shows] of orders) {
      it(`${name}: ${shows ? 'shows' : 'hidden'}`, () =>
        expect(showDisputeButton(sellerOrder(o), after(3))).toBe(shows));
    }
  });

  // Type 4 needs nothing more, type 3 needs a shipment with an id, and type 1 is refused even with
  // one. The last four rows start from type 4, which would show, and each adds a single reason to
  // refuse.
  const handOver: [string, Partial<SellerOrder>, boolean][] = [
    ['hand to hand', { shipping_type: 4 }, true],
    ['courier with a shipment id', { shipping_type: 3, shipment: { shipment_id: 'SHP1' } }, true],
    ['courier before its shipment id', { shipping_type: 3, shipment: { shipment_id: null } }, false],
    ['courier without a shipment', { shipping_type: 3, shipment: null }, false],
    ['Aramex, even with a shipment', { shipping_type: 1, shipment: { shipment_id: 'SHP1' } }, false],
    ['already handed', { shipping_type: 4, handed_by_seller_at: AT }, false],
    ['already delivered', { shipping_type: 4, delivered_at: AT }, false],
    ['all digital', { shipping_type: 4, all_ebook: true }, false],
    ['still waiting', { shipping_type: 4, order_status: 0 }, false],
  ];
  for (const [name, o, shows] of handOver) {
    it(`hand over, ${name}: ${shows ? 'shows' : 'hidden'}`, () =>
      expect(showCanHandOrder(sellerOrder(o))).toBe(shows));
  }

  // Both conditions must hold together: method `transfer` and payment status 0. Unpaid cash
  // passes.
  it('an unpaid bank transfer blocks the hand-over; a paid one or another method does not', () => {
    const cases: Partial<SellerOrder>[] = [
      { payment_method: 'transfer', payment_status: 0 },
      { payment_method: 'transfer', payment_status: 1 },
      { payment_method: 'cash', payment_status: 0 },
    ];
    expect(cases.map((o) => handOverBlocked(sellerOrder(o)))).toEqual([true, false, false]);
  });
});

describe('the earnings', () => {
  // Items worth 30 × 1 + 10 × 2 = 50, the base of the first four totals.
  const twoLines = [orderLine({ price: 30, num_copies: 1 }), orderLine({ price: 10, num_copies: 2 })];
  // Commission is a percentage of the items and the fee is then subtracted. With 10 % and 2.75, 50
  // becomes 45 and then 42.25; cutting the fee to 2 would give 43.00. Rounding to two decimals
  // applies to the commission: 15 % of 33.33 is 4.9995, taken as 5.00, leaving 28.33. With the
  // default 20 %, 19.99 × 3 = 59.97 loses 11.99 and leaves 47.98. Commission and fee may arrive as
  // strings or numbers.
  const cases: { name: string; o: Partial<SellerOrder>; total: string }[] = [
    {
      name: 'a fee of 2.75 is taken with its decimals',
      o: { books: twoLines, money_detail: { commission: 10, payout_fees: '2.75' } },
      total: '42.25',
    },
    { name: 'no money detail takes 20 %', o: { books: twoLines }, total: '40.00' },
    {
      name: 'a numeric fee',
      o: { books: twoLines, money_detail: { commission: 10, payout_fees: 2.5 } },
      total: '42.50',
    },
    {
      name: 'no fee',
      o: { books: twoLines, money_detail: { commission: '15', payout_fees: null } },
      total: '42.50',
    },
    {
      name: 'the commission is rounded to the halala',
      o: { books: [orderLine({ price: 33.33 })], money_detail: { commission: 15 } },
      total: '28.33',
    },
    {
      name: 'prices summed in halalas',
      o: { books: [orderLine({ price: 19.99, num_copies: 3 })] },
      total: '47.98',
    },
    {
      name: 'a free line adds nothing',
      o: { books: [orderLine({ price: 0, num_copies: 4 }), orderLine({ price: 10 })] },
      total: '8.00',
    },
    { name: 'no lines', o: { books: [] }, total: '0.00' },
  ];
  for (const c of cases) {
    // Totals are strings with two decimals, so `toBe` would also catch a missing trailing zero
    // such as 42.5.
    it(`${c.name}: ${c.total}`, () => expect(getOrderTotal(sellerOrder(c.o))).toBe(c.total));
  }
});

describe("the lines' answer", () => {
  const detail = { commission: 10, payout_fees: '2.75' };

  it('fills the lines, days, pickup date, earnings and the items total for the details', () => {
    const lines = [orderLine({ price: 30 }), orderLine({ price: 10, num_copies: 2 })];
    const changes = withLines(sellerOrder({ money_detail: detail }), {
      data: lines,
      days: 10,
      date: '2026-03-04',
    });
    // The result holds only the fields to change, which the list then spreads over its record.
    // `money_detail` is repeated whole with `items` added, because that spread replaces the nested
    // object and would otherwise lose the commission and fee.
    expect(changes).toEqual({
      books: lines,
      bookLoaded: true,
      days: 10,
      date: '2026-03-04',
      for_charity: false,
      total: '42.25',
      money_detail: { ...detail, items: 50 },
    });
  });

  // The keys have to be absent, not merely null: a present key would overwrite the record's own
  // value when the changes are spread over it.
  it('sets no pickup date for a null one and no items total without money detail', () => {
    const changes = withLines(sellerOrder(), { data: [orderLine()], days: 10, date: null });
    expect(changes).not.toHaveProperty('date');
    expect(changes).not.toHaveProperty('money_detail');
  });

  // One line without a charity is enough for false. An empty list counts as true, since no line
  // contradicts it.
  const charity: [string, number[] | null[], boolean][] = [
    ['every line for a charity', [4, 5], true],
    ['one line not', [4, null] as never, false],
    ['no lines at all', [], true],
  ];
  for (const [name, ids, forCharity] of charity) {
    it(`${name}: for_charity ${forCharity}`, () => {
      const data = ids.map((charity_id) => orderLine({ charity_id }));
      expect(withLines(sellerOrder(), { data, days: 10, date: null })?.for_charity).toBe(forCharity);
    });
  }

  // In turn: no object, a list not wrapped in `data`, `data` that is not a list, and a line with
  // nothing but a price. One bad line refuses the whole answer, and the null result is what makes
  // the list keep its placeholder and ask again.
  const malformed: unknown[] = [null, [orderLine()], { data: 'x' }, { data: [{ price: 1 }] }];
  for (const answer of malformed) {
    it(`refuses ${JSON.stringify(answer)}`, () => expect(withLines(sellerOrder(), answer)).toBeNull());
  }
});

describe('a page of received orders', () => {
  // Unlike the lines, one unusable order does not spoil its page: `{ id: 2 }` is dropped and
  // orders 1 and 3 stay. Only when `data` is not a list is the page null, which the list treats as
  // a failed load.
  it('keeps only orders with a buyer and reads whether a next page follows', () => {
    const page = sellerOrdersPage({
      data: [sellerOrder({ id: 1 }), { id: 2 }, sellerOrder({ id: 3 })],
      next_page_url: 'x?page=2',
    });
    expect([page?.data.map((o) => o.id), page?.next]).toEqual([[1, 3], true]);
    expect(sellerOrdersPage({ data: null })).toBeNull();
  });
});
