/*
 * Shows one item with its pictures, seller, basket and favourite controls. The page opens with a
 * list record or just an id, seeds `book` from it, then loads the full record, spreads it over the
 * signals and starts the follow-up requests for gallery, acceptance rate and alert state. Basket,
 * favourite and contact steps run through `ItemActions` with the token held here, while
 * `ItemPageActions` is attached to the page in the constructor. The comments and related items
 * read the current id and token through getters.
 */
import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { focusLost } from '../../components/a11y/page-focus';
import { PageTestHook } from '../../components/page-test-hook';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, chevronForward, copyOutline, flagOutline, shareSocialOutline } from 'ionicons/icons';
import { map, type Observable, tap } from 'rxjs';
import { CommentEntryComponent } from '../../components/comment-entry/comment-entry.component';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { ShopItemCardComponent } from '../../components/shop-item-card/shop-item-card.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PinchZoomDirective } from '../../components/pinch-zoom.directive';
import { DateFormatPipe } from '../../components/pipes/date-format.pipe';
import { AvatarPreloader } from '../../components/preloaders/avatar-preloader';
import { ImagePreloader } from '../../components/preloaders/image-preloader';
import { StarRatingComponent } from '../../components/star-rating/star-rating.component';
import { ANALYTICS } from '../../platform/analytics';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import { sameId } from '../../services/guards';
import { isOldItem, ItemActions } from '../../services/item-actions.service';
import type { Item, ItemImage, Lang, RatedUser, UserSummary } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { Latest, pageTimers } from '../../services/page-life';
import { StorageService } from '../../services/storage.service';
import { TabService } from '../../services/tab.service';
import { riyalsText } from '../../services/money';
import { ItemComments } from './item-comments';
import { ItemPageActions } from './item-page-actions';
import { EndInView } from './end-in-view.directive';
import {
  acceptanceText,
  conditionText,
  coverBackground,
  galleryColour,
  isDigitalItem,
  isSoldOut,
  itemInfoOf,
  languageText,
  priceText,
  viewsText,
} from './item-view';
import { PriceComponent } from '../../components/price/price.component';

/** How long the footer's add button stays busy after a tap. */
const ADD_BUSY_MS = 3000;
/**
 * Position of the basket tab, used both for switching tabs in place and for opening the home page
 * on it.
 */
const BASKET_TAB = 1;

/** One slide of the picture slider: the cover or a gallery entry. */
export interface Slide {
  /**
   * Not set when the slide is built, so slides rebuilt after a change of item or gallery start
   * without it.
   */
  isLandscape?: boolean;
  key: string;
  kind: 'picture' | 'video' | 'none';
  src: string;
  bg: string | null;
}

/**
 * `ItemPageActions` is provided here and not app-wide, so each open details page has its own. That
 * matters because `goToBook` pushes one details page on top of another.
 */
@Component({
  selector: 'page-book-details',
  imports: [
    PriceComponent,
    PageTestHook,
    IonContent,
    IonFooter,
    IonIcon,
    IonSkeletonText,
    TranslatePipe,
    ImagePreloader,
    AvatarPreloader,
    DateFormatPipe,
    ConnectionErrorComponent,
    ShopItemCardComponent,
    CommentEntryComponent,
    MySpinnerComponent,
    StarRatingComponent,
    PinchZoomDirective,
    EndInView,
  ],
  providers: [ItemPageActions],
  templateUrl: './book-details.page.html',
  styleUrl: './book-details.page.scss',
})
export class BookDetailsPage implements OnInit {
  // One class: its load, basket, favourites and contact share the item record and token with ItemPageActions.
  private readonly nav = injectNav();
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement;
  /**
   * Needed by `runAdd`, which schedules a render callback after an await, when no injection
   * context is left.
   */
  private readonly injector = inject(Injector);
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(ANALYTICS);
  private readonly tabs = inject(TabService);
  private readonly itemActions = inject(ItemActions);
  private readonly actions = inject(ItemPageActions);
  protected readonly settings = inject(AppSettings);

  /** A list record: shown at once, the full record is still loaded. */
  readonly bk = input<Item | null>(null);
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the openers' parameter name
  readonly bookId = input<number | string | null>(null, { alias: 'book_id' });

  /**
   * Read once when the page is created; every language other than English counts as Arabic.
   */
  readonly language: Lang = this.translate.getCurrentLang() === 'en' ? 'en' : 'ar';
  /** The word for "the product" in the share text, the comment form and the analytics events. */
  readonly bookTitle = this.language === 'ar' ? 'المنتج' : '';

