import valid from 'card-validator';

/** Leading six digits of mada cards (Saudi debit) that are not Visa or Mastercard numbers. */
const MADA_ONLY = ['504300', '508160', '585265', '588845', '588847', '588848', '588850', '588982',
  '588983', '589005', '589206', '604906', '636120', '968201', '968202', '968203', '968204', '968205',
  '968206', '968207', '968208', '968209', '968211']; // prettier-ignore

/** Digits in runs of four joined by single spaces, as the save body carries the number. */
export function groupedNumber(typed: string): string {
  return (
    typed
      .replace(/\D/g, '')
      .slice(0, 16)
      .match(/.{1,4}/g) ?? []
  ).join(' ');
}

/** "MMYY" as "MM/YY"; a deleted digit after the slash takes the slash with it. */
export function slashedExpiry(typed: string): string {
  return (
    typed
      .replace(/\D/g, '')
      .slice(0, 4)
      .match(/.{1,2}/g) ?? []
  ).join('/');
}

/** A known card scheme's number of a length it allows that passes the Luhn check; mada included. */
export function cardNumberIsValid(number: string): boolean {
  if (valid.number(number).isValid) return true;
  const digits = number.replace(/[\s-]/g, '');
  return /^\d{16}$/.test(digits) && MADA_ONLY.some((p) => digits.startsWith(p)) && luhn(digits);
}

/** "MM/YY" of a real month that has not ended yet. */
export function expiryIsValid(expiry: string): boolean {
  return /^\d{2}\/\d{2}$/.test(expiry) && valid.expirationDate(expiry).isValid;
}

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const d = Number(digits[digits.length - 1 - i]) * (i % 2 === 1 ? 2 : 1);
    sum += d > 9 ? d - 9 : d;
  }
  return sum % 10 === 0;
}
