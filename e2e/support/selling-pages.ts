import { expect, type Page } from '@playwright/test';
import type { App } from './app';
import { openHome } from './home';
import { menuEntry, openMenu } from './shell';
import { signedIn } from './users';

export const SETTINGS_PATH = '/api/v1/addItemSettings';
export const CONSTANTS_PATH = '/api/v1/constants';

export const doneAdd = (page: Page) => page.locator('page-done-add');
export const calculator = (page: Page) => page.locator('page-calculate-profits');
export const guide = (page: Page) => page.locator('page-how-sell-book');
export const ratingPrompt = (page: Page) => page.locator('ion-alert.rating-prompt');

/** Signed in as user 1 with notifications allowed; the rating already answered unless `rated` is false. */
export async function openSeller(app: App, rated = true): Promise<void> {
  await app.page.context().grantPermissions(['notifications']);
  await openHome(app, { ...(await signedIn(app.backend, 1)), ...(rated ? { rate_us_alert: true } : {}) });
}

/** Presents a page as the wizard or the settings do; `closedWith()` gives what it handed back. */
export async function presentPage(page: Page, name: string, params: Record<string, unknown> = {}) {
  await page.evaluate(
    ({ name, params }) => {
      const w = window as unknown as { shownResult?: Promise<unknown> };
      w.shownResult = window.tavlio!.nav.present(name as never, params).then((r) => ({ result: r ?? null }));
    },
    { name, params },
  );
  return {
    closedWith: () =>
      page.evaluate(
        async () =>
          (await (window as unknown as { shownResult: Promise<{ result: unknown }> }).shownResult).result,
      ),
  };
}

/** Opens the calculator over the home feed and waits for its field. */
export async function openCalculator(page: Page): Promise<void> {
  await presentPage(page, 'CalculateProfitsPage');
  await expect(calculator(page).getByTestId('price-field')).toBeVisible();
}

/** Types into the calculator's price field key by key, as a phone keypad does. */
export async function typePrice(page: Page, text: string): Promise<void> {
  const field = calculator(page).getByTestId('price-field');
  await field.fill('');
  await field.pressSequentially(text);
}

/** Opens the guide from the signed-out menu. */
export async function openGuide(page: Page): Promise<void> {
  await openMenu(page);
  await menuEntry(page, 'MENU.HOW_TO_SELL').click();
  await expect(guide(page)).toBeVisible();
}
