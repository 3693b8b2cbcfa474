/*
 * Turns taps on the settings rows into pages, modals, a language alert or a sign-out, and keeps
 * the toggles in step with stored and shared state. The row lists hold data only: each entry names
 * a key of `OPENS`, and `open` looks up there which page to show and how. Pages, the language
 * alert and the sign-out go through `once`, which lets one run at a time; the two toggles bypass
 * it and act at once. What the page shows lives in signals, filled from storage on init, from the
 * theme shared with the rest of the app, and from the language event.
 */
import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  bookmarkOutline,
  calculatorOutline,
  chatboxEllipsesOutline,
  logOutOutline,
  moonOutline,
} from 'ionicons/icons';
import { MenuOrBack } from '../../components/menu-or-back/menu-or-back.component';
import { PageTestHook } from '../../components/page-test-hook';
import { AppSettings, ThemeSwitch } from '../../services/app-settings';
import { EventsService } from '../../services/events.service';
import { LanguageSwitch } from '../../services/language-switch';
import { injectNav, NavParamsRecord } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { PageName } from '../../services/page-names';
import { SessionService } from '../../services/session.service';
import { StorageService } from '../../services/storage.service';

/** The rows that open a page: pushed on this stack, or shown as a modal over it. */
const OPENS = {
  profile: { page: 'EditProfilePage', modal: false },
  shipments: { page: 'MyLocationsPage', modal: false },
  creditCards: { page: 'MyCreditCardPage', modal: false },
  bankDetails: { page: 'AddBankDetail', modal: true },
  wishList: { page: 'MyWishListPage', modal: false },
  priceCalculator: { page: 'CalculateProfitsPage', modal: true },
  terms: { page: 'TermsAndConditionsPage', modal: false },
  agreement: { page: 'AcceptAgreementPage', modal: true },
  about: { page: 'AboutDunavel', modal: false },
  reachUs: { page: 'MySupportPage', modal: false },
} as const satisfies Record<string, { page: PageName; modal: boolean }>;

/**
 * Derived from the table, so a row naming a target that `OPENS` lacks does not compile.
 */
export type SettingsRow = keyof typeof OPENS;

/**
 * `text` and `more` hold translation keys, not wording. An `icon` must be one of the names
 * registered in the constructor.
 */
interface RowView {
  row: SettingsRow;
  test: string;
  text: string;
  icon: string;
  /** Small type under the text. */
  more?: string;
}

/**
 * The order here is the order of the list. Keys of `OPENS` and `test` names may differ, as with
 * 'shipments' and 'row-addresses', so change one without assuming the other.
 */
const ACCOUNT_LINKS: RowView[] = [
  { row: 'profile', test: 'row-profile', text: 'SETTINGS.PROFILE', icon: 'custom-user' },
  { row: 'shipments', test: 'row-addresses', text: 'SETTINGS.ADDRESSES', icon: 'custom-location' },
  { row: 'creditCards', test: 'row-cards', text: 'SETTINGS.PAYMENT', icon: 'custom-wallet' },
  {
    row: 'bankDetails',
    test: 'row-bank',
    text: 'SETTINGS.BANK_ACCOUNT',
    icon: 'custom-wallet',
    more: 'SETTINGS.TO_TRANSFER',
  },
  { row: 'wishList', test: 'row-wishlist', text: 'SETTINGS.WISHLIST', icon: 'bookmark-outline' },
  {
    row: 'priceCalculator',
    test: 'row-calculator',
    text: 'CALCULATE_PRICE.TITLE',
    icon: 'calculator-outline',
  },
];

const INFO_LINKS: RowView[] = [
  { row: 'terms', test: 'row-terms', text: 'SETTINGS.TERMS_AND_CONDITIONS', icon: 'custom-new-home' },
  { row: 'agreement', test: 'row-pledge', text: 'SETTINGS.PLEDGE', icon: 'custom-new-home' },
  { row: 'about', test: 'row-about', text: 'SETTINGS.ABOUT', icon: 'custom-new-home' },
  { row: 'reachUs', test: 'row-contact', text: 'SETTINGS.CONTACT', icon: 'custom-reach' },
];

