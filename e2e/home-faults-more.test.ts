/*
 * Lists, request by request, what the home feed must show when one of its back-end calls fails and
 * when it gets through in the end, and hands the list to faultTable. A road has an open step that
 * prepares the app or the back end, a send step that causes the request, and the checks failed and
 * done. Two builders make the roads for feed pages and badge counts, which share a shape, and the
 * others are written out. The open step has to leave the request under test unsent, so most roads
 * begin on a blank page and start the app in send.
 */
import type { App } from './support/app';
import { expect } from './support/fixtures';
import { type FaultCtx, faultTable, type Road, SLOW_WAIT } from './support/faults';
import {
  feedRequests,
  fixDraw,
  homeFeed,
  loadFeedPage,
  NO_PROMPTS,
  openHome,
  pullToRefresh,
  UNLUCKY_DRAW,
} from './support/home';
import { signedIn } from './support/users';

const API = '/api/v1';
const WORDS = {
  ar: { error: 'لا يمكن الإتصال بالخادم', update: 'يوجد تحديث جديد للتطبيق' },
  en: { error: 'Cannot connect to the network', update: 'There is a new update for the app' },
};
/**
 * Both languages have the same keys with string values, so the type of the Arabic entry fits the
 * English one too.
 */
type Words = (typeof WORDS)['ar'];
type Ctx = FaultCtx<Words>;

const feed = (c: Ctx) => homeFeed(c.page);

/** A page of the app's own origin, so the start-up requests are all sent by the send step. */
const blankStart = (c: Ctx) => c.page.goto(`${c.backend.url}/assets/i18n/${c.app.lang}.json`);

/** Starts the app as a returning user would, without waiting for anything. */
async function start(app: App, stored: Record<string, unknown> = {}): Promise<void> {
  // The draw is fixed before the app opens, so the start-up code already runs with it.
  await fixDraw(app.page, UNLUCKY_DRAW);
  // The caller's values are spread last and win over NO_PROMPTS; a signed-in user's stored values
  // come in this way.
  await app.open({ ...NO_PROMPTS, ...stored });
}

/** Waits until the request was answered, then a little for what its answer would show. */
async function answered(c: Ctx, path: string): Promise<void> {
  await expect.poll(async () => (await c.backend.requests({ path })).length).toBeGreaterThan(0);
  // A check that something is absent passes at once, even before the app has handled the answer.
  // The pause gives an unwanted badge or dialog time to appear.
  await c.page.waitForTimeout(500);
}

/** A feed page, asked for once the pages before it are in; scrolling to the end asks for it again. */
const feedPageRoad = (name: string, block: string, previous: string[][]): Road<Words> => ({
  name: `the feed page ${name}`,
  path: `${API}/home/${name}`,
  // For the first page the list of earlier pages is empty, so the whole start-up is left to send.
  // For expanded-third the home opens here and the two pages before it are loaded, with the block
  // of one visible before the next is asked for.
  open: async (c) => {
    if (!previous.length) return blankStart(c);
    await openHome(c.app);
    for (const [earlier, shown] of previous) {
      await loadFeedPage(c.page, c.backend, earlier);
      await expect(feed(c).getByTestId(shown)).toBeVisible();
    }
  },
  send: async (c) => {
    // Just the first page needs a start here; for a later one the app is already open and the
    // scroll alone causes the request.
    if (!previous.length) await start(c.app);
    await loadFeedPage(c.page, c.backend, name);
  },
  failed: async (c) => {
    await expect(feed(c).getByTestId('skeletons')).toHaveCount(0);
    // a scroll that was still under way may already have asked again, and that answer may show
    if ((await feedRequests(c.backend, name)).length === 1)
      await expect(feed(c).getByTestId(block)).toHaveCount(0);
    // The picks come with the slider answer, so a failed page must leave them standing.
    await expect(feed(c).getByTestId('picks')).toBeVisible();
    // The fault is lifted before the next scroll, or the repeated request could meet it again.
    await c.backend.clearFailures();
    // The last argument is the total number of requests to reach: after one failed request it is
    // 2. The log is read at this moment so that a repeat already sent is counted in.
    await loadFeedPage(c.page, c.backend, name, (await feedRequests(c.backend, name)).length + 1);
    await expect(feed(c).getByTestId(block)).toBeVisible();
  },
  done: async (c) => {
    await expect(feed(c).getByTestId(block)).toBeVisible(SLOW_WAIT);
    await expect(feed(c).getByTestId('skeletons')).toHaveCount(0);
  },
});

/**
 * The order matters, because the rows before an entry become its earlier pages: the third row gets
 * the first two. The second value is the test id that shows the page has arrived.
 */
const FEED_PAGES = [
  ['expanded-first', 'bestUsers'],
  ['expanded-second-v2', 'section-fifthSection'],
  ['expanded-third', 'section-eighthSection'],
  ['expanded-fourth', 'section-eleventhSection'],
  ['expanded-fifth', 'section-fourteenthSection'],
  ['expanded-sixth', 'section-seventeenthSection'],
];

/** A badge count: a failure leaves its badge out and the others shown. */
const countRoad = (
  name: string,
  path: string,
  shows: (c: Ctx) => Promise<void>,
  hidden: (c: Ctx) => Promise<void>,
): Road<Words> => ({
  name,
  path: `${API}/${path}`,
  open: blankStart,
  // A signed-out feed asks for no counts, so this road needs a user.
  send: async (c) => openHome(c.app, await signedIn(c.backend, 1)),
  failed: async (c) => {
    await answered(c, `${API}/${path}`);
    await hidden(c);
  },
  done: shows,
});

