/*
 * Playwright checks of the list pages reached from the home feed or pushed directly: paging,
 * searching, filtering, opening an entry and recovering from failed requests. A test seeds the
 * backend, opens the app, acts on the top list page, then compares the screen with the backend's
 * stored state and its log of requests. That log is the shared measure of what the app asked for,
 * so a test's own calls to a logged path count too. Seeding comes before the list opens, and
 * failure rules are set after the home page has opened, so that they hit the intended request.
 */
import { SLOW_FAULT } from './support/faults';
import type { Page } from '@playwright/test';
import type { FailureRule } from './support/backend';
import { expect, test } from './support/fixtures';
import { homeFeed, loadFeedPage, openHome } from './support/home';
import { listPage, pushList, scrollListUntil, seedListUsers, typeInList } from './support/lists';
import { shownParams, topPageName } from './support/shell';

/**
 * Expected texts by interface language. They are compared in full where toHaveText is used, so a
 * change of wording in the app must be repeated here. The English stores title carries a combining
 * mark before its first letter, and that mark is part of the comparison.
 */
const T = {
  ar: {
    stores: 'متاجر اليوم',
    rated: 'البائعين الأعلى تقييم',
    universities: 'الجامعات',
    noResults: 'لا توجد نتيجة',
    noConnection: 'لا يمكن الإتصال بالخادم',
    error: 'خطأ في الإتصال',
    searchUsers: 'ابحث عن مستخدم',
  },
  en: {
    stores: "ُToday's stores",
    rated: 'Top Rated Sellers',
    universities: 'Universities',
    noResults: 'No results',
    noConnection: 'Cannot connect to the network',
    error: "Something went wrong, we're working on it",
    searchUsers: 'Search for a user',
  },
};

/**
 * The page size the expected counts are built on: 33 users make pages of 12, 12 and 9. It has to
 * match what the backend serves.
 */
const PER_PAGE = 12;

/**
 * The stored record as the backend holds it. The test on universities also compares it whole with
 * the parameters of the page opened from a row.
 */
interface University {
  id: number;
  lookup_value: string;
  lookup_value_en: string;
  storage_link: string;
  icon: string;
}

const userCells = (page: Page) => listPage(page).locator('[data-test="users"] .user');

