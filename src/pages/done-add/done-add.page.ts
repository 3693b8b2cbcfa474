import { Component, computed, DestroyRef, inject, input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, shareSocialOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { PageTestHook } from '../../components/page-test-hook';
import { DIAGNOSTICS } from '../../platform/diagnostics';
import { RatingPromptService } from '../../platform/rating-prompt';
import { SHARE } from '../../platform/share';
import { WEB_BASE } from '../../services/api-config';
import { AppSettings } from '../../services/app-settings';
import { injectNav } from '../../services/nav.service';
import { offerNotifications } from '../../services/notifications-offer';

/** After the diagnostic answer, the enable-notifications prompt waits this long. */
export { NOTIFICATION_PROMPT_MS } from '../../services/notifications-offer';

/** The listing's address on the web. */
export function listingUrl(bookId: unknown): string {
  return `${WEB_BASE}/items/${encodeURIComponent(String(bookId ?? ''))}`;
}

/** The listing's address as the page shows it: without the scheme. */
export function shownLink(bookId: unknown): string {
  return listingUrl(bookId).replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** The listing is published: its link to share, another listing, and the prompts that follow a sale's start. */
@Component({
  selector: 'page-done-add',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, IonIcon, TranslatePipe, DialogTitle, PageTestHook],
  templateUrl: './done-add.page.html',
  styleUrl: './done-add.page.scss',
})
export class DoneAddPage implements OnInit {
  private readonly nav = injectNav();
  private readonly sharing = inject(SHARE);
  private readonly diagnostics = inject(DIAGNOSTICS);
  private readonly rating = inject(RatingPromptService);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(AppSettings);

  readonly book_id = input<unknown>(null);
  readonly book_name = input<unknown>('');

  protected readonly link = computed(() => shownLink(this.book_id()));

  private gone = false;
  private closing = false;
  private sharingNow = false;
  private addingAnother = false;

  constructor() {
    addIcons({ close, shareSocialOutline });
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  ngOnInit(): void {
    void this.promptNotifications();
    void this.rating.showRatingFormForUser();
  }

  async share(): Promise<void> {
    if (this.sharingNow) return;
    this.sharingNow = true;
    try {
      const texts = (await firstValueFrom(this.translate.get('DONE_ADD_PAGE'))) as Record<string, string>;
      const text = [texts['ADDED_PRODUCT'], String(this.book_name() ?? ''), texts['THROUGH_TAVLIO']].join(
        ' ',
      );
      await this.sharing.share({ text, url: listingUrl(this.book_id()) });
    } catch (error) {
      console.warn('The listing was not shared', error);
    } finally {
      this.sharingNow = false;
    }
  }

  /** Opens a fresh wizard over this page; this page shows again, as it was, when it closes. */
  async backToAddBock(): Promise<void> {
    if (this.addingAnother || this.closing) return;
    this.addingAnother = true;
    try {
      await this.nav.present('AddItemPage', {}, { cssClass: this.settings.activeTheme() });
    } catch (error) {
      console.warn('The wizard could not be opened', error);
    } finally {
      this.addingAnother = false;
    }
  }

  goToHome(): void {
    if (this.closing) return;
    this.closing = true;
    void this.nav.dismiss(true);
  }

  private promptNotifications(): Promise<void> {
    // a page closed meanwhile leaves the user alone
    return offerNotifications(
      this.diagnostics,
      this.nav,
      this.settings.activeTheme,
      () => !this.gone && !this.closing,
    );
  }
}
