import {
  Component,
  computed,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { LatinDigitsDirective } from '../../components/latin-digits.directive';
import { AccountService } from '../../services/account.service';
import { AppSettings } from '../../services/app-settings';
import type { ApiResult } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { pageTimers } from '../../services/page-life';
import { StorageService } from '../../services/storage.service';
import { OverlaysService } from '../../services/overlays.service';
import { latinDigits } from '../../services/digits';
import { SessionService } from '../../services/session.service';
import type { PasswordResetResult } from '../register/register.page';
import { userRecord, UserRow } from '../../services/user-record';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { ResendCountdown } from './resend-countdown';

export type OtpMode = 'sign-up' | 'sign-in' | 'reset' | 'ship' | 'verify-only';

export interface OtpFlags {
  isSignUp?: boolean;
  isLogin?: boolean;
  isReset?: boolean;
  isShip?: boolean;
  isVerifiyOnly?: boolean;
}

const MODE_FLAGS: readonly [keyof OtpFlags, OtpMode][] = [
  ['isSignUp', 'sign-up'],
  ['isLogin', 'sign-in'],
  ['isReset', 'reset'],
  ['isShip', 'ship'],
  ['isVerifiyOnly', 'verify-only'],
];

/** The mode of the first flag that is true, in this order. */
export function otpMode(flags: OtpFlags): OtpMode | undefined {
  return MODE_FLAGS.find(([flag]) => flags[flag] === true)?.[1];
}

/** The number the code went to, and what else the mode sends with the code. */
export interface OtpUser {
  phone_number?: string | null;
  password?: string | null;
  avatar?: string | null;
  email?: string | null;
  old_phone_number?: string | null;
  type_id?: number | null;
}

/** Closing data after a good code: sign-up. */
export interface OtpSignUpResult {
  pin: string;
}
/** Closing data after a good code: sign-in (the user is signed in by then). */
export interface OtpSignInResult {
  goToProfile: true;
  registerWithEmail: false;
  isNewlyRegistered: boolean | undefined;
}
/** Closing data after a good code: verify-only. The ship mode closes with true, the reset mode with `PasswordResetResult`. */
export interface OtpVerifiedResult {
  result: true;
}

const BOXES = [0, 1, 2, 3] as const;

/**
 * A bottom sheet that takes the four-digit code the server has sent and checks it in one of five
 * modes; closing it without a good code hands back nothing.
 */
@Component({
  selector: 'page-otp',
  imports: [IonContent, IonIcon, LatinDigitsDirective, TranslatePipe, DialogTitle],
  templateUrl: './otp.page.html',
  styleUrl: './otp.page.scss',
})
export class OtpPage {
  private readonly accounts = inject(AccountService);
  private readonly storage = inject(StorageService);
  private readonly session = inject(SessionService);
  private readonly feedback = inject(OverlaysService);
  private readonly nav = injectNav();

  readonly isSignUp = input<boolean>();
  readonly isLogin = input<boolean>();
  readonly isReset = input<boolean>();
  readonly isShip = input<boolean>();
  readonly isVerifiyOnly = input<boolean>();
  readonly isEmail = input<boolean>();
  readonly user = input<OtpUser>({});

  protected readonly boxes = BOXES;
  protected readonly pin = signal<string[]>(['', '', '', '']);
  protected readonly submitted = signal(false);
  protected readonly hidePage = signal(false);
  protected readonly countdown = new ResendCountdown();
  /** Only the reset mode can say the code went by e-mail. */
  protected readonly emailCode = computed(() => this.isReset() !== undefined && this.isEmail() === true);
  private readonly mode = computed(() =>
    otpMode({
      isSignUp: this.isSignUp(),
      isLogin: this.isLogin(),
      isReset: this.isReset(),
      isShip: this.isShip(),
      isVerifiyOnly: this.isVerifiyOnly(),
    }),
  );

  private readonly content = viewChild.required(IonContent);
  private readonly inputs = viewChildren<ElementRef<HTMLInputElement>>('box');
  private readonly platform = inject(AppSettings).isIos ? 'iOS' : 'Android';
  private settled = false;
  private readonly timers = pageTimers();

  constructor() {
    addIcons({ close });
    this.timers.later(700, () => {
      this.settled = true;
      this.submitted.set(false);
      this.focusBox(0);
      this.countdown.start();
    });
  }

  /** Every value change of a box; the first box may receive a whole code at once (paste, autofill). */
  protected typed(index: number, value: string): void {
    this.setDigit(index, value);
    if (index === 0 && value.length === 4) this.spreadAndSubmit(value);
  }

  /** Each key release in a box. */
  protected moveFocus(index: number, box: HTMLInputElement): void {
    const value = box.value;
    if (value.length === 1) {
      const digit = latinDigits(value);
      box.value = digit;
      this.setDigit(index, digit);
      if (index === 3) void this.activate();
      else this.focusBox(index + 1);
    } else if (value.length === 0) {
      if (index === 0) return;
      this.setDigit(index - 1, '');
      this.focusBox(index - 1);
    } else if (value.length === 4) {
      this.spreadAndSubmit(value);
    }
  }

  protected enabled(index: number): boolean {
    return (
      !this.submitted() &&
      this.pin()
        .slice(0, index)
        .every((digit) => digit !== '')
    );
  }

  protected scrollToBottom(): void {
    void this.content().scrollToBottom();
  }

  /** The quick taps that opened the sheet may still be landing above it. */
  protected closeFromBackdrop(): void {
    if (this.settled) this.close();
  }

  protected close(): void {
    this.countdown.stop();
    void this.nav.dismiss();
  }

  protected async resendSms(): Promise<void> {
    if (await this.countdown.resend(this.user().phone_number ?? ''))
      this.timers.later(1000, () => this.focusBox(0));
  }

  /**
   * Checks the code of the four boxes; there is no button, the fourth digit sends it. A good code
   * keeps the boxes locked: the modal closes or moves on.
   */
  private async activate(): Promise<void> {
    const mode = this.mode();
    if (this.submitted() || !mode) return;
    this.submitted.set(true);
    const closeOverlay = await this.feedback.loading();
    const pin = this.pin().join('');
    let answer: CodeAnswer | null;
    try {
      answer = await this.check(mode, pin);
    } catch (err) {
      console.error('the code check failed', err);
      void closeOverlay();
      this.submitted.set(false);
      void this.feedback.toastKey('ACTIONS.ERROR', 3000, 'error');
      return;
    }
    void closeOverlay();
    if (answer?.success) return this.accepted(mode, pin, answer);
    this.submitted.set(false);
    void this.feedback.toastKey('OTP_COMPONENT.WRONG_OTP', 3000, 'error');
  }

  private async check(mode: OtpMode, pin: string): Promise<CodeAnswer | null> {
    const user = this.user();
    const phone_number = user.phone_number ?? undefined;
    switch (mode) {
      case 'sign-up':
        return firstValueFrom(this.accounts.verifyUserV2({ pin, phone_number, platform: this.platform }));
      case 'sign-in':
        return firstValueFrom(
          this.accounts.verifyUser({
            pin,
            phone_number,
            avatar: user.avatar,
            password: user.password,
            is_signup: this.isSignUp(),
            platform: this.platform,
          }),
        );
      case 'reset':
        return firstValueFrom(this.accounts.check({ pin, phone_number, email: user.email }));
      case 'ship': {
        return firstValueFrom(this.accounts.verifyMobile({ pin, mobile: phone_number ?? '' }));
      }
      case 'verify-only': {
        const api_token = await this.storage.GetToken();
        return firstValueFrom(
          this.accounts.verifyUpdatedNumberViaSms({
            pin,
            phone_number,
            old_phone_number: user.old_phone_number,
            api_token,
          }),
        );
      }
    }
  }

  private async accepted(mode: OtpMode, pin: string, answer: CodeAnswer): Promise<void> {
    switch (mode) {
      case 'sign-up':
        return this.finish({ pin } satisfies OtpSignUpResult);
      case 'sign-in':
        return this.signIn(answer);
      case 'reset':
        return this.askNewPassword(pin);
      case 'ship':
        return this.finish(true);
      case 'verify-only':
        void this.feedback.toastKey('OTP_COMPONENT.UPDATE', 2000);
        return this.finish({ result: true } satisfies OtpVerifiedResult);
    }
  }

  /** The number is verified: the user is signed in now, with the avatar the opener passed. */
  private async signIn(answer: CodeAnswer): Promise<void> {
    const row = answer.user_row;
    if (!row) {
      console.error('the code check answered no user record');
      this.submitted.set(false);
      void this.feedback.toastKey('ACTIONS.ERROR', 3000, 'error');
      return;
    }
    void this.feedback.toastKey('OTP_COMPONENT.UPDATE_PHONE', 4000);
    this.session.signIn(userRecord(row, this.user().avatar ?? null), { menuIndex: 1, tokenFirst: true });
    await this.finish({
      goToProfile: true,
      registerWithEmail: false,
      isNewlyRegistered: this.isSignUp(),
    } satisfies OtpSignInResult);
  }

  /**
   * Reset mode: the new password is asked for by the single-field modal, over this one's
   * see-through page. Closed without a new password, this modal closes too, so the reset page
   * under it is usable again; the single-field modal tells of a changed password itself.
   */
  private async askNewPassword(pin: string): Promise<void> {
    this.hidePage.set(true);
    const user = this.user();
    const result = await this.nav.present<{ result?: boolean }>(
      'AddPhonePage',
      {
        type: 7,
        pin,
        phone_number: user.phone_number,
        email: user.email,
      },
      { seeThrough: true },
    );
    if (result?.result !== true) return this.finish(undefined);
    await this.finish({ passwordReset: true } satisfies PasswordResetResult);
  }

  private async finish(result: unknown): Promise<void> {
    this.countdown.stop();
    await this.nav.dismiss(result);
  }

  private spreadAndSubmit(code: string): void {
    const digits = latinDigits(code).split('');
    this.pin.set(digits);
    this.inputs().forEach((box, i) => (box.nativeElement.value = digits[i]));
    void this.activate();
  }

  private setDigit(index: number, digit: string): void {
    this.pin.update((pin) => pin.map((d, i) => (i === index ? digit : d)));
  }

  /** Focus goes at once, before the next key: the box is enabled here rather than at the next render. */
  private focusBox(index: number): void {
    const box = this.inputs()[index]?.nativeElement;
    if (!box || !this.enabled(index)) return;
    box.disabled = false;
    box.focus();
  }
}

interface CodeAnswer extends ApiResult {
  user_row?: UserRow;
}
