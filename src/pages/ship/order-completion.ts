import { inject } from '@angular/core';
import { ANALYTICS } from '../../platform/analytics';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { WEB_BASE } from '../../services/api-config';
import { Basket } from '../../services/basket.service';
import { HelperService } from '../../services/helper.service';
import type { OrderResult } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { PendingPayment, PendingPaymentService } from '../../services/pending-payment.service';
import { SavedCardsService } from '../../services/saved-cards.service';
import { SharedService } from '../../services/shared.service';
import { ApplePaySheet } from './apple-pay-sheet';
import { CheckoutState } from './checkout-state';
import { groupedCardNumber, PlacedOrder, UnsureOrder } from './order-request';
import { paymentWindow, WindowEnd } from './payment-window';

export const CHECK_TOAST_MS = 3000;
export const ANSWER_TOAST_MS = 4000;
export const FORWARD = { animated: true, direction: 'forward' } as const;

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** A toast that changes nothing when it cannot be shown. */
export function toastKey(
  overlays: OverlaysService,
  key: string,
  style: 'plain' | 'error' = 'plain',
  duration = CHECK_TOAST_MS,
): void {
  void overlays.toastKey(key, duration, style).catch(() => undefined);
}

/**
 * An order the server took, to its end: the payment of its method, the basket emptied, and the
 * confirmation or failure page. The submission owns one and shares its Apple Pay sheet and overlay.
 */
export class OrderCompletion {
  private readonly helper = inject(HelperService);
  private readonly shared = inject(SharedService);
  private readonly basket = inject(Basket);
  private readonly state = inject(CheckoutState);
  private readonly overlays = inject(OverlaysService);
  private readonly analytics = inject(ANALYTICS);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly savedCards = inject(SavedCardsService);
  private readonly pending = inject(PendingPaymentService);

  constructor(
    private readonly sheet: ApplePaySheet,
    private readonly hideOverlay: () => Promise<void>,
  ) {}

  async complete(answer: OrderResult): Promise<void> {
    const pay = this.state.payment.pay();
    if (pay === 1 && this.state.grandTotal() > 0) return this.cardPayment(answer);
    if (pay === 5) return this.applePayDone(answer);
    if (pay === 6) return this.stcPayment(answer);
    this.answerToast(answer);
    await this.hideOverlay();
    this.rmGo();
    this.logCompletion();
    await this.showDone(answer, false);
  }

  /** The order an unsure request did place, ended as its success would. */
  async placedBefore(placed: PlacedOrder, unsure: UnsureOrder): Promise<void> {
    if (this.state.payment.pay() === 5) await this.sheet.succeeded();
    this.rmGo(unsure.books);
    this.logCompletion(unsure.method);
    await this.showDone(placed, unsure.online, unsure.method);
  }

  private async cardPayment(answer: OrderResult): Promise<void> {
    const url = `${WEB_BASE}/paymentResponse?key=${encodeURIComponent(answer.key ?? '')}`;
    // kept until the outcome is known, so that a restart can still ask the server
    const pending: PendingPayment = {
      order_id: String(answer.order_id ?? ''),
      order_key:
        answer.order_key === undefined || answer.order_key === null ? null : String(answer.order_key),
      books: this.state.order()?.books ?? '',
      payment_method: 'online',
    };
    await this.pending.remember(pending);
    let end: WindowEnd | 'paid' | 'open' | 'unknown' = await paymentWindow(this.browser, url);
    if (end === 'closed') end = await this.closedWindowEnd(pending);
    await this.hideOverlay();
    if (end !== 'open' && end !== 'unknown') this.pending.forget();
    if (end === 'success' || end === 'paid') {
      this.rmGo();
      this.saveCard();
      void this.analytics.logEvent('checkout_page', { payment_method: this.state.payment.payment_method() });
      return this.showDone(answer, true);
    }
    if (end === 'failed') return this.goToFail(answer.order_id);
    if (end === 'unknown') return toastKey(this.overlays, 'ACTIONS.ERROR', 'error');
    // cancelled or left before paying: the order waits unpaid, the buyer may confirm again
    toastKey(this.overlays, 'CONFIRMATION_COMPONANT.PAYMENT_NOT_DONE', 'error');
  }

