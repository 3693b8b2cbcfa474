import { electronicFormatIBAN, isValidIBAN } from 'ibantools';
import { digitsOnly, latinDigits } from '../../services/digits';
import type { BankDetailsBody, PayoutOption } from '../../services/models';

/** The longest IBAN any country issues. */
const IBAN_MAX = 34;
const SAUDI_IBAN = /^SA[0-9]{22}$/;
const STC_NUMBER = /^(5[0-9]{8}|05[0-9]{8})$/;
const STC_MAX = 10;

export const BANK_NAMES: Record<PayoutOption, string> = {
  stc: 'STC Pay',
  alrajhi: 'مصرف الراجحي',
  alinma: 'مصرف الإنماء',
};

/** The IBAN as typed or pasted, without blanks or marks, upper case, Latin digits. */
export function electronicIban(text: string | null | undefined): string {
  const clean = latinDigits(text ?? '').replace(/[^0-9A-Za-z]/g, '');
  return electronicFormatIBAN(clean)?.slice(0, IBAN_MAX) ?? '';
}

/** The IBAN in blocks of four, as the field shows it. */
export function groupedIban(text: string | null | undefined): string {
  return electronicIban(text).replace(/(.{4})(?=.)/g, '$1 ');
}

/** The IBAN field's text: "SA" first once anything is in it, then blocks of four. */
export function ibanField(text: string): string {
  const iban = electronicIban(text);
  return iban === '' ? '' : groupedIban('SA' + iban.replace(/^(?:SA)*S?A?/, ''));
}

/** "SA", 22 digits and check digits that hold. */
export function isSaudiIban(text: string): boolean {
  const iban = electronicIban(text);
  return SAUDI_IBAN.test(iban) && isValidIBAN(iban);
}

/** The digits of an STC Pay number as typed, ten at most. */
export function stcDigits(text: string | null | undefined): string {
  return digitsOnly(text ?? '', STC_MAX);
}

/** Nine digits from 5, or ten from 05. */
export function isStcNumber(text: string): boolean {
  return STC_NUMBER.test(text);
}

export type Names = readonly [first: string, second: string, family: string];

/** The first three words of a full name; a missing word is empty. */
export function splitName(name: string | null | undefined): Names {
  const words = (name ?? '').trim().split(/\s+/);
  return [words[0] ?? '', words[1] ?? '', words[2] ?? ''];
}

export const hasThreeNames = (names: Names): boolean => names.every((name) => name.trim() !== '');

const NAME_CHARACTER = /[a-zA-Z\u0621-\u064A ]/;

/** What a name field keeps of a text: Latin and Arabic letters and blanks. */
export function nameText(text: string): string {
  return [...text].filter((character) => NAME_CHARACTER.test(character)).join('');
}

export interface PayoutEntry {
  option: PayoutOption;
  names: Names;
  /** The IBAN field's text. */
  iban: string;
  /** The IBAN of the saved record, sent again with an STC Pay record. */
  savedIban: string | null;
  stcNumber: string;
}

/** The record to save, the IBAN without blanks. */
export function payoutBody(entry: PayoutEntry): BankDetailsBody {
  const stc = entry.option === 'stc';
  const savedIban = electronicIban(entry.savedIban);
  return {
    seller_name: entry.names
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .join(' '),
    bank_name: BANK_NAMES[entry.option],
    sa: 'SA',
    account_number: stc ? savedIban || null : electronicIban(entry.iban),
    preferred_payout_option: entry.option,
    phone_number: stc ? entry.stcNumber : null,
  };
}
