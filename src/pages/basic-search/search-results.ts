import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { ANALYTICS } from '../../platform/analytics';
import { BookService } from '../../services/book.service';
import type { Item } from '../../services/models';
import { Latest, type Ticket } from '../../services/page-life';
import { isPage, ResultPages, type ResultsAnswer as Answer } from './result-pages';
import { SearchLookups } from './search-lookups';
import { SearchMode } from './search-mode';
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

const PLACEHOLDERS = 22;
const REFRESH_PLACEHOLDERS = 15;

/**
 * The search page's results: the first list, advanced and text searches, pull-to-refresh and
 * clearing, with their next pages. Every new search starts a new generation: answers of an older
 * one (a list or a next page still under way) are dropped.
 */
@Injectable()
export class SearchResults implements OnDestroy {
  private readonly books = inject(BookService);
  private readonly lookups = inject(SearchLookups);
  private readonly suggestions = inject(SearchSuggestions);
  private readonly analytics = inject(ANALYTICS);
  private readonly mode = inject(SearchMode);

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
  /** The last list request failed; the error view's retry runs it again. */
  readonly failed = signal(false);

  private readonly latest = new Latest();
  /** The next pages of the shown list, searched with its word. */
  readonly pages = new ResultPages(
    this,
    this.latest,
    (page) => this.advanced(this.listWord, page),
    () => this.view.scrollToBottom(),
  );

  private state!: SearchState;
  private view!: ResultsView;
  private list: Subscription | undefined;
  /** The word the shown list was searched with; its next pages carry it. */
  private listWord = '';
  private retry: () => void = () => undefined;
  /** The word of a text search still under way: a second submit of it sends nothing. */
  private submitting: string | null = null;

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
    this.mode.searching.set(false);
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
    this.mode.leaveLater(() => ticket.current && s.query() === word);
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
    this.mode.leaveLater();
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

  private listFailed(error: unknown): void {
    console.warn('The search failed', error);
    this.submitting = null;
    this.isBooksLoaded.set(true);
    this.failed.set(true);
  }

  // ---- Requests

  /** A new list request: older answers, and a next page still under way, are dropped. */
  private startList(retry: () => void): Ticket {
    const ticket = this.latest.take();
    this.retry = retry;
    this.list?.unsubscribe();
    this.submitting = null;
    this.pages.drop();
    this.failed.set(false);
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

  ngOnDestroy(): void {
    this.latest.drop();
    this.list?.unsubscribe();
    this.pages.stop();
  }
}
