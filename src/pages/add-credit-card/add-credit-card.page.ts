/*
 * Takes a card's number, expiry and holder name, checks them and sends them to be saved. Typing in
 * the number and expiry passes through formatters that keep the field and its signal on the same
 * text; the invalid marks are computed from the signals once a save was tried. Saving and closing
 * share three flags: isBtnLoading while a request runs, closeAsked for a close wanted in the
 * meantime, and dismissed once this class has closed the sheet.
 */
import { Component, computed, ElementRef, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { ApiError } from '../../services/api-client';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { isSavedCard, SavedCardBody, SavedCardsService } from '../../services/saved-cards.service';
import { firstReason, isRefusal } from '../../services/server-reason';
import { cardNumberIsValid, expiryIsValid, groupedNumber, slashedExpiry } from './card-form';
import { FieldErrorComponent } from '../../components/field-error/field-error.component';

const TOAST_MS = 3000;

/** The add-card sheet; it closes with the saved card, or with nothing. */
@Component({
  selector: 'page-add-credit-card',
  imports: [
    FieldErrorComponent,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    MySpinnerComponent,
    PageTestHook,
    DialogTitle,
  ],
  templateUrl: './add-credit-card.page.html',
  styleUrl: './add-credit-card.page.scss',
})
export class AddCreditCardPage implements OnInit {
  private readonly nav = injectNav();
  private readonly cards = inject(SavedCardsService);
  private readonly overlays = inject(OverlaysService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected readonly creditCard = signal('');
  protected readonly expirationDate = signal('');
  protected readonly name = signal('');
  protected readonly submitted = signal(false);
  protected readonly isBtnLoading = signal(false);

  /**
   * False until the first save attempt, then recomputed with each edit, so a corrected number
   * loses its mark without another save.
   */
  protected readonly numberInvalid = computed(
    () => this.submitted() && !cardNumberIsValid(this.creditCard()),
  );
  protected readonly expiryInvalid = computed(
    () => this.submitted() && !expiryIsValid(this.expirationDate()),
  );
  protected readonly nameInvalid = computed(() => this.submitted() && this.name().trim() === '');

  /**
   * Set just before nav.dismiss, so a second tap on close or save does nothing while the sheet
   * goes away.
   */
  private dismissed = false;
  /** A close asked for while the save runs: the sheet closes with the answer. */
  private closeAsked = false;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.holdCloseWhileSaving();
  }

  /** Keeps digits only, in runs of four. */
  protected addLines(field: HTMLInputElement): void {
    this.creditCard.set(rewrite(field, groupedNumber(field.value)));
  }

  protected addLinesToDate(field: HTMLInputElement): void {
    this.expirationDate.set(rewrite(field, slashedExpiry(field.value)));
  }

  /** Only digits reach the number and expiry fields; editing keys pass. */
  protected digitsOnly(event: KeyboardEvent): void {
    // Keys such as Backspace have names longer than one character and pass, and so do shortcuts
    // with Ctrl or Meta; a letter or a space is a single character and is stopped.
    if (event.key.length === 1 && !/[0-9]/.test(event.key) && !event.ctrlKey && !event.metaKey)
      event.preventDefault();
  }

  protected close(): void {
    if (this.dismissed) return;
    // With a request running the close is postponed. On success the sheet closes anyway; after a
    // failure, failed reads closeAsked and closes it.
    if (this.isBtnLoading()) return void (this.closeAsked = true);
    this.dismissed = true;
    void this.nav.dismiss();
  }

  protected async save(): Promise<void> {
    if (this.isBtnLoading() || this.dismissed) return;
    // Must come before the checks: the three invalid signals stay false while submitted is false,
    // and a bad form would be sent.
    this.submitted.set(true);
    if (this.numberInvalid() || this.expiryInvalid() || this.nameInvalid()) return;
    this.isBtnLoading.set(true);
    const body: SavedCardBody = {
      creditCard: this.creditCard(),
      expirationDate: this.expirationDate(),
      name: this.name().trim(),
    };
    // cleared before the sheet closes: while it is set, the sheet refuses to close
    this.cards.SaveCard(body).subscribe({
      next: (answer) => {
        this.isBtnLoading.set(false);
        if (isRefusal(answer)) return this.failed(answer, firstReason(answer));
        void this.overlays.toastKey('ACTIONS.SAVED', TOAST_MS);
        const card = (answer as { card?: unknown }).card;
        // A success without a usable card still closes the sheet, with undefined, so the opener
        // never receives an object of another shape.
        this.finish(isSavedCard(card) ? card : undefined);
      },
      error: (error: unknown) => {
        this.isBtnLoading.set(false);
        this.failed(error);
      },
    });
  }

  private failed(cause: unknown, reason?: string): void {
    console.warn('The card was not saved', cause);
    // Errors of the request come without a reason, so a 401 reaches the sign-in toast and other
    // failures the general one.
    const signedOut = cause instanceof ApiError && cause.status === 401;
    if (reason) void this.overlays.toast(reason, TOAST_MS, 'error');
    else void this.overlays.toastKey(signedOut ? 'ACTIONS.LOGIN_FIRST' : 'ACTIONS.ERROR', TOAST_MS, 'error');
    if (this.closeAsked) this.finish(undefined);
  }

  private finish(card: unknown): void {
    this.dismissed = true;
    void this.nav.dismiss(card);
  }

  /** The back button or a swipe while the save runs waits for the answer, so the card reaches the opener. */
  private holdCloseWhileSaving(): void {
    const modal = this.host.closest('ion-modal');
    if (!modal) return;
    modal.canDismiss = async () => {
      // Ionic calls canDismiss before it closes the modal. False keeps it open, and closeAsked
      // then lets failed close it later.
      if (!this.isBtnLoading()) return true;
      this.closeAsked = true;
      return false;
    };
  }
}

/**
 * Returns the text it was given, so the caller can set its signal to what the field now shows. The
 * field is written only when formatting changed it.
 */
function rewrite(field: HTMLInputElement, value: string): string {
  if (field.value !== value) field.value = value;
  return value;
}
