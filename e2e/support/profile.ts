import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from './app';
import type { Backend } from './backend';
import { openHome } from './home';
import { tabButton } from './shell';

type ProfileParams = { user_id?: number | string; username?: string };

/** The profile page shown on top. */
export function profilePage(page: Page) {
  return page.locator('page-user-profile:not(.ion-page-hidden)').last();
}

/** The own profile as tab 4 shows it, once its first load has ended. */
export async function openOwnProfile(app: App, stored: Record<string, unknown> = {}): Promise<void> {
  await openHome(app, stored);
  await tabButton(app.page, 4).click();
  await expect(profilePage(app.page).getByTestId('segments')).toBeVisible();
  await expect(profilePage(app.page).getByTestId('user-placeholder')).toHaveCount(0);
}

/** The profile editor on top. */
export function profileEditor(page: Page) {
  return page.locator('page-edit-profile').filter({ visible: true }).last();
}

/** The profile editor opened as the settings page does, once it has shown the user's record. */
export async function openProfileEditor(app: App, stored: Record<string, unknown>): Promise<Locator> {
  await app.open(stored);
  await expect(tabButton(app.page, 0)).toBeVisible();
  await app.page.evaluate(() => window.tavlio!.nav.stack('app').push('EditProfilePage', {}));
  const editor = profileEditor(app.page);
  await expect(editor.getByTestId('username').locator('input')).not.toHaveValue('');
  await expect(app.page.locator('ion-loading')).toHaveCount(0);
  return editor;
}

/** Another user's profile pushed over the home feed, as the app's links push it. */
export async function pushProfile(
  app: App,
  params: ProfileParams,
  stored: Record<string, unknown> = {},
): Promise<void> {
  await openHome(app, stored);
  await showProfile(app.page, params);
  await expect(profilePage(app.page).getByTestId('back')).toBeVisible();
  await expect(profilePage(app.page).getByTestId('user-placeholder')).toHaveCount(0);
}

/** Pushes a profile over the home feed without waiting for it. */
export async function showProfile(page: Page, params: ProfileParams): Promise<void> {
  await page.evaluate(
    (p) =>
      void window
        .tavlio!.nav.around(document.querySelector('page-search') as HTMLElement)
        .push('UserProfilePage', p),
    params,
  );
}

/** Fifteen more items for a user, so the list has two full pages and a short one of nothing. */
export async function addItems(backend: Backend, userId: number, count = 15, from = 500): Promise<void> {
  await backend.patchState({
    items: Array.from({ length: count }, (_, n) => ({
      id: from + n,
      user_id: userId,
      book_name: `Listing ${n + 1}`,
      price: n + 1,
      quantity: 1,
      book_status_id: n % 2 ? 186 : 185,
      created_at: `2026-01-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`,
    })),
  });
}

/** The profile's item cards of a segment. */
export function cards(page: Page, segment: 'items' | 'favourites' = 'items') {
  return profilePage(page).getByTestId(segment).locator('item-search-result');
}

/** Scrolls the profile to its end until the list has `count` cards. */
export async function scrollUntilCards(page: Page, count: number, segment: 'items' | 'favourites' = 'items') {
  await expect
    .poll(async () => {
      await profilePage(page)
        .locator('ion-content')
        .evaluate(async (el: HTMLIonContentElement) => {
          await el.scrollByPoint(0, -150, 0);
          await el.scrollToBottom(0);
        });
      return cards(page, segment).count();
    })
    .toBe(count);
}

/** Closes the picker sheet on top with a record, as its Done button does. */
export async function pickFilter(page: Page, filter: Record<string, unknown>): Promise<void> {
  await expect(page.locator('ion-modal page-type-of-item')).toBeAttached();
  await page.evaluate((f) => document.querySelector<HTMLIonModalElement>('ion-modal')!.dismiss(f), filter);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}
