import cardValidator from 'card-validator';

// Saudi debit cards; their six-digit prefixes outrank the one-digit Visa and Mastercard ones.
const MADA_PREFIXES = [
  22337902, 22337986, 22402030, 400861, 401757, 403024, 406136, 406996, 407197, 407395, 409201, 410621,
  410685, 410834, 412565, 417633, 419593, 420132, 421141, 422817, 422818, 422819, 428331, 428671, 428672,
  428673, 431361, 432328, 434107, 439954, 440533, 440647, 440795, 445564, 446393, 446404, 446672, 455036,
  455708, 457865, 457997, 458456, 462220, 468540, 468541, 468542, 468543, 474491, 483010, 483011, 483012,
  484783, 486094, 486095, 486096, 489317, 489318, 489319, 493428, 504300, 508160, 513213, 520058, 521076,
  524130, 524514, 529415, 529741, 530060, 530906, 531095, 531196, 532013, 535825, 535989, 536023, 537767,
  543085, 543357, 549760, 554180, 557606, 558848, 585265, 588845, 588846, 588848, 588849, 588850, 588851,
  588982, 588983, 589005, 589206, 604906, 605141, 636120, 968201, 968202, 968203, 968204, 968205, 968206,
  968207, 968208, 968209, 968211,
];
cardValidator.creditCardType.addCard({
  niceType: 'mada',
  type: 'mada',
  patterns: MADA_PREFIXES,
  gaps: [4, 8, 12],
  lengths: [16],
  code: { name: 'CVV', size: 3 },
});

/** The scheme a number belongs to once it is known ("mada", "Visa", …); null until then. */
export function cardScheme(number: string): { type: string; name: string; codeSize: number } | null {
  const card = cardValidator.number(number).card;
  return card ? { type: card.type, name: card.niceType, codeSize: card.code.size } : null;
}

/** A whole card number of a known scheme with a length it allows, Luhn-checked where it is used. */
export const isCardNumber = (number: string): boolean => cardValidator.number(number).isValid;

/** The length of the security code of a card number: 4 for American Express, else 3. */
export const codeSizeOf = (number: string): number => cardScheme(number)?.codeSize ?? 3;

/** "MM/YY" with a month 01 to 12, not before the month of `now`. */
export function isExpiryCurrent(expiry: string, now: Date): boolean {
  const match = /^(0[1-9]|1[0-2])\/(\d{2})$/.exec(expiry.trim());
  if (!match) return false;
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  return year > now.getFullYear() || (year === now.getFullYear() && month >= now.getMonth() + 1);
}

/** Nine Latin digits beginning with 5: the STC Pay number without its "+966". */
export const isStcNumber = (number: string): boolean => /^5\d{8}$/.test(number);

/** Latin digits only, cut into runs of `size` joined by `separator` ("1234 5678", "12/27"). */
export function grouped(text: string, size: number, separator: string, max: number): string {
  const digits = text.replace(/\D/g, '');
  const runs = digits.match(new RegExp(`.{1,${size}}`, 'g')) ?? [];
  return runs.join(separator).slice(0, max);
}
