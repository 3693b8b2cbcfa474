import { Component, computed, DestroyRef, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logoInstagram, logoTwitter } from 'ionicons/icons';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { OverlaysService } from '../../services/overlays.service';
import { firstValueFrom } from 'rxjs';
import { CAMERA, PictureSource } from '../../platform/camera';
import { typingHidesTabs } from '../../components/typing-hides-tabs';
import { PUSH } from '../../platform/push';
import { AccountService } from '../../services/account.service';
import { AppSettings } from '../../services/app-settings';
import { EventsService } from '../../services/events.service';
import { HelperService } from '../../services/helper.service';
import type { ApiResult, LookupValue, ProfileBody, UserData } from '../../services/models';
import { injectNav, NavService, ROOT_STACK } from '../../services/nav.service';
import { SharedService } from '../../services/shared.service';
import { StorageService } from '../../services/storage.service';
import { emailPasses, mobilePasses, usernamePasses } from './profile-checks';

type Texts = Record<string, string>;
type CityValue = LookupValue | number | string | null | undefined;

/** The toast after a verified number change; the app shows it in Arabic in both languages. */
const NUMBER_UPDATED = 'تم تحديث الرقم بنجاح';
const PLACEHOLDER = 'assets/walkthrough/Mask.png';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCity = (value: CityValue): value is LookupValue => isRecord(value);

/** A chosen city (or a bare city id) as the matching entry of a list; unchanged when none matches. */
function matchCity(list: LookupValue[], current: CityValue): CityValue {
  const id = isCity(current) ? current.id : current;
  return list.find((city) => city.id === id) ?? current;
}

