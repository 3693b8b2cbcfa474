import { isRecord, sameId } from '../../services/guards';
import type { BasketCheckBody, CartItem } from '../../services/models';
import { toHalalas } from '../../services/money';

/** What the checkout reads under "cart_items": the items and their total in riyals. */
export type CartHandOff = [CartItem[], number];

/**
 * One entry of the basket checks' answers, which list only the items that differ. The first
 * member present decides: `is_gone` (any value but null), `price` (not null), `ebook_file` (even null).
 */
export interface BasketCheckEntry {
  id: number | string;
  is_gone?: unknown;
  price?: number | string | null;
  ebook_file?: string | null;
}

export interface Findings {
  gone: boolean;
  price: boolean;
  kind: boolean;
}

const hasId = (v: unknown): v is CartItem =>
  isRecord(v) && (typeof v['id'] === 'number' || (typeof v['id'] === 'string' && v['id'] !== ''));

/**
 * The entries of a stored basket that can be used; anything that is not a list holds none. Entries
 * that are not records with an id are left out, so one broken entry does not hide the others.
 */
export function usableEntries(stored: unknown): CartItem[] {
  if (!Array.isArray(stored)) {
    if (stored !== null) console.warn('The stored basket is not a list; shown as empty', stored);
    return [];
  }
  const usable = stored.filter(hasId);
  if (usable.length < stored.length) console.warn('Stored basket entries without an id are left out');
  return usable;
}

/** The integer value of a quantity stored as a number or as the text of one; anything else is 0. */
export function quantityOf(entry: CartItem): number {
  const n = Number.parseInt(String(entry.quntity), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Quantity × price of one entry, in halalas. */
export function lineHalalas(entry: CartItem): number {
  return toHalalas(entry.price) * quantityOf(entry);
}

export function basketTotals(entries: readonly CartItem[]): { pieces: number; halalas: number } {
  let pieces = 0;
  let halalas = 0;
  for (const entry of entries) {
    pieces += quantityOf(entry);
    halalas += lineHalalas(entry);
  }
  return { pieces, halalas };
}

/** A count of one digit gets a leading 0. */
export function pad(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

/** The options of an entry's quantity picker: "1" to its stock. */
export function quantityOptions(entry: CartItem): string[] {
  const stock = Number(entry.book_quntity);
  const count = Number.isFinite(stock) && stock > 0 ? Math.floor(stock) : 0;
  return Array.from({ length: count }, (_, i) => String(i + 1));
}

export const isDigital = (entry: CartItem): boolean =>
  entry.ebook_file !== null && entry.ebook_file !== undefined;

/** The re-check's body: ids and {id, price, ebook_file} in basket order. */
export function checkBody(entries: readonly CartItem[]): BasketCheckBody {
  return {
    ids: entries.map((e) => e.id),
    prices: entries.map((e) => ({ id: e.id, price: e.price, ebook_file: e.ebook_file ?? null })),
  };
}

const priceOf = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
};

/**
 * Applies a re-check answer to a copy of the basket, answer entry by answer entry. Entries whose id
 * is not in the basket, or that carry nothing usable, change nothing. Field order is kept; new marks
 * come last.
 */
export function applyFindings(
  entries: readonly CartItem[],
  answer: readonly unknown[],
): { entries: CartItem[]; findings: Findings } {
  const list = entries.map((e) => ({ ...e }) as CartItem);
  const findings: Findings = { gone: false, price: false, kind: false };
  for (const found of answer) {
    if (!isRecord(found)) continue;
    const entry = list.find((e) => sameId(e.id, found['id']));
    if (!entry) continue;
    if (found['is_gone'] !== undefined && found['is_gone'] !== null) {
      entry.is_gone = true;
      findings.gone = true;
    } else if (found['price'] !== undefined && found['price'] !== null) {
      const price = priceOf(found['price']);
      if (price === undefined) continue;
      entry.price_changed = true;
      entry.price = price;
      findings.price = true;
    } else if ('ebook_file' in found) {
      const file = found['ebook_file'];
      if (file !== null && typeof file !== 'string') continue;
      entry.ebook_file_changed = true;
      entry.ebook_file = file;
      findings.kind = true;
    }
  }
  return { entries: list, findings };
}

/** A city look-up's answer: the city id, or nothing for null or an answer without one. */
export function cityOf(answer: unknown): number | undefined {
  if (!isRecord(answer)) return undefined;
  const id = answer['city_id'];
  if (typeof id !== 'number' && (typeof id !== 'string' || id.trim() === '')) return undefined;
  const n = Number(id);
  return Number.isFinite(n) ? n : undefined;
}
