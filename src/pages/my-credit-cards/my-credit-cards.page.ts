/*
 * Shows the user's saved cards page by page and lets them add and delete cards. Entering the page
 * reads the stored token; without one the list is put in its signed-out state, otherwise it gets
 * the token and loads page 1. The SavedList holds the items and the paging, while this class
 * supplies the service calls and passes refresh and scroll events on. A card saved in the form is
 * merged into those same items.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, trashOutline, walletOutline } from 'ionicons/icons';
import { AppSettings } from '../../services/app-settings';
import { Releasable } from '../../services/list-load';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import {
  isSavedCard,
  maskedCardNumber,
  SavedCard,
  SavedCardsService,
  savedCardsOf,
} from '../../services/saved-cards.service';
import { SavedList } from '../../services/saved-list';
import { SavedListContentComponent } from '../../components/saved-list-content/saved-list-content.component';
import { StorageService } from '../../services/storage.service';

type CardId = SavedCard['id'];

@Component({
  selector: 'page-my-credit-cards',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    IonTitle,
    IonIcon,
    TranslatePipe,
    SavedListContentComponent,
  ],
  templateUrl: './my-credit-cards.page.html',
  styleUrl: './my-credit-cards.page.scss',
})
export class MyCreditCardPage {
  private readonly nav = injectNav();
  private readonly cards = inject(SavedCardsService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly settings = inject(AppSettings);

  protected readonly list = new SavedList<SavedCard>({
    what: 'saved cards',
    page: (page) => this.cards.Cards(page),
    recordsOf: savedCardsOf,
    // Deleting works on the ids read here, which is what the cast in remove relies on.
    idOf: (card) => card.id,
    remove: (id) => this.cards.DeleteCard(id as CardId),
    deletedKey: 'CARDS.DELETED',
  });
  protected readonly maskedCardNumber = maskedCardNumber;
  private formOpen = false;

  constructor() {
    // Registers the icons so that the template can refer to them by name.
    addIcons({ add, trashOutline, walletOutline });
  }

  /** Every entry shows the list as the server holds it now. */
  async ionViewWillEnter(): Promise<void> {
    // A failed read of the storage is treated like a missing token, so entering never rejects
    // because of it.
    const token = await this.storage.GetToken().catch(() => null);
    if (!token) return this.list.signedOut();
    this.list.token = token;
    this.list.loadFirst();
  }

  loadTimeline(refresher: Releasable): void {
    this.list.loadFirst(refresher);
  }

  doInfinite(infinite?: Releasable): void {
    this.list.loadMore(infinite);
  }

  /** The add-card form over the page, once however fast it is tapped; a saved card joins the end. */
  async addLocation(): Promise<void> {
    if (this.formOpen) return;
    // Set before the first await, so a second tap in the same turn already finds it.
    this.formOpen = true;
    try {
      const saved = await this.nav.present<unknown>(
        'AddCreditCardPage',
        {},
        {
          cssClass: this.settings.activeTheme(),
          seeThrough: true,
        },
      );
      // The update works on the items held when the form closes, not when it opened, so a page
      // that arrived meanwhile is kept.
      if (isSavedCard(saved)) this.list.items.update((held) => this.list.merged(held, [saved]));
    } catch (error) {
      console.warn('The card form could not be opened', error);
      void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
    } finally {
      // Runs after a save, a cancel and a failure alike; without it one failed opening would block
      // the form for as long as the page lives.
      this.formOpen = false;
    }
  }
}
