/*
 * Checks the digit conversions with tables of typed and expected text. `latinDigits` and
 * `digitsOnly` take both Arabic-Indic and Persian digits, while `fixNumbers` converts the
 * Arabic-Indic ones alone and hands back values that are not text.
 */
import { digitsOnly, fixNumbers, latinDigits } from './digits';

describe('digit conversion', () => {
  // The expected digit is the code point modulo 16: "٣" is U+0663, or 1635, and 1635 % 16 = 3.
  // Mixed scripts work because each character is converted by itself.
  const cases = [
    { typed: '٠١٢٣٤٥٦٧٨٩', fixed: '0123456789' },
    { typed: '۰۱۲۳۴۵۶۷۸۹', fixed: '0123456789' },
    { typed: '٥٥١٢٣٤٥٦٧', fixed: '551234567' },
    { typed: '55١2٣4', fixed: '551234' },
    { typed: '۵5٥۱١1', fixed: '555111' },
    { typed: '٥٥ x-١', fixed: '55 x-1' },
    // the letters next to the digits in both blocks stay
    { typed: '٪۔ۿ؟', fixed: '٪۔ۿ؟' },
    { typed: '', fixed: '' },
  ];
  for (const c of cases)
    it(`turns ${JSON.stringify(c.typed)} into ${JSON.stringify(c.fixed)}`, () => {
      expect(latinDigits(c.typed)).toBe(c.fixed);
    });
});

describe('digits only', () => {
  // The limit counts digits left after cleaning, not typed characters: "50a1-2 3+4" has ten
  // characters but only seven digits, so nothing is cut. A leading zero counts too.
  const cases = [
    { typed: '٥٥١٢٣٤٥٦٧', max: 9, kept: '551234567' },
    { typed: '۵۵۱۲۳۴۵۶۷۸', max: 9, kept: '551234567' },
    { typed: '55 12-ab٣4', max: 9, kept: '551234' },
    { typed: '50a1-2 3+4', max: 9, kept: '501234' },
    { typed: '5012345678', max: 9, kept: '501234567' },
    { typed: '0551234567', max: 9, kept: '055123456' },
    { typed: 'abc', max: 9, kept: '' },
    { typed: '٤٤٤٤', max: Infinity, kept: '4444' },
  ];
  for (const c of cases)
    it(`keeps "${c.kept}" of "${c.typed}"`, () => expect(digitsOnly(c.typed, c.max)).toBe(c.kept));
});

describe('Arabic-Indic digits only', () => {
  const cases: { value: unknown; fixed: unknown }[] = [
    { value: '٠١٢٣٤٥٦٧٨٩', fixed: '0123456789' },
    { value: '١2٣a', fixed: '123a' },
    // Persian digits and other scripts are not this conversion's
    { value: '۱۲۳۴', fixed: '۱۲۳۴' },
    { value: '१२', fixed: '१२' },
    { value: '', fixed: '' },
    { value: 12, fixed: 12 },
    { value: null, fixed: null },
  ];
  for (const c of cases)
    it(`turns ${JSON.stringify(c.value)} into ${JSON.stringify(c.fixed)}`, () => {
      expect(fixNumbers(c.value)).toBe(c.fixed);
    });
});
