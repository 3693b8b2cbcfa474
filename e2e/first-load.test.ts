import type { App } from './support/app';
import { expect, test } from './support/fixtures';
import { homeFeed, openHome } from './support/home';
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

/** The requests of the start so far, once the feed has shown and the network has been quiet a while. */
async function startRequests(app: App): Promise<string[]> {
  await expect(homeFeed(app.page).getByTestId('picks')).toBeVisible();
  await app.page.waitForLoadState('networkidle');
  // late start-up steps (the update check, the counts) go out after the first paint
  await app.page.waitForTimeout(3000);
  return (await app.backend.requests()).map((r) => `${r.method} ${r.path}`).sort();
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
      await startRequests(app);
      await backend.reset();
      const fetched: string[] = [];
      // pictures are left out: the test server forbids caching, which a phone's own files do not
      page.on('request', (request) => {
        if (LOADED.includes(request.resourceType())) fetched.push(request.url());
      });
      await page.reload();
      expect(await startRequests(app)).toEqual(r.asks);
      expect(fetched.filter((url, i) => fetched.indexOf(url) !== i)).toEqual([]);
    });
});
