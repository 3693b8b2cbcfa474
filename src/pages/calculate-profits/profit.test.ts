/*
 * Checks the fee arithmetic without a page: a field's text goes through priceOf, the raw settings
 * through feesOf, and netFor joins the two into halalas. The cases sit on both sides of the two
 * limits, the minimum price and the price at which the payout fee changes.
 */
import { feesOf, netFor, priceOf } from './profit';

describe('the net of a price', () => {
  const tenPercent = feesOf({
    percentage: 10,
    payout_fees: '2',
    payout_fees_max: '5',
    payout_fees_range: '100',
  });
  const decimals = feesOf({
    percentage: 12.5,
    payout_fees: '2.5',
    payout_fees_max: '7.25',
    payout_fees_range: '150.5',
  });
  // Both limits are exclusive. With 10 %, 100 pays the lower fee, 10000 - 1000 - 200 = 8800, while
  // 100.01 pays the higher one, 10001 - 1000 - 500 = 8501. 5 has no net, 5.01 has 501 - 50 - 200 =
  // 251. The net may fall below zero: 6 with a fee of 10 gives 600 - 60 - 1000 = -460.
  const cases = [
    { fees: tenPercent, price: '50', net: 4300 },
    { fees: tenPercent, price: '100', net: 8800 },
    { fees: tenPercent, price: '100.01', net: 8501 },
    { fees: tenPercent, price: '200', net: 17500 },
    { fees: tenPercent, price: ' 20 ', net: 1600 },
    { fees: tenPercent, price: '5', net: null },
    { fees: tenPercent, price: '5.01', net: 251 },
    { fees: tenPercent, price: '', net: null },
    { fees: tenPercent, price: 'abc', net: null },
    { fees: tenPercent, price: '1e3', net: null },
    { fees: tenPercent, price: '0x10', net: null },
    {
      fees: feesOf({ percentage: 10, payout_fees: 10, payout_fees_max: 10, payout_fees_range: 100 }),
      price: '6',
      net: -460,
    },
    // decimals stay decimals: 2.5 is not 2, 12.5 % is not 12 %
    { fees: decimals, price: '100', net: 8500 },
    { fees: decimals, price: '150.5', net: 12919 },
    { fees: decimals, price: '150.51', net: 12445 },
    { fees: decimals, price: '86.25', net: 7297 },
    // nothing arrived: the net is the price
    { fees: feesOf(null), price: '40', net: 4000 },
  ];
  for (const c of cases)
    it(`is ${c.net} halalas for "${c.price}" with ${JSON.stringify(c.fees)}`, () => {
      expect(netFor(priceOf(c.price), c.fees)).toBe(c.net);
    });

  it('reads the Arabic decimal separator as a point', () => {
    expect(priceOf('12\u066B5')).toBe(12.5);
  });

  // One bad field costs only itself: the readable '7' still becomes 700 halalas beside three
  // zeros.
  it('counts a settings field that is not a number as nothing', () => {
    expect(
      feesOf({
        percentage: 'x',
        payout_fees: null as never,
        payout_fees_max: '7',
        payout_fees_range: {} as never,
      }),
    ).toEqual({
      percentage: 0,
      payout_fees: 0,
      payout_fees_max: 700,
      payout_fees_range: 0,
    });
  });
});
