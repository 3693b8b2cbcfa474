import { isRecord, sameId } from '../../services/guards';
import type { CartItem } from '../../services/models';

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