  /** The window was closed by hand: the server tells whether the payment went through. */
  private async closedWindowEnd(pending: PendingPayment): Promise<'paid' | 'cancel' | 'open' | 'unknown'> {
    const state = await this.pending.check(pending);
    return state === 'failed' ? 'cancel' : state;
  }

  private async applePayDone(answer: OrderResult): Promise<void> {
    await this.hideOverlay();
    this.answerToast(answer);
    this.rmGo();
    await this.sheet.succeeded();
    this.logCompletion();
    await this.showDone(answer, true);
  }

  private async stcPayment(answer: OrderResult): Promise<void> {
    await this.hideOverlay();
    const confirmed = await this.state.nav.present<unknown>('AddPhonePage', {
      type: 6,
      key: answer.key,
      number: this.state.payment.stcPayNumber(),
    });
    if (typeof confirmed !== 'object' || confirmed === null) return this.goToFail(answer.order_id);
    this.logCompletion();
    this.rmGo();
    await this.showDone(answer, true);
  }

  /** The confirmation; `opensOrder`: the buyer's orders then open on the new one. */
  private async showDone(
    answer: Pick<OrderResult, 'order_id' | 'order_key'>,
    opensOrder: boolean,
    paymentMethod: string | null | undefined = this.state.payment.payment_method(),
  ): Promise<void> {
    const result = await this.state.nav.present<unknown>('DonePaymentPage', {
      orderId: answer.order_id,
      orderKey: answer.order_key,
      paymentMethod,
    });
    if (result !== undefined && result !== null) {
      void this.state.nav.setRoot('HomePage', {}, FORWARD);
      return;
    }
    if (opensOrder) this.shared.setCurrentOrderId(answer.order_id ?? null);
    void this.state.nav.setRoot('MyordersPage', {}, FORWARD);
  }

  /** The failure page: "try again" keeps the checkout as it is, its other button goes home. */
  private async goToFail(orderId?: number | string): Promise<void> {
    const { payment } = this.state;
    void this.analytics.logEvent(`fail_payment_${payment.payment_method()}`, {
      payment_method: payment.payment_method(),
    });
    const again = await this.state.nav.present<unknown>('FailPaymentPage', { pay: payment.pay(), orderId });
    if (again === undefined || again === null) void this.state.nav.setRoot('HomePage', {}, FORWARD);
  }

  /** The basket after a successful order: marked bought on the server and emptied here. */
  private rmGo(books = this.state.order()?.books ?? ''): void {
    this.helper.protectedPost('/make-cart-item-bought', { bookIds: books }).subscribe({
      error: (err: unknown) => console.warn('The bought items could not be reported', err),
    });
    this.basket.clear();
    this.state.isBtnLoading.set(false);
  }

  /** A typed card the buyer asked to keep; never its security code. */
  private saveCard(): void {
    const { payment } = this.state;
    if (!payment.saveCard() || payment.selectedCard()) return;
    this.savedCards
      .SaveCard({
        creditCard: groupedCardNumber(payment.creditCardNumber()),
        expirationDate: payment.expirationDate(),
        name: payment.creditCardName(),
      })
      .subscribe({ error: (err: unknown) => console.warn('The card could not be saved', err) });
  }

  private logCompletion(method: string | null | undefined = this.state.payment.payment_method()): void {
    void this.analytics.logEvent(`complete_payment_${method ?? 'none'}`, { payment_method: method });
  }

  private answerToast(answer: OrderResult): void {
    const msg = text(answer.msg);
    if (msg) void this.overlays.toast(msg, ANSWER_TOAST_MS).catch(() => undefined);
  }
}
