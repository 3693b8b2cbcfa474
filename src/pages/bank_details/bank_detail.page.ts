/*
 * Lets a seller view and change where earnings are paid out. On init it loads the saved record
 * behind an overlay and copies it into signals; the input handlers clean what is typed, writing it
 * to both the field and its signal. Saving checks the entries of the chosen option, builds one
 * body from the signals and sends it, then closes the dialog with that body or reopens the form
 * for another try. The text rules for IBANs, names and phone numbers come from `./payout`, while
 * this class keeps field, caret and signal in step.
 */
import { Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { LatinDigitsDirective } from '../../components/latin-digits.directive';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { AccountService } from '../../services/account.service';
import { ApiError } from '../../services/api-client';
import { isRecord } from '../../services/guards';
import type { BankDetailsBody, PayoutOption } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { firstReason, isRefusal } from '../../services/server-reason';
import {
  BANK_NAMES,
  electronicIban,
  groupedIban,
  hasThreeNames,
  ibanField,
  isSaudiIban,
  isStcNumber,
  nameText,
  type Names,
  payoutBody,
  splitName,
  stcDigits,
} from './payout';

/**
 * Used when loading meets a 401; the same message after a failed save stays for `TOAST_MS`.
 */
const LOGIN_TOAST_MS = 2200;
const TOAST_MS = 2500;

/**
 * The order here is the order of the cards. The list also decides which saved options are
 * recognised, through `optionOf`.
 */
const OPTIONS: readonly { option: PayoutOption; logo: string; note: string }[] = [
  { option: 'stc', logo: 'assets/payment/stc.png', note: 'BANK_DETAIL.SAME_DAY' },
  { option: 'alrajhi', logo: 'assets/payment/rajhi.svg', note: 'BANK_DETAIL.NOT_SAME_DAY' },
  { option: 'alinma', logo: 'assets/payment/inma.svg', note: 'BANK_DETAIL.NOT_SAME_DAY' },
];

/**
 * Listed in the order of the `Names` tuple, so a field's position is also its index there.
 */
const NAME_FIELDS = [
  { test: 'first-name', label: 'BANK_DETAIL.FIRST_NAME', autocomplete: 'given-name' },
  { test: 'second-name', label: 'BANK_DETAIL.SECOND_NAME', autocomplete: 'additional-name' },
  { test: 'third-name', label: 'BANK_DETAIL.THIRD_NAME', autocomplete: 'family-name' },
] as const;

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * Accepts numbers too, so 512345678 and "512345678" load alike; anything else counts as not given.
 */
const textOf = (value: unknown): string | null =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : null;

/**
 * An option missing from the list gives null, which leaves no card chosen.
 */
const optionOf = (value: unknown): PayoutOption | null =>
  OPTIONS.find((entry) => entry.option === value)?.option ?? null;

/** Where the seller's earnings are paid out: an IBAN at one of two banks, or an STC Pay number. */
@Component({
  selector: 'add-bank-details',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    DialogTitle,
    PageTestHook,
    ConnectionErrorComponent,
    LatinDigitsDirective,
    MySpinnerComponent,
  ],
  templateUrl: './bank_detail.page.html',
  styleUrl: './bank_detail.page.scss',
})
export class AddBankDetail implements OnInit {
  private readonly nav = injectNav();
  private readonly accounts = inject(AccountService);
  private readonly overlays = inject(OverlaysService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly state = signal<LoadState>('loading');
  protected readonly showStcPay = signal(false);
  /**
   * Null means no choice yet; `save()` then asks for one instead of sending.
   */
  protected readonly payment = signal<PayoutOption | null>(null);
  protected readonly iban = signal('');
  /** First, second and family name. */
  protected readonly names = signal<Names>(['', '', '']);
  protected readonly stcNumber = signal('');
  /**
   * True from the moment a save is sent until it fails. After a success it stays true while the
   * form closes.
   */
  protected readonly isBtnLoading = signal(false);
  protected readonly errorIban = signal(false);
  protected readonly errorName = signal(false);
  protected readonly errorNumber = signal(false);
  /** The IBAN of the saved record, which an STC Pay record keeps. */
  private savedIban: string | null = null;

  protected readonly options = computed(() =>
    OPTIONS.filter((entry) => entry.option !== 'stc' || this.showStcPay()),
  );
  protected readonly bankNames = BANK_NAMES;
  protected readonly nameFields = NAME_FIELDS;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.load();
  }

