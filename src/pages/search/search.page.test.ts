/*
 * Runs the `SearchPage` feed under TestBed against fake services and checks its rows, paging,
 * navigation, counts, start-up prompts and quote of the day. A test calls `setup` first, which
 * registers the fakes and loads the texts, then `open`, which creates the page, lets its pending
 * work finish and hands back handles to look at it and drive it. The fakes write into logs shared
 * with the test: `requests` for service calls, `shown` for pushes, modals and alerts, plus
 * `alerts` and `toasts` with their full options. A test steers the page through canned answers
 * keyed by route, stored values and a fixed draw, then compares the logs and the DOM. `open`
 * depends on the providers of the latest `setup`, so calling it twice gives two feeds over the
 * same services.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { DIAGNOSTICS } from '../../platform/diagnostics';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { SECURE_STORE } from '../../platform/secure-store';
import { AdRouter } from '../../services/ad-router.service';
import { ApiError } from '../../services/api-client';
import { BookService } from '../../services/book.service';
import type { Item, Lang, UserData } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { OrderService } from '../../services/order.service';
import { SessionService } from '../../services/session.service';
import { SliderPrefetch } from '../../services/slider-prefetch.service';
import { TabService } from '../../services/tab.service';
import { FEED_PAGES } from './home-feed';
import { RANDOM } from './random';
import { SearchPage } from './search.page';
import { todayStamp } from './start-up-prompts';

/**
 * A function rather than a ready Observable, because it is called again at each request. That lets
 * a test flip a variable such as `fail` or `wrong` between two requests to the same route and get
 * a different answer.
 */
type Answer = () => Observable<unknown>;

/**
 * Stored both as `auth` and inside the user record. The receipt test expects this same value in
 * the body sent to `CompleteOrder`.
 */
const TOKEN = 'fake-token-1-abdullahq';
const LUCKY = 0.25; // floor(9 × 0.25) + 1 = 3
/**
 * By the formula above this gives floor(9 × 0.5) + 1 = 5, and the cases that use it expect no
 * question. It is the default draw in `setup`, so tests about other things are not disturbed by a
 * field or notification prompt.
 */
const UNLUCKY = 0.5;
/**
 * Serves as the answer for a scripted failure and also for a route without an entry in the answers
 * table. The error arrives through the Observable, as an error notification, not as a throw at the
 * call.
 */
const failure = () => throwError(() => new ApiError('network', undefined, 'No answer', '/x'));

/**
 * The result depends on the id alone, so a test can build `item(11)` again and compare it by value
 * with what the page passed on. The cast is needed because only a few fields of `Item` are filled.
 */
const item = (id: number): Item =>
  ({ id, book_name: `Item ${id}`, storage_link: 'https://cdn.test/books', cover: `c${id}.png` }) as Item;
/**
 * Called without ids it gives `data: []`, a section of valid shape with nothing to show.
 * `ids.map(item)` also passes the index as a second argument, which `item` ignores; a second
 * parameter added to `item` would receive that index.
 */
const section = (title: string, ...ids: number[]) => ({
  title,
  data: ids.map(item),
  book_type: 1,
  book_type_title: 'Books',
  lookup_id: 101,
});
/**
 * Item ids are built from the page number, so they do not collide: page 1 holds 11, 12 and 13,
 * page 6 holds 61, 62 and 63, and the picks keep 1 to 5. The extra lists follow `FEED_BLOCKS`:
 * best users and universities come with page 1, highly rated users with page 2.
 */
const pageAnswer = (n: number) => ({
  data1: section(`p${n}-A`, n * 10 + 1),
  data2: section(`p${n}-B`, n * 10 + 2),
  data3: section(`p${n}-C`, n * 10 + 3),
  ...(n === 1
    ? { topsellers: [{ id: 7, avatar_link: 'a7.svg' }], universities: [{ id: 301, icon: 'k.svg' }] }
    : {}),
  ...(n === 2 ? { highly_rated_users: [{ id: 9, avatar_link: 'a9.svg' }] } : {}),
});
/**
 * Five picks, an odd number, so the two lines they are dealt into differ in length. Each ad has
 * its own id and picture, which lets a test tell which one was tapped.
 */
const SLIDER = {
  slider: [1, 2, 3, 4, 5].map((id) => ({
    id,
    type: id,
    reference_id: 1,
    link: null,
    image_link: `ad${id}.svg`,
  })),
  mainBooks: [1, 2, 3, 4, 5].map((id) => ({ id, book: item(id) })),
};
/**
 * Name, e-mail and username are all filled, so the draw finds no field to ask for unless a test
 * blanks one through `signedIn`.
 */
const USER = {
  id: 1,
  name: 'عبدالله',
  email: 'a@test.sa',
  username: 'abdullahq',
  api_token: TOKEN,
} as UserData;

/**
 * What a test may change about the world around the page; whatever is left out falls back to a
 * default chosen in `setup`.
 */
interface Options {
  lang?: Lang;
  /**
   * Plain values by key; `setup` turns each into JSON before it goes into the store.
   */
  stored?: Record<string, unknown>;
  /**
   * Stands for the random fraction itself, not for the number drawn from it; left out, it is
   * `UNLUCKY`.
   */
  draw?: number;
  /**
   * Whether remote notifications count as enabled; left out, they do, so the notification question
   * stays away.
   */
  pushOn?: boolean;
  /**
   * Keyed by the exact route text, query included, and laid over the default answers.
   */
  answers?: Record<string, Answer>;
  /**
   * The value a modal closes with, by page name. A name that is not listed closes with
   * `undefined`, which is a modal dismissed without data.
   */
  presents?: Record<string, unknown>;
  counts?: { orders?: number };
}

// the rows below the ads and the refresher come in deferred blocks, whose code TestBed fetches once here
beforeAll(async () => {
  TestBed.configureTestingModule({ imports: [SearchPage] });
  await TestBed.compileComponents();
  // Drops the module configured here, so that each `setup` starts from a TestBed holding only its
  // own providers.
  TestBed.resetTestingModule();
});

/**
 * Must come before anything is injected or created, since TestBed refuses new configuration once
 * its module is in use. A test that needs a second environment therefore resets TestBed first.
 */
