import { inject, Injectable, signal } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';
import { environment } from '../environments/environment';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { STATUS_BAR } from '../platform/status-bar';
import { StorageService } from './storage.service';

export type ThemeName = 'theme-light' | 'theme-dark';

const THEME_KEY = 'activeTheme';

const IOS_LOADER: LoadingOptions = {
  cssClass: 'theme-light',
  spinner: null,
  message:
    '<div class="ispinner ispinner-large">' + '<div class="ispinner-blade"></div>'.repeat(8) + '</div>',
};

@Injectable({ providedIn: 'root' })
export class AppSettings {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly storage = inject(StorageService);

  /** The current theme; also the style class of the root stack, the menus and most overlays. */
  readonly activeTheme = signal<string>('theme-light');
  readonly appVersion = environment.appVersion;
  readonly isIos = environment.isIos;
  readonly browserOptions =
    'location=no,toolbar=no,clearcache=yes,fullscreen=no,clearsessioncache=yes,footer=no,usewkwebview=no,y=150,height=760,zoom=no';
  readonly loaderOption: LoadingOptions = this.isIos ? IOS_LOADER : {};

  /** True once the theme is stored; a failed write is reported by the store. */
  saveSetting(): Promise<boolean> {
    return this.storage.set(THEME_KEY, this.activeTheme());
  }

  /** The stored theme, or null when none was ever saved. */
  async getSettingsPromise(): Promise<string | null> {
    const raw = await this.store.get(THEME_KEY);
    if (raw === null) return null;
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' ? value : null;
  }

  /** The push topic for a language: one of three shards per language and platform. */
  setFcmTopic(lang?: string | null, random: () => number = Math.random): string {
    const stem = lang === 'en' ? 'generictopics_en' : 'generictopics';
    const platform = this.isIos ? 'ios' : 'md';
    return `${stem}_${platform}_${Math.floor(3 * random())}`;
  }
}

/** Dark mode for the whole app: the theme of every screen, kept across runs, and the status bar to match. */
@Injectable({ providedIn: 'root' })
export class ThemeSwitch {
  private readonly settings = inject(AppSettings);
  private readonly statusBar = inject(STATUS_BAR);

  readonly isDark = (): boolean => this.settings.activeTheme() === 'theme-dark';

  /** Light becomes dark; dark, or a theme this version does not know, becomes light. */
  toggle(): void {
    this.setDark(this.settings.activeTheme() === 'theme-light');
  }

  setDark(dark: boolean): void {
    this.settings.activeTheme.set(dark ? 'theme-dark' : 'theme-light');
    void this.settings.saveSetting();
    this.statusBar
      .setStyle(dark ? 'light' : 'default')
      .catch((err: unknown) => console.error('status bar failed', err));
  }
}
