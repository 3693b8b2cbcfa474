import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { ANALYTICS } from '../../platform/analytics';
import { KEYBOARD } from '../../platform/keyboard';
import { BookService } from '../../services/book.service';
import type { Item, SearchPage } from '../../services/models';
import { Latest, PageTimers, type Ticket } from '../../services/page-life';
import { SearchLookups } from './search-lookups';
import { initialSearchType, type SearchState } from './search-state';
import { SearchSuggestions } from './search-suggestions';

/** An infinite scroll or a refresher: told when its load is over. */
export interface Completable {
  complete(): unknown;
}

/** What the results need of the screen: the jump to the list's end after a trim. */
export interface ResultsView {
  scrollToBottom(): Promise<void>;
}

/** Every tenth page number trims the list to its last five pages. */
const TRIM_EVERY = 10;
const KEEP_PAGES = 5;
const TRIM_DELAY_MS = 150;
/** The search mode ends this long after a submit or a clear, once the keyboard has gone. */
const LEAVE_MODE_MS = 300;
const PLACEHOLDERS = 22;
const REFRESH_PLACEHOLDERS = 15;

type Answer = SearchPage<Item>;

/**
 * The search page's results: the first list, advanced and text searches, paging with the
 * periodic trim, pull-to-refresh and clearing. Every new search starts a new generation:
 * answers of an older one (a list or a next page still under way) are dropped.
 */
@Injectable()
export class SearchResults implements OnDestroy {
  private readonly books = inject(BookService);
  private readonly lookups = inject(SearchLookups);
  private readonly suggestions = inject(SearchSuggestions);
  private readonly analytics = inject(ANALYTICS);
  private readonly keyboard = inject(KEYBOARD);

  readonly myBooks = signal<Item[]>([]);
  /** The next page to ask for. */
  readonly page = signal(1);
  readonly pageSize = signal(20);
  readonly hasMore = signal(true);
  readonly isEmpty = signal(false);
  /** False while a list request runs: the placeholders show. */
  readonly isBooksLoaded = signal(false);
  readonly fakeItems = signal(PLACEHOLDERS);
  readonly totalResult = signal<number | undefined>(undefined);
  readonly currentLoading = signal(false);
  /** The search mode is on: the results are hidden. */
  readonly searching = signal(false);
  /** The last list request failed; the error view's retry runs it again. */
  readonly failed = signal(false);
  /** The last next page failed; a scroll or the retry asks for it again. */
  readonly pageFailed = signal(false);

  private state!: SearchState;
  private view!: ResultsView;
  private readonly latest = new Latest();
  private list: Subscription | undefined;
  private nextPage: { request: Subscription | undefined; event: Completable | null } | undefined;
  /** The word the shown list was searched with; its next pages carry it. */
  private listWord = '';
  private retry: () => void = () => undefined;
  /** The word of a text search still under way: a second submit of it sends nothing. */
  private submitting: string | null = null;
  private readonly timers = new PageTimers();
  /** Counts the entries into the search mode. */
  private entries = 0;
  private modeChanges = 0;

  attach(state: SearchState, view: ResultsView): void {
    this.state = state;
    this.view = view;
  }

  /** The first list, by city, types, sub-types and university. */
  initItems(): void {
    const s = this.state;
    this.page.set(1);
    const ticket = this.startList(() => this.initItems());
    this.list = this.books
      .SearchNewV3(s.city().id, s.selectedItemTypes(), s.currentTypes(), s.university().id, 1)
      .subscribe({
        next: (answer) => {
          if (!ticket.current) return;
          if (!isPage(answer)) return this.listFailed(new Error('The list answer has no items'));
          this.listWord = s.query();
          this.isBooksLoaded.set(true);
          this.pageSize.set(Number(answer.per_page) || this.pageSize());
          if (answer.data.length) {
            this.myBooks.set(answer.data);
            this.page.set(2);
            this.isEmpty.set(false);
          } else {
            this.myBooks.set([]);
            this.isEmpty.set(true);
            this.hasMore.set(false);
          }
          this.totalResult.set(answer.total);
          if (String(s.newSearchType().book_type.id) === '2') this.lookups.loadPublishers(s);
        },
        error: (error: unknown) => {
          if (ticket.current) this.listFailed(error);
        },
      });
  }

