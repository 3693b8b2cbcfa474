/**
 * Something that looks like a phone number anywhere in a text: 2 to 6 digits (after an optional
 * "+" and "("), at most one separator, then 3 to 15 digits, blanks, hyphens, slashes or full stops.
 * Only ASCII digits count, and Arabic letters are no word characters.
 */
const PHONE = /\b\+?\(?[0-9]{2,6}\)?[-\s.]?[-\s/.0-9]{3,15}\b/;

export function looksLikePhoneNumber(text: string): boolean {
  return PHONE.test(text);
}

/**
 * The safety banner shows on the 1st, 11th, 21st … opening. Given the stored count of openings,
 * whether it shows now and the count to store.
 */
export function bannerOnOpening(stored: unknown): { show: boolean; count: number } {
  const count = Number(stored);
  if (stored === null || stored === undefined || !Number.isInteger(count) || count < 0)
    return { show: true, count: 1 };
  return { show: count % 10 === 0, count: count + 1 };
}
