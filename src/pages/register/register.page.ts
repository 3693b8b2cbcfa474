import {
  afterNextRender,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff, menu } from 'ionicons/icons';
import { focusLost } from '../../components/a11y/page-focus';
import { LatinDigitsDirective } from '../../components/latin-digits.directive';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { typingHidesTabs } from '../../components/typing-hides-tabs';
import { AccountService } from '../../services/account.service';
import { AppSettings } from '../../services/app-settings';
import type { ApiResult } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { isSaudiMobile, sentMobile } from '../../services/mobile-number';
import { firstReason } from '../../services/server-reason';
import { SessionService } from '../../services/session.service';
import type { UserRow } from '../../services/user-record';
import { PasswordSignIn } from './password-sign-in';

type Step = 1 | 2 | 3;
type ButtonLabel = 'LOGIN_COMPONANT.REGISTER' | 'LOGIN_COMPONANT.LOGIN';

interface AccountAnswer extends ApiResult {
  registered?: boolean;
  user_row?: UserRow;
}

/** What the password-reset road hands back once the password has been changed. */
export interface PasswordResetResult {
  passwordReset: true;
}

/**
 * Sign-up and sign-in by mobile number: step 1 asks whether the number is registered, step 2
 * (a new number, after its code) creates the account, step 3 (a registered number) signs in.
 */