  /**
   * A bare id until something is loaded. The cast hides that the other fields may be missing, so
   * code that runs before the full record must cope with undefined.
   */
  readonly book = signal<Item>({ id: 0 } as Item);
  readonly user = signal<RatedUser | null>(null);
  readonly images = signal<ItemImage[]>([]);
  /**
   * A plain field and not a signal: a change redraws nothing, and users read it at the moment they
   * need it.
   */
  token: string | null = null;
  /**
   * Null means not checked yet, which `showInfo` uses to decide whether the check still has to
   * run.
   */
  readonly isMe = signal<boolean | null>(null);
  readonly notLoaded = signal(true);
  /**
   * True only after the full record has arrived, whereas `notLoaded` already turns false for a
   * list record. Adding to the basket and contacting the seller wait for this one.
   */
  readonly fullyLoaded = signal(false);
  protected readonly contacting = this.itemActions.contacting;
  readonly loadFailed = signal(false);
  /**
   * Tells a gallery that arrived empty from one that has not arrived; it stays false when the
   * request fails.
   */
  readonly loadedImages = signal(false);
  /**
   * Stays true when the page was opened with a list record; `ngOnInit` clears it when only an id
   * was given, and `goToBasket` then takes the other route.
   */
  gotBookFirstTime = true;
  readonly faviorated = signal(false);
  readonly alerted = signal(false);
  readonly views = signal<string | null>(null);
  /**
   * The 25 stands only until the item information replaces it.
   */
  readonly shippingPrice = signal(25);
  protected readonly shippingPriceText = computed(() => riyalsText(this.shippingPrice()));
  readonly userRate = signal<number | null>(null);
  readonly acceptanceRate = signal<string | null>(null);
  readonly mainBg = signal<string | null>(null);
  readonly countryName = signal<string | null>(null);
  readonly bookStatus = signal<string | null>(null);
  readonly langText = signal<string | null>(null);

  readonly added = signal(false);
  readonly addedToBasket = signal(false);
  readonly cartTotal = signal(0);

  /** The comments and related items below the details. */
  readonly comments = new ItemComments(
    () => this.book().id,
    () => this.token,
  );

  readonly fullImg = signal(false);
  private dismissed = false;
  /** A new ticket at every item load, so an older answer never overwrites a newer one. */
  private readonly itemLoads = new Latest();
  private readonly timers = pageTimers();

  /**
   * Digital and sold out both read false until the full record is in, so a list record never
   * decides them. `isAllowHand` builds on the first and until then follows `hand_in_hand` alone.
   */
  protected readonly isDigital = computed(() => this.fullyLoaded() && isDigitalItem(this.book()));
  protected readonly isSold = computed(() => this.fullyLoaded() && isSoldOut(this.book()));
  protected readonly isAllowHand = computed(() => !!this.book().hand_in_hand && !this.isDigital());
  protected readonly isOwner = computed(() => this.isMe() === true);
  protected readonly price = computed(() =>
    priceText(
      this.book().price,
      this.translate.instant('BOOK_DETAIL_COMPONANT.SR'),
      this.translate.instant('BOOK_DETAIL_COMPONANT.FREE'),
    ),
  );
  /**
   * Also follows `mainBg`, which `slidesOf` reads for the cover, so the slides are rebuilt when
   * the background colour becomes known.
   */
  protected readonly slides = computed(() => this.slidesOf(this.book(), this.images()));
  protected readonly charityName = computed(() => {
    const charity = this.book().charity;
    if (!charity || !this.book().charity_id) return null;
    return this.language === 'en' ? (charity.lookup_value_en ?? charity.lookup_value) : charity.lookup_value;
  });
  protected readonly placeholders = [0, 1, 2, 3, 4, 5];
  protected readonly cardPlaceholders = [0, 1, 2, 3];

  /** Development and test builds name the page and its parameters for the browser tests. */
  protected readonly shownParams = computed(() =>
    JSON.stringify({ bk: this.bk() ?? undefined, book_id: this.bookId() ?? undefined }),
  );

  constructor() {
    addIcons({
      arrowBack,
      chevronForward,
      copyOutline,
      flagOutline,
      shareSocialOutline,
      'custom-heart': 'assets/icon/heart.svg',
      'custom-heart-full': 'assets/icon/heart-full.svg',
    });
    // The tab bar lies outside this page, so leaving while a picture is shown full size would
    // otherwise keep it hidden.
    inject(DestroyRef).onDestroy(() => this.showTabBar(true));
    this.actions.attach(this, this.nav);
  }

