import { expect, type Locator, type Page } from '@playwright/test';
import type { Backend } from './backend';
import { scrollUntilAsked } from './home';

/** The show-all list page on top. */
export function listPage(page: Page): Locator {
  return page.locator('page-general-category').last();
}

/** Adds `count` users of a list kind to the seed: stores (1), publishers (3) or rated sellers. */
export async function seedListUsers(
  backend: Backend,
  kind: 'store' | 'publisher' | 'rated',
  count: number,
): Promise<void> {
  const users = Array.from({ length: count }, (_, i) => ({
    username: `${kind}${i + 1}`,
    name: `${kind[0].toUpperCase()}${kind.slice(1)} ${i + 1}`,
    type_id: kind === 'store' ? 1 : kind === 'publisher' ? 3 : 2,
    rating: kind === 'rated' ? 4 : 0,
    rated_count: kind === 'rated' ? i + 1 : 0,
  }));
  await backend.patchState({ users });
}

/** Pushes the list page on the root stack, as its openers do. */
export async function pushList(page: Page, type: number, title = 'x'): Promise<void> {
  await page.evaluate(
    ({ type, title }) => window.tavlio!.nav.stack('app').push('GeneralCategoryPage', { type, title }),
    { type, title },
  );
  await expect(listPage(page)).toBeVisible();
}

/** Scrolls the list until `path` has been asked for `times` times. */
export async function scrollListUntil(page: Page, backend: Backend, path: string, times: number) {
  const asked = async () => (await backend.requests({ path })).length;
  await scrollUntilAsked(listPage(page).locator('ion-content'), asked, times);
}

/** Types into the list's search box one key at a time, as a user does. */
export async function typeInList(page: Page, text: string): Promise<void> {
  const box = listPage(page).getByTestId('search');
  await box.click();
  await box.pressSequentially(text);
}

/** The add-a-wish sheet. */
export function wishSheet(page: Page): Locator {
  return page.locator('ion-modal page-add-to-wish-list');
}

/** Presents the add-a-wish sheet; `closed` gives what it closed with (null for nothing). */
export async function presentWishSheet(
  page: Page,
  params: Record<string, unknown> = {},
): Promise<{ closed: Promise<unknown> }> {
  const closed = page.evaluate(
    (params) => window.tavlio!.nav.present('AddToWishListPage', params).then((r) => r ?? null),
    params,
  );
  await expect(wishSheet(page).getByTestId('save')).toBeVisible();
  return { closed };
}