  /** A new search from page 1 with everything chosen; a refresher is completed in both outcomes. */
  advancedSearch(refresher?: Completable): void {
    this.searching.set(false);
    this.isEmpty.set(false);
    this.page.set(1);
    const ticket = this.startList(() => this.advancedSearch());
    const word = this.state.query();
    this.list = this.advanced(word, 1).subscribe({
      next: (answer) => {
        if (!ticket.current) return;
        refresher?.complete();
        if (!isPage(answer)) return this.listFailed(new Error('The search answer has no items'));
        this.showFirstPage(answer, word);
      },
      error: (error: unknown) => {
        if (!ticket.current) return;
        refresher?.complete();
        this.listFailed(error);
      },
    });
  }

  /** A submitted word: the product type, sub-types and digital filter are dropped, the rest kept. */
  getItemsNew(word: string): void {
    if (this.submitting === word) return;
    const s = this.state;
    s.booksWord.set(word);
    s.query.set(word);
    this.isEmpty.set(false);
    this.page.set(1);
    s.currentTypes.set([]);
    s.selectedItemTypes.set([]);
    s.filter.update((filter) => ({ ...filter, isDigital: null }));
    s.newSearchType.set(initialSearchType());
    s.itemType.set(s.allLabel);
    const ticket = this.startList(() => this.getItemsNew(word));
    // a newer search, or typing since, keeps the search mode and the bar as they are
    this.leaveModeLater(() => ticket.current && s.query() === word);
    this.submitting = word;
    this.list = this.advanced(word, 1).subscribe({
      next: (answer) => {
        if (!ticket.current) return;
        this.submitting = null;
        if (!isPage(answer)) return this.listFailed(new Error('The search answer has no items'));
        this.showFirstPage(answer, word);
        void this.suggestions.remember(word);
        void this.analytics.logEvent('searching_page', { data: word });
      },
      error: (error: unknown) => {
        if (!ticket.current) return;
        this.submitting = null;
        this.listFailed(error);
      },
    });
  }

  doInfinite(event: Completable | null): void {
    if (this.currentLoading()) return void event?.complete();
    this.currentLoading.set(true);
    this.pageFailed.set(false);
    const ticket = this.latest.join();
    const page = this.page();
    const entry: NonNullable<SearchResults['nextPage']> = { request: undefined, event };
    this.nextPage = entry;
    entry.request = this.advanced(this.listWord, page).subscribe({
      next: (answer) => {
        if (!ticket.current) return;
        if (!isPage(answer)) return this.pageError(new Error('The page answer has no items'));
        this.showNextPage(answer, page + 1);
      },
      error: (error: unknown) => {
        if (ticket.current) this.pageError(error);
      },
    });
  }

  doRefresh(refresher: Completable): void {
    this.isBooksLoaded.set(false);
    this.fakeItems.set(REFRESH_PLACEHOLDERS);
    this.advancedSearch(refresher);
  }

  /** With text in the bar it only clears the text; with none it asks for the first list again. */
  clearSearch(): void {
    if (this.state.query() !== '') {
      this.state.query.set('');
      this.suggestions.clear();
      return;
    }
    this.leaveModeLater();
    this.isEmpty.set(false);
    this.hasMore.set(true);
    this.initItems();
  }

  /** The error view's retry: the failed search again. */
  retryList(): void {
    this.retry();
  }

  // ---- Answers

  private showFirstPage(answer: Answer, word: string): void {
    const data = answer.data;
    this.listWord = word;
    this.myBooks.set(data);
    this.isEmpty.set(data.length === 0);
    if (data.length) this.page.set(2);
    this.hasMore.set(data.length === Number(answer.per_page));
    this.totalResult.set(answer.total);
    this.isBooksLoaded.set(true);
  }

