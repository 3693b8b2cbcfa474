/*
 * Runs the payment part of the checkout: it offers the allowed methods, loads what the chosen
 * method needs, and passes the buyer's input on to a PaymentState supplied by the parent. Choices,
 * card fields and the discount live in that shared object, while this component keeps just view
 * state such as loading flags, bank accounts and which inputs were edited. Choosing a method
 * records it first and then fetches saved cards or bank accounts if none are held. A discount code
 * goes to the server, and a usable answer is applied to the PaymentState, whose totals then
 * change.
 */
import { Component, computed, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, checkmarkCircle, copyOutline, ellipseOutline } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { LatinDigitsDirective } from '../../components/latin-digits.directive';
import { ImagePreloader } from '../../components/preloaders/image-preloader';
import { CLIPBOARD } from '../../platform/clipboard';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import type { DiscountBody, LookupValue } from '../../services/models';
import { halalasText, halalasToRiyals } from '../../services/money';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import {
  isSavedCard,
  maskedCardNumber,
  SavedCard,
  savedCardsOf,
  SavedCardsService,
} from '../../services/saved-cards.service';
import { discountCodeOf } from './discount';
import type { PayCode, PaymentMethod, ShippingSettings } from './order-draft';
import { cardScheme, grouped, isStcNumber, PAYMENT_METHODS, PaymentState } from './payment-state';
import { PriceComponent } from '../../components/price/price.component';
import { FieldErrorComponent } from '../../components/field-error/field-error.component';

const TOAST_MS = 1500;

interface PayRow {
  code: PayCode;
  label: string;
  method: PaymentMethod;
}
/**
 * The method name is looked up from the code, so a row cannot name a different method than the
 * payment state uses for that code.
 */
const row = (code: PayCode, label: string): PayRow => ({ code, label, method: PAYMENT_METHODS[code] });
const ROWS = {
  card: row(1, 'CONFIRMATION.ONLINE'),
  cash: row(2, 'CONFIRMATION.CASH'),
  transfer: row(3, 'CONFIRMATION.TRANSFER'),
  stc: row(6, 'CONFIRMATION.STCPAY'),
  apple: row(5, 'CONFIRMATION.APPLE_PAY'),
};

type CardInput = 'number' | 'expiry' | 'csv' | 'name';

/**
 * Keeps out entries without an id or a text to show. The English text, icon and storage link are
 * not checked, so code that uses them must cope with their absence.
 */
const isBank = (value: unknown): value is LookupValue =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as LookupValue).lookup_value === 'string' &&
  (value as LookupValue).id !== undefined;

/** The account number a bank entry names: its IBAN when one is written, else its English line. */
export function accountNumberOf(bank: LookupValue): string {
  // Both texts are searched as one. The first text comes first, so an IBAN there wins over one in
  // the English line.
  const lines = `${bank.lookup_value} ${bank.lookup_value_en ?? ''}`;
  // Matches SA, two check digits and 20 letters or digits, each of which may follow a single
  // space. "SA03 8000 0000 6080 1016 7519" therefore matches in full, while a double space or a
  // dash inside the number prevents a match.
  const iban = /SA\d{2}(?: ?[0-9A-Z]){20}/i.exec(lines);
  // Spaces are removed and letters raised, giving "SA0380000000608010167519" for that example.
  // Without an IBAN the whole English line is returned, or the first text if the English one is
  // null or undefined.
  return iban ? iban[0].replace(/ /g, '').toUpperCase() : (bank.lookup_value_en ?? bank.lookup_value).trim();
}

/**
 * The checkout's payment card body: the method rows, the discount code, and the details of the
 * chosen method (saved cards or the card form, the platform's bank accounts, the STC Pay number).
 */
@Component({
  selector: 'pay-card',
  imports: [
    FieldErrorComponent,
    PriceComponent,
    IonIcon,
    TranslatePipe,
    LatinDigitsDirective,
    ImagePreloader,
  ],
  templateUrl: './pay-card.component.html',
  styleUrl: './pay-card.component.scss',
})
export class PayCardComponent {
  private readonly nav = injectNav();
  private readonly books = inject(BookService);
  private readonly cards = inject(SavedCardsService);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly overlays = inject(OverlaysService);
  private readonly settings = inject(AppSettings);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * A required input has no value while the class is being constructed, so it is read inside
   * computed values and methods and not in the constructor.
   */
  readonly payment = input.required<PaymentState>();
  readonly shippingSettings = input<ShippingSettings | null>(null);
  readonly cashOffered = input(false);
  readonly codtotal = input(0);
  readonly token = input<string | null>(null);
  readonly language = input('ar');
  /** The order's item ids joined by ",". */
  readonly bookIds = input('');
  /** The order is being sent. */
  readonly busy = input(false);

  protected readonly cardsLoading = signal(false);
  protected readonly banks = signal<LookupValue[]>([]);
  protected readonly banksLoading = signal(false);
  /** The inputs of the card form the buyer has changed. */
  private readonly edited = signal<ReadonlySet<CardInput>>(new Set());
  /**
   * Blocks a second add-card page while one is open. A plain field is enough because nothing is
   * rendered from it.
   */
  private opening = false;

