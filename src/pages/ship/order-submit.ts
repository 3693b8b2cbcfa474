import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ANALYTICS } from '../../platform/analytics';
import { ApplePayResult } from '../../platform/apple-pay';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { ApiError } from '../../services/api-client';
import { WEB_BASE } from '../../services/api-config';
import { Basket, checkBody } from '../../services/basket.service';
import { BookService } from '../../services/book.service';
import { HelperService } from '../../services/helper.service';
import type { OrderResult } from '../../services/models';
import { OrderService } from '../../services/order.service';
import { OverlaysService } from '../../services/overlays.service';
import { PendingPayment, PendingPaymentService } from '../../services/pending-payment.service';
import { SavedCardsService } from '../../services/saved-cards.service';
import { firstReason } from '../../services/server-reason';
import { SharedService } from '../../services/shared.service';
import { StorageService } from '../../services/storage.service';
import { ApplePaySheet, NO_APPLE_PAY, translated } from './apple-pay-sheet';
import { CheckoutState } from './checkout-state';
import type { OrderDraft } from './order-draft';
import { groupedCardNumber, orderRequestOf, PlacedOrder, placedOrderOf, UnsureOrder } from './order-request';
import { paymentWindow, WindowEnd } from './payment-window';

const CHECK_TOAST_MS = 3000;
const ANSWER_TOAST_MS = 4000;
const FORWARD = { animated: true, direction: 'forward' } as const;

/** A failed order request that may still have reached the server. */
const mayHavePlaced = (err: unknown) =>
  !(err instanceof ApiError && err.kind === 'http' && err.status !== undefined && err.status < 500);

const isResult = (answer: unknown): answer is OrderResult =>
  typeof answer === 'object' && answer !== null && typeof (answer as OrderResult).success === 'boolean';

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** Stops a submission, after the message it shows. */
class Stop extends Error {}

// one submission's road through the cash check, the re-check, the order and every payment method
/**
 * Sending the order and completing its payment, from the checkout's state. A submission runs to
 * its end before another can start, however fast the button is tapped.
 */
@Injectable()
export class OrderSubmit {
  private readonly books = inject(BookService);
  private readonly orders = inject(OrderService);
  private readonly helper = inject(HelperService);
  private readonly storage = inject(StorageService);
  private readonly shared = inject(SharedService);
  private readonly basket = inject(Basket);
  private readonly state = inject(CheckoutState);
  private readonly sheet = new ApplePaySheet();
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(ANALYTICS);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly savedCards = inject(SavedCardsService);

  /** The buyer has confirmed cash on delivery once while the page lives. */
  cod_confimed = false;
  applePayResult: ApplePayResult = NO_APPLE_PAY;
  private running = false;
  private closeOverlay: (() => Promise<void>) | null = null;
  /** The last order request lost its answer: the next press asks the server before sending. */
  private unsure: UnsureOrder | null = null;
  private readonly pending = inject(PendingPaymentService);

  /** The confirm button. */
  async goToSuccess(): Promise<void> {
    if (this.running) return;
    await this.run(() => this.submit());
  }

  /** The confirm button while Apple Pay is chosen: the sheet, then the submission. */
  async payWithApplePay(): Promise<void> {
    if (this.running) return;
    await this.run(async () => {
      this.state.isBtnLoading.set(true);
      const result = await this.sheet.request();
      if (!result) return;
      this.applePayResult = result;
      this.state.isBtnLoading.set(false);
      await this.submit();
    });
  }

  private async run(submission: () => Promise<void>): Promise<void> {
    this.running = true;
    try {
      await submission();
    } catch (err) {
      if (!(err instanceof Stop)) {
        console.error('The order could not be completed', err);
        await this.sheetFailed();
        this.toastKey('ACTIONS.ERROR_CONTACT_SUPPORT');
      }
    } finally {
      await this.hideOverlay();
      this.state.isBtnLoading.set(false);
      this.running = false;
    }
  }