  private showNextPage(answer: Answer, next: number): void {
    const data = answer.data;
    this.page.set(next);
    const event = this.nextPage?.event;
    this.nextPage = undefined;
    event?.complete();
    if (data.length === 0) {
      if (this.myBooks().length === 0) this.isEmpty.set(true);
      this.hasMore.set(false);
      this.currentLoading.set(false);
      return;
    }
    this.hasMore.set(data.length === Number(answer.per_page));
    if (next % TRIM_EVERY !== 0) {
      this.myBooks.update((books) => [...books, ...data]);
      this.currentLoading.set(false);
      return;
    }
    // the next page waits for the trimmed list, so pages stay in order
    const ticket = this.latest.join();
    this.timers.later(TRIM_DELAY_MS, () => void this.trimAndAppend(ticket, data));
  }

  private async trimAndAppend(ticket: Ticket, data: Item[]): Promise<void> {
    if (!ticket.current) return;
    const keep = KEEP_PAGES * this.pageSize();
    this.myBooks.update((books) => (books.length > keep ? books.slice(-keep) : books));
    await this.view.scrollToBottom();
    if (!ticket.current) return;
    this.myBooks.update((books) => [...books, ...data]);
    this.currentLoading.set(false);
  }

  private listFailed(error: unknown): void {
    console.warn('The search failed', error);
    this.submitting = null;
    this.isBooksLoaded.set(true);
    this.failed.set(true);
  }

  private pageError(error: unknown): void {
    console.warn('The next page could not be loaded', error);
    const event = this.nextPage?.event;
    this.nextPage = undefined;
    event?.complete();
    this.currentLoading.set(false);
    this.pageFailed.set(true);
  }

  // ---- Requests

  /** A new list request: older answers, and a next page still under way, are dropped. */
  private startList(retry: () => void): Ticket {
    const ticket = this.latest.take();
    this.retry = retry;
    this.list?.unsubscribe();
    this.submitting = null;
    const page = this.nextPage;
    this.nextPage = undefined;
    page?.request?.unsubscribe();
    page?.event?.complete();
    this.currentLoading.set(false);
    this.failed.set(false);
    this.pageFailed.set(false);
    this.isBooksLoaded.set(false);
    return ticket;
  }

  private advanced(word: string, page: number): Observable<Answer> {
    const s = this.state;
    const filter = s.filter();
    return this.books.AdvancedSearchNewV4(
      word,
      s.city().id,
      s.university().id,
      filter.status,
      s.currentTypes(),
      filter.price,
      filter.date,
      page,
      s.selectedItemTypes(),
      filter.isDigital,
      s.lang().value,
      filter.price_lower ?? '',
      filter.price_upper ?? '',
    );
  }

  /** A tap on a search bar: the search mode starts, and ends no earlier leave still pending. */
  enterMode(): void {
    this.entries++;
    this.modeChanges++;
    this.searching.set(true);
  }

  /** Changes at every entry into the search mode and every leave asked for. */
  modeMark(): number {
    return this.modeChanges;
  }

  /** Ends the search mode once the keyboard has gone, unless the user entered it again meanwhile. */
  leaveModeLater(still: () => boolean = () => true): void {
    const entries = this.entries;
    this.modeChanges++;
    this.timers.later(LEAVE_MODE_MS, () => {
      if (entries !== this.entries || !still()) return;
      this.searching.set(false);
      void this.keyboard.hide();
    });
  }

  ngOnDestroy(): void {
    this.latest.drop();
    this.list?.unsubscribe();
    this.nextPage?.request?.unsubscribe();
    this.timers.clear();
  }
}

function isPage(answer: unknown): answer is Answer {
  return typeof answer === 'object' && answer !== null && Array.isArray((answer as Answer).data);
}
