import { inject } from '@angular/core';
import { KEYBOARD } from '../../platform/keyboard';
import { PUSH } from '../../platform/push';
import { AccountService } from '../../services/account.service';
import { AppSettings } from '../../services/app-settings';
import type { ApiResult, LoginBody } from '../../services/models';
import type { StackNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { allReasons } from '../../services/server-reason';
import { SessionService } from '../../services/session.service';
import { StorageKeys, StorageService } from '../../services/storage.service';
import { userRecord, UserRow } from '../../services/user-record';

interface SignInAnswer extends ApiResult {
  sentsms?: boolean;
  user_row?: UserRow;
}

/** What the sign-in reads of the form and tells the page around it. */
export interface SignInForm {
  mobile(): string;
  password(): string;
  lang(): string;
  /** The button spins while busy; once not, it shows the sign-in label when asked to. */
  setBusy(busy: boolean, offerSignIn?: boolean): void;
  showRefusal(reasons: string | undefined, duration: number): void;
}

/** Step 3: a registered number signs in with its password and the push device token. */
export class PasswordSignIn {
  private readonly accounts = inject(AccountService);
  private readonly storage = inject(StorageService);
  private readonly session = inject(SessionService);
  private readonly settings = inject(AppSettings);
  private readonly push = inject(PUSH);
  private readonly keyboard = inject(KEYBOARD);
  private readonly feedback = inject(OverlaysService);
  private readonly platform = this.settings.isIos ? 'iOS' : 'Android';

  /** The push device token; undefined until one has been read, and then left out of the sign-in. */
  private deviceId: string | null | undefined;

  constructor(
    private readonly nav: Pick<StackNav, 'present' | 'push' | 'setRoot'>,
    private readonly form: SignInForm,
  ) {}

  /** Busy from the start: reading the device token may take a while, or open a modal. */
  async addFcmAndLogin(): Promise<void> {
    this.form.setBusy(true);
    try {
      await this.readDeviceToken();
    } catch (err) {
      console.warn('the push device token could not be read', err);
    }
    this.login();
  }

  private async readDeviceToken(): Promise<void> {
    if (this.settings.isIos) {
      let granted: boolean;
      try {
        granted = await this.push.requestPermission();
      } catch (err) {
        console.warn('the push permission request failed', err);
        return;
      }
      if (!granted) await this.nav.present('EnableNotificationPage', {}, { seeThrough: true });
    }
    const token = await this.push.getToken();
    if (token === null) {
      this.deviceId = await this.storage.GetFcmToken();
    } else {
      void this.storage.SetFcmToken(token);
      this.deviceId = token;
    }
  }

  private login(): void {
    this.form.setBusy(true);
    void this.keyboard.hide().catch(() => undefined);
    const body: LoginBody = {
      password: this.form.password(),
      // undefined until a token has been read, and then JSON leaves the field out
      deviceID: this.deviceId as string | null,
      mobile: this.form.mobile(),
      platform: this.platform,
      type: 1,
    };
    this.accounts.loginNewWithOutPic(body, this.form.lang()).subscribe({
      next: (answer: SignInAnswer | null) => {
        if (answer?.success && answer.user_row) {
          void this.signedIn(answer.user_row, answer.sentsms === true);
        } else {
          this.form.setBusy(false);
          this.form.showRefusal(allReasons(answer), 5000);
        }
      },
      error: (err: unknown) => {
        console.error('the sign-in failed', err);
        this.form.setBusy(false, true);
        void this.feedback.toastKey('LOGIN_COMPONANT.ERROR', 5000, 'error');
      },
    });
  }

  /**
   * The password was right. When the server wants the number checked, the user is signed in only
   * once the code-entry modal has checked the code (it stores the record and publishes the event).
   */
  private async signedIn(row: UserRow, codeSent: boolean): Promise<void> {
    try {
      if (codeSent) {
        if (!(await this.checkCodeFirst(row))) return;
      } else {
        this.session.signIn(userRecord(row), { menuIndex: 1 });
      }
      void this.storage.set(StorageKeys.pushUpdated, true);

      if (!row.username) {
        void this.feedback.toastKey('LOGIN_COMPONANT.MISSING_INFO', 3000);
        await this.nav.push('EditProfilePage', { isNewlyRegistered: false, fromLogin: true });
      } else if (codeSent) {
        await this.nav.setRoot('HomePage', { opentab: 0 }, { animated: true, direction: 'forward' });
      } else {
        void this.feedback.toastKey('LOGIN_COMPONANT.LOGGED_IN', 3000);
        await this.nav.setRoot('HomePage', {}, { animated: true, direction: 'forward' });
      }
    } finally {
      this.form.setBusy(false);
    }
  }

  /** True once the code was checked; closing the modal without a code leaves the user signed out. */
  private async checkCodeFirst(row: UserRow): Promise<boolean> {
    void this.feedback.toastKey('LOGIN_COMPONANT.OTP_NUMBER', 3000);
    const result = await this.nav.present(
      'OtpPage',
      {
        isSignUp: false,
        isLogin: true,
        user: { phone_number: row.mobile, password: this.form.password(), avatar: row.avatar },
      },
      { seeThrough: true },
    );
    return result !== undefined;
  }
}
