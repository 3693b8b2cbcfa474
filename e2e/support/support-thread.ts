import { expect, type Locator, type Page } from '@playwright/test';
import ar from '../../src/assets/i18n/ar.json';
import en from '../../src/assets/i18n/en.json';
import type { App, Lang } from './app';
import type { Backend } from './backend';
import { catchOpenedAddresses } from './shell';
import { signedIn } from './users';

/** User 1's tickets: 56 under processing (a styled link from the team), 57 closed (a picture last). */
export const OWNER = 1;
export const LINKED_TICKET = 56;
export const PICTURE_TICKET = 57;
export const threadPath = (id: number) => `/api/v1/supports-detail/${id}`;
export const REPLY_PATH = '/api/v1/supports/reply';
export const SEEN_PATH = '/api/v1/seen';

export const WORDS: Record<Lang, { ticket: string; today: string; error: string }> = {
  ar: { ticket: ar.SUPPORT_PAGE.TICKET, today: ar.CONVERSATION.TODAY, error: ar.ACTIONS.ERROR },
  en: { ticket: en.SUPPORT_PAGE.TICKET, today: en.CONVERSATION.TODAY, error: en.ACTIONS.ERROR },
};

export const ticketPage = (page: Page): Locator => page.locator('page-conversation');
export const ticketRows = (page: Page): Locator => ticketPage(page).getByTestId('message-row');
export const ticketComposer = (page: Page): Locator => ticketPage(page).getByTestId('composer-text');

/**
 * Signs in as the ticket's owner on the home feed, with the system browser's addresses landing in
 * `window.opened`; the ticket itself opens with `pushTicket`.
 */
export async function signInForTickets(app: App, stored: Record<string, unknown> = {}): Promise<void> {
  await catchOpenedAddresses(app.page);
  await app.open({ ...(await signedIn(app.backend, OWNER)), ...stored });
  await expect(app.page.locator('[data-test="page-name"]').first()).toBeAttached();
}

/** Pushes the ticket's thread as the support centre does. */
export async function pushTicket(page: Page, id: number): Promise<void> {
  await page.evaluate((id) => void window.tavlio!.nav.stack().push('SupportDetailPage', { id }), id);
  await expect(ticketPage(page)).toBeVisible();
}

/** Signs in and opens the ticket, its thread loaded. */
export async function openTicket(app: App, id: number, stored: Record<string, unknown> = {}): Promise<void> {
  await signInForTickets(app, stored);
  await pushTicket(app.page, id);
  await ticketLoaded(app.page);
}

export async function ticketLoaded(page: Page): Promise<void> {
  await expect(ticketPage(page).locator('my-spinner')).toHaveCount(0);
  await expect(ticketRows(page).first()).toBeVisible();
}

export async function sendReply(page: Page, text: string): Promise<void> {
  await ticketComposer(page).fill(text);
  await ticketPage(page).getByTestId('composer-send').click();
}

/** Picks the fixture photo from the library in the attach sheet. */
export async function sendPhoto(page: Page, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await ticketPage(page).getByTestId('composer-photo').click();
  await page.locator('ion-action-sheet button').nth(1).click();
  await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: picture });
}

interface StoredSupportMessage {
  id: number;
  support_id: number;
  user_id: number | null;
  message: string;
  is_image: number;
  is_read: boolean;
}

export const supportMessages = (backend: Backend) => backend.state<StoredSupportMessage[]>('supportMessages');

/** The support team replies on a ticket, pushed once the app listens; gives the stored message's id. */
export async function teamReplies(
  page: Page,
  backend: Backend,
  ticketId: number,
  message: string,
): Promise<number> {
  await expect
    .poll(
      async () =>
        (
          (await (await page.request.get(`${backend.url}/__control/push-listeners`)).json()) as {
            count: number;
          }
        ).count,
    )
    .toBeGreaterThan(0);
  const res = await page.request.post(`${backend.url}/__control/support-reply`, {
    data: { ticket_id: ticketId, message, is_image: 0 },
  });
  return ((await res.json()) as { message: { id: number } }).message.id;
}
