import { computed, inject, Injectable, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { path } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { Basket } from '../../services/basket.service';
import { BookService } from '../../services/book.service';
import { sameId } from '../../services/guards';
import type { CartItem } from '../../services/models';
import { toHalalas } from '../../services/money';
import { OverlaysService } from '../../services/overlays.service';
import { Latest } from '../../services/page-life';
import { CheckoutState } from './checkout-state';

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

/** The refusal to remove the order's last item; the same Arabic text in both languages. */
export const EMPTY_ORDER_TEXT = 'لا يمكن إتمام الطلب بعربة فارغة';

/** These towns count as one city with each other for the same-city courier. */
export const EASTERN_PROVINCE = [165, 158, 146];

const isPhysical = (item: CartItem) => item.ebook_file === null || item.ebook_file === undefined;

/** A price as the server may send it: a number or a numeric text. */
const isAmount = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));

/** The usable offers of an answer: records with an id and a price. */
export function offersOf(answer: unknown): ShippingOption[] {
  const list = (answer as { deliveryCompany?: unknown } | null)?.deliveryCompany;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is ShippingOption =>
      typeof entry === 'object' &&
      entry !== null &&
      (typeof entry.deliveryOptionId === 'number' || typeof entry.deliveryOptionId === 'string') &&
      isAmount(entry.price),
  );
}

export interface SameCityResult {
  canBeHand: boolean;
  canBeMarsol: boolean;
  /** The seller's city: the last item's that has one, 0 when none has. */
  cityId: number;
}

/** Whether the items can go by the same-city courier, and be picked up from the seller. */
export function sameCityTest(items: CartItem[], destination: number | string): SameCityResult {
  const eastern = (id: unknown) => EASTERN_PROVINCE.some((e) => sameId(e, id));
  const sameCity = (item: CartItem) =>
    sameId(item.city_id, destination) || (eastern(destination) && eastern(item.city_id));
  const canBeMarsol = items.every(sameCity);
  const canBeHand =
    canBeMarsol && items.every((item) => item.hand_in_hand === true || item.hand_in_hand === 1);
  const withCity = items.filter((item) => item.city_id !== null && item.city_id !== undefined);
  return {
    canBeHand,
    canBeMarsol,
    cityId: withCity.length ? Number(withCity[withCity.length - 1].city_id) : 0,
  };
}

/** A group's shipping and cash-on-delivery charges in halalas, from its choice. */
export function chargesOf(group: SellerGroup, rates: FallbackRates): { shipping: number; cod: number } {
  if (group.deliveryOptionId !== null && group.deliveryOptionId !== undefined)
    return { shipping: toHalalas(group.shipping_price), cod: toHalalas(group.codCharge) };
  if (group.shipping_type === 3) return { shipping: rates.insideShippingRate, cod: rates.codRate };
  if (group.shipping_type === 1) return { shipping: rates.aramexRate, cod: rates.codRate };
  return { shipping: 0, cod: 0 };
}

/** "01" for 1; 10 and above as they are. */
export function pad(value: number | string): string {
  const n = Number(value);
  return Number.isFinite(n) && n < 10 ? `0${value}` : String(value);
}

/**
 * The carrier's delivery time as the checkout shows it: each bound of "low-high" plus one day,
 * the high bound first. No usable text gives "5-2", a single number "2-1".
 */
export function arabicDeliveryTime(text: string | null | undefined, days: string): string {
  const head = (text ?? '').trim().split(' ')[0];
  if (head === '') return `5-2 ${days}`;
  const parts = head.split('-');
  if (parts.length === 1) return `2-1 ${days}`;
  const low = parseInt(parts[0], 10);
  const high = parseInt(parts[1], 10);
  if (!Number.isFinite(low) || !Number.isFinite(high)) return `5-2 ${days}`;
  return `${high + 1}-${low + 1} ${days}`;
}

