/*
 * Keeps two wish lists behind one segment switch: the user's own, whose paging and failure state
 * live in signals here, and other users', which is left to an OthersWishes object. Entering the
 * page reads the stored token and, if there is one, loads page 1 of the own list; further pages,
 * refreshes and retries go through the same ListLoad. An answer counts as a list only if wishesOf
 * finds one in it, otherwise it is handled like a failed request. Adding and deleting change the
 * held list in place of reloading it.
 */
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, archiveOutline, arrowBack, checkmarkCircle, trashOutline } from 'ionicons/icons';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { AvatarPreloader } from '../../components/preloaders/avatar-preloader';
import { KEYBOARD } from '../../platform/keyboard';
import { WEB_BASE } from '../../services/api-config';
import { MenuOrBack } from '../../components/menu-or-back/menu-or-back.component';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { hasNextPage, isWish, Wish, WishListService, wishesOf } from '../../services/wish-list.service';
import { ListLoad, Releasable } from '../../services/list-load';
import { PageTestHook } from '../../components/page-test-hook';
import { OthersWishes } from './others-wishes';

export type WishListSegment = 'mine' | 'others';

/**
 * Only an explicit success of false counts as a refusal. An empty body, a plain text or an object
 * without the field passes, so a delete answered that way still removes the wish.
 */
const refused = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === false;