function setup(options: Options = {}) {
  const lang = options.lang ?? 'en';
  // The test's own answers are spread last and so replace a default with the same route. The
  // defaults describe a quiet server: the six pages in order (index 0 answers with
  // `pageAnswer(1)`), no update, no quote and no order to confirm.
  const answers: Record<string, Answer> = {
    [`/home/slider?count=0`]: () => of(SLIDER),
    ...Object.fromEntries(FEED_PAGES.map((p, i) => [p.path, () => of(pageAnswer(i + 1))])),
    '/got-app-update?ios=false&version=4.8.9': () => of({ update: false }),
    '/todays/quote': () => of(null),
    '/orders-need-confirming': () => of({ result: false, order: null }),
    '/orders/orderComplete': () => of({ success: true }),
    ...options.answers,
  };
  // One list for the calls to both fake services, so tests can check order as well as number. Only
  // `GetRequest` records a language and only `CompleteOrder` a body. The entry is written inside
  // the fake's own body, so a call whose implementation a test has replaced leaves no trace here.
  const requests: { route: string; lang?: string; body?: unknown }[] = [];
  // The table is read at the time of the call. A route that is not in it fails like a lost
  // connection, so a request the test did not foresee ends instead of hanging.
  const answer = (route: string) => (answers[route] ?? failure)();
  const books = {
    GetRequest: vi.fn((route: string, l = 'ar') => {
      // The language falls back to `ar` when the caller gives none, so a request that forgot its
      // language shows up as `ar` in the English tests.
      requests.push({ route, lang: l });
      return answer(route);
    }),
    GetTodaysQuote: vi.fn(() => {
      // The methods without a route argument log a fixed label instead. Where that label is also a
      // key of `answers`, a test can script them in the same way as `GetRequest`.
      requests.push({ route: '/todays/quote' });
      return answer('/todays/quote');
    }),
    GetMyOrdersNeedConfirmingCount: vi.fn(() => {
      requests.push({ route: '/orders-need-confirming' });
      return answer('/orders-need-confirming');
    }),
    GetMyOrdersCount: vi.fn(() => {
      requests.push({ route: '/orders-count' });
      // This label is only for the log: the number comes from `options.counts`, not from
      // `answers`. Zero is the default, so there is no new order to announce unless a test asks
      // for one.
      return of(options.counts?.orders ?? 0);
    }),
    GetMessageCount: vi.fn(() => {
      requests.push({ route: '/messages-count' });
      return of(2);
    }),
    GetNotificationCount: vi.fn(() => {
      requests.push({ route: '/notifications-count' });
      // Two digits on purpose of the badge check, which expects the text `12`; the messages count
      // of 2 must appear as a dot without a number.
      return of(12);
    }),
  };
  const orders = {
    CompleteOrder: vi.fn((body: unknown) => {
      // Logged with its body, then answered from the table, so a test can script a refusal of the
      // confirmation.
      requests.push({ route: '/orders/orderComplete', body });
      return answer('/orders/orderComplete');
    }),
  };
  // Values are written as JSON text, the form `storedValue` parses again. The same instance is
  // provided as the key-value store and as the secure store, so a test need not know which of the
  // two holds a key.
  const store = new MemoryKeyValueStore(
    Object.fromEntries(Object.entries(options.stored ?? {}).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  /** Every page pushed and modal presented, in order, with the alerts and toasts among them. */
  const shown: { kind: string; name: string; params?: unknown; options?: unknown }[] = [];
  // Records instead of navigating. `present` resolves at once with the scripted result, so a modal
  // counts as opened and closed in one step and the prompt waiting for it can go on.
  const nav = {
    push: vi.fn(async (name: string, params?: unknown) => {
      shown.push({ kind: 'push', name, params });
      return true;
    }),
    present: vi.fn(async (name: string, params?: unknown, opts?: unknown) => {
      shown.push({ kind: 'modal', name, params, options: opts });
      return options.presents?.[name];
    }),
  };
  // Holds the options objects handed to the alert controller. No alert is drawn; a test taps a
  // button by calling its `handler` itself.
  const alerts: { header: string; message: string; buttons: { text: string; handler?: () => unknown }[] }[] =
    [];
  const toasts: { message: string; cssClass?: string }[] = [];
  const adRouter = { open: vi.fn(async () => true), openInBrowser: vi.fn(async () => true) };
  const menus = { open: vi.fn(async () => true) };

  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang }),
      { provide: BookService, useValue: books },
      { provide: OrderService, useValue: orders },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: store },
      { provide: NavService, useValue: { around: () => nav, stack: () => ({ setRoot: async () => true }) } },
      { provide: MenuController, useValue: menus },
      {
        provide: AlertController,
        useValue: {
          create: async (o: (typeof alerts)[number]) => {
            alerts.push(o);
            // Logged a second time under its header, so that alerts and modals can be compared in
            // one sequence.
            shown.push({ kind: 'alert', name: o.header });
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async (o: (typeof toasts)[number]) => {
            // Toasts go to their own list and not into `shown`, so the tests that compare `shown`
            // as a whole are not affected by them.
            toasts.push(o);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: DIAGNOSTICS,
        useValue: { isRemoteNotificationsEnabled: async () => options.pushOn ?? true },
      },
      { provide: AdRouter, useValue: adRouter },
      { provide: RANDOM, useValue: () => options.draw ?? UNLUCKY },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The real dictionaries are set by hand, so the texts are there before the first render and the
  // tests can compare the wording a user reads. A changed text in `en.json` can therefore break an
  // expectation here.
  translate.setTranslation('ar', ar);
  translate.setTranslation('en', en);
  translate.use(lang);

  // Watches the real tab service, whose method still runs. It can only be injected after the
  // configuration above, and from here on the TestBed module is fixed.
  const tabs = vi.spyOn(TestBed.inject(TabService), 'changeTabInContainerPage');
  return {
    books,
    orders,
    requests,
    store,
    nav,
    shown,
    alerts,
    toasts,
    adRouter,
    menus,
    tabs,
    // Each call creates another page over the same services and store, which is how the
    // once-per-sign-in tests get their second feed.
    open: () => open(),
  };
}

/**
 * Returns only after a first flush, so the first answer and the prompts that follow it have
 * normally run by the time a test gets the feed. A request the test holds back stays pending.
 */
async function open() {
  const fixture = TestBed.createComponent(SearchPage);
  const root = fixture.nativeElement as HTMLElement;
  const flush = async () => {
    // Each turn waits for a timer, and all promise callbacks queued before it run first. Several
    // turns are needed because one step starts the next: a store read, an answer, a deferred
    // block, a prompt. Without zones, `whenStable` does not know about plain promises, so it could
    // not replace the loop.
    for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  await flush();
  const page = fixture.componentInstance;
  // Fake event targets for paging and pull-to-refresh. The same two objects serve the whole life
  // of the feed, so the call counts of `complete` add up over several scrolls or refreshes.
  const footer = { complete: vi.fn() };
  const refresher = { complete: vi.fn() };
  return {
    fixture,
    page,
    root,
    flush,
    footer,
    refresher,
    // Queries the DOM afresh at each call, so the result is current after a flush; an element kept
    // from before may have been replaced.
    all: (test: string) => Array.from(root.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)),
    find: (test: string) => root.querySelector<HTMLElement>(`[data-test="${test}"]`),
    /** The data-test names of the feed's rows, in screen order. */
    rows: () =>
      Array.from(root.querySelectorAll<HTMLElement>('section.feedRow')).map((s) => s.dataset['test'] ?? ''),
    // Calls the page's handler directly instead of moving the scroll position, then waits for the
    // answer to be drawn. With a held-back request it returns while the page is still loading.
    scroll: async () => {
      page.doInfinite({ target: footer });
      await flush();
    },
    refresh: async () => {
      page.doRefresh({ target: refresher });
      await flush();
    },
  };
}

/**
 * The two stored keys that make up a signed-in start. The argument overrides single fields, so
 * `signedIn({ email: '' })` is a complete user without an e-mail.
 */
const signedIn = (user: Partial<UserData> = {}) => ({ auth: TOKEN, userData: { ...USER, ...user } });

describe('SearchPage', () => {
  // Undoes the spies on real objects, such as `console.warn` and the tab service, which would
  // otherwise carry over into the next test. The `vi.fn` fakes need no such care, as each `setup`
  // builds new ones.
  afterEach(() => vi.restoreAllMocks());

  describe('feed', () => {
    it('shows placeholders while the first answer is awaited', async () => {
      // An Observable without a subscriber function never emits, fails or completes, so the page
      // stays in its waiting state.
      const feed = await setup({ answers: { '/home/slider?count=0': () => new Observable() } }).open();
      expect(feed.all('ad-placeholder')).toHaveLength(15);
      expect(feed.find('picks-placeholder')).not.toBeNull();
      expect(feed.all('skeleton-circle')).toHaveLength(20);
      expect(feed.find('paging-footer')).not.toBeNull();
    });

    it('then shows the ads and the picks dealt into two lines, without placeholders', async () => {
      const feed = await setup().open();
      expect(feed.all('ad-placeholder')).toHaveLength(0);
      expect(feed.all('ad-slide')).toHaveLength(5);
      // Reads the names inside one line only, in DOM order. The prefix `pick-` matches the single
      // picks and not the names that begin with `picks-`.
      const line = (n: number) =>
        Array.from(feed.find(`picks-line-${n}`)!.querySelectorAll<HTMLElement>('[data-test^=pick-]')).map(
          (b) => b.dataset['test'],
        );
      // read column by column, the two lines give the server's order
      expect(line(1)).toEqual(['pick-1', 'pick-3', 'pick-5']);
      // Five picks are dealt by index: 0, 2 and 4 go to the first line as picks 1, 3 and 5, while
      // 1 and 3 go to the second as picks 2 and 4.
      expect(line(2)).toEqual(['pick-2', 'pick-4']);
      expect(feed.find('picks-placeholder')).toBeNull();
      expect(feed.find('skeletons')).toBeNull();
    });

    it('places ad pictures only up to the slide after the next one, as the slider moves', async () => {
      const ads = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, type: 1, image_link: `a${i}.svg` }));
      const feed = await setup({
        answers: { '/home/slider?count=0': () => of({ slider: ads, mainBooks: [] }) },
      }).open();
      const pictured = () => feed.all('ad-slide').filter((s) => s.querySelector('img') !== null).length;
      // Slides are counted from 1 here. On slide 1 the pictures reach slide 3, and after
      // `slideChanged(5)` they reach slide 7, out of ten.
      expect(pictured()).toBe(3);
      feed.page.slideChanged(5);
      await feed.flush();
      expect(pictured()).toBe(7);
      feed.page.slideChanged(1);
      await feed.flush();
      // Moving back takes pictures away again: the limit follows the current slide and does not
      // remember the furthest one reached.
      expect(pictured()).toBe(3);
    });

    it('leaves the ads list empty for a null slider and still removes the placeholders', async () => {
      // `sliderAnswerOf` accepts a null or absent ads list as long as `mainBooks` is a list. The
      // pick has no id of its own, which is enough for `picksOf`, as it only looks at the id of
      // the book.
      const feed = await setup({
        answers: { '/home/slider?count=0': () => of({ slider: null, mainBooks: [{ book: item(1) }] }) },
      }).open();
      expect(feed.all('ad-placeholder')).toHaveLength(0);
      expect(feed.all('ad-slide')).toHaveLength(0);
      expect(feed.all('pick-1')).toHaveLength(1);
    });

    it('asks for the six pages in order and shows page 4 as data1, data3, data2; then the footer goes', async () => {
      const env = setup();
      const feed = await env.open();
      // One scroll brings one page, so six scrolls take `loaded` from 1 to 7, the value of
      // `ALL_LOADED`.
      for (let n = 1; n <= 6; n++) await feed.scroll();
      expect(env.requests.filter((r) => r.route.startsWith('/home/expanded')).map((r) => r.route)).toEqual(
        FEED_PAGES.map((p) => p.path),
      );
      const titles = Array.from(feed.root.querySelectorAll('section.feedRow h3')).map((h) =>
        h.textContent?.trim(),
      );
      // Page 4 reads A, C, B because its `data2` fills the thirteenth slot and its `data3` the
      // twelfth, while the feed shows twelve before thirteen. The rows that are not sections
      // appear between the sections of pages 1 and 2, in the order of `FEED_BLOCKS`.
      expect(titles).toEqual([
        "ُToday's stores",
        'New p1-A',
        'Universities',
        'New p1-B',
        'New p1-C',
        'Top Rated Sellers',
        'New p2-A',
        'New p2-B',
        'New p2-C',
        'New p3-A',
        'New p3-B',
        'New p3-C',
        'New p4-A',
        'New p4-C',
        'New p4-B',
        ...[5, 6].flatMap((n) => [`New p${n}-A`, `New p${n}-B`, `New p${n}-C`]),
      ]);
      expect(feed.find('paging-footer')).toBeNull();
      expect(feed.footer.complete).toHaveBeenCalledTimes(6);

      // A seventh scroll must send nothing, since `FEED_PAGES` has no entry left to ask for.
      await feed.scroll();
      expect(env.requests.filter((r) => r.route.startsWith('/home/expanded'))).toHaveLength(6);
    });

    it('hides a section whose list is empty and still counts its page', async () => {
      // `section('empty')` has a list, only without items, so the page passes `feedPageOf` and is
      // counted. Just the row of its second list is missing, and `loaded` still goes from 1 to 2.
      const env = setup({
        answers: { '/home/expanded-first': () => of({ ...pageAnswer(1), data2: section('empty') }) },
      });
      const feed = await env.open();
      await feed.scroll();
      expect(feed.rows()).toEqual([
        'bestUsers',
        'section-secondSection',
        'universities',
        'section-fourthSection',
      ]);
      expect(feed.page.loaded()).toBe(2);
    });

    const languages: Lang[] = ['ar', 'en'];
    for (const lang of languages) {
      it(`sends every feed page in the interface language (${lang}), the later ones included`, async () => {
        const env = setup({ lang });
        const feed = await env.open();
        for (let n = 1; n <= 6; n++) await feed.scroll();
        const sent = env.requests.filter((r) => r.route.startsWith('/home/')).map((r) => r.lang);
        // Seven requests: the slider and the six feed pages.
        expect(sent).toEqual(Array(7).fill(lang));
      });
    }

    it('stops the placeholders after a failed page and asks for the same page at the next scroll', async () => {
      let fail = true;
      const env = setup({
        answers: { '/home/expanded-third': () => (fail ? failure() : of(pageAnswer(3))) },
      });
      const feed = await env.open();
      await feed.scroll();
      await feed.scroll();
      await feed.scroll();
      // The count starts at 1 and pages 1 and 2 raise it to 3. The failing third page leaves it
      // there, and that is what makes the next scroll ask for the same page again.
      expect(feed.page.loaded()).toBe(3);
      expect(feed.find('skeletons')).toBeNull();
      // The failed page releases its footer as well; otherwise the loading indicator would stay up
      // and block further paging.
      expect(feed.footer.complete).toHaveBeenCalledTimes(3);
      expect(feed.find('paging-footer')).not.toBeNull();

      fail = false;
      await feed.scroll();
      const third = env.requests.filter((r) => r.route === '/home/expanded-third');
      // One request that failed and one that succeeded.
      expect(third).toHaveLength(2);
      expect(feed.page.loaded()).toBe(4);
      expect(feed.rows()).toContain('section-tenthSection');
    });

    it('asks for no second page while one is on its way, and releases that footer at once', async () => {
      // Keeps the first page on its way until the test sends the answer.
      const first = new Subject<unknown>();
      const env = setup({ answers: { '/home/expanded-first': () => first } });
      const feed = await env.open();
      await feed.scroll();
      await feed.scroll();
      const asked = (route: string) => env.requests.filter((r) => r.route === route);
      expect(asked('/home/expanded-first')).toHaveLength(1);
      // This one call belongs to the second scroll. The first scroll's footer is released only
      // when its own answer arrives.
      expect(feed.footer.complete).toHaveBeenCalledTimes(1);

      // The Subject emits without completing, so the page has to finish its loading state on the
      // value and not on completion.
      first.next(pageAnswer(1));
      await feed.flush();
      expect(feed.page.loaded()).toBe(2);
      await feed.scroll();
      expect(asked('/home/expanded-second-v2')).toHaveLength(1);
    });

    it('drops a malformed page answer like a failed one', async () => {
      // A plain string, such as an HTML error page sent with status 200, has none of the three
      // sections `feedPageOf` looks for.
      const feed = await setup({ answers: { '/home/expanded-first': () => of('<html>') } }).open();
      await feed.scroll();
      expect(feed.page.loaded()).toBe(1);
      expect(feed.find('skeletons')).toBeNull();
      expect(feed.rows()).toEqual([]);
    });

    // The first three lack a list under `mainBooks`, and the last has ads that are neither a list
    // nor absent. `sliderAnswerOf` turns each of them into null, which the page must treat like a
    // failed request.
    const wrongSliders = [
      { name: 'an empty record', answer: {} },
      { name: 'a 200 with an error body', answer: { success: false, message: 'Server Error' } },
      { name: 'picks that are not a list', answer: { slider: SLIDER.slider, mainBooks: {} } },
      { name: 'ads that are not a list', answer: { slider: 'none', mainBooks: SLIDER.mainBooks } },
    ];
    for (const c of wrongSliders)
      it(`shows the error block for an ads answer of the wrong shape: ${c.name}`, async () => {
        let wrong = true;
        // Silences the warnings expected with a malformed answer, so the test output stays
        // readable.
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const env = setup({ answers: { '/home/slider?count=0': () => of(wrong ? c.answer : SLIDER) } });
        const feed = await env.open();
        expect(feed.find('connection-error')?.textContent).toContain('Cannot connect to the network');
        wrong = false;
        await feed.refresh();
        expect(feed.find('connection-error')).toBeNull();
        expect(feed.all('ad-slide')).toHaveLength(5);
      });

    // The first two have no sections at all. The third has sound `data1` and `data3` but a `data2`
    // without a list, which shows that one bad section rejects the whole page.
    const wrongPages = [
      { name: 'an empty record', answer: {} },
      { name: 'a 200 with an error body', answer: { success: false, message: 'Server Error' } },
      { name: 'a section without its list', answer: { ...pageAnswer(1), data2: { title: 'x' } } },
    ];
    for (const c of wrongPages)
      it(`keeps the rows shown and asks again for a feed page of the wrong shape: ${c.name}`, async () => {
        let wrong = false;
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const env = setup({
          answers: { '/home/expanded-second-v2': () => of(wrong ? c.answer : pageAnswer(2)) },
        });
        const feed = await env.open();
        await feed.scroll();
        // Taken while only page 1 is in, to prove that the malformed second page neither adds nor
        // removes a row.
        const shown = feed.rows();
        wrong = true;
        await feed.scroll();
        expect(feed.page.loaded()).toBe(2);
        expect(feed.rows()).toEqual(shown);
        expect(feed.find('skeletons')).toBeNull();
        wrong = false;
        await feed.scroll();
        expect(feed.page.loaded()).toBe(3);
        expect(feed.rows()).toContain('section-fifthSection');
      });

    it('shows the error block when the slider fails; a refresh brings the body back and recovers', async () => {
      let fail = true;
      const env = setup({
        answers: { '/home/slider?count=0': () => (fail ? failure() : of(SLIDER)) },
      });
      const feed = await env.open();
      expect(feed.find('connection-error')?.textContent).toContain('Cannot connect to the network');
      // The error block takes the place of the page body, so even the search row is gone until a
      // later answer succeeds.
      expect(feed.find('search-row')).toBeNull();

      // The server still fails here: the refresher must be released after a failure too, or the
      // pull indicator would never close.
      await feed.refresh();
      expect(feed.refresher.complete).toHaveBeenCalledTimes(1);
      expect(feed.find('connection-error')).not.toBeNull();

      fail = false;
      await feed.refresh();
      expect(feed.refresher.complete).toHaveBeenCalledTimes(2);
      expect(feed.find('connection-error')).toBeNull();
      expect(feed.all('ad-slide')).toHaveLength(5);
    });

    describe('the ads request sent at start-up', () => {
      const sliderRequests = (env: ReturnType<typeof setup>) =>
        env.requests.filter((r) => r.route === '/home/slider?count=0');
      /** The feed after its first render, the early ads answer already in. */
      const firstFrame = () => {
        // Needs a `setup` before it. The fake answers synchronously, so the early answer is
        // complete before the page exists. Only one synchronous render follows and nothing is
        // awaited, which leaves timers, promises and deferred blocks still to come when this
        // returns.
        TestBed.inject(SliderPrefetch).start('en');
        const fixture = TestBed.createComponent(SearchPage);
        fixture.detectChanges();
        return { fixture, root: fixture.nativeElement as HTMLElement };
      };

      it('is the answer the feed shows, with no second request', async () => {
        const env = setup();
        TestBed.inject(SliderPrefetch).start('en');
        const feed = await env.open();
        expect(feed.all('ad-slide')).toHaveLength(5);
        // The single entry is the request made by the prefetch itself; the page adds none of its
        // own.
        expect(sliderRequests(env)).toEqual([{ route: '/home/slider?count=0', lang: 'en' }]);
      });

      it('already in, shows with the first render, before the stored user is read', async () => {
        setup();
        const { fixture, root } = firstFrame();
        expect(root.querySelectorAll('[data-test="ad-slide"]')).toHaveLength(5);
        expect(root.querySelector('[data-test="ad-placeholder"]')).toBeNull();
        // Lets the work still under way finish before the test ends.
        await fixture.whenStable();
      });

      it('is drawn alone in the first frame, and the rows below the ads follow once the browser is idle', async () => {
        setup();
        const { fixture, root } = firstFrame();
        const below = ['tiles', 'picks', 'paging-footer'];
        const shown = () => below.filter((test) => root.querySelector(`[data-test="${test}"]`) !== null);
        expect(root.querySelectorAll('[data-test="ad-slide"]')).toHaveLength(5);
        // No `await` stands between the first render and this check, so the deferred blocks have
        // had no chance to load.
        expect(shown()).toEqual([]);
        // One timer turn is enough for the idle-triggered blocks to start, and `whenStable` then
        // waits until they are drawn.
        await new Promise((resolve) => setTimeout(resolve));
        await fixture.whenStable();
        expect(shown()).toEqual(below);
      });

      it('leaves the requests of the start-up prompts until the rows below the ads are drawn', async () => {
        // A date long past makes the quote due, so both the update check and the quote request are
        // expected once the prompts run.
        const env = setup({ stored: { todays_quote: '2000/1/1' } });
        const { fixture } = firstFrame();
        const prompted = () =>
          env.requests.filter((r) => r.route.startsWith('/got-app-update') || r.route === '/todays/quote');
        // Awaiting resolved promises runs queued promise callbacks but no timer. If the prompts
        // waited only for promises they would have sent their requests by now, so the empty list
        // shows that they wait for the drawing of the rows.
        for (let i = 0; i < 50; i++) await Promise.resolve();
        expect(prompted()).toEqual([]);
        await new Promise((resolve) => setTimeout(resolve));
        await fixture.whenStable();
        for (let i = 0; i < 50; i++) await Promise.resolve();
        // The update check and the quote, one request each.
        expect(prompted()).toHaveLength(2);
      });

      it('is not taken when it was asked in another language', async () => {
        const env = setup();
        TestBed.inject(SliderPrefetch).start('ar');
        await env.open();
        // The early Arabic request has already gone out and stays in the log; the English page
        // ignores it and asks for itself.
        expect(sliderRequests(env).map((r) => r.lang)).toEqual(['ar', 'en']);
      });

      it('failing gives the error block, and a refresh asks again and recovers', async () => {
        let fail = true;
        const env = setup({ answers: { '/home/slider?count=0': () => (fail ? failure() : of(SLIDER)) } });
        TestBed.inject(SliderPrefetch).start('en');
        const feed = await env.open();
        expect(feed.find('connection-error')).not.toBeNull();
        // The failed early request counts as the feed's first answer. The page shows the error
        // without trying again on its own, and only the refresh sends a second request.
        expect(sliderRequests(env)).toHaveLength(1);
        fail = false;
        await feed.refresh();
        expect(sliderRequests(env)).toHaveLength(2);
        expect(feed.find('connection-error')).toBeNull();
        expect(feed.all('ad-slide')).toHaveLength(5);
      });
    });

    it('keeps the sections and the page count over a refresh, and goes on with the next page', async () => {
      const env = setup();
      const feed = await env.open();
      for (let n = 1; n <= 3; n++) await feed.scroll();
      await feed.refresh();
      // Three pages were loaded, so the count is 4. A refresh renews the ads and picks but does
      // not start the paging over.
      expect(feed.page.loaded()).toBe(4);
      expect(feed.rows()).toContain('section-tenthSection');
      await feed.scroll();
      expect(env.requests.at(-1)?.route).toBe('/home/expanded-fourth');
    });
  });

  describe('navigation', () => {
    // The expected titles as the dictionaries have them. The tile's `type` is sent both as
    // `book_type` and as `lookup`: -1 for the first tile, 7 for the fourth.
    const texts = { en: { BOOK: 'Book', ART: 'Artist' }, ar: { BOOK: 'كتب', ART: 'فنان' } };
    for (const lang of ['ar', 'en'] as Lang[]) {
      it(`opens the search page for the tiles with the ${lang} titles`, async () => {
        const env = setup({ lang });
        const feed = await env.open();
        feed.find('tile-1')!.click();
        feed.find('tile-4')!.click();
        await feed.flush();
        const B = texts[lang].BOOK;
        const T = texts[lang].ART;
        expect(env.nav.push.mock.calls).toEqual([
          [
            'BasicSearchPage',
            { type: { name: B, book_type: { id: -1, title: B }, lookup: { id: -1, title: B } } },
          ],
          [
            'BasicSearchPage',
            { type: { name: T, book_type: { id: 7, title: T }, lookup: { id: 7, title: T } } },
          ],
        ]);
        const picture = feed.find('tile-1')!.querySelector<HTMLImageElement>('.tilePicture')!;
        // The file name is the tile's `code` followed by the language, so `11` gives `11ar.png` or
        // `11en.png`.
        expect(picture.getAttribute('src')).toBe(`assets/categories/11${lang}.png`);
        expect(feed.find('tiles')!.getAttribute('dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      });
    }

    it('opens each row, cell and show-all link with the parameters the pages take', async () => {
      const env = setup();
      const feed = await env.open();
      await feed.scroll();
      // Several rows use the same name for their parts, for example `show-all`, so a part is
      // looked up inside its own row.
      const within = (row: string, test: string) =>
        feed.find(row)!.querySelector<HTMLElement>(`[data-test="${test}"]`)!;
      // The order matters, as the pushes are compared as one sequence. Eleven taps give nine
      // pushes: the menu button and the ad go to other services and are checked separately below.
      const taps = [
        within('section-secondSection', 'show-all'),
        within('section-secondSection', 'item-11'),
        within('bestUsers', 'user-7'),
        within('bestUsers', 'show-all'),
        within('universities', 'university-301'),
        within('universities', 'show-all'),
        feed.find('pick-2')!,
        feed.find('search-row')!,
        feed.find('chat-button')!,
        feed.find('menu-button')!,
        feed.find('ad-3')!,
      ];
      // the show-all texts are looked up when tapped, so each tap is let to finish
      for (const control of taps) {
        control.click();
        await feed.flush();
      }
      expect(env.nav.push.mock.calls).toEqual([
        [
          'BasicSearchPage',
          {
            type: {
              name: 'p1-A',
              book_type: { id: 1, title: 'Books' },
              lookup: { id: 101, title: 'p1-A' },
            },
          },
        ],
        ['BookDetailsPage', { bk: item(11) }],
        ['UserProfilePage', { user_id: 7 }],
        ['GeneralCategoryPage', { type: 1, title: "ُToday's stores" }],
        ['BasicSearchPage', { university: { id: 301, icon: 'k.svg' } }],
        ['GeneralCategoryPage', { type: 6, title: 'Universities' }],
        ['BookDetailsPage', { bk: item(2) }],
        ['BasicSearchPage', { open: true }],
        ['ChatPage'],
      ]);
      expect(env.menus.open).toHaveBeenCalled();
      // `ad-3` is the ad with id 3, at index 2 of the list. The router also receives the page's
      // own `nav`, so that it can open pages on the same stack.
      expect(env.adRouter.open).toHaveBeenCalledWith(SLIDER.slider[2], env.nav);
    });

    it('shows the notifications count on the menu button and a dot on the chat button', async () => {
      const env = setup({ stored: signedIn() });
      const feed = await env.open();
      expect(feed.find('notification-badge')?.textContent?.trim()).toBe('12');
      expect(feed.find('messages-dot')?.textContent?.trim()).toBe('');
    });
  });

  describe('counts', () => {
    const COUNT_ROUTES = ['/orders-count', '/messages-count', '/notifications-count'];

    it('fetches the counts once per sign-in, not again for a second feed', async () => {
      const env = setup({ stored: signedIn() });
      await env.open();
      await env.open();
      const counts = env.requests.filter((r) => COUNT_ROUTES.includes(r.route));
      // Each count once and in this order, although two feeds were opened over the same services.
      expect(counts.map((r) => r.route)).toEqual(COUNT_ROUTES);
    });

    it('fetches no counts for a signed-out user', async () => {
      const env = setup();
      await env.open();
      expect(env.requests.filter((r) => COUNT_ROUTES.includes(r.route))).toEqual([]);
    });
  });

  describe('start-up prompts', () => {
    /** What the draw asks for; `null` means nothing. */
    const drawCases: {
      name: string;
      /**
       * `null` means signed out, while an empty object is a signed-in user with nothing missing.
       */
      user?: Partial<UserData> | null;
      stored?: Record<string, unknown>;
      draw?: number;
      pushOn?: boolean;
      /**
       * The modal's name, followed for `AddPhonePage` by the `type` it is opened with: 2 asks for
       * the name, 3 for the e-mail, 4 for the username.
       */
      asks: string | null;
    }[] = [
      { name: 'signed out, unlucky draw', user: null, pushOn: false, asks: null },
      {
        name: 'signed out, notifications off',
        user: null,
        draw: LUCKY,
        pushOn: false,
        asks: 'EnableNotificationPage',
      },
      { name: 'signed out, notifications on', user: null, draw: LUCKY, pushOn: true, asks: null },
      { name: 'no name', user: { name: '' }, draw: LUCKY, asks: 'AddPhonePage 2' },
      { name: 'no name, unlucky draw', user: { name: null }, asks: null },
      {
        name: 'no name, once declined; e-mail and username missing too',
        user: { name: null, email: null, username: null },
        stored: { dont_ask_again_name: true },
        draw: LUCKY,
        asks: null,
      },
      { name: 'no e-mail', user: { email: null }, draw: LUCKY, asks: 'AddPhonePage 3' },
      {
        name: 'no e-mail, declined',
        user: { email: '' },
        stored: { dont_ask_again_email: true },
        draw: LUCKY,
        asks: null,
      },
      { name: 'a made-up username', user: { username: 'user_5121' }, draw: LUCKY, asks: 'AddPhonePage 4' },
      {
        name: 'complete, notifications off',
        user: {},
        draw: LUCKY,
        pushOn: false,
        asks: 'EnableNotificationPage',
      },
      { name: 'complete, notifications off, unlucky', user: {}, pushOn: false, asks: null },
    ];
    // Two rows show rules that are easy to break. A declined name ends the draw without moving on
    // to the missing e-mail, and a signed-out user is only ever asked about notifications.
    for (const c of drawCases) {
      it(`the draw asks for ${c.asks ?? 'nothing'}: ${c.name}`, async () => {
        // The first two values keep the promotion and the quote away, so that any modal seen comes
        // from the draw. The case's own values follow and may override them.
        const stored = {
          new_comission: true,
          todays_quote: 'OFF',
          ...c.stored,
          ...(c.user ? signedIn(c.user) : {}),
        };
        const env = setup({ stored, draw: c.draw, pushOn: c.pushOn });
        await env.open();
        const modals = env.shown
          .filter((s) => s.kind === 'modal')
          .map((s) =>
            s.name === 'AddPhonePage' ? `${s.name} ${(s.params as { type: number }).type}` : s.name,
          );
        expect(modals).toEqual(c.asks ? [c.asks] : []);
      });
    }

    it('runs the prompts in their order: field, new orders, promotion, then the answers of the server', async () => {
      const env = setup({
        stored: { ...signedIn({ name: null }), todays_quote: 'OFF' },
        draw: LUCKY,
        counts: { orders: 2 },
        answers: {
          '/orders-need-confirming': () =>
            of({ result: true, order: { id: 1001, book_names: ['عالم صوفي'] } }),
          '/got-app-update?ios=false&version=4.8.9': () => of({ update: true }),
        },
      });
      // the orders count is in before the first slider answer
      env.books.GetRequest.mockImplementationOnce(() => new Observable());
      const first = await env.open();
      // The first slider request was made never to answer, which gave the counts time to arrive.
      // This second request gets the normal answer, and the prompts run with the two new orders
      // already known.
      first.page.getData();
      await first.flush();
      // The promotion comes last although it is started third. It waits behind the prompts whose
      // server answers were due, so this list fixes the order on screen, not only the set of
      // prompts.
      expect(env.shown.map((s) => `${s.kind} ${s.name}`)).toEqual([
        'modal AddPhonePage',
        'alert Congratulations, you have received a new order!',
        'alert Your order arrived?',
        'alert There is a new update for the app',
        'modal AdHomePage',
      ]);
      expect(await storedValue(env.store, 'new_comission')).toBe(true);
    });

    it('runs none of them after a pull-to-refresh', async () => {
      const env = setup({
        counts: { orders: 2 },
        answers: { '/got-app-update?ios=false&version=4.8.9': () => of({ update: true }) },
      });
      const feed = await env.open();
      // Prompts of the first load may already be in the log; only the growth after the refresh
      // counts.
      const before = env.shown.length;
      await feed.refresh();
      expect(env.shown.length).toBe(before);
      expect(env.requests.filter((r) => r.route.startsWith('/got-app-update'))).toHaveLength(1);
    });

    // The mere presence of a stored value decides, not whether it is true: a stored `false` also
    // keeps the promotion away.
    const promotionCases = [
      { stored: undefined, shows: true },
      { stored: true, shows: false },
      { stored: false, shows: false },
    ];
    for (const c of promotionCases) {
      it(`${c.shows ? 'shows' : 'does not show'} the promotion with ${JSON.stringify(c.stored)} stored`, async () => {
        // The key is left out entirely when nothing is stored, because an `undefined` value would
        // have no JSON text to put into the store.
        const stored = c.stored === undefined ? {} : { new_comission: c.stored };
        const env = setup({ stored: { todays_quote: 'OFF', ...stored } });
        await env.open();
        expect(env.shown.some((s) => s.name === 'AdHomePage')).toBe(c.shows);
        // A value already there stays as it was, `false` included; only an absent one becomes
        // `true` after the promotion is shown.
        expect(await storedValue(env.store, 'new_comission')).toBe(c.stored ?? true);
      });
    }

    it('the new-order alert selects the received orders tab', async () => {
      const env = setup({ stored: { ...signedIn(), new_comission: true }, counts: { orders: 1 } });
      env.books.GetRequest.mockImplementationOnce(() => new Observable());
      const feed = await env.open();
      feed.page.getData();
      await feed.flush();
      const alert = env.alerts.find((a) => a.header.startsWith('Congratulations'))!;
      alert.buttons[0].handler!();
      expect(env.tabs).toHaveBeenCalledWith(3);
    });

    it('opens no new-order alert for an orders count that comes in after the first answer', async () => {
      const env = setup({ stored: { ...signedIn(), new_comission: true } });
      // Holds the orders count back until the test sends it, after the slider has answered.
      const count = new Subject<number>();
      env.books.GetMyOrdersCount.mockImplementation(() => count);
      const fixture = TestBed.createComponent(SearchPage);
      fixture.detectChanges();
      // Lets promise callbacks run without a timer turn, so the slider answer is handled while the
      // count is still missing.
      for (let i = 0; i < 50; i++) await Promise.resolve();
      count.next(2);
      for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
      expect(env.shown.filter((s) => s.kind === 'alert')).toEqual([]);
      // Guards against an empty success: the update request proves that the prompts did run, so
      // the missing alert is a decision and not a prompt that never came.
      expect(env.requests.some((r) => r.route.startsWith('/got-app-update'))).toBe(true);
    });

    it('lists the ordered names as plain text in the confirm-receipt alert and confirms with the token', async () => {
      // The second name looks like markup and must come out letter for letter in the message.
      const names = ['عالم صوفي', '<img src=x onerror=alert(1)>'];
      const env = setup({
        stored: { ...signedIn(), new_comission: true },
        answers: {
          '/orders-need-confirming': () => of({ result: true, order: { id: 1001, book_names: names } }),
        },
      });
      await env.open();
      const alert = env.alerts.find((a) => a.header === 'Your order arrived?')!;
      expect(alert.message).toBe(
        'Kindly confirm receiving the order 1001# for the following titles: \n- عالم صوفي\n- <img src=x onerror=alert(1)>',
      );
      expect(alert.buttons.map((b) => b.text)).toEqual(['Order received', 'Did not receive the order']);
      alert.buttons[0].handler!();
      // A second tap on the same button must not confirm the order twice; one call is expected in
      // total.
      alert.buttons[0].handler!();
      expect(env.orders.CompleteOrder.mock.calls).toEqual([[{ order_id: 1001, api_token: TOKEN }]]);
      expect(env.toasts).toEqual([]);
    });

    const refusals: { name: string; answer: Answer; toast: string }[] = [
      {
        name: 'a refusal',
        // The server's own reason is shown as it came, while a request without an answer gets the
        // general error text.
        answer: () => of({ success: false, errors: ['الطلب غير موجود'] }),
        toast: 'الطلب غير موجود',
      },
      { name: 'no answer', answer: failure, toast: "Something went wrong, we're working on it" },
    ];
    for (const c of refusals) {
      it(`tells the buyer about ${c.name} to the receipt confirmation`, async () => {
        const env = setup({
          stored: { ...signedIn(), new_comission: true },
          answers: {
            '/orders-need-confirming': () => of({ result: true, order: { id: 5, book_names: ['x'] } }),
            '/orders/orderComplete': c.answer,
          },
        });
        await env.open();
        env.alerts.find((a) => a.header === 'Your order arrived?')!.buttons[0].handler!();
        // The handler returns before the answer has been turned into a toast, so one timer turn is
        // needed before looking.
        await new Promise((resolve) => setTimeout(resolve));
        expect(env.toasts).toEqual([
          expect.objectContaining({ message: c.toast, cssClass: ['theme-light', 'errorToast'] }),
        ]);
      });
    }

    describe('after a sign-out', () => {
      const signOut = () => TestBed.inject(SessionService).signOut({ tellServer: false });
      const receipt = { result: true, order: { id: 5, book_names: ['x'] } };

      it('a slow receipt check shows no alert', async () => {
        const slow = new Subject<unknown>();
        const env = setup({
          stored: { ...signedIn(), new_comission: true },
          answers: { '/orders-need-confirming': () => slow },
        });
        const feed = await env.open();
        await signOut();
        // The receipt answer arrives only now, after the user who asked has gone.
        slow.next(receipt);
        await feed.flush();
        expect(env.alerts.some((a) => a.header === 'Your order arrived?')).toBe(false);
      });

      it('the receipt alert still up sends nothing with the old token', async () => {
        const env = setup({
          stored: { ...signedIn(), new_comission: true },
          answers: { '/orders-need-confirming': () => of(receipt) },
        });
        await env.open();
        await signOut();
        // The alert was opened before the sign-out, so its handler can still be called; it has to
        // look at the session at the moment of the tap.
        env.alerts.find((a) => a.header === 'Your order arrived?')!.buttons[0].handler!();
        expect(env.orders.CompleteOrder).not.toHaveBeenCalled();
      });

      it('a slow slider answer runs none of the prompts of the feed that asked', async () => {
        const slow = new Subject<unknown>();
        // Everything is prepared for prompts to appear: an update is out, a receipt waits and the
        // promotion has not been shown. Only the sign-out can explain that none of them does.
        const env = setup({
          stored: { ...signedIn() },
          draw: LUCKY,
          answers: {
            '/home/slider?count=0': () => slow,
            '/got-app-update?ios=false&version=4.8.9': () => of({ update: true }),
            '/orders-need-confirming': () => of(receipt),
          },
        });
        const feed = await env.open();
        await signOut();
        slow.next(SLIDER);
        await feed.flush();
        expect(env.alerts).toEqual([]);
        expect(env.nav.present).not.toHaveBeenCalled();
        expect(env.requests.some((r) => r.route === '/orders-need-confirming')).toBe(false);
      });
    });

    it('asks for orders to confirm only with a token', async () => {
      const env = setup({ stored: { new_comission: true } });
      await env.open();
      // Looks at the request and not at the alert, because the default answer has no order to
      // confirm and would show no alert in either case.
      expect(env.requests.some((r) => r.route === '/orders-need-confirming')).toBe(false);
    });

    it('the update alert opens the store page in the system browser', async () => {
      const env = setup({
        stored: { new_comission: true },
        answers: { '/got-app-update?ios=false&version=4.8.9': () => of({ update: true }) },
      });
      await env.open();
      const alert = env.alerts.find((a) => a.header === 'There is a new update for the app')!;
      alert.buttons[0].handler!();
      expect(env.adRouter.openInBrowser).toHaveBeenCalledWith(
        'https://play.google.com/store/apps/details?id=sa.tavlio.app',
      );
    });

    it('copies a saved field into the stored user record and thanks the user', async () => {
      const env = setup({
        stored: { ...signedIn({ email: '' }), new_comission: true },
        draw: LUCKY,
        presents: { AddPhonePage: { result: true, email: 'new@test.sa' } },
      });
      await env.open();
      // Reads the record back from the store, which proves that the new e-mail was saved and not
      // just held in memory.
      expect(((await storedValue(env.store, 'userData')) as UserData).email).toBe('new@test.sa');
      expect(env.toasts.map((t) => t.message)).toEqual([
        'The information has been saved successfully.. Thank you',
      ]);
    });

    it('remembers "don\'t ask" for the field it asked for', async () => {
      const env = setup({
        stored: { ...signedIn({ username: null }), new_comission: true },
        draw: LUCKY,
        presents: { AddPhonePage: false },
      });
      await env.open();
      expect(await storedValue(env.store, 'dont_ask_again_username')).toBe(true);
    });
  });

  describe('quote of the day', () => {
    const QUOTE = { quote: 'العلم نور', quote_en: 'Knowledge is light', book_id: 16, book: item(16) };
    // Only today's date and `OFF` stop the quote. An absent value, `ON` and an older date all lead
    // to a request.
    const cases: { stored?: string; signedInAgain?: boolean; asks: boolean }[] = [
      { stored: undefined, asks: true },
      { stored: 'ON', asks: true },
      { stored: '2020/1/5', asks: true },
      { stored: todayStamp(), asks: false },
      { stored: 'OFF', asks: false },
    ];
    for (const c of cases) {
      it(`${c.asks ? 'offers' : 'does not offer'} the quote with "todays_quote" ${c.stored ?? 'absent'}`, async () => {
        const env = setup({
          stored: { new_comission: true, ...(c.stored ? { todays_quote: c.stored } : {}) },
          answers: { '/todays/quote': () => of(QUOTE) },
        });
        await env.open();
        expect(env.requests.some((r) => r.route === '/todays/quote')).toBe(c.asks);
        expect(env.shown.some((s) => s.name === 'QuoteOfDayPage')).toBe(c.asks);
        // Showing the quote replaces whatever was stored with today's date, so it is not offered a
        // second time on the same day.
        if (c.asks) expect(await storedValue(env.store, 'todays_quote')).toBe(todayStamp());
      });
    }

    for (const lang of ['ar', 'en'] as Lang[]) {
      it(`shows the quote in ${lang} and opens its item when asked to`, async () => {
        const env = setup({
          lang,
          stored: { new_comission: true },
          answers: { '/todays/quote': () => of(QUOTE) },
          presents: { QuoteOfDayPage: 16 },
        });
        await env.open();
        const modal = env.shown.find((s) => s.name === 'QuoteOfDayPage')!;
        expect(modal.params).toEqual({
          quote: lang === 'en' ? 'Knowledge is light' : 'العلم نور',
          book_id: 16,
        });
        // The modal closes with the book id 16, and the page then opens the full item record that
        // came with the quote.
        expect(env.nav.push).toHaveBeenCalledWith('BookDetailsPage', { bk: item(16) });
      });
    }

    it('opens the item by its id when the answer carries no item record', async () => {
      const env = setup({
        stored: { new_comission: true },
        answers: { '/todays/quote': () => of({ ...QUOTE, book: null }) },
        presents: { QuoteOfDayPage: 16 },
      });
      await env.open();
      // Without a record in the answer, the id alone is passed on and the details page gets
      // `book_id` in place of `bk`.
      expect(env.nav.push).toHaveBeenCalledWith('BookDetailsPage', { book_id: 16 });
    });

    it('opens nothing when the modal closes without data', async () => {
      const env = setup({ stored: { new_comission: true }, answers: { '/todays/quote': () => of(QUOTE) } });
      await env.open();
      expect(env.shown.map((s) => s.name)).toEqual(['QuoteOfDayPage']);
    });

    it('stores nothing for a null quote or a failed request, so the next feed asks again', async () => {
      for (const answer of [() => of(null), failure]) {
        // `setup` runs twice within one test, and the module from the first round must go before
        // TestBed accepts a new configuration.
        TestBed.resetTestingModule();
        const env = setup({ stored: { new_comission: true }, answers: { '/todays/quote': answer } });
        await env.open();
        // No date is stored, so the day does not count as served and the quote stays due.
        expect(await storedValue(env.store, 'todays_quote')).toBeNull();
        expect(env.shown.some((s) => s.name === 'QuoteOfDayPage')).toBe(false);
      }
    });

    it('offers it once per sign-in to a signed-in user, at every new feed to a signed-out one', async () => {
      const signedInEnv = setup({ stored: { ...signedIn(), new_comission: true } });
      await signedInEnv.open();
      await signedInEnv.open();
      // The default quote answer is null, which stores no date. The date therefore cannot be what
      // stops the second request; only the unchanged sign-in can.
      expect(signedInEnv.requests.filter((r) => r.route === '/todays/quote')).toHaveLength(1);

      TestBed.resetTestingModule();
      const signedOutEnv = setup({ stored: { new_comission: true } });
      await signedOutEnv.open();
      await signedOutEnv.open();
      expect(signedOutEnv.requests.filter((r) => r.route === '/todays/quote')).toHaveLength(2);
    });
  });
});

/**
 * Reads what `setup` or the page wrote as JSON. An absent key gives null without parsing, so it
 * looks the same as a stored JSON `null`.
 */
async function storedValue(store: MemoryKeyValueStore, key: string): Promise<unknown> {
  const raw = await store.get(key);
  return raw === null ? null : JSON.parse(raw);
}