  /**
   * Runs on init and again for a retry.
   */
  protected load(): void {
    this.state.set('loading');
    // An overlay that fails to open becomes null, so the load goes on without it.
    const overlay = this.overlays.loading().catch(() => null);
    // Waits for the overlay to exist before closing it, which covers an answer that arrives first.
    // It may run twice, once when the request ends and once when the page is destroyed.
    const closeOverlay = () => void overlay.then((closeIt) => closeIt?.()).catch(() => undefined);
    this.destroyRef.onDestroy(closeOverlay);
    this.accounts
      .GetUserBankDetails()
      .pipe(finalize(closeOverlay), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // An answer can succeed and still be no record, such as an HTML page; it is treated as a
        // failed load.
        next: (answer) => (isRecord(answer) ? this.fill(answer) : this.loadFailed(answer)),
        error: (err: unknown) => this.loadFailed(err),
      });
  }

  private fill(answer: Record<string, unknown>): void {
    const record = isRecord(answer['result']) ? answer['result'] : {};
    // Set before the choice below, which reads it to decide whether a saved STC Pay option can
    // stand.
    this.showStcPay.set(answer['show_stc_pay'] === true);
    const option = optionOf(record['preferred_payout_option']);
    // an STC Pay record whose card is no longer offered leaves the choice to the seller
    this.payment.set(option === 'stc' && !this.showStcPay() ? null : option);
    this.savedIban = textOf(record['account_number']);
    this.iban.set(groupedIban(this.savedIban));
    this.names.set(splitName(textOf(record['seller_name'])));
    this.stcNumber.set(stcDigits(textOf(record['phone_number'])));
    this.state.set('loaded');
  }

  private loadFailed(err: unknown): void {
    this.state.set('failed');
    if (err instanceof ApiError && err.status === 401) {
      void this.overlays.toastKey('ACTIONS.LOGIN_FIRST', LOGIN_TOAST_MS, 'error');
      void this.nav.push('RegisterPage');
      return;
    }
    console.warn('The payout record could not be loaded', err);
  }

  protected selectPayment(option: PayoutOption): void {
    // Tapping the card already chosen must not empty the IBAN.
    if (this.payment() === option) return;
    this.payment.set(option);
    // The IBAN belonged to the other bank. `savedIban` is left alone, as an STC Pay record still
    // needs it.
    this.iban.set('');
  }

  protected addSaToIban(field: HTMLInputElement): void {
    if (field.value !== '') return;
    // Setting `value` from code raises no input event, so the signal is set by hand as well.
    field.value = 'SA';
    this.iban.set('SA');
  }

  protected checkIban(field: HTMLInputElement): void {
    this.showIban(field, field.value, field.selectionStart ?? field.value.length);
    this.errorIban.set(false);
  }

  protected onIbanPaste(event: ClipboardEvent, field: HTMLInputElement): void {
    // The text is spliced in by hand below, so the browser must not insert it a second time.
    event.preventDefault();
    const pasted = event.clipboardData?.getData('text') ?? '';
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    const head = field.value.slice(0, start);
    // a whole IBAN pasted after the "SA" the field already starts with
    const keptHead = electronicIban(head) === 'SA' && electronicIban(pasted).startsWith('SA') ? '' : head;
    this.showIban(field, keptHead + pasted + field.value.slice(end), keptHead.length + pasted.length);
    this.errorIban.set(false);
  }

  /** Writes the IBAN in blocks of four; the caret stays after the same character it followed. */
  private showIban(field: HTMLInputElement, text: string, caret: number): void {
    const shown = ibanField(text);
    const atEnd = caret >= text.length;
    // Counts the characters before the caret without blanks, as grouping moves the blanks. With
    // "SA03800" and the caret after the 8, that is five; the loop walks "SA03 800" until it has
    // passed five and stops at position 6, again after the 8.
    const before = electronicIban(text.slice(0, caret)).length;
    field.value = shown;
    this.iban.set(shown);
    if (document.activeElement !== field) return;
    let position = shown.length;
    if (!atEnd) {
      let seen = 0;
      position = 0;
      while (position < shown.length && seen < before) if (shown[position++] !== ' ') seen++;
    }
    field.setSelectionRange(position, position);
  }

  /** Refuses a typed character that a name may not hold. */
  protected alphaNumberOnly(event: InputEvent): void {
    // `data` is null for input such as a deletion, which passes.
    const typed = event.data;
    if (typed && nameText(typed) !== typed) event.preventDefault();
  }

  protected typeName(index: number, field: HTMLInputElement): void {
    const kept = nameText(field.value);
    // Written back only when something was removed, since assigning a value can move the caret to
    // the end.
    if (kept !== field.value) field.value = kept;
    // Works on a copy: a signal handed the same array again would not notify its readers.
    this.names.update(([...names]) => {
      names[index] = kept;
      return names as [string, string, string];
    });
    this.errorName.set(false);
  }

  protected onPaste(event: ClipboardEvent): void {
    event.preventDefault();
  }

  protected typeNumber(field: HTMLInputElement): void {
    const digits = stcDigits(field.value);
    if (digits !== field.value) field.value = digits;
    this.stcNumber.set(digits);
    this.errorNumber.set(false);
  }

  protected save(): void {
    // Stops a second tap that comes before the disabled button is rendered.
    if (this.isBtnLoading()) return;
    const option = this.payment();
    if (option === null) {
      void this.overlays.toastKey('BANK_DETAIL.SELECT_BANK', TOAST_MS, 'error');
      return;
    }
    if (!this.entryValid(option)) return;
    // Set before sending, because an answer may arrive synchronously and a failure must find the
    // flag already set in order to clear it.
    this.isBtnLoading.set(true);
    this.send(
      payoutBody({
        option,
        names: this.names(),
        iban: this.iban(),
        savedIban: this.savedIban,
        stcNumber: this.stcNumber(),
      }),
    );
  }

  private entryValid(option: PayoutOption): boolean {
    // STC Pay depends on the number alone; names and IBAN are not checked for it.
    if (option === 'stc') {
      this.errorNumber.set(!isStcNumber(this.stcNumber()));
      return !this.errorNumber();
    }
    // Both checks run before the result is returned, so both marks can show at once.
    this.errorName.set(!hasThreeNames(this.names()));
    this.errorIban.set(!isSaudiIban(this.iban()));
    return !this.errorName() && !this.errorIban();
  }

  private send(body: BankDetailsBody): void {
    this.accounts
      .SaveUserBankDetailsOrRefusal(body)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          if (isRefusal(answer)) return this.saveFailed(firstReason(answer));
          // the button stays busy: the form closes
          void this.overlays.toastKey('ACTIONS.SAVED', TOAST_MS);
          // Hands back the body that was sent, not the server's answer.
          void this.nav.dismiss({ result: body });
        },
        error: (err: unknown) => {
          // Unlike a 401 on loading, this stays on the form, so the entries are kept.
          if (err instanceof ApiError && err.status === 401)
            return this.saveFailed(undefined, 'ACTIONS.LOGIN_FIRST');
          console.warn('The payout record could not be saved', err);
          this.saveFailed(undefined);
        },
      });
  }

  private saveFailed(reason: string | undefined, key = 'ACTIONS.ERROR'): void {
    this.isBtnLoading.set(false);
    // A reason from the server is shown as it is; without one, or with an empty one, the
    // translated key is used.
    void (reason
      ? this.overlays.toast(reason, TOAST_MS, 'error')
      : this.overlays.toastKey(key, TOAST_MS, 'error'));
  }

  protected back(): void {
    void this.nav.dismiss();
  }
}
