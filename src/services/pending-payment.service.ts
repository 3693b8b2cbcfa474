import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { statusKind, transactionOf } from '../pages/done-payment/transaction';
import { Basket } from './basket.service';
import { HelperService } from './helper.service';
import { NavService, ROOT_STACK } from './nav.service';
import { SharedService } from './shared.service';
import { StorageKeys, StorageService } from './storage.service';

/** A card order whose payment window was opened and whose outcome the app has not seen yet. */
export interface PendingPayment {
  order_id: string;
  order_key: string | null;
  /** The ids of the basket lines the order covers, joined by ",". */
  books: string;
  payment_method: string;
}

/** What the server says of a pending payment: paid, failed, not settled yet, or no usable answer. */
export type PaymentCheck = 'paid' | 'failed' | 'open' | 'unknown';

const isPending = (value: unknown): value is PendingPayment =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as PendingPayment).order_id === 'string' &&
  (value as PendingPayment).order_id !== '' &&
  typeof (value as PendingPayment).books === 'string';

/**
 * The last card payment whose end the app may have missed (a restart, a window closed by hand).
 * It is kept from the opening of the payment window until its outcome is known.
 */
@Injectable({ providedIn: 'root' })
export class PendingPaymentService {
  private readonly storage = inject(StorageService);
  private readonly helper = inject(HelperService);
  private readonly shared = inject(SharedService);
  private readonly basket = inject(Basket);
  private readonly nav = inject(NavService);

  remember(payment: PendingPayment): Promise<boolean> {
    return this.storage.set(StorageKeys.pendingPayment, payment);
  }

  forget(): void {
    void this.storage.remove(StorageKeys.pendingPayment);
  }

  async read(): Promise<PendingPayment | null> {
    const stored = await this.storage.get<unknown>(StorageKeys.pendingPayment);
    return isPending(stored) ? stored : null;
  }

  /** Asks the server's last transaction whether it paid this order. */
  async check(payment: PendingPayment): Promise<PaymentCheck> {
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.helper.protectedGet('/check_transaction_cache'));
    } catch (err) {
      console.warn('The last payment could not be checked', err);
      return 'unknown';
    }
    const hasTransaction = typeof answer === 'object' && answer !== null && 'transaction' in answer;
    if (!hasTransaction) {
      console.warn('The last payment answer is malformed', answer);
      return 'unknown';
    }
    const transaction = transactionOf(answer, payment.order_id);
    const kind = transaction ? statusKind(transaction.payment_status) : null;
    if (kind === 'paid') return 'paid';
    return kind === 'failed' || kind === 'cancelled' ? 'failed' : 'open';
  }

  /** At start: a card payment that went through while the app was away gets its result. */
  async resumeAtStart(): Promise<void> {
    const payment = await this.read();
    const token = payment ? await this.storage.GetToken() : null;
    if (!payment || !token) return;
    const state = await this.check(payment);
    if (state === 'failed') return this.forget();
    if (state !== 'paid') return;
    await this.settlePaid(payment);
    const root = this.nav.stack(ROOT_STACK);
    const result = await root.present<unknown>('DonePaymentPage', {
      orderId: payment.order_id,
      orderKey: payment.order_key,
      paymentMethod: payment.payment_method,
    });
    // "Home": the app already stands there
    if (result !== undefined && result !== null) return;
    this.shared.setCurrentOrderId(payment.order_id);
    void root.setRoot('MyordersPage', {}, { animated: true, direction: 'forward' });
  }

  /** The paid lines leave the basket, here and on the server, and the record goes. */
  async settlePaid(payment: PendingPayment): Promise<void> {
    this.forget();
    this.helper.protectedPost('/make-cart-item-bought', { bookIds: payment.books }).subscribe({
      error: (err: unknown) => console.warn('The bought items could not be reported', err),
    });
    await this.basket.drop(payment.books.split(','));
  }
}
