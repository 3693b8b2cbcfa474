import type { App } from './support/app';
import { expect, test } from './support/fixtures';
import { homeFeed, openHome } from './support/home';
import { menuEntry, openMenu } from './support/shell';
import { signedIn } from './support/users';

/** The start-up draw and the prompts are fixed, so the first screen asks for these and no more. */
const RETURNING = [
  {
    who: 'a signed-out user',
    user: null,
    asks: ['GET /api/v1/got-app-update', 'GET /api/v1/home/slider'],
  },
  {
    who: 'a signed-in user',
    user: 2,
    asks: [
      'GET /api/v1/got-app-update',
      'GET /api/v1/home/slider',
      'GET /api/v1/messages-count',
      'GET /api/v1/notifications-count',
      'GET /api/v1/orders-count',
      'GET /api/v1/orders-need-confirming',
    ],
  },
];

const LOADED = ['document', 'script', 'stylesheet', 'fetch', 'xhr'];

/** Waits for the first start's last step, the push topic about 4 s in, so none of it reaches the next start. */
async function firstStartDone(app: App): Promise<void> {
  await expect(homeFeed(app.page).getByTestId('picks')).toBeVisible();
  await expect.poll(() => app.stored('generictopics_new'), { timeout: 15_000 }).not.toBeNull();
  await app.page.waitForLoadState('networkidle');
}

/** The requests of the returning start, once every one it should send is in and the network is quiet again. */
async function startRequests(app: App, asks: string[]): Promise<string[]> {
  const sent = async () => (await app.backend.requests()).map((r) => `${r.method} ${r.path}`).sort();
  await expect(homeFeed(app.page).getByTestId('picks')).toBeVisible();
  // late start-up steps (the update check, the counts) go out after the first paint
  await expect.poll(sent, { timeout: 15_000 }).toEqual(expect.arrayContaining(asks));
  await app.page.waitForLoadState('networkidle');
  return sent();
}

test.describe("a returning user's first load of the home feed", () => {
  for (const r of RETURNING)
    test(`of ${r.who} sends each request once, and only what the first screen needs`, async ({
      app,
      page,
      backend,
    }) => {
      await openHome(app, r.user === null ? {} : await signedIn(backend, r.user));
      // the first start fills the caches and reports the device; the next one is the returning start
      await firstStartDone(app);
      await backend.reset();
      const fetched: string[] = [];
      // pictures are left out: the test server forbids caching, which a phone's own files do not
      page.on('request', (request) => {
        if (LOADED.includes(request.resourceType())) fetched.push(request.url());
      });
      await page.reload();
      expect(await startRequests(app, r.asks)).toEqual(r.asks);
      expect(fetched.filter((url, i) => fetched.indexOf(url) !== i)).toEqual([]);
    });
});

/** Code the first ad's picture does not wait for, told by what its files hold, with the least number of its files. */
const AFTER_THE_FIRST_AD = [
  {
    what: "Ionic's tap, focus-ring and keyboard helpers",
    holds: /\bas start(TapClick|FocusVisible|KeyboardAssist)\}/,
    files: 3,
  },
  { what: 'the pull-to-refresh', holds: /(===|case)[`"]ion-refresher[`"]/, files: 1 },
  { what: 'the paging footer', holds: /(===|case)[`"]ion-infinite-scroll[`"]/, files: 1 },
];

/** The start-up code, the two pages of the first screen and a few small parts of Ionic. */
const SCRIPTS_BEFORE_THE_FIRST_AD = 10;

/** Code neither the feed nor the side menu needs, which start-up leaves for the first page that does. */
const NOT_AT_START = [{ what: 'the icon component', holds: /namespace:[`"]ionicons[`"]/ }];

test('the first ad is painted before the code it does not need comes down', async ({ app, page }) => {
  const found = AFTER_THE_FIRST_AD.map(() => new Set<string>());
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    response.text().then(
      (body) =>
        AFTER_THE_FIRST_AD.forEach((code, i) => code.holds.test(body) && found[i]!.add(response.url())),
      () => undefined,
    );
  });
  await openHome(app);
  // the app's element is still defined with no input at all, and the rows below the ads drawn
  await expect(page.locator('ion-app')).toHaveClass(/\bmd\b/);
  await expect(page.getByTestId('refresher')).toBeAttached();
  await expect
    .poll(() => found.every((urls, i) => urls.size >= AFTER_THE_FIRST_AD[i]!.files), { timeout: 10_000 })
    .toBe(true);
  const { painted, fetched } = await page.evaluate(
    (groups) =>
      new Promise<{ painted: number[]; fetched: number[][] }>((resolve) => {
        new PerformanceObserver((list) => {
          const ads = list
            .getEntries()
            .filter((entry) => (entry as LargestContentfulPaint).url.includes('/ads/'));
          const fetched = groups.map((urls) =>
            urls.map((url) => performance.getEntriesByName(url)[0]?.startTime ?? -1),
          );
          resolve({ painted: ads.map((entry) => entry.startTime), fetched });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
    found.map((urls) => [...urls]),
  );
  expect(painted.length).toBeGreaterThan(0);
  AFTER_THE_FIRST_AD.forEach((code, i) => {
    for (const start of fetched[i]!) expect(start, code.what).toBeGreaterThan(painted[0]!);
  });
  // on a phone network each file is a round trip: the feed's parts come with the start-up code
  const before = await page.evaluate(
    (paint) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime < paint)
        .map((entry) => new URL(entry.name).pathname),
    painted[0]!,
  );
  expect(before.length, before.join(' ')).toBeLessThanOrEqual(SCRIPTS_BEFORE_THE_FIRST_AD);

  await openMenu(page);
  await expect(menuEntry(page, 'MENU.HOME')).toBeVisible();
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => new URL(url).pathname.endsWith('.js')),
  );
  expect(scripts.length).toBeGreaterThan(0);
  const bodies = await Promise.all(scripts.map(async (url) => (await page.request.get(url)).text()));
  for (const code of NOT_AT_START)
    expect(
      scripts.filter((_, i) => code.holds.test(bodies[i]!)),
      code.what,
    ).toEqual([]);
});
