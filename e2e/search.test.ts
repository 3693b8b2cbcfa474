/*
 * Walks through the search page against a controllable back end: the ways in, typed and suggested
 * searches, the stored history, paging, users, empty and failed answers, the basket and the heart,
 * and the header. Tests act on the page and then compare what is on screen with the requests the
 * back end logged and what the app stored. The first list and later searches use different paths,
 * `FIRST_LIST` and `ADVANCED`, so paging and refreshing show up in the second log while opening
 * shows up in the first. Logs and stores are polled where they trail the action.
 */
import { expect, test } from './support/fixtures';
import { homeFeed, loadFeedPage, openHome, scrollUntilAsked } from './support/home';
import {
  ADVANCED,
  asked,
  FIRST_LIST,
  listShown,
  openSearch,
  pullResults,
  results,
  scrollForPages,
  searchPage,
  seedItems,
  submitSearch,
  TITLES,
  typeSearch,
  USERS,
  word,
} from './support/search';
import { shownParams, tabButton, topPageName } from './support/shell';
import { signedIn } from './support/users';

/**
 * The query is compared as a whole, so unused keys must be sent as empty strings and not be left
 * out.
 */
const EMPTY_FIRST = { city_id: '', type: '', look_up_id: '', university_id: '', page: '1' };

test.describe('opening', () => {
  test('the search row, a tile and a section show-all send their first list keys', async ({
    app,
    page,
    backend,
  }) => {
    await openHome(app);
    await loadFeedPage(page, backend, 'expanded-first');
    // The section's type and look-up id come from the back end's own data, which spares the test
    // fixed ids and keeps the expected query in step with the seed.
    const first = (await (await page.request.get(`${backend.url}/api/v1/home/expanded-first`)).json()) as {
      data1: { book_type: number; lookup_id: number };
    };
    const section = first.data1;
    // The taps are functions because they run one after another, with a return to the home feed
    // between them.
    const cases = [
      { tap: () => homeFeed(page).getByTestId('search-row').click(), query: EMPTY_FIRST },
      { tap: () => homeFeed(page).getByTestId('tile-1').click(), query: { ...EMPTY_FIRST, type: '-1' } },
      { tap: () => homeFeed(page).getByTestId('tile-2').click(), query: { ...EMPTY_FIRST, type: '8' } },
      {
        tap: () => homeFeed(page).getByTestId('section-secondSection').getByTestId('show-all').click(),
        query: { ...EMPTY_FIRST, type: String(section.book_type), look_up_id: String(section.lookup_id) },
      },
    ];
    for (const c of cases) {
      const before = (await asked(backend, FIRST_LIST)).length;
      await c.tap();
      await expect(topPageName(page)).toHaveText('BasicSearchPage');
      await expect.poll(async () => (await asked(backend, FIRST_LIST)).length).toBe(before + 1);
      expect((await asked(backend, FIRST_LIST)).at(-1)!.query).toEqual(c.query);
      await listShown(page);
      await searchPage(page).getByTestId('back').click();
      await expect(topPageName(page)).toHaveText('SearchPage');
    }
  });

  test('the count line and the results', async ({ app, page, backend, lang }) => {
    // 1234 items are shown as '+1.2k', while the list itself holds just the first page of 20.
    await openSearch(app, {}, () => seedItems(backend, 1234));
    await expect(searchPage(page).getByTestId('count')).toHaveText(
      `+1.2k ${word(lang, 'BASIC_SEARCH_PAGE.RESULTS_IN').trim()}`,
    );
    await expect(searchPage(page).getByTestId('city')).toHaveText(word(lang, 'BASIC_SEARCH_PAGE.ALL_CITY'));
    await expect(results(page)).toHaveCount(20);
    await expect(results(page).first()).toContainText('Paging item 1');
    await results(page).first().getByTestId('title').click();
    await expect(topPageName(page)).toHaveText('BookDetailsPage');
    expect(((await shownParams(page)) as { bk: { id: number } }).bk.id).toBe(5000);
  });
});

