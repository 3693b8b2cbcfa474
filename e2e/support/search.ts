import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from './app';
import type { Backend, LoggedRequest } from './backend';
import { expectRefresherIdle, homeFeed, openHome, pullDown } from './home';
import { pickerRow, pickerSheet } from './picker-sheet';

export const FIRST_LIST = '/api/v1/v3/search';
export const ADVANCED = '/api/v1/v4/search/advanced';
export const TITLES = '/api/v1/user/book/search-title';
export const USERS = '/api/v1/search/users';

/** The search page shown on top. */
export function searchPage(page: Page): Locator {
  return page.locator('page-basic-search:not(.ion-page-hidden)').last();
}

export function results(page: Page): Locator {
  return searchPage(page).getByTestId('result');
}

/**
 * Opens the search page from the home feed's search row; `seed` changes the back end's state once
 * the feed has loaded, so the feed keeps its own listings.
 */
export async function openSearch(
  app: App,
  stored: Record<string, unknown> = {},
  seed?: () => Promise<void>,
): Promise<void> {
  await openHome(app, stored);
  await seed?.();
  await homeFeed(app.page).getByTestId('search-row').click();
  await expect(searchPage(app.page).getByTestId('search-block')).toBeVisible();
}

/** Opens a filter chip's sheet, taps the rows and Done. */
export async function chooseFilter(page: Page, chipName: string, ...rows: string[]): Promise<void> {
  await searchPage(page).getByTestId(`chip-${chipName}`).click();
  await expect(pickerSheet(page).getByTestId('panel')).toBeVisible();
  for (const row of rows) await pickerRow(page, row).click();
  await pickerSheet(page).getByTestId('done').click();
  await expect(pickerSheet(page)).toHaveCount(0);
}

/** Waits for the list to settle: no placeholders. */
export async function listShown(page: Page): Promise<void> {
  await expect(searchPage(page).getByTestId('placeholders')).toHaveCount(0);
}

/** Replaces the listings with `count` of them named "<prefix> n", newest first, plus `extra` fields. */
export async function seedItems(
  backend: Backend,
  count: number,
  prefix = 'Paging item',
  extra: Record<string, unknown> = {},
): Promise<void> {
  const items = Array.from({ length: count }, (_, i) => ({
    id: 5000 + i,
    user_id: 2,
    book_name: `${prefix} ${i + 1}`,
    author: 'Seeder',
    price: 10 + i,
    quantity: 1,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, 0) - i * 60_000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' '),
    updated_at: '2026-12-01 10:00:00',
    ...extra,
  }));
  // a seller with no ratings yet passes the basket's record check
  await backend.patchState({ $replace: { items: [] }, items, users: [{ id: 2, rated_count: 0 }] });
}

type Dictionary = Record<string, Record<string, string> | string>;
const dictionaries: Record<string, Dictionary> = {};

/** A text of the app's dictionary ("GROUP.KEY") in a language. */
export function word(lang: 'ar' | 'en', key: string): string {
  dictionaries[lang] ??= JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as Dictionary;
  const [group, name] = key.split('.');
  const entry = dictionaries[lang][group];
  return (name === undefined ? entry : (entry as Record<string, string>)[name]) as string;
}

/** Pulls the results down past the refresher's threshold, as a finger would. */
export async function pullResults(page: Page): Promise<void> {
  const search = searchPage(page);
  const refresher = search.getByTestId('refresher');
  await expectRefresherIdle(refresher);
  await refresher.evaluate((el) =>
    el.addEventListener('ionRefresh', () => el.setAttribute('data-refreshed', ''), { once: true }),
  );
  // the refresher sets up its gesture a while after the page shows: a pull before that does
  // nothing, and is made again
  await expect(async () => {
    await pullDown(page, search.locator('ion-content'));
    await expect(refresher).toHaveAttribute('data-refreshed', '', { timeout: 2000 });
  }).toPass();
  await refresher.evaluate((el) => el.removeAttribute('data-refreshed'));
}

/** The logged requests of a path, oldest first. */
export function asked(backend: Backend, path: string): Promise<LoggedRequest[]> {
  return backend.requests({ method: 'GET', path });
}

/** Taps the items search bar and types the text key by key, as a user would. */
export async function typeSearch(page: Page, text: string): Promise<void> {
  const bar = searchPage(page).getByTestId('items-bar');
  await bar.click();
  await bar.fill('');
  await bar.pressSequentially(text);
}

/** Types the word and presses the search key; waits for its advanced search to be logged. */
export async function submitSearch(page: Page, backend: Backend, text: string): Promise<void> {
  const before = (await asked(backend, ADVANCED)).length;
  const bar = searchPage(page).getByTestId('items-bar');
  await bar.click();
  await bar.fill(text);
  await expect(bar).toHaveValue(text);
  await bar.press('Enter');
  await expect.poll(async () => (await asked(backend, ADVANCED)).length).toBeGreaterThan(before);
}

/** Scrolls the results until the advanced search has been asked for `times` times in all. */
export async function scrollForPages(page: Page, backend: Backend, times: number): Promise<void> {
  const content = searchPage(page).locator('ion-content');
  await expect
    .poll(
      async () => {
        const count = (await asked(backend, ADVANCED)).length;
        if (count < times)
          await content.evaluate(async (el: HTMLIonContentElement) => {
            await el.scrollByPoint(0, -150, 0);
            await el.scrollToBottom(0);
          });
        return (await asked(backend, ADVANCED)).length;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(times);
}
