/*
 * Runs the suggestion panel against a fake book service and an in-memory store. Every `setup` call
 * builds a fresh panel and keeps one open Subject per title request, so a test decides when, and
 * in what order, the answers arrive. Typing goes through `schedule`, and the fake clock decides
 * when the look-up fires; `shown` then renders each suggestion as text with brackets round its
 * bold runs. The history tests await the panel's promises and compare its signal with the JSON
 * left in the store.
 */
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError } from 'rxjs';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { BookService } from '../../services/book.service';
import type { TitleSuggestion } from '../../services/models';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { SearchSuggestions, SUGGEST_DELAY_MS } from './search-suggestions';

function setup(stored?: unknown) {
  // With no argument the key is left out altogether, which is a different case from a stored empty
  // list: reading it must yield nothing, so that the panel keeps its own copy.
  const store = new MemoryKeyValueStore(
    stored === undefined ? {} : { search_history: JSON.stringify(stored) },
  );
  const answers: Subject<unknown>[] = [];
  const books = {
    SearchBooksOnlyTitle: vi.fn(() => {
      const answer = new Subject<unknown>();
      answers.push(answer);
      return answer;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      SearchSuggestions,
      { provide: BookService, useValue: books },
      { provide: KEY_VALUE_STORE, useValue: store },
    ],
  });
  const panel = TestBed.inject(SearchSuggestions);
  let text = '';
  const type = (typed: string) => {
    text = typed;
    // Hands over a getter, so the panel reads the text when the timer fires and not when the key
    // was pressed.
    panel.schedule(() => text);
  };
  const shown = () =>
    panel.suggestions().map((s) => s.parts.map((p) => (p.bold ? `[${p.text}]` : p.text)).join(''));
  const stored_ = () => JSON.parse(store.data.get('search_history') ?? 'null') as string[] | null;
  return { panel, books, answers, type, shown, stored: stored_ };
}

const books = (...titles: string[]): { books: TitleSuggestion[] } => ({
  books: titles.map((t) => ({ book_name: t, author: 'A', searched_book_name: t })),
});

describe('title suggestions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('look the text up 200 ms after the last keystroke, from three characters on', () => {
    const t = setup();
    t.type('ab');
    // The timer does fire here, but two characters are below the minimum of three, so the look-up
    // returns before it asks the service.
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    expect(t.books.SearchBooksOnlyTitle).not.toHaveBeenCalled();
    t.type('abc');
    vi.advanceTimersByTime(SUGGEST_DELAY_MS - 1);
    expect(t.books.SearchBooksOnlyTitle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.books.SearchBooksOnlyTitle).toHaveBeenCalledWith('abc');
  });

  it('show the typed text first, each title once, the literal text bold', () => {
    const t = setup();
    t.type('a.b');
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    // The typed entry takes "a.b" first, so the server's own "a.b" is skipped as already seen, as
    // is the second "xa.by". "axb" stays unmarked because the dot is matched literally and not as
    // a pattern.
    t.answers[0].next(books('a.b', 'xa.by', 'axb', 'xa.by'));
    expect(t.shown()).toEqual(['[a.b]', 'x[a.b]y', 'axb']);
    expect(t.panel.suggestions()[0].searched_book_name).toBe('a.b');
  });

  it('keep the suggestions for one or two characters and empty them for an empty bar', () => {
    const t = setup();
    t.type('dune');
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    t.answers[0].next(books('Dune'));
    t.type('du');
    // A look-up for "du" cancels the request but leaves the list alone; only the empty text
    // further down sets it to an empty one.
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    expect(t.shown()).toEqual(['[dune]', 'Dune']);
    t.type('');
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    expect(t.shown()).toEqual([]);
  });

  it('drop the answer for an older text', () => {
    const t = setup();
    t.type('dun');
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    t.type('dune');
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    // The newer request is answered first. The older one was unsubscribed when "dune" was looked
    // up, so its late answer must change nothing.
    t.answers[1].next(books('Dune Messiah'));
    t.answers[0].next(books('Dungeons'));
    expect(t.shown()).toEqual(['[dune]', 'Dune Messiah']);
  });

  // Both ways into the same fallback: the error callback, and an answer that arrives normally but
  // carries no `books` array.
  const failures = [
    { name: 'a failed look', answer: () => throwError(() => new Error('offline')) },
    { name: 'a malformed answer', answer: () => of('<html>') },
  ];
  for (const f of failures)
    it(`${f.name} shows the typed text alone, not bold`, () => {
      const t = setup();
      t.books.SearchBooksOnlyTitle.mockImplementation(f.answer as never);
      t.type('dune');
      vi.advanceTimersByTime(SUGGEST_DELAY_MS);
      expect(t.panel.suggestions().map((s) => s.parts)).toEqual([[{ text: 'dune', bold: false }]]);
    });
});

describe('the search history', () => {
  const appends = [
    { name: 'nothing stored', stored: undefined, words: ['dune'], kept: ['dune'] },
    { name: 'a new word', stored: ['emma'], words: ['dune'], kept: ['emma', 'dune'] },
    { name: 'a word searched twice', stored: ['dune'], words: ['dune'], kept: ['dune'] },
    { name: 'words differing in case', stored: ['book'], words: ['Book'], kept: ['book', 'Book'] },
    { name: 'an empty word', stored: [], words: ['', ''], kept: [''] },
    { name: 'two quick searches', stored: [], words: ['a', 'b'], kept: ['a', 'b'] },
  ];
  for (const c of appends)
    it(`${c.name}: stores ${JSON.stringify(c.kept)}`, async () => {
      const t = setup(c.stored);
      // All the words are handed over without waiting in between. If the panel did not queue its
      // writes, "a" and "b" would both read an empty list and the later write would erase the
      // earlier word.
      await Promise.all(c.words.map((w) => t.panel.remember(w)));
      expect(t.stored()).toEqual(c.kept);
    });

  const reads = [
    { name: 'a stored list replaces the copy', stored: ['a', 'b'], shown: ['a', 'b'] },
    { name: 'nothing stored keeps the copy', stored: undefined, shown: ['kept'] },
    { name: 'a corrupt list keeps only its words', stored: ['a', 7, null], shown: ['a'] },
  ];
  for (const c of reads)
    it(`entering the search mode: ${c.name}`, async () => {
      const t = setup(c.stored);
      // Gives the panel a copy that differs from the stored lists, so a kept copy can be told from
      // a replaced one.
      t.panel.searchHistory.set(['kept']);
      await t.panel.loadHistory();
      expect(t.panel.searchHistory()).toEqual(c.shown);
    });

  it('deleting the second of three keeps the first and third in order; delete all stores none', async () => {
    const t = setup(['a', 'b', 'c']);
    await t.panel.loadHistory();
    // The position refers to the list in the panel, so the history has to be loaded first. What is
    // stored is the whole remaining list.
    await t.panel.deleteHistory(1);
    expect([t.panel.searchHistory(), t.stored()]).toEqual([
      ['a', 'c'],
      ['a', 'c'],
    ]);
    await t.panel.deleteAllHistory();
    expect([t.panel.searchHistory(), t.stored()]).toEqual([[], []]);
  });
});
