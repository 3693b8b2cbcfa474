import { computed, signal } from '@angular/core';
import type { CartItem } from '../../services/models';

/** One carrier offer of "/calculate-shipping"; other fields of the answer are carried unread. */
export interface ShippingOption {
  deliveryOptionId: number | string;
  deliveryCompanyName: string;
  /** "1-3" or "2-4 working days"; null when the carrier sends none. */
  avgDeliveryTime?: string | null;
  /** Riyals as the server sends them. */
  price: number | string;
  codCharge: number | string;
  shippingId?: number | string | null;
  shippingType?: number | null;
  [field: string]: unknown;
}

/** 1 flat-rate fallback, 2 and 5 carrier offers, 3 same-city courier, 4 pick-up from the seller. */
export type ShippingType = 1 | 2 | 3 | 4 | 5;

/** One seller's share of the checkout. Charges are in halalas. */
export interface SellerGroup {
  userId: number;
  /** Every item of the seller, in basket order, digital ones included. */
  books: CartItem[];
  deliveryCompany: ShippingOption[];
  needs_shipping: boolean;
  can_be_marsol: boolean;
  can_be_taken_by_self: boolean;
  shipping_type: ShippingType | null;
  deliveryOptionId: number | string | null;
  shipping_oto_name: string | null;
  shipping_price: number | string | null;
  codCharge: number | string | null;
  shippingId?: number | string | null;
}

/** The fallback charges in halalas (the settings' rates, and the cash fee of a fallback group). */
export interface FallbackRates {
  aramexRate: number;
  insideShippingRate: number;
  codRate: number;
}

/** What the seller groups need of the checkout page that owns them. */
export interface CheckoutHost {
  /** Cash on delivery is the chosen payment method. */
  isCash(): boolean;
  /** Pick-up was chosen while cash was: no method is chosen any more. */
  clearCash(): void;
  /** Drops an applied discount code. */
  dropDiscount(): void;
  /** Works an applied discount out again from the new totals. */
  redoDiscount(): void;
  /** An item left the order: the page takes it out of its items, total and order draft. */
  itemRemoved(item: CartItem): void;
  /** The bearer token for the removal request. */
  token(): string | null;
}

/**
 * The seller groups of the checkout's shipping step: building them with each seller's carrier
 * offers, the four choices, removing an item, and the charges they add to the totals.
 */
export class SellerGroups {
  readonly orders = signal<SellerGroup[]>([]);
  readonly codAvailable = signal(true);
  /** True from a build's start until its first group is in. */
  readonly building = signal(false);
  /** Sums of the groups' charges, in halalas. */
  readonly shippingTotal = computed(() => 0);
  readonly codtotal = computed(() => 0);

  constructor(private readonly host: CheckoutHost) {}

  /** Rebuilds the groups from the items for the buyer's city; sellers are asked one after another. */
  async build(items: CartItem[], cityId: number | string, rates: FallbackRates): Promise<void> {
    void items;
    void cityId;
    void rates;
    void this.host;
  }

  /** Drops every group (the page is entered again). */
  clear(): void {
    this.orders.set([]);
  }

  selectShippingCompany(groupIndex: number, option: ShippingOption): void {
    void groupIndex;
    void option;
  }
  marsol(groupIndex: number): void {
    void groupIndex;
  }
  aramex(groupIndex: number): void {
    void groupIndex;
  }
  takeBySelf(groupIndex: number): void {
    void groupIndex;
  }
  removeItem(itemIndex: number, groupIndex: number): void {
    void itemIndex;
    void groupIndex;
  }
}

/** The distinct sellers of the items in the order they first come. */
export function distinctSellers(items: CartItem[]): number[] {
  const seen: number[] = [];
  for (const item of items)
    if (!seen.some((id) => String(id) === String(item.user_id))) seen.push(item.user_id);
  return seen;
}
