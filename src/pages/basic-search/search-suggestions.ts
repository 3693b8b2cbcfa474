import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { BookService } from '../../services/book.service';
import type { TitleSuggestion } from '../../services/models';
import { Latest } from '../../services/page-life';
import { StorageService } from '../../services/storage.service';
import { boldParts, type TitlePart } from './search-text';

/** How long after a keystroke the titles are looked up. */
export const SUGGEST_DELAY_MS = 200;
const MIN_LENGTH = 3;

export interface Suggestion {
  book_name: string;
  author: string;
  /** The text a tap submits. */
  searched_book_name: string;
  parts: TitlePart[];
}

/**
 * The search mode's panel: title suggestions for the typed text and the search history kept on
 * the phone. Only the look for the latest text is shown; an older answer is dropped.
 */
@Injectable()
export class SearchSuggestions implements OnDestroy {
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);

  readonly suggestions = signal<Suggestion[]>([]);
  readonly searchHistory = signal<string[]>([]);

  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly looks = new Latest();
  private request: Subscription | undefined;
  /** History writes run one after another, so a quick second search cannot drop the first word. */
  private writes: Promise<unknown> = Promise.resolve();

  /** Looks the titles up shortly after the last keystroke, with the text of that moment. */
  schedule(text: () => string): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.lookUp(text()), SUGGEST_DELAY_MS);
  }

  clear(): void {
    this.cancel();
    this.suggestions.set([]);
  }

  private lookUp(text: string): void {
    this.cancel();
    if (text === '') return this.suggestions.set([]);
    // one or two characters keep what is shown
    if (text.length < MIN_LENGTH) return;
    const ticket = this.looks.join();
    this.request = this.books.SearchBooksOnlyTitle(text).subscribe({
      next: ticket.only((answer) => {
        if (!Array.isArray(answer?.books)) return this.failed(text, new Error('The answer has no books'));
        this.suggestions.set(suggestionsFor(text, answer.books));
      }),
      error: ticket.only((error: unknown) => this.failed(text, error)),
    });
  }

  private failed(text: string, error: unknown): void {
    console.warn('The title suggestions could not be loaded', error);
    this.suggestions.set([{ ...typedEntry(text), parts: [{ text, bold: false }] }]);
  }

  private cancel(): void {
    this.looks.drop();
    this.request?.unsubscribe();
    this.request = undefined;
  }

  // ---- History

  /** Entering the search mode reads the stored history; nothing stored keeps the copy shown. */
  async loadHistory(): Promise<void> {
    const stored = await this.storage.GetSearchHistory();
    if (stored) this.searchHistory.set(stored.filter((w): w is string => typeof w === 'string'));
  }

  /** A word searched with an answer joins the end of the stored history once. */
  remember(word: string): Promise<void> {
    return this.write(async () => {
      const stored = (await this.storage.GetSearchHistory())?.filter((w) => typeof w === 'string') ?? [];
      return stored.includes(word) ? null : [...stored, word];
    });
  }

  deleteHistory(position: number): Promise<void> {
    const rest = this.searchHistory().filter((_, i) => i !== position);
    this.searchHistory.set(rest);
    return this.write(async () => rest);
  }

  deleteAllHistory(): Promise<void> {
    this.searchHistory.set([]);
    return this.write(async () => []);
  }

  private write(next: () => Promise<string[] | null>): Promise<void> {
    const step = this.writes.then(async () => {
      const words = await next();
      if (words && !(await this.storage.AddToSearchHistory(words)))
        console.warn('The search history could not be stored');
    });
    this.writes = step.catch((error: unknown) => console.warn('The search history failed', error));
    return this.writes as Promise<void>;
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
    this.cancel();
  }
}

function typedEntry(text: string): TitleSuggestion & { searched_book_name: string } {
  return { book_name: text, author: '', searched_book_name: text };
}

/** The typed text first, then the server's titles, each title once, the typed text bold in each. */
export function suggestionsFor(text: string, books: TitleSuggestion[]): Suggestion[] {
  const seen = new Set<string>();
  const list: Suggestion[] = [];
  for (const entry of [typedEntry(text), ...books]) {
    const name = String(entry?.book_name ?? '');
    if (!name || seen.has(name)) continue;
    seen.add(name);
    list.push({
      book_name: name,
      author: entry.author ?? '',
      searched_book_name: entry.searched_book_name ?? name,
      parts: boldParts(name, text),
    });
  }
  return list;
}