@Component({
  selector: 'page-settings',
  imports: [
    NgTemplateOutlet,
    PageTestHook,
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuOrBack,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
    IonToggle,
    TranslatePipe,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class Settings implements OnInit {
  private readonly nav = injectNav();
  private readonly storage = inject(StorageService);
  private readonly settings = inject(AppSettings);
  private readonly theme = inject(ThemeSwitch);
  private readonly languageSwitch = inject(LanguageSwitch);
  private readonly session = inject(SessionService);
  private readonly overlays = inject(OverlaysService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  readonly navParams = input<NavParamsRecord>({});

  protected readonly accountLinks = ACCOUNT_LINKS;
  protected readonly infoLinks = INFO_LINKS;
  /** False until the stored token has been read. */
  protected readonly isRegistered = signal(false);
  /**
   * Read once at creation, with Arabic when no language is set yet; later changes arrive through
   * the event subscribed to in the constructor.
   */
  protected readonly language = signal<string>(this.translate.getCurrentLang() || 'ar');
  /** The side menu's toggle changes the same theme, so this follows it. */
  protected readonly nightMode = computed(() => this.settings.activeTheme() === 'theme-dark');
  /**
   * On until storage says otherwise, so the toggle does not start off and jump on for users who
   * never changed it.
   */
  protected readonly todaysQuoteEnabled = signal(true);

  /** One page or alert at a time, however fast the rows are tapped. */
  private busy = false;

  constructor() {
    // The 'custom-' names are the ones the row lists use. Imported icons answer to their
    // kebab-case names, such as 'bookmark-outline' for `bookmarkOutline`.
    addIcons({
      arrowBack,
      bookmarkOutline,
      calculatorOutline,
      moonOutline,
      chatboxEllipsesOutline,
      'custom-user': 'assets/icon/user.svg',
      'custom-location': 'assets/icon/home2.svg',
      'custom-wallet': 'assets/icon/wallet.svg',
      'custom-translation': 'assets/icon/translation.svg',
      'custom-logout': logOutOutline,
      'custom-new-home': 'assets/icon/new_home.svg',
      'custom-reach': 'assets/icon/reach.svg',
    });
    // `takeUntilDestroyed` without an argument needs an injection context, so this subscription
    // belongs in the constructor and would throw in `ngOnInit`.
    this.events
      .on('change:lang')
      .pipe(takeUntilDestroyed())
      .subscribe((lang) => this.language.set(lang));
  }

  /** Once per page: coming back from a page it opened keeps what it shows. */
  ngOnInit(): void {
    // Only null means not signed in; whatever else is stored as the token counts as registered.
    void this.storage.GetToken().then((token) => this.isRegistered.set(token !== null));
    // Compared with 'OFF' rather than 'ON', so a setting that was never stored counts as on.
    void this.storage.GetTodaysQuote().then((quote) => this.todaysQuoteEnabled.set(quote !== 'OFF'));
  }

  /**
   * A modal is given the active theme as its CSS class, read at the moment of the tap; a pushed
   * page gets no options.
   */
  protected open(row: SettingsRow): void {
    const { page, modal } = OPENS[row];
    this.once(() =>
      modal ? this.nav.present(page, {}, { cssClass: this.settings.activeTheme() }) : this.nav.push(page),
    );
  }

  protected changeLanguage(): void {
    // The lock is held until the alert is gone, not just until it is shown, so no row can open a
    // page behind it.
    this.once(async () => {
      const alert = await this.languageSwitch.ask(this.language(), (lang) => {
        // The switch is not awaited: its progress does not hold the lock, and `language` follows
        // through the event instead of being set here.
        void this.languageSwitch.switchTo(lang);
      });
      await alert.onDidDismiss();
    });
  }

  protected changeDark(dark: boolean): void {
    // A change that reports the value already shown stops here. When the side menu changes the
    // theme and this toggle follows, its own change event does not write the theme again.
    if (dark !== this.nightMode()) this.theme.setDark(dark);
  }

  protected disabeQuote(enabled: boolean): void {
    // The signal is set first, so the toggle responds without waiting for storage. The words
    // written are the ones `ngOnInit` compares with on the next visit.
    this.todaysQuoteEnabled.set(enabled);
    void this.storage.SetTodaysQuote(enabled ? 'ON' : 'OFF');
  }

  /** Completes on the phone whatever the server answers, or without a network. */
  protected logOut(): void {
    this.once(async () => {
      // Not awaited, so the sign-out starts without waiting for the toast. The lock stays until
      // the sign-out settles, which keeps a second tap from starting another.
      void this.overlays.toastKey('SETTINGS_COMPONANT.LOGGED_OUT', 2000);
      await this.session.signOut({ tellServer: true, byPost: true });
    });
  }

  /**
   * A tap during a running action is dropped, not queued. The action must report failure by
   * rejecting, since the release hangs on its promise.
   */
  private once(action: () => Promise<unknown>): void {
    if (this.busy) return;
    // Set before the action is called, so a second tap is refused even while the first has not yet
    // shown anything.
    this.busy = true;
    // The rejection is logged first and the lock is released afterwards in either case, so one
    // failed opening does not block the rows that follow.
    action()
      .catch((err: unknown) => console.error('opening from the settings failed', err))
      .finally(() => (this.busy = false));
  }
}