@Component({
  selector: 'page-my-wish-list',
  imports: [
    PageTestHook,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    MenuOrBack,
    IonTitle,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    MySpinnerComponent,
    ConnectionErrorComponent,
    AvatarPreloader,
  ],
  templateUrl: './my-wish-list.page.html',
  styleUrl: './my-wish-list.page.scss',
})
export class MyWishListPage {
  private readonly nav = injectNav();
  private readonly wishes = inject(WishListService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly keyboard = inject(KEYBOARD);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly wishlist = signal<WishListSegment>('mine');

  protected readonly currentItems = signal<Wish[]>([]);
  protected readonly hasMore = signal(true);
  /**
   * True until a load settles, with or without wishes, or until entering the page finds no token.
   */
  protected readonly notLoaded = signal(true);
  /** Which load of the own list failed last, until one succeeds. */
  protected readonly ownFailed = signal<'first' | 'more' | null>(null);
  /**
   * Ids of the wishes whose delete request is running. Each change builds a new set, because a
   * signal does not notify when it is given the same reference again.
   */
  protected readonly deleting = signal<ReadonlySet<Wish['id']>>(new Set());
  /**
   * Set by the first page that arrives and not reset, so a list that was never loaded is not
   * reported as empty.
   */
  private readonly ownLoaded = signal(false);
  protected readonly isEmpty = computed(
    () => this.ownLoaded() && this.ownFailed() === null && this.currentItems().length === 0,
  );
  /**
   * The last page held. It moves only when a page has arrived: if page 2 fails while this is 1,
   * the retry asks for 1 + 1 = 2 again.
   */
  private page = 1;
  private readonly own = new ListLoad();

  protected readonly others = new OthersWishes();

  private token: string | null = null;
  private adding = false;
  private offering = false;

  constructor() {
    addIcons({ add, archiveOutline, arrowBack, checkmarkCircle, trashOutline });
    this.destroyRef.onDestroy(() => this.own.stop());
  }

  /** Each time the page becomes the active page of its stack. */
  async ionViewWillEnter(): Promise<void> {
    this.token = await this.storage.GetToken();
    // Without a token the own list is not requested, and notLoaded is cleared by hand because no
    // load will follow to do it.
    if (!this.token) {
      this.own.stop();
      this.notLoaded.set(false);
      return;
    }
    // Runs on each entry, so coming back to the page replaces the appended pages with a fresh page
    // 1.
    this.loadFirst();
  }

  // The own list

  loadFirst(refresher?: Releasable): void {
    this.own.start(
      this.wishes.MyWishlists(1),
      (answer) => {
        const list = wishesOf(answer);
        // Page number, wishes and hasMore stay as they were, so an unusable answer does not cost
        // the user the list already held.
        if (!list) return this.failOwn('first', answer);
        this.page = 1;
        this.currentItems.set(list);
        this.ownLoaded.set(true);
        this.ownFailed.set(null);
        this.notLoaded.set(false);
        this.hasMore.set(hasNextPage(answer));
      },
      (error) => this.failOwn('first', error),
      refresher,
    );
  }

  doInfinite(infinite?: Releasable): void {
    this.loadMore(infinite);
  }

  loadMore(infinite?: Releasable): void {
    // The scroll event is completed at once when another load is running; an infinite scroll that
    // is not completed keeps its loading state and fires no further event.
    if (this.own.busy) return void infinite?.complete();
    const page = this.page + 1;
    this.own.start(
      this.wishes.MyWishlists(page),
      (answer) => {
        const list = wishesOf(answer);
        if (!list) return this.failOwn('more', answer);
        this.page = page;
        this.currentItems.update((held) => [...held, ...list]);
        this.ownFailed.set(null);
        this.notLoaded.set(false);
        // This path can only end the paging. A new first page is what can turn it on again.
        if (!hasNextPage(answer)) this.hasMore.set(false);
      },
      (error) => this.failOwn('more', error),
      infinite,
    );
  }

  /** The retry of the connection error block. */
  protected retryOwn(): void {
    // Read before it is cleared, since the kind of failure decides what is repeated: after 'more'
    // the held pages stay and the next one is requested, otherwise the list starts again at page
    // 1.
    const failed = this.ownFailed();
    this.ownFailed.set(null);
    if (failed === 'more') return this.loadMore();
    this.notLoaded.set(true);
    this.loadFirst();
  }

  private failOwn(which: 'first' | 'more', cause: unknown): void {
    console.warn(`The own wishes (${which} page) could not be loaded`, cause);
    this.notLoaded.set(false);
    this.ownFailed.set(which);
  }

  // The others list

  doInfiniteOthers(infinite?: Releasable): void {
    this.others.loadMore(infinite);
  }

  /** Pull-to-refresh reloads the list of the segment shown. */
  loadTimeline(refresher: Releasable): void {
    if (this.wishlist() === 'others') return this.others.loadFirst(refresher);
    // No load starts without a token, so nothing else would complete the refresher.
    if (!this.token) return void refresher.complete();
    this.loadFirst(refresher);
  }

  protected showSegment(value: unknown): void {
    // The value arrives untyped, and anything but the two segment names is ignored.
    if (value === 'mine' || value === 'others') this.wishlist.set(value);
  }

  // Searching

  onSearch(): void {
    void this.keyboard.hide();
  }

  clearSearch(): void {
    void this.keyboard.hide();
  }

  // Actions

  async addNew(): Promise<void> {
    // The flag is set before the first await, so a second tap cannot open another modal, and the
    // finally clears it even if presenting fails.
    if (this.adding) return;
    this.adding = true;
    try {
      const wish = await this.nav.present<unknown>('AddToWishListPage', {});
      // A result that does not pass isWish leaves the list alone; a wish goes to the end, after
      // the pages held.
      if (isWish(wish)) this.currentItems.update((held) => [...held, wish]);
    } finally {
      this.adding = false;
    }
  }

  delete(wish: Wish): void {
    // The guard is per wish: different wishes can be deleted side by side, but one wish has only
    // one request running.
    if (this.deleting().has(wish.id)) return;
    this.deleting.update((ids) => new Set(ids).add(wish.id));
    const done = () =>
      this.deleting.update((ids) => {
        const left = new Set(ids);
        left.delete(wish.id);
        return left;
      });
    // Shared by refusals and request errors. It also takes the id out of the set, so the same wish
    // can be deleted again after a failure.
    const failed = (cause: unknown) => {
      console.warn(`The wish ${wish.id} was not deleted`, cause);
      done();
      void this.overlays.toastKey('WISHLIST_PAGE.DELETE_FAILED', 3000);
    };
    this.wishes.DeleteWish(wish.id).subscribe({
      next: (answer) => {
        if (refused(answer)) return failed(answer);
        // Filters the list as it is when the answer comes, so pages appended in the meantime are
        // kept.
        this.currentItems.update((held) => held.filter((w) => w.id !== wish.id));
        done();
        void this.overlays.toastKey('WISHLIST_PAGE.DELETED', 3000);
      },
      error: failed,
    });
  }

  haveThisBook(wish: Wish): void {
    if (this.offering) return;
    this.offering = true;
    // The flag is lowered however the navigation ends, or the button would stay dead after a
    // failed push.
    void this.nav.push('ProvideBookPage', { whishlist_id: wish.id }).finally(() => (this.offering = false));
  }

  protected back(): void {
    void this.nav.pop();
  }

  protected avatarOf(wish: Wish): string | null {
    const avatar = wish.user?.avatar;
    // A missing, empty or non-text avatar gives null; a name such as a.png becomes the web base
    // followed by /uploads/a.png.
    return typeof avatar === 'string' && avatar !== '' ? `${WEB_BASE}/uploads/${avatar}` : null;
  }
}