  ngOnInit(): void {
    const bk = this.bk();
    if (bk) {
      // A shallow copy, so the page does not hold the opener's own record.
      this.book.set({ ...bk });
      this.notLoaded.set(false);
      void this.checkOwner();
    } else {
      this.gotBookFirstTime = false;
      // Only the id is known here. The seller is not, so the owner check has to wait for the full
      // record.
      this.book.set({ id: this.bookId() } as Item);
    }
    void this.loadItem();
  }

  /** The item information, then the gallery, the acceptance rate and, when sold out, the alert state. */
  async loadItem(): Promise<void> {
    // Taken before the await, so overlapping loads rank by when they were called and not by how
    // fast the storage answers.
    const ticket = this.itemLoads.take();
    this.loadFailed.set(false);
    // A storage without a token keeps the one already held. The request goes out after this, so
    // the token is settled before `showInfo` runs.
    this.token = (await this.storage.GetToken()) ?? this.token;
    this.books.GetBookInfoNewV3(this.book().id).subscribe({
      next: ticket.only((answer) => {
        const info = itemInfoOf(answer);
        if (!info) return this.itemFailed(new Error('The item answer has no item'));
        this.showInfo(info);
      }),
      error: ticket.only((error: unknown) => this.itemFailed(error)),
    });
  }

  /**
   * Runs for the first load and every reload, so it overwrites the signals from the new record.
   * The gallery, acceptance rate and alert state are separate requests; a failure of one is only
   * logged and leaves the item on screen.
   */
  private showInfo(info: NonNullable<ReturnType<typeof itemInfoOf>>): void {
    const row = { ...info.book_row };
    // The English name is written over `lookup_value`, so whatever displays that field needs no
    // language check. Both levels are copied first, which leaves the answer itself unchanged.
    if (this.language === 'en' && row.lookup?.lookup_value_en)
      row.lookup = { ...row.lookup, lookup_value: row.lookup.lookup_value_en };
    this.book.set(row);
    this.notLoaded.set(false);
    this.fullyLoaded.set(true);
    this.user.set(row.item_user ?? null);
    const city = row.city;
    this.countryName.set(
      city ? ((this.language === 'en' ? city.lookup_value_en : city.lookup_value) ?? null) : null,
    );
    this.bookStatus.set(conditionText(row.book_status_id, this.language));
    // Compared with null and undefined explicitly, because a language value of 0 would fail a
    // plain truth test and lose its text.
    this.langText.set(
      row.lang !== null && row.lang !== undefined ? languageText(row.lang, this.language) : null,
    );
    // Text such as "18" becomes 18; a missing or non-numeric price becomes 0 and not the initial
    // 25.
    this.shippingPrice.set(Number(info.shipping_price) || 0);
    this.mainBg.set(coverBackground(row.bg));
    this.views.set(
      viewsText(info.views, {
        one: this.translate.instant('BOOK_DETAIL_COMPONANT.ONE_VIEW'),
        two: this.translate.instant('BOOK_DETAIL_COMPONANT.TWO_VIEWS'),
        few: this.translate.instant('BOOK_DETAIL_COMPONANT.VIEWS'),
        many: this.translate.instant('BOOK_DETAIL_COMPONANT.A_VIEW'),
      }),
    );
    this.loadGallery(row.id).subscribe({
      error: (error: unknown) => console.warn('The gallery could not be loaded', error),
    });
    this.faviorated.set(!!info.fav);
    // An item opened by id alone has its seller only from this point. A check that has already
    // settled is not repeated.
    if (this.isMe() === null) void this.checkOwner();
    this.loadAcceptanceRate(row.item_user?.id ?? row.user_id);
    this.userRate.set(info.userAvgRating ?? null);
    if (isSoldOut(row)) this.loadAlertState(row.id);
    void this.analytics.logEvent('viewing_item_page', { data: this.bookTitle });
  }

  /**
   * Only raises the flag: a list record shown earlier stays in `book`, and the next `loadItem`
   * clears the flag again.
   */
  private itemFailed(error: unknown): void {
    console.warn('The item could not be loaded', error);
    this.loadFailed.set(true);
  }