test('typed words reach the back end as typed and join the history once each', async ({
  app,
  page,
  backend,
}) => {
  await openSearch(app);
  await listShown(page);
  // The words hold characters that have a meaning in a URL, such as '+', '&', '#', '%' and '/',
  // which could arrive changed if they were not encoded. The last word repeats the first to test
  // for duplicates.
  const words = ['C++ & C#', '٪٥٠', 'كتب/روايات', '50%', 'a+b', 'C++ & C#'];
  const looked = async () => (await asked(backend, TITLES)).map((r) => r.query['book_name']);
  for (const typed of words) {
    // the title look goes 200 ms after typing: wait for it before the search key
    const bar = searchPage(page).getByTestId('items-bar');
    await bar.click();
    await bar.fill(typed);
    await expect.poll(looked).toContain(typed);
    await submitSearch(page, backend, typed);
    expect((await asked(backend, ADVANCED)).at(-1)!.query['word']).toBe(typed);
    await listShown(page);
    await expect.poll(() => app.stored<string[]>('search_history')).toContain(typed);
  }
  // Six searches leave five entries, and the repeated 'C++ & C#' keeps its first place instead of
  // moving to the end.
  expect(await app.stored('search_history')).toEqual(['C++ & C#', '٪٥٠', 'كتب/روايات', '50%', 'a+b']);
  expect(await looked()).toEqual(expect.arrayContaining(['C++ & C#', '٪٥٠', 'كتب/روايات', '50%', 'a+b']));
  // a submitted search keeps its results on screen and ends the search mode
  await expect(searchPage(page).getByTestId('segment')).toHaveCount(0);
});

test('suggestions show 200 ms after typing and a picked one is searched', async ({ app, page, backend }) => {
  await openSearch(app);
  await listShown(page);
  await typeSearch(page, 'Ca');
  await expect(searchPage(page).getByTestId('segment')).toBeVisible();
  await typeSearch(page, 'Calc');
  // The log must hold 'Calc' alone: going on typing within the delay drops the look for 'Ca'.
  await expect
    .poll(async () => (await asked(backend, TITLES)).map((r) => r.query['book_name']))
    .toEqual(['Calc']);
  const rows = searchPage(page).getByTestId('suggestion');
  await expect(rows.first()).toHaveText('Calc');
  // The first row is the typed text itself, bold throughout; in the next row, a title, just the
  // matching part is bold.
  await expect(rows.first().locator('b')).toHaveText('Calc');
  await expect(rows.nth(1)).toContainText('Calculus');
  await expect(rows.nth(1).locator('b')).toHaveText('Calc');
  const title = (await rows.nth(1).locator('.title').textContent())!.trim();
  await rows.nth(1).click();
  await expect.poll(async () => (await asked(backend, ADVANCED)).at(-1)?.query['word']).toBe(title);
  await expect(results(page).first()).toContainText(title);
});

test('the history is kept without duplicates and can be deleted', async ({ app, page, backend, lang }) => {
  await openSearch(app);
  await listShown(page);
  // The second 'Dune' adds nothing, and the order stays that of first use.
  for (const typed of ['Dune', 'Emma', 'Dune', 'Zed']) {
    await submitSearch(page, backend, typed);
    await listShown(page);
  }
  await expect.poll(() => app.stored('search_history')).toEqual(['Dune', 'Emma', 'Zed']);
  await searchPage(page).getByTestId('items-bar').click();
  // the bar still holds the last word: clear it to see the history
  await searchPage(page).getByTestId('clear').click();
  const history = searchPage(page).getByTestId('history-word');
  await expect(history).toHaveText(['Dune', 'Emma', 'Zed']);
  await expect(searchPage(page).getByText(word(lang, 'BASIC_SEARCH_PAGE.SEARCH_HISTORY'))).toBeVisible();
  // Index 1 is 'Emma' here. After the deletion the rows move up, so the same index means 'Zed' in
  // the click further down.
  await searchPage(page).getByTestId('history-delete').nth(1).click();
  await expect(history).toHaveText(['Dune', 'Zed']);
  expect(await app.stored('search_history')).toEqual(['Dune', 'Zed']);
  await history.nth(1).click();
  await expect.poll(async () => (await asked(backend, ADVANCED)).at(-1)?.query['word']).toBe('Zed');
  await searchPage(page).getByTestId('items-bar').click();
  await searchPage(page).getByTestId('clear').click();
  await searchPage(page).getByTestId('delete-all').click();
  await expect(history).toHaveCount(0);
  // Deleting everything leaves an empty array in the store, not a missing value.
  expect(await app.stored('search_history')).toEqual([]);
});

