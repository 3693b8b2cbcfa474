import { Component, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close as closeIcon, eye, eyeOff } from 'ionicons/icons';
import { firstValueFrom, Observable } from 'rxjs';
import { LatinDigitsDirective } from '../../components/latin-digits.directive';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { typingHidesTabs } from '../../components/typing-hides-tabs';
import { BookService } from '../../services/book.service';
import { digitsOnly } from '../../services/digits';
import { OverlaysService } from '../../services/overlays.service';
import type { ApiResult, NewPasswordBody } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { firstReason } from '../../services/server-reason';
import { StorageService } from '../../services/storage.service';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';

/** The form the sheet shows: 1 mobile number, 2 name, 3 e-mail, 4 username, 6 STC Pay code, 7 new password. */
export type AddPhoneType = 1 | 2 | 3 | 4 | 6 | 7;

/** What the sheet hands back: a result record, false for "Don't ask", or nothing. */
export type AddPhoneResult =
  { result: true; phone?: string; name?: string; email?: string; username?: string } | false;

type Texts = Record<string, string>;

const isResult = (answer: unknown): answer is ApiResult =>
  typeof answer === 'object' && answer !== null && 'success' in answer;

@Component({
  selector: 'page-add-phone',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    LatinDigitsDirective,
    TranslatePipe,
    MySpinnerComponent,
    DialogTitle,
  ],
  templateUrl: './add-phone.page.html',
  styleUrl: './add-phone.page.scss',
})
export class AddPhonePage implements OnInit {
  private readonly nav = injectNav();
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly feedback = inject(OverlaysService);
  private readonly typing = typingHidesTabs();

  readonly type = input<number>();
  readonly key = input<string>();
  readonly number = input<string>();
  readonly pin = input<string>();
  readonly phone_number = input<string>();
  readonly email = input<string | null>();

  protected readonly frmMobileReg = signal('');
  protected readonly frmNameReg = signal('');
  protected readonly frmEmailReg = signal('');
  protected readonly frmUsernameReg = signal('');
  protected readonly otp = signal('');
  protected readonly stcPayNumber = signal('');
  protected readonly frmPassword = signal('');
  protected readonly loginBtn = signal('');
  protected readonly isBtnLoading = signal(false);
  protected readonly submitted = signal(false);
  protected readonly show = signal(false);
  protected readonly stcLogoMissing = signal(false);
  private readonly savingPassword = signal(false);
  private token: string | null = null;
  private messages: Texts = {};

  constructor() {
    addIcons({ close: closeIcon, eye, 'eye-off': eyeOff });
    this.translate.get('ACTIONS').subscribe((texts: Texts) => {
      this.messages = texts;
      this.loginBtn.set(texts['SAVE'] ?? '');
    });
  }

  ngOnInit(): void {
    void this.storage.GetToken().then((token) => (this.token = token));
    if (this.type() === 6) this.stcPayNumber.set(this.number() ?? '');
    if (this.type() === 7) {
      this.frmMobileReg.set(this.phone_number() ?? '');
      this.frmEmailReg.set(this.email() ?? '');
    }
  }

  ionViewWillEnter(): void {
    this.typing.start();
  }

  ionViewWillLeave(): void {
    this.typing.end();
  }

  protected typeIs(...types: number[]): boolean {
    return types.includes(Number(this.type()));
  }

  protected numberInvalid(): boolean {
    const typed = this.frmMobileReg();
    return this.submitted() && (typed.length < 9 || !typed.startsWith('5'));
  }

  protected takeDigits(event: Event, into: (text: string) => void, max = 9): void {
    const field = event.target as HTMLIonInputElement;
    const clean = digitsOnly(String(field.value ?? ''), max);
    field.value = clean;
    into(clean);
  }

  protected readonly setMobile = (text: string) => this.frmMobileReg.set(text);
  protected readonly setOtp = (text: string) => this.otp.set(text);

  /** The text of the field of types 2 to 4. */
  private fieldText(): string {
    if (this.typeIs(2)) return this.frmNameReg();
    if (this.typeIs(3)) return this.frmEmailReg();
    return this.frmUsernameReg();
  }

  protected fieldTooShort(): boolean {
    return this.fieldText().length < 3;
  }

