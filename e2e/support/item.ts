import { expect, type Page } from '@playwright/test';
import type { App } from './app';
import { openHome } from './home';

/** The item page shown on top. */
export function itemPage(page: Page) {
  return page.locator('page-book-details:not(.ion-page-hidden)').last();
}

/** Opens an item by its id, as a deep link does, and waits for its full record. */
export async function openItemById(
  app: App,
  id: number,
  stored: Record<string, unknown> = {},
): Promise<void> {
  await app.open(stored, `/#/items/${id}`);
  await expect(itemPage(app.page).getByTestId('title')).toBeVisible();
}

/** Opens an item of today's picks on the home feed, with its list record. */
export async function openItemFromHome(
  app: App,
  id: number,
  stored: Record<string, unknown> = {},
): Promise<void> {
  await openHome(app, stored);
  await app.page.getByTestId(`pick-${id}`).first().click();
  await expect(itemPage(app.page).getByTestId('title')).toBeVisible();
}

/** The analytics events the browser build recorded. */
export async function loggedEvents(page: Page): Promise<{ name: string; params: Record<string, unknown> }[]> {
  return page.evaluate(() => window.tavlioAnalytics ?? []);
}

/** A toast with the text shows. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeAttached();
}

/** Records what the share sheet and the clipboard receive, in `window.shared` and `window.copied`. */
export async function recordShareAndCopy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[]; copied: string[] };
    w.shared = [];
    w.copied = [];
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void w.shared.push(data) });
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (text: string) => void w.copied.push(text) },
    });
  });
}

/** The alert button with the text. */
export function alertButton(page: Page, text: string) {
  return page.locator('ion-alert button').filter({ hasText: text });
}

/** Pushes the item page of `id` on the home tab, as a card of the feed does without its list record. */
export async function pushItem(page: Page, id: number): Promise<void> {
  await page.evaluate(
    (bookId) =>
      window
        .tavlio!.nav.around(document.querySelector('page-search') as HTMLElement)
        .push('BookDetailsPage', {
          book_id: bookId,
        }),
    id,
  );
}

/** Scrolls the item page to its end, where the comments and related items load. */
export async function scrollItemToEnd(page: Page): Promise<void> {
  await itemPage(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** The ad page of ad 4, pushed on the home tab as its slide does. */
export async function openAdPage(page: Page): Promise<void> {
  await page.evaluate(() =>
    window.tavlio!.nav.around(document.querySelector('page-search') as HTMLElement).push('AdDetailPage', {
      id: 4,
      img: '/storage/ads/ad-4.svg',
    }),
  );
}
