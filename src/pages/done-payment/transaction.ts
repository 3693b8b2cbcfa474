import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { isRecord } from '../../services/guards';
import { HelperService } from '../../services/helper.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';

/** The payment transaction the server holds last for the signed-in buyer. */
export interface TransactionInfo {
  transaction_id: string;
  paid_amount: unknown;
  payment_status: unknown;
  created_at: unknown;
}

/** How the status row reads a status: its dictionary key, or null for a status shown as sent. */
export type StatusKind = 'paid' | 'failed' | 'cancelled' | 'pending' | 'unpaid';

const STATUS_WORDS: Record<StatusKind, string[]> = {
  paid: ['paid', 'captured', 'success', 'succeeded', 'successful', 'approved', 'completed'],
  failed: ['failed', 'fail', 'declined', 'rejected', 'error'],
  cancelled: ['cancelled', 'canceled', 'voided', 'expired'],
  pending: ['pending', 'initiated', 'processing', 'in_progress'],
  unpaid: ['unpaid', 'not_paid', 'notpaid'],
};

export const STATUS_KEYS: Record<StatusKind, string> = {
  paid: 'DONE_PAY_PAGE.PAID',
  failed: 'DONE_PAY_PAGE.FAIL',
  cancelled: 'DONE_PAY_PAGE.CANCELLED',
  pending: 'DONE_PAY_PAGE.PENDING',
  unpaid: 'DONE_PAY_PAGE.NOT_PAID',
};

/** What the server's status says, or null when it is none of the known words. */
export function statusKind(status: unknown): StatusKind | null {
  if (typeof status !== 'string' && typeof status !== 'number') return null;
  const word = String(status)
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  for (const [kind, words] of Object.entries(STATUS_WORDS))
    if (words.includes(word)) return kind as StatusKind;
  return null;
}

/**
 * The transaction of an answer; null when it has none, or when it names the orders it paid and
 * `orderId` is not among them (the request names no order, so the last one may be another's).
 */
export function transactionOf(answer: unknown, orderId?: unknown): TransactionInfo | null {
  const transaction = isRecord(answer) ? answer['transaction'] : undefined;
  if (!isRecord(transaction)) return null;
  const id = transaction['transaction_id'];
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return null;
  const paidFor = transaction['order_id'];
  if (!sameOrder(paidFor, orderId)) return null;
  return {
    transaction_id: String(id),
    paid_amount: transaction['paid_amount'],
    payment_status: transaction['payment_status'],
    created_at: transaction['created_at'],
  };
}

/** An order id or key list ("12,13") that holds one of the ids of `orderId`; unknown on either side passes. */
function sameOrder(paidFor: unknown, orderId: unknown): boolean {
  const ids = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number'
      ? String(value)
          .split(',')
          .map((x) => x.trim())
          .filter((x) => x !== '')
      : [];
  const paid = ids(paidFor);
  const mine = ids(orderId);
  return paid.length === 0 || mine.length === 0 || mine.some((id) => paid.includes(id));
}

/** Asks for the last transaction under the loading overlay; null when there is none or it failed. */
@Injectable({ providedIn: 'root' })
export class TransactionLoader {
  private readonly helper = inject(HelperService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);

  async transactionDetails(orderId?: unknown): Promise<TransactionInfo | null> {
    const hide = await this.overlays.loading().catch((error: unknown) => {
      console.warn('The loading overlay could not be shown', error);
      return async () => undefined;
    });
    try {
      const answer = await firstValueFrom(this.helper.protectedGet('/check_transaction_cache'));
      const found = transactionOf(answer, orderId);
      if (!found) console.warn('No transaction of this order in the answer', answer);
      return found;
    } catch (error) {
      console.warn('The transaction could not be loaded', error);
      return null;
    } finally {
      await hide().catch(() => undefined);
    }
  }
}