  protected saveField(): void {
    if (this.isBtnLoading()) return;
    if (this.typeIs(2)) this.saveName();
    else if (this.typeIs(3)) this.saveEmail();
    else this.saveUsername();
  }

  protected valueOf(event: Event): string {
    return String((event.target as HTMLIonInputElement).value ?? '');
  }

  // Every save refuses to run while one is on its way: a second tap comes before the next render
  // has disabled the button. A saved value closes the sheet with the button still busy.

  activate(): void {
    if (this.isBtnLoading()) return;
    this.isBtnLoading.set(true);
    this.submitted.set(true);
    const phone = this.frmMobileReg();
    if (phone.length < 9) {
      this.isBtnLoading.set(false);
      return;
    }
    this.send(this.books.UpdatePhoneNumber({ api_token: this.token, mobile: '0' + phone }), {
      result: true,
      phone,
    });
  }

  saveName(): void {
    const name = this.frmNameReg();
    if (name.length < 3 || this.isBtnLoading()) return;
    this.send(this.books.UpdateName({ api_token: this.token, name }), { result: true, name });
  }

  saveEmail(): void {
    const email = this.frmEmailReg();
    if (email.length < 3 || this.isBtnLoading()) return;
    this.send(this.books.UpdateEmail({ api_token: this.token, email }), { result: true, email });
  }

  saveUsername(): void {
    const username = this.frmUsernameReg();
    if (username.length < 3 || this.isBtnLoading()) return;
    this.send(this.books.UpdateUsername({ api_token: this.token, username }), { result: true, username });
  }

  payStcPay(): void {
    if (this.isBtnLoading()) return;
    this.send(
      this.books.confirmPaymentStcPay({
        api_token: this.token,
        otp: this.otp(),
        key: this.key() as string,
        stc_pay_number: this.stcPayNumber(),
      }),
      { result: true },
    );
  }

  async savePassword(): Promise<void> {
    if (this.savingPassword()) return;
    this.savingPassword.set(true);
    const closeOverlay = await this.feedback.loading();
    // the reset road passes no e-mail, and then the key stays out of the body
    const body = {
      pin: this.pin(),
      phone_number: this.frmMobileReg(),
      email: this.email(),
      password: this.frmPassword(),
    } as NewPasswordBody;
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.books.updatePassword(body));
    } catch (err) {
      console.error('saving the new password failed', err);
      await closeOverlay();
      this.savingPassword.set(false);
      return this.toast(this.messages['ERROR'] ?? '', 'error');
    }
    await closeOverlay();
    if (isResult(answer) && answer.success) {
      // stays busy: the sheet closes
      void this.feedback.toastKey('OTP_COMPONENT.PASSOWRD_RESET', 3000);
      await this.nav.dismiss({ result: true });
    } else {
      this.savingPassword.set(false);
      await this.toast(this.refusal(answer), 'error');
    }
  }

  protected passwordTooShort(): boolean {
    return this.frmPassword().length < 4 || this.savingPassword();
  }

  protected showPass(): void {
    this.show.update((shown) => !shown);
  }

  close(): void {
    void this.nav.dismiss();
  }

  dontAsk(): void {
    void this.nav.dismiss(false);
  }

  private send(request: Observable<ApiResult>, result: AddPhoneResult): void {
    this.loginBtn.set('');
    this.isBtnLoading.set(true);
    const failed = (message: string) => {
      this.isBtnLoading.set(false);
      this.loginBtn.set(this.messages['SAVE'] ?? '');
      void this.toast(message, 'error');
    };
    request.subscribe({
      next: (answer) => {
        if (isResult(answer) && answer.success) {
          void this.nav.dismiss(result);
        } else {
          failed(this.refusal(answer));
        }
      },
      error: () => failed(this.messages['ERROR'] ?? ''),
    });
  }

  /** The server's first reason; the connection text when it gives none or the answer is unreadable. */
  private refusal(answer: unknown): string {
    return firstReason(answer) ?? this.messages['ERROR'] ?? '';
  }

  private async toast(message: string, style: 'plain' | 'error' = 'plain'): Promise<void> {
    await this.feedback.toast(message, 3000, style);
  }
}