@Component({
  selector: 'page-register',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonButton,
    IonIcon,
    LatinDigitsDirective,
    MySpinnerComponent,
    TranslatePipe,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly accounts = inject(AccountService);
  private readonly session = inject(SessionService);
  private readonly settings = inject(AppSettings);
  private readonly translate = inject(TranslateService);
  private readonly feedback = inject(OverlaysService);
  private readonly nav = injectNav();
  private readonly typing = typingHidesTabs();

  protected readonly frmMobileReg = signal('');
  protected readonly frmName = signal('');
  protected readonly frmPassword = signal('');
  protected readonly step = signal<Step>(1);
  /** Steps 2 and 3 show the password, and step 2 the name. */
  protected readonly userAlreadyThere = computed(() => this.step() !== 1);
  protected readonly isBtnLoading = signal(false);
  protected readonly loginBtn = signal<ButtonLabel>('LOGIN_COMPONANT.REGISTER');
  protected readonly show = signal(false);
  private resetOpen = false;
  /** A road runs: set with the busy flag, and held on while a modal of the road is open over the page. */
  private roadRunning = false;

  /** The code the code-entry modal confirmed in step 1, sent with the sign-up. */
  private otp = '';
  private readonly platform = this.settings.isIos ? 'iOS' : 'Android';
  /** Step 3. */
  private readonly signIn = new PasswordSignIn(this.nav, {
    mobile: () => sentMobile(this.frmMobileReg()),
    password: this.frmPassword,
    lang: () => this.lang(),
    setBusy: (busy, offerSignIn) => this.setBusy(busy, offerSignIn),
    showRefusal: (reasons, duration) => this.showRefusal(reasons, duration),
  });

  constructor() {
    addIcons({ menu, eye, eyeOff });
    this.focusEachNewStep();
  }

  /** The number field is disabled while it is checked: the focus goes on to the new step's first field. */
  private focusEachNewStep(): void {
    let shownStep = this.step();
    effect(() => {
      const step = this.step();
      if (step === shownStep) return;
      shownStep = step;
      if (step === 1) return;
      afterNextRender(
        () => {
          const form = this.host.querySelector('form');
          if (!focusLost() && !form?.contains(document.activeElement)) return;
          const field = step === 2 ? 'name' : 'password';
          this.host.querySelector<HTMLElement>(`[data-test="${field}"]`)?.focus();
        },
        { injector: this.injector },
      );
    });
  }

  ionViewWillEnter(): void {
    this.typing.start();
  }

  ionViewWillLeave(): void {
    this.typing.end();
  }

  /** A tap on the number field: back to step 1, so that the number can be changed. */
  protected returnRegisterStep(): void {
    if (this.isBtnLoading() || this.roadRunning) return;
    this.step.set(1);
    this.loginBtn.set('LOGIN_COMPONANT.REGISTER');
  }

  protected showPass(): void {
    this.show.update((shown) => !shown);
  }

  protected confirm(event: Event): void {
    event.preventDefault();
    if (this.isBtnLoading() || this.roadRunning) return;
    if (this.step() === 1) this.checkIfUserRegistered();
    else if (this.step() === 2) this.register();
    else void this.signIn.addFcmAndLogin();
  }

  protected async forgotPassword(): Promise<void> {
    if (this.resetOpen || this.isBtnLoading() || this.roadRunning) return;
    this.resetOpen = true;
    let result: PasswordResetResult | undefined;
    try {
      result = await this.nav.present<PasswordResetResult>('ForgotPasswordPage', {});
    } finally {
      this.resetOpen = false;
    }
    // a changed password is used to sign in again on a fresh page
    if (result?.passwordReset)
      await this.nav.setRoot('RegisterPage', {}, { animated: true, direction: 'forward' });
  }

  // Each road keeps the button busy until it has moved on: to the next step, a modal, or another page.

  // Step 1

  private checkIfUserRegistered(): void {
    this.setBusy(true);
    const typed = this.frmMobileReg();
    if (!isSaudiMobile(typed)) {
      this.setBusy(false);
      void this.feedback.toastKey('LOGIN_COMPONANT.PHONE_VALIDATION', 2500, 'error');
      return;
    }
    this.accounts.checkIfRegistered({ mobile: sentMobile(typed) }, this.lang()).subscribe({
      next: (answer: AccountAnswer | null) => {
        if (answer?.success && !answer.registered) return void this.verifyNewNumber(typed);
        this.setBusy(false);
        if (answer?.success) this.step.set(3);
        else void this.feedback.toastKey('ACTIONS.ERROR', 2500, 'error');
      },
      error: (err: unknown) => {
        console.error('the registration check failed', err);
        this.setBusy(false);
        void this.feedback.toastKey('ACTIONS.ERROR', 2500, 'error');
      },
    });
  }

  private async verifyNewNumber(typed: string): Promise<void> {
    let result: { pin: string } | undefined;
    // no spinner behind the code sheet, but no second check either
    this.roadRunning = true;
    this.setBusy(false);
    try {
      result = await this.nav.present<{ pin: string }>(
        'OtpPage',
        { isSignUp: true, user: { phone_number: typed, password: this.frmPassword() } },
        { seeThrough: true },
      );
    } finally {
      this.roadRunning = false;
    }
    if (!result) return;
    void this.feedback.toastKey('LOGIN_COMPONANT.PHONE_VERIFIED', 2500);
    this.otp = result.pin;
    this.step.set(2);
  }

  // Step 2

  private register(): void {
    if (this.frmPassword().length < 6) {
      void this.feedback.toastKey('LOGIN_COMPONANT.PASS_VALIDATION', 2500, 'error');
      return;
    }
    this.registerWithMobile();
  }

  private registerWithMobile(): void {
    this.setBusy(true);
    const body = {
      phone_number: sentMobile(this.frmMobileReg()),
      password: this.frmPassword(),
      name: this.frmName(),
      platform: this.platform,
      pin: this.otp,
      is_signup: true,
    };
    this.accounts.verifyUser(body).subscribe({
      next: (answer: AccountAnswer | null) => {
        if (answer?.success && answer.user_row) return void this.completeProfile(answer.user_row.api_token);
        this.setBusy(false);
        this.showRefusal(firstReason(answer), 3000);
      },
      error: (err: unknown) => {
        console.error('the sign-up failed', err);
        this.setBusy(false);
        void this.feedback.toastKey('ACTIONS.ERROR', 2500, 'error');
      },
    });
  }

  /** The account exists and holds only its token: the user is signed in once the profile is saved. */
  private async completeProfile(token: string): Promise<void> {
    void this.feedback.toastKey('LOGIN_COMPONANT.ACCOUNT_CREATED', 2500);
    this.session.storeSignUpToken(token);
    try {
      await this.nav.push('EditProfilePage', {
        isNewlyRegistered: true,
        emailReq: false,
        name: this.frmName(),
        api_token: token,
        password: this.frmPassword(),
        avatar: null,
      });
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean, offerSignIn = false): void {
    this.isBtnLoading.set(busy);
    if (!busy) this.loginBtn.set(offerSignIn ? 'LOGIN_COMPONANT.LOGIN' : 'LOGIN_COMPONANT.REGISTER');
  }

  private lang(): string {
    return this.translate.getCurrentLang() ?? 'ar';
  }

  /** The server's reasons, or the general error when it gave none. */
  private showRefusal(reasons: string | undefined, duration: number): void {
    if (reasons) void this.feedback.toast(reasons, duration, 'error');
    else void this.feedback.toastKey('ACTIONS.ERROR', duration, 'error');
  }
}
