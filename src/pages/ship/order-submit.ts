import { inject, WritableSignal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ANALYTICS } from '../../platform/analytics';
import { APPLE_PAY, ApplePayLine, ApplePayResult } from '../../platform/apple-pay';
import { BrowserSession, IN_APP_BROWSER } from '../../platform/in-app-browser';
import { ApiError } from '../../services/api-client';
import { WEB_BASE } from '../../services/api-config';
import { BookService } from '../../services/book.service';
import { Completion, completionOf } from '../../services/completion-url';
import { HelperService } from '../../services/helper.service';
import type { BasketCheckBody, BuyerOrder, CartItem, OrderRequest, OrderResult } from '../../services/models';
import { halalasToRiyals } from '../../services/money';
import type { StackNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { PendingPayment, PendingPaymentService } from '../../services/pending-payment.service';
import { SavedCardsService } from '../../services/saved-cards.service';
import { firstReason } from '../../services/server-reason';
import { SharedService } from '../../services/shared.service';
import { StorageService } from '../../services/storage.service';
import { lineTotal, OrderDraft } from './order-draft';
import type { PaymentState } from './payment-state';
import type { SellerGroup } from './seller-groups';

/** What the submission reads of the checkout page. Amounts are in halalas. */
export interface SubmitHost {
  readonly payment: PaymentState;
  readonly isBtnLoading: WritableSignal<boolean>;
  readonly nav: StackNav;
  order(): OrderDraft | null;
  orderBooks(): CartItem[];
  groups(): SellerGroup[];
  grandTotal(): number;
  shippingTotal(): number;
  vatTotal(): number | null;
}

export const MERCHANT_IDENTIFIER = 'merchant.sa.tavlio.app';
const PLATFORM_NAME = 'تافليو';
const CHECK_TOAST_MS = 3000;
const ANSWER_TOAST_MS = 4000;
const FORWARD = { animated: true, direction: 'forward' } as const;
const NO_APPLE_PAY: ApplePayResult = {
  paymentData: '',
  paymentMethod: { network: '', displayName: '', type: '' },
  transactionIdentifier: '',
};

/** The card number as the order and the save body carry it: digits in groups of four. */
export const groupedCardNumber = (typed: string) =>
  typed
    .replace(/\D/g, '')
    .replace(/(\d{4})(?=\d)/g, '$1 ')
    .trim();

const filled = (text: string) => text.trim() !== '';

export interface RequestParts {
  draft: OrderDraft;
  books: CartItem[];
  groups: SellerGroup[];
  payment: PaymentState;
  /** Halalas. */
  grandTotal: number;
  token: string | null;
  applePay: ApplePayResult;
}

/** The order body. The card goes only with the card method, the STC Pay number only with STC Pay. */
export function orderRequestOf({
  draft,
  books,
  groups,
  payment,
  grandTotal,
  token,
  applePay,
}: RequestParts): OrderRequest {
  const pay = payment.pay();
  const method = payment.payment_method();
  const body: OrderRequest = {
    api_token: token,
    books: draft.books,
    copies: draft.copies,
    copiesBooks: Object.fromEntries(books.map((item) => [String(item.id), item.quntity])),
    receive_place: draft.street,
    street: draft.street,
    fullname: draft.fullname,
    mobile_number: draft.mobile_number,
    ...(method !== undefined && pay !== null ? { payment_method: method } : {}),
    pay,
    city: draft.city,
    postal_code: draft.postal_code,
    shipping_type: draft.shipping_type,
    latitude: draft.latitude,
    longitude: draft.longitude,
    discount_code_id: payment.discount()?.id ?? null,
    bookShippingArray: groups.map((g) => ({
      user_id: g.userId,
      shipping_type: g.shipping_type,
      shipping_price: g.shipping_price,
      shipping_oto_name: g.shipping_oto_name,
      deliveryOptionId: g.deliveryOptionId,
      // no carrier offer chosen yet: the key stays out
      ...(g.shippingId !== undefined && g.shippingId !== null ? { shippingId: g.shippingId } : {}),
      codCharge: g.codCharge,
    })),
    amount: halalasToRiyals(grandTotal),
    updated_api_v5: true,
    updated_api_v4: true,
    apple_pay: applePay,
    pre_auth_payment: true,
    stc_pay_number: payment.fields().stc_pay_number,
  };
  const fields = payment.fields();
  // the card goes only with a card payment that has something to pay
  if (pay === 1 && grandTotal > 0) {
    // a saved card's number goes as the server keeps it
    const number = payment.selectedCard() ? fields.credit_card : groupedCardNumber(fields.credit_card);
    if (number !== '') body.credit_card = number;
    body.expiration_date = fields.expiration_date;
    if (filled(fields.credit_card_name)) body.credit_card_name = fields.credit_card_name;
    body.csv = fields.csv;
  }
  return body;
}

/** The re-check of the order's items: ids, and the prices and digital files the basket holds. */
export function recheckBodyOf(books: CartItem[]): BasketCheckBody {
  return {
    ids: books.map((item) => item.id),
    prices: books.map((item) => ({ id: item.id, price: item.price, ebook_file: item.ebook_file ?? null })),
  };
}

/** An order request whose answer never came: the server may or may not have placed it. */
export interface UnsureOrder {
  /** When it was sent, by the phone's clock. */
  sentAt: number;
  /** One order is placed per seller. */
  sellers: string[];
  /** The method it went with; null for a total of nothing sent without one. */
  method: string | null;
  /** Paid through a provider after the answer (card, Apple Pay, STC Pay). */
  online: boolean;
  books: string;
}

/** The orders of one placed order request, as the buyer's list shows them. */
export interface PlacedOrder {
  order_id: string;
  order_key: string;
  paid: boolean;
}

/** How far the server's clock may lag the phone's when a lost order is looked for. */
export const CLOCK_SLACK_MS = 10 * 60_000;

const localTime = (text: unknown) =>
  typeof text === 'string' ? new Date(text.replace(' ', 'T')).getTime() : NaN;

/**
 * The orders that an unsure request placed, from the first page of the buyer's orders (newest
 * first): for every seller, the newest order of that seller and method made since the request
 * was sent. Null unless every seller has one.
 */
export function placedOrderOf(orders: unknown[], unsure: UnsureOrder): PlacedOrder | null {
  const since = unsure.sentAt - CLOCK_SLACK_MS;
  const found: BuyerOrder[] = [];
  for (const seller of unsure.sellers) {
    const order = orders.find((value): value is BuyerOrder => {
      if (typeof value !== 'object' || value === null) return false;
      const o = value as BuyerOrder;
      return (
        String(o.seller?.id) === seller &&
        (o.payment_method ?? null) === unsure.method &&
        o.order_status !== 4 &&
        localTime(o.created_at) >= since &&
        !found.includes(o)
      );
    });
    if (!order) return null;
    found.push(order);
  }
  return {
    order_id: found.map((o) => o.id).join(','),
    order_key: found.map((o) => String((o as { order_key?: unknown }).order_key ?? o.id)).join(','),
    paid: found.every((o) => Number(o.payment_status) === 1),
  };
}

/** A failed order request that may still have reached the server. */
const mayHavePlaced = (err: unknown) =>
  !(err instanceof ApiError && err.kind === 'http' && err.status !== undefined && err.status < 500);

const isResult = (answer: unknown): answer is OrderResult =>
  typeof answer === 'object' && answer !== null && typeof (answer as OrderResult).success === 'boolean';

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** How a payment window ended. */
type WindowEnd = Completion | 'closed';

/** Stops a submission, after the message it shows. */
class Stop extends Error {}

/**
 * Sending the order and completing its payment. The page creates one and hands it its state;
 * a submission runs to its end before another can start, however fast the button is tapped.
 */
export class OrderSubmit {
  private readonly books = inject(BookService);
  private readonly helper = inject(HelperService);
  private readonly storage = inject(StorageService);
  private readonly shared = inject(SharedService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(ANALYTICS);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly applePay = inject(APPLE_PAY);
  private readonly savedCards = inject(SavedCardsService);

  /** The buyer has confirmed cash on delivery once while the page lives. */
  cod_confimed = false;
  applePayResult: ApplePayResult = NO_APPLE_PAY;
  /** The Apple Pay sheet's shipping method detail: pick-up from every seller says so. */
  shippingDetailKey = 'CONFIRMATION_COMPONANT.SHIP_TYPE';
  private running = false;
  private closeOverlay: (() => Promise<void>) | null = null;
  /** The last order request lost its answer: the next press asks the server before sending. */
  private unsure: UnsureOrder | null = null;
  private readonly pending = inject(PendingPaymentService);

  constructor(private readonly host: SubmitHost) {}

  /** The confirm button. */
  async goToSuccess(): Promise<void> {
    if (this.running) return;
    await this.run(() => this.submit());
  }

  /** The confirm button while Apple Pay is chosen: the sheet, then the submission. */
  async payWithApplePay(): Promise<void> {
    if (this.running) return;
    await this.run(async () => {
      this.host.isBtnLoading.set(true);
      const shipping = this.sheetShipping();
      try {
        await this.applePay.canMakePayments();
      } catch (err) {
        console.warn('Apple Pay is not available', err);
        return;
      }
      let result: ApplePayResult;
      try {
        result = await this.applePay.requestPayment({
          merchantIdentifier: MERCHANT_IDENTIFIER,
          currencyCode: 'SAR',
          countryCode: 'SA',
          items: await this.sheetLines(shipping),
          shippingMethods: [
            {
              identifier: 'shipping',
              label: PLATFORM_NAME,
              detail: await this.text(this.shippingDetailKey),
              amount: shipping,
            },
          ],
        });
      } catch (err) {
        console.warn('The Apple Pay sheet ended without a payment', err);
        await this.sheetFailed();
        return;
      }
      this.applePayResult = result;
      this.host.isBtnLoading.set(false);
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
      this.host.isBtnLoading.set(false);
      this.running = false;
    }
  }

  private async submit(): Promise<void> {
    const { payment } = this.host;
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
      this.host.isBtnLoading.set(true);
      const groups = this.host.groups();
      if (groups.every((g) => g.shipping_type === 4))
        this.shippingDetailKey = 'CONFIRMATION_COMPONANT.TAKE_SELLER';
      void this.analytics.logEvent('send_order_page', { data: 'opening' });
      if (payment.pay() !== 2 || this.cod_confimed) break;
      if (!(await this.confirmCash())) return;
      this.cod_confimed = true;
    }
    const problem = this.checkInputs();
    if (problem) return this.toastKey(problem, 'error');

    const draft = this.host.order();
    if (!draft) return this.toastKey('ACTIONS.ERROR', 'error');
    this.closeOverlay = await this.overlays.loading();
    await this.recheck();
    const token = await this.storage.GetToken();
    const answer = await this.send(draft, token);
    this.host.isBtnLoading.set(false);
    await this.complete(answer, token);
  }

  /** Null when the order may go; else the message key. */
  private checkInputs(): string | null {
    const { payment } = this.host;
    const pay = payment.pay();
    // a total of nothing goes without a method
    if (pay === null && this.host.grandTotal() <= 0) return null;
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
      changed = await firstValueFrom(
        this.books.CheckQuantityAndPriceAll(recheckBodyOf(this.host.orderBooks())),
      );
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
    void this.host.nav.setRoot('HomePage', { opentab: 1 }, FORWARD);
    throw new Stop();
  }

  private async send(draft: OrderDraft, token: string | null): Promise<OrderResult> {
    const body = orderRequestOf({
      draft,
      books: this.host.orderBooks(),
      groups: this.host.groups(),
      payment: this.host.payment,
      grandTotal: this.host.grandTotal(),
      token,
      applePay: this.applePayResult,
    });
    const unsure: UnsureOrder = {
      sentAt: Date.now(),
      sellers: [...new Set(this.host.orderBooks().map((item) => String(item.user_id)))],
      method: body.payment_method ?? null,
      online: (body.pay === 1 && this.host.grandTotal() > 0) || body.pay === 5 || body.pay === 6,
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
        void this.host.nav.push('RegisterPage');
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
    this.host.isBtnLoading.set(true);
    this.closeOverlay = await this.overlays.loading();
    const token = await this.storage.GetToken();
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.books.GetOrders(token, 1));
    } catch (err) {
      answer = err;
    }
    const orders = (answer as { data?: unknown } | null)?.data;
    if (!Array.isArray(orders)) {
      console.warn('The orders could not be looked through', answer);
      await this.hideOverlay();
      await this.sheetFailed();
      if (answer instanceof ApiError && answer.status === 401) void this.host.nav.push('RegisterPage');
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
    const token = await this.storage.GetToken();
    await this.hideOverlay();
    if (this.host.payment.pay() === 5) await this.applePay.complete('success').catch(() => undefined);
    this.rmGo(token, unsure.books);
    this.logCompletion(unsure.method);
    await this.showDone(placed, unsure.online, unsure.method);
  }

  private async complete(answer: OrderResult, token: string | null): Promise<void> {
    const pay = this.host.payment.pay();
    if (pay === 1 && this.host.grandTotal() > 0) return this.cardPayment(answer, token);
    if (pay === 5) return this.applePayDone(answer, token);
    if (pay === 6) return this.stcPayment(answer, token);
    this.answerToast(answer);
    await this.hideOverlay();
    this.rmGo(token);
    this.logCompletion();
    await this.showDone(answer, false);
  }

  private async cardPayment(answer: OrderResult, token: string | null): Promise<void> {
    const url = `${WEB_BASE}/paymentResponse?key=${encodeURIComponent(answer.key ?? '')}`;
    // kept until the outcome is known, so that a restart can still ask the server
    const pending: PendingPayment = {
      order_id: String(answer.order_id ?? ''),
      order_key:
        answer.order_key === undefined || answer.order_key === null ? null : String(answer.order_key),
      books: this.host.order()?.books ?? '',
      payment_method: 'online',
    };
    await this.pending.remember(pending);
    let end: WindowEnd | 'paid' | 'open' | 'unknown' = await this.paymentWindow(url);
    if (end === 'closed') end = await this.closedWindowEnd(pending, token);
    await this.hideOverlay();
    if (end !== 'open' && end !== 'unknown') this.pending.forget();
    if (end === 'success' || end === 'paid') {
      this.rmGo(token);
      this.saveCard(token);
      void this.analytics.logEvent('checkout_page', { payment_method: this.host.payment.payment_method() });
      return this.showDone(answer, true);
    }
    if (end === 'failed') return this.goToFail(answer.order_id);
    if (end === 'unknown') return this.toastKey('ACTIONS.ERROR', 'error');
    // cancelled or left before paying: the order waits unpaid, the buyer may confirm again
    this.toastKey('CONFIRMATION_COMPONANT.PAYMENT_NOT_DONE', 'error');
  }

  /** The window was closed by hand: the server tells whether the payment went through. */
  private async closedWindowEnd(
    pending: PendingPayment,
    token: string | null,
  ): Promise<'paid' | 'cancel' | 'open' | 'unknown'> {
    const state = await this.pending.check(pending, token);
    return state === 'failed' ? 'cancel' : state;
  }

  /** Opens the card payment page and waits for a completion address or the window's closing. */
  private paymentWindow(url: string): Promise<WindowEnd> {
    return new Promise<WindowEnd>((resolve, reject) => {
      let session: BrowserSession | null = null;
      let end: WindowEnd | null = null;
      const finish = (reached: WindowEnd) => {
        if (end) return;
        end = reached;
        resolve(reached);
        if (reached !== 'closed') void session?.close().catch(() => undefined);
      };
      this.browser
        .open(url, (event) => {
          if (event.type === 'closed') return finish('closed');
          const completion = completionOf(event.url);
          if (completion) finish(completion);
        })
        .then((opened) => {
          session = opened;
          if (end && end !== 'closed') void opened.close().catch(() => undefined);
        })
        .catch((err: unknown) => {
          console.warn('The payment page could not be opened', err);
          reject(new Error('The payment page could not be opened'));
        });
    });
  }

  private async applePayDone(answer: OrderResult, token: string | null): Promise<void> {
    await this.hideOverlay();
    this.answerToast(answer);
    this.rmGo(token);
    await this.applePay.complete('success').catch(() => undefined);
    this.logCompletion();
    await this.showDone(answer, true);
  }

  private async stcPayment(answer: OrderResult, token: string | null): Promise<void> {
    await this.hideOverlay();
    const confirmed = await this.host.nav.present<unknown>('AddPhonePage', {
      type: 6,
      key: answer.key,
      number: this.host.payment.stcPayNumber(),
    });
    if (typeof confirmed !== 'object' || confirmed === null) return this.goToFail(answer.order_id);
    this.logCompletion();
    this.rmGo(token);
    await this.showDone(answer, true);
  }

  /** The confirmation; `opensOrder`: the buyer's orders then open on the new one. */
  private async showDone(
    answer: Pick<OrderResult, 'order_id' | 'order_key'>,
    opensOrder: boolean,
    paymentMethod: string | null | undefined = this.host.payment.payment_method(),
  ): Promise<void> {
    const result = await this.host.nav.present<unknown>('DonePaymentPage', {
      orderId: answer.order_id,
      orderKey: answer.order_key,
      paymentMethod,
    });
    if (result !== undefined && result !== null) {
      void this.host.nav.setRoot('HomePage', {}, FORWARD);
      return;
    }
    if (opensOrder) this.shared.setCurrentOrderId(answer.order_id ?? null);
    void this.host.nav.setRoot('MyordersPage', {}, FORWARD);
  }

  /** The failure page: "try again" keeps the checkout as it is, its other button goes home. */
  async goToFail(orderId?: number | string): Promise<void> {
    const { payment } = this.host;
    void this.analytics.logEvent(`fail_payment_${payment.payment_method()}`, {
      payment_method: payment.payment_method(),
    });
    const again = await this.host.nav.present<unknown>('FailPaymentPage', { pay: payment.pay(), orderId });
    if (again === undefined || again === null) void this.host.nav.setRoot('HomePage', {}, FORWARD);
  }

  /** The basket after a successful order: marked bought on the server and emptied here. */
  rmGo(token: string | null, books = this.host.order()?.books ?? ''): void {
    this.helper.protectedPost('/make-cart-item-bought', { bookIds: books }, token).subscribe({
      error: (err: unknown) => console.warn('The bought items could not be reported', err),
    });
    this.shared.setCountOfBasketContent(0);
    this.storage.RemoveBasketContent();
    this.host.isBtnLoading.set(false);
  }

  /** A typed card the buyer asked to keep; never its security code. */
  private saveCard(token: string | null): void {
    const { payment } = this.host;
    if (!payment.saveCard() || payment.selectedCard()) return;
    this.savedCards
      .SaveCard(
        {
          creditCard: groupedCardNumber(payment.creditCardNumber()),
          expirationDate: payment.expirationDate(),
          name: payment.creditCardName(),
        },
        token,
      )
      .subscribe({ error: (err: unknown) => console.warn('The card could not be saved', err) });
  }

  private logCompletion(method: string | null | undefined = this.host.payment.payment_method()): void {
    void this.analytics.logEvent(`complete_payment_${method ?? 'none'}`, { payment_method: method });
  }

  private answerToast(answer: OrderResult): void {
    const msg = text(answer.msg);
    if (msg) void this.overlays.toast(msg, ANSWER_TOAST_MS).catch(() => undefined);
  }

  /** The sheet's shipping: the shipping total, less a discount on shipping only. */
  private sheetShipping(): number {
    const { payment } = this.host;
    const onShipping = Number(payment.discount()?.type_id) === 2;
    return this.host.shippingTotal() - (onShipping ? payment.amountOfDiscount() : 0);
  }

  /**
   * One line per item at price × quantity, the shipping, the VAT and an items discount, then the
   * total, so that the lines add up to what is charged.
   */
  private async sheetLines(shipping: number): Promise<ApplePayLine[]> {
    const grouped = this.host.groups().flatMap((g) => g.books);
    const items = (grouped.length > 0 ? grouped : this.host.orderBooks()).map((item) => ({
      label: item.book_name,
      amount: lineTotal(item),
    }));
    const total = this.host.grandTotal();
    const vat = this.host.vatTotal() ?? 0;
    const lines: ApplePayLine[] = [
      ...items,
      { label: await this.text('CONFIRMATION_COMPONANT.SHIP'), amount: shipping },
    ];
    if (vat !== 0) lines.push({ label: await this.text('CONFIRMATION.VAT'), amount: vat });
    // what is left is a discount on the items
    const rest = total - lines.reduce((sum, line) => sum + line.amount, 0);
    if (rest !== 0) lines.push({ label: await this.text('CONFIRMATION.DISCOUNT'), amount: rest });
    return [...lines, { label: PLATFORM_NAME, amount: total }];
  }

  private async sheetFailed(): Promise<void> {
    if (this.host.payment.pay() !== 5) return;
    await this.applePay.complete('failure').catch(() => undefined);
  }

  private async hideOverlay(): Promise<void> {
    const close = this.closeOverlay;
    this.closeOverlay = null;
    await close?.().catch(() => undefined);
  }

  private toastKey(key: string, style: 'plain' | 'error' = 'plain', duration = CHECK_TOAST_MS): void {
    void this.overlays.toastKey(key, duration, style).catch(() => undefined);
  }

  private async text(key: string): Promise<string> {
    return (await firstValueFrom(this.translate.get(key))) as string;
  }
}