  /**
   * Card payment is offered even before the settings arrive; the other rows need their flag. The
   * order of the pushes is the order of the list. A fresh array is built each time, so ROWS is
   * left untouched.
   */
  protected readonly rows = computed(() => {
    const s = this.shippingSettings();
    const rows = [ROWS.card];
    if (s?.cod && this.cashOffered()) rows.push(ROWS.cash);
    if (s?.bank_transfer) rows.push(ROWS.transfer);
    if (s?.stc_pay) rows.push(ROWS.stc);
    if (s?.apple_pay && this.settings.isIos) rows.push(ROWS.apple);
    return rows;
  });
  protected readonly theme = computed(() => this.settings.activeTheme());
  /**
   * Based on the total after the discount, so a discount that covers everything turns this false.
   */
  protected readonly toPay = computed(() => this.payment().grandTotal() > 0);
  protected readonly scheme = computed(() => cardScheme(this.payment().creditCardNumber()));
  protected readonly skeletons = [1, 2, 3];
  protected readonly money = halalasText;
  protected readonly masked = maskedCardNumber;

  constructor() {
    addIcons({ addCircleOutline, checkmarkCircle, copyOutline, ellipseOutline });
  }

  // Methods

  protected choose(code: PayCode): void {
    this.payment().choose(code);
    if (code === 1) this.loadCards();
    if (code === 3) this.loadBanks();
  }

  /** Asked at every choice of the card row while the buyer has none; never twice at once. */
  private loadCards(): void {
    // An empty list counts as not loaded, so a failed, malformed or empty answer is asked for
    // again at the next choice.
    if (this.cardsLoading() || this.payment().myCreditCards().length > 0) return;
    this.cardsLoading.set(true);
    this.cards
      .Cards()
      .pipe(
        takeUntilDestroyed(this.destroyRef),
        finalize(() => this.cardsLoading.set(false)),
      )
      .subscribe({
        next: (answer) => {
          // A null result marks an answer of the wrong shape. It is logged and then treated as an
          // empty list.
          const cards = savedCardsOf(answer);
          if (cards === null) console.warn('The saved cards answer is malformed', answer);
          // a card added meanwhile stays
          if (this.payment().myCreditCards().length === 0) this.payment().myCreditCards.set(cards ?? []);
        },
        error: (err: unknown) => console.warn('The saved cards could not be loaded', err),
      });
  }

  private loadBanks(): void {
    // Same rule as for the saved cards: one request at a time, and none once accounts are held.
    if (this.banksLoading() || this.banks().length > 0) return;
    this.banksLoading.set(true);
    this.books
      .GetBankAccounts()
      .pipe(
        takeUntilDestroyed(this.destroyRef),
        finalize(() => this.banksLoading.set(false)),
      )
      .subscribe({
        next: (answer) => {
          // The answer's shape is not assumed: a null answer gives undefined here, and anything
          // but an array ends as an empty list. Single bad entries are dropped without losing the
          // rest.
          const list = (answer as { lookup_values?: unknown } | null)?.lookup_values;
          if (!Array.isArray(list)) console.warn('The bank accounts answer is malformed', answer);
          this.banks.set(Array.isArray(list) ? list.filter(isBank) : []);
        },
        error: (err: unknown) => console.warn('The bank accounts could not be loaded', err),
      });
  }

  // Saved cards

  protected selectCard(card: SavedCard): void {
    this.payment().selectCard(card);
  }

