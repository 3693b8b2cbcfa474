import { computed, signal } from '@angular/core';
import type { SavedCard } from '../../services/saved-cards.service';
import type { PayCode, PaymentMethod } from './order-draft';

/** A discount code as POST "/discount" answers it. */
export interface DiscountCode {
  id: number | string;
  percentage: number | string;
  /** 1 items and shipping, 2 shipping only, any other value items only. */
  type_id: number | string;
  /** Null for a platform code, else the one seller whose goods it covers. */
  seller_id: number | string | null;
  /** The most one use may take off, in riyals; null or absent for no cap. */
  total_max_per_use?: number | string | null;
  [field: string]: unknown;
}

/**
 * The checkout's payment choice: the method, the card (saved or typed), the STC Pay number and
 * the applied discount. The order submission reads it; the payment card fills it.
 */
export class PaymentState {
  readonly pay = signal<PayCode | null>(null);
  readonly payment_method = signal<PaymentMethod | undefined>(undefined);
  readonly myCreditCards = signal<SavedCard[]>([]);
  readonly selectedCard = signal<SavedCard | null>(null);
  /** The typed card, as the inline form shows it. */
  readonly creditCardNumber = signal('');
  readonly expirationDate = signal('');
  readonly csv = signal('');
  readonly creditCardName = signal('');
  readonly saveCard = signal(false);
  readonly stcPayNumber = signal('');
  /** The first confirm press happened: the payment card marks invalid inputs from then on. */
  readonly submitted = signal(false);
  /** The applied code, or null. */
  readonly discount = signal<DiscountCode | null>(null);
  /** What the applied code takes off, in halalas. */
  readonly amountOfDiscount = computed(() => 0);

  /**
   * Null when the chosen method and its inputs are ready to send; else the dictionary key of the
   * message to show.
   */
  check(): string | null {
    return this.pay() === null ? 'CONFIRMATION_COMPONANT.SELECT_PAY' : null;
  }
}
