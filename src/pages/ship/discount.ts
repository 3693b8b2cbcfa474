import { isId, isRecord } from '../../services/guards';
import { halalasText, toHalalas } from '../../services/money';

/** A discount code as POST "/discount" answers it. */
export interface DiscountCode {
  id: number | string;
  percentage: number | string;
  /** 1 items and shipping, 2 shipping only, any other value items only. */
  type_id: number | string;
  /** Null for a platform code, else the one seller whose goods it covers. */
  seller_id: number | string | null;
  /** The most one use may take off, in riyals; null or absent for no cap. */
  total_max_per_use?: number | string | null;
  [field: string]: unknown;
}

/** One seller's share of the order, in halalas. */
export interface SellerShare {
  sellerId: number | string;
  /** Price × quantity of each of the seller's lines, added up. */
  items: number;
  /** The shipping charge chosen for the seller's group; 0 for pick-up or none chosen yet. */
  shipping: number;
}

/** The totals a code is worked out from, in halalas. */
export interface DiscountTotals {
  itemsTotal: number;
  shippingTotal: number;
  /** Items, shipping, VAT and (while cash is chosen) the cash fees, without any discount. */
  grandTotal: number;
  sellers: SellerShare[];
}

export interface Discount {
  /** What the code takes off, in halalas; never more than its base. */
  amount: number;
  /** The cap in halalas when it cut the amount; null otherwise. */
  limit: number | null;
}

const numeric = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) ? n : NaN;
};

/** The code record of an answer; null when it lacks an id or a usable percentage. */
export function discountCodeOf(value: unknown): DiscountCode | null {
  if (!isRecord(value) || !isId(value['id'])) return null;
  const percentage = numeric(value['percentage']);
  if (!(percentage >= 0 && percentage <= 100)) return null;
  const seller = value['seller_id'];
  return { ...value, seller_id: isId(seller) ? seller : null } as DiscountCode;
}

const typeOf = (code: DiscountCode): 1 | 2 | 3 => {
  const type = numeric(code.type_id);
  return type === 1 ? 1 : type === 2 ? 2 : 3;
};

/** The amount a code's percentage is taken of. */
export function discountBase(code: DiscountCode, totals: DiscountTotals): number {
  const type = typeOf(code);
  if (code.seller_id === null) {
    if (type === 1) return totals.grandTotal;
    return type === 2 ? totals.shippingTotal : totals.itemsTotal;
  }
  const mine = totals.sellers.filter((s) => String(s.sellerId) === String(code.seller_id));
  const items = mine.reduce((sum, s) => sum + s.items, 0);
  const shipping = mine.reduce((sum, s) => sum + s.shipping, 0);
  if (type === 1) return items + shipping;
  return type === 2 ? shipping : items;
}

/** What a code takes off the given totals, rounded to the halala and held to its cap. */
export function discountOf(code: DiscountCode, totals: DiscountTotals): Discount {
  const base = Math.max(0, discountBase(code, totals));
  const amount = Math.round((base * numeric(code.percentage)) / 100);
  const cap = code.total_max_per_use;
  const hasCap = cap !== null && cap !== undefined && cap !== '' && Number.isFinite(numeric(cap));
  const limit = hasCap ? Math.max(0, toHalalas(cap)) : null;
  if (limit !== null && limit < amount) return { amount: limit, limit };
  return { amount: Math.min(amount, base), limit: null };
}

/** The code's type as the summary tells it: true when it takes off shipping only. */
export const onShippingOnly = (code: DiscountCode): boolean => typeOf(code) === 2;

/** The dictionary words of the summary's discount line. */
export interface DiscountWords {
  discount: string;
  onShipping: string;
  limit: string;
  currency: string;
}

/** The discount line's words, by their dictionary keys. */
export const discountWords = (word: (key: string) => string): DiscountWords => ({
  discount: word('CONFIRMATION.DISCOUNT'),
  onShipping: word('CONFIRMATION.ON_SHIPPING'),
  limit: word('CONFIRMATION.LIMIT'),
  currency: word('SHARED.SR'),
});

/** The summary's discount line: "خصم 10%, حد أقصى 5.00 SR", "خصم - على الشحن 50%". */
export function discountLabel(code: DiscountCode, limit: number | null, words: DiscountWords): string {
  const onShipping = onShippingOnly(code) ? words.onShipping : '';
  const capped = limit ? `, ${words.limit}${halalasText(limit)} ${words.currency}` : '';
  return `${words.discount} ${onShipping}${code.percentage}%${capped}`;
}
