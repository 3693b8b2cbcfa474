import { Component, DestroyRef, inject, Injector, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, throttleTime } from 'rxjs';
import { InertUnderOverlays } from '../components/a11y/inert-under-overlays.directive';
import { PageFocus } from '../components/a11y/page-focus.directive';
import { NavStackDirective } from '../components/nav-stack.directive';
import { BADGE } from '../platform/badge';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { AppSettings, ThemeSwitch } from '../services/app-settings';
import { EventsService } from '../services/events.service';
import { LanguageSwitch } from '../services/language-switch';
import type { Lang } from '../services/models';
import type { UserData } from '../services/models';
import { NavService, ROOT_STACK } from '../services/nav.service';
import { OverlaysService } from '../services/overlays.service';
import { PageName } from '../services/page-names';
import { SessionService } from '../services/session.service';
import { PendingPaymentService } from '../services/pending-payment.service';
import { SharedService } from '../services/shared.service';
import { SliderPrefetch } from '../services/slider-prefetch.service';
import { StorageKeys, StorageService } from '../services/storage.service';
import { TabService } from '../services/tab.service';
import { MenuHost } from './menu-host';
import { SideMenu } from './side-menu';
import { SideMenuLoading } from './side-menu-loading';

const START_AVATAR = 'assets/walkthrough/user.svg';
const SIGNED_OUT_AVATAR = 'assets/img/name.png';
const LOST_WRITE_TOAST_MS = 3000;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, NavStackDirective, SideMenu, InertUnderOverlays, PageFocus],
  templateUrl: './app.html',
  providers: [{ provide: MenuHost, useExisting: AppRoot }],
})
export class AppRoot implements OnInit, MenuHost {
  protected readonly settings = inject(AppSettings);
  protected readonly menuLoading = inject(SideMenuLoading);
  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);
  private readonly shared = inject(SharedService);
  private readonly translate = inject(TranslateService);
  private readonly languageSwitch = inject(LanguageSwitch);
  private readonly themeSwitch = inject(ThemeSwitch);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly badge = inject(BADGE);
  private readonly menus = inject(MenuController);
  private readonly overlays = inject(OverlaysService);
  private readonly events = inject(EventsService);
  private readonly tabs = inject(TabService);
  private readonly nav = inject(NavService);
  private readonly session = inject(SessionService);
  private readonly pendingPayment = inject(PendingPaymentService);
  private readonly injector = inject(Injector);
  private readonly sliderPrefetch = inject(SliderPrefetch);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly rootStack = ROOT_STACK;
  readonly username = signal('');
  readonly name = signal('');
  readonly avatar = signal(START_AVATAR);
  readonly currentIndex = signal(1);
  /** "ar", "en", or another stored language, which shows the English screens. */
  readonly currentLang = signal<string>('ar');
  /** Not set counts as signed out. */
  readonly loggedIn = signal<boolean | undefined>(undefined);
  rootPage: PageName | undefined;
  private loggingOut = false;
  /** What held the focus before the side menu took it, to hand it back once the menu has closed. */
  private focusOutsideMenu: HTMLElement | null = null;
  private gone = false;

  /** The signed-in user's bearer token, held by the session. */
  readonly token = this.session.token;

  constructor() {
    this.destroyRef.onDestroy(() => (this.gone = true));
  }

  ngOnInit(): void {
    document.addEventListener('focusin', (event) => {
      // the element itself, inside a shadow root when it is one of the framework's buttons
      const target = event.composedPath()[0];
      if (
        target instanceof HTMLElement &&
        !target.closest('ion-menu') &&
        !document.querySelector('ion-menu.show-menu')
      )
        this.focusOutsideMenu = target;
    });
    this.platform.ready().then(
      () => this.start(),
      () => undefined,
    );
  }

  private async start(): Promise<void> {
    this.nav.listenToBackButton(this.platform, () => this.menus.isOpen());
    this.reportLostWrites();
    await this.initTranslate();
    this.events.on('change:lang').subscribe((lang) => {
      this.currentLang.set(lang);
      this.enableMenu(this.loggedIn() === true);
    });
    this.events.on('change:menu').subscribe((index) => this.currentIndex.set(index));

    this.statusBar.setOverlay(true).catch(logFailure('status bar'));
    this.statusBar.setStyle('default').catch(logFailure('status bar'));
    setTimeout(() => {
      this.splash.hide().catch(logFailure('splash screen'));
      setTimeout(() => {
        this.statusBar.setStyle('default').catch(logFailure('status bar'));
        this.statusBar.setOverlay(true).catch(logFailure('status bar'));
      }, 500);
    }, 350);
    setTimeout(() => this.startListeners(), 350);

    this.settings.getSettingsPromise().then((theme) => {
      if (theme) this.settings.activeTheme.set(theme);
    }, logFailure('reading the theme'));

    await this.chooseRootPage();
  }

  /** The store never rejects: an unreadable flag counts as a first run, an unreadable record as signed out. */
  private async chooseRootPage(): Promise<void> {
    if ((await this.storage.GetNewOpenWalkthrough()) === null) {
      this.storage.SetNewOpenWalkthrough();
      return this.setRootPage('WalkthroughPage');
    }
    this.sliderPrefetch.start(this.currentLang() === 'ar' ? 'ar' : 'en');
    const user = await this.storage.GetUserData();
    await this.setRootPage('HomePage');
    if (user) {
      this.fillHeader(user);
      this.enableMenu(true);
      this.pendingPayment
        .resumeAtStart()
        .catch((err: unknown) => console.warn('The last card payment could not be followed up', err));
    } else {
      this.enableMenu(false);
    }
  }

  private async setRootPage(page: PageName): Promise<void> {
    this.rootPage = page;
    await this.nav.stack(ROOT_STACK).setRoot(page);
    this.menuLoading.buildWhenIdle();
  }

  private startListeners(): void {
    void this.startPushAndLinks();
    this.badge.clear().catch(logFailure('clearing the badge'));
    this.listenToLoginEvents();
  }

  /** Their code is fetched here, out of the start-up bundle. */
  private async startPushAndLinks(): Promise<void> {
    try {
      const [{ PushListener }, { DeepLinks }] = await Promise.all([
        import('../services/push-listener.service'),
        import('../services/deep-links.service'),
      ]);
      if (this.gone) return;
      this.injector.get(PushListener).start({
        token: this.token,
        currentLang: () => this.currentLang(),
        openMyLib: () => this.openMyLib(),
        presentToast: (text) => this.presentToast(text),
      });
      this.injector.get(DeepLinks).register();
    } catch (err) {
      console.error('starting the notifications and links failed', err);
    }
  }

  initTranslate = async (): Promise<void> => {
    const lang = await this.storage.get<unknown>(StorageKeys.lang);
    if (lang === null || lang === 'ar') return this.setArabic();
    this.setEnglish();
    if (typeof lang === 'string') this.currentLang.set(lang);
  };

  setArabic(): void {
    this.applyLang('ar');
  }

  setEnglish(): void {
    this.applyLang('en');
  }

  private applyLang(lang: Lang): void {
    this.currentLang.set(lang);
    this.languageSwitch.apply(lang);
  }

  listenToLoginEvents(): void {
    this.events.on('user:login').subscribe(({ user, setIndex }) => this.onLogin(user, setIndex));
    this.events.on('user:logout').subscribe(() => {
      this.username.set('');
      this.name.set('');
      this.avatar.set(SIGNED_OUT_AVATAR);
      this.enableMenu(false);
    });
  }

  private onLogin(user: UserData, setIndex: number | null): void {
    this.fillHeader(user);
    this.enableMenu(true);
    if (setIndex !== null && setIndex !== undefined) this.currentIndex.set(setIndex);
    const token = this.token();
    const generation = this.session.generation();

    void this.storage.GetBasketContent().then((basket) => {
      if (basket === null || !this.session.isCurrent(generation)) return;
      const cartIds = basket.map((entry) => entry.id);
      this.shared
        .PostProtectedRequest('/update-cart', { cartIds }, token)
        .subscribe({ error: logFailure('sending the basket') });
    });

    // a sign-out while this is on its way must not write the old record back
    this.shared
      .GetProtectedRequest('/user-avatar', token)
      .pipe(this.session.whileCurrent())
      .subscribe({
        next: (answer) => {
          const img = (answer as { img?: string | null } | null)?.img;
          if (img === null || img === undefined) return;
          const updated = { ...user, avatar: img };
          this.avatar.set(img);
          void this.storage.SaveUserData(updated);
        },
        error: logFailure('fetching the avatar'),
      });
  }

  private fillHeader(user: UserData): void {
    this.username.set(user.username ?? '');
    if (user.name !== null && user.name !== undefined) this.name.set(user.name);
    if (user.avatar) this.avatar.set(user.avatar);
    this.session.resume(user);
  }

  enableMenu(signedIn: boolean): void {
    this.loggedIn.set(signedIn);
    // the menu element of the new state is built on the next render
    setTimeout(() => {
      void this.menus.enable(true, signedIn ? 'loggedInMenu' : 'loggedOutMenu');
      void this.menus.enable(false, signedIn ? 'loggedOutMenu' : 'loggedInMenu');
    });
  }

  isSelected(index: number | null): boolean {
    return index !== null && index === this.currentIndex();
  }

  openPage(page: PageName, index: number | null): void {
    if (!this.isSelected(index)) {
      if (index !== null) this.currentIndex.set(index);
      void this.nav.stack(ROOT_STACK).setRoot(page);
    }
    void this.menus.close();
  }

  openNotifications(): void {
    this.openPage('NotificationPage', 3);
    this.shared.setNotificationCount(0);
  }

  openChat(): void {
    this.openPage('ChatPage', 4);
    this.shared.setMessagesCount(0);
  }

  openMyLib(): void {
    this.tabs.changeTabInContainerPage(4);
    this.currentIndex.set(1);
    void this.menus.close();
  }

  changeTheme(): void {
    void this.menus.close();
    setTimeout(() => this.themeSwitch.toggle(), 500);
  }

  async changeLanguage(): Promise<void> {
    // the alert hands the focus back to what held it when it opened: the menu's opener, not the closed menu
    const closing = this.menus.close().catch(() => false);
    await closing;
    if (this.focusOutsideMenu?.isConnected) this.focusOutsideMenu.focus();
    await this.languageSwitch.ask(this.currentLang(), (lang) => this.switchLanguage(lang));
  }

  private switchLanguage(lang: Lang): void {
    void this.menus.close();
    setTimeout(async () => {
      // "change:lang" sets the current language and the menus of the new one
      void this.languageSwitch.switchTo(lang);
      if (this.currentIndex() === 1) {
        this.currentIndex.set(1);
        await this.nav.stack(ROOT_STACK).setRoot('HomePage');
      }
    }, 500);
  }

  /** One toast for a burst of failed writes: a sign-in writes several keys at once. */
  private reportLostWrites(): void {
    this.storage.lostWrites
      .pipe(throttleTime(LOST_WRITE_TOAST_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.overlays.toastKey('ACTIONS.NOT_SAVED', LOST_WRITE_TOAST_MS, 'error'));
  }

  /** The session clears the store, tells the server and sets the sign-in page; the menu goes first. */
  async logOut(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      const texts = (await firstValueFrom(this.translate.get('SETTINGS_COMPONANT'))) as Record<
        string,
        string
      >;
      this.enableMenu(false);
      void this.presentToast(texts['LOGGED_OUT'], 2000, 'top');
      this.currentIndex.set(3);
      await this.session.signOut({ tellServer: true });
    } finally {
      this.loggingOut = false;
    }
  }

  async presentToast(message: string, duration = 5000, position: 'top' | 'bottom' = 'top'): Promise<void> {
    await this.overlays.toast(message, duration, duration === 5000 ? 'notification' : 'plain', position);
  }
}

function logFailure(what: string): (err: unknown) => void {
  return (err) => console.error(`${what} failed`, err);
}
