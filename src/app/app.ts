import { Component, inject, OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { NavStackDirective } from '../components/nav-stack.directive';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { AppSettings } from '../services/app-settings';
import { NavService, ROOT_STACK } from '../services/nav.service';
import { StorageService } from '../services/storage.service';

export type Lang = 'ar' | 'en';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, NavStackDirective],
  templateUrl: './app.html',
})
export class AppRoot implements OnInit {
  protected readonly settings = inject(AppSettings);
  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly menus = inject(MenuController);
  private readonly nav = inject(NavService);

  protected readonly rootStack = ROOT_STACK;
  currentLang: Lang = 'ar';

  ngOnInit(): void {
    this.platform.ready().then(
      () => this.start(),
      () => undefined,
    );
  }

  private async start(): Promise<void> {
    this.nav.listenToBackButton(this.platform, () => this.menus.isOpen());
    await this.initTranslate();
    this.statusBar.setOverlay(true).catch(logFailure('status bar'));
    this.statusBar.setStyle('default').catch(logFailure('status bar'));
    setTimeout(() => {
      this.splash.hide().catch(logFailure('splash screen'));
      setTimeout(() => {
        this.statusBar.setStyle('default').catch(logFailure('status bar'));
        this.statusBar.setOverlay(true).catch(logFailure('status bar'));
      }, 500);
    }, 350);
    this.settings.getSettingsPromise().then((theme) => {
      if (theme) this.settings.activeTheme.set(theme);
    }, logFailure('stored theme'));
    await this.nav.stack(ROOT_STACK).setRoot('HomePage');
  }

  async initTranslate(): Promise<void> {
    const lang = await this.storage.get<string>('lang');
    if (lang === null || lang === 'ar') this.setArabic();
    else this.setEnglish();
  }

  setArabic(): void {
    this.applyLang('ar');
  }

  setEnglish(): void {
    this.applyLang('en');
  }

  private applyLang(lang: Lang): void {
    this.currentLang = lang;
    const root = document.documentElement;
    root.dir = lang === 'ar' ? 'rtl' : 'ltr';
    root.lang = lang;
    this.translate.setFallbackLang(lang);
    this.translate.use(lang);
  }
}

function logFailure(what: string): (err: unknown) => void {
  return (err) => console.error(`${what} failed`, err);
}
