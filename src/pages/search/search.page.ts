import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { whenScreenNotFilled } from '../../components/fill-screen';
import { svgMask } from '../../components/mask-icon';
import { whenIdle } from '../../components/when-idle';
import { ItemSliderComponent } from '../../components/item-slider/item-slider.component';
import { AvatarPreloader } from '../../components/preloaders/avatar-preloader';
import { ImagePreloader } from '../../components/preloaders/image-preloader';
import { environment } from '../../environments/environment';
import { ANALYTICS } from '../../platform/analytics';
import { path } from '../../services/api-client';
import { Ad, AdRouter, AdType } from '../../services/ad-router.service';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import type { Item, Lang, UserData, UserSummary } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { SharedService } from '../../services/shared.service';
import { SliderPrefetch } from '../../services/slider-prefetch.service';
import { StorageService } from '../../services/storage.service';
import {
  ALL_LOADED,
  COMMUNITY_TILES,
  CommunityTile,
  dealPicks,
  emptySections,
  FEED_BLOCKS,
  FEED_PAGES,
  feedPageOf,
  HomeSection,
  PickEntry,
  picksOf,
  recordsOf,
  sectionOf,
  Sections,
  SectionSlot,
  SellerRow,
  sliderAnswerOf,
  University,
} from './home-feed';
import { SlideTracker } from './slide-tracker';
import { StartUpPrompts } from './start-up-prompts';
import { PageTestHook } from '../../components/page-test-hook';

/** The refresher and the paging footer: the feed releases them when its request has ended. */
export interface Completable {
  complete(): Promise<void> | void;
}

/** The header's pictures as masks, so that drawing it fetches neither pictures nor the icon component's code. */
const HEADER_ICONS = {
  menu: svgMask(
    '<path d="M88 152h336M88 256h336M88 360h336" fill="none" stroke="#000" stroke-linecap="round" stroke-width="48"/>',
    '0 0 512 512',
  ),
  search: svgMask(
    '<path d="M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8"/>',
    '0 0 512 512',
  ),
  // assets/icon/messages.svg
  chat: svgMask(
    '<path d="M3 3h13a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H8l-4 3.5V14H3a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z"/>' +
      '<path d="M19 7h2a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-1v3.5L16 18H9a1 1 0 0 1-1-1v-1h10a1 1 0 0 0 1-1z"/>',
  ),
};

const PLACEHOLDERS = 15;
/** The longest the rows below the ads wait for the ads' first frame to be painted. */
const BELOW_ADS_WAIT_MS = 500;
const PLACEHOLDER_CELLS = 20;
const placeholders = (count: number) => Array.from({ length: count }, (_, i) => i);

const AD_NAMES: Partial<Record<AdType, string>> = {
  [AdType.Item]: 'A11Y.AD_ITEM',
  [AdType.User]: 'A11Y.AD_USER',
  [AdType.WebPage]: 'A11Y.AD_WEB',
  [AdType.AdDetails]: 'A11Y.AD_DETAILS',
  [AdType.University]: 'A11Y.AD_UNIVERSITY',
};

