/*
 * Checks how raw order entries become the wallet's four counts, and that an answer of the wrong
 * shape is refused as a whole.
 */
import { orderCounts, statsOf } from './order-counts';

describe('orderCounts', () => {
  // Whole results are compared, so a stray count in another field fails too. In the
  // repeated-status case 4 and 6 give 10 rejected, and the one accepted order brings the total to
  // 11. In the last case only the text '8' counts; 'many', -3 and 1.5 each add zero.
  const cases = [
    {
      name: 'pending, accepted and rejected make the total',
      entries: [
        { order_status: 1, total: 3 },
        { order_status: 0, total: 2 },
      ],
      counts: { totalOrders: 5, pendingOrders: 2, acceptedOrders: 3, rejectedOrders: 0 },
    },
    {
      name: 'two entries of one status are summed',
      entries: [
        { order_status: 2, total: 4 },
        { order_status: 1, total: 1 },
        { order_status: 2, total: 6 },
      ],
      counts: { totalOrders: 11, pendingOrders: 0, acceptedOrders: 1, rejectedOrders: 10 },
    },
    {
      name: 'statuses 3 to 6 are left out',
      entries: [3, 4, 5, 6].map((order_status) => ({ order_status, total: 7 })),
      counts: { totalOrders: 0, pendingOrders: 0, acceptedOrders: 0, rejectedOrders: 0 },
    },
    {
      name: 'numbers sent as text count, anything else counts as none',
      entries: [
        { order_status: '1', total: '8' },
        { order_status: 0, total: 'many' },
        { order_status: 2, total: -3 },
        { order_status: 2, total: 1.5 },
      ],
      counts: { totalOrders: 8, pendingOrders: 0, acceptedOrders: 8, rejectedOrders: 0 },
    },
  ];
  for (const c of cases) it(c.name, () => expect(orderCounts(c.entries)).toEqual(c.counts));
});

describe('statsOf', () => {
  it('fills both periods from their own lists', () => {
    // The periods differ in both status and number, so lists that were swapped or merged would
    // show.
    const stats = statsOf({ all: [{ order_status: 0, total: 9 }], month: [{ order_status: 1, total: 2 }] });
    expect(stats?.all.pendingOrders).toBe(9);
    expect(stats?.month).toEqual({ totalOrders: 2, pendingOrders: 0, acceptedOrders: 2, rejectedOrders: 0 });
  });

  for (const answer of [null, [], 'x', { all: [] }, { all: {}, month: [] }])
    it(`refuses ${JSON.stringify(answer)}`, () => expect(statsOf(answer)).toBeNull());
});