const notificationBadge = (c: Ctx) => feed(c).getByTestId('notification-badge');
const messagesDot = (c: Ctx) => feed(c).getByTestId('messages-dot');

const ROADS: Road<Words>[] = [
  {
    name: 'the ads and picks',
    path: `${API}/home/slider`,
    open: blankStart,
    // Uses start, which waits for no feed content, because a failing slider request leaves none to
    // wait for.
    send: (c) => start(c.app),
    failed: async (c) => {
      await expect(feed(c).getByTestId('connection-error')).toContainText(c.t.error);
      // The missing search row shows that the error block takes the place of the feed instead of
      // standing above it.
      await expect(feed(c).getByTestId('search-row')).toHaveCount(0);
      await c.backend.clearFailures();
      await pullToRefresh(c.page);
      await expect(feed(c).getByTestId('ad-slide')).toHaveCount(5);
      await expect(feed(c).getByTestId('connection-error')).toHaveCount(0);
    },
    done: async (c) => {
      // This comes first because the placeholders go away once the slides arrive. The negated
      // count accepts one or more of them.
      await expect(feed(c).getByTestId('ad-placeholder')).not.toHaveCount(0);
      await expect(feed(c).getByTestId('ad-slide')).toHaveCount(5, SLOW_WAIT);
      await expect(feed(c).getByTestId('picks')).toBeVisible();
    },
  },
  ...FEED_PAGES.map(([name, block], i) => feedPageRoad(name, block, FEED_PAGES.slice(0, i))),
  countRoad(
    'the notifications count',
    'notifications-count',
    (c) => expect(notificationBadge(c)).toHaveText('3', SLOW_WAIT),
    async (c) => {
      await expect(messagesDot(c)).toBeVisible();
      await expect(notificationBadge(c)).toHaveCount(0);
    },
  ),
  countRoad(
    'the messages count',
    'messages-count',
    (c) => expect(messagesDot(c)).toBeVisible(SLOW_WAIT),
    async (c) => {
      await expect(notificationBadge(c)).toHaveText('3');
      await expect(messagesDot(c)).toHaveCount(0);
    },
  ),
  {
    // a count that arrives before the ads tells the seller of the waiting orders
    name: 'the waiting orders count',
    path: `${API}/orders-count`,
    open: async (c) => {
      await blankStart(c);
      // Holding the slider answer back by 9500 lets the count arrive before the ads, the order in
      // which the alert appears.
      await c.backend.fail({ path: `${API}/home/slider`, delay: 9500 });
    },
    send: async (c) => start(c.app, await signedIn(c.backend, 1)),
    failed: async (c) => {
      // The picks wait for the delayed slider answer. Once they show, the ads are in and an alert
      // for the count would be due.
      await expect(feed(c).getByTestId('picks')).toBeVisible(SLOW_WAIT);
      await expect(notificationBadge(c)).toHaveText('3');
      await c.page.waitForTimeout(500);
      await expect(c.page.locator('ion-alert')).toHaveCount(0);
    },
    done: async (c) => {
      await expect(c.page.locator('ion-alert .okBtn')).toBeVisible(SLOW_WAIT);
    },
  },
  {
    name: 'the orders to confirm',
    path: `${API}/orders-need-confirming`,
    open: async (c) => {
      await blankStart(c);
      // Order 1001 is delivered but still at status 1, which gives user 2 something to confirm.
      await c.backend.patchState({ orders: [{ id: 1001, order_status: 1, delivered: true }] });
    },
    send: async (c) => openHome(c.app, await signedIn(c.backend, 2)),
    failed: async (c) => {
      await answered(c, `${API}/orders-need-confirming`);
      await expect(c.page.locator('ion-alert')).toHaveCount(0);
      await expect(feed(c).getByTestId('search-row')).toBeVisible();
    },
    done: (c) => expect(c.page.locator('ion-alert .alert-message')).toContainText('1001#', SLOW_WAIT),
  },
  {
    name: 'the update check',
    path: `${API}/got-app-update`,
    open: async (c) => {
      await blankStart(c);
      // The app reports version 4.8.9, so 5.0.0 makes the back end announce an update.
      await c.backend.patchState({ settings: { latest_version: '5.0.0' } });
    },
    send: (c) => openHome(c.app),
    failed: async (c) => {
      await answered(c, `${API}/got-app-update`);
      await expect(c.page.locator('ion-alert')).toHaveCount(0);
      await expect(feed(c).getByTestId('search-row')).toBeVisible();
    },
    done: (c) => expect(c.page.locator('ion-alert')).toContainText(c.t.update, SLOW_WAIT),
  },
  {
    name: 'the quote of the day',
    path: `${API}/todays/quote`,
    open: blankStart,
    // With no stored day the quote is due, and the request goes out at this start.
    send: (c) => openHome(c.app, { todays_quote: undefined }),
    failed: async (c) => {
      await answered(c, `${API}/todays/quote`);
      await expect(c.page.locator('ion-modal')).toHaveCount(0);
      // not marked as shown: the next start asks again
      expect(await c.app.stored('todays_quote')).toBeNull();
    },
    done: async (c) => {
      await expect(
        c.page.locator('ion-modal page-quote-of-day').getByTestId('quote-of-day-text'),
      ).not.toBeEmpty(SLOW_WAIT);
      expect(await c.app.stored('todays_quote')).not.toBeNull();
    },
  },
];

faultTable(ROADS, WORDS, { only: 'ar' });
