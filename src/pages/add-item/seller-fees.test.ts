/*
 * Checks the seller's net in whole halalas and the reading of the settings answer, both as plain
 * functions without Angular. The tables pair an input with its exact result, chosen around
 * rounding and unreadable values.
 */
import { decimalOf, netHalalas, readSellerSettings } from './seller-fees';

describe('netHalalas', () => {
  // Nets are whole halalas. 33.33 at 7 % is 3333 × 0.93 = 3099.69, rounded up to 3100, while 99.99
  // at 15 % is 8499.15, rounded down to 8499.
  const cases = [
    { price: 100, commission: 0.25, net: 7500 },
    { price: 10, commission: 0.25, net: 750 },
    { price: 115, commission: 0.25, net: 8625 },
    // 101.47 less 15 % is 86.2495 in floating point
    { price: 101.47, commission: 0.15, net: 8625 },
    { price: 99.99, commission: 0.15, net: 8499 },
    { price: 200, commission: 0.125, net: 17500 },
    { price: 33.33, commission: 0.07, net: 3100 },
    { price: 50, commission: 0, net: 5000 },
  ];
  for (const c of cases) {
    it(`gives ${c.net} halalas for ${c.price} at ${c.commission * 100} %`, () => {
      expect(netHalalas(c.price, c.commission)).toBe(c.net);
    });
  }
});

describe('readSellerSettings', () => {
  it('reads the percentage and the fees with their decimals', () => {
    const read = readSellerSettings({
      percentage: 12.5,
      payout_fees: '2.5',
      payout_fees_max: '10',
      payout_fees_range: 200,
      browser_upload: true,
      accept_hand: false,
    });
    expect(read).toEqual({
      commission: 0.125,
      payout: { payout_fees: 2.5, payout_fees_max: 10, payout_fees_range: 200 },
      browserUpload: true,
      acceptHand: false,
    });
  });

  // A bad field is left out rather than replaced by a default. 250 is a number but lies outside 0
  // to 100, and the payout fees need all three values to be readable.
  const unreadable = [
    { name: 'null', answer: null },
    { name: 'a text', answer: '<html>' },
    { name: 'a percentage that is not a number', answer: { percentage: 'twenty', payout_fees: '5x' } },
    { name: 'a percentage above 100', answer: { percentage: 250 } },
  ];
  for (const c of unreadable) {
    it(`takes nothing from ${c.name}`, () => {
      expect(readSellerSettings(c.answer)).toEqual({});
    });
  }

  it('reads Arabic-Indic digits and surrounding blanks in numeric texts', () => {
    expect(decimalOf(' ١٢.٥ ')).toBe(12.5);
    expect(decimalOf('')).toBeUndefined();
    expect(decimalOf('12 riyals')).toBeUndefined();
  });
});
