/*
 * Checks, from tables of typed texts, when a leading 0 is added for sending and which numbers pass
 * the sign-in pattern.
 */
import { isSaudiMobile, sentMobile } from './mobile-number';

describe('the sent form of a number', () => {
  const cases = [
    { typed: '551234567', sent: '0551234567' },
    { typed: '0551234567', sent: '0551234567' },
    { typed: '55123456', sent: '55123456' },
    { typed: '', sent: '' },
  ];
  for (const c of cases)
    it(`sends ${JSON.stringify(c.sent)} for ${JSON.stringify(c.typed)}`, () => {
      expect(sentMobile(c.typed)).toBe(c.sent);
    });
});

describe('the numbers the sign-in page lets through', () => {
  // '5512345678' has ten digits but starts with 55, not 05; the last case fails because \d in a
  // JavaScript pattern matches just the ASCII digits.
  const cases = [
    { typed: '551234567', passes: true },
    { typed: '0551234567', passes: true },
    { typed: '55123456', passes: false },
    { typed: '55123456789', passes: false },
    { typed: '5512345678', passes: false },
    { typed: '451234567', passes: false },
    { typed: '5512a4567', passes: false },
    { typed: '٥٥١٢٣٤٥٦٧', passes: false },
  ];
  for (const c of cases)
    it(`${c.passes ? 'passes' : 'refuses'} ${c.typed}`, () => {
      expect(isSaudiMobile(c.typed)).toBe(c.passes);
    });
});
