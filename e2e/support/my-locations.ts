import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from './app';
import { closeModal } from './checkout';
import { expectRefresherIdle, openPushed, pullDown, scrollToEnd } from './home';

export const locationsPage = (page: Page) => page.locator('page-my-locations');
export const locationCards = (page: Page) => locationsPage(page).getByTestId('location');
export const locationNames = (page: Page) => locationsPage(page).getByTestId('location-name');

/** A card's value in the row `row` ("row-name", "row-city", "row-address", "row-mobile"). */
export const rowValue = (card: Locator, row: string) => card.getByTestId(row).locator('dd');

/**
 * Opens the home feed signed in as `userId` (none: signed out) and pushes the saved addresses on the
 * root stack, as the settings page does.
 */
export async function openMyLocations(
  app: App,
  userId: number | null = 4,
  stored: Record<string, unknown> = {},
): Promise<void> {
  await openPushed(app, 'MyLocationsPage', userId, stored);
  await expect(locationsPage(app.page)).toBeVisible();
}

/** Scrolls the list to its end, so its infinite scroll asks for the next page. */
export async function scrollLocations(page: Page): Promise<void> {
  await scrollToEnd(locationsPage(page).locator('ion-content'));
}

/** Drags the list down from its top past the refresher's threshold, once the last refresh is over. */
export async function pullLocations(page: Page): Promise<void> {
  const root = locationsPage(page);
  await expectRefresherIdle(root.getByTestId('refresher'));
  await pullDown(page, root.locator('ion-content'));
}

/** Closes the modal on top as its page would, handing back `result`. */
export const closeTopModal = closeModal;