  protected async addNewCreditCard(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      // The page's result is unknown until isSavedCard has accepted it, so closing the page
      // without a card adds nothing.
      const card = await this.nav.present<unknown>('AddCreditCardPage', {}, { cssClass: this.theme() });
      if (isSavedCard(card)) this.payment().addCard(card);
    } catch (err) {
      console.error('The card form could not be opened', err);
    } finally {
      // Reset in finally so that a failed opening does not block the next one.
      this.opening = false;
    }
  }

  // The card form

  protected typeNumber(field: HTMLInputElement): void {
    // The regrouped text is written back first, so the field and the signal hold the same value.
    // Sixteen digits and three spaces make the limit of 19: "4111111111111111" becomes "4111 1111
    // 1111 1111".
    field.value = grouped(field.value, 4, ' ', 19);
    this.payment().creditCardNumber.set(field.value);
    this.markEdited('number');
  }

  protected typeExpiry(field: HTMLInputElement): void {
    // Five characters hold "12/27". A trailing slash is dropped, so "12/" becomes "12" and the
    // buyer can delete past it.
    field.value = grouped(field.value, 2, '/', 5);
    this.payment().expirationDate.set(field.value);
    this.markEdited('expiry');
  }

  protected typeCsv(field: HTMLInputElement): void {
    // Without a Unicode class, \D also removes Arabic-Indic digits that reach this point. The
    // allowed length comes from the payment state because it depends on the card: four digits for
    // some, three for others.
    field.value = field.value.replace(/\D/g, '').slice(0, this.payment().codeSize());
    this.payment().csv.set(field.value);
    this.markEdited('csv');
  }

  protected typeName(field: HTMLInputElement): void {
    this.payment().creditCardName.set(field.value);
    this.markEdited('name');
  }

  protected typeStc(field: HTMLInputElement): void {
    // Nine digits without a leading zero or country code, as in "512345678".
    field.value = field.value.replace(/\D/g, '').slice(0, 9);
    this.payment().stcPayNumber.set(field.value);
  }

  /** Red once a submission was tried, or at once for an input the buyer has changed. */
  protected invalid(input: CardInput): boolean {
    const p = this.payment();
    const valid = {
      number: p.numberValid(),
      expiry: p.expiryFilled(),
      csv: p.csvValid(),
      name: p.nameValid(),
    }[input];
    return !valid && (p.submitted() || this.edited().has(input));
  }

  /**
   * Waits for a submission, unlike the card inputs, which may turn red as soon as they are edited.
   */
  protected readonly stcInvalid = computed(
    () => this.payment().submitted() && !isStcNumber(this.payment().stcPayNumber()),
  );

  private markEdited(input: CardInput): void {
    // A signal compares by reference, so adding to the existing set would not notify readers; a
    // new set does. Inputs already marked are skipped to avoid needless updates.
    if (!this.edited().has(input)) this.edited.update((set) => new Set([...set, input]));
  }

  // Bank accounts

  protected logoOf(bank: LookupValue): string {
    // Without a storage link the result is a path such as "/bank_accounts/rajhi.svg", relative to
    // the site's root.
    return `${bank.storage_link ?? ''}/bank_accounts/${bank.icon}`;
  }

  protected async copyAccount(bank: LookupValue): Promise<void> {
    try {
      // The success toast waits for the write, so a refusing clipboard leads straight to the error
      // toast.
      await this.clipboard.write(accountNumberOf(bank));
      await this.overlays.toastKey('CONFIRMATION.ACCOUNT_COPIED', TOAST_MS);
    } catch (err) {
      console.warn('The account number could not be copied', err);
      await this.overlays.toastKey('ACTIONS.ERROR', TOAST_MS, 'error');
    }
  }

  // Discount code

  protected typeCode(field: HTMLInputElement): void {
    this.payment().discount_code.set(field.value);
  }

  protected async addDiscount(): Promise<void> {
    const p = this.payment();
    // Stops on a running check, a discount already applied, or an empty code. The text is not
    // trimmed, so a code of spaces is still sent.
    if (p.discountChecking() || p.discount() || p.discount_code() === '') return;
    // Set before the first await. Otherwise a second tap while the overlay opens would pass the
    // guard and send the code twice.
    p.discountChecking.set(true);
    // If the overlay cannot be shown the check goes on without it, and the substitute function
    // keeps the later close call valid.
    const close = await this.overlays.loading().catch((err: unknown) => {
      console.warn('The loading overlay could not be shown', err);
      return async () => undefined;
    });
    // The state counts in halalas and the request in riyals, so 10000 is sent as 100. No discount
    // is applied at this point, so the total is the undiscounted one. The method key is left out
    // while none is chosen.
    const body = {
      api_token: this.token(),
      code: p.discount_code(),
      total: halalasToRiyals(p.grandTotal()),
      items_total: halalasToRiyals(p.totals().itemsTotal),
      lang: this.language(),
      ...(p.payment_method() ? { payment_method: p.payment_method() } : {}),
      books: this.bookIds(),
      seller_enabled: true,
    } as DiscountBody;
    this.books
      .GetDiscountCode(body)
      .pipe(
        takeUntilDestroyed(this.destroyRef),
        finalize(() => void close()),
      )
      .subscribe({
        next: (answer) => {
          // Both a success of exactly true and a record that discountCodeOf accepts are needed
          // before anything is applied.
          const code = answer?.success === true ? discountCodeOf(answer.code) : null;
          p.discountChecking.set(false);
          if (code) {
            p.apply(code);
            return void this.overlays.toastKey('CONFIRMATION_COMPONANT.DISCOUNT_APPLIED', TOAST_MS);
          }
          const message = typeof answer?.message === 'string' ? answer.message.trim() : '';
          if (answer?.success === true) console.warn('The discount answer has no usable code', answer);
          // The server's text is shown just for an explicit refusal with a non-blank message;
          // other unusable answers get the general error. The typed code stays in the state, so
          // the buyer can correct it.
          if (message && answer?.success === false) void this.overlays.toast(message, TOAST_MS, 'error');
          else void this.overlays.toastKey('ACTIONS.ERROR', TOAST_MS, 'error');
        },
        error: (err: unknown) => {
          console.warn('The discount code could not be checked', err);
          p.discountChecking.set(false);
          void this.overlays.toastKey('ACTIONS.ERROR', TOAST_MS, 'error');
        },
      });
  }

  protected removeDiscount(): void {
    this.payment().dropDiscount();
  }
}
