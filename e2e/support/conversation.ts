import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { App, type Lang } from './app';
import type { Backend } from './backend';
import { catchOpenedAddresses } from './shell';
import { signedIn } from './users';

/** Users 1 (the buyer) and 3 (the seller) share conversation 3. */
export const BUYER = 1;
export const SELLER = 3;
export const CONVERSATION = 3;
export const THREAD_PATH = `/api/v1/conversations-v2/${CONVERSATION}`;
export const SEND_PATH = '/api/v1/new-message';
export const AUTH_PATH = '/broadcasting/auth';

export const conversationPage = (page: Page): Locator => page.locator('page-conversation');
export const composer = (page: Page): Locator => conversationPage(page).getByTestId('composer-text');
export const rows = (page: Page): Locator => conversationPage(page).getByTestId('message-row');
export const presence = (page: Page): Locator => conversationPage(page).getByTestId('presence');
export const typingDots = (page: Page): Locator => conversationPage(page).getByTestId('typing');

/** The other party of `me` in conversation 3. */
const otherOf = (me: number) => (me === BUYER ? SELLER : BUYER);

/**
 * Signs in as `me` and presents the conversation screen as the conversation list does. Addresses
 * handed to the system browser land in `window.opened`. `closed` gives what the screen closed with.
 */
export async function openConversation(
  app: App,
  me: number,
  params: Record<string, unknown> = {},
): Promise<{ closed: Promise<unknown> }> {
  await catchOpenedAddresses(app.page);
  await app.open(await signedIn(app.backend, me));
  await expect(app.page.locator('[data-test="page-name"]').first()).toBeAttached();
  return presentConversation(app.page, me, params);
}

/** Presents the conversation screen over whatever shows, for the signed-in `me`. */
export async function presentConversation(
  page: Page,
  me: number,
  params: Record<string, unknown> = {},
): Promise<{ closed: Promise<unknown> }> {
  const closed = page
    .evaluate((params) => window.tavlio!.nav.present('ConversationPage', params).then((r) => r ?? null), {
      convID: CONVERSATION,
      userID: otherOf(me),
      name: `user ${otherOf(me)}`,
      avatar_link: '',
      ...params,
    })
    // a screen still open when the test ends closes with its page
    .catch(() => undefined);
  await expect(conversationPage(page)).toBeVisible();
  return { closed };
}

const others: { app: App; context: BrowserContext }[] = [];

/** A second person on a browser of their own; `closeSecondApps` checks its console and ends it. */
export async function secondApp(browser: Browser, backend: Backend, lang: Lang): Promise<App> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = new App(await context.newPage(), backend, lang);
  others.push({ app, context });
  return app;
}

/** Ends the second browsers (their open sockets would hold the back end's shutdown). */
export async function closeSecondApps(): Promise<void> {
  const ending = others.splice(0);
  for (const { context } of ending) await context.close();
  for (const { app } of ending) app.expectNoErrors();
}

/** The buyer on `app` and the seller on a second browser, both in conversation 3 and seeing each other. */
export async function openBoth(app: App, browser: Browser): Promise<App> {
  const seller = await secondApp(browser, app.backend, app.lang);
  await openConversation(app, BUYER);
  await openConversation(seller, SELLER);
  await expect(presence(app.page)).toHaveAttribute('data-state', 'online');
  await expect(presence(seller.page)).toHaveAttribute('data-state', 'online');
  return seller;
}

export async function sendText(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await conversationPage(page).getByTestId('composer-send').click();
}

/** The thread's loaded messages are in. */
export async function threadLoaded(page: Page): Promise<void> {
  await expect(conversationPage(page).locator('my-spinner')).toHaveCount(0);
  await expect(rows(page).first()).toBeVisible();
}
