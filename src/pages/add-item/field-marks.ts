import { latinDigits } from '../../services/digits';

/** A required value the seller has not given: unset, null or the empty text. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The below-10 warning of a price field. An emptied field reads as 0; a field never focused and
 * never filled (a new listing) says nothing yet, and neither does a text that is not a number.
 */
export function priceTooLow(price: unknown, focused: boolean): boolean {
  if ((price === undefined || price === null) && !focused) return false;
  const text = latinDigits(String(price ?? '')).trim();
  if (text === '') return true;
  const value = Number(text);
  return Number.isFinite(value) && value < 10;
}

/** A file name short enough for its row: over 25 characters, its first 24 and "...". */
export function shortFileName(name: string): string {
  return name.length > 25 ? `${name.slice(0, 24)}...` : name;
}
