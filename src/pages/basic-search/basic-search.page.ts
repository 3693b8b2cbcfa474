/*
 * Runs the search screen with its two sides, items and users, which share one page and one search
 * mode. The page makes one `SearchState`, hands it to the results service in the constructor and
 * passes it to the look-ups call by call, so what is chosen here reaches the next request.
 * `fetchAll` fills that state from the navigation parameters before it asks for the first list.
 * Afterwards taps and typing go through thin methods that set state first and then call the
 * service that searches. Leaving goes through `back`, which closes search mode before it pops the
 * page.
 */
import { PageTestHook } from '../../components/page-test-hook';
import {
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  chevronDown,
  closeCircle,
  filter,
  locationOutline,
  search,
  timeOutline,
} from 'ionicons/icons';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { ShopItemCardComponent } from '../../components/shop-item-card/shop-item-card.component';
import { AvatarPreloader } from '../../components/preloaders/avatar-preloader';
import { typingHidesTabs } from '../../components/typing-hides-tabs';
import { ANALYTICS } from '../../platform/analytics';
import { KEYBOARD } from '../../platform/keyboard';
import { AppSettings } from '../../services/app-settings';
import type { Lang, LookupValue, UserSummary } from '../../services/models';
import { injectNav, type NavParamsRecord } from '../../services/nav.service';
import { pageTimers } from '../../services/page-life';
import { ResultCards } from './result-cards';
import { SearchFiltersComponent } from './search-filters/search-filters.component';
import { SearchPublishersComponent } from './search-filters/search-publishers.component';
import { SearchLookups } from './search-lookups';
import { SearchMode } from './search-mode';
import { type Completable, SearchResults } from './search-results';
import { allEntry, initialSearchType, SearchState, type SearchType } from './search-state';
import { SearchSuggestions } from './search-suggestions';
import { chosenCityName, kFormatter } from './search-text';
import { UserSearch } from './user-search';

const SHOW_HEADER_MS = 100;
/**
 * The scroll position where the header narrows. Both comparisons in `handleScroll` are strict, so
 * a position of exactly 100 changes nothing.
 */
const NARROW_AT = 100;

type Side = 'books' | 'users';

/** Items and users by word, product type, sub-types, city, university, sort order and filters. */
@Component({
  selector: 'page-basic-search',
  imports: [
    PageTestHook,
    IonHeader,
    IonToolbar,
    IonContent,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    ConnectionErrorComponent,
    ShopItemCardComponent,
    MySpinnerComponent,
    AvatarPreloader,
    SearchFiltersComponent,
    SearchPublishersComponent,
  ],
  providers: [SearchLookups, SearchSuggestions, SearchMode, SearchResults, UserSearch],
  templateUrl: './basic-search.page.html',
  styleUrl: './basic-search.page.scss',
})
export class BasicSearchPage implements OnInit {
  private readonly nav = injectNav();
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly translate = inject(TranslateService);
  private readonly lookups = inject(SearchLookups);
  private readonly analytics = inject(ANALYTICS);
  private readonly keyboard = inject(KEYBOARD);
  private readonly settings = inject(AppSettings);
  protected readonly mode = inject(SearchMode);
  protected readonly results = inject(SearchResults);
  protected readonly panel = inject(SearchSuggestions);
  protected readonly users = inject(UserSearch);
  private readonly typing = typingHidesTabs();
  private readonly destroyRef = inject(DestroyRef);

  /** The whole parameter record: `type`, `university`, or anything else (ignored). */
  readonly navParams = input<NavParamsRecord>({});

  /**
   * Initialisers run from top to bottom, so this must stay below `translate`. The label for "all"
   * is read once, in the language current when the page is made.
   */
  readonly state = new SearchState(this.translate.instant('BASIC_SEARCH_COMPONANT.ALL'));
  /**
   * The cards get the results' own writable list, so a basket or heart mark set by a card shows in
   * the list at once. `ResultCards` calls `inject` in its fields, so it has to be made here or in
   * the constructor, not in a later handler.
   */
  protected readonly cards = new ResultCards(this.nav, this.results.myBooks);
  /**
   * Every language but "en" is treated as Arabic.
   */
  protected readonly lang: Lang = this.translate.getCurrentLang() === 'en' ? 'en' : 'ar';
  readonly searchSegment = signal<Side>('books');
  /** The header's search block is hidden until just after the first load, and while closing. */
  readonly closing = signal(true);
  readonly scrolledDown = signal(false);
  readonly showFilterTop = signal(false);

  private readonly content = viewChild.required(IonContent);
  private readonly filters = viewChild(SearchFiltersComponent);
  private readonly itemsBar = viewChild<ElementRef<HTMLInputElement>>('itemsBar');
  private readonly usersBar = viewChild<ElementRef<HTMLInputElement>>('usersBar');

