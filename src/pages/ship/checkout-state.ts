import { computed, inject, Injectable, Injector, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { lineHalalas } from '../../services/basket.service';
import { sameId } from '../../services/guards';
import type { CartItem } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { Latest, Ticket } from '../../services/page-life';
import type { DiscountTotals, SellerShare } from './discount';
import { OrderDraft, ShippingSettings, vatOf, withoutItem } from './order-draft';
import { PaymentState } from './payment-state';
import { chargesOf, distinctSellers, FallbackRates, SellerGroup, SellerGroups } from './seller-groups';

const sumOfLines = (items: readonly CartItem[]) => items.reduce((sum, item) => sum + lineHalalas(item), 0);

/**
 * What the checkout's parts share while its page lives: the items, the order draft, the payment
 * choice and the totals. The page provides one; the seller groups and the submission inject it.
 * Every amount is in halalas.
 */
@Injectable()
export class CheckoutState {
  private readonly injector = inject(Injector);
  /** The stack the checkout page stands on. */
  readonly nav = injectNav();
  readonly language = signal(inject(TranslateService).getCurrentLang() || 'ar');
  /** The page shows its spinner. */
  readonly notLoaded = signal(true);
  /** The settings of this pass have arrived and the groups were built for the chosen address. */
  readonly ready = signal(false);

  readonly cartItems = signal<CartItem[]>([]);
  readonly orderBooks = signal<CartItem[]>([]);
  /** The items total as the hand-off gave it, less the items removed since. */
  readonly totalSum = signal(0);
  /** The items total of the order. */
  readonly totalPrice = signal(0);
  readonly order = signal<OrderDraft | null>(null);
  readonly needsShipping = signal(true);
  readonly isBtnLoading = signal(false);
  readonly bearer = signal<string | null>(null);
  readonly shippingSettings = signal<ShippingSettings | null>(null);
  /** The VAT belongs in the totals: step 3 was reached in this pass. */
  readonly vatApplied = signal(false);
  readonly aramexRate = signal(2500);
  readonly insideShippingRate = signal(1500);
  readonly codRate = 1800;
  readonly rates = computed<FallbackRates>(() => ({
    aramexRate: this.aramexRate(),
    insideShippingRate: this.insideShippingRate(),
    codRate: this.codRate,
  }));
  /** The payment choice and the discount code of step 3. */
  readonly payment = new PaymentState({ totals: () => this.discountTotals() });

  readonly shippingTotal = computed(() => this.groups().shippingTotal());
  readonly codtotal = computed(() => this.groups().codtotal());
  readonly codAvailable = computed(() => this.needsShipping() && this.groups().codAvailable());
  readonly cashOffered = computed(() => !!this.shippingSettings()?.cod && this.codAvailable());
  readonly cashChosen = computed(() => this.payment.pay() === 2 && this.cashOffered());
  readonly vatTotal = computed(() => {
    const settings = this.shippingSettings();
    return this.vatApplied() && settings ? vatOf(this.totalPrice(), settings) : null;
  });
  /** Items, shipping, VAT and the cash fees while cash is chosen: what a discount is taken of. */
  readonly totalBeforeDiscount = computed(
    () =>
      this.totalPrice() +
      this.shippingTotal() +
      (this.vatTotal() ?? 0) +
      (this.cashChosen() ? this.codtotal() : 0),
  );
  readonly grandTotal = computed(() => this.totalBeforeDiscount() - this.payment.amountOfDiscount());

  /** A new pass on every entry and every change of address; older answers are dropped. */
  private readonly passes = new Latest();

  /** Drops what the last pass built (groups, VAT, answers still on their way); gives the new pass. */
  newPass(): Ticket {
    const pass = this.passes.take();
    this.ready.set(false);
    this.vatApplied.set(false);
    this.groups().clear();
    return pass;
  }

  currentPass(): Ticket {
    return this.passes.join();
  }

  isCurrent(pass: Ticket): boolean {
    return pass.current;
  }

  /** The items and their totals from the hand-off. */
  start(items: CartItem[]): void {
    this.cartItems.set(items);
    this.orderBooks.set(items);
    this.totalSum.set(sumOfLines(items));
    this.totalPrice.set(this.totalSum());
  }

  /** The settings of a pass arrived: the order and its totals start again from the items. */
  takeSettings(settings: ShippingSettings): void {
    this.orderBooks.set(this.cartItems());
    this.totalPrice.set(this.totalSum());
    this.vatApplied.set(false);
    this.dropDiscount();
    this.shippingSettings.set(settings);
    this.aramexRate.set(settings.aramexRate);
    this.insideShippingRate.set(settings.insideShippingRate);
  }

  /** The seller groups' orders. */
  sellerGroups(): SellerGroup[] {
    return this.groups().orders();
  }

  token(): string | null {
    return this.bearer();
  }
  /** Cash on delivery is the chosen payment method. */
  isCash(): boolean {
    return this.cashChosen();
  }
  /** Pick-up was chosen while cash was: no method is chosen any more. */
  clearCash(): void {
    this.payment.clearCash();
  }
  dropDiscount(): void {
    this.payment.dropDiscount();
  }
  /** The amount follows the totals it is taken of by itself. */
  redoDiscount(): void {}
  /** An item left the order: out of the items, the totals and the order draft. */
  itemRemoved(item: CartItem): void {
    const line = lineHalalas(item);
    this.totalPrice.update((total) => total - line);
    this.totalSum.update((total) => total - line);
    this.cartItems.update((items) => items.filter((i) => i !== item && !sameId(i.id, item.id)));
    this.orderBooks.set(this.cartItems());
    const draft = this.order();
    if (draft) this.order.set(withoutItem(draft, item.id));
  }

  /** The groups are made after the state they inject, so they are looked up at first use. */
  private groups(): SellerGroups {
    return this.injector.get(SellerGroups);
  }

  private discountTotals(): DiscountTotals {
    return {
      itemsTotal: this.totalPrice(),
      shippingTotal: this.shippingTotal(),
      grandTotal: this.totalBeforeDiscount(),
      sellers: this.sellerShares(),
    };
  }

  /** Each seller's line totals (price × quantity) and the shipping chosen for its group. */
  private sellerShares(): SellerShare[] {
    const groups = this.sellerGroups();
    return distinctSellers(this.cartItems()).map((sellerId) => {
      const group = groups.find((g) => String(g.userId) === String(sellerId));
      return {
        sellerId,
        items: sumOfLines(this.cartItems().filter((item) => String(item.user_id) === String(sellerId))),
        shipping: group ? chargesOf(group, this.rates()).shipping : 0,
      };
    });
  }
}
