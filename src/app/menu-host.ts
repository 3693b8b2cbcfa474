/*
 * Declares the state the menu may read, as read-only signals, and the calls it may make, in an
 * abstract class, which unlike an interface still exists at run time and can serve as an injection
 * token.
 */
import { Signal } from '@angular/core';
import { PageName } from '../services/page-names';

/** What the side menu needs of the root screen. */
export abstract class MenuHost {
  abstract readonly username: Signal<string>;
  abstract readonly name: Signal<string>;
  abstract readonly avatar: Signal<string>;
  abstract readonly currentLang: Signal<string>;
  abstract readonly loggedIn: Signal<boolean | undefined>;
  abstract isSelected(index: number | null): boolean;
  abstract openPage(page: PageName, index: number | null): void;
  abstract openChat(): void;
  abstract openNotifications(): void;
  abstract openMyLib(): void;
  abstract logOut(): void;
  abstract changeTheme(): void;
  abstract changeLanguage(): void;
}