  protected readonly countText = computed(() => kFormatter(this.results.totalResult()));
  /**
   * One index for each placeholder card: 3 fake items give [0, 1, 2], and 0 gives an empty list.
   */
  protected readonly placeholders = computed(() =>
    Array.from({ length: this.results.fakeItems() }, (_, i) => i),
  );
  /**
   * Null means that no particular city is chosen; `cityChosen` rests on that.
   */
  protected readonly cityShown = computed(() => chosenCityName(this.state.city(), this.lang));
  protected readonly cityChosen = computed(() => this.cityShown() !== null);

  protected readonly shownParams = computed(() => JSON.stringify(this.navParams()));

  /**
   * Set while a pop is under way, so a second tap on back cannot pop another page. After a
   * successful pop it stays set.
   */
  private popping = false;
  private readonly timers = pageTimers();

  constructor() {
    addIcons({ arrowBack, chevronDown, closeCircle, filter, locationOutline, search, timeOutline });
    // Must come before `ngOnInit`, which starts the first load. The scroll is passed as a function
    // because the content is a required view query, and reading it before the view exists throws.
    this.results.attach(this.state, { scrollToBottom: () => this.scrollToBottom() });
  }

  /**
   * The parameters are read here and not in the constructor, since Angular sets inputs only after
   * construction.
   */
  ngOnInit(): void {
    this.disableSwipeBack();
    this.fetchAll();
    this.timers.later(SHOW_HEADER_MS, () => this.closing.set(false));
  }

  ionViewWillEnter(): void {
    this.typing.start();
  }

  ionViewWillLeave(): void {
    this.typing.end();
  }

  /** The opening: the product type or the university passed, the first list, the cities. */
  fetchAll(): void {
    // A passed type wins over a passed university; with neither, the state keeps its initial
    // values and the first list is loaded from those.
    const params = this.navParams();
    const type = params['type'] as SearchType | undefined;
    const university = params['university'] as LookupValue | undefined;
    const s = this.state;
    if (type) {
      // Fields the caller left out come from the initial type. The merge is shallow: a passed
      // `book_type` replaces the whole initial one.
      const opening = { ...initialSearchType(), ...type };
      s.newSearchType.set(opening);
      s.itemType.set(opening.name);
      const typeId = opening.book_type.id;
      // A null id means no product type, kept as an empty list and not as [null].
      s.currentTypes.set(typeId === null ? [] : [typeId]);
      if (typeId !== null) this.lookups.openingSubTypes(s, typeId);
      // The ids are compared as text, so a look-up "7" under type 7 counts as the type itself and
      // marks no sub-type. A look-up 30 under type 7 is marked, and the shown name becomes the
      // type's title.
      if (opening.lookup.id !== null && String(opening.lookup.id) !== String(typeId)) {
        s.selectedItemTypes.set([opening.lookup.id]);
        s.itemType.set(opening.book_type.title);
      }
    } else if (university) {
      s.university.set(university);
      // Books have the id -1 as a product type. Together with the inner type 1 below, this opens
      // the page on academic books, which is why the universities and the majors are loaded as
      // well.
      s.newSearchType.update((t) => ({ ...t, id: -1, book_type: { ...t.book_type, id: -1 } }));
      s.itemType.set(this.translate.instant('BASIC_SEARCH_COMPONANT.BOOK'));
      s.innerItemType.set({ id: 1, name: this.translate.instant('BASIC_SEARCH_COMPONANT.ACADAMIC_BOOK') });
      this.lookups.loadUniversities(s);
      this.lookups.loadLookUps(s, 'major');
    }
    // Stays after the branches above, so the first list is asked for with the opening choice
    // already in the state.
    this.results.initItems();
    this.lookups.loadCities(s, '');
    void this.analytics.logEvent('search_page', { data: 'opening' });
  }

  // ---- Search mode

  focusOn(): void {
    this.mode.enter();
    this.scrolledDown.set(false);
    void this.panel.loadHistory();
    // The input is passed as a function, so it is looked up when the focus happens and not at the
    // tap; a missing input gives undefined.
    this.mode.focusLater(() => this.itemsBar()?.nativeElement);
  }

  protected typeQuery(text: string): void {
    this.state.query.set(text);
    this.getItemsNames();
  }

  getItemsNames(): void {
    // The word is read when the scheduled call runs. Typing "ab" and then "abc" before that asks
    // for "abc".
    this.panel.schedule(() => this.state.query());
  }

  onSearch(): void {
    this.results.getItemsNew(this.state.query());
    void this.keyboard.hide();
  }

