import { expect, type Page } from '@playwright/test';
import type { App } from './app';
import { openHome } from './home';
import { menuEntry, openMenu } from './shell';
import { signedIn } from './users';

export const wishList = (page: Page) => page.locator('page-my-wish-list');
export const offerPage = (page: Page) => page.locator('page-provide-book');

/** The titles of the rows of a wish list ("mine" or "others"), in order. */
export const wishTitles = (page: Page, list: 'mine' | 'others') =>
  wishList(page).getByTestId(list).getByTestId('wish-title');

/** Signs in as the seeded seller (three wishes of his own) and opens the wish list from the side menu. */
export async function openWishLists(app: App, stored: Record<string, unknown> = {}): Promise<void> {
  // his waiting order would raise its start-up alert over the page
  await app.backend.patchState({ orders: [{ id: 1001, order_status: 1 }] });
  await openHome(app, { ...(await signedIn(app.backend, 1)), ...stored });
  await openMenu(app.page);
  await menuEntry(app.page, 'MENU.WISHLISTS').click();
  await expect(wishList(app.page)).toBeVisible();
}

/** Shows the other users' wishes. */
export async function openOthers(page: Page): Promise<void> {
  await wishList(page).getByTestId('segment-others').click();
  await expect(wishList(page).getByTestId('others')).toBeVisible();
}

/** The offer page for another user's wish, reached from the others list. */
export async function openOffer(page: Page, title: string): Promise<void> {
  await openOthers(page);
  await wishList(page).getByTestId('other-wish').filter({ hasText: title }).click();
  await expect(offerPage(page).getByTestId('share-from-space')).toBeVisible();
}
