/*
 * Shows a paged list of users or the list of universities, chosen by the `type` input, and lets
 * the user search it. The first load fills the signals; further user pages come from the infinite
 * scroll, or from the page itself while the screen is not filled. A users search replaces the list
 * with the server's answer, while the universities are filtered in memory. Loads and searches can
 * overlap, so each request holds a ticket from `latest`, and an answer whose ticket is out of date
 * leaves the shown list alone.
 */
import { PageTestHook } from '../../components/page-test-hook';
import { Component, computed, inject, Injector, input, OnInit, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, search, star } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { whenScreenNotFilled } from '../../components/fill-screen';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { AvatarPreloader } from '../../components/preloaders/avatar-preloader';
import { KEYBOARD } from '../../platform/keyboard';
import { BookService } from '../../services/book.service';
import type { LookupValue, RatedUser, UserPage } from '../../services/models';
import { injectNav, NavParamsRecord } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { Latest, pageTimers } from '../../services/page-life';
import { filterUniversities, pageOf, universitiesOf } from './general-lists';

/** `GeneralListType`: 1 stores of the day, 2 top-rated sellers, 3 featured publishers, 6 universities. */
export type GeneralListType = 1 | 2 | 3 | 6;

/** What the infinite scroll is told once its load is over. */
interface Releasable {
  complete(): unknown;
}

/** How long the users search holds off the next one after an answer. */
export const SEARCH_HOLD_MS = 1000;
/** The clear button gives the box back its search icon once the text has gone. */
const CLEAR_DELAY_MS = 300;

@Component({
  selector: 'page-general-category',
  imports: [
    PageTestHook,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    MySpinnerComponent,
    AvatarPreloader,
    ConnectionErrorComponent,
  ],
  templateUrl: './general-category.page.html',
  styleUrl: './general-category.page.scss',
})
export class GeneralCategoryPage implements OnInit {
  private readonly nav = injectNav();
  private readonly books = inject(BookService);
  private readonly translate = inject(TranslateService);
  private readonly feedback = inject(OverlaysService);
  private readonly keyboard = inject(KEYBOARD);
  private readonly injector = inject(Injector);

  readonly type = input<GeneralListType | number>(1);
  readonly title = input('');
  readonly navParams = input<NavParamsRecord>({});

  protected readonly users = signal<RatedUser[]>([]);
  protected readonly hasMore = signal(true);
  protected readonly isLoaded = signal(false);
  protected readonly isUsersEmpty = signal(false);
  protected readonly loadFailed = signal(false);
  /** A users search result is on screen: the type's list does not page on under it. */
  protected readonly searchShown = signal(false);
  protected readonly universities = signal<LookupValue[]>([]);
  protected readonly query = signal('');
  protected readonly searching = signal(false);
  /**
   * `Number()` lets a type that arrives as the string '6' count as 6; `listPage` converts it the
   * same way.
   */
  protected readonly isUniversities = computed(() => Number(this.type()) === 6);
  protected readonly showScroll = computed(
    () => this.hasMore() && this.isLoaded() && !this.searchShown() && !this.loadFailed(),
  );
  protected readonly noResults = computed(() =>
    this.isUniversities()
      ? this.isLoaded() && !this.loadFailed() && this.universities().length === 0
      : this.isUsersEmpty(),
  );
  protected readonly shownParams = computed(() => JSON.stringify(this.navParams()));

  private readonly content = viewChild(IonContent);
  /**
   * The full list as loaded; `universities` is the filtered view of it. For a blank text the
   * filter returns this very array, so neither may be changed in place.
   */
  private allUniversities: LookupValue[] = [];
  /**
   * The last page asked for, not the last one shown: `loadMore` raises it before sending, and
   * `failMore` takes it back.
   */
  private page = 1;
  /**
   * True from the sending of a users search until `SEARCH_HOLD_MS` after its answer or failure.
   */
  private currentlySearching = false;
  private loadingMore = false;
  /** A new ticket whenever the shown list is replaced, so an answer asked for before it is dropped. */
  private readonly latest = new Latest();
  private readonly timers = pageTimers();