  getItemsNew(word: string): void {
    this.results.getItemsNew(word);
  }

  clearSearch(): void {
    // A clear is ignored while a filter sheet is open.
    if (this.state.modalOn()) return;
    this.results.clearSearch();
  }

  advancedSearch(): void {
    this.results.advancedSearch();
  }

  protected deleteHistory(position: number): void {
    void this.panel.deleteHistory(position);
  }

  protected deleteAllHistory(): void {
    void this.panel.deleteAllHistory();
  }

  openItemKeyboard(): void {
    this.mode.focusLater(() => this.itemsBar()?.nativeElement);
  }

  openUsersKeyboard(): void {
    // The side changes before the focus is asked for, because the users' input belongs to that
    // side. Users already found are kept; only an empty list starts a search.
    this.searchSegment.set('users');
    this.mode.focusLater(() => this.usersBar()?.nativeElement);
    if (this.users.myUsers().length === 0) this.users.searchUsers();
  }

  protected chooseSide(side: Side): void {
    if (side === 'users') this.openUsersKeyboard();
    else {
      this.searchSegment.set('books');
      this.openItemKeyboard();
    }
  }

  protected typeUsersWord(text: string): void {
    // The word must be set first, since `searchUsers` takes no argument.
    this.users.usersWord.set(text);
    this.users.searchUsers();
  }

  onSearchUsers(): void {
    // Each change of the text has searched already, so submitting only puts the keyboard away.
    void this.keyboard.hide();
  }

  goToUser(user: Pick<UserSummary, 'id'>): void {
    void this.nav.push('UserProfilePage', { user_id: user.id });
  }

  // ---- Results

  resetCityAndSearch(): void {
    this.lookups.resetCity(this.state);
    // If a city still counts as chosen after the reset, the entry for all cities is put in
    // directly, so the search below does not run with the old city.
    if (this.cityChosen()) this.state.city.set(allEntry(this.state.allLabel));
    this.results.getItemsNew(this.state.booksWord());
  }

  closeCity(): void {
    if (!this.results.isBooksLoaded()) this.results.advancedSearch();
  }

  protected openCity(): void {
    this.filters()?.openCity();
  }

  doRefresh(event: Event): void {
    this.results.doRefresh(event.target as unknown as Completable);
  }

  doInfinite(event: Event | null): void {
    // Without an event, null is passed on: a page can be asked for with no scroll spinner to
    // complete.
    this.results.pages.next((event?.target as unknown as Completable) ?? null);
  }

  protected doInfiniteUsers(event: Event | null): void {
    this.users.doInfiniteUsers((event?.target as unknown as Completable) ?? null);
  }

  /** The empty result's picture: a wish for what was searched. */
  addToWatchList(): void {
    void this.nav.present(
      'AddToWishListPage',
      { name: this.state.query() },
      { cssClass: this.settings.activeTheme() },
    );
  }

  // ---- Screen

  back(): void {
    // In search mode, back only leaves that mode and the page stays. The next back pops it.
    if (this.mode.searching()) return this.mode.leaveLater();
    if (this.popping) return;
    this.popping = true;
    this.closing.set(true);
    void this.nav.pop().then((popped) => {
      // When nothing was popped the page is still on screen, so the header returns and back works
      // again.
      if (!popped) {
        this.popping = false;
        this.closing.set(false);
      }
    });
  }

  handleScroll(event: Event): void {
    // An event without a position counts as the top, which widens the header again.
    const top = (event as CustomEvent<{ scrollTop: number }>).detail?.scrollTop ?? 0;
    if (!this.scrolledDown() && top > NARROW_AT) this.scrolledDown.set(true);
    else if (this.scrolledDown() && top < NARROW_AT) {
      this.scrolledDown.set(false);
      // The filter row opened from the narrow header closes with it, so it is not already open at
      // the next scroll down.
      this.showFilterTop.set(false);
    }
  }

  showFilter(): void {
    this.showFilterTop.update((shown) => !shown);
  }

  private async scrollToBottom(): Promise<void> {
    // the trimmed list must be on screen before the jump
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // A duration of 0 jumps without animation. The wait matters to the paging, which appends the
    // next page only once this promise resolves.
    await this.content().scrollToBottom(0);
  }

  private disableSwipeBack(): void {
    const stack = this.host.closest('ion-nav');
    if (!stack) return;
    // The stack outlives this page, so its earlier setting is kept and put back on destroy;
    // otherwise the pages left in the stack would lose the gesture.
    const before = stack.swipeGesture;
    stack.swipeGesture = false;
    this.destroyRef.onDestroy(() => (stack.swipeGesture = before));
  }
}
