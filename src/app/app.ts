import { Component, DestroyRef, inject, Injector, OnInit, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { NavStackDirective } from '../components/nav-stack.directive';
import { BADGE } from '../platform/badge';
import { PUSH } from '../platform/push';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { path } from '../services/api-client';
import { AppSettings } from '../services/app-settings';
import { EventsService } from '../services/events.service';
import { LanguageService } from '../services/language.service';
import type { Lang } from '../services/models';
import type { CartItem, UserData } from '../services/models';
import { NavService, ROOT_STACK } from '../services/nav.service';
import { OverlaysService } from '../services/overlays.service';
import { SharedService } from '../services/shared.service';
import { SliderPrefetch } from '../services/slider-prefetch.service';
import { StorageService } from '../services/storage.service';
import { TabService } from '../services/tab.service';
import { MenuHost } from './menu-host';
import { PageName } from './page-table';
import { SideMenu } from './side-menu';
import { SideMenuLoading } from './side-menu-loading';

const START_AVATAR = 'assets/walkthrough/user.svg';
const SIGNED_OUT_AVATAR = 'assets/img/name.png';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, NavStackDirective, SideMenu],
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
  private readonly language = inject(LanguageService);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly badge = inject(BADGE);
  private readonly push = inject(PUSH);
  private readonly menus = inject(MenuController);
  private readonly overlays = inject(OverlaysService);
  private readonly events = inject(EventsService);
  private readonly tabs = inject(TabService);
  private readonly nav = inject(NavService);
  private readonly injector = inject(Injector);
  private readonly sliderPrefetch = inject(SliderPrefetch);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly rootStack = ROOT_STACK;
  readonly username = signal('');
  readonly name = signal('');
  readonly avatar = signal(START_AVATAR);
  token: string | null = null;
  readonly currentIndex = signal(1);
  readonly currentLang = signal<Lang>('ar');
  /** Not set counts as signed out. */
  readonly loggedIn = signal<boolean | undefined>(undefined);
  rootPage: PageName | undefined;
  private gone = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.gone = true));
  }

  ngOnInit(): void {
    this.platform.ready().then(
      () => this.start(),
      () => undefined,
    );
  }

  private async start(): Promise<void> {
    this.nav.listenToBackButton(this.platform, () => this.menus.isOpen());
    await this.initTranslate();
    this.events.on('change:lang').subscribe((lang) => {
      this.currentLang.set(lang === 'ar' ? 'ar' : 'en');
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

  private async chooseRootPage(): Promise<void> {
    let firstRun: boolean;
    try {
      firstRun = (await this.storage.get('new_2_intoShown')) === null;
    } catch (err) {
      console.error('reading the first-run flag failed', err);
      return this.setRootPage('HomePage');
    }
    if (firstRun) {
      void this.storage.set('new_2_intoShown', true);
      return this.setRootPage('WalkthroughPage');
    }
    this.sliderPrefetch.start(this.currentLang());
    const user = await this.storage.get<UserData>('userData').catch(() => null);
    await this.setRootPage('HomePage');
    if (user) {
      this.fillHeader(user);
      this.enableMenu(true);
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
        token: () => this.token,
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
    const lang = await this.storage.get<string>('lang');
    if (lang === null || lang === 'ar') {
      this.setArabic();
    } else {
      this.setEnglish();
    }
  };

  setArabic(): void {
    this.applyLang('ar');
  }

  setEnglish(): void {
    this.applyLang('en');
  }

  updateLang(lang: Lang): void {
    if (this.token === null) return;
    this.shared.GetProtectedRequest(path`/update-language?lang=${lang}`, this.token).subscribe({
      error: logFailure('reporting the language'),
    });
  }

  private applyLang(lang: Lang): void {
    this.currentLang.set(lang);
    this.language.apply(lang);
    this.updateLang(lang);
  }

  listenToLoginEvents(): void {
    this.events.on('user:login').subscribe(({ user, setIndex }) => this.onLogin(user, setIndex));
    this.events.on('user:logout').subscribe(() => {
      this.username.set('');
      this.name.set('');
      this.avatar.set(SIGNED_OUT_AVATAR);
      this.token = null;
      this.enableMenu(false);
    });
  }

  private onLogin(user: UserData, setIndex: number | null): void {
    this.fillHeader(user);
    this.enableMenu(true);
    if (setIndex !== null && setIndex !== undefined) this.currentIndex.set(setIndex);
    const token = this.token;

    this.storage.get<CartItem[]>('basket').then((basket) => {
      if (basket === null) return;
      const cartIds = Array.isArray(basket) ? basket.map((entry) => entry.id) : [];
      this.shared
        .PostProtectedRequest('/update-cart', { cartIds }, token)
        .subscribe({ error: logFailure('sending the basket') });
    });

    this.shared.GetProtectedRequest('/user-avatar', token).subscribe({
      next: (answer) => {
        const img = (answer as { img?: string | null } | null)?.img;
        if (img === null || img === undefined) return;
        const updated = { ...user, avatar: img };
        this.avatar.set(img);
        void this.storage.set('userData', updated);
      },
      error: logFailure('fetching the avatar'),
    });
  }

  private fillHeader(user: UserData): void {
    this.username.set(user.username ?? '');
    if (user.name !== null && user.name !== undefined) this.name.set(user.name);
    if (user.avatar) this.avatar.set(user.avatar);
    this.token = user.api_token ?? null;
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
    setTimeout(() => {
      const dark = this.settings.activeTheme() === 'theme-light';
      this.settings.activeTheme.set(dark ? 'theme-dark' : 'theme-light');
      this.settings.saveSetting();
      this.statusBar.setStyle(dark ? 'light' : 'default').catch(logFailure('status bar'));
    }, 500);
  }

  async changeLanguage(): Promise<void> {
    const texts = (await firstValueFrom(this.translate.get('LANGS'))) as Record<string, string>;
    await this.overlays.alert({
      cssClass: this.settings.activeTheme(),
      header: texts['LANGUAGE'],
      subHeader: texts['LANGUAGE_SUBTITLE'],
      inputs: [
        { type: 'radio', label: texts['ENGLISH'], value: 'en', checked: this.currentLang() === 'en' },
        { type: 'radio', label: texts['ARABIC'], value: 'ar', checked: this.currentLang() === 'ar' },
      ],
      buttons: [
        { text: texts['CANCEL'], role: 'cancel', cssClass: 'cancelBtn' },
        { text: texts['OK'], cssClass: 'okBtn', handler: (lang: Lang) => this.switchLanguage(lang) },
      ],
    });
  }

  private switchLanguage(lang: Lang | undefined): void {
    void this.menus.close();
    setTimeout(async () => {
      const chosen: Lang = lang === 'en' ? 'en' : 'ar';
      this.currentLang.set(chosen);
      if (chosen === 'ar') this.setArabic();
      else this.setEnglish();
      void this.moveTopic(chosen);
      void this.storage.set('lang', chosen);
      this.enableMenu(this.loggedIn() === true);
      if (this.currentIndex() === 1) {
        this.currentIndex.set(1);
        await this.nav.stack(ROOT_STACK).setRoot('HomePage');
      }
    }, 500);
  }

  private async moveTopic(lang: Lang): Promise<void> {
    try {
      const old = await this.storage.get<string>('generictopics_new');
      if (old) await this.push.unsubscribe(old).catch(logFailure('leaving the topic'));
      const topic = this.settings.setFcmTopic(lang);
      await this.push.subscribe(topic);
      await this.storage.set('generictopics_new', topic);
    } catch (err) {
      console.error('moving the push topic failed', err);
    }
  }

  async logOut(): Promise<void> {
    const texts = (await firstValueFrom(this.translate.get('SETTINGS_COMPONANT'))) as Record<string, string>;
    const token = this.token;
    void this.storage.remove('auth');
    void this.storage.remove('userData');
    void this.storage.set('isAuth', false);
    this.enableMenu(false);
    this.shared.setIsLoaded(false);
    this.shared.resetCounts();
    void this.storage.remove('basket');
    void this.presentToast(texts['LOGGED_OUT'], 2000, 'top');
    this.currentIndex.set(3);
    this.shared.GetProtectedRequest('/log-out', token).subscribe({ error: logFailure('logging out') });
    await this.nav.stack(ROOT_STACK).setRoot('RegisterPage', {}, { animated: true, direction: 'forward' });
    this.events.publish('user:logout');
  }

  async presentToast(message: string, duration = 5000, position: 'top' | 'bottom' = 'top'): Promise<void> {
    await this.overlays.toast({
      message,
      duration,
      position,
      cssClass: duration === 5000 ? 'notificationToast' : undefined,
    });
  }
}

function logFailure(what: string): (err: unknown) => void {
  return (err) => console.error(`${what} failed`, err);
}