  /**
   * Compares the stored user with the item's seller, so `book` must already hold `user_id`.
   * Without a stored user the answer is a definite false, not null. The user's own token, when
   * there is one, replaces the one held.
   */
  private async checkOwner(): Promise<void> {
    const record = await this.storage.GetUserData();
    if (!record) {
      this.isMe.set(false);
      return;
    }
    this.token = record.api_token ?? this.token;
    const mine = sameId(record.id, this.book().user_id);
    this.isMe.set(mine);
    if (mine && isOldItem(this.book().updated_at)) void this.actions.showSellerOldProductAlert();
  }

  /** Asks for the gallery and shows what arrives; the owner's edit waits for it. */
  loadGallery(id: number): Observable<ItemImage[]> {
    // The signals are filled inside `tap`, so nothing is shown unless the caller subscribes. An
    // answer that is not a list counts as an empty gallery and still marks it as loaded.
    return this.books.GetRequest<ItemImage[]>(`/books/images/${encodeURIComponent(id)}`).pipe(
      map((images) => (Array.isArray(images) ? images : [])),
      tap((images) => {
        this.images.set(images);
        this.loadedImages.set(true);
      }),
    );
  }

  private loadAcceptanceRate(sellerId: number | undefined): void {
    // The record may name no seller, and the address cannot be built without one.
    if (sellerId === undefined || sellerId === null) return;
    this.books
      .GetRequest<{ success?: boolean; percent?: number }>(
        `/orders/get-acceptance-rate/${encodeURIComponent(sellerId)}`,
      )
      .subscribe({
        next: (answer) => {
          if (answer?.success === true) this.acceptanceRate.set(acceptanceText(answer.percent));
        },
        error: (error: unknown) => console.warn('The acceptance rate could not be loaded', error),
      });
  }

  private loadAlertState(id: number): void {
    this.books
      .GetProtectedRequest<{ success?: boolean }>(
        `/check-if-alerted-when-available/${encodeURIComponent(id)}`,
      )
      .subscribe({
        next: (answer) => this.alerted.set(answer?.success === true),
        error: (error: unknown) => console.warn('The alert state could not be loaded', error),
      });
  }

  // ---- Basket

  /** The footer's add button. */
  AddToBasket(): void {
    if (this.added() || !this.fullyLoaded()) return;
    this.added.set(true);
    // The button is released after three seconds whether or not the run has ended; the timer does
    // not know the outcome.
    this.timers.later(ADD_BUSY_MS, () => this.added.set(false));
    void this.runAdd(this.book(), true);
  }

  /** A related card's add icon; a second tap while its run is under way does nothing. */
  AddToBasketRelated(item: Item): void {
    if (item.adding) return;
    this.markRelated(item.id, { adding: true });
    // The mark is cleared in `finally`, so a failed run does not leave the card busy and its icon
    // dead to further taps.
    void this.runAdd(item, false).finally(() => this.markRelated(item.id, { adding: false }));
  }

  /**
   * Shared by the footer button (`own`) and the related cards. The outcome decides what follows: a
   * contact request goes to the seller, an added or duplicate item updates the basket count, and
   * anything else changes nothing here.
   */
  private async runAdd(item: Item, own: boolean): Promise<void> {
    // For an old item the button is released at once instead of after the three seconds.
    if (own && isOldItem(item.updated_at)) this.added.set(false);
    const outcome = await this.itemActions.addWithChecks(item, this.token, this.bookTitle);
    if (outcome.kind === 'contact') {
      await this.contactAbout(own ? null : item);
      return;
    }
    // A duplicate is already in the basket, so it leads to the same view-basket state as a fresh
    // add.
    if (outcome.kind === 'added' || outcome.kind === 'duplicate') {
      this.cartTotal.set(outcome.count);
      this.addedToBasket.set(true);
      // the add button the focus was on is gone: its place goes to the view-basket button
      if (own) afterNextRender(() => this.focusViewBasket(), { injector: this.injector });
    }
  }

  private focusViewBasket(): void {
    // Moves the focus only if it was really lost, so a user who has gone on to another control is
    // not pulled back.
    if (focusLost())
      (this.host as HTMLElement).querySelector<HTMLElement>('[data-test="view-cart"]')?.focus();
  }

  goToBasket(): void {
    // Switching tabs in place needs surrounding tabs and a page opened with a list record.
    // Otherwise the home page becomes the new root, opened on the basket tab.
    if (this.gotBookFirstTime && this.host.closest('ion-tabs'))
      this.tabs.changeTabInContainerPage(BASKET_TAB);
    else void this.nav.setRoot('HomePage', { opentab: BASKET_TAB }, { animated: true, direction: 'forward' });
  }

