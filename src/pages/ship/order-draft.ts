import type { CartItem, LookupValue } from '../../services/models';
import { toHalalas } from '../../services/money';

/** The answer of "/shipping-prices-v2" as the checkout reads it; the rates are in halalas. */
export interface ShippingSettings {
  /** Percent of the items total that the platform keeps; the VAT is charged on it. */
  our_commission: number;
  /** The VAT rate in percent. */
  vat: number;
  aramexRate: number;
  insideShippingRate: number;
  bank_transfer: boolean;
  stc_pay: boolean;
  apple_pay: boolean;
  cod: boolean;
}

/** 1 card, 2 cash on delivery, 3 bank transfer, 5 Apple Pay, 6 STC Pay. */
export type PayCode = 1 | 2 | 3 | 5 | 6;
export type PaymentMethod = 'online' | 'cash' | 'transfer' | 'apple_pay' | 'stc_pay';

/** The checkout's order record; `total_price` is in halalas. */
export interface OrderDraft {
  books: string;
  copies: string;
  street: string;
  fullname: string;
  /** As written in the address, leading 0 included; null for an all-digital basket. */
  mobile_number: string | null;
  payment_method: PaymentMethod;
  total_price: number;
  city: number | string;
  shipping_type: number;
  postal_code: string;
  city_name: string;
  latitude: number | string;
  longitude: number | string;
}

/** A whole number from a number or a numeric text (a fraction is dropped); null otherwise. */
function wholeNumber(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** Set unless false, 0, null, absent or the empty text. */
const offered = (value: unknown): boolean =>
  value !== false && value !== 0 && value !== null && value !== undefined && value !== '';

/**
 * The settings of an answer; null when the answer is not a record or lacks a usable commission or
 * VAT rate, since no total could be worked out without them. A missing fallback rate keeps the
 * one given.
 */
export function readSettings(
  answer: unknown,
  isIos: boolean,
  fallback: { aramexRate: number; insideShippingRate: number },
): ShippingSettings | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const a = answer as Record<string, unknown>;
  const commission = wholeNumber(a['our_commission']);
  const vat = wholeNumber(a['vat']);
  if (commission === null || vat === null || commission < 0 || vat < 0) return null;
  const rate = (value: unknown, otherwise: number) => {
    const riyals = wholeNumber(value);
    return riyals === null || riyals < 0 ? otherwise : toHalalas(riyals);
  };
  return {
    our_commission: commission,
    vat,
    aramexRate: rate(a['aramex_shipping_price'], fallback.aramexRate),
    insideShippingRate: rate(a['inside_shipping_price'], fallback.insideShippingRate),
    bank_transfer: offered(a['bank_transfer']),
    stc_pay: offered(a['stc_pay']),
    apple_pay: isIos && offered(a['apple_pay']),
    cod: offered(a['cod']),
  };
}

/** The VAT on the platform's commission of an items total, in halalas. */
export function vatOf(
  totalPrice: number,
  settings: Pick<ShippingSettings, 'our_commission' | 'vat'>,
): number {
  return Math.round((totalPrice * settings.our_commission * settings.vat) / 10_000);
}

/** Where the order goes: the chosen address's fields, or the all-digital stand-ins. */
export interface Destination {
  street: string;
  fullname: string;
  mobile: string | null;
  city: LookupValue;
  latitude: number | string;
  longitude: number | string;
}

export const DIGITAL_DESTINATION: Destination = {
  street: 'NA',
  fullname: '',
  mobile: null,
  city: { id: 1, lookup_value: 'digital' },
  latitude: 0,
  longitude: 0,
};

export function buildDraft(items: CartItem[], totalSum: number, to: Destination): OrderDraft {
  return {
    books: items.map((item) => item.id).join(','),
    copies: items.map((item) => item.quntity).join(','),
    street: to.street,
    fullname: to.fullname,
    mobile_number: to.mobile,
    payment_method: 'online',
    total_price: totalSum,
    city: to.city.id,
    shipping_type: 1,
    postal_code: 'NA',
    city_name: to.city.lookup_value,
    latitude: to.latitude,
    longitude: to.longitude,
  };
}

/** The draft without one item: its id and the quantity at the same position leave the lists. */
export function withoutItem(draft: OrderDraft, itemId: number | string): OrderDraft {
  const ids = draft.books === '' ? [] : draft.books.split(',');
  const copies = draft.copies === '' ? [] : draft.copies.split(',');
  const at = ids.indexOf(String(itemId));
  if (at < 0) return draft;
  ids.splice(at, 1);
  copies.splice(at, 1);
  return { ...draft, books: ids.join(','), copies: copies.join(',') };
}
