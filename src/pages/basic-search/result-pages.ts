import { signal, type Signal, type WritableSignal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import type { Item, SearchPage } from '../../services/models';
import { type Latest, PageTimers, type Ticket } from '../../services/page-life';
import type { Completable } from './search-results';

/** Every tenth page number trims the list to its last five pages. */
const TRIM_EVERY = 10;
const KEEP_PAGES = 5;
const TRIM_DELAY_MS = 150;

export type ResultsAnswer = SearchPage<Item>;

export function isPage(answer: unknown): answer is ResultsAnswer {
  return typeof answer === 'object' && answer !== null && Array.isArray((answer as ResultsAnswer).data);
}

/** The shown list the next pages extend. */
export interface PagedList {
  readonly myBooks: WritableSignal<Item[]>;
  /** The next page to ask for. */
  readonly page: WritableSignal<number>;
  readonly pageSize: Signal<number>;
  readonly hasMore: WritableSignal<boolean>;
  readonly isEmpty: WritableSignal<boolean>;
}

/**
 * The next pages of the search results, one at a time, each in the generation of the list it
 * extends: a new list drops the page under way. Every tenth page trims the list first.
 */
export class ResultPages {
  /** A next page is under way, or waits for the trim. */
  readonly loading = signal(false);
  /** The last next page failed; a scroll or the retry asks for it again. */
  readonly failed = signal(false);

  private running: { request: Subscription | undefined; event: Completable | null } | undefined;
  private readonly timers = new PageTimers();

  constructor(
    private readonly list: PagedList,
    private readonly latest: Latest,
    private readonly fetch: (page: number) => Observable<ResultsAnswer>,
    private readonly scrollToBottom: () => Promise<void>,
  ) {}

  next(event: Completable | null): void {
    if (this.loading()) return void event?.complete();
    this.loading.set(true);
    this.failed.set(false);
    const ticket = this.latest.join();
    const page = this.list.page();
    const entry: NonNullable<ResultPages['running']> = { request: undefined, event };
    this.running = entry;
    entry.request = this.fetch(page).subscribe({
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

  /** A new list: the page under way is dropped and its scroll completed. */
  drop(): void {
    const page = this.running;
    this.running = undefined;
    page?.request?.unsubscribe();
    page?.event?.complete();
    this.loading.set(false);
    this.failed.set(false);
  }

  stop(): void {
    this.running?.request?.unsubscribe();
    this.timers.clear();
  }

  private showNextPage(answer: ResultsAnswer, next: number): void {
    const data = answer.data;
    const list = this.list;
    list.page.set(next);
    this.completeScroll();
    if (data.length === 0) {
      if (list.myBooks().length === 0) list.isEmpty.set(true);
      list.hasMore.set(false);
      this.loading.set(false);
      return;
    }
    list.hasMore.set(data.length === Number(answer.per_page));
    if (next % TRIM_EVERY !== 0) {
      list.myBooks.update((books) => [...books, ...data]);
      this.loading.set(false);
      return;
    }
    // the next page waits for the trimmed list, so pages stay in order
    const ticket = this.latest.join();
    this.timers.later(TRIM_DELAY_MS, () => void this.trimAndAppend(ticket, data));
  }

  private async trimAndAppend(ticket: Ticket, data: Item[]): Promise<void> {
    if (!ticket.current) return;
    const keep = KEEP_PAGES * this.list.pageSize();
    this.list.myBooks.update((books) => (books.length > keep ? books.slice(-keep) : books));
    await this.scrollToBottom();
    if (!ticket.current) return;
    this.list.myBooks.update((books) => [...books, ...data]);
    this.loading.set(false);
  }

  private pageError(error: unknown): void {
    console.warn('The next page could not be loaded', error);
    this.completeScroll();
    this.loading.set(false);
    this.failed.set(true);
  }

  private completeScroll(): void {
    const event = this.running?.event;
    this.running = undefined;
    event?.complete();
  }
}
