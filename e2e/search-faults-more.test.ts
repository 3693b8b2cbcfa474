/*
 * Lists the requests behind the user lists, the quotes feed, the search page and a profile, and
 * hands them as roads to `faultTable`. A road names its request path, `open` brings up the
 * starting screen and `send` triggers the request. Two alternative endings follow: `failed` checks
 * the view after a bad answer, `done` waits for the content of a late one. Some `failed` steps
 * also lift the failure rule and press retry, to show that the screen recovers.
 */
import type { Page } from '@playwright/test';
import { expect } from './support/fixtures';
import { type FaultCtx, faultTable, type Road, SLOW_WAIT, slowToast } from './support/faults';
import { homeFeed, openHome } from './support/home';
import { listPage, pushList, seedListUsers, typeInList } from './support/lists';
import {
  ADVANCED,
  FIRST_LIST,
  listShown,
  openSearch,
  results,
  searchPage,
  submitSearch,
  USERS,
} from './support/search';
import { cards, profilePage, showProfile } from './support/profile';
import { menuEntry, openMenu } from './support/shell';

const API = '/api/v1';
const WORDS = {
  ar: { error: 'خطأ في الإتصال', noConnection: 'لا يمكن الإتصال بالخادم' },
  en: { error: "Something went wrong, we're working on it", noConnection: 'Cannot connect to the network' },
};
/**
 * The texts are plain strings, so the type taken from `ar` fits `en` as well.
 */
type Words = (typeof WORDS)['ar'];
type Ctx = FaultCtx<Words>;

const userCells = (page: Page) => listPage(page).locator('[data-test="users"] .user');
const quotesFeed = (c: Ctx) => c.page.locator('page-quote');

/** The first page of a show-all list of users: the error view's retry brings it. */
const listRoad = (name: string, path: string, type: number): Road<Words> => ({
  name,
  path,
  open: (c) => openHome(c.app),
  // `type` picks the list that is pushed and has to match `path`: type 2 goes with
  // `users/high-rated`, for example. With a mismatch the failure rule would wait for a request
  // this list does not send.
  send: (c) => pushList(c.page, type),
  // The empty list is checked before the retry, which fills it. The rule must be cleared before
  // the click, as one that still applies would fail the retry too.
  failed: async (c) => {
    const error = listPage(c.page).getByTestId('connection-error');
    await expect(error).toContainText(c.t.noConnection);
    await expect(userCells(c.page)).toHaveCount(0);
    await c.backend.clearFailures();
    await error.getByTestId('retry').click();
    await expect(userCells(c.page).first()).toBeVisible();
    await expect(error).toHaveCount(0);
  },
  done: (c) => expect(userCells(c.page).first()).toBeVisible(SLOW_WAIT),
});

