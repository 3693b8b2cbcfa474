/** Arabic-Indic (U+0660 to U+0669) and Persian (U+06F0 to U+06F9) digits, as phone keyboards type them. */
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** Each Arabic-Indic or Persian digit becomes the Latin digit 0 to 9 of the same value; every other character stays. */
export function latinDigits(text: string): string {
  // both blocks begin at a code point ending in 0
  return text.replace(EASTERN_DIGITS, (digit) => String(digit.charCodeAt(0) % 16));
}

/** The Latin digits of a text (eastern digits converted first), `max` at most. */
export function digitsOnly(text: string, max = Infinity): string {
  return latinDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, max);
}

const ARABIC_INDIC_DIGITS = /[\u0660-\u0669]/g;

/**
 * Each Arabic-Indic digit (U+0660 to U+0669) becomes the Latin digit of the same value; other
 * characters, Persian digits among them, stay. A value that is not a text comes back as it is.
 */
export function fixNumbers<T>(value: T): T {
  if (typeof value !== 'string') return value;
  return value.replace(ARABIC_INDIC_DIGITS, (digit) => String(digit.charCodeAt(0) - 0x0660)) as T;
}