  constructor() {
    addIcons({ closeCircle, search, star });
  }

  ngOnInit(): void {
    this.firstLoad();
  }

  /** The first load, and the retry of the connection error view. */
  firstLoad(): void {
    this.loadFailed.set(false);
    this.isLoaded.set(false);
    if (this.isUniversities()) this.loadUniversities();
    else this.reloadUsers();
  }

  goToUser(user: RatedUser): void {
    void this.nav.push('UserProfilePage', { user_id: user.id });
  }

  goToUnivSearchPage(university: LookupValue): void {
    void this.nav.push('BasicSearchPage', { university });
  }

  doInfinite(infinite: Releasable): void {
    this.loadMore(infinite);
  }

  loadMore(infinite: Releasable): void {
    // The scroll must be released on this path too, otherwise it would go on waiting for a load
    // that never starts.
    if (this.loadingMore || this.searchShown()) return void infinite.complete();
    this.loadingMore = true;
    const page = ++this.page;
    // `join` shares the ticket of the list on screen, so a reload or a search result that arrives
    // first makes this page out of date.
    const ticket = this.latest.join();
    const done = () => {
      this.loadingMore = false;
      infinite.complete();
    };
    this.listPage(page).subscribe({
      next: (answer) => {
        // Even an outdated answer has to run `done`: without it `loadingMore` would stay true and
        // block further pages of the new list.
        if (!ticket.current) return done();
        const list = pageOf(answer);
        if (!list) return this.failMore(done, page, answer);
        this.users.update((shown) => [...shown, ...list.data]);
        // A page shorter than the page size is the last one: 13 users with a size of 20 end the
        // paging, while a full 20 leave it open.
        if (list.data.length < list.perPage) this.hasMore.set(false);
        done();
        // A screen that is not filled cannot be scrolled to its end, so the next page is asked for
        // here. This goes on page by page until the screen is full or `hasMore` is false.
        if (this.hasMore()) this.fillScreen();
      },
      error: (error: unknown) => {
        if (!ticket.current) return done();
        this.failMore(done, page, error);
      },
    });
  }

  /** Every input of the users box and its search key. */
  searchUsers(text: string = this.query()): void {
    this.query.set(text);
    // 'ab' is only stored in `query`, 'abc' is sent. Input during a running search or its hold is
    // stored but sends nothing.
    if (text.length <= 2 || this.currentlySearching) return;
    this.currentlySearching = true;
    // Sending joins the current ticket instead of taking a new one, so a list load under way stays
    // valid if the search fails.
    const ticket = this.latest.join();
    const release = () => this.timers.later(SEARCH_HOLD_MS, () => (this.currentlySearching = false));
    this.books.SearchUsersV2(text, 1).subscribe({
      next: (answer) => {
        // Comes before the ticket check, so that an outdated answer also frees the next search.
        release();
        // a clear since the search was sent has brought the list back
        if (!ticket.current) return;
        const found = pageOf(answer);
        if (!found) return this.failSearch(answer);
        // From here on the search result is the shown list. Pages asked for earlier must not be
        // appended to it, nor may a late first load overwrite it.
        this.latest.drop();
        this.page = 1;
        this.users.set(found.data);
        this.isUsersEmpty.set(found.data.length === 0);
        this.searchShown.set(true);
        this.loadFailed.set(false);
        // The first load may have been outdated by the `drop` above and would then no longer set
        // this itself.
        this.isLoaded.set(true);
      },
      error: (error: unknown) => {
        release();
        // A failure after the box was cleared stays silent, since its result is no longer wanted.
        if (ticket.current) this.failSearch(error);
      },
    });
  }

  /** Every input of the universities box: a filter on the phone, nothing is sent. */
  getItems(text: string): void {
    this.query.set(text);
    this.universities.set(filterUniversities(this.allUniversities, text));
  }

