/*
 * Crosses four search-page requests with five kinds of bad answer and registers one test per pair,
 * twenty in all. A road receives a `fail` callback and decides when to call it, since the rule
 * must be in place before its own request but, where possible, after the loading that precedes it.
 * The slow fault ends in `answered`, the others in `failed`. A stored search history is carried
 * through and must survive whatever the answer was.
 */
import { SLOW_FAULT } from './support/faults';
import type { Page } from '@playwright/test';
import type { App } from './support/app';
import type { Backend, FailureRule } from './support/backend';
import { expect, test } from './support/fixtures';
import {
  ADVANCED,
  asked,
  FIRST_LIST,
  listShown,
  openSearch,
  results,
  searchPage,
  submitSearch,
  TITLES,
  typeSearch,
  USERS,
} from './support/search';

const FAULTS: { name: string; rule: Omit<FailureRule, 'path'>; slow?: boolean }[] = [
  { name: '500', rule: { status: 500 } },
  // a refused token means nothing to these requests: it is a failure like any other
  { name: '401', rule: { status: 401 } },
  // the browser may send a dropped GET again
  { name: 'dropped', rule: { drop: true, always: true } },
  { name: 'malformed', rule: { malformed: true } },
  SLOW_FAULT,
];
const SLOW_WAIT = { timeout: 12_000 };
const HISTORY = ['kept word'];

interface Ctx {
  app: App;
  page: Page;
  backend: Backend;
}

interface Road {
  name: string;
  path: string;
  /** Opens the screen up to the moment the request is sent, with the failure rule in place. */
  send(c: Ctx, fail: () => Promise<void>): Promise<void>;
  /** What the user sees after a failed answer. */
  failed(c: Ctx): Promise<void>;
  /** What the user sees once a slow answer has arrived. */
  answered(c: Ctx): Promise<void>;
}

const ROADS: Road[] = [
  {
    name: 'the first list',
    path: FIRST_LIST,
    send: async (c, fail) => {
      // Opening the page sends this request by itself, so the rule has to be set first.
      await fail();
      await openSearch(c.app, { search_history: HISTORY });
    },
    failed: async ({ page }) => {
      await expect(searchPage(page).getByTestId('results-error')).toBeVisible();
      await expect(searchPage(page).getByTestId('placeholders')).toHaveCount(0);
    },
    answered: async ({ page }) => {
      await expect(results(page).first()).toBeVisible(SLOW_WAIT);
    },
  },
  {
    name: 'a submitted search',
    path: ADVANCED,
    send: async (c, fail) => {
      await openSearch(c.app, { search_history: HISTORY });
      await listShown(c.page);
      // Set after the first list has loaded, so that the rule meets the submitted search and not a
      // page still opening.
      await fail();
      await submitSearch(c.page, c.backend, 'Calculus');
    },
    failed: async ({ app, page }) => {
      await expect(searchPage(page).getByTestId('results-error')).toBeVisible();
      // A failed search leaves the history as it was; 'Calculus' is added when the answer does
      // arrive, as `answered` checks.
      expect(await app.stored('search_history')).toEqual(HISTORY);
    },
    answered: async ({ app, page }) => {
      await expect(results(page).first()).toContainText('Calculus', SLOW_WAIT);
      await expect.poll(() => app.stored('search_history')).toEqual([...HISTORY, 'Calculus']);
    },
  },
  {
    name: 'the title suggestions',
    path: TITLES,
    send: async (c, fail) => {
      await openSearch(c.app, { search_history: HISTORY });
      await listShown(c.page);
      await fail();
      await typeSearch(c.page, 'Calc');
      // The suggestion request goes out some time after the typing, so the log is polled; checks
      // made earlier could pass before the fault had happened.
      await expect.poll(async () => (await asked(c.backend, TITLES)).length).toBeGreaterThan(0);
    },
    failed: async ({ page }) => {
      const rows = searchPage(page).getByTestId('suggestion');
      // Without an answer the typed word is the sole row, and nothing in it is marked bold.
      await expect(rows).toHaveText(['Calc']);
      await expect(rows.locator('b')).toHaveCount(0);
    },
    answered: async ({ page }) => {
      // Row 0 repeats the typed word, so a title from the back end is first found at index 1;
      // 'ulus' is the rest of 'Calculus' after 'Calc'.
      await expect(searchPage(page).getByTestId('suggestion').nth(1)).toContainText('ulus', SLOW_WAIT);
    },
  },
  {
    name: 'the user search',
    path: USERS,
    send: async (c, fail) => {
      await openSearch(c.app, { search_history: HISTORY });
      await listShown(c.page);
      await fail();
      await searchPage(c.page).getByTestId('items-bar').click();
      await searchPage(c.page).getByTestId('side-users').click();
    },
    failed: async ({ page }) => {
      await expect(searchPage(page).getByTestId('users-error')).toBeVisible();
      await expect(searchPage(page).getByTestId('user')).toHaveCount(0);
    },
    answered: async ({ page }) => {
      await expect(searchPage(page).getByTestId('user').first()).toBeVisible(SLOW_WAIT);
    },
  },
];

for (const road of ROADS)
  for (const fault of FAULTS)
    test(`${road.name} answered ${fault.name}`, async ({ app, page, backend }) => {
      const c = { app, page, backend };
      await road.send(c, () => backend.fail({ path: road.path, ...fault.rule }));
      if (fault.slow) {
        await road.answered(c);
      } else {
        await road.failed(c);
        await backend.clearFailures();
      }
      // `arrayContaining` allows extra words: after a slow submitted search the store holds both
      // 'kept word' and 'Calculus'.
      expect(await app.stored('search_history')).toEqual(expect.arrayContaining(HISTORY));
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
