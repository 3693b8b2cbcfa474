import { computed, DestroyRef, inject, signal } from '@angular/core';
import { ListLoad, Releasable } from '../../services/list-load';
import { pageTimers } from '../../services/page-life';
import { hasNextPage, Wish, WishListService, wishesOf } from '../../services/wish-list.service';

/** Search texts of this length or shorter are not sent. */
const SHORTEST_SEARCH = 3;
const SEARCH_DELAY_MS = 500;

/**
 * The wish-list page's other users' wishes: their pages, or the results of a search text. One
 * request at a time: a newer page or search drops the answer of the one before it.
 */
export class OthersWishes {
  private readonly wishes = inject(WishListService);

  readonly items = signal<Wish[]>([]);
  readonly hasMore = signal(true);
  readonly notLoaded = signal(true);
  readonly query = signal('');
  /** The search whose results the list shows; null while it shows the unfiltered pages. */
  private readonly shownSearch = signal<string | null>(null);
  /** Unfiltered pages are not appended below search results. */
  readonly scroll = computed(() => this.hasMore() && this.shownSearch() === null);
  private page = 1;
  private readonly load = new ListLoad();
  private readonly timers = pageTimers();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.load.stop());
  }

  loadFirst(refresher?: Releasable): void {
    this.load.start(
      this.wishes.OthersWishlists(1),
      (answer) => {
        const list = wishesOf(answer);
        if (!list) return this.failed(answer);
        this.page = 1;
        this.items.set(list);
        this.shownSearch.set(null);
        this.notLoaded.set(false);
        this.hasMore.set(hasNextPage(answer));
      },
      (error) => this.failed(error),
      refresher,
    );
  }

  loadMore(infinite?: Releasable): void {
    if (this.load.busy || !this.scroll()) return void infinite?.complete();
    const page = this.page + 1;
    this.load.start(
      this.wishes.OthersWishlists(page),
      (answer) => {
        const list = wishesOf(answer);
        if (!list) return this.failed(answer);
        this.page = page;
        this.items.update((held) => [...held, ...list]);
        if (!hasNextPage(answer)) this.hasMore.set(false);
      },
      (error) => this.failed(error),
      infinite,
    );
  }

  /** Every input event has a timer of its own; each searches for the text as it is when it fires. */
  typeQuery(event: Event): void {
    this.query.set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
    this.timers.later(SEARCH_DELAY_MS, () => this.searchNow());
  }

  private searchNow(): void {
    const word = this.query();
    if (word === '') return this.loadFirst();
    if (word.length < SHORTEST_SEARCH) return;
    this.load.start(
      this.wishes.SearchOthersWishlists(word),
      (answer) => {
        const list = wishesOf(answer);
        if (!list) return console.warn('The wish search answer holds no list', answer);
        this.items.set(list);
        this.shownSearch.set(word);
        this.notLoaded.set(false);
      },
      (error) => console.warn('The wish search failed', error),
    );
  }

  private failed(cause: unknown): void {
    console.warn("Other users' wishes could not be loaded", cause);
    this.notLoaded.set(false);
  }
}