  clearSearch(): void {
    this.query.set('');
    this.timers.later(CLEAR_DELAY_MS, () => {
      this.searching.set(false);
      // A rejected `hide` is swallowed, as nothing here depends on the keyboard having closed.
      this.keyboard.hide().catch(() => undefined);
    });
    if (this.isUniversities()) this.universities.set(this.allUniversities);
    else this.reloadUsers();
  }

  focusOn(): void {
    this.searching.set(true);
  }

  protected nameOf(user: RatedUser): string {
    // A missing, empty or non-text name falls back to the username, and without that to an empty
    // text.
    return typeof user.name === 'string' && user.name !== '' ? user.name : (user.username ?? '');
  }

  protected pictureOf(university: LookupValue): string {
    return `${university.storage_link}/universities/${university.icon}`;
  }

  /** Page 1 of the type's list, replacing what is shown; no spinner when something is shown already. */
  private reloadUsers(): void {
    // `take` starts a new list, which outdates page loads and searches still under way.
    const ticket = this.latest.take();
    this.page = 1;
    // Page 1 is not compared with its page size, so the end of the list is found on page 2 at the
    // earliest.
    this.hasMore.set(true);
    this.isUsersEmpty.set(false);
    this.searchShown.set(false);
    this.loadFailed.set(false);
    this.listPage(1).subscribe({
      next: ticket.only((answer) => {
        const list = pageOf(answer);
        // An answer without a `data` array is handled like a failed request.
        if (!list) return this.failFirst(answer);
        this.users.set(list.data);
        this.isLoaded.set(true);
        this.fillScreen();
      }),
      error: ticket.only((error: unknown) => this.failFirst(error)),
    });
  }

  private loadUniversities(): void {
    const ticket = this.latest.take();
    this.books.GetUniversitiesWithPic(this.lang()).subscribe({
      next: ticket.only((answer) => {
        const list = universitiesOf(answer);
        if (!list) return this.failFirst(answer);
        this.allUniversities = list;
        // The query is applied here because the user may have typed before the list arrived.
        this.universities.set(filterUniversities(list, this.query()));
        this.isLoaded.set(true);
      }),
      error: ticket.only((error: unknown) => this.failFirst(error)),
    });
  }

  private listPage(page: number): Observable<UserPage> {
    switch (Number(this.type())) {
      case 2:
        return this.books.GetHighRatedUsers(page);
      case 3:
        return this.books.GetPublishers(page);
      // Type 1 and any number without a case of its own end up here.
      default:
        return this.books.GetUpgradedUsersV2(1, page);
    }
  }

  /** The list stays as it was; the connection error view offers the load again. */
  private failFirst(cause: unknown): void {
    console.warn('The list could not be loaded', cause);
    this.loadFailed.set(true);
    // Loading is over even though it failed; `loadFailed` is what keeps `showScroll` and the
    // universities' `noResults` false.
    this.isLoaded.set(true);
  }

  /** The page is asked for again at the next scroll to the end. */
  private failMore(done: () => void, page: number, cause: unknown): void {
    console.warn(`Page ${page} of the list could not be loaded`, cause);
    // If page 4 fails, `page` goes back to 3 and the next `loadMore` asks for 4 again.
    // `fillScreen` is not called on this path, so a failure does not repeat itself without a
    // scroll.
    if (this.page === page) this.page = page - 1;
    done();
    void this.feedback.toastKey('ACTIONS.ERROR', 2500, 'error');
  }

  private failSearch(cause: unknown): void {
    // The shown list, its paging and the load flags stay untouched, so the user keeps what was
    // there before the search.
    console.warn('The users search failed', cause);
    void this.feedback.toastKey('ACTIONS.ERROR', 2500, 'error');
  }

  private fillScreen(): void {
    whenScreenNotFilled(this.content, this.injector, () => {
      // The state is read when the callback runs, so a search result or a running load by then
      // prevents the request. No scroll element is waiting here, hence the empty `complete`.
      if (this.showScroll() && !this.loadingMore) this.loadMore({ complete: () => undefined });
    });
  }

  private lang(): string {
    // Any language other than English, including none set yet, asks for the Arabic list.
    return this.translate.getCurrentLang() === 'en' ? 'en' : 'ar';
  }
}
