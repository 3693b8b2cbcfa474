import { computed, signal } from '@angular/core';
import { codeSizeOf, isCardNumber, isExpiryCurrent, isStcNumber } from '../../services/card-checks';
import type { SavedCard } from '../../services/saved-cards.service';
import { Discount, DiscountCode, discountOf, DiscountTotals } from './discount';
import type { PayCode, PaymentMethod } from './order-draft';

export type { DiscountCode } from './discount';
export {
  cardScheme,
  codeSizeOf,
  grouped,
  isCardNumber,
  isExpiryCurrent,
  isStcNumber,
} from '../../services/card-checks';

/** The `payment_method` text each code sends. */
export const PAYMENT_METHODS: Record<PayCode, PaymentMethod> = {
  1: 'online',
  2: 'cash',
  3: 'transfer',
  5: 'apple_pay',
  6: 'stc_pay',
};

/** What the payment choice needs of the checkout page; amounts in halalas. */
export interface PaymentHost {
  /** The totals without any discount; read inside a computed, so they are tracked. */
  totals(): DiscountTotals;
}

/** The card and STC Pay fields an order carries; empty texts for what the method does not use. */
export interface PaymentFields {
  credit_card: string;
  expiration_date: string;
  credit_card_name: string;
  csv: string;
  stc_pay_number: string;
}

/**
 * The checkout's payment choice: the method, the card (saved or typed), the STC Pay number and
 * the applied discount. The order submission reads it; the payment card fills it. Nothing of it
 * is stored on the phone.
 */
export class PaymentState {
  readonly pay = signal<PayCode | null>(null);
  readonly payment_method = signal<PaymentMethod | undefined>(undefined);
  readonly myCreditCards = signal<SavedCard[]>([]);
  readonly selectedCard = signal<SavedCard | null>(null);
  /** The typed card, as the inline form shows it. */
  readonly creditCardNumber = signal('');
  readonly expirationDate = signal('');
  /** The security code, typed for the inline form or for the chosen saved card. */
  readonly csv = signal('');
  readonly creditCardName = signal('');
  readonly saveCard = signal(false);
  readonly stcPayNumber = signal('');
  /** The first confirm press happened: the payment card marks invalid inputs from then on. */
  readonly submitted = signal(false);
  /** The code text as typed. */
  readonly discount_code = signal('');
  /** A code is being checked: the code input and its button are locked. */
  readonly discountChecking = signal(false);
  /** The applied code, or null. */
  readonly discount = signal<DiscountCode | null>(null);

  /** The totals without the discount. */
  readonly totals = computed(() => this.host.totals());
  /** The applied code worked out again from the totals of the moment. */
  readonly applied = computed<Discount | null>(() => {
    const code = this.discount();
    return code ? discountOf(code, this.totals()) : null;
  });
  /** What the applied code takes off, in halalas. */
  readonly amountOfDiscount = computed(() => this.applied()?.amount ?? 0);
  /** The cap in halalas when it cut the amount. */
  readonly discountLimit = computed(() => this.applied()?.limit ?? null);
  /** The amount to pay. */
  readonly grandTotal = computed(() => this.totals().grandTotal - this.amountOfDiscount());

  /** The security code the card in use needs; a saved card's number may come masked, its type not. */
  readonly codeSize = computed(() => {
    const saved = this.selectedCard();
    if (!saved) return codeSizeOf(this.creditCardNumber());
    const type = typeof saved['card_type'] === 'string' ? saved['card_type'] : '';
    return /amex|american/i.test(type) ? 4 : codeSizeOf(saved.credit_card_number);
  });
  readonly numberValid = computed(() => isCardNumber(this.creditCardNumber()));
  /** The inline form's own check of the expiry: present and at most "MM/YY" long. */
  readonly expiryFilled = computed(() => {
    const expiry = this.expirationDate();
    return expiry !== '' && expiry.length <= 5;
  });
  readonly csvValid = computed(() => /^\d+$/.test(this.csv()) && this.csv().length === this.codeSize());
  readonly nameValid = computed(() => this.creditCardName().trim() !== '');
  readonly formValid = computed(
    () => this.numberValid() && this.expiryFilled() && this.csvValid() && this.nameValid(),
  );

  constructor(private readonly host: PaymentHost) {}

  choose(code: PayCode): void {
    this.pay.set(code);
    this.payment_method.set(PAYMENT_METHODS[code]);
  }

  /** Pick-up was chosen while cash was: no method is chosen any more. */
  clearCash(): void {
    if (this.pay() !== 2) return;
    this.pay.set(null);
    this.payment_method.set(undefined);
  }

  /** Only the card chosen is marked; the typed security code stays. */
  selectCard(card: SavedCard): void {
    const chosen = { ...card, selected: true };
    this.myCreditCards.update((cards) =>
      cards.map((c) => (String(c.id) === String(card.id) ? chosen : { ...c, selected: false })),
    );
    this.selectedCard.set(chosen);
  }

  /** A card the add-card form saved joins the list, chosen. */
  addCard(card: SavedCard): void {
    this.myCreditCards.update((cards) => [
      ...cards.filter((c) => String(c.id) !== String(card.id)),
      { ...card, selected: false },
    ]);
    this.selectCard(card);
  }

  apply(code: DiscountCode): void {
    this.discount.set(code);
  }

  /** Drops the applied code and empties the code input; nothing happens without one. */
  dropDiscount(): void {
    if (!this.discount()) return;
    this.discount.set(null);
    this.discount_code.set('');
    this.discountChecking.set(false);
  }

  /**
   * Null when the chosen method and its inputs are ready to send; else the dictionary key of the
   * message to show. Nothing to pay needs no method and no card.
   */
  check(now = new Date()): string | null {
    if (this.grandTotal() <= 0) return null;
    const pay = this.pay();
    if (pay === null) return 'CONFIRMATION_COMPONANT.SELECT_PAY';
    if (pay === 1) {
      const saved = this.selectedCard();
      if (!saved && !this.formValid()) return 'CONFIRMATION_COMPONANT.CHECK_CARD';
      if (!isExpiryCurrent(saved ? String(saved.expiry_date ?? '') : this.expirationDate(), now))
        return 'CONFIRMATION_COMPONANT.CHECK_EXP';
      if (!this.csvValid()) return 'CONFIRMATION_COMPONANT.CHECK_CVS';
    }
    if (pay === 6 && !isStcNumber(this.stcPayNumber())) return 'CONFIRMATION_COMPONANT.CHECK_PHONE';
    return null;
  }

  /** The card fields only for a card payment, the STC Pay number only for STC Pay. */
  fields(): PaymentFields {
    const pay = this.pay();
    const saved = this.selectedCard();
    const card = pay === 1 && this.grandTotal() > 0;
    return {
      credit_card: !card ? '' : saved ? saved.credit_card_number : this.creditCardNumber(),
      expiration_date: !card ? '' : saved ? saved.expiry_date : this.expirationDate(),
      credit_card_name: !card ? '' : saved ? saved.name : this.creditCardName(),
      csv: card ? this.csv() : '',
      stc_pay_number: pay === 6 ? this.stcPayNumber() : '',
    };
  }
}
