import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from './app';
import type { Backend } from './backend';
import { signedIn } from './users';

/** floor(9 × fraction) + 1 is the start-up draw; 3 asks for a missing field or for notifications. */
export const LUCKY_DRAW = 0.25;
export const UNLUCKY_DRAW = 0.5;

/** Stored values that keep the one-time prompts out of a test that is not about them. */
export const NO_PROMPTS = { new_comission: true, todays_quote: 'OFF' };

export function homeFeed(page: Page) {
  return page.locator('page-search');
}

/** Fixes the start-up draw for the whole test (test builds read it from localStorage "e2e_random"). */
export async function fixDraw(page: Page, fraction: number): Promise<void> {
  await page.addInitScript((value) => {
    if (location.protocol !== 'chrome-error:') localStorage.setItem('e2e_random', String(value));
  }, fraction);
}

/** Opens the app on the home feed with an unlucky draw, and waits for the ads and picks. */
export async function openHome(app: App, stored: Record<string, unknown> = {}): Promise<void> {
  await fixDraw(app.page, UNLUCKY_DRAW);
  await app.open({ ...NO_PROMPTS, ...stored });
  await expect(homeFeed(app.page).getByTestId('picks')).toBeVisible();
}

export async function feedRequests(backend: Backend, page: string) {
  return backend.requests({ path: `/api/v1/home/${page}` });
}

/**
 * Opens the home feed signed in as `userId` (null: signed out) and pushes `pageName` on the root
 * stack, as the settings page does.
 */
export async function openPushed(
  app: App,
  pageName: string,
  userId: number | null,
  stored: Record<string, unknown> = {},
): Promise<void> {
  const user = userId === null ? {} : await signedIn(app.backend, userId);
  await openHome(app, { ...user, ...stored });
  await app.page.evaluate((name) => window.tavlio!.nav.stack('app').push(name as never), pageName);
}

/** Scrolls up a little and then to the end of a content, so its paging footer asks for more. */
export async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (el: HTMLIonContentElement) => {
    await el.scrollByPoint(0, -150, 0);
    await el.scrollToBottom(0);
  });
}

/** Waits until a refresher is at rest, so a new pull starts a new refresh. */
export async function expectRefresherIdle(refresher: Locator): Promise<void> {
  await expect(refresher).not.toHaveClass(/refresher-(pulling|ready|refreshing|cancelling|completing)/);
}

/**
 * Scrolls a content to its top and drags it down 300 pixels from `start` (measured from the content's
 * corner; by default the middle, 40 pixels down), past any refresher's threshold, as a finger would.
 */
export async function pullDown(
  page: Page,
  content: Locator,
  start?: { x: number; y: number },
): Promise<void> {
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  const box = (await content.boundingBox())!;
  const x = box.x + (start?.x ?? box.width / 2);
  const y = box.y + (start?.y ?? 40);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

/** Scrolls a feed's content to its end until `asked` counts at least `times` requests. */
export async function scrollUntilAsked(
  content: Locator,
  asked: () => Promise<number>,
  times: number,
): Promise<void> {
  await expect
    .poll(async () => {
      if ((await asked()) < times) await scrollToEnd(content);
      return asked();
    })
    .toBeGreaterThanOrEqual(times);
}

/** Scrolls to the end until the feed page has been asked for `times` times in all. */
export async function loadFeedPage(page: Page, backend: Backend, path: string, times = 1): Promise<void> {
  const asked = async () => (await feedRequests(backend, path)).length;
  await scrollUntilAsked(homeFeed(page).locator('ion-content'), asked, times);
}

/** Pulls the feed down past the refresher's threshold, as a finger would, once the last refresh is over. */
export async function pullToRefresh(page: Page): Promise<void> {
  await expectRefresherIdle(homeFeed(page).getByTestId('refresher'));
  await pullDown(page, homeFeed(page).locator('ion-content'));
}
