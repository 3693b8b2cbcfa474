import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ANALYTICS } from '../../platform/analytics';
import { KEYBOARD } from '../../platform/keyboard';
import { BookService } from '../../services/book.service';
import type { Item, SearchPage } from '../../services/models';
import { SearchLookups } from './search-lookups';
import { SearchMode } from './search-mode';
import { SearchResults } from './search-results';
import { SearchState } from './search-state';
import { SearchSuggestions } from './search-suggestions';

interface Call {
  kind: 'first' | 'advanced';
  args: unknown[];
  answer: Subject<unknown>;
}

const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, book_name: `Item ${from + i}` }) as Item);
const page = (data: Item[], per_page = 20, total = 500): SearchPage => ({ data, per_page, total });
const completable = () => ({ complete: vi.fn() });

function setup() {
  const calls: Call[] = [];
  const record = (kind: Call['kind']) =>
    vi.fn((...args: unknown[]) => {
      const answer = new Subject<unknown>();
      calls.push({ kind, args, answer });
      return answer;
    });
  const books = { SearchNewV3: record('first'), AdvancedSearchNewV4: record('advanced') };
  const lookups = { loadPublishers: vi.fn() };
  const suggestions = { remember: vi.fn(async () => undefined), clear: vi.fn() };
  const analytics = { logEvent: vi.fn(async () => undefined) };
  const keyboard = { hide: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      SearchResults,
      SearchMode,
      { provide: BookService, useValue: books },
      { provide: SearchLookups, useValue: lookups },
      { provide: SearchSuggestions, useValue: suggestions },
      { provide: ANALYTICS, useValue: analytics },
      { provide: KEYBOARD, useValue: keyboard },
    ],
  });
  const state = new SearchState('All');
  const view = { scrollToBottom: vi.fn(async () => undefined) };
  const results = TestBed.inject(SearchResults);
  const mode = TestBed.inject(SearchMode);
  results.attach(state, view);
  const last = () => calls[calls.length - 1];
  const answer = (value: unknown, call = last()) => {
    call.answer.next(value);
    call.answer.complete();
  };
  const fail = (call = last()) => call.answer.error(new Error('offline'));
  /** The named query keys of the last advanced search. */
  const keys = (call = last()) => {
    const [
      word,
      city_id,
      university_id,
      status,
      type,
      price,
      date,
      pageNo,
      look_up_id,
      is_digital,
      lang,
      lower,
      upper,
    ] = call.args;
    return {
      word,
      city_id,
      type,
      university_id,
      status,
      price,
      date,
      page: pageNo,
      look_up_id,
      is_digital,
      lang,
      lower,
      upper,
    };
  };
  const ids = () => results.myBooks().map((b) => b.id);
  return {
    results,
    mode,
    state,
    calls,
    last,
    answer,
    fail,
    keys,
    ids,
    view,
    suggestions,
    lookups,
    analytics,
  };
}

