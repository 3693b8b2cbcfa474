import { inject, Injectable, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ThemeSwitch } from '../services/app-settings';
import { EventsService } from '../services/events.service';
import { LanguageSwitch } from '../services/language-switch';
import type { Lang, UserData } from '../services/models';
import { NavService, ROOT_STACK } from '../services/nav.service';
import { OverlaysService } from '../services/overlays.service';
import type { PageName } from '../services/page-names';
import { SessionService } from '../services/session.service';
import { SharedService } from '../services/shared.service';
import { TabService } from '../services/tab.service';

const START_AVATAR = 'assets/walkthrough/user.svg';
const SIGNED_OUT_AVATAR = 'assets/img/name.png';

/**
 * What the side menu shows and does: its header, the highlighted entry, the menu of the sign-in
 * state and language. It lives apart from the menu, whose code is fetched after the first page.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuState {
  private readonly menus = inject(MenuController);
  private readonly nav = inject(NavService);
  private readonly events = inject(EventsService);
  private readonly session = inject(SessionService);
  private readonly shared = inject(SharedService);
  private readonly tabs = inject(TabService);
  private readonly translate = inject(TranslateService);
  private readonly languageSwitch = inject(LanguageSwitch);
  private readonly themeSwitch = inject(ThemeSwitch);
  private readonly overlays = inject(OverlaysService);

  readonly username = signal('');
  readonly name = signal('');
  readonly avatar = signal(START_AVATAR);
  readonly currentIndex = signal(1);
  /** "ar", "en", or another stored language, which shows the English screens. */
  readonly currentLang = signal<string>('ar');
  /** Not set counts as signed out. */
  readonly loggedIn = signal<boolean | undefined>(undefined);
  private loggingOut = false;
  /** What held the focus before the side menu took it, to hand it back once the menu has closed. */
  private focusOutsideMenu: HTMLElement | null = null;

  followFocus(): void {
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
  }

  followLanguageAndEntry(): void {
    this.events.on('change:lang').subscribe((lang) => {
      this.currentLang.set(lang);
      this.enableMenu(this.loggedIn() === true);
    });
    this.events.on('change:menu').subscribe((index) => this.currentIndex.set(index));
  }

  /** A sign-in fills the header and starts the session's catching up; a sign-out empties it. */
  followSignIn(): void {
    this.events.on('user:login').subscribe(({ user, setIndex }) => {
      this.showSignedIn(user);
      if (setIndex !== null && setIndex !== undefined) this.currentIndex.set(setIndex);
      this.session.catchUp(user).subscribe((avatar) => this.avatar.set(avatar));
    });
    this.events.on('user:logout').subscribe(() => {
      this.username.set('');
      this.name.set('');
      this.avatar.set(SIGNED_OUT_AVATAR);
      this.enableMenu(false);
    });
  }

  /** A missing name or avatar leaves the one shown. */
  showSignedIn(user: UserData): void {
    this.username.set(user.username ?? '');
    if (user.name !== null && user.name !== undefined) this.name.set(user.name);
    if (user.avatar) this.avatar.set(user.avatar);
    this.enableMenu(true);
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
      void this.overlays.toast(texts['LOGGED_OUT'], 2000, 'plain', 'top');
      this.currentIndex.set(3);
      await this.session.signOut({ tellServer: true });
    } finally {
      this.loggingOut = false;
    }
  }
}
