/*
 * Shows the about page and opens the maker's social accounts outside the app. The logo table
 * supplies a network key, which `social` looks up in `SOCIAL_ACCOUNTS` and gives to the system
 * browser. A failed opening is logged and reported with a toast, and the page can be tapped again.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logoInstagram, logoTwitter } from 'ionicons/icons';
import { MenuOrBack } from '../../components/menu-or-back/menu-or-back.component';
import { PageTestHook } from '../../components/page-test-hook';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { SOCIAL_ACCOUNTS, SocialNetwork } from '../../services/app-links';
import { NavParamsRecord } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';

/**
 * `label` is a translation key. `icon` has to name an icon registered in the constructor, so a new
 * row needs its icon added there as well.
 */
const SOCIAL_LOGOS: readonly { network: SocialNetwork; icon: string; label: string }[] = [
  { network: 'twitter', icon: 'logo-twitter', label: 'ABOUT_APP.TWITTER' },
  { network: 'instagram', icon: 'logo-instagram', label: 'ABOUT_APP.INSTAGRAM' },
];

/** The marketplace in a few lines, with the maker's accounts on the social networks. */
@Component({
  selector: 'page-about-dunavel',
  imports: [
    PageTestHook,
    MenuOrBack,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
  ],
  templateUrl: './about_dunavel.page.html',
  styleUrl: './about_dunavel.page.scss',
})
export class AboutDunavel {
  private readonly browser = inject(BROWSER_WINDOW);
  private readonly overlays = inject(OverlaysService);

  readonly navParams = input<NavParamsRecord>({});

  protected readonly logos = SOCIAL_LOGOS;

  constructor() {
    // Ionicons also registers a camelCase key in kebab case, so `logoTwitter` is found as
    // "logo-twitter".
    addIcons({ logoTwitter, logoInstagram });
  }

  /** Hands the maker's account on the network to the system browser; the page stays as it is. */
  async social(network: SocialNetwork): Promise<void> {
    try {
      // Awaited so that a rejected opening lands in the catch below; without it the user would get
      // no toast.
      await this.browser.openSystem(SOCIAL_ACCOUNTS[network]);
    } catch (error) {
      console.warn(`The ${network} account could not be opened`, error);
      // Not awaited: `social` finishes without waiting for the toast.
      void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
    }
  }
}
