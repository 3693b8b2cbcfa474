/*
 * Takes a press of the confirm button through to a placed order. Both public entry points go
 * through one runner that blocks overlapping submissions and cleans up afterwards. A submission
 * first settles any earlier request whose outcome is unknown, then confirms cash, checks the
 * inputs, checks the items with the server again, sends the order and hands the answer to the
 * completion step. Steps that fail show their own message and throw a marker error, which the
 * runner swallows, while other errors get a general support message there.
 */
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ANALYTICS } from '../../platform/analytics';
import { ApplePayResult } from '../../platform/apple-pay';
import { ApiError } from '../../services/api-client';
import { checkBody } from '../../services/basket.service';
import { BookService } from '../../services/book.service';
import type { OrderResult } from '../../services/models';
import { OrderService } from '../../services/order.service';
import { OverlaysService } from '../../services/overlays.service';
import { firstReason } from '../../services/server-reason';
import { StorageService } from '../../services/storage.service';
import { ApplePaySheet, NO_APPLE_PAY, translated } from './apple-pay-sheet';
import { CheckoutState } from './checkout-state';
import type { OrderDraft } from './order-draft';
import { ANSWER_TOAST_MS, CHECK_TOAST_MS, FORWARD, OrderCompletion, toastKey } from './order-completion';
import { orderRequestOf, PlacedOrder, placedOrderOf, UnsureOrder } from './order-request';

/** A failed order request that may still have reached the server. */
const mayHavePlaced = (err: unknown) =>
  !(err instanceof ApiError && err.kind === 'http' && err.status !== undefined && err.status < 500);

/**
 * Checks only that `success` is a boolean; the other fields of the answer are taken on faith.
 */
const isResult = (answer: unknown): answer is OrderResult =>
  typeof answer === 'object' && answer !== null && typeof (answer as OrderResult).success === 'boolean';

/** Stops a submission, after the message it shows. */
class Stop extends Error {}

/**
 * Sending the order from the checkout's state, through the cash check and the re-check; its payment
 * is then completed by `OrderCompletion`. A submission runs to its end before another can start,
 * however fast the button is tapped.
 */
@Injectable()
export class OrderSubmit {
  private readonly books = inject(BookService);
  private readonly orders = inject(OrderService);
  private readonly storage = inject(StorageService);
  private readonly state = inject(CheckoutState);
  private readonly sheet = new ApplePaySheet();
  /**
   * Must come after `sheet`, since field initializers run in order and this one passes the same
   * sheet on. The arrow function reads `closeOverlay` only when called, so that field may be
   * declared later.
   */
  private readonly completion = new OrderCompletion(this.sheet, () => this.hideOverlay());
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(ANALYTICS);

  /** The buyer has confirmed cash on delivery once while the page lives. */
  cod_confimed = false;
  applePayResult: ApplePayResult = NO_APPLE_PAY;
  private running = false;
  /**
   * Closes the loading overlay now showing; null when there is none to close.
   */
  private closeOverlay: (() => Promise<void>) | null = null;
  /** The last order request lost its answer: the next press asks the server before sending. */
  private unsure: UnsureOrder | null = null;

  /** The confirm button. */
  async goToSuccess(): Promise<void> {
    // This test and the assignment in `run` happen with no await between them, so a second tap
    // already sees `running` as true.
    if (this.running) return;
    await this.run(() => this.submit());
  }

  /** The confirm button while Apple Pay is chosen: the sheet, then the submission. */
  async payWithApplePay(): Promise<void> {
    if (this.running) return;
    await this.run(async () => {
      this.state.isBtnLoading.set(true);
      const result = await this.sheet.request();
      // Without a result nothing is sent, and `run` still resets the button.
      if (!result) return;
      this.applePayResult = result;
      this.state.isBtnLoading.set(false);
      await this.submit();
    });
  }

  /**
   * Shared frame for both buttons. Callers test `running` first, as this method sets it without
   * looking.
   */
  private async run(submission: () => Promise<void>): Promise<void> {
    this.running = true;
    try {
      await submission();
    } catch (err) {
      // A `Stop` has already shown its message or moved the buyer to another page, so a second
      // toast here would contradict it.
      if (!(err instanceof Stop)) {
        console.error('The order could not be completed', err);
        await this.sheetFailed();
        this.toastKey('ACTIONS.ERROR_CONTACT_SUPPORT');
      }
    } finally {
      // Runs on every way out, including the early returns in `submit`, so those need no cleanup
      // of their own. `running` is released last, after the overlay has closed.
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
      // Reached when no matching order was found, or when the one found is an unpaid online order.
      // Clearing it lets `send` record a fresh attempt.
      this.unsure = null;
      // a new order: cash is confirmed again
      this.cod_confimed = false;
    }
    // Runs at most twice. With cash (2) not yet confirmed, the first pass asks; a yes sets the
    // flag, and the second pass leaves at the break. Other methods leave on the first pass.
    for (;;) {
      payment.submitted.set(true);
      this.state.isBtnLoading.set(true);
      const groups = this.state.sellerGroups();
      // `every` is also true for an empty list, so the label changes when there are no seller
      // groups too.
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
    // Has to come before `send`: it throws when an item has changed, which keeps an outdated
    // basket from being ordered.
    await this.recheck();
    const token = await this.storage.GetToken();
    const answer = await this.send(draft, token);
    this.state.isBtnLoading.set(false);
    await this.completion.complete(answer);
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
    // Only the confirm button gives the role `confirm`; closing the alert in another way counts as
    // a no.
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /**
   * Returns normally only when the server answers with an empty list, meaning nothing changed. A
   * failed request is kept as the value, so it ends in the same non-array branch as a malformed
   * answer.
   */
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
    // Built before the request leaves, so `sentAt` is not later than the order it may have to be
    // matched with. Sellers are reduced to distinct strings: user ids 7, 7 and 9 give "7" and "9".
    // `online` depends on the total only for method 1: with a total of 0, method 1 gives false but
    // 5 still gives true.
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
      // A 404 is a definite refusal and leaves nothing to look up. A 503 or a lost connection may
      // hide a placed order, so the attempt is remembered for the next press.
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
      // The server did reply, but the reply doesn't say whether the order exists, so it is treated
      // like a lost answer.
      this.unsure = unsure;
      throw await this.refused('ACTIONS.ERROR_CONTACT_SUPPORT');
    }
    // An explicit refusal is certain, so `unsure` stays unset and the next press sends without a
    // lookup.
    if (!answer.success) throw await this.refused(null, firstReason(answer) ?? null);
    return answer;
  }

  /**
   * Returns the `Stop` instead of throwing it, so that callers write `throw await` and the
   * compiler sees that the path ends there. A reason from the server wins over the key.
   */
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
    // `unsure` is left in place when this stops, so the next press looks again and cannot send a
    // duplicate before the lookup has succeeded.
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
    await this.completion.placedBefore(placed, unsure);
  }

  private sheetFailed(): Promise<void> {
    return this.sheet.failed();
  }

  private async hideOverlay(): Promise<void> {
    // The field is emptied before the wait, so overlapping or repeated calls, such as the one in
    // `run` after a failure path, close the overlay only once. A failed close is ignored, so it
    // cannot interrupt the cleanup.
    const close = this.closeOverlay;
    this.closeOverlay = null;
    await close?.().catch(() => undefined);
  }

  private toastKey(key: string, style: 'plain' | 'error' = 'plain', duration = CHECK_TOAST_MS): void {
    toastKey(this.overlays, key, style, duration);
  }

  private text(key: string): Promise<string> {
    return translated(this.translate, key);
  }
}