  // ---- Seller and favourites

  contactSeller(): void {
    if (this.fullyLoaded()) void this.contactAbout(null);
  }

  /** The page's own item, or a related item whose warning offered the contact. */
  private async contactAbout(related: Item | null): Promise<void> {
    // For the page's own item the seller from the full record comes first, then the record's
    // `user_id`. A true result means this page should be left.
    const leave = await this.itemActions.contactSeller({
      sellerId: related ? related.user_id : (this.user()?.id ?? this.book().user_id),
      itemName: (related ?? this.book()).book_name,
      token: this.token,
      nav: this.nav,
    });
    if (leave) void this.nav.pop();
  }

  /**
   * With a token the heart flips at once, from false to true for example, and the service's result
   * then has the last word. Without a token it waits for that result. `before` is kept because the
   * signal has already changed when the service is called.
   */
  async toggleFaviorate(): Promise<void> {
    const before = this.faviorated();
    if (this.token) this.faviorated.set(!before);
    this.faviorated.set(await this.itemActions.toggleFavourite(this.book(), before, this.token, this.nav));
  }

  async toggleRelatedFaviorate(item: Item): Promise<void> {
    const before = !!item.faviorated;
    if (this.token) this.markRelated(item.id, { faviorated: !before });
    const mark = await this.itemActions.toggleFavourite(item, before, this.token, this.nav);
    // The early flip touched `faviorated` alone; the final mark is written to both fields.
    this.markRelated(item.id, { faviorated: mark, favioratedx: mark });
  }

  private markRelated(id: number, patch: Partial<Item>): void {
    this.comments.markRelated(id, patch);
  }

  goToProfile(user: Pick<UserSummary, 'id'> | null | undefined): void {
    if (user?.id !== undefined && user?.id !== null)
      void this.nav.push('UserProfilePage', { user_id: user.id }, { animated: true });
  }

  goToBook(item: Item): void {
    void this.nav.push('BookDetailsPage', { bk: item });
  }

  // ---- Screen

  close(): void {
    // With a full-size picture open, the first close only returns to the details; the next one
    // leaves the page.
    if (this.fullImg()) {
      this.fullImg.set(false);
      this.showTabBar(true);
      return;
    }
    // A second tap during the leaving animation would otherwise pop the page underneath as well.
    if (this.dismissed) return;
    this.dismissed = true;
    void this.nav.pop();
  }

  openFullImg(): void {
    this.fullImg.set(true);
    this.showTabBar(false);
  }

  protected markOrientation(event: Event, target: { isLandscape?: boolean }): void {
    const img = event.target as HTMLImageElement;
    // A width of 0 means the picture has no size yet, and images from the app's own assets are not
    // measured.
    if (!img.naturalWidth || img.src.includes('assets/')) return;
    // Must be wider than high by more than 50 pixels: 800 by 740 is landscape, 800 by 750 is not.
    target.isLandscape = img.naturalWidth - img.naturalHeight > 50;
    img.classList.toggle('landscape', target.isLandscape);
  }

  /** The item reloads after a saved edit; the error view's retry too. */
  reload(): void {
    void this.loadItem();
  }

  /** The actions of the header, the id row, the footer and the comments section. */
  protected get act(): ItemPageActions {
    return this.actions;
  }

  /**
   * Hides the bar by setting the class `keyboard-is-open` on it, so `show` is inverted. Without
   * such an element nothing happens.
   */
  private showTabBar(show: boolean): void {
    document.getElementById('myTabs')?.classList.toggle('keyboard-is-open', !show);
  }

  /**
   * The cover comes first and needs both its file name and the storage link; the gallery follows
   * in the order received.
   */
  private slidesOf(item: Item, images: ItemImage[]): Slide[] {
    const slides: Slide[] = [];
    if (item.cover && item.storage_link)
      slides.push({
        key: 'cover',
        kind: 'picture',
        src: `${item.storage_link}/${item.cover}`,
        bg: this.mainBg(),
      });
    for (const image of images) {
      // Type 1 is a picture and type 2 a video, whose file lies under `videos/`. Any other type
      // still gets a slide, with kind "none".
      const kind = image.type === 1 ? 'picture' : image.type === 2 ? 'video' : 'none';
      const src =
        image.type === 2
          ? `${item.storage_link}/videos/${image.image}`
          : `${item.storage_link}/${image.image}`;
      slides.push({ key: `image-${image.id}`, kind, src, bg: galleryColour(image.bg) });
    }
    return slides;
  }
}