test('a slow search answered after a newer one does not replace it', async ({ app, page, backend }) => {
  await openSearch(app, {}, async () => {
    await seedItems(backend, 3, 'Alpha');
    await backend.patchState({ items: [{ id: 7000, book_name: 'Beta only', user_id: 2 }] });
  });
  await listShown(page);
  // The delay falls on the 'Alpha' search, the first to reach this path, so 'Beta' overtakes it.
  await backend.fail({ path: ADVANCED, delay: 1500 });
  // Both listeners are set up before the search is sent so as not to miss its end. The page may
  // let the old request finish or cancel it, and the race further down accepts either; the `catch`
  // keeps a finish event that never comes from failing the test.
  const slow = page.waitForEvent('requestfinished', (r) => r.url().includes('word=Alpha')).catch(() => null);
  const dropped = page.waitForEvent('requestfailed', (r) => r.url().includes('word=Alpha'));
  await submitSearch(page, backend, 'Alpha');
  await submitSearch(page, backend, 'Beta');
  await expect(results(page)).toHaveCount(1);
  await Promise.race([slow, dropped]);
  await expect.poll(async () => (await asked(backend, ADVANCED)).length).toBe(2);
  // The decisive check comes after the old request has ended: one row with the newer title shows
  // that a late 'Alpha' answer was ignored.
  await expect(results(page)).toHaveText([/Beta only/]);
});