describe('the first list', () => {
  it('sends the city, types, sub-types and university and offers the next page after any answer', () => {
    const t = setup();
    t.state.city.set({ id: 201, lookup_value: 'Riyadh' });
    t.state.currentTypes.set([-1]);
    t.state.selectedItemTypes.set([3, 5]);
    t.results.initItems();
    expect(t.last().args).toEqual([201, [3, 5], [-1], '', 1]);
    t.answer(page(items(1, 7), 30, 7));
    expect(t.ids()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([t.results.page(), t.results.pageSize(), t.results.hasMore(), t.results.totalResult()]).toEqual([
      2,
      30,
      true,
      7,
    ]);
  });

  it('an empty answer shows the empty result and ends the paging', () => {
    const t = setup();
    t.results.initItems();
    t.answer(page([], 20, 0));
    expect([t.results.isEmpty(), t.results.hasMore(), t.results.isBooksLoaded()]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('loads the publishers after the list when the opening type is general books', () => {
    const t = setup();
    t.state.newSearchType.update((s) => ({ ...s, book_type: { id: 2, title: 'General' } }));
    t.results.initItems();
    t.answer(page(items(1, 3)));
    expect(t.lookups.loadPublishers).toHaveBeenCalledWith(t.state);
  });
});

describe('the advanced search', () => {
  it('sends every key of the state, the word raw and an unset digital filter as null', () => {
    const t = setup();
    t.state.query.set('C++ & C#');
    t.state.city.set({ id: 201, lookup_value: 'Riyadh' });
    t.state.university.set({ id: 301, lookup_value: 'KSU' });
    t.state.currentTypes.set([1]);
    t.state.selectedItemTypes.set([3, 5]);
    t.state.lang.set({ value: 'ar', label: 'Arabic' });
    t.state.filter.set({
      price: 'asc',
      date: 'desc',
      status: 185,
      price_lower: '٥٠',
      price_upper: '100',
      isDigital: null,
    });
    t.results.advancedSearch();
    expect(t.keys()).toEqual({
      word: 'C++ & C#',
      city_id: 201,
      type: [1],
      university_id: 301,
      status: 185,
      price: 'asc',
      date: 'desc',
      page: 1,
      look_up_id: [3, 5],
      is_digital: null,
      lang: 'ar',
      lower: '٥٠',
      upper: '100',
    });
  });

  const firstPages = [
    { name: 'a full page', data: items(1, 20), hasMore: true, isEmpty: false, page: 2 },
    { name: 'a short page', data: items(1, 5), hasMore: false, isEmpty: false, page: 2 },
    { name: 'an empty page', data: [], hasMore: false, isEmpty: true, page: 1 },
  ];
  for (const c of firstPages)
    it(`${c.name} sets hasMore ${c.hasMore}, isEmpty ${c.isEmpty} and completes the refresher`, () => {
      const t = setup();
      const refresher = completable();
      t.mode.searching.set(true);
      t.results.doRefresh(refresher);
      expect(t.results.fakeItems()).toBe(15);
      t.answer(page(c.data));
      expect([t.results.hasMore(), t.results.isEmpty(), t.results.page()]).toEqual([
        c.hasMore,
        c.isEmpty,
        c.page,
      ]);
      expect(t.mode.searching()).toBe(false);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });

  const failures = [
    { name: 'a failure', settle: (t: ReturnType<typeof setup>) => t.fail() },
    { name: 'a malformed answer', settle: (t: ReturnType<typeof setup>) => t.answer('<html>') },
  ];
  for (const f of failures)
    it(`${f.name} stops the placeholders, completes the refresher and the retry searches again`, () => {
      const t = setup();
      const refresher = completable();
      t.results.doRefresh(refresher);
      f.settle(t);
      expect([t.results.isBooksLoaded(), t.results.failed()]).toEqual([true, true]);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      t.results.retryList();
      expect(t.calls.length).toBe(2);
      expect(t.last().kind).toBe('advanced');
      t.answer(page(items(1, 2)));
      expect([t.results.failed(), t.ids()]).toEqual([false, [1, 2]]);
    });

  it('a late answer of an older search does not replace the newer one', () => {
    const t = setup();
    t.results.getItemsNew('slow');
    const slow = t.last();
    t.results.getItemsNew('fast');
    t.answer(page(items(50, 2)));
    t.answer(page(items(1, 3)), slow);
    expect(t.ids()).toEqual([50, 51]);
    expect(t.suggestions.remember.mock.calls).toEqual([['fast']]);
  });
});

describe('the text search', () => {
  it('keeps the city, university, language and sort and drops the types and the digital filter', () => {
    const t = setup();
    t.state.city.set({ id: 201, lookup_value: 'Riyadh' });
    t.state.university.set({ id: 301, lookup_value: 'KSU' });
    t.state.currentTypes.set([8]);
    t.state.selectedItemTypes.set([3]);
    t.state.itemType.set('Games');
    t.state.filter.set({
      price: 'desc',
      date: '',
      status: 186,
      price_lower: '',
      price_upper: '',
      isDigital: true,
    });
    t.results.getItemsNew('كتب/روايات');
    expect(t.keys()).toMatchObject({
      word: 'كتب/روايات',
      city_id: 201,
      university_id: 301,
      type: [],
      look_up_id: [],
      is_digital: null,
      price: 'desc',
      status: 186,
    });
    expect([t.state.booksWord(), t.state.itemType()]).toEqual(['كتب/روايات', 'All']);
  });

  it('remembers the word and logs it only after an answer', () => {
    const t = setup();
    t.results.getItemsNew('dune');
    t.fail();
    expect(t.suggestions.remember).not.toHaveBeenCalled();
    t.results.retryList();
    t.answer(page(items(1, 1)));
    expect(t.suggestions.remember).toHaveBeenCalledWith('dune');
    expect(t.analytics.logEvent).toHaveBeenCalledWith('searching_page', { data: 'dune' });
  });

  it('a second submit of the word under way sends nothing', () => {
    const t = setup();
    t.results.getItemsNew('dune');
    t.results.getItemsNew('dune');
    expect(t.calls.length).toBe(1);
  });

  const leaving = [
    { name: 'leaves the search mode 300 ms after the submit', typed: null, left: true },
    { name: 'typing again within 300 ms keeps the mode and the new text', typed: 'dun', left: false },
    { name: 'a tap on the bar within 300 ms keeps the mode', typed: 'tap', left: false },
  ];
  for (const c of leaving)
    it(c.name, () => {
      vi.useFakeTimers();
      try {
        const t = setup();
        t.mode.searching.set(true);
        t.results.getItemsNew('dune');
        vi.advanceTimersByTime(299);
        expect(t.mode.searching()).toBe(true);
        if (c.typed === 'tap') t.mode.enter();
        else if (c.typed !== null) t.state.query.set(c.typed);
        vi.advanceTimersByTime(1);
        expect(t.mode.searching()).toBe(!c.left);
        if (c.typed !== 'tap') expect(t.state.query()).toBe(c.typed ?? 'dune');
      } finally {
        vi.useRealTimers();
      }
    });
});

describe('paging', () => {
  /** A first list of 20 and then `pages` next pages of 20 each. */
  async function scrollThrough(t: ReturnType<typeof setup>, pages: number) {
    t.results.initItems();
    t.answer(page(items(1, 20)));
    for (let i = 0; i < pages; i++) {
      const event = completable();
      t.results.pages.next(event);
      t.answer(page(items(21 + i * 20, 20)));
      await vi.waitFor(() => expect(t.results.pages.loading()).toBe(false));
      expect(event.complete).toHaveBeenCalledTimes(1);
    }
  }

  it('asks for pages 2, 3, 4 in turn with the word of the shown list', async () => {
    const t = setup();
    t.state.query.set('dune');
    await scrollThrough(t, 3);
    const asked = t.calls.filter((c) => c.kind === 'advanced').map((c) => t.keys(c));
    expect(asked.map((k) => k.page)).toEqual([2, 3, 4]);
    expect(asked.every((k) => k.word === 'dune')).toBe(true);
    expect(t.ids().length).toBe(80);
  });

  it('the 9th page trims the list to its last 100 items, jumps to its end, then appends', async () => {
    const t = setup();
    await scrollThrough(t, 7);
    expect(t.ids().length).toBe(160);
    t.results.pages.next(completable());
    t.answer(page(items(161, 20)));
    await vi.waitFor(() => expect(t.results.pages.loading()).toBe(false));
    expect(t.results.page()).toBe(10);
    expect(t.ids().length).toBe(120);
    expect(t.ids()[0]).toBe(61);
    expect(t.ids().at(-1)).toBe(180);
    expect(t.view.scrollToBottom).toHaveBeenCalledTimes(1);
    // the 10th page appends without trimming
    t.results.pages.next(completable());
    t.answer(page(items(181, 20)));
    expect(t.ids().length).toBe(140);
  });

  it('one next page at a time', () => {
    const t = setup();
    t.results.initItems();
    t.answer(page(items(1, 20)));
    const second = completable();
    t.results.pages.next(completable());
    t.results.pages.next(second);
    expect(t.calls.length).toBe(2);
    expect(second.complete).toHaveBeenCalled();
  });

  it('a failed page completes the scroll and the same page is asked for again', () => {
    const t = setup();
    t.results.initItems();
    t.answer(page(items(1, 20)));
    const event = completable();
    t.results.pages.next(event);
    t.fail();
    expect([event.complete.mock.calls.length, t.results.pages.loading(), t.results.pages.failed()]).toEqual([
      1,
      false,
      true,
    ]);
    t.results.pages.next(null);
    expect(t.keys().page).toBe(2);
    t.answer(page(items(21, 20)));
    expect([t.ids().length, t.results.pages.failed()]).toEqual([40, false]);
  });

  it('a new search drops a next page under way', () => {
    const t = setup();
    t.results.initItems();
    t.answer(page(items(1, 20)));
    const event = completable();
    t.results.pages.next(event);
    const late = t.last();
    t.results.advancedSearch();
    expect([event.complete.mock.calls.length, t.results.pages.loading()]).toEqual([1, false]);
    t.answer(page(items(500, 3)));
    late.answer.next(page(items(21, 20)));
    expect(t.ids()).toEqual([500, 501, 502]);
    expect(t.results.page()).toBe(2);
  });

  it('an empty next page ends the paging', () => {
    const t = setup();
    t.results.initItems();
    t.answer(page(items(1, 5)));
    t.results.pages.next(completable());
    t.answer(page([]));
    expect([t.results.hasMore(), t.results.isEmpty(), t.ids().length]).toEqual([false, false, 5]);
  });
});

describe('clearing', () => {
  it('with text it only empties the bar and the suggestions', () => {
    const t = setup();
    t.state.query.set('dune');
    t.results.clearSearch();
    expect([t.state.query(), t.calls.length]).toEqual(['', 0]);
    expect(t.suggestions.clear).toHaveBeenCalled();
  });

  it('with an empty bar it asks for the first list again', () => {
    const t = setup();
    t.results.clearSearch();
    expect(t.last().kind).toBe('first');
    expect([t.results.isBooksLoaded(), t.results.hasMore()]).toEqual([false, true]);
  });
});