  private async submit(): Promise<void> {
    const { payment } = this.state;
    if (this.unsure) {
      const unsure = this.unsure;
      const placed = await this.lookForPlaced(unsure);
      // an order still waiting for its provider is sent again, as after a failed payment
      if (placed && (placed.paid || !unsure.online)) return this.placedBefore(placed, unsure);
      this.unsure = null;
      // a new order: cash is confirmed again
      this.cod_confimed = false;
    }
    for (;;) {
      payment.submitted.set(true);
      this.state.isBtnLoading.set(true);
      const groups = this.state.sellerGroups();
      if (groups.every((g) => g.shipping_type === 4))
        this.sheet.shippingDetailKey = 'CONFIRMATION_COMPONANT.TAKE_SELLER';
      void this.analytics.logEvent('send_order_page', { data: 'opening' });
      if (payment.pay() !== 2 || this.cod_confimed) break;
      if (!(await this.confirmCash())) return;
      this.cod_confimed = true;
    }
    const problem = this.checkInputs();
    if (problem) return this.toastKey(problem, 'error');

    const draft = this.state.order();
    if (!draft) return this.toastKey('ACTIONS.ERROR', 'error');
    this.closeOverlay = await this.overlays.loading();
    await this.recheck();
    const token = await this.storage.GetToken();
    const answer = await this.send(draft, token);
    this.state.isBtnLoading.set(false);
    await this.complete(answer);
  }

  /** Null when the order may go; else the message key. */
  private checkInputs(): string | null {
    const { payment } = this.state;
    const pay = payment.pay();
    // a total of nothing goes without a method
    if (pay === null && this.state.grandTotal() <= 0) return null;
    return payment.check();
  }

