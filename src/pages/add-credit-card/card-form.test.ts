/*
 * Runs table-driven checks over the card form's two validators and two formatters. Each row
 * becomes its own test, so a failure names the case through its title. The expiry check reads the
 * current date, so it runs under a frozen clock.
 */
import { cardNumberIsValid, expiryIsValid, groupedNumber, slashedExpiry } from './card-form';

describe('the card form checks', () => {
  // The last digit decides the Luhn pairs: 4111 1111 1111 1111 sums to 30 and passes, while an
  // ending of 2 gives 31. The number of no known scheme sums to 60, so its prefix alone must
  // refuse it.
  const numbers = [
    { number: '4111 1111 1111 1111', valid: true, why: 'a Visa' },
    { number: '4111 1111 1111 1112', valid: false, why: 'a Visa failing the Luhn check' },
    { number: '5555-5555-5555-4444', valid: true, why: 'a Mastercard with hyphens' },
    { number: '3782 8224 6310 005', valid: true, why: 'an American Express of 15 digits' },
    { number: '9682 0100 0000 0005', valid: true, why: 'a mada card of a mada-only range' },
    { number: '9682 0100 0000 0008', valid: false, why: 'a mada card failing the Luhn check' },
    { number: '5888 4500 0000 0003', valid: true, why: 'a mada card of a range shared with Maestro' },
    { number: '4111 1111 1111', valid: false, why: 'a Visa too short' },
    { number: '1234 5678 9012 3452', valid: false, why: 'no known scheme' },
    { number: '', valid: false, why: 'an empty field' },
  ];
  for (const c of numbers)
    it(`${c.valid ? 'takes' : 'refuses'} ${c.why}`, () => expect(cardNumberIsValid(c.number)).toBe(c.valid));

  it('takes an expiry through the end of its month, never an earlier one or a malformed one', () => {
    // Months count from zero, so this is 31 May 2026 at 23:00 local time: 05/26 still holds and
    // 04/26 has ended.
    vi.useFakeTimers({ now: new Date(2026, 4, 31, 23, 0) });
    try {
      expect(['05/26', '06/26', '12/35', '04/26', '12/25', '13/27', '00/27', '1', '0526', '5/26'].map(expiryIsValid)).toEqual([
        true, true, true, false, false, false, false, false, false, false,
      ]); // prettier-ignore
    } finally {
      vi.useRealTimers();
    }
  });

  // Formatting doesn't validate: 41/11 is no real month.
  const formats = [
    { typed: '4111111111111111', number: '4111 1111 1111 1111', expiry: '41/11' },
    { typed: '4111 11a11-', number: '4111 1111', expiry: '41/11' },
    { typed: '12', number: '12', expiry: '12' },
    { typed: '12/', number: '12', expiry: '12' },
    { typed: '41111111111111119999', number: '4111 1111 1111 1111', expiry: '41/11' },
    { typed: '', number: '', expiry: '' },
  ];
  for (const f of formats)
    it(`formats "${f.typed}" as "${f.number}" and "${f.expiry}"`, () => {
      expect(groupedNumber(f.typed)).toBe(f.number);
      expect(slashedExpiry(f.typed)).toBe(f.expiry);
    });
});
