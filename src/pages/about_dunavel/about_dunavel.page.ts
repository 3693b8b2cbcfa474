import { Component, DestroyRef, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, logoInstagram, logoTwitter } from 'ionicons/icons';
import { PageTestHook } from '../../components/page-test-hook';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { SOCIAL_ACCOUNTS, SocialNetwork } from '../../services/app-links';
import { injectNav, NavParamsRecord } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';

/** The marketplace in a few lines, with the maker's accounts on the social networks. */
@Component({
  selector: 'page-about-dunavel',
  imports: [
    PageTestHook,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
  ],
  templateUrl: './about_dunavel.page.html',
  styleUrl: './about_dunavel.page.scss',
})
export class AboutDunavel implements OnInit {
  private readonly nav = injectNav();
  private readonly browser = inject(BROWSER_WINDOW);
  private readonly overlays = inject(OverlaysService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  readonly navParams = input<NavParamsRecord>({});

  protected readonly canGoBack = signal(false);

  constructor() {
    addIcons({ arrowBack, logoTwitter, logoInstagram });
  }

  ngOnInit(): void {
    // a set-root drops the pages below only once its transition is over
    const stack = this.host.closest('ion-nav');
    const refresh = () => void this.refreshBackButton();
    stack?.addEventListener('ionNavDidChange', refresh);
    this.destroyRef.onDestroy(() => stack?.removeEventListener('ionNavDidChange', refresh));
    void this.refreshBackButton();
  }

  /** Hands the maker's account on the network to the system browser; the page stays as it is. */
  async social(network: SocialNetwork): Promise<void> {
    try {
      await this.browser.openSystem(SOCIAL_ACCOUNTS[network]);
    } catch (error) {
      console.warn(`The ${network} account could not be opened`, error);
      void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
    }
  }

  protected back(): void {
    void this.nav.pop();
  }

  private async refreshBackButton(): Promise<void> {
    this.canGoBack.set(await this.nav.canGoBack());
  }
}