@Component({
  selector: 'page-search',
  imports: [
    PageTestHook,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    ItemSliderComponent,
    ImagePreloader,
    AvatarPreloader,
    SlideTracker,
  ],
  providers: [StartUpPrompts],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class SearchPage implements OnInit {
  // One class: the ads, the picks and the feed pages share one skeleton, error state and screen-filling loop.
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly nav = injectNav();
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly menus = inject(MenuController);
  private readonly prompts = inject(StartUpPrompts);
  private readonly ads = inject(AdRouter);
  private readonly analytics = inject(ANALYTICS);
  private readonly prefetch = inject(SliderPrefetch);
  protected readonly app = inject(AppSettings);
  protected readonly shared = inject(SharedService);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);
  /** There once the rows below the ads, whose code is fetched when they are first shown, are drawn. */
  private readonly belowAdsStart = viewChild<ElementRef<HTMLElement>>('belowAdsStart');

  readonly error = signal(false);
  readonly dir = signal<'rtl' | 'ltr'>('rtl');
  readonly language = signal<Lang | null>(null);
  readonly fakeItems = signal(placeholders(PLACEHOLDERS));
  readonly fakeItemsContent = placeholders(PLACEHOLDER_CELLS);
  readonly slider = signal<Ad[]>([]);
  readonly slideActiveIndex = signal(0);
  readonly mainGenericBooks = signal<PickEntry[]>([]);
  readonly mainGenericBooks2 = signal<PickEntry[]>([]);
  readonly bestUsers = signal<UserSummary[]>([]);
  readonly highRatedUsers = signal<UserSummary[]>([]);
  readonly universities = signal<University[]>([]);
  readonly sections = signal<Sections>(emptySections());
  /** One more than the number of feed pages in. */
  readonly loaded = signal(1);
  readonly showSkeleton = signal(true);
  /** The first frame holds the header and the ads alone, so the first ad's picture is painted sooner. */
  readonly belowAds = signal(false);
  token: string | null = null;
  user: UserData | null = null;
  private pageInFlight = false;
  /** A fill check asked for before the rows below the ads were there to fill the screen. */
  private fillWhenBelowAds = false;
  private belowAdsDrawn!: () => void;
  /** The start-up prompts and their requests wait for this, so they do not hold up the first ad's picture. */
  private readonly belowAdsShown = new Promise<void>((resolve) => (this.belowAdsDrawn = resolve));
  private userRead: Promise<void> = Promise.resolve();

  protected readonly tiles = COMMUNITY_TILES;
  /** The phone's width shows two tiles and part of a third; the rest load as they scroll in. */
  protected readonly tilesOnScreen = 3;
  protected readonly allLoaded = ALL_LOADED;
  protected readonly appName = environment.appName;
  protected readonly icons = HEADER_ICONS;
  /** The blocks between today's picks and the footer, each once its page is in and it has entries. */
  protected readonly blocks = computed(() => {
    const loaded = this.loaded();
    const sections = this.sections();
    return FEED_BLOCKS.filter((block) => {
      if (loaded <= block.page) return false;
      if (block.kind === 'section') return sections[block.slot].data.length > 0;
      return this[block.kind]().length > 0;
    });
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const cancel = whenIdle(() => this.showBelowAds(), BELOW_ADS_WAIT_MS);
      destroyRef.onDestroy(cancel);
    });
    // a fill check asked for before the rows below the ads were drawn runs once they are
    effect(() => {
      if (!this.belowAdsStart() || !this.fillWhenBelowAds) return;
      this.fillWhenBelowAds = false;
      this.fillScreen();
    });
  }

  ngOnInit(): void {
    const language: Lang = this.translate.getCurrentLang() === 'en' ? 'en' : 'ar';
    this.language.set(language);
    this.dir.set(language === 'ar' ? 'rtl' : 'ltr');
    this.userRead = this.readUser();
    // before the first render, so an early answer that is already in shows with it
    this.getData();
  }

  private async readUser(): Promise<void> {
    const user = await this.storage.GetUserData();
    const countsFetched = this.shared.getIsLoaded();
    this.user = user;
    this.token = user?.api_token ?? null;
    this.shared.loadCounts(user);
    // a signed-in user sees these once per sign-in, a signed-out user at every new feed
    if (!user || !countsFetched) {
      void this.belowAdsShown.then(() => this.prompts.offerQuote(this.lang()));
      void this.analytics.logEvent('home_page', { data: 'opening' });
    }
  }

  /** The ads and today's picks; the first load goes on to the start-up prompts. */
  getData(refresher?: Completable): void {
    this.showSkeleton.set(true);
    this.error.set(false);
    const answer =
      (!refresher && this.prefetch.take(this.lang())) ||
      this.books.GetRequest<unknown>(path`/home/slider?count=${this.slider().length}`, this.lang());
    answer.subscribe({
      next: (raw) => {
        const answer = sliderAnswerOf(raw);
        if (!answer) return this.sliderFailed(refresher, raw);
        this.showSkeleton.set(false);
        if (answer['slider'] !== null && answer['slider'] !== undefined)
          this.slider.set(recordsOf<Ad>(answer['slider']));
        this.fakeItems.set([]);
        this.slideActiveIndex.set(1);
        const [first, second] = dealPicks(picksOf(answer['mainBooks']));
        this.mainGenericBooks.set(first);
        this.mainGenericBooks2.set(second);
        if (refresher) void refresher.complete();
        else void this.userRead.then(() => this.prompts.run(this.user, this.belowAdsShown));
        this.fillScreen();
      },
      error: (error: unknown) => this.sliderFailed(refresher, error),
    });
  }

  /** Pull-to-refresh: the ads and the picks again; the sections and `loaded` stay. */
  doRefresh(event: { target: Completable }): void {
    this.slider.set([]);
    this.mainGenericBooks.set([]);
    this.mainGenericBooks2.set([]);
    this.fakeItems.set(placeholders(PLACEHOLDERS));
    this.getData(event.target);
  }

  /** The next feed page. A failed page is asked for again at the next scroll to the end. */
  doInfinite(event: { target: Completable }): void {
    const footer = event.target;
    const page = FEED_PAGES[this.loaded() - 1];
    if (!page || this.pageInFlight) {
      void footer.complete();
      return;
    }
    this.pageInFlight = true;
    this.showSkeleton.set(true);
    this.books.GetRequest<unknown>(page.path, this.lang()).subscribe({
      next: (raw) => {
        this.pageInFlight = false;
        const answer = feedPageOf(raw);
        if (!answer) return this.pageFailed(footer, raw);
        this.fillPage(page.path, answer);
        this.sections.update((sections) => ({
          ...sections,
          [page.data1]: sectionOf(answer['data1']),
          [page.data2]: sectionOf(answer['data2']),
          [page.data3]: sectionOf(answer['data3']),
        }));
        this.loaded.update((n) => n + 1);
        void footer.complete();
        this.showSkeleton.set(false);
        this.fillScreen();
      },
      error: (error: unknown) => {
        this.pageInFlight = false;
        this.pageFailed(footer, error);
      },
    });
  }

  slideChanged(realIndex: number): void {
    this.slideActiveIndex.set(realIndex);
  }

  // ---- Navigation

  protected skipToTabs(): void {
    const tabs = this.host.closest('ion-tabs')?.querySelector('ion-tab-bar');
    const tab = tabs?.querySelector('ion-tab-button.tab-selected') ?? tabs?.querySelector('ion-tab-button');
    tab?.shadowRoot?.querySelector<HTMLElement>('[role="tab"]')?.focus();
  }

  protected openMenu(): void {
    void this.menus.open();
  }

  openNotification(): void {
    void this.nav.push('ChatPage');
  }

  goToSearch(): void {
    void this.nav.push('BasicSearchPage', { open: true });
  }

  goToAd(ad: Ad): void {
    void this.ads.open(ad, this.nav);
  }

  async booksSearch(): Promise<void> {
    await this.searchType(-1, await this.text('HOME_PAGE_COMPONANT.BOOK'));
  }

  async goToCatMain(type: number, key: string): Promise<void> {
    await this.searchType(type, await this.text(key));
  }

  goToCatDetails(section: HomeSection): void {
    void this.nav.push('BasicSearchPage', {
      type: {
        name: section.title,
        book_type: { id: section.book_type, title: section.book_type_title },
        lookup: { id: section.lookup_id, title: section.title },
      },
    });
  }

  goToBook(item: Item): void {
    void this.nav.push('BookDetailsPage', { bk: item });
  }

  goToUser(user: UserSummary): void {
    void this.nav.push('UserProfilePage', { user_id: user.id });
  }

  goToUnivSearchPage(university: University): void {
    void this.nav.push('BasicSearchPage', { university });
  }

  async openGeneralCategory(type: 1 | 2 | 6, key: string): Promise<void> {
    await this.nav.push('GeneralCategoryPage', { type, title: await this.text(key) });
  }

  protected openTile(tile: CommunityTile): void {
    if (tile.type === -1) void this.booksSearch();
    else void this.goToCatMain(tile.type, tile.title);
  }

  protected section(slot: SectionSlot): HomeSection {
    return this.sections()[slot];
  }

  protected sellers(row: SellerRow): UserSummary[] {
    return this[row]();
  }

  /** The dictionary key naming what a tap on the ad opens. */
  protected adName(ad: Ad): string {
    return AD_NAMES[Number(ad.type) as AdType] ?? 'A11Y.AD_OTHER';
  }

  protected universityName(university: University): string {
    return (this.lang() === 'en' && university.lookup_value_en) || university.lookup_value;
  }

  protected universityPicture(university: University): string {
    return `${university.storage_link ?? ''}/universities/${university.icon ?? ''}`;
  }

  protected pickPicture(pick: PickEntry): string {
    return `${pick.book.storage_link}/${pick.book.cover}`;
  }

  private lang(): Lang {
    return this.language() ?? 'ar';
  }

  private async searchType(type: number, name: string): Promise<void> {
    await this.nav.push('BasicSearchPage', {
      type: { name, book_type: { id: type, title: name }, lookup: { id: type, title: name } },
    });
  }

  private async text(key: string): Promise<string> {
    return String(await firstValueFrom(this.translate.get(key)));
  }

  private fillPage(pagePath: string, answer: Record<string, unknown>): void {
    if (pagePath === FEED_PAGES[0].path) {
      this.bestUsers.set(recordsOf<UserSummary>(answer['topsellers']));
      this.universities.set(recordsOf<University>(answer['universities']));
    } else if (pagePath === FEED_PAGES[1].path) {
      this.highRatedUsers.set(recordsOf<UserSummary>(answer['highly_rated_users']));
    }
  }

  private showBelowAds(): void {
    this.belowAds.set(true);
    this.belowAdsDrawn();
  }

  private fillScreen(): void {
    if (!untracked(this.belowAdsStart)) {
      this.fillWhenBelowAds = true;
      return;
    }
    whenScreenNotFilled(this.content, this.injector, () => {
      if (!this.error()) this.doInfinite({ target: { complete: () => undefined } });
    });
  }

  private sliderFailed(refresher: Completable | undefined, error: unknown): void {
    console.warn('The home slider could not be loaded', error);
    if (refresher) void refresher.complete();
    this.error.set(true);
  }

  /** The placeholders go too, so a failed page does not look as if it were still loading. */
  private pageFailed(footer: Completable, error: unknown): void {
    console.warn('A home feed page could not be loaded', error);
    void footer.complete();
    this.showSkeleton.set(false);
  }
}
