import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, trashOutline, walletOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { ListLoad, Releasable } from '../../services/list-load';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import {
  isSavedCard,
  maskedCardNumber,
  SavedCard,
  SavedCardsService,
  savedCardsOf,
} from '../../services/saved-cards.service';
import { StorageService } from '../../services/storage.service';
import { isRefusal, nextPageOf, withCards } from './card-list';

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
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    MySpinnerComponent,
    ConnectionErrorComponent,
    PageTestHook,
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
  private readonly translate = inject(TranslateService);

  protected readonly currentItems = signal<SavedCard[]>([]);
  protected readonly hasMore = signal(true);
  protected readonly notLoaded = signal(true);
  /** Which load failed last, until one gets through. */
  protected readonly isError = signal<'first' | 'more' | null>(null);
  protected readonly deleting = signal<ReadonlySet<CardId>>(new Set());
  protected readonly loaded = signal(false);
  protected readonly isEmpty = computed(() => this.loaded() && this.currentItems().length === 0);
  protected readonly maskedCardNumber = maskedCardNumber;

  /** The last page that arrived; a failed further page is asked for again on the next scroll. */
  private page = 1;
  private token: string | null = null;
  private readonly list = new ListLoad();
  private formOpen = false;
  private confirming = false;

  constructor() {
    addIcons({ add, trashOutline, walletOutline });
    inject(DestroyRef).onDestroy(() => this.list.stop());
  }

  /** Every entry shows the list as the server holds it now. */
  async ionViewWillEnter(): Promise<void> {
    this.token = await this.storage.GetToken().catch(() => null);
    if (!this.token) return void this.notLoaded.set(false);
    this.loadFirst();
  }

  loadFirst(refresher?: Releasable): void {
    if (!this.token) return void refresher?.complete();
    this.list.start(
      this.cards.Cards(this.token, 1),
      (answer) => {
        const found = savedCardsOf(answer);
        if (!found) return this.fail('first', answer);
        this.page = 1;
        this.currentItems.set(withCards([], found));
        this.settle(answer, true);
      },
      (error) => this.fail('first', error),
      refresher,
    );
  }

  loadTimeline(refresher: Releasable): void {
    this.loadFirst(refresher);
  }

  doInfinite(infinite?: Releasable): void {
    this.loadMore(infinite);
  }

  loadMore(infinite?: Releasable): void {
    // a running first load decides what follows; a second scroll event waits for the first
    if (this.list.busy || !this.token) return void infinite?.complete();
    const page = this.page + 1;
    this.list.start(
      this.cards.Cards(this.token, page),
      (answer) => {
        const found = savedCardsOf(answer);
        if (!found) return this.fail('more', answer);
        this.page = page;
        this.currentItems.update((held) => withCards(held, found));
        this.settle(answer, false);
      },
      (error) => this.fail('more', error),
      infinite,
    );
  }

  protected retry(): void {
    if (this.isError() === 'more') this.loadMore();
    else this.loadFirst();
  }

  /** The add-card form over the page, once however fast it is tapped; a saved card joins the end. */
  async addLocation(): Promise<void> {
    if (this.formOpen) return;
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
      if (isSavedCard(saved)) this.currentItems.update((held) => withCards(held, [saved]));
    } catch (error) {
      console.warn('The card form could not be opened', error);
      void this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
    } finally {
      this.formOpen = false;
    }
  }

  async delete(card: SavedCard): Promise<void> {
    if (this.deleting().has(card.id) || this.confirming) return;
    this.confirming = true;
    try {
      await this.overlays.alert({
        header: this.translate.instant('ACTIONS.CONFIRM_DELETE'),
        buttons: [
          {
            text: this.translate.instant('ACTIONS.CONFIRM'),
            cssClass: 'okBtn',
            handler: () => void this.deleteNow(card.id),
          },
          { text: this.translate.instant('ACTIONS.CANCEL'), cssClass: 'cancelBtn', role: 'cancel' },
        ],
      });
    } catch (error) {
      console.warn('The delete confirmation could not be shown', error);
    } finally {
      this.confirming = false;
    }
  }

  private async deleteNow(id: CardId): Promise<void> {
    if (this.deleting().has(id) || !this.token) return;
    this.deleting.update((ids) => new Set(ids).add(id));
    const hide = await this.overlays.loading().catch((error: unknown) => {
      console.warn('The loading overlay could not be shown', error);
      return async () => undefined;
    });
    try {
      const answer = await firstValueFrom(this.cards.DeleteCard(id, this.token));
      if (isRefusal(answer)) throw answer;
      this.currentItems.update((held) => held.filter((x) => x.id !== id));
      void this.overlays.toastKey('CARDS.DELETED', 3000);
    } catch (error) {
      console.warn(`The card ${id} was not deleted`, error);
      const signedOut = error instanceof ApiError && error.status === 401;
      void this.overlays.toastKey(signedOut ? 'ACTIONS.LOGIN_FIRST' : 'ACTIONS.ERROR', 3000, 'error');
    } finally {
      this.deleting.update((ids) => {
        const left = new Set(ids);
        left.delete(id);
        return left;
      });
      await hide().catch(() => undefined);
    }
  }

  private settle(answer: unknown, first: boolean): void {
    this.loaded.set(true);
    this.notLoaded.set(false);
    this.isError.set(null);
    const more = nextPageOf(answer);
    if (first) this.hasMore.set(more);
    else if (!more) this.hasMore.set(false);
  }

  private fail(which: 'first' | 'more', cause: unknown): void {
    console.warn(
      `The saved cards (${which === 'first' ? 'first' : 'further'} page) could not be loaded`,
      cause,
    );
    this.notLoaded.set(false);
    this.isError.set(which);
  }
}