test.describe('show-all lists', () => {
  // The const assertion keeps title as a literal key, which lets T[lang][l.title] type-check.
  const lists = [
    {
      row: 'bestUsers',
      kind: 'store',
      feed: 'expanded-first',
      path: '/api/v1/users/type-v2/1',
      title: 'stores',
    },
    {
      row: 'highRatedUsers',
      kind: 'rated',
      feed: 'expanded-second-v2',
      path: '/api/v1/users/high-rated',
      title: 'rated',
    },
  ] as const;
  for (const l of lists)
    test(`the ${l.row} ALL link opens its list, which pages to its end`, async ({
      app,
      page,
      backend,
      lang,
    }) => {
      // Seeded before the total is read and before the app opens, so that both see the same users.
      await seedListUsers(backend, l.kind, 30);
      // This direct call lands in the same request log as the app's own, which is why the test
      // waits for one request more than there are pages and later drops the first entry.
      const first = await fetch(`${backend.url}${l.path}?page=1`);
      const total = ((await first.json()) as { meta: { total: number } }).meta.total;
      await openHome(app);
      await loadFeedPage(page, backend, l.feed);
      await homeFeed(page).getByTestId(l.row).getByTestId('show-all').click();
      await expect(listPage(page).getByTestId('title')).toHaveText(T[lang][l.title]);
      // The attribute is compared exactly, without trimming, so the leading space in the expected
      // placeholder matters.
      await expect(listPage(page).getByTestId('search')).toHaveAttribute(
        'placeholder',
        ` ${T[lang].searchUsers}`,
      );
      await expect(userCells(page).first()).toBeVisible();
      // With a total of 33 this gives 3 pages, and the scroll below waits for 4 logged requests:
      // the test's own and the app's three.
      const pages = Math.ceil(total / PER_PAGE);
      // Guards the seed: with fewer pages the test would not show that paging goes on after the
      // second one.
      expect(pages).toBeGreaterThanOrEqual(3);
      // the log holds this test's own look at the total as well
      await scrollListUntil(page, backend, l.path, pages + 1);
      await expect(userCells(page)).toHaveCount(total);
      await expect(listPage(page).getByTestId('more')).toHaveCount(0);
      // three to a row, a divider before each new row
      await expect(listPage(page).getByTestId('divider')).toHaveCount(Math.ceil(total / 3) - 1);
      // After the test's own call is cut off, the pages must read 1, 2, 3 in that order, so a page
      // skipped or asked for twice fails here.
      const asked = (await backend.requests({ path: l.path })).slice(1);
      expect(asked.map((r) => r.query['page'])).toEqual(
        Array.from({ length: pages }, (_, i) => String(i + 1)),
      );
      // These lists are loaded without a token; the header has to be absent, not merely empty.
      expect(asked.every((r) => r.headers['authorization'] === undefined)).toBe(true);
    });

  test('the publishers list shows names, rating lines and opens a profile', async ({
    app,
    page,
    backend,
  }) => {
    // Fourteen seeded publishers give fifteen rows in the end, one page of 12 and one of 3, hence
    // the two requests awaited further down.
    await seedListUsers(backend, 'publisher', 14);
    await openHome(app);
    await pushList(page, 3, 'Publishers');
    const marefa = listPage(page).getByTestId('user-8');
    await expect(marefa.getByTestId('user-name')).toHaveText('دار المعرفة للنشر');
    // The pattern leaves the white space between the number of ratings and the average open, since
    // layout decides it.
    await expect(marefa.getByTestId('rating')).toHaveText(/\(58\)\s*4\.7/);
    await expect(
      listPage(page).locator('.user', { hasText: 'Publisher 1' }).first().getByTestId('rating'),
    ).toHaveCount(0);
    await scrollListUntil(page, backend, '/api/v1/users/publishers', 2);
    await expect(userCells(page)).toHaveCount(15);
    await marefa.click();
    await expect(topPageName(page)).toHaveText('UserProfilePage');
    // The profile page receives the numeric id alone, not the user record the row was drawn from.
    expect(await shownParams(page)).toEqual({ user_id: 8 });
  });

  test('the users search asks from the third letter, shows no results, and clearing brings the list back', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await seedListUsers(backend, 'store', 20);
    await openHome(app);
    await pushList(page, 1);
    await expect(userCells(page).first()).toBeVisible();
    // Reads the log afresh at each call, so it can be polled and compared again after later
    // searches.
    const searches = () => backend.requests({ path: '/api/v1/search/users-v2' });
    await typeInList(page, 'kh');
    await expect(listPage(page).getByTestId('clear')).toBeVisible();
    await typeInList(page, 'a');
    // Expecting exactly one entry also proves that two letters asked for nothing: a request for
    // "kh" would stay in the log ahead of "kha".
    await expect.poll(async () => (await searches()).map((r) => r.query['q'])).toEqual(['kha']);
    await expect(userCells(page)).toHaveCount(1);
    await expect(listPage(page).getByTestId('user-9')).toBeVisible();
    // a shown result does not page through the stores
    await expect(listPage(page).getByTestId('more')).toHaveCount(0);

    // typed within the hold after an answer, the text waits for the search key
    await listPage(page).getByTestId('search').fill('nobody here');
    // Enter has no effect while the hold lasts, so the key is pressed again until the log's last
    // search is the new text.
    await expect(async () => {
      await listPage(page).getByTestId('search').press('Enter');
      expect((await searches()).at(-1)?.query['q']).toBe('nobody here');
    }).toPass();
    await expect(listPage(page).getByTestId('no-results')).toHaveText(T[lang].noResults);
    // The repeated presses must not have sent the same search again: one request for "kha" and one
    // for the second text.
    expect(await searches()).toHaveLength(2);

    await listPage(page).getByTestId('clear').click();
    await expect(listPage(page).getByTestId('search')).toHaveValue('');
    await expect(listPage(page).getByTestId('no-results')).toHaveCount(0);
    await expect(listPage(page).getByTestId('user-7')).toBeVisible();
    // A lower bound, because the restored list may already have loaded more than its first page.
    expect(await userCells(page).count()).toBeGreaterThanOrEqual(PER_PAGE);
    await expect(listPage(page).getByTestId('clear')).toHaveCount(0);
    await expect(listPage(page).getByTestId('search-icon')).toBeVisible();
  });

  test('the universities list filters on the phone and opens the search for a university', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    // Taken straight from the backend's state, this is the source for the expected number, order
    // and names of the rows.
    const all = await backend.state<University[]>('universities');
    await openHome(app);
    await loadFeedPage(page, backend, 'expanded-first');
    await homeFeed(page).getByTestId('universities').getByTestId('show-all').click();
    await expect(listPage(page).getByTestId('title')).toHaveText(T[lang].universities);
    const rows = listPage(page).locator('.university');
    await expect(rows).toHaveCount(all.length);
    // Picks the field the row shows: lookup_value_en in English, lookup_value otherwise.
    const name = (u: University) => (lang === 'en' ? u.lookup_value_en : u.lookup_value);
    await expect(rows.first()).toHaveText(name(all[0]));
    // One entry in the array means one request, and its language header follows the interface.
    const asked = await backend.requests({ path: '/api/v1/getUniversitiesNewWithPic' });
    expect(asked.map((r) => r.headers['accept-language'])).toEqual([lang]);

    // Typed texts with the ids they must leave. Case is ignored, and blanks alone keep the whole
    // list. A trailing space counts as part of the text: "أم القرى" finds 305, while "القرى "
    // finds nothing because no name goes on after that word.
    const filters = {
      en: [
        { typed: 'KING SAUD', ids: [301] },
        { typed: ' saud', ids: [301, 304] },
        { typed: '   ', ids: all.map((u) => u.id) },
        { typed: 'university ', ids: [303, 312] },
        { typed: 'saud university ', ids: [] },
      ],
      ar: [
        { typed: 'الملك سعود', ids: [301] },
        { typed: 'أم القرى', ids: [305] },
        { typed: ' سعود', ids: [301, 304] },
        { typed: '   ', ids: all.map((u) => u.id) },
        { typed: 'القرى ', ids: [] },
      ],
    }[lang];
    const box = listPage(page).getByTestId('search');
    for (const f of filters) {
      await box.fill(f.typed);
      // The count is awaited first, so the checks below run on the filtered rows and not on those
      // of the previous text.
      await expect(rows).toHaveCount(f.ids.length);
      // Looks at three ids at most, which keeps the blank filter, where the ids are the whole
      // list, from checking row after row.
      for (const id of f.ids.slice(0, 3))
        await expect(listPage(page).getByTestId(`university-${id}`)).toBeVisible();
      if (f.ids.length === 0)
        await expect(listPage(page).getByTestId('no-results')).toHaveText(T[lang].noResults);
    }
    await listPage(page).getByTestId('clear').click();
    await expect(rows).toHaveCount(all.length);
    // Still the single request from opening the list: neither filtering nor clearing asks the
    // server again.
    expect(await backend.requests({ path: '/api/v1/getUniversitiesNewWithPic' })).toHaveLength(1);

    const umm = all.find((u) => u.id === 305)!;
    await listPage(page).getByTestId('university-305').click();
    await expect(topPageName(page)).toHaveText('BasicSearchPage');
    // The search page gets the whole record, but with lookup_value replaced by the name in the
    // shown language. In Arabic that changes nothing; in English it carries the English name.
    expect(await shownParams(page)).toEqual({ university: { ...umm, lookup_value: name(umm) } });
  });
});