test('paging past the 9th page trims the list to its last 100 items', async ({ app, page, backend }) => {
  await openSearch(app, {}, () => seedItems(backend, 260));
  await listShown(page);
  // pages 2 to 9
  await scrollForPages(page, backend, 8);
  const pages = (await asked(backend, ADVANCED)).map((r) => Number(r.query['page']));
  // Page 1 came from the first list's own path, so this log begins at page 2. It may go beyond 9
  // already, hence the slice.
  expect(pages.slice(0, 8)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
  // Of the 180 items loaded by page 9, the first 60 are gone. That fits keeping the last 100 of
  // the 160 from pages 1 to 8 and then adding the 20 of page 9, which makes 120.
  await expect(results(page).first()).toContainText('Paging item 61');
  // after the trim 120 remain; every later page with items (10 to 13 of 260) adds 20, and the
  // scroll may still be asking for them, so the count and the log are read together
  const laterPages = async () =>
    (await asked(backend, ADVANCED)).filter(
      (r) => Number(r.query['page']) >= 10 && Number(r.query['page']) <= 13,
    ).length;
  // If pages 10 and 11 have been asked for, 160 rows less 40 gives 120. The poll rides out the
  // moment when a request is logged but its rows are not yet shown.
  await expect.poll(async () => (await results(page).count()) - 20 * (await laterPages())).toBe(120);
  await expect(searchPage(page).getByText('Paging item 60', { exact: true })).toHaveCount(0);
});

test('pull-to-refresh searches page 1 again and clearing asks for the first list', async ({
  app,
  page,
  backend,
}) => {
  await openSearch(app);
  await listShown(page);
  await pullResults(page);
  await expect.poll(async () => (await asked(backend, ADVANCED)).map((r) => r.query['page'])).toEqual(['1']);
  await listShown(page);
  await expect(searchPage(page).getByTestId('refresher')).not.toHaveClass(/refresher-refreshing/);

  await typeSearch(page, 'Dune');
  await searchPage(page).getByTestId('clear').click();
  await expect(searchPage(page).getByTestId('items-bar')).toHaveValue('');
  // The first clear empties the bar and sends nothing, so the log still holds just the opening
  // request. The second, on an empty bar, asks for the first list again and leaves the search
  // mode.
  expect((await asked(backend, FIRST_LIST)).length).toBe(1);
  await searchPage(page).getByTestId('clear').click();
  await expect.poll(async () => (await asked(backend, FIRST_LIST)).length).toBe(2);
  await expect(searchPage(page).getByTestId('segment')).toHaveCount(0);
  await listShown(page);
});

test('users are listed page by page and searched by word', async ({ app, page, backend, lang }) => {
  await openSearch(app);
  await listShown(page);
  await searchPage(page).getByTestId('items-bar').click();
  await searchPage(page).getByTestId('side-users').click();
  await expect
    .poll(async () => (await asked(backend, USERS)).map((r) => r.query))
    .toEqual([{ q: '', page: '1' }]);
  const all = (await (await page.request.get(`${backend.url}/__control/state/users`)).json()) as {
    username: string | null;
    deleted?: boolean;
  }[];
  // Users without a name and deleted ones are not listed, so the expected count leaves them out.
  const listed = all.filter((u) => u.username && !u.deleted).length;
  const rows = searchPage(page).getByTestId('user');
  await expect(rows).toHaveCount(Math.min(12, listed));
  const content = searchPage(page).locator('ion-content');
  // Scrolls until one page more than the users fill has been asked for: 30 users take 3 pages of
  // 12, so a fourth request is awaited, after which the loading row must be gone.
  await scrollUntilAsked(
    content,
    async () => (await asked(backend, USERS)).length,
    Math.ceil(listed / 12) + 1,
  );
  await expect(rows).toHaveCount(listed);
  await expect(searchPage(page).getByTestId('users-more')).toHaveCount(0);
  const pages = (await asked(backend, USERS)).map((r) => Number(r.query['page']));
  // Builds 1, 2, 3 and so on to the length of the log, so a skipped or repeated page fails
  // whatever the number of pages.
  expect(pages).toEqual(Array.from({ length: pages.length }, (_, i) => i + 1));

  await searchPage(page).getByTestId('users-bar').fill('zzz-nobody');
  await expect(searchPage(page).getByTestId('users-empty')).toContainText(word(lang, 'SHARED.NO_RESULTS'));
  await searchPage(page).getByTestId('users-bar').fill('sarah');
  await expect(rows.first()).toContainText('sarahreads');
  await rows.first().click();
  await expect(topPageName(page)).toHaveText('UserProfilePage');
});

test('an empty result opens the wish form with the searched name', async ({ app, page, backend }) => {
  await openSearch(app);
  await listShown(page);
  await submitSearch(page, backend, 'nothing-matches-this');
  await searchPage(page).getByTestId('wish').click();
  await expect(page.locator('ion-modal page-add-to-wish-list')).toBeVisible();
  const params = page.locator('ion-modal page-add-to-wish-list [data-test="page-params"]');
  expect(JSON.parse((await params.textContent())!)).toEqual({ name: 'nothing-matches-this' });
});

test.describe('failures', () => {
  test('a failed first list shows the connection error and its retry lists again', async ({
    app,
    page,
    backend,
  }) => {
    // Set before opening, which sends the first list. The retry below gets through without the
    // rule being cleared, so the rule has to be spent on a single request.
    await backend.fail({ path: FIRST_LIST, status: 500 });
    await openSearch(app);
    const error = searchPage(page).getByTestId('results-error');
    await expect(error).toBeVisible();
    await expect(searchPage(page).getByTestId('placeholders')).toHaveCount(0);
    await error.getByTestId('retry').click();
    await expect(results(page).first()).toBeVisible();
    expect((await asked(backend, FIRST_LIST)).length).toBe(2);
  });

  test('a failed next page can be asked for again', async ({ app, page, backend }) => {
    await openSearch(app, {}, () => seedItems(backend, 60));
    await listShown(page);
    await backend.fail({ path: ADVANCED, status: 500 });
    await scrollForPages(page, backend, 1);
    const retry = searchPage(page).getByTestId('more-retry');
    await expect(retry).toBeVisible();
    await expect(results(page)).toHaveCount(20);
    await retry.click();
    await expect(results(page)).toHaveCount(40);
    // The retry asks for page 2 again. Moving on to page 3 would lose 20 items unnoticed, as the
    // count would still be 40.
    expect((await asked(backend, ADVANCED)).map((r) => r.query['page'])).toEqual(['2', '2']);
  });
});

test('a card adds to the basket, opens the basket tab and keeps the heart', async ({
  app,
  page,
  backend,
}) => {
  await openSearch(app, await signedIn(backend, 1), () => seedItems(backend, 4));
  await listShown(page);
  const card = results(page).first();
  await card.getByTestId('add').click();
  await expect(card.getByTestId('added')).toBeVisible();
  // The store may hold no basket yet, so a missing value counts as an empty list while polling.
  await expect
    .poll(async () => ((await app.stored<{ id: number }[]>('basket')) ?? []).map((e) => e.id))
    .toEqual([5000]);
  await expect.poll(async () => (await backend.requests({ path: '/api/v1/add-cart' })).length).toBe(1);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await card.getByTestId('heart').click();
  await expect(card.getByTestId('heart')).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(async () => (await backend.requests({ path: '/api/v1/books/favorite' })).map((r) => r.query))
    .toEqual([{ book_id: '5000' }]);

  // Once added, the button leads to the basket instead of adding again. Going back to the first
  // tab must find the search page still open.
  await card.getByTestId('added').click();
  await expect(tabButton(page, 1)).toHaveClass(/tab-selected/);
  await tabButton(page, 0).click();
  await expect(searchPage(page).getByTestId('search-block')).toBeVisible();
});

test('the header narrows on scrolling, pins the filters, and the tab bar hides while typing', async ({
  app,
  page,
}) => {
  await openSearch(app);
  await listShown(page);
  const search = searchPage(page);
  const content = search.locator('ion-content');
  await expect(search.getByTestId('filter-button')).toHaveCount(0);
  // A duration of 0 jumps without animation. The filter button belongs to the narrowed header, so
  // it is absent at the top and appears once the content is scrolled by 400.
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 400, 0));
  await expect(search.getByTestId('filter-button')).toBeVisible();
  await search.getByTestId('filter-button').click();
  await expect(search.getByTestId('filter-block')).toHaveClass(/pinned/);
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 0, 0));
  await expect(search.getByTestId('filter-button')).toHaveCount(0);
  await expect(search.getByTestId('filter-block')).not.toHaveClass(/pinned/);

  const tabs = page.locator('#myTabs');
  await search.getByTestId('items-bar').click();
  await expect(tabs).toHaveClass(/keyboard-is-open/);
  await expect(search.getByTestId('results')).toBeHidden();
  // With the search mode open, back closes that mode and stays on the page; the steps below still
  // use its bar.
  await search.getByTestId('back').click();
  await expect(search.getByTestId('segment')).toHaveCount(0);
  await expect(tabs).not.toHaveClass(/keyboard-is-open/);
  await search.getByTestId('items-bar').click();
  await expect(tabs).toHaveClass(/keyboard-is-open/);
  // leaving the page with the keyboard up shows the tab bar again
  await page.evaluate(() => window.tavlio!.nav.stack('app').push('Settings', {}));
  await expect(topPageName(page)).toHaveText('Settings');
  await expect(tabs).not.toHaveClass(/keyboard-is-open/);
});
