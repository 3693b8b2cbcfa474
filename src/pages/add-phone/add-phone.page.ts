import { Component, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close as closeIcon, eye, eyeOff } from 'ionicons/icons';
import { firstValueFrom, Observable } from 'rxjs';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { typingHidesTabs } from '../../components/typing-hides-tabs';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import type { ApiResult, NewPasswordBody } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { StorageService } from '../../services/storage.service';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';

/** The form the sheet shows: 1 mobile number, 2 name, 3 e-mail, 4 username, 6 STC Pay code, 7 new password. */
export type AddPhoneType = 1 | 2 | 3 | 4 | 6 | 7;

/** What the sheet hands back: a result record, false for "Don't ask", or nothing. */
export type AddPhoneResult =
  { result: true; phone?: string; name?: string; email?: string; username?: string } | false;

type Texts = Record<string, string>;

/** Only the digits 0 to 9 are taken as typed. */
export function onlyDigits(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

const isResult = (answer: unknown): answer is ApiResult =>
  typeof answer === 'object' && answer !== null && 'success' in answer;

@Component({
  selector: 'page-add-phone',
  imports: [IonContent, IonButton, IonIcon, IonInput, TranslatePipe, MySpinnerComponent, DialogTitle],
  templateUrl: './add-phone.page.html',
  styleUrl: './add-phone.page.scss',
})
export class AddPhonePage implements OnInit {
  private readonly nav = injectNav();
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastController);
  private readonly loading = inject(LoadingController);
  private readonly settings = inject(AppSettings);
  private readonly typing = typingHidesTabs();
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement;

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
  private dismissed = false;
  private messages: Texts = {};

  constructor() {
    addIcons({ close: closeIcon, eye, 'eye-off': eyeOff });
    this.translate.get('ACTIONS').subscribe((texts: Texts) => {
      this.messages = texts;
      this.loginBtn.set(texts['SAVE'] ?? '');
    });
  }

  ngOnInit(): void {
    // the opener's page shows through the sheet's empty area
    const modal = this.host.closest('ion-modal');
    modal?.style.setProperty('--background', 'transparent');
    modal?.style.setProperty('--box-shadow', 'none');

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
    const clean = onlyDigits(String(field.value ?? ''), max);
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
    if (this.typeIs(2)) this.saveName();
    else if (this.typeIs(3)) this.saveEmail();
    else this.saveUsername();
  }

  protected valueOf(event: Event): string {
    return String((event.target as HTMLIonInputElement).value ?? '');
  }

  activate(): void {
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
    if (name.length < 3) return;
    this.send(this.books.UpdateName({ api_token: this.token, name }), { result: true, name });
  }

  saveEmail(): void {
    const email = this.frmEmailReg();
    if (email.length < 3) return;
    this.send(this.books.UpdateEmail({ api_token: this.token, email }), { result: true, email });
  }

  saveUsername(): void {
    const username = this.frmUsernameReg();
    if (username.length < 3) return;
    this.send(this.books.UpdateUsername({ api_token: this.token, username }), { result: true, username });
  }

  payStcPay(): void {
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
    const overlay = await this.loading.create(this.settings.loaderOption);
    await overlay.present();
    // the reset road passes no e-mail, and then the key stays out of the body
    const body = {
      pin: this.pin(),
      phone_number: this.frmMobileReg(),
      email: this.email(),
      password: this.frmPassword(),
    } as NewPasswordBody;
    try {
      const answer = await firstValueFrom(this.books.updatePassword(body));
      await overlay.dismiss();
      if (isResult(answer) && answer.success) {
        await this.toast(await firstValueFrom(this.translate.get('OTP_COMPONENT.PASSOWRD_RESET')));
        await this.nav.dismiss({ result: true });
      } else {
        await this.toast(this.refusal(answer), 'errorToast');
      }
    } catch {
      await overlay.dismiss();
      await this.toast(this.messages['ERROR'] ?? '', 'errorToast');
    } finally {
      this.savingPassword.set(false);
    }
  }

  protected passwordTooShort(): boolean {
    return this.frmPassword().length < 4 || this.savingPassword();
  }

  protected showPass(): void {
    this.show.update((shown) => !shown);
  }

  close(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    void this.nav.dismiss();
  }

  dontAsk(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    void this.nav.dismiss(false);
  }

  private send(request: Observable<ApiResult>, result: AddPhoneResult): void {
    this.loginBtn.set('');
    this.isBtnLoading.set(true);
    const failed = (message: string) => {
      this.isBtnLoading.set(false);
      this.loginBtn.set(this.messages['SAVE'] ?? '');
      void this.toast(message, 'errorToast');
    };
    request.subscribe({
      next: (answer) => {
        if (isResult(answer) && answer.success) {
          this.dismissed = true;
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
    const first = isResult(answer) && Array.isArray(answer.errors) ? answer.errors[0] : undefined;
    return typeof first === 'string' && first !== '' ? first : (this.messages['ERROR'] ?? '');
  }

  private async toast(message: string, cssClass?: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'top', cssClass });
    await toast.present();
  }
}
