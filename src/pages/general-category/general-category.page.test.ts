/*
 * Exercises the category page as user lists (types 1 to 3) and as the university list (type 6),
 * through its template and with every server call held open. open() records each call as a route
 * string, and respond() answers one by that string in whatever order the test chooses, which is
 * how late and overlapping answers are produced. The tests cover paging, the throttled search,
 * clearing, failures and retries, and the university filter that runs without the server. Tests
 * that depend on the pause after a search or a clear use fake timers.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { KEYBOARD } from '../../platform/keyboard';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import type { RatedUser } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { GeneralCategoryPage, SEARCH_HOLD_MS } from './general-category.page';
import { filterUniversities } from './general-lists';

/**
 * Sent in each answer's meta as the page size; a page with fewer users than this is a short one.
 */
const PER_PAGE = 12;
/**
 * The defaults describe an unrated user without a picture; extra is spread last, so it overrides
 * them.
 */
const user = (id: number, extra: Partial<RatedUser> = {}): RatedUser => ({
  id,
  name: `User ${id}`,
  username: `user${id}`,
  avatar_link: null,
  rated_count: 0,
  rating: 0,
  ...extra,
});
/**
 * Ids run on from the first number: users(6, 12) gives 6 to 17, so the next page starts at 18.
 */
const users = (from: number, count: number) => Array.from({ length: count }, (_, i) => user(from + i));
const page = (list: RatedUser[]) => ({ data: list, meta: { per_page: PER_PAGE } });
const failure = new ApiError('http', 500, 'Server Error', '/x');

/**
 * Two names end in "University" and the third does not contain the word, which the filter cases
 * below rely on.
 */
const UNIVERSITIES = [
  { id: 301, lookup_value: 'King Saud University', storage_link: 'https://cdn.test', icon: 'ksu.svg' },
  { id: 302, lookup_value: 'Umm Al-Qura University', storage_link: 'https://cdn.test', icon: 'uqu.svg' },
  { id: 303, lookup_value: 'KFUPM', storage_link: 'https://cdn.test', icon: 'kfupm.svg' },
];

async function open(params: { type: number; title?: string }, lang: 'ar' | 'en' = 'en') {
  // pending loses an entry when it is answered, while sent keeps every route, so request counts
  // stay right afterwards.
  const pending: { route: string; reply: Subject<unknown> }[] = [];
  const sent: string[] = [];
  const call = (route: string) => {
    const reply = new Subject<unknown>();
    pending.push({ route, reply });
    sent.push(route);
    return reply;
  };
  const books = {
    GetUpgradedUsersV2: (type: number, n: number) => call(`/users/type-v2/${type}?page=${n}`),
    GetHighRatedUsers: (n: number) => call(`/users/high-rated?page=${n}`),
    GetPublishers: (n: number) => call(`/users/publishers?page=${n}`),
    // The query is written as typed, without encoding, so the expected routes contain plain
    // spaces.
    SearchUsersV2: (q: string, n: number) => call(`/search/users-v2?q=${q}&page=${n}`),
    GetUniversitiesWithPic: (l: string) => call(`/getUniversitiesNewWithPic (${l})`),
  };
  const push = vi.fn(async () => true);
  const toastKey = vi.fn(async () => undefined);
  const hide = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang }),
      { provide: BookService, useValue: books },
      { provide: NavService, useValue: { around: () => ({ push }) } },
      { provide: OverlaysService, useValue: { toastKey } },
      { provide: KEYBOARD, useValue: { hide } },
      { provide: AppSettings, useValue: { isIos: false } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('ar', ar);
  translate.setTranslation('en', en);
  translate.use(lang);
  const fixture = TestBed.createComponent(GeneralCategoryPage);
  fixture.componentRef.setInput('type', params.type);
  fixture.componentRef.setInput('title', params.title ?? 'List');
  fixture.componentRef.setInput('navParams', params);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  const render = () => fixture.detectChanges();
  const find = (id: string) => root.querySelector<HTMLElement>(`[data-test="${id}"]`);
  const all = (id: string) => [...root.querySelectorAll<HTMLElement>(`[data-test="${id}"]`)];
  const box = () => find('search') as HTMLInputElement;
  const respond = (route: string, body: unknown) => {
    // Takes the oldest open call for the route. After a clear or a retry the same route may be
    // asked again, and it can be answered once per request.
    const at = pending.findIndex((p) => p.route === route);
    // Fails with the list of routes asked so far, since a mismatch mostly means a wrong page
    // number or query.
    if (at < 0) throw new Error(`nothing was asked for ${route}; asked: ${sent.join(', ')}`);
    const [{ reply }] = pending.splice(at, 1);
    // Only an Error goes down the error channel; a malformed body such as a string arrives as a
    // normal answer.
    if (body instanceof Error) reply.error(body);
    else {
      reply.next(body);
      reply.complete();
    }
    render();
  };
  const scroll = () => {
    // The page is called directly instead of scrolling; complete() is the one thing this
    // stand-alone object offers, and the tests use it to see that the scroll was released.
    const infinite = { complete: vi.fn() };
    page.doInfinite(infinite);
    render();
    return infinite;
  };
  return {
    page,
    sent,
    push,
    // Keeps the first argument of each toast, its translation key.
    toasts: () => toastKey.mock.calls.map((c) => (c as unknown[])[0]),
    hide,
    find,
    all,
    respond,
    scroll,
    render,
    type: (text: string) => {
      // Focus comes before the text, as it does when a user taps the box.
      box().dispatchEvent(new Event('focus'));
      box().value = text;
      box().dispatchEvent(new Event('input'));
      render();
    },
    pressSearch: () => {
      box().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      render();
    },
    tap: (id: string) => {
      find(id)!.click();
      render();
    },
    shownIds: () =>
      all('users').flatMap((g) => [...g.querySelectorAll('.user')].map((b) => b.getAttribute('data-test'))),
    names: () => all('user-name').map((n) => n.textContent!.trim()),
  };
}

