/*
 * Shows the commission promotion and closes it on request. It holds fixed translation keys for the
 * offers, and picture paths that follow the active theme; nothing is loaded or sent.
 */
import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, close } from 'ionicons/icons';
import { AppSettings } from '../../services/app-settings';
import { injectNav } from '../../services/nav.service';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { PageTestHook } from '../../components/page-test-hook';

/** The commission promotion: texts and pictures only; it closes with no data. */
@Component({
  selector: 'page-ad-home-page',
  imports: [PageTestHook, IonContent, IonButton, IonIcon, TranslatePipe, DialogTitle],
  templateUrl: './ad-home-page.page.html',
  styleUrl: './ad-home-page.page.scss',
})
export class AdHomePage {
  private readonly nav = injectNav();
  private readonly settings = inject(AppSettings);

  /**
   * Index 0 gives LIST_1 and index 9 gives LIST_10, matching keys that count from one.
   */
  protected readonly offers = Array.from({ length: 10 }, (_, i) => `AD_HOME.LIST_${i + 1}`);
  /**
   * Recomputed when the active theme changes: 'theme-dark' gives mada-theme-dark.png and
   * visa-theme-dark.svg, while the first and last pictures have one file for both themes.
   */
  protected readonly logos = computed(() => {
    const theme = this.settings.activeTheme();
    return [
      'assets/payment/apple_pay.svg',
      `assets/payment/mada-${theme}.png`,
      `assets/payment/visa-${theme}.svg`,
      'assets/payment/hand.png',
    ];
  });

  constructor() {
    addIcons({ close, 'custom-checkmark': checkmarkCircle });
  }

  close(): void {
    void this.nav.dismiss();
  }
}
