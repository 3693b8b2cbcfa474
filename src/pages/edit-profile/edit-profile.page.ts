/*
 * Drives the form on which a new account's profile is completed or an existing one is edited.
 * Opening loads the texts, applies the opener's inputs and then lays the stored record over them.
 * Saving reads the same signals, checks them, sends one body and turns the answer into a
 * SaveOutcome. A success signs the user in with the returned row, has a changed number verified
 * when the answer asks for it, and then leaves the page. Push permission and account deletion are
 * left to two helper objects.
 */
import { Component, computed, DestroyRef, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logoInstagram, logoTwitter } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { CityId, CityPickerComponent } from '../../components/city-picker/city-picker.component';
import { FieldErrorComponent } from '../../components/field-error/field-error.component';
import { InputErrorDirective } from '../../components/field-error/input-error.directive';
import { PicturePickerComponent } from '../../components/picture-picker/picture-picker.component';
import { typingHidesTabs } from '../../components/typing-hides-tabs';
import { AccountService } from '../../services/account.service';
import type { UserData } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { digitsOnly } from '../../services/digits';
import { OverlaysService } from '../../services/overlays.service';
import { SessionService } from '../../services/session.service';
import { StorageService } from '../../services/storage.service';
import { emailPasses, mobilePasses, usernamePasses } from './profile-checks';
import { AccountDeletion } from './account-deletion';
import { profileBody, readSaveAnswer, savedRecord, SaveOutcome } from './profile-save';
import { SignUpPush } from './sign-up-push';

type Texts = Record<string, string>;
/**
 * The success arm of SaveOutcome, so saved() can be called only after the failure arm has been
 * ruled out.
 */
type Saved = Extract<SaveOutcome, { saved: true }>;

/** The toast after a verified number change; the app shows it in Arabic in both languages. */
const NUMBER_UPDATED = 'تم تحديث الرقم بنجاح';

/**
 * The outcome when reading the token, sending the request or reading the answer throws. Having no
 * reason, it makes the toast fall back to ACTIONS.ERROR; refused is false, so the field marks stay
 * as they are.
 */
const FAILED: SaveOutcome = { saved: false, refused: false, reason: null };

@Component({
  selector: 'page-edit-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
    CityPickerComponent,
    PicturePickerComponent,
    FieldErrorComponent,
    InputErrorDirective,
  ],
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
})
export class EditProfilePage implements OnInit {
  // One class: the fields, their checks and the save read and write the same signals.
  private readonly nav = injectNav();
  private readonly storage = inject(StorageService);
  private readonly accounts = inject(AccountService);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(OverlaysService);
  private readonly session = inject(SessionService);
  private readonly typing = typingHidesTabs();
  /**
   * Must be created in a field initialiser, because SignUpPush calls inject() itself, and below
   * nav, because initialisers run in order.
   */
  private readonly push = new SignUpPush(this.nav);
  /**
   * Takes functions instead of values: the token and the texts are filled in only while the page
   * opens, after this line has run.
   */
  private readonly deletion = new AccountDeletion({
    openerToken: () => this.apiToken,
    text: (group, key) => this.text(group, key),
  });