  private async confirmCash(): Promise<boolean> {
    const [title, confirm, back] = await Promise.all(
      ['CONFIRMATION_COMPONANT.CONFIRM_COD', 'ACTIONS.CONFIRM', 'ACTIONS.BACK'].map((k) => this.text(k)),
    );
    const alert = await this.overlays.alert({
      header: title,
      buttons: [
        { text: confirm, cssClass: 'okBtn', role: 'confirm' },
        { text: back, cssClass: 'cancelBtn', role: 'cancel' },
      ],
    });
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private async recheck(): Promise<void> {
    let changed: unknown;
    try {
      changed = await firstValueFrom(this.books.CheckQuantityAndPriceAll(checkBody(this.state.orderBooks())));
    } catch (err) {
      changed = err;
    }
    if (!Array.isArray(changed)) {
      console.warn('The items could not be checked again', changed);
      await this.sheetFailed();
      this.toastKey('ACTIONS.ERROR', 'error');
      throw new Stop();
    }
    if (changed.length === 0) return;
    await this.hideOverlay();
    this.toastKey('CONFIRMATION_COMPONANT.GONE', 'error');
    await this.sheetFailed();
    void this.state.nav.setRoot('HomePage', { opentab: 1 }, FORWARD);
    throw new Stop();
  }

  private async send(draft: OrderDraft, token: string | null): Promise<OrderResult> {
    const body = orderRequestOf({
      draft,
      books: this.state.orderBooks(),
      groups: this.state.sellerGroups(),
      payment: this.state.payment,
      grandTotal: this.state.grandTotal(),
      token,
      applePay: this.applePayResult,
    });
    const unsure: UnsureOrder = {
      sentAt: Date.now(),
      sellers: [...new Set(this.state.orderBooks().map((item) => String(item.user_id)))],
      method: body.payment_method ?? null,
      online: (body.pay === 1 && this.state.grandTotal() > 0) || body.pay === 5 || body.pay === 6,
      books: draft.books,
    };
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.books.SendOrderNew(body));
    } catch (err) {
      console.warn('The order request failed', err);
      if (mayHavePlaced(err)) this.unsure = unsure;
      if (err instanceof ApiError && err.status === 401) {
        await this.hideOverlay();
        await this.sheetFailed();
        void this.state.nav.push('RegisterPage');
        throw new Stop();
      }
      throw await this.refused('ACTIONS.ERROR_CONTACT_SUPPORT');
    }
    if (!isResult(answer)) {
      console.warn('The order answer is malformed', answer);
      this.unsure = unsure;
      throw await this.refused('ACTIONS.ERROR_CONTACT_SUPPORT');
    }
    if (!answer.success) throw await this.refused(null, firstReason(answer) ?? null);
    return answer;
  }

  private async refused(key: string | null, reason: string | null = null): Promise<Stop> {
    await this.hideOverlay();
    await this.sheetFailed();
    if (reason) void this.overlays.toast(reason, ANSWER_TOAST_MS, 'error').catch(() => undefined);
    else this.toastKey(key ?? 'ACTIONS.ERROR_CONTACT_SUPPORT', 'error', ANSWER_TOAST_MS);
    return new Stop();
  }

  /** Asks the buyer's orders whether the unsure request placed its order; stops when it cannot tell. */
  private async lookForPlaced(unsure: UnsureOrder): Promise<PlacedOrder | null> {
    this.state.isBtnLoading.set(true);
    this.closeOverlay = await this.overlays.loading();
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.orders.GetOrders(1));
    } catch (err) {
      answer = err;
    }
    const orders = (answer as { data?: unknown } | null)?.data;
    if (!Array.isArray(orders)) {
      console.warn('The orders could not be looked through', answer);
      await this.hideOverlay();
      await this.sheetFailed();
      if (answer instanceof ApiError && answer.status === 401) void this.state.nav.push('RegisterPage');
      else this.toastKey('ACTIONS.ERROR', 'error');
      throw new Stop();
    }
    const placed = placedOrderOf(orders, unsure);
    if (!placed) await this.hideOverlay();
    return placed;
  }

  /** The unsure request did place its order: it ends as that order's success would. */
  private async placedBefore(placed: PlacedOrder, unsure: UnsureOrder): Promise<void> {
    this.unsure = null;
    await this.hideOverlay();
    if (this.state.payment.pay() === 5) await this.sheet.succeeded();
    this.rmGo(unsure.books);
    this.logCompletion(unsure.method);
    await this.showDone(placed, unsure.online, unsure.method);
  }

  private async complete(answer: OrderResult): Promise<void> {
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
    if (end === 'unknown') return this.toastKey('ACTIONS.ERROR', 'error');
    // cancelled or left before paying: the order waits unpaid, the buyer may confirm again
    this.toastKey('CONFIRMATION_COMPONANT.PAYMENT_NOT_DONE', 'error');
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
  async goToFail(orderId?: number | string): Promise<void> {
    const { payment } = this.state;
    void this.analytics.logEvent(`fail_payment_${payment.payment_method()}`, {
      payment_method: payment.payment_method(),
    });
    const again = await this.state.nav.present<unknown>('FailPaymentPage', { pay: payment.pay(), orderId });
    if (again === undefined || again === null) void this.state.nav.setRoot('HomePage', {}, FORWARD);
  }

  /** The basket after a successful order: marked bought on the server and emptied here. */
  rmGo(books = this.state.order()?.books ?? ''): void {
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

  private sheetFailed(): Promise<void> {
    return this.sheet.failed();
  }

  private async hideOverlay(): Promise<void> {
    const close = this.closeOverlay;
    this.closeOverlay = null;
    await close?.().catch(() => undefined);
  }

  private toastKey(key: string, style: 'plain' | 'error' = 'plain', duration = CHECK_TOAST_MS): void {
    void this.overlays.toastKey(key, duration, style).catch(() => undefined);
  }

  private text(key: string): Promise<string> {
    return translated(this.translate, key);
  }
}
