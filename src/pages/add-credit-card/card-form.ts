import { grouped, isCardNumber, isExpiryCurrent } from '../../services/card-checks';

/** Digits in runs of four joined by single spaces, as the save body carries the number. */
export const groupedNumber = (typed: string): string => grouped(typed, 4, ' ', 19);

/** "MMYY" as "MM/YY"; a deleted digit after the slash takes the slash with it. */
export const slashedExpiry = (typed: string): string => grouped(typed, 2, '/', 5);

/** A known card scheme's number of a length it allows that passes the Luhn check; mada included. */
export const cardNumberIsValid = (number: string): boolean => isCardNumber(number);

/** "MM/YY" of a real month that has not ended yet. */
export const expiryIsValid = (expiry: string): boolean => isExpiryCurrent(expiry, new Date());