  /**
   * Set by the opener. Most are read once, in applyParams; isNewlyRegistered and fromLogin are
   * read again when saving and leaving.
   */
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
  /**
   * Null from the start, so a sign-up without a stored record still sends the e-mail as null,
   * while an untouched mobile is left out.
   */
  protected readonly userEmail = signal<string | null | undefined>(null);
  protected readonly mobile = signal<string | null | undefined>(undefined);
  protected readonly gender = signal<string | number | null | undefined>(undefined);
  protected readonly twitter = signal<string | null | undefined>(undefined);
  protected readonly instagram = signal<string | null | undefined>(undefined);
  /**
   * Carried unchanged from the stored record to the save; without it the body would lack the key.
   */
  private goodreads: string | null | undefined;
  protected readonly userInterests = signal<string | null | undefined>('');
  /** The stored city id until the user picks another. */
  protected readonly regionId = signal<CityId | null | undefined>(undefined);
  protected readonly cover = signal<string | null | undefined>('');
  /**
   * Undefined until a picture is taken, which keeps avatar out of the body when the picture has
   * not changed.
   */
  private base64Image: string | undefined;
  private userPasswd: string | undefined = '';
  /**
   * The opener's token, filled only in sign-up. The save uses it when storage holds none.
   */
  private apiToken: string | null | undefined;
  /** The mode is fixed by the opener. */
  protected readonly signUp = computed(() => this.isNewlyRegistered() === true);
  private sendRegisterEmail = false;
  protected readonly emailRequired = signal(true);
  /**
   * Switches the field marks on. A failed check sets it, also on opening with a stored username
   * that fails; a refusal by the server clears it.
   */
  protected readonly submitted = signal(false);
  protected readonly btnMsg = signal('');
  protected readonly saving = signal(false);
  protected readonly deleting = this.deletion.deleting;
  private texts: Record<string, Texts> = {};
  private gone = false;
  /**
   * Undefined until the picker is rendered; region() handles that case.
   */
  private readonly cityPicker = viewChild(CityPickerComponent);

  protected readonly invalidUsername = computed(() => !usernamePasses(this.userName()));
  /**
   * usernamePasses lets an empty name through, so emptiness is tested separately here.
   */
  protected readonly usernameMarked = computed(
    () => this.submitted() && (!this.userName() || this.invalidUsername()),
  );
  /** The words under a marked username: empty, or with characters the server refuses. */
  protected readonly usernameError = computed(() => {
    if (!this.usernameMarked()) return null;
    return this.userName() ? 'EDIT_PROFILE.USERNAME_VALIDATION' : 'FIELD_ERRORS.REQUIRED';
  });
  /**
   * An empty e-mail passes and is not marked. One like "a@b" is, because the pattern wants a final
   * label of two or three characters after a dot.
   */
  protected readonly emailMarked = computed(() => this.submitted() && !emailPasses(this.userEmail()));