describe('GeneralCategoryPage', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    // Fake timers would otherwise leak into the following tests.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('user lists', () => {
    const kinds = [
      { type: 1, route: '/users/type-v2/1' },
      { type: 2, route: '/users/high-rated' },
      { type: 3, route: '/users/publishers' },
    ];
    for (const k of kinds)
      it(`type ${k.type} pages through ${k.route} until the first short page after page 1`, async () => {
        const t = await open({ type: k.type });
        expect(t.find('loading')).not.toBeNull();
        expect(t.find('search')).not.toBeNull();
        // Page 1 brings 5 of 12 users and must not end the paging; only a short page after it
        // does.
        t.respond(`${k.route}?page=1`, page(users(1, 5)));
        expect(t.find('loading')).toBeNull();
        // a short first page still leaves the scroll area
        expect(t.find('more')).not.toBeNull();
        const second = t.scroll();
        // A full page of 12, ids 6 to 17, keeps the scroll area for page 3.
        t.respond(`${k.route}?page=2`, page(users(6, PER_PAGE)));
        expect(second.complete).toHaveBeenCalled();
        expect(t.find('more')).not.toBeNull();
        t.scroll();
        // Two users are fewer than 12, so the paging ends here with 5 + 12 + 2 = 19 shown.
        t.respond(`${k.route}?page=3`, page(users(18, 2)));
        expect(t.find('more')).toBeNull();
        expect(t.shownIds()).toHaveLength(5 + PER_PAGE + 2);
        expect(t.sent).toEqual([1, 2, 3].map((n) => `${k.route}?page=${n}`));
      });

    it('an empty page 2 ends the paging; an empty first page shows the box alone', async () => {
      const t = await open({ type: 1 });
      t.respond('/users/type-v2/1?page=1', page([]));
      expect(t.shownIds()).toEqual([]);
      // An empty list is not a search without hits, so the no-results block must stay away.
      expect(t.find('no-results')).toBeNull();
      expect(t.find('search')).not.toBeNull();
      t.scroll();
      t.respond('/users/type-v2/1?page=2', page([]));
      expect(t.find('more')).toBeNull();
    });

    it('shows the name, else the username, and the rating line only for rated users', async () => {
      const t = await open({ type: 2 });
      t.respond(
        '/users/high-rated?page=1',
        page([
          user(1, { name: 'Nora', username: 'nora1' }),
          user(2, { name: '', username: 'emptyname' }),
          user(3, { name: null, username: 'nullname', rated_count: 3, rating: 4.5 }),
        ]),
      );
      expect(t.names()).toEqual(['Nora', 'emptyname', 'nullname']);
      const lines = t.all('rating');
      expect(lines).toHaveLength(1);
      expect(lines[0].closest('[data-test="user-3"]')).not.toBeNull();
      // Reads the line's parts in order, turning icons into their names, so that the sequence
      // count, star, rating is checked too.
      const parts = [...lines[0].children].map((c) =>
        c.tagName === 'ION-ICON' ? `icon:${c.getAttribute('name')}` : c.textContent,
      );
      expect(parts).toEqual(['(3)', 'icon:star', '4.5']);
    });

    // A divider stands between groups of three: none after the third user alone, one before the
    // fourth, another before the seventh.
    const dividers = [
      { count: 3, before: [] },
      { count: 4, before: ['user-4'] },
      { count: 7, before: ['user-4', 'user-7'] },
    ];
    for (const d of dividers)
      it(`${d.count} users get a divider before ${d.before.join(', ') || 'none'}`, async () => {
        const t = await open({ type: 1 });
        t.respond('/users/type-v2/1?page=1', page(users(1, d.count)));
        // The element after each divider is the user it stands in front of.
        expect(t.all('divider').map((line) => line.nextElementSibling?.getAttribute('data-test'))).toEqual(
          d.before,
        );
      });

    it('a tapped user opens the profile by id', async () => {
      const t = await open({ type: 1 });
      t.respond('/users/type-v2/1?page=1', page(users(40, 2)));
      t.tap('user-41');
      expect(t.push).toHaveBeenCalledWith('UserProfilePage', { user_id: 41 });
    });
  });

  describe('users search', () => {
    it('sends only from the third character, one at a time, holding off 1000 ms after each answer', async () => {
      vi.useFakeTimers();
      const t = await open({ type: 1 });
      t.respond('/users/type-v2/1?page=1', page(users(1, PER_PAGE)));
      // Two characters send nothing, so the one recorded call is still the first page.
      t.type('ab');
      expect(t.sent).toHaveLength(1);
      // The space counts as a character, which makes this the third and starts the search.
      t.type('a b');
      expect(t.sent.at(-1)).toBe('/search/users-v2?q=a b&page=1');
      // The first search is still unanswered, so this text sends nothing.
      t.type('a bc');
      expect(t.sent).toHaveLength(2);
      t.respond('/search/users-v2?q=a b&page=1', page([user(90)]));
      expect(t.shownIds()).toEqual(['user-90']);
      t.type('a bcd');
      // The hold is counted from the answer. At 999 ms new text is still kept back, and the last
      // millisecond below ends it.
      vi.advanceTimersByTime(SEARCH_HOLD_MS - 1);
      t.type('a bcde');
      expect(t.sent).toHaveLength(2);
      vi.advanceTimersByTime(1);
      // the text typed in the hold is searched at the search key
      t.pressSearch();
      expect(t.sent.at(-1)).toBe('/search/users-v2?q=a bcde&page=1');
    });

    it('a failed search says so, keeps the list and searches again after the hold', async () => {
      vi.useFakeTimers();
      const t = await open({ type: 3 });
      t.respond('/users/publishers?page=1', page(users(1, 4)));
      t.type('dar');
      t.respond('/search/users-v2?q=dar&page=1', failure);
      expect(t.toasts()).toEqual(['ACTIONS.ERROR']);
      expect(t.shownIds()).toHaveLength(4);
      // A failure starts the hold like a good answer does, so this text is not sent and the count
      // stays at 2.
      t.type('dar2');
      expect(t.sent).toHaveLength(2);
      vi.advanceTimersByTime(SEARCH_HOLD_MS);
      t.type('dar3');
      expect(t.sent.at(-1)).toBe('/search/users-v2?q=dar3&page=1');
    });

    it('a search that finds nobody shows no results until cleared; clearing brings page 1 and its scroll back', async () => {
      vi.useFakeTimers();
      const t = await open({ type: 1 });
      t.respond('/users/type-v2/1?page=1', page(users(1, 3)));
      t.scroll();
      // The empty page 2 ends the paging before the search, so the scroll area seen after the
      // clear proves that the paging was started afresh.
      t.respond('/users/type-v2/1?page=2', page([]));
      expect(t.find('more')).toBeNull();
      t.type('zzz');
      t.respond('/search/users-v2?q=zzz&page=1', page([]));
      expect(t.find('no-results')).not.toBeNull();
      expect(t.shownIds()).toEqual([]);
      // emptying the box keeps the result
      t.type('');
      expect(t.find('no-results')).not.toBeNull();
      t.tap('clear');
      expect((t.find('search') as HTMLInputElement).value).toBe('');
      expect(t.find('no-results')).toBeNull();
      // Page 1 is being fetched again at this point, yet the full-page spinner must not show for
      // it.
      expect(t.find('loading')).toBeNull();
      t.respond('/users/type-v2/1?page=1', page(users(1, 3)));
      expect(t.shownIds()).toHaveLength(3);
      expect(t.find('more')).not.toBeNull();
      // The clear button outlives the tap for a moment and gives way to the search icon only after
      // the 300 ms below.
      expect(t.find('clear')).not.toBeNull();
      vi.advanceTimersByTime(300);
      t.render();
      expect(t.find('clear')).toBeNull();
      expect(t.find('search-icon')).not.toBeNull();
      expect(t.hide).toHaveBeenCalled();
    });

    it('a shown search result does not page through the list', async () => {
      const t = await open({ type: 1 });
      t.respond('/users/type-v2/1?page=1', page(users(1, PER_PAGE)));
      t.type('user');
      // The result is deliberately a full page of 12, which in a plain list would keep the scroll
      // area.
      t.respond('/search/users-v2?q=user&page=1', page(users(1, PER_PAGE)));
      expect(t.find('more')).toBeNull();
      // Even if a scroll still reaches the page, it has to be released at once and must not ask
      // for page 2 of the list.
      const infinite = t.scroll();
      expect(infinite.complete).toHaveBeenCalled();
      expect(t.sent.filter((r) => r.startsWith('/users/'))).toEqual(['/users/type-v2/1?page=1']);
    });
  });

  describe('late answers', () => {
    it('a page asked for before a search result is not appended to it', async () => {
      const t = await open({ type: 2 });
      t.respond('/users/high-rated?page=1', page(users(1, PER_PAGE)));
      // Page 2 is left open while the search is sent and answered, so its users arrive when the
      // result is already on screen.
      const infinite = t.scroll();
      t.type('nora');
      t.respond('/search/users-v2?q=nora&page=1', page([user(77)]));
      t.respond('/users/high-rated?page=2', page(users(13, PER_PAGE)));
      expect(t.shownIds()).toEqual(['user-77']);
      // The late page is dropped, but its scroll must still be completed or the indicator would go
      // on turning.
      expect(infinite.complete).toHaveBeenCalled();
    });

    it('a search answer after a clear and a page asked for before it leave the reloaded list', async () => {
      vi.useFakeTimers();
      const t = await open({ type: 1 });
      t.respond('/users/type-v2/1?page=1', page(users(1, PER_PAGE)));
      t.scroll();
      t.type('nora');
      // Three calls are now open: page 2, the search and the reloaded page 1. The last is answered
      // first, and the other two must then change nothing.
      t.tap('clear');
      t.respond('/users/type-v2/1?page=1', page(users(1, 2)));
      t.respond('/search/users-v2?q=nora&page=1', page([user(77)]));
      t.respond('/users/type-v2/1?page=2', page(users(13, PER_PAGE)));
      expect(t.shownIds()).toEqual(['user-1', 'user-2']);
      // the paging starts again from the reloaded page 1
      t.scroll();
      // The dropped page 2 must not have moved the counter on, so page 2 is asked for and not page
      // 3.
      expect(t.sent.at(-1)).toBe('/users/type-v2/1?page=2');
    });
  });

  describe('failures', () => {
    const bad = [
      { name: 'a failed request', body: failure },
      { name: 'a malformed answer', body: '<html>' },
    ];
    for (const b of bad)
      it(`${b.name} on the first load stops the spinner and offers a retry`, async () => {
        const t = await open({ type: 1 });
        t.respond('/users/type-v2/1?page=1', b.body);
        expect(t.find('loading')).toBeNull();
        expect(t.find('connection-error')).not.toBeNull();
        // Without a first page there is nothing to continue, so scrolling is not offered next to
        // the retry.
        expect(t.find('more')).toBeNull();
        t.find('connection-error')!.querySelector<HTMLElement>('[data-test="retry"]')!.click();
        t.render();
        expect(t.find('loading')).not.toBeNull();
        t.respond('/users/type-v2/1?page=1', page(users(1, 2)));
        expect(t.find('connection-error')).toBeNull();
        expect(t.shownIds()).toHaveLength(2);
      });

    it('a failed later page ends the scroll, says so and is asked for again', async () => {
      const t = await open({ type: 3 });
      t.respond('/users/publishers?page=1', page(users(1, PER_PAGE)));
      const first = t.scroll();
      t.respond('/users/publishers?page=2', failure);
      expect(first.complete).toHaveBeenCalled();
      expect(t.toasts()).toEqual(['ACTIONS.ERROR']);
      // The scroll area has to survive the failure, since scrolling again is the only way to
      // repeat the page.
      expect(t.find('more')).not.toBeNull();
      t.scroll();
      // The same page number is asked for again; its single user makes 12 + 1 = 13, with no page
      // skipped.
      t.respond('/users/publishers?page=2', page(users(13, 1)));
      expect(t.shownIds()).toHaveLength(PER_PAGE + 1);
    });

    it('a failed universities load offers a retry', async () => {
      const t = await open({ type: 6 });
      // A null list inside a successful answer counts as a failure. Showing no results would
      // wrongly claim that there are no universities.
      t.respond('/getUniversitiesNewWithPic (en)', { universities: null });
      expect(t.find('connection-error')).not.toBeNull();
      expect(t.find('no-results')).toBeNull();
      t.find('connection-error')!.querySelector<HTMLElement>('[data-test="retry"]')!.click();
      t.respond('/getUniversitiesNewWithPic (en)', { universities: UNIVERSITIES });
      expect(t.all('university-301')).toHaveLength(1);
    });
  });

  describe('universities', () => {
    for (const lang of ['ar', 'en'] as const)
      it(`asks once in ${lang}, shows the box only once loaded, and opens the search for a tapped one`, async () => {
        const t = await open({ type: 6 }, lang);
        // The user lists show the box while loading; this one waits, because its search only
        // filters what has been loaded.
        expect(t.find('search')).toBeNull();
        t.respond(`/getUniversitiesNewWithPic (${lang})`, { universities: UNIVERSITIES });
        expect(t.find('search')?.getAttribute('placeholder')).toBe(lang === 'en' ? 'Search ...' : 'بحث ...');
        const img = t.find('university-302')!.querySelector('img')!;
        // The picture's address is put together from parts of the record, and a missing part would
        // show up as the text "undefined".
        expect(img.getAttribute('src') ?? '').not.toContain('undefined');
        t.tap('university-302');
        // The whole record is handed over, not just its id.
        expect(t.push).toHaveBeenCalledWith('BasicSearchPage', { university: UNIVERSITIES[1] });
        expect(t.sent).toHaveLength(1);
      });

    it('filters on the phone, and clearing shows them all again', async () => {
      const t = await open({ type: 6 });
      t.respond('/getUniversitiesNewWithPic (en)', { universities: UNIVERSITIES });
      // Lower case finds "Umm Al-Qura University", so the match ignores case and may start inside
      // a word.
      t.type('qura');
      expect(t.all('university-302')).toHaveLength(1);
      expect(t.all('university-301')).toHaveLength(0);
      t.type('nothing');
      expect(t.find('no-results')).not.toBeNull();
      t.tap('clear');
      expect(t.find('no-results')).toBeNull();
      // Filtering and clearing work on the list already loaded, so the count stays at the one
      // request.
      expect(t.sent).toHaveLength(1);
      expect(t.all('university-303')).toHaveLength(1);
    });

    it('an empty answer shows the no-results block', async () => {
      const t = await open({ type: 6 });
      // An empty list is a valid answer, unlike the null above, and leads to the no-results block
      // instead of the retry.
      t.respond('/getUniversitiesNewWithPic (en)', { universities: [] });
      expect(t.find('no-results')).not.toBeNull();
    });

    // Blank text keeps everything, but spaces around a word are not trimmed. " saud" is found
    // inside "King Saud", " kfupm" is not because nothing precedes that name, and "university "
    // fails because both names end with the word.
    const filters = [
      { text: '', ids: [301, 302, 303] },
      { text: '   ', ids: [301, 302, 303] },
      { text: 'KING', ids: [301] },
      { text: 'university', ids: [301, 302] },
      { text: ' university', ids: [301, 302] },
      { text: ' saud', ids: [301] },
      { text: ' kfupm', ids: [] },
      { text: 'university ', ids: [] },
    ];
    for (const f of filters)
      it(`the filter "${f.text}" keeps ${f.ids.join(', ') || 'none'}`, () => {
        // Calls the filter directly, without a page, and compares ids in order, so the filter must
        // keep the order of the list.
        expect(filterUniversities(UNIVERSITIES, f.text).map((u) => u.id)).toEqual(f.ids);
      });
  });
});
