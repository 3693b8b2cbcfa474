import { expect, type Page } from '@playwright/test';
import type { App } from './app';
import { openHome, scrollUntilAsked } from './home';
import { menuEntry, openMenu } from './shell';
import { signedIn } from './users';

export const chatList = (page: Page) => page.locator('page-chat');
export const conversationRows = (page: Page) => chatList(page).getByTestId('conversation');
export const notificationList = (page: Page) => page.locator('page-notification');
export const notificationRows = (page: Page) => notificationList(page).getByTestId('notification');
export const pushSettings = (page: Page) => page.locator('page-user-push-setting');

/** Opens the home feed signed in as `userId` (null: signed out) with stored values of the test's own. */
async function openSignedIn(app: App, userId: number | null, stored: Record<string, unknown>): Promise<void> {
  // the seller's waiting order would raise its start-up alert over the page
  await app.backend.patchState({ orders: [{ id: 1001, order_status: 1 }] });
  await openHome(app, { ...(userId === null ? {} : await signedIn(app.backend, userId)), ...stored });
}

/** The conversation list from the side menu's Messages entry. */
export async function openChatList(
  app: App,
  userId = 1,
  stored: Record<string, unknown> = {},
): Promise<void> {
  await openSignedIn(app, userId, stored);
  await openMenu(app.page);
  await menuEntry(app.page, 'MENU.MESSAGES').click();
  await expect(chatList(app.page)).toBeVisible();
}

/** The notification list from the side menu's Notifications entry. */
export async function openNotifications(
  app: App,
  userId: number | null = 1,
  stored: Record<string, unknown> = {},
): Promise<void> {
  await openSignedIn(app, userId, stored);
  await openMenu(app.page);
  await menuEntry(app.page, 'MENU.NOTIFICATIONS').click();
  await expect(notificationList(app.page)).toBeVisible();
}

/** The push settings page, pushed by name on the root stack (no control of the app opens it). */
export async function openPushSettings(
  app: App,
  userId = 1,
  stored: Record<string, unknown> = {},
): Promise<void> {
  await openSignedIn(app, userId, stored);
  await app.page.evaluate(() => window.tavlio!.nav.stack('app').push('UserPushSettingPage' as never));
  await expect(pushSettings(app.page)).toBeVisible();
}

/** Taps a sheet button by its text. */
export async function chooseInSheet(page: Page, text: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: text }).click();
  await expect(sheet).toHaveCount(0);
}

/** Scrolls the notification list until it has asked for `pages` pages in all. */
export async function loadNotificationPages(app: App, pages: number): Promise<void> {
  const asked = async () => (await app.backend.requests({ path: '/api/v1/notifications' })).length;
  await scrollUntilAsked(notificationList(app.page).locator('ion-content'), asked, pages);
}
