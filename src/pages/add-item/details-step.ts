/*
 * Holds a listing's title, author, condition, digital flag and notes as signals, and offers book
 * suggestions for the title. For a book, updateSearchResults empties the list and schedules a
 * check; the check sends a search, and its answer is cut down to distinct titles and shown for a
 * limited time. One flag holds back further searches while one runs and for a while after its
 * answer. The timers and the running search both end with stop().
 */
import { inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { KEYBOARD } from '../../platform/keyboard';
import { BookService } from '../../services/book.service';
import { PageTimers, TimerHandle } from '../../services/page-life';
import type { Item, ItemCondition } from '../../services/models';
import type { Suggestion } from './wizard-types';

/** Titles this long or shorter get no suggestions. */
const SHORTEST_SEARCHED = 2;
const CHECK_TITLE_AFTER = 1000;
/**
 * Counted from the answer, not from the request: an answer that takes 500 ms blocks new searches
 * for about 4500 ms in all. A check that falls in this time is dropped, not queued.
 */
const SEARCH_AGAIN_AFTER = 4000;
const SUGGESTIONS_SHOWN_FOR = 10000;
/** The list stays while the tap that chose from it ends. */
const CHOSEN_LIST_GOES_AFTER = 200;

/** One suggestion per title, the first of each in answer order. */
function distinctTitles(answer: unknown): Suggestion[] {
  const books = (answer as { books?: unknown } | null)?.books;
  if (!Array.isArray(books)) return [];
  const seen = new Set<string>();
  const list: Suggestion[] = [];
  for (const book of books as { book_name?: unknown; author?: unknown }[]) {
    // Titles are compared exactly, so "Dune" and "dune" both stay. The optional chaining lets a
    // null entry be skipped instead of throwing.
    if (typeof book?.book_name !== 'string' || seen.has(book.book_name)) continue;
    seen.add(book.book_name);
    list.push({ book_name: book.book_name, author: typeof book.author === 'string' ? book.author : '' });
  }
  return list;
}

/**
 * Only the blank test trims. The length counts spaces, so "ab" is too short while "ab " is
 * searched.
 */
const tooShort = (title: string) => title.trim() === '' || title.length <= SHORTEST_SEARCHED;

/** What the second step holds of the listing's own words and state, and a book's title suggestions. */
export class DetailsStep {
  private readonly books = inject(BookService);
  private readonly keyboard = inject(KEYBOARD);

  readonly book_name = signal('');
  readonly author = signal('');
  readonly status_va = signal<ItemCondition | undefined>(undefined);
  readonly isDigital = signal<boolean | undefined>(undefined);
  readonly notes = signal<string | undefined>(undefined);
  readonly autocompleteItems = signal<Suggestion[]>([]);

  /** A suggestion request runs, or was answered a short while ago. */
  private searching = false;
  private readonly timers = new PageTimers();
  private suggestionsTimer?: TimerHandle;
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly isBook: () => boolean,
    private readonly focusAuthor: () => void,
  ) {}

  updateSearchResults(): void {
    if (!this.isBook()) return;
    this.autocompleteItems.set([]);
    this.timers.later(CHECK_TITLE_AFTER, () => this.suggest());
  }

  selectSearchResult(suggestion: Suggestion): void {
    this.book_name.set(suggestion.book_name);
    this.author.set(suggestion.author);
    this.timers.later(CHOSEN_LIST_GOES_AFTER, () => this.autocompleteItems.set([]));
    this.focusAuthor();
  }

  toggleDigital(digital: boolean): void {
    this.isDigital.set(digital);
    this.keyboard.hide().catch(() => undefined);
  }

  fromListing(item: Item): void {
    this.book_name.set(item.book_name ?? '');
    this.author.set(item.author ?? '');
    this.notes.set(item.notes ?? undefined);
    this.isDigital.set(item.ebook_file !== null && item.ebook_file !== undefined);
    // The nested status wins over the plain id. With neither, status_va keeps the value it had.
    const condition = item.book_status?.id ?? item.book_status_id;
    if (condition !== null && condition !== undefined) this.status_va.set(Number(condition) as ItemCondition);
  }

  stop(): void {
    this.timers.clear();
    // A closed Subscription unsubscribes at once whatever is added to it later, so a search
    // started after this is ended too.
    this.subscriptions.unsubscribe();
  }

  private suggest(): void {
    if (tooShort(this.book_name())) {
      this.autocompleteItems.set([]);
      return;
    }
    if (this.searching) return;
    this.searching = true;
    const search = this.books.SearchBooksOnlyTitle(this.book_name()).subscribe({
      next: (answer) => {
        this.timers.later(SEARCH_AGAIN_AFTER, () => (this.searching = false));
        this.showSuggestions(distinctTitles(answer));
      },
      error: () => {
        this.searching = false;
        this.autocompleteItems.set([]);
      },
    });
    this.subscriptions.add(search);
  }

  private showSuggestions(found: Suggestion[]): void {
    const title = this.book_name();
    // the seller emptied the field while the answer came
    if (found.length === 0 || tooShort(title)) {
      this.autocompleteItems.set([]);
      return;
    }
    // The typed title leads the list unless the first suggestion equals it: "Dun" with "Dune"
    // found shows "Dun", then "Dune". Reading found[0] relies on the empty check above.
    const list = found[0].book_name === title ? found : [{ book_name: title, author: '' }, ...found];
    this.autocompleteItems.set(list);
    // Without this, the timer of an earlier list would clear the new one too soon.
    this.timers.cancel(this.suggestionsTimer);
    this.suggestionsTimer = this.timers.later(SUGGESTIONS_SHOWN_FOR, () => this.autocompleteItems.set([]));
  }
}
