/*
 * Loads one ad by its id and shows it with the items it promotes, which can be opened, put in the
 * basket or marked as favourites in place. The id and an optional picture arrive as inputs; one
 * request then fills the signals for the ad, the items and the load state. Both item actions go
 * through ItemActions with the token read after a successful load, and write their outcome back
 * into myBooks through mark.
 */
import { Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { PageTestHook } from '../../components/page-test-hook';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { ShopItemCardComponent } from '../../components/shop-item-card/shop-item-card.component';
import { ImagePreloader } from '../../components/preloaders/image-preloader';
import { BookService } from '../../services/book.service';
import { type ActionStyle, ITEM_PAGE_STYLE, ItemActions } from '../../services/item-actions.service';
import type { Item, Lang } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { StorageService } from '../../services/storage.service';
import { TabService } from '../../services/tab.service';

interface AdAnswer {
  ad?: { title?: string; inner_title?: string; inner_image_link?: string };
  books?: Item[];
}

const PLACEHOLDERS = 12;

/** No added toast, and a refused token is a failure like any other. */
const AD_PAGE_STYLE: ActionStyle = { ...ITEM_PAGE_STYLE, confirmAdd: false, signInOn401: false };
const BASKET_TAB = 1;

/** The landing page of an ad: its picture, heading and text, and the items it promotes. */
@Component({
  selector: 'page-ad-detail',
  imports: [
    PageTestHook,
    IonContent,
    IonIcon,
    IonSkeletonText,
    TranslatePipe,
    ImagePreloader,
    ConnectionErrorComponent,
    ShopItemCardComponent,
  ],
  templateUrl: './ad-detail.page.html',
  styleUrl: './ad-detail.page.scss',
})
export class AdDetailPage implements OnInit {
  private readonly nav = injectNav();
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  private readonly tabs = inject(TabService);
  private readonly itemActions = inject(ItemActions);

  readonly id = input<number | string | null>(null);
  readonly img = input<string | null>(null);

  /**
   * Anything but 'en' counts as 'ar'. Read once at creation, so a later change of language does
   * not reach it.
   */
  readonly language: Lang = inject(TranslateService).getCurrentLang() === 'en' ? 'en' : 'ar';
  readonly ad = signal({ title: '', inner_title: '', inner_image: null as string | null });
  readonly isLoaded = signal(false);
  readonly loadFailed = signal(false);
  readonly myBooks = signal<Item[]>([]);
  protected readonly fakeItems = Array.from({ length: PLACEHOLDERS }, (_, i) => i);
  private token: string | null = null;

  /** Development and test builds name the page and its parameters for the browser tests. */
  protected readonly shownParams = computed(() => JSON.stringify({ id: this.id(), img: this.img() }));

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // An id of 0 passes, since only null, undefined and an empty string send the page back without
    // a request.
    if (this.id() === null || this.id() === undefined || this.id() === '') {
      this.back();
      return;
    }
    this.ad.update((ad) => ({ ...ad, inner_image: this.img() }));
    this.load();
  }

  load(): void {
    this.loadFailed.set(false);
    this.books.GetRequest<AdAnswer>(`/ads/${encodeURIComponent(this.id() ?? '')}`).subscribe({
      next: (answer) => {
        // An answer without an ad is handled as a failure: plain text or an empty object sets
        // loadFailed and leaves the other signals alone.
        if (!answer || typeof answer !== 'object' || !answer.ad)
          return this.failed(new Error('No ad in the answer'));
        // Missing texts become empty strings and a missing picture falls back to the one passed
        // in. An empty picture link is kept, as ?? replaces only null and undefined.
        this.ad.set({
          title: answer.ad.title ?? '',
          inner_title: answer.ad.inner_title ?? '',
          inner_image: answer.ad.inner_image_link ?? this.img(),
        });
        this.myBooks.set(Array.isArray(answer.books) ? answer.books : []);
        this.isLoaded.set(true);
        void this.storage.GetToken().then((token) => (this.token = token));
      },
      error: (error: unknown) => this.failed(error),
    });
  }

  back(): void {
    void this.nav.pop();
  }

  goToBook(item: Item): void {
    void this.nav.push('BookDetailsPage', { bk: item });
  }

  async AddToBasket(item: Item): Promise<void> {
    if (item.adding) return;
    this.mark(item.id, { adding: true });
    const outcome = await this.itemActions.putInBasket(item, this.token, null, AD_PAGE_STYLE);
    // Spreading false adds no field: the kind 'added' patches adding to false and added to true,
    // while other outcomes patch adding alone.
    this.mark(item.id, { adding: false, ...(outcome.kind === 'added' && { added: true }) });
  }

  goToBasket(): void {
    this.tabs.changeTabInContainerPage(BASKET_TAB);
  }

  async toggleFaviorate(item: Item): Promise<void> {
    const before = !!item.faviorated;
    if (this.token) this.mark(item.id, { faviorated: !before });
    const mark = await this.itemActions.toggleFavourite(item, before, this.token, this.nav, AD_PAGE_STYLE);
    // The returned mark has the last word and goes into both fields. With a token and before
    // false, the item shows true during the call and ends as false if the action returns false.
    this.mark(item.id, { faviorated: mark, favioratedx: mark });
  }

  /**
   * Puts a patched copy into a new array, because a signal notifies its readers only when it gets
   * a different value. Entries sharing the id are patched alike; an unknown id changes no entry.
   */
  private mark(id: number, patch: Partial<Item>): void {
    this.myBooks.update((items) => items.map((i) => (i.id === id ? { ...i, ...patch } : i)));
  }

  private failed(error: unknown): void {
    console.warn('The ad could not be loaded', error);
    this.loadFailed.set(true);
  }
}
