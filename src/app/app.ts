/*
 * Boots the app shell: it waits for the platform, sets the language, picks the first page and then
 * attaches the listeners that outlive start-up. Control runs from ngOnInit through start, which
 * awaits the language before anything that depends on it and leaves the splash screen, theme and
 * listeners to run alongside the choice of page. Menu, session and navigation state live in
 * injected services, so this class mostly fixes the order in which they are called. Failures in
 * the platform extras are logged and do not stop the start.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, DestroyRef, inject, Injector, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { throttleTime } from 'rxjs';
import { InertUnderOverlays } from '../components/a11y/inert-under-overlays.directive';
import { PageFocus } from '../components/a11y/page-focus.directive';
import { NavStackDirective } from '../components/nav-stack.directive';
import { BADGE } from '../platform/badge';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { AppSettings } from '../services/app-settings';
import { defineIonApp, holdEarlyBackPresses, ION_APP_WAIT_MS, soonOrAtFirstInput } from '../services/ion-app';
import { LanguageSwitch } from '../services/language-switch';
import type { Lang } from '../services/models';
import { NavService, ROOT_STACK } from '../services/nav.service';
import { OverlaysService } from '../services/overlays.service';
import { PageName } from '../services/page-names';
import { PendingPaymentService } from '../services/pending-payment.service';
import { SessionService } from '../services/session.service';
import { SliderPrefetch } from '../services/slider-prefetch.service';
import { StorageKeys, StorageService } from '../services/storage.service';
import { SideMenu } from './side-menu';
import { SideMenuLoading } from './side-menu-loading';
import { SideMenuState } from './side-menu-state';

/**
 * Used both as the throttle window and as the toast's duration, so a new toast is not raised while
 * the previous one is still showing.
 */
const LOST_WRITE_TOAST_MS = 3000;

