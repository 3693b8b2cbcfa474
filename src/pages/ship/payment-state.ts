import { computed, signal } from '@angular/core';
import cardValidator from 'card-validator';
import type { SavedCard } from '../../services/saved-cards.service';
import { Discount, DiscountCode, discountOf, DiscountTotals } from './discount';
import type { PayCode, PaymentMethod } from './order-draft';

export type { DiscountCode } from './discount';

/** The `payment_method` text each code sends. */
export const PAYMENT_METHODS: Record<PayCode, PaymentMethod> = {
  1: 'online',
  2: 'cash',
  3: 'transfer',
  5: 'apple_pay',
  6: 'stc_pay',
};

// Saudi debit cards; their six-digit prefixes outrank the one-digit Visa and Mastercard ones.
const MADA_PREFIXES = [
  22337902, 22337986, 22402030, 400861, 401757, 403024, 406136, 406996, 407197, 407395, 409201, 410621,
  410685, 410834, 412565, 417633, 419593, 420132, 421141, 422817, 422818, 422819, 428331, 428671, 428672,
  428673, 431361, 432328, 434107, 439954, 440533, 440647, 440795, 445564, 446393, 446404, 446672, 455036,
  455708, 457865, 457997, 458456, 462220, 468540, 468541, 468542, 468543, 474491, 483010, 483011, 483012,
  484783, 486094, 486095, 486096, 489317, 489318, 489319, 493428, 504300, 508160, 513213, 520058, 521076,
  524130, 524514, 529415, 529741, 530060, 530906, 531095, 531196, 532013, 535825, 535989, 536023, 537767,
  543085, 543357, 549760, 554180, 557606, 558848, 585265, 588845, 588846, 588848, 588849, 588850, 588851,
  588982, 588983, 589005, 589206, 604906, 605141, 636120, 968201, 968202, 968203, 968204, 968205, 968206,
  968207, 968208, 968209, 968211,
];
cardValidator.creditCardType.addCard({
  niceType: 'mada',
  type: 'mada',
  patterns: MADA_PREFIXES,
  gaps: [4, 8, 12],
  lengths: [16],
  code: { name: 'CVV', size: 3 },
});

/** The scheme a number belongs to once it is known ("mada", "Visa", …); null until then. */
export function cardScheme(number: string): { type: string; name: string; codeSize: number } | null {
  const card = cardValidator.number(number).card;
  return card ? { type: card.type, name: card.niceType, codeSize: card.code.size } : null;
}

/** A whole card number of a known scheme with a length it allows, Luhn-checked where it is used. */
export const isCardNumber = (number: string): boolean => cardValidator.number(number).isValid;

/** The length of the security code of a card number: 4 for American Express, else 3. */
export const codeSizeOf = (number: string): number => cardScheme(number)?.codeSize ?? 3;

/** "MM/YY" with a month 01 to 12, not before the month of `now`. */
export function isExpiryCurrent(expiry: string, now: Date): boolean {
  const match = /^(0[1-9]|1[0-2])\/(\d{2})$/.exec(expiry.trim());
  if (!match) return false;
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  return year > now.getFullYear() || (year === now.getFullYear() && month >= now.getMonth() + 1);
}

/** Nine Latin digits beginning with 5: the STC Pay number without its "+966". */
export const isStcNumber = (number: string): boolean => /^5\d{8}$/.test(number);

/** Latin digits only, cut into runs of `size` joined by `separator` ("1234 5678", "12/27"). */
export function grouped(text: string, size: number, separator: string, max: number): string {
  const digits = text.replace(/\D/g, '');
  const runs = digits.match(new RegExp(`.{1,${size}}`, 'g')) ?? [];
  return runs.join(separator).slice(0, max);
}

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

  /** The security code the card in use needs. */
  readonly codeSize = computed(() =>
    codeSizeOf(this.selectedCard()?.credit_card_number ?? this.creditCardNumber()),
  );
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