const ROADS: Road<Words>[] = [
  listRoad('the stores list', `${API}/users/type-v2/1`, 1),
  listRoad('the top-rated sellers list', `${API}/users/high-rated`, 2),
  listRoad('the publishers list', `${API}/users/publishers`, 3),
  {
    name: 'a users search in a list',
    path: `${API}/search/users-v2`,
    open: async (c) => {
      // The stores are seeded before the app opens, and the wait below for a first cell lets the
      // list load before the word is typed. The fault then falls on the search, not on the
      // opening.
      await seedListUsers(c.backend, 'store', 20);
      await openHome(c.app);
      await pushList(c.page, 1);
      await expect(userCells(c.page)).not.toHaveCount(0);
    },
    send: (c) => typeInList(c.page, 'kha'),
    failed: async (c) => {
      // A failed search here shows a toast and keeps the typed word, unlike a failed first page,
      // which puts up an error view.
      await slowToast(c.page, c.t.error);
      // the stores stay listed
      await expect(userCells(c.page)).not.toHaveCount(1);
      await expect(listPage(c.page).getByTestId('search')).toHaveValue('kha');
    },
    done: async (c) => {
      // 20 stores are seeded, so a count of 1 shows that the answer for 'kha' has replaced the
      // full list.
      await expect(userCells(c.page)).toHaveCount(1, SLOW_WAIT);
      await expect(listPage(c.page).getByTestId('user-9')).toBeVisible();
    },
  },
  {
    name: 'the quotes feed',
    path: `${API}/quotes`,
    open: (c) => openHome(c.app),
    send: async (c) => {
      await openMenu(c.page);
      await menuEntry(c.page, 'MENU.QUOTES').click();
    },
    failed: async (c) => {
      await expect(quotesFeed(c).getByTestId('connection-error')).toContainText(c.t.noConnection);
      await expect(quotesFeed(c).getByTestId('quote')).toHaveCount(0);
      // The empty note must stay away too, or a failed load would read as a feed without quotes.
      await expect(quotesFeed(c).getByTestId('quotes-empty')).toHaveCount(0);
    },
    done: (c) => expect(quotesFeed(c).getByTestId('quote').first()).toBeVisible(SLOW_WAIT),
  },
  {
    name: 'the search page’s first list',
    path: FIRST_LIST,
    open: (c) => openHome(c.app),
    send: (c) => homeFeed(c.page).getByTestId('search-row').click(),
    failed: async (c) => {
      const error = searchPage(c.page).getByTestId('results-error');
      await expect(error).toContainText(c.t.noConnection);
      await expect(searchPage(c.page).getByTestId('placeholders')).toHaveCount(0);
      await c.backend.clearFailures();
      await error.getByTestId('retry').click();
      await expect(results(c.page).first()).toBeVisible();
    },
    done: (c) => expect(results(c.page).first()).toBeVisible(SLOW_WAIT),
  },
  {
    name: 'a submitted search',
    path: ADVANCED,
    open: async (c) => {
      await openSearch(c.app);
      await listShown(c.page);
    },
    send: (c) => submitSearch(c.page, c.backend, 'Calculus'),
    failed: async (c) => {
      await expect(searchPage(c.page).getByTestId('results-error')).toContainText(c.t.noConnection);
      await expect(searchPage(c.page).getByTestId('placeholders')).toHaveCount(0);
      await expect(searchPage(c.page).getByTestId('items-bar')).toHaveValue('Calculus');
    },
    done: (c) => expect(results(c.page).first()).toContainText('Calculus', SLOW_WAIT),
  },
  {
    name: 'the user search of the search page',
    path: USERS,
    open: async (c) => {
      await openSearch(c.app);
      await listShown(c.page);
    },
    send: async (c) => {
      // The click on the items bar comes first because the side switch is reached through the
      // search mode it opens.
      await searchPage(c.page).getByTestId('items-bar').click();
      await searchPage(c.page).getByTestId('side-users').click();
    },
    failed: async (c) => {
      const error = searchPage(c.page).getByTestId('users-error');
      await expect(error).toBeVisible();
      await expect(searchPage(c.page).getByTestId('user')).toHaveCount(0);
      await c.backend.clearFailures();
      await error.getByTestId('retry').click();
      await expect(searchPage(c.page).getByTestId('user').first()).toBeVisible();
    },
    done: (c) => expect(searchPage(c.page).getByTestId('user').first()).toBeVisible(SLOW_WAIT),
  },
  {
    name: 'a profile opened by its user name',
    path: `${API}/user/get-all-books-username/reemz`,
    open: (c) => openHome(c.app),
    send: (c) => showProfile(c.page, { username: 'reemz' }),
    failed: async (c, unauthorised) => {
      const p = profilePage(c.page);
      // With `unauthorised` set the page invites the visitor to join instead of showing a
      // connection error; in both cases no placeholder or card may be left.
      if (unauthorised) await expect(p.getByTestId('join')).toBeVisible();
      else await expect(p.getByTestId('connection-error')).toBeVisible();
      await expect(p.getByTestId('user-placeholder')).toHaveCount(0);
      await expect(cards(c.page)).toHaveCount(0);
    },
    done: (c) => expect(cards(c.page).first()).toBeVisible(SLOW_WAIT),
  },
];

faultTable(ROADS, WORDS, { only: 'ar' });
