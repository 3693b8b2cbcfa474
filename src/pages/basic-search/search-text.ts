import { cityName } from '../../components/city-picker/city-names';
import type { LookupValue } from '../../services/models';

/** The chosen city's name in the app language, or null for the all-entry. */
export function chosenCityName(city: LookupValue, lang: string): string | null {
  return String(city.id ?? '') === '' ? null : cityName(city, lang);
}

const SUFFIXES = ['', 'k', 'm', 'b', 't'];

/**
 * The result count as the count line shows it: "+5", "+1.2k", "+10k". Abbreviated from 1000 up
 * to two significant digits, or one when two would give more than two characters.
 */
export function kFormatter(count: number | null | undefined): string {
  if (count === null || count === undefined) return '';
  const n = Number(count);
  if (!Number.isFinite(n)) return '';
  const text = n < 1000 ? String(n) : abbreviated(n);
  return n > 0 ? `+${text}` : text;
}

function abbreviated(n: number): string {
  const step = Math.floor(String(Math.trunc(n)).length / 4);
  let v = 0;
  for (const precision of [2, 1]) {
    v = Number((n / 1000 ** step).toPrecision(precision));
    if (String(v).replace(/[^\p{L}\p{N} ]/gu, '').length <= 2) break;
  }
  return (Number.isInteger(v) ? String(v) : v.toFixed(1)) + (SUFFIXES[step] ?? '');
}

/** One run of a suggestion's title: the typed text is bold. */
export interface TitlePart {
  text: string;
  bold: boolean;
}

/** Splits a title at every literal occurrence of the typed text (case-sensitive). */
export function boldParts(title: string, typed: string): TitlePart[] {
  if (!typed) return [{ text: title, bold: false }];
  const parts: TitlePart[] = [];
  title.split(typed).forEach((text, i) => {
    if (i > 0) parts.push({ text: typed, bold: true });
    if (text) parts.push({ text, bold: false });
  });
  return parts;
}