/**
 * Ways for a request to go wrong; the path is added where a rule is set. A rule without always is
 * spent on one request, as the test on a failed later page relies on, while the dropped connection
 * persists until the failures are cleared.
 */
const FAULTS: { name: string; rule: Omit<FailureRule, 'path'>; slow?: boolean }[] = [
  { name: '500', rule: { status: 500 } },
  { name: '401', rule: { status: 401 } },
  { name: 'dropped', rule: { drop: true, always: true } },
  { name: 'malformed', rule: { malformed: true } },
  SLOW_FAULT,
];
/**
 * Wait for content that arrives with the delayed answer. It has to stay well below the 45 seconds
 * given to the tests that use it.
 */
const SLOW_WAIT = { timeout: 12_000 };

/**
 * The type is what pushList takes to choose the list, and shown selects a row that proves the
 * list's data has arrived.
 */
const LOADS = [
  { name: 'stores list', type: 1, path: '/api/v1/users/type-v2/1', shown: '[data-test="user-7"]' },
  {
    name: 'universities list',
    type: 6,
    path: '/api/v1/getUniversitiesNewWithPic',
    shown: '[data-test="university-301"]',
  },
];

test.describe('list faults', () => {
  for (const l of LOADS)
    for (const f of FAULTS)
      test(`${l.name}, first load ${f.name}: a clear message and a retry`, async ({
        app,
        page,
        backend,
        lang,
      }) => {
        test.setTimeout(45_000);
        await openHome(app);
        // Set between opening home and pushing the list, so the rule meets the list's first load.
        await backend.fail({ path: l.path, ...f.rule });
        await pushList(page, l.type);
        // A slow answer is still a good one: the loading state shows, then the rows, with no error
        // or retry to check.
        if (f.slow) {
          await expect(listPage(page).getByTestId('loading')).toBeVisible();
          await expect(listPage(page).locator(l.shown)).toBeVisible(SLOW_WAIT);
          await expect(listPage(page).getByTestId('loading')).toHaveCount(0);
          return;
        }
        const error = listPage(page).getByTestId('connection-error');
        await expect(error).toContainText(T[lang].noConnection);
        await expect(listPage(page).getByTestId('loading')).toHaveCount(0);
        // Needed before the retry, since a rule marked always would make that request fail as
        // well.
        await backend.clearFailures();
        await error.getByTestId('retry').click();
        await expect(listPage(page).locator(l.shown)).toBeVisible();
        await expect(error).toHaveCount(0);
      });

  for (const f of FAULTS)
    test(`users search ${f.name}: the list stays and a later search works`, async ({
      app,
      page,
      backend,
      lang,
    }) => {
      test.setTimeout(45_000);
      await openHome(app);
      await pushList(page, 1);
      // Waits for the stores to be there, because the point of the test is that a failing search
      // leaves them in place.
      await expect(listPage(page).getByTestId('user-7')).toBeVisible();
      await backend.fail({ path: '/api/v1/search/users-v2', ...f.rule });
      await typeInList(page, 'kha');
      if (f.slow) {
        // While the answer is outstanding the old list stays; it gives way to the single match
        // once the answer arrives.
        await expect(listPage(page).getByTestId('user-7')).toBeVisible();
        await expect(userCells(page)).toHaveCount(1, SLOW_WAIT);
        await expect(listPage(page).getByTestId('user-9')).toBeVisible();
        return;
      }
      await expect(page.locator('ion-toast').filter({ hasText: T[lang].error }).first()).toBeAttached();
      await expect(listPage(page).getByTestId('user-7')).toBeVisible();
      await backend.clearFailures();
      // An Enter pressed too early does nothing, so it is repeated. The short inner timeout ends a
      // fruitless attempt quickly and leaves time for the next press.
      await expect(async () => {
        await listPage(page).getByTestId('search').press('Enter');
        await expect(listPage(page).getByTestId('user-7')).toHaveCount(0, { timeout: 1500 });
      }).toPass();
      await expect(listPage(page).getByTestId('user-9')).toBeVisible();
    });

  test('a failed later page says so and is asked for again at the next scroll', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await seedListUsers(backend, 'store', 30);
    const path = '/api/v1/users/type-v2/1';
    await openHome(app);
    await pushList(page, 1);
    await scrollListUntil(page, backend, path, 2);
    await expect(userCells(page)).toHaveCount(2 * PER_PAGE);
    // Set once pages 1 and 2 are on screen, so it falls on page 3. It is used up by that one
    // request, and nothing has to be cleared before the next scroll.
    await backend.fail({ path, status: 500 });
    await scrollListUntil(page, backend, path, 3);
    await expect(page.locator('ion-toast').filter({ hasText: T[lang].error }).first()).toBeAttached();
    // The failed page adds nothing and removes nothing: 24 rows before and after.
    await expect(userCells(page)).toHaveCount(2 * PER_PAGE);
    await scrollListUntil(page, backend, path, 4);
    await expect(userCells(page)).toHaveCount(33);
    await expect(listPage(page).getByTestId('more')).toHaveCount(0);
    const pages = (await backend.requests({ path })).map((r) => r.query['page']);
    // Page 3 appears twice because a failure does not advance the page counter; skipping to 4
    // would lose the last nine users.
    expect(pages).toEqual(['1', '2', '3', '3']);
  });
});