@Component({
  selector: 'app-root',
  imports: [IonNav, NavStackDirective, SideMenu, InertUnderOverlays, PageFocus],
  // ion-app is defined by hand, once the first page is in (see defineIonApp)
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app.html',
})
export class AppRoot implements OnInit {
  protected readonly settings = inject(AppSettings);
  protected readonly menuLoading = inject(SideMenuLoading);
  private readonly menu = inject(SideMenuState);
  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);
  private readonly languageSwitch = inject(LanguageSwitch);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly badge = inject(BADGE);
  private readonly menus = inject(MenuController);
  private readonly overlays = inject(OverlaysService);
  private readonly nav = inject(NavService);
  private readonly session = inject(SessionService);
  private readonly pendingPayment = inject(PendingPaymentService);
  private readonly injector = inject(Injector);
  private readonly sliderPrefetch = inject(SliderPrefetch);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly rootStack = ROOT_STACK;
  rootPage: PageName | undefined;
  /**
   * Set on destruction, so that the dynamic imports, which cannot be cancelled, do not start
   * listeners for a root that no longer exists.
   */
  private gone = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.gone = true));
  }

  ngOnInit(): void {
    // The returned function is run on destruction. Holding begins here because the real back
    // button listener is attached only once the platform is ready.
    this.destroyRef.onDestroy(holdEarlyBackPresses());
    this.menu.followFocus();
    this.platform.ready().then(
      () => this.start(),
      () => undefined,
    );
  }

  /**
   * The back button and lost-write listeners come before the first await, so they cover the
   * storage work below. The language has to be set before the menu follows it and before the page
   * choice reads it.
   */
  private async start(): Promise<void> {
    this.nav.listenToBackButton(this.platform, () => this.menus.isOpen());
    this.reportLostWrites();
    await this.initTranslate();
    this.menu.followLanguageAndEntry();

    this.statusBar.setOverlay(true).catch(logFailure('status bar'));
    this.statusBar.setStyle('default').catch(logFailure('status bar'));
    // Counted from the moment the language is set: the splash screen goes at 350 ms, and the
    // status bar settings are applied a second time at 850 ms.
    setTimeout(() => {
      this.splash.hide().catch(logFailure('splash screen'));
      setTimeout(() => {
        this.statusBar.setStyle('default').catch(logFailure('status bar'));
        this.statusBar.setOverlay(true).catch(logFailure('status bar'));
      }, 500);
    }, 350);
    setTimeout(() => this.startListeners(), 350);

    // Not awaited, so a slow read does not delay the first page. With no stored theme the current
    // one stays.
    this.settings.getSettingsPromise().then((theme) => {
      if (theme) this.settings.activeTheme.set(theme);
    }, logFailure('reading the theme'));

    await this.chooseRootPage();
  }

  /** The store never rejects: an unreadable flag counts as a first run, an unreadable record as signed out. */
  private async chooseRootPage(): Promise<void> {
    // The flag is written as soon as the walkthrough is chosen, not when it is finished, so
    // closing the app halfway still leads to the feed next time.
    if ((await this.storage.GetNewOpenWalkthrough()) === null) {
      this.storage.SetNewOpenWalkthrough();
      return this.setRootPage('WalkthroughPage');
    }
    // Any language but ar fetches the English slider, so a stored fr gives en, matching the
    // screens.
    this.sliderPrefetch.start(this.menu.currentLang() === 'ar' ? 'ar' : 'en');
    const user = await this.storage.GetUserData();
    // The session is resumed only once the feed is in place. If setRoot rejects, the lines below
    // are skipped and the user is not signed in.
    await this.setRootPage('HomePage');
    if (user) {
      this.session.resume(user);
      this.menu.showSignedIn(user);
      this.pendingPayment
        .resumeAtStart()
        .catch((err: unknown) => console.warn('The last card payment could not be followed up', err));
    } else {
      this.menu.enableMenu(false);
    }
  }

  private async setRootPage(page: PageName): Promise<void> {
    this.rootPage = page;
    try {
      await this.nav.stack(ROOT_STACK).setRoot(page);
    } finally {
      // In a finally block because the menu and ion-app are needed even when the first page fails
      // to load.
      this.menuLoading.buildWhenIdle();
      this.destroyRef.onDestroy(soonOrAtFirstInput(defineIonApp, ION_APP_WAIT_MS));
    }
  }

  private startListeners(): void {
    void this.startPushAndLinks();
    this.badge.clear().catch(logFailure('clearing the badge'));
    this.menu.followSignIn();
  }

  /** Their code is fetched here, out of the start-up bundle. */
  private async startPushAndLinks(): Promise<void> {
    try {
      const [{ PushListener }, { DeepLinks }] = await Promise.all([
        import('../services/push-listener.service'),
        import('../services/deep-links.service'),
      ]);
      if (this.gone) return;
      // The host is given functions rather than values, so a notification that comes much later
      // reads the token and language of that moment.
      this.injector.get(PushListener).start({
        token: this.session.token,
        currentLang: () => this.menu.currentLang(),
        openMyLib: () => this.menu.openMyLib(),
        presentToast: (text) => this.overlays.toast(text, 5000, 'notification', 'top'),
      });
      this.injector.get(DeepLinks).register();
    } catch (err) {
      console.error('starting the notifications and links failed', err);
    }
  }

  /** "ar" when nothing is stored; any other stored language shows the English screens. */
  private async initTranslate(): Promise<void> {
    const lang = await this.storage.get<unknown>(StorageKeys.lang);
    // Nothing stored gives ar for both values. A stored fr shows en but keeps fr as the current
    // language, and a stored value that is not text gives en for both.
    const shown: Lang = lang === null || lang === 'ar' ? 'ar' : 'en';
    this.menu.currentLang.set(typeof lang === 'string' ? lang : shown);
    this.languageSwitch.apply(shown);
  }

  /** One toast for a burst of failed writes: a sign-in writes several keys at once. */
  private reportLostWrites(): void {
    this.storage.lostWrites
      .pipe(throttleTime(LOST_WRITE_TOAST_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.overlays.toastKey('ACTIONS.NOT_SAVED', LOST_WRITE_TOAST_MS, 'error'));
  }
}

/**
 * Builds a rejection handler that logs under the given label, so a failed optional step does not
 * become an unhandled rejection.
 */
function logFailure(what: string): (err: unknown) => void {
  return (err) => console.error(`${what} failed`, err);
}