/** The group's choice is one of these types. */
const onType = (group: SellerGroup, ...types: ShippingType[]) =>
  group.shipping_type !== null && types.includes(group.shipping_type);

const NO_RATES: FallbackRates = { aramexRate: 0, insideShippingRate: 0, codRate: 0 };

/**
 * The seller groups of the checkout's shipping step: building them with each seller's carrier
 * offers, the four choices, removing an item, and the charges they add to the totals.
 */
@Injectable()
export class SellerGroups {
  private readonly books = inject(BookService);
  private readonly basket = inject(Basket);
  private readonly state = inject(CheckoutState);
  private readonly overlays = inject(OverlaysService);
  private readonly appVersion = inject(AppSettings).appVersion;

  readonly orders = signal<SellerGroup[]>([]);
  readonly codAvailable = signal(true);
  /** True from a build's start until its first group is in. */
  readonly building = signal(false);
  private readonly rates = signal<FallbackRates>(NO_RATES);
  private readonly charges = computed(() => this.orders().map((group) => chargesOf(group, this.rates())));
  /** Sums of the groups' charges, in halalas. */
  readonly shippingTotal = computed(() => this.charges().reduce((sum, c) => sum + c.shipping, 0));
  readonly codtotal = computed(() => this.charges().reduce((sum, c) => sum + c.cod, 0));

  /** Each build and clear: the answers of an older build are dropped. */
  private readonly builds = new Latest();
  private destination: number | string = '';

  /** Rebuilds the groups from the items for the buyer's city; sellers are asked one after another. */
  async build(items: CartItem[], cityId: number | string, rates: FallbackRates): Promise<void> {
    const build = this.builds.take();
    this.orders.set([]);
    this.rates.set(rates);
    this.destination = cityId;
    // a fresh build has no choice that rules cash out
    this.codAvailable.set(true);
    this.building.set(true);
    try {
      for (const sellerId of distinctSellers(items)) {
        const books = items.filter((item) => sameId(item.user_id, sellerId));
        const physical = books.filter(isPhysical);
        const test = physical.length ? sameCityTest(physical, cityId) : null;
        const weight = books.reduce((sum, item) => sum + (Number(item.weight) || 0), 0);
        const offers = test ? await this.askOffers(test.cityId, cityId, weight, sellerId) : [];
        if (!build.current) return;
        this.orders.update((list) => [
          ...list,
          {
            userId: sellerId,
            books,
            deliveryCompany: offers,
            can_be_marsol: test?.canBeMarsol ?? false,
            can_be_taken_by_self: !!test && test.canBeHand && !!physical[0].hand_in_hand,
            needs_shipping: !!test,
            shipping_type: null,
            deliveryOptionId: null,
            codCharge: null,
            shipping_oto_name: '',
            shipping_price: '',
          },
        ]);
        this.building.set(false);
        if (offers.length) this.selectShippingCompany(this.orders().length - 1, offers[0]);
      }
    } finally {
      if (build.current) this.building.set(false);
    }
  }

  /** Drops every group (the page is entered again); answers still on their way are dropped too. */
  clear(): void {
    this.builds.drop();
    this.orders.set([]);
    this.building.set(false);
  }

  selectShippingCompany(groupIndex: number, option: ShippingOption): void {
    const group = this.orders()[groupIndex];
    if (!group || sameId(group.deliveryOptionId, option.deliveryOptionId)) return;
    this.change(groupIndex, {
      shipping_type: (option.shippingType ?? 5) as ShippingType,
      shipping_oto_name: option.deliveryCompanyName,
      deliveryOptionId: option.deliveryOptionId,
      codCharge: option.codCharge,
      shipping_price: option.price,
      shippingId: option.shippingId,
    });
    this.codAvailable.set(true);
    this.state.dropDiscount();
  }

