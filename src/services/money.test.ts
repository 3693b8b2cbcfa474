/*
 * Pins the conversion of riyal amounts to whole halalas and back to text, including unusable
 * input, padded cents and negative amounts.
 */
import { describe, expect, it } from 'vitest';
import { halalasText, toHalalas } from './money';

describe('halalas', () => {
  it.each([
    [10.1, 1010],
    [20.2, 2020],
    [0.05, 5],
    ['12.5', 1250],
    [' 7 ', 700],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('reads %j as %i halalas', (riyals, halalas) => {
    expect(toHalalas(riyals)).toBe(halalas);
  });

  it('adds prices that floating point gets wrong', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(halalasText(toHalalas(10.1) + toHalalas(20.2))).toBe('30.30');
    // The three amounts become 1010, 2020 and 5, so the sum is exactly 3035 before any text is
    // made.
    expect(halalasText(toHalalas(10.1) + toHalalas(20.2) + toHalalas(0.05))).toBe('30.35');
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [3750, '37.50'],
    [-250, '-2.50'],
  ])('shows %i halalas as %s', (halalas, text) => {
    expect(halalasText(halalas)).toBe(text);
  });
});
