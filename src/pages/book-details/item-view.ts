import type { Item, ItemInfo, Lang } from '../../services/models';
import { riyalsText } from '../../services/money';

/** The fixed texts of the conditions and book languages; they are not in the dictionaries. */
const CONDITION_TEXT: Record<Lang, Record<number, string>> = {
  ar: { 185: 'جديد', 186: 'مستعمل بحالة ممتازة', 187: 'مستعمل بحالة جيدة جدا', 384: 'مستعمل بحالة جيدة' },
  en: {
    185: 'New',
    186: 'Used in excellent condition',
    187: 'Used in good condition',
    384: 'Used in ok condition',
  },
};
const LANGUAGE_TEXT: Record<Lang, Record<string, string>> = {
  ar: { ar: 'العربية', en: 'الانجليزية' },
  en: { ar: 'Arabic', en: 'English' },
};

/** The condition text of a condition id given as a number; nothing for any other value. */
export function conditionText(statusId: unknown, lang: Lang): string | null {
  return typeof statusId === 'number' ? (CONDITION_TEXT[lang][statusId] ?? null) : null;
}

/** The language row's text; nothing for a code other than "ar" and "en". */
export function languageText(code: unknown, lang: Lang): string | null {
  return typeof code === 'string' ? (LANGUAGE_TEXT[lang][code] ?? null) : null;
}

/** The dictionary words of the views line. */
export interface ViewWords {
  one: string;
  two: string;
  few: string;
  many: string;
}

/** The views line; nothing for 0, null or a value that is not a number. */
export function viewsText(views: unknown, words: ViewWords): string | null {
  const n = Number(views);
  if (views === null || views === undefined || !Number.isFinite(n) || n === 0) return null;
  if (n === 1) return words.one;
  if (n === 2) return words.two;
  return `${n}${n < 11 ? words.few : words.many}`;
}

/** The acceptance rate as shown: one digit gets a leading zero. */
export function acceptanceText(percent: unknown): string | null {
  if (percent === null || percent === undefined || percent === '') return null;
  const text = String(percent);
  return /^\d$/.test(text) ? `0${text}` : text;
}

/** The cover's background: the first colour of `bg`, 20 darker per channel, not clamped. */
export function coverBackground(bg: unknown): string | null {
  if (typeof bg !== 'string' || bg === '') return null;
  const channels = bg.split('-')[0].split(',').map(Number);
  if (channels.length < 3 || channels.some((c) => Number.isNaN(c))) return null;
  const [r, g, b] = channels;
  return `rgb(${r - 20}, ${g - 20}, ${b - 20})`;
}

const HEX_COLOUR = /^#(?:[\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})$/i;
// numbers, percentages and angles only: no nested call such as url(), no ";" or quotes
const FUNCTION_COLOUR =
  /^(?:rgba?|hsla?)\(\s*[-+]?[\d.]+(?:%|deg)?(?:\s*[,/\s]\s*[-+]?[\d.]+(?:%|deg)?){2,3}\s*\)$/i;
const NAMED_COLOUR = /^[a-z]{3,20}$/i;

/** A gallery entry's background: its `bg` when that is a plain colour, else none. */
export function galleryColour(bg: unknown): string | null {
  if (typeof bg !== 'string') return null;
  const colour = bg.trim();
  if (!HEX_COLOUR.test(colour) && !FUNCTION_COLOUR.test(colour) && !NAMED_COLOUR.test(colour)) return null;
  // jsdom has no CSS.supports; the patterns above already hold there
  if (typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && !CSS.supports('color', colour))
    return null;
  return colour;
}

/** Sold out: no stock left, or the listing withdrawn. */
export function isSoldOut(item: Pick<Item, 'quantity' | 'del'>): boolean {
  return Number(item.quantity) < 1 || Number(item.del) === 1;
}

export const isDigitalItem = (item: Pick<Item, 'ebook_file'>): boolean =>
  item.ebook_file !== null && item.ebook_file !== undefined;

/** The price line: the amount in riyals with two decimals, the free word for 0, nothing otherwise. */
export function priceText(price: unknown, currency: string, free: string): string {
  const n = typeof price === 'number' ? price : Number.NaN;
  if (n > 0) return `${riyalsText(n)} ${currency}`;
  return n === 0 ? free : '';
}

/** A usable answer of the item-information request, or null. */
export function itemInfoOf(answer: unknown): ItemInfo | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const row = (answer as ItemInfo).book_row;
  if (typeof row !== 'object' || row === null || row.id === undefined) return null;
  return answer as ItemInfo;
}
