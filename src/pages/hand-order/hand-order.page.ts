import {
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { defer, finalize, Observable } from 'rxjs';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { ApiError } from '../../services/api-client';
import { OrderService } from '../../services/order.service';
import { fixNumbers } from '../../services/digits';
import type { ApiResult } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { PageTestHook } from '../../components/page-test-hook';

/** What the page closes with once the server accepted the code. */
export interface HandOrderResult {
  done: true;
}

const BOXES = [0, 1, 2, 3] as const;
const CODE_LENGTH = BOXES.length;

/**
 * The seller confirms that a hand-to-hand order reached its buyer: the buyer is sent a code,
 * tells it to the seller, who types it into four boxes. Closing hands back nothing.
 */
@Component({
  selector: 'page-hand-order',
  imports: [
    PageTestHook,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    TranslatePipe,
    DialogTitle,
    MySpinnerComponent,
  ],
  templateUrl: './hand-order.page.html',
  styleUrl: './hand-order.page.scss',
})
export class HandOrder {
  private readonly orders = inject(OrderService);
  private readonly feedback = inject(OverlaysService);
  private readonly nav = injectNav();
  private readonly destroyRef = inject(DestroyRef);

  readonly order_id = input<number>();

  protected readonly boxes = BOXES;
  protected readonly pin = signal<string[]>(['', '', '', '']);
  protected readonly otpSent = signal(false);
  protected readonly isBtnLoadingOtp = signal(false);
  protected readonly otpBtnText = computed(() =>
    this.isBtnLoadingOtp() ? '' : this.otpSent() ? 'HAND_ORDER.BTN_SUCC' : 'HAND_ORDER.BTN',
  );
  protected readonly submitted = signal(false);
  protected readonly isBtnLoading = signal(false);
  protected readonly complete = computed(() => this.pin().every((c) => c !== ''));

  private readonly content = viewChild.required(IonContent);
  private readonly inputs = viewChildren<ElementRef<HTMLInputElement>>('box');
  private closed = false;
  private keyIn: number | null = null;

  constructor() {
    addIcons({ close });
  }

  protected sendOtp(): void {
    if (this.otpSent() || this.isBtnLoadingOtp()) return;
    this.isBtnLoadingOtp.set(true);
    this.request(() => this.orders.SendHandOrderCode(this.order_id() ?? ''))
      .pipe(finalize(() => this.isBtnLoadingOtp.set(false)))
      .subscribe({
        next: (answer) => {
          if (refused(answer)) return this.codeNotSent(answer);
          this.otpSent.set(true);
        },
        error: (err: unknown) => this.codeNotSent(err),
      });
  }

  /** A key goes down in a box; the focus moves when it comes up there. */
  protected keyDown(index: number): void {
    this.keyIn = index;
  }

  /** Every change of a box's text. Box 1 may receive several characters at once (paste, autofill). */
  protected typed(index: number, box: HTMLInputElement): void {
    const text = fixNumbers(box.value);
    if (index === 0 && text.length > 1) return this.spread(text);
    box.value = text;
    this.setChar(index, text);
    // a change without a key (some keyboards) moves on at once
    if (text.length === 1 && this.keyIn !== index) this.focusAfter(index);
  }

  /**
   * A key released in the box it went down in: a filled box hands the focus on, an empty one
   * empties the box before it and takes the focus back there. A key released after the focus
   * moved away belongs to the box it was typed in, and does nothing here.
   */
  protected moveFocus(index: number, box: HTMLInputElement): void {
    if (this.keyIn !== index) return;
    this.keyIn = null;
    if (box.value.length === 1) this.focusAfter(index);
    else if (box.value.length === 0 && index > 0) {
      this.setChar(index - 1, '');
      this.focusBox(index - 1);
    }
  }

  protected enabled(index: number): boolean {
    return (
      !this.submitted() &&
      this.pin()
        .slice(0, index)
        .every((c) => c !== '')
    );
  }

  /** A box's character is selected, so the next key replaces it and a backspace deletes it. */
  protected focused(index: number, box: HTMLInputElement): void {
    box.select();
    if (index === 0) this.updateContent();
  }

  /** The boxes and the confirm button stay above the keyboard. */
  private updateContent(): void {
    void this.content().scrollToBottom(300);
  }

  protected confirmOtp(): void {
    if (this.submitted() || !this.complete()) return;
    this.submitted.set(true);
    this.isBtnLoading.set(true);
    const otp = this.pin().join('');
    // on success the boxes stay locked while the page closes
    const failed = (err: unknown) => {
      this.isBtnLoading.set(false);
      this.submitted.set(false);
      this.tell('the hand-over code was not accepted', err, 'HAND_ORDER.WRONG_OTP', 2200);
    };
    this.request(() => this.orders.ConfirmHandOrderCode(this.order_id() ?? '', otp)).subscribe({
      next: (answer) => {
        if (refused(answer)) return failed(answer);
        this.isBtnLoading.set(false);
        if (!this.closed) void this.nav.dismiss({ done: true } satisfies HandOrderResult);
      },
      error: failed,
    });
  }

  protected cancel(): void {
    this.closed = true;
    void this.nav.dismiss();
  }

  /** A request dropped when the page goes. */
  private request<T>(send: () => Observable<T>): Observable<T> {
    return defer(send).pipe(takeUntilDestroyed(this.destroyRef));
  }

  private codeNotSent(err: unknown): void {
    this.tell('the hand-over code was not sent', err, 'HAND_ORDER.SEND_FAILED', 3000);
  }

  /** A refusal gets the request's own text; a lost session, a lost connection and a server fault their own. */
  private tell(what: string, err: unknown, refusedKey: string, ms: number): void {
    console.warn(what, err);
    void this.feedback.toastKey(failureKey(err, refusedKey), ms, 'error');
  }

  /** Several characters in box 1 go one a box; exactly four are the whole code and are sent. */
  private spread(text: string): void {
    const chars = [...text].slice(0, CODE_LENGTH);
    this.pin.update((pin) => pin.map((c, i) => chars[i] ?? c));
    this.inputs().forEach((box, i) => (box.nativeElement.value = this.pin()[i]));
    if (text.length === CODE_LENGTH) this.confirmOtp();
    else this.focusAfter(chars.length - 1);
  }

  private setChar(index: number, char: string): void {
    this.pin.update((pin) => pin.map((c, i) => (i === index ? char : c)));
  }

  /** The first empty box after `index`, if any. */
  private focusAfter(index: number): void {
    const next = this.pin().findIndex((c, i) => i > index && c === '');
    if (next !== -1) this.focusBox(next);
  }

  /** Focus goes at once, before the next key: the box is enabled here rather than at the next render. */
  private focusBox(index: number): void {
    const box = this.inputs()[index]?.nativeElement;
    if (!box || !this.enabled(index)) return;
    box.disabled = false;
    box.focus();
  }
}

function failureKey(err: unknown, refusedKey: string): string {
  if (!(err instanceof ApiError)) return refusedKey;
  if (err.status === 401) return 'ACTIONS.LOGIN_AGAIN';
  if (err.kind === 'network') return 'HOME_PAGE_COMPONANT.ERROR_CONNECTION';
  if (err.kind === 'invalid-body' || (err.status ?? 500) >= 500) return 'ACTIONS.ERROR';
  return refusedKey;
}

/** A 2xx answer that still says no. */
function refused(answer: ApiResult | null): boolean {
  return answer?.success === false;
}