  /** The same-city courier; every tap drops an applied discount. */
  marsol(groupIndex: number): void {
    const group = this.orders()[groupIndex];
    if (!group) return;
    if (group.shipping_type !== 3) this.change(groupIndex, { shipping_type: 3 });
    this.state.dropDiscount();
  }

  /** The flat-rate fallback; every tap works out again whether cash may be offered. */
  aramex(groupIndex: number): void {
    const group = this.orders()[groupIndex];
    if (!group) return;
    if (group.shipping_type !== 1) this.change(groupIndex, { shipping_type: 1 });
    this.codAvailable.set(!this.orders().some((g) => onType(g, 2, 3, 4)));
  }

  /** Pick-up from the seller: free, and no cash on delivery. */
  takeBySelf(groupIndex: number): void {
    const group = this.orders()[groupIndex];
    if (!group || group.shipping_type === 4) return;
    // asked first: the page offers cash only while cash is available
    const wasCash = this.state.isCash();
    this.change(groupIndex, {
      shipping_type: 4,
      deliveryOptionId: null,
      codCharge: null,
      shipping_oto_name: null,
      shipping_price: null,
    });
    this.codAvailable.set(false);
    this.state.dropDiscount();
    if (wasCash) this.state.clearCash();
  }

  removeItem(itemIndex: number, groupIndex: number): void {
    const groups = this.orders();
    const group = groups[groupIndex];
    const item = group?.books[itemIndex];
    if (!item) return;
    if (groups.length === 1 && group.books.length === 1) {
      this.overlays.toast(EMPTY_ORDER_TEXT, 2500, 'plain', 'top').catch(logFailure('Showing a toast'));
      return;
    }
    const books = group.books.filter((_, i) => i !== itemIndex);
    if (books.length === 0) this.orders.update((list) => list.filter((g) => g !== group));
    else this.change(groupIndex, this.afterRemoval(group, books));
    this.state.itemRemoved(item);
    this.basket.drop([item.id]).catch(logFailure('Rewriting the stored basket'));
    this.state.redoDiscount();
    this.books.GetProtectedRequest(path`/remove-cart-item/${item.id}`).subscribe({ error: () => undefined });
  }

  /**
   * The group with its remaining items. Pick-up is tested over the physical items, as when the
   * group was built; a group left with digital items only ships nothing and charges nothing.
   */
  private afterRemoval(group: SellerGroup, books: CartItem[]): Partial<SellerGroup> {
    const physical = books.filter(isPhysical);
    if (physical.length === 0)
      return {
        books,
        needs_shipping: false,
        can_be_marsol: false,
        can_be_taken_by_self: false,
        shipping_type: null,
        deliveryOptionId: null,
        codCharge: null,
        shipping_oto_name: '',
        shipping_price: '',
      };
    const test = sameCityTest(physical, this.destination);
    return { books, can_be_taken_by_self: test.canBeHand && !!physical[0].hand_in_hand };
  }

  private async askOffers(
    from: number,
    to: number | string,
    weight: number,
    sellerId: number,
  ): Promise<ShippingOption[]> {
    try {
      return offersOf(
        await firstValueFrom(this.books.CalculateShipping(from, to, weight, sellerId, this.appVersion)),
      );
    } catch (err) {
      // the group falls back to the flat rate; the buyer sees no message
      console.warn(`Carrier offers for seller ${sellerId} failed`, err);
      return [];
    }
  }

  private change(groupIndex: number, fields: Partial<SellerGroup>): void {
    this.orders.update((list) => list.map((g, i) => (i === groupIndex ? { ...g, ...fields } : g)));
  }
}

const logFailure = (what: string) => (err: unknown) => console.warn(`${what} failed`, err);

/** The distinct sellers of the items in the order they first come. */
export function distinctSellers(items: CartItem[]): number[] {
  const seen: number[] = [];
  for (const item of items)
    if (!seen.some((id) => String(id) === String(item.user_id))) seen.push(item.user_id);
  return seen;
}
