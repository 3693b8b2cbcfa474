import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { LatinDigitsDirective } from '../../components/latin-digits.directive';
import { AccountService } from '../../services/account.service';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { digitsOnly } from '../../services/digits';
import { sentMobile } from '../../services/mobile-number';
import type { PasswordResetResult } from '../register/register.page';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';

/**
 * The first step of a password reset: the server sends a code to the number, which the code-entry
 * modal then checks before the new password is asked for.
 */
@Component({
  selector: 'page-forgot-password',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    LatinDigitsDirective,
    TranslatePipe,
    DialogTitle,
  ],
  templateUrl: './forgot-password.page.html',
  // drawn like the sign-in page
  styleUrl: '../register/register.page.scss',
})
export class ForgotPasswordPage {
  private readonly accounts = inject(AccountService);
  private readonly feedback = inject(OverlaysService);
  private readonly nav = injectNav();

  protected readonly mobile = signal('');
  /** From the tap until the code sheet has closed again. */
  protected readonly sending = signal(false);

  constructor() {
    addIcons({ close });
  }

  /** Only digits are taken, nine at most. */
  protected typeMobile(field: HTMLInputElement): void {
    const digits = digitsOnly(field.value, 9);
    field.value = digits;
    this.mobile.set(digits);
  }

  protected cancel(): void {
    void this.nav.dismiss();
  }

  /** The number goes as typed, whatever its length: the server decides. */
  protected async sendForget(): Promise<void> {
    if (this.sending()) return;
    this.sending.set(true);
    try {
      await this.requestCode(this.mobile());
    } finally {
      this.sending.set(false);
    }
  }

  private async requestCode(typed: string): Promise<void> {
    const closeOverlay = await this.feedback.loading();
    let answer;
    try {
      answer = await firstValueFrom(this.accounts.forgetNew({ mobile: sentMobile(typed), type: 2 }));
    } catch (err) {
      console.error('the reset request failed', err);
      void closeOverlay();
      void this.feedback.toastKey('ACTIONS.ERROR', 3000, 'error');
      return;
    }
    void closeOverlay();
    if (answer?.success === true) await this.checkCode(typed);
    else if (answer?.success === false) void this.feedback.toast(answer.msg ?? '', 3000, 'error');
  }

  /** Once the password is changed, the sign-in page starts afresh; otherwise this page stays. */
  private async checkCode(typed: string): Promise<void> {
    const closed = this.nav.present<PasswordResetResult>(
      'OtpPage',
      { isSignUp: false, isReset: true, isEmail: false, user: { phone_number: typed } },
      { seeThrough: true },
    );
    void this.feedback.toastKey('FORGET_PASSWORD.MESSAGE_SENT', 3000);
    const result = await closed;
    if (result?.passwordReset) await this.nav.dismiss(result);
  }
}