@Component({
  selector: 'page-edit-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonInput,
    IonTextarea,
    IonRadioGroup,
    IonRadio,
    IonModal,
    IonSearchbar,
    IonList,
    IonItem,
    TranslatePipe,
    ImageCropperComponent,
  ],
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
})
export class EditProfilePage implements OnInit {
  private readonly nav = injectNav();
  private readonly navService = inject(NavService);
  protected readonly settings = inject(AppSettings);
  private readonly storage = inject(StorageService);
  private readonly accounts = inject(AccountService);
  private readonly helper = inject(HelperService);
  private readonly shared = inject(SharedService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(OverlaysService);
  private readonly camera = inject(CAMERA);
  private readonly push = inject(PUSH);
  private readonly typing = typingHidesTabs();
  private readonly destroyRef = inject(DestroyRef);

  readonly isNewlyRegistered = input<boolean>();
  readonly name = input<string | null>();
  readonly api_token = input<string | null>();
  readonly password = input<string>();
  readonly avatar = input<string | null>();
  readonly emailReq = input<boolean>();
  readonly registerWithEmail = input<boolean>();
  readonly fromLogin = input<unknown>();

  // A field never filled stays undefined and is left out of the save; one holding null is sent as null.
  protected readonly displayName = signal<string | null | undefined>(null);
  protected readonly userName = signal<string | null | undefined>(null);
  protected readonly userEmail = signal<string | null | undefined>(null);
  protected readonly mobile = signal<string | null | undefined>(undefined);
  protected readonly gender = signal<string | number | null | undefined>(undefined);
  protected readonly twitter = signal<string | null | undefined>(undefined);
  protected readonly instagram = signal<string | null | undefined>(undefined);
  private goodreads: string | null | undefined;
  protected readonly userInterests = signal<string | null | undefined>('');
  protected readonly cities = signal<LookupValue[]>([]);
  /** First the stored city id, then the matching city entry. */
  protected readonly region = signal<CityValue>(undefined);
  protected readonly cover = signal<string | null | undefined>('');
  protected readonly imgLink = signal<string | undefined>(undefined);
  private base64Image: string | undefined;
  protected readonly imageChanged = signal(false);
  private userPasswd: string | undefined = '';
  private apiToken: string | null | undefined;
  private deviceID: string | null = null;
  protected readonly signUp = signal(false);
  private sendRegisterEmail = false;
  protected readonly emailRequired = signal(true);
  protected readonly submitted = signal(false);
  protected readonly isValidEmail = signal(false);
  protected readonly btnMsg = signal('');
  protected readonly saving = signal(false);
  protected readonly deleting = signal(false);
  private readonly language = this.translate.getCurrentLang() || 'ar';
  private texts: Record<string, Texts> = {};

  // The city picker and the picture cropper
  protected readonly pickingCity = signal(false);
  protected readonly citySearch = signal('');
  protected readonly pickedCityId = signal<number | string | null>(null);
  protected readonly cropSource = signal<string | null>(null);
  private readonly cropper = viewChild<ImageCropperComponent>('cropper');

  protected readonly chosenCity = computed(() => {
    const city = this.region();
    return isCity(city) ? city : null;
  });
  protected readonly shownCities = computed(() => {
    const word = this.citySearch().trim().toLowerCase();
    return word
      ? this.cities().filter((city) => city.lookup_value.toLowerCase().includes(word))
      : this.cities();
  });
  protected readonly invalidUsername = computed(() => !usernamePasses(this.userName()));
  protected readonly usernameMarked = computed(
    () => this.submitted() && (!this.userName() || this.invalidUsername()),
  );
  protected readonly emailMarked = computed(() => this.submitted() && !emailPasses(this.userEmail()));
  protected readonly picture = computed(() => {
    if (this.imageChanged()) return { src: this.imgLink(), round: true };
    const cover = this.cover();
    return cover ? { src: cover, round: true } : { src: PLACEHOLDER, round: false };
  });

  constructor() {
    addIcons({ 'logo-twitter': logoTwitter, 'logo-instagram': logoInstagram });
  }

  ngOnInit(): void {
    void this.open();
  }

  ionViewWillEnter(): void {
    this.typing.start();
  }

  ionViewWillLeave(): void {
    this.typing.end();
  }

  // Opening

  private async open(): Promise<void> {
    this.texts = (await firstValueFrom(this.translate.get(['EDIT_PROFILE', 'GALLERY', 'ACTIONS']))) as Record<
      string,
      Texts
    >;
    const closeOverlay = await this.overlays.loading();
    const stored = this.storage.GetUserData();
    try {
      this.applyParams();
    } catch (err) {
      console.warn('The profile parameters could not be applied', err);
    }
    const user = await stored;
    if (user) this.applyRecord(user);
    await closeOverlay();
  }

  private applyParams(): void {
    const mode = this.isNewlyRegistered();
    if (mode !== undefined && mode !== null) this.signUp.set(mode === true);
    if (this.signUp()) {
      this.userPasswd = this.password();
      this.displayName.set(this.name());
      this.apiToken = this.api_token();
      const avatar = this.avatar();
      if (avatar !== null && avatar !== undefined) this.cover.set(avatar);
      this.userName.set('');
      const emailReq = this.emailReq();
      if (emailReq !== undefined && emailReq !== null) this.emailRequired.set(emailReq);
      void this.askPushPermission();
    }
    this.btnMsg.set(this.text('EDIT_PROFILE', 'SAVE'));
    const registerWithEmail = this.registerWithEmail();
    if (registerWithEmail !== undefined && registerWithEmail !== null)
      this.sendRegisterEmail = registerWithEmail;
  }

  private applyRecord(user: UserData): void {
    if (user.name !== null && user.name !== undefined) this.displayName.set(user.name);
    this.cover.set(user.avatar);
    this.userEmail.set(user.email);
    this.userInterests.set(user.interests);
    this.region.set(user.region_id);
    if (user.mobile !== null && user.mobile !== undefined && user.mobile !== '')
      this.emailRequired.set(false);
    this.mobile.set(user.mobile);
    this.instagram.set(user.instagram);
    this.twitter.set(user.twitter);
    this.goodreads = user.goodreads;
    this.gender.set(user.gender);
    if (this.signUp()) return;
    this.loadCities();
    this.userName.set(user.username);
    if (!usernamePasses(user.username)) {
      void this.overlays.toast(this.text('EDIT_PROFILE', 'USERNAME_VALIDATION'), 3500, 'error');
      this.submitted.set(true);
    }
  }

  /** The cached list at once when it has entries, then the server's when it changed; a failure is silent. */
  private loadCities(): void {
    const loading = this.helper.loadCities({ lang: this.language, requireEntries: true }).subscribe({
      next: (list) => {
        this.cities.set(list);
        this.region.update((current) => matchCity(list, current));
      },
      error: (err: unknown) => console.warn('The city list could not be loaded', err),
    });
    this.destroyRef.onDestroy(() => loading.unsubscribe());
  }

  private async askPushPermission(): Promise<void> {
    try {
      if (await this.push.hasPermission()) return;
      if (await this.push.requestPermission()) {
        await this.getFcmToken();
        return;
      }
      setTimeout(() => void this.offerNotifications(), 2000);
    } catch (err) {
      console.warn('The push permission could not be asked', err);
    }
  }

  private async offerNotifications(): Promise<void> {
    await this.nav.present('EnableNotificationPage', {}, { seeThrough: true });
    await this.getFcmToken();
  }

  private async getFcmToken(): Promise<void> {
    try {
      const token = await this.push.getToken();
      if (token !== null) void this.storage.SetFcmToken(token);
      this.deviceID = token ?? (await this.storage.GetFcmToken());
    } catch (err) {
      console.warn('The push token could not be read', err);
    }
  }

  // Fields

  protected valueOf(event: Event): string {
    return String((event.target as HTMLIonInputElement).value ?? '');
  }

  protected typeMobile(event: Event): void {
    const field = event.target as HTMLIonInputElement;
    const digits = String(field.value ?? '')
      .replace(/[^0-9]/g, '')
      .slice(0, 10);
    field.value = digits;
    this.mobile.set(digits);
  }

  protected openCityPicker(): void {
    this.citySearch.set('');
    this.pickedCityId.set(this.chosenCity()?.id ?? null);
    this.pickingCity.set(true);
  }

  protected confirmCity(): void {
    const city = this.cities().find((c) => c.id === this.pickedCityId());
    if (city) this.region.set(city);
    this.pickingCity.set(false);
  }

  protected clearCity(): void {
    this.region.set(null);
    this.pickingCity.set(false);
  }

  protected openTerms(): void {
    void this.nav.push('TermsAndConditionsPage');
  }

  // The picture

  async presentActionSheet(): Promise<void> {
    await this.overlays.actionSheet({
      buttons: [
        { text: this.text('GALLERY', 'CAMERA'), handler: () => void this.addImage('camera') },
        { text: this.text('GALLERY', 'STUDIO'), handler: () => void this.addImage('library') },
        { text: this.text('ACTIONS', 'CANCEL'), role: 'cancel' },
      ],
    });
  }

  async addImage(source: PictureSource): Promise<void> {
    let picture: string | null;
    try {
      picture = await this.camera.takePicture(source);
    } catch (err) {
      console.warn('No picture was taken', err);
      return;
    }
    if (picture) this.cropSource.set(picture);
  }

  protected finishCrop(): void {
    const cropped = this.cropper()?.crop('base64');
    if (cropped?.base64) {
      this.base64Image = cropped.base64;
      this.imgLink.set(cropped.base64);
      this.imageChanged.set(true);
    } else {
      console.warn('The picture could not be cropped');
    }
    this.cropSource.set(null);
  }

  protected cropFailed(): void {
    console.warn('The picture could not be read for cropping');
    this.cropSource.set(null);
  }

  // Saving

  async saveProfile(): Promise<void> {
    if (this.saving()) return;
    const emailOk = emailPasses(this.userEmail());
    this.isValidEmail.set(emailOk);
    const username = this.userName();
    if (!username || !emailOk) {
      this.submitted.set(true);
      return;
    }
    const mobile = this.mobile();
    if (!this.signUp() && mobile !== null && mobile !== undefined && !mobilePasses(mobile)) {
      void this.overlays.toast(this.text('EDIT_PROFILE', 'MOBILE_VALIDATION'), 2500, 'error');
      return;
    }
    const region = this.chosenCity()?.id;
    if (!usernamePasses(username)) {
      this.submitted.set(true);
      void this.overlays.toast(this.text('EDIT_PROFILE', 'USERNAME_VALIDATION'), 3500, 'error');
      return;
    }

    this.saving.set(true);
    const token = (await this.storage.GetToken()) ?? this.apiToken ?? null;
    const closeOverlay = await this.overlays.loading();
    const body = {
      username,
      name: this.displayName(),
      email: this.userEmail(),
      mobile,
      password: this.userPasswd,
      region,
      api_token: token,
      twitter: this.twitter(),
      instagram: this.instagram(),
      goodreads: this.goodreads,
      interests: this.userInterests(),
      register_email: this.sendRegisterEmail,
      gender: this.gender(),
      isNewlyRegistered: this.signUp(),
      avatar: this.imageChanged() ? this.base64Image : undefined,
      deviceID: this.deviceID ?? undefined,
    } as ProfileBody;
    let answer: ApiResult;
    try {
      answer = await firstValueFrom(this.accounts.SaveProfileDataNew(body));
    } catch {
      await closeOverlay();
      this.saving.set(false);
      void this.overlays.toast(this.text('ACTIONS', 'ERROR'), 2500, 'error');
      return;
    }
    await closeOverlay();
    if (!isRecord(answer) || answer.success !== true) {
      this.saving.set(false);
      this.submitted.set(false);
      void this.overlays.toast(this.reason(answer), 2500, 'error');
      return;
    }
    const row = answer['user_row'];
    if (!isRecord(row)) {
      this.saving.set(false);
      void this.overlays.toast(this.text('ACTIONS', 'ERROR'), 2500, 'error');
      return;
    }
    try {
      await this.saved(answer, row);
    } finally {
      this.saving.set(false);
    }
  }

  private async saved(answer: ApiResult, row: Record<string, unknown>): Promise<void> {
    const user = {
      id: row['id'],
      name: row['name'],
      username: row['username'],
      email: row['email'],
      major_id: row['major_id'],
      region_id: row['region_id'],
      university_id: row['university_id'],
      mobile: row['mobile'],
      api_token: row['api_token'],
      instagram: row['instagram'],
      goodreads: row['goodreads'],
      gender: this.gender(),
      twitter: row['twitter'],
      deviceID: row['deviceID'],
      type_id: row['type_id'],
      interests: row['interests'],
      avatar: this.imageChanged() ? this.base64Image : this.cover(),
    } as UserData;
    this.storage.SaveUserData(user);
    this.storage.SaveToken(user.api_token);
    this.events.publish('user:login', { user, setIndex: null });

    if (answer['isMobileNumberChanged'] === true) {
      await this.verifyNewNumber(row);
      return;
    }
    if (typeof answer.msg === 'string' && answer.msg !== '') void this.overlays.toast(answer.msg, 2500);
    const fromLogin = this.fromLogin();
    if (this.signUp() || (fromLogin !== null && fromLogin !== undefined)) {
      await this.nav.setRoot('HomePage', {}, { animated: true, direction: 'forward' });
    } else {
      await this.nav.pop();
    }
  }

  private async verifyNewNumber(row: Record<string, unknown>): Promise<void> {
    const phone = this.mobile();
    const closing = await this.nav.present<{ result?: unknown }>(
      'OtpPage',
      {
        isSignUp: false,
        isVerifiyOnly: true,
        user: { phone_number: phone, old_phone_number: row['mobile'], password: null, type_id: null },
      },
      { seeThrough: true },
    );
    if (closing?.result !== true) return;
    // the save's record still holds the old number, which the next save would send back
    const current = await this.storage.GetUserData();
    if (current) this.storage.SaveUserData({ ...current, mobile: phone ?? null });
    void this.overlays.toast(NUMBER_UPDATED, 2500);
    await this.nav.pop();
  }

  // Deletion

  async deleteAccount(): Promise<void> {
    await this.overlays.alert({
      header: this.text('ACTIONS', 'CONFIRM_DELETE'),
      buttons: [
        { text: this.text('ACTIONS', 'CONFIRM'), cssClass: 'okBtn', handler: () => void this.deleteNow() },
        { text: this.text('ACTIONS', 'CANCEL'), cssClass: 'cancelBtn', role: 'cancel' },
      ],
    });
  }

  private async deleteNow(): Promise<void> {
    if (this.deleting()) return;
    this.deleting.set(true);
    const closeOverlay = await this.overlays.loading();
    const token = (await this.storage.GetToken()) ?? this.apiToken ?? null;
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.accounts.GetProtectedRequest('/delete-me', token));
    } catch {
      await closeOverlay();
      this.deleting.set(false);
      void this.overlays.toast(this.text('ACTIONS', 'ERROR'), 3000, 'error');
      return;
    }
    await closeOverlay();
    // a 2xx answer may still refuse; then nothing is cleared
    if (isRecord(answer) && answer['success'] === false) {
      this.deleting.set(false);
      void this.overlays.toast(this.reason(answer), 3000, 'error');
      return;
    }
    await this.storage.ClearSession();
    this.shared.resetCounts();
    await this.navService
      .stack(ROOT_STACK)
      .setRoot('RegisterPage', {}, { animated: true, direction: 'forward' });
    this.events.publish('user:logout');
    void this.overlays.toast(this.text('ACTIONS', 'DELETED_SUCC'), 3000);
  }

  // Helpers

  private text(group: string, key: string): string {
    return this.texts[group]?.[key] ?? '';
  }

  /** The server's first reason, else its message, else the connection text. */
  private reason(answer: unknown): string {
    const errors = isRecord(answer) ? answer['errors'] : undefined;
    const first = Array.isArray(errors) ? errors[0] : undefined;
    if (typeof first === 'string' && first !== '') return first;
    const msg = isRecord(answer) ? answer['msg'] : undefined;
    return typeof msg === 'string' && msg !== '' ? msg : this.text('ACTIONS', 'ERROR');
  }
}