  constructor() {
    // ion-icon looks these up by name, so they are registered before the template is drawn.
    addIcons({ 'logo-twitter': logoTwitter, 'logo-instagram': logoInstagram });
    // An awaited save goes on after the page is destroyed; leave() checks this flag before it
    // navigates.
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  /**
   * The inputs are set by now, which the constructor could not rely on. Nothing waits for open(),
   * so the page renders while it loads.
   */
  ngOnInit(): void {
    void this.open();
  }

  /**
   * Ionic calls this on each entry, also on coming back from a page pushed on top, so every
   * start() is matched by the end() on leaving.
   */
  ionViewWillEnter(): void {
    this.typing.start();
  }

  ionViewWillLeave(): void {
    this.typing.end();
  }

  // Opening

  private async open(): Promise<void> {
    // Has to come first: applyParams and applyRecord already take the button label and a toast
    // from these texts. Only one answer is taken, so they keep the language in use at opening.
    this.texts = (await firstValueFrom(this.translate.get(['EDIT_PROFILE', 'GALLERY', 'ACTIONS']))) as Record<
      string,
      Texts
    >;
    const close = await this.overlays.loading();
    try {
      // The read starts here but is awaited after the inputs are applied, so the record comes last
      // and can override them.
      const stored = this.storage.GetUserData();
      try {
        this.applyParams();
      } catch (err) {
        // Only logged, so that the stored record is still applied.
        console.warn('The profile parameters could not be applied', err);
      }
      const user = await stored;
      if (user) this.applyRecord(user);
    } finally {
      await close();
    }
  }

  private applyParams(): void {
    // Only a sign-up takes the opener's name, password, token and picture; an edit is filled from
    // the stored record.
    if (this.signUp()) {
      this.userPasswd = this.password();
      this.displayName.set(this.name());
      this.apiToken = this.api_token();
      const avatar = this.avatar();
      if (avatar !== null && avatar !== undefined) this.cover.set(avatar);
      this.userName.set('');
      const emailReq = this.emailReq();
      // False is a real answer and has to get through, so the test is for null and undefined;
      // without an answer the default of true stays.
      if (emailReq !== undefined && emailReq !== null) this.emailRequired.set(emailReq);
      // Not awaited, since a permission prompt can stay open for long. The save carries the device
      // id only if it is known by then.
      void this.push.askPermission();
    }
    this.btnMsg.set(this.text('EDIT_PROFILE', 'SAVE'));
    const registerWithEmail = this.registerWithEmail();
    if (registerWithEmail !== undefined && registerWithEmail !== null)
      this.sendRegisterEmail = registerWithEmail;
  }

  private applyRecord(user: UserData): void {
    // A record without a name leaves the opener's name standing.
    if (user.name !== null && user.name !== undefined) this.displayName.set(user.name);
    this.cover.set(user.avatar);
    this.userEmail.set(user.email);
    this.userInterests.set(user.interests);
    this.regionId.set(user.region_id);
    // A stored number lifts the requirement even when emailReq asked for it, because the record is
    // applied after the inputs.
    if (user.mobile !== null && user.mobile !== undefined && user.mobile !== '')
      this.emailRequired.set(false);
    this.mobile.set(user.mobile);
    this.instagram.set(user.instagram);
    this.twitter.set(user.twitter);
    this.goodreads = user.goodreads;
    this.gender.set(user.gender);
    // In sign-up the username stays as applyParams left it; the stored one is neither shown nor
    // checked.
    if (this.signUp()) return;
    this.userName.set(user.username);
    // A stored username that breaks the rule is marked at once, since no save gets through until
    // it is changed. A missing one passes here without a toast.
    if (!usernamePasses(user.username)) {
      void this.overlays.toast(this.text('EDIT_PROFILE', 'USERNAME_VALIDATION'), 3500, 'error');
      this.submitted.set(true);
    }
  }

  // Fields

  protected valueOf(event: Event): string {
    // An Ionic input's value can be null, undefined or a number; callers get a string in each
    // case.
    return String((event.target as HTMLIonInputElement | HTMLTextAreaElement).value ?? '');
  }

  protected typeMobile(event: Event): void {
    const field = event.target as HTMLIonInputElement;
    const digits = digitsOnly(String(field.value ?? ''), 10);
    // Written to the element directly: when the digits equal the previous ones the signal does not
    // change, and a binding would not redraw the field.
    field.value = digits;
    this.mobile.set(digits);
  }

  /**
   * Held until the save, where it travels as avatar and takes the cover's place in the kept
   * record.
   */
  protected pictureTaken(picture: string): void {
    this.base64Image = picture;
  }

  protected openTerms(): void {
    void this.nav.push('TermsAndConditionsPage');
  }

  /**
   * The chosen city's id. Without any city list the stored id is sent back as it is, so a list
   * that failed to load does not take the user's city away.
   */
  private region(): CityId | undefined {
    const picker = this.cityPicker();
    if (!picker) return undefined;
    // Once there is a list, only its choice counts; with nothing chosen the result is undefined
    // and no region is sent.
    if (picker.listed()) return picker.chosen()?.id;
    // Null becomes undefined here, so an unset city is left out of the body instead of being sent
    // as null.
    return this.regionId() ?? undefined;
  }

  // Saving

  async saveProfile(): Promise<void> {
    if (this.saving()) return;
    const emailOk = emailPasses(this.userEmail());
    const username = this.userName();
    // Only a filled but malformed e-mail stops the save, as an empty one passes; a missing
    // username stops it too. The field marks tell the user, without a toast.
    if (!username || !emailOk) {
      this.submitted.set(true);
      return;
    }
    // Read once, like the username, so the value checked is the value sent even if the signal
    // changes during the awaits below.
    const mobile = this.mobile();
    // Checked only in an edit and only when there is a value: "0551234567" passes, "551234567"
    // lacks the leading 0 and ends the save.
    if (!this.signUp() && mobile !== null && mobile !== undefined && !mobilePasses(mobile)) {
      void this.overlays.toast(this.text('EDIT_PROFILE', 'MOBILE_VALIDATION'), 2500, 'error');
      return;
    }
    const region = this.region();
    if (!usernamePasses(username)) {
      this.submitted.set(true);
      void this.overlays.toast(this.text('EDIT_PROFILE', 'USERNAME_VALIDATION'), 3500, 'error');
      return;
    }

    // Set before the first await, so a second tap already finds it. The checks above return
    // without having set it.
    this.saving.set(true);
    const close = await this.overlays.loading();
    let outcome: SaveOutcome;
    try {
      // The stored token goes first. With neither token, null is sent as api_token.
      const token = (await this.storage.GetToken()) ?? this.apiToken ?? null;
      const body = profileBody({
        username,
        name: this.displayName(),
        email: this.userEmail(),
        mobile,
        password: this.userPasswd,
        region,
        token,
        twitter: this.twitter(),
        instagram: this.instagram(),
        goodreads: this.goodreads,
        interests: this.userInterests(),
        registerEmail: this.sendRegisterEmail,
        gender: this.gender(),
        signUp: this.signUp(),
        avatar: this.base64Image,
        deviceID: this.push.deviceID,
      });
      // A failed request rejects and lands in the catch; an answer that arrives but says no is
      // sorted out by readSaveAnswer.
      outcome = readSaveAnswer(await firstValueFrom(this.accounts.SaveProfileDataNew(body)));
    } catch {
      outcome = FAILED;
    }
    await close();
    if (!outcome.saved) {
      // The entries had passed the local checks, so after a refusal the fields are unmarked and
      // the toast does the explaining.
      if (outcome.refused) this.submitted.set(false);
      this.saving.set(false);
      void this.overlays.toast(outcome.reason ?? this.text('ACTIONS', 'ERROR'), 2500, 'error');
      return;
    }
    // saving stays set during the number check and the navigation, so no second save starts
    // meanwhile; it is released even if they fail.
    try {
      await this.saved(outcome);
    } finally {
      this.saving.set(false);
    }
  }

  private async saved({ row, numberChanged, msg }: Saved): Promise<void> {
    // Gender and picture come from the form, not from the answer's row; a newly taken picture goes
    // before the cover.
    const user = savedRecord(row, this.gender(), this.base64Image ?? this.cover());
    // Comes before the number check, so the saved row is handed to the session even when the user
    // abandons that check.
    this.session.signIn(user, { menuIndex: null });

    if (numberChanged) {
      await this.verifyNewNumber(row);
      return;
    }
    if (msg) void this.overlays.toast(msg, 2500);
    await this.leave();
  }

  /**
   * Opens OtpPage over the form with the new number and the row's old one, and waits for it to
   * close. Any result but true, a plain dismissal included, keeps the user on this page without
   * writing the new number to storage.
   */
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
    // Only mobile is replaced and the rest of the current record is kept; when there is no record,
    // none is created.
    if (current) void this.storage.SaveUserData({ ...current, mobile: phone ?? null });
    void this.overlays.toast(NUMBER_UPDATED, 2500);
    await this.leave();
  }

  /** Reached from sign-in the user goes on to the tabs, signed in; from the settings, back there. */
  private async leave(): Promise<void> {
    // a page closed while its save was on the way must not move the page that is shown now
    if (this.gone) return;
    const fromLogin = this.fromLogin();
    if (this.signUp() || (fromLogin !== null && fromLogin !== undefined)) {
      await this.nav.setRoot('HomePage', {}, { animated: true, direction: 'forward' });
    } else {
      await this.nav.pop();
    }
  }

  // Deletion

  deleteAccount(): Promise<void> {
    return this.deletion.confirm();
  }

  /**
   * Looks up a loaded text. An unknown group or key, or a call before open() has loaded them,
   * gives the fallback instead of throwing.
   */
  private text(group: string, key: string): string {
    return this.texts[group]?.[key] ?? '';
  }
}
