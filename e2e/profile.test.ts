/*
 * Drives the profile page in a browser, both as the signed-in user's own tab and as a page pushed
 * for another user. A test first sets up backend state or a fault, then opens the page with a
 * support helper, acts on elements found by test id and compares the texts with the table for the
 * language of the run. Many checks also read the backend's request log or stored state, so that a
 * change on screen is matched with what reached the server. Order matters: a fault has to be
 * registered before the action whose request it should hit.
 */
import type { Page } from '@playwright/test';
import { codeModal, signInPage, typeCode, typeKeys } from './support/accounts';
import { expect, test } from './support/fixtures';
import { openHome, scrollUntilAsked } from './support/home';
import { expectToast, recordShareAndCopy } from './support/item';
import {
  addItems,
  cards,
  openOwnProfile,
  pickFilter,
  profilePage,
  pushProfile,
  scrollUntilCards,
} from './support/profile';
import { sellerWithoutAlert } from './support/screens';
import { shownParams, tabButton, topPageName } from './support/shell';
import { signedIn } from './support/users';

const API = '/api/v1';

/**
 * Expected texts by language, read as T[lang]. Both languages need the same keys, since a key
 * missing from one makes its use a type error. Some texts carry the name of a user in the
 * backend's data, so they change together with that data.
 */
const T = {
  ar: {
    place: 'مكانك',
    join: 'انضم الى مجتمع تافليو!',
    login: 'تسجيل الدخول',
    loginFirst: 'يجب تسجيل الدخول أولاً',
    error: 'خطأ في الإتصال',
    riyadh: 'الرياض',
    jeddah: 'جدة',
    closed: 'الحساب ملغي',
    followed: 'سوف يصلك تنبيه عند اضافة أي منتج من',
    unfollowed: 'تم ايقاف استقبال التنبيهات من',
    storeClose: 'إغلاق متجري مؤقتاً',
    handStop: 'إيقاف التسليم يد بيد',
    storeClosed: 'مغلق',
    handNo: 'غير متاح',
    emptySpace: 'مساحة omard فارغة',
    noResults: 'لا توجد نتيجة',
    share: 'ألق نظرة على مساحة @ريم الزهراني في تطبيق #تافليو',
    shareOwn: 'ألق نظرة على مساحتي الشخصية @عبدالله القحطاني في تطبيق #تافليو',
  },
  en: {
    place: 'Place',
    join: 'Join the Tavlio community!',
    login: 'Login',
    loginFirst: 'You must be logged in first',
    error: "Something went wrong, we're working on it",
    riyadh: 'Riyadh',
    jeddah: 'Jeddah',
    closed: 'Closed account',
    followed: 'You will receive a notification when a product is posted from',
    unfollowed: "You'll no longer receive notifications from",
    storeClose: 'Temporarily close my store',
    handStop: 'Stop hand-to-hand delivery',
    storeClosed: 'Closed',
    handNo: 'No',
    emptySpace: 'omard space is empty',
    noResults: 'No results',
    share: 'Take a look @ريم الزهراني At #تافليو',
    shareOwn: 'Take a look at my personal space @عبدالله القحطاني At #تافليو',
  },
};
/**
 * Taken from the table's keys, so a language added there is included. The casts to it are
 * unchecked: a run in a language without an entry gets undefined and fails when the first text is
 * read.
 */
type Lang = keyof typeof T;

const profile = (page: Page) => profilePage(page);
/**
 * hasText matches a part of the text and ignores case, so the text passed must fit just one button
 * of the sheet; a click on two matches fails.
 */
const actionSheetButton = (page: Page, text: string) =>
  page.locator('ion-action-sheet button').filter({ hasText: text });

test.describe('own profile in tab 4', () => {
  test('signed in: the stored name, the counters, the links and the own items', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    const t = T[lang as Lang];
    await openOwnProfile(app, await sellerWithoutAlert({ backend }));
    await expect(tabButton(page, 4)).toContainText(t.place);
    await expect(topPageName(page)).toHaveText('UserProfilePage');
    // The own profile is opened without user_id or username; the user comes from the sign-in
    // alone.
    expect(await shownParams(page)).toEqual({});
    const p = profile(page);
    await expect(p.getByTestId('name')).toHaveText('عبدالله القحطاني');
    await expect(p.getByTestId('username')).toHaveText('@abdullahq');
    await expect(p.getByTestId('region')).toContainText(t.riyadh);
    await expect(p.getByTestId('total-books')).toHaveText('8');
    // no accepted orders yet: the score is 2 × 8 items
    await expect(p.getByTestId('sales')).toHaveText('0');
    await expect(p.getByTestId('score')).toHaveText('16');
    await expect(p.getByTestId('stars').getByTestId('rate')).toHaveText('4');
    for (const id of ['menu-button', 'messages', 'wallet', 'share', 'instagram', 'twitter'])
      await expect(p.getByTestId(id)).toBeVisible();
    // A count of zero also holds on a page that has not rendered yet, so this follows the checks
    // that wait for visible parts.
    await expect(p.getByTestId('follow')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(8);
    // own cards offer neither the heart nor the add button
    await expect(cards(page).locator('[data-test="heart"]')).toHaveCount(0);
    // The log is read once, without polling. That works because the eight cards above can't be
    // there before the list was asked for.
    const [request] = await backend.requests({ path: `${API}/my-all-books-new` });
    expect(request.headers['authorization']).toBe('Bearer fake-token-1-abdullahq');
  });

  test('signed out: the invitation under every segment, no request, and the sign-in page', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    const t = T[lang as Lang];
    // No stored values are passed, which makes this the signed-out start.
    await openOwnProfile(app);
    const p = profile(page);
    for (const segment of ['mybook', 'favbook', 'wishlist']) {
      await p.getByTestId(`segment-${segment}`).click();
      await expect(p.getByTestId('join')).toContainText(t.join);
    }
    for (const id of ['messages', 'wallet', 'share', 'links', 'refresher'])
      await expect(p.getByTestId(id)).toHaveCount(0);
    await expect(p.getByTestId('counters-placeholder')).toBeVisible();
    // The pattern covers the own list and every path under user/, and the log is read after all
    // three segments were opened.
    expect(await backend.requests({ path: /\/(my-all-books-new|user\/)/ })).toEqual([]);
    await p.getByTestId('login').click();
    await expect(signInPage(page)).toBeVisible();
  });

  test('a refused token shows the invitation after a toast; the stored token stays', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    const t = T[lang as Lang];
    // Registered before the profile opens, because the list is requested during the opening.
    await backend.fail({ path: `${API}/my-all-books-new`, status: 401 });
    await openOwnProfile(app, await sellerWithoutAlert({ backend }));
    await expectToast(page, t.loginFirst);
    await expect(profile(page).getByTestId('join')).toContainText(t.login);
    // The refusal changes what the page shows but does not sign the user out on the device: the
    // token is still in storage.
    expect(await app.stored('auth')).toBe('fake-token-1-abdullahq');
  });

  test('a failed first page shows the connection error; its retry loads the profile', async ({
    app,
    page,
    backend,
  }) => {
    // The fault is used up by the first request. The retry below asks the same path and succeeds
    // without any clearing of failures.
    await backend.fail({ path: `${API}/my-all-books-new`, status: 500 });
    await openHome(app, await sellerWithoutAlert({ backend }));
    await tabButton(page, 4).click();
    await expect(profile(page).getByTestId('connection-error')).toBeVisible();
    await profile(page).getByTestId('retry').click();
    await expect(cards(page)).toHaveCount(8);
  });
});

test.describe('another user’s profile', () => {
  test('by id: the back button, follow, two counters and the region in the app’s language', async ({
    app,
    page,
    lang,
  }) => {
    const t = T[lang as Lang];
    await pushProfile(app, { user_id: 2 });
    const p = profile(page);
    await expect(p.getByTestId('name')).toHaveText('Sarah Alotaibi');
    await expect(p.getByTestId('region')).toContainText(t.jeddah);
    // The selector counts the counters themselves, so one that belongs to the own profile and
    // turned up here would make it three.
    await expect(p.getByTestId('counters').locator('.counter')).toHaveCount(2);
    await expect(p.getByTestId('follow')).toBeEnabled();
    await expect(cards(page)).toHaveCount(6);
    await p.getByTestId('back').click();
    await expect(topPageName(page)).toHaveText('SearchPage');
  });

  // Params taken from a link are strings, hence '6' and not 6. Each kind of link has its own
  // request path, by id or by username.
  const links = [
    { path: '/users/6', params: { user_id: '6' }, asked: `${API}/user/get-all-books/6` },
    { path: '/user/reemz', params: { username: 'reemz' }, asked: `${API}/user/get-all-books-username/reemz` },
  ];
  for (const link of links)
    test(`the link ${link.path} opens it; a refresh then asks by id`, async ({ app, page, backend }) => {
      await app.open({}, `/#${link.path}`);
      await expect(profile(page).getByTestId('name')).toHaveText('ريم الزهراني');
      expect(await shownParams(page)).toEqual(link.params);
      expect(await backend.requests({ path: link.asked })).toHaveLength(1);
      // Favourites are asked for by id 6 with both links. For the username link the params hold no
      // id, so it has to come from the profile that was loaded first; that is why the name is
      // awaited before this click.
      await profile(page).getByTestId('segment-favbook').click();
      await expect(profile(page).getByTestId('favourites-empty')).toBeVisible();
      expect(await backend.requests({ path: `${API}/user/get-all-fav-books/6` })).toHaveLength(1);
    });

  test('a closed account shows its text, no counters and a disabled follow button', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    // Set before the page opens, so the first load already finds the account closed.
    await backend.patchState({ users: [{ id: 3, deleted: true }] });
    // The viewer is signed in as another user, which is the case where asking for the follow state
    // would make sense. The last check shows that it is not asked for a closed account.
    await pushProfile(app, { user_id: 3 }, await signedIn(backend, 2));
    const p = profile(page);
    await expect(p.getByTestId('cancelled')).toContainText(T[lang as Lang].closed);
    await expect(p.getByTestId('score')).toHaveText('~');
    await expect(p.getByTestId('follow')).toBeDisabled();
    await expect(p.getByTestId('name')).toHaveText('');
    expect(await backend.requests({ path: `${API}/is-followed-by-me/3` })).toEqual([]);
  });

  test('an empty shop names its user', async ({ app, page, lang }) => {
    await pushProfile(app, { user_id: 11 });
    await expect(profile(page).getByTestId('items-empty')).toHaveText(T[lang as Lang].emptySpace);
    // With no items at all the filter is left out. A filter that matches nothing is a different
    // case and keeps its button, as the paging test checks.
    await expect(profile(page).getByTestId('filter')).toHaveCount(0);
    await expect(profile(page).getByTestId('store')).toHaveCount(0);
  });
});

test.describe('segments', () => {
  test('items page by ten; a filter reloads page 1 with it; no match keeps the controls', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await addItems(backend, 4);
    await pushProfile(app, { user_id: 4 });
    await expect(cards(page)).toHaveCount(10);
    await scrollUntilCards(page, 20);
    // Counts requests to the path for further pages. The first page does not come through it: 10
    // cards are shown before this path is used, page 2 brings them to 20, and page 3 is the
    // request after which the loading element goes away.
    const asked = async () => (await backend.requests({ path: `${API}/user/get-all-books-more/4` })).length;
    await scrollUntilAsked(profile(page).locator('ion-content'), asked, 2);
    await expect(profile(page).getByTestId('items-more')).toHaveCount(0);
    const pages = await backend.requests({ path: `${API}/user/get-all-books-more/4` });
    // Query values are text, and the order counts: a page asked twice or skipped would change this
    // list.
    expect(pages.map((r) => r.query['page'])).toEqual(['2', '3']);

    await profile(page).getByTestId('filter').click();
    await pickFilter(page, {
      price: 'asc',
      date: '',
      status: 186,
      isDigital: null,
      price_lower: '',
      price_upper: '',
    });
    // Two requests were logged before the filter, so the third is the filtered one. Waiting for it
    // here makes sure that the last entry read below is not still page 3.
    await expect
      .poll(async () => (await backend.requests({ path: `${API}/user/get-all-books-more/4` })).length)
      .toBe(3);
    const filtered = (await backend.requests({ path: `${API}/user/get-all-books-more/4` })).at(-1)!;
    // The filtered list goes through the path for further pages even for page 1. An unset
    // isDigital arrives as the text 'null', not as a missing value. Other query fields are not
    // compared.
    expect(filtered.query).toMatchObject({ page: '1', price: 'asc', status: '186', is_digital: 'null' });
    // Retries until the count leaves 20, the number of cards loaded before the filter was applied.
    await expect(cards(page)).not.toHaveCount(20);

    // The status stays as it was and isDigital goes from null to true, which is the combination
    // without a match. The filter button must stay, or the user could not undo the choice.
    await profile(page).getByTestId('filter').click();
    await pickFilter(page, {
      price: '',
      date: '',
      status: 186,
      isDigital: true,
      price_lower: '',
      price_upper: '',
    });
    await expect(profile(page).getByTestId('no-results')).toHaveText(T[lang as Lang].noResults);
    await expect(profile(page).getByTestId('filter')).toBeVisible();
  });

  test('favourites page too, and a heart there takes the card out', async ({ app, page, backend }) => {
    await addItems(backend, 4);
    // Twelve favourites, books 500 to 511, are two more than a page of ten, so a second page is
    // needed. The days run from 10 to 21, so each has two digits. The last check expects 11
    // favourites in the whole state, so these must be the only ones.
    await backend.patchState({
      favorites: Array.from({ length: 12 }, (_, n) => ({
        user_id: 2,
        book_id: 500 + n,
        at: `2026-01-${10 + n}`,
      })),
    });
    await pushProfile(app, { user_id: 2 }, await signedIn(backend, 2));
    await profile(page).getByTestId('segment-favbook').click();
    await expect(cards(page, 'favourites')).toHaveCount(10);
    await scrollUntilCards(page, 12, 'favourites');
    await cards(page, 'favourites').first().getByTestId('heart').click();
    await expect(cards(page, 'favourites')).toHaveCount(11);
    // The card leaving the screen does not prove that the server has stored the change, so the
    // state is polled separately.
    await expect.poll(async () => (await backend.state<unknown[]>('favorites')).length).toBe(11);
  });

  test('a wish of another user leads to the offer page; own wishes do not', async ({
    app,
    page,
    backend,
  }) => {
    await pushProfile(app, { user_id: 3 });
    await profile(page).getByTestId('segment-wishlist').click();
    // Matches each test id that starts with "wish-", so another element named that way would be
    // counted as a wish.
    await expect(profile(page).locator('[data-test^="wish-"]')).toHaveCount(4);
    await profile(page).getByTestId('wish-1').click();
    await expect(topPageName(page)).toHaveText('ProvideBookPage');
    // The id is a number here because the page is pushed inside the app; params from a link would
    // be strings. The key has to be spelled as the page spells it.
    expect(await shownParams(page)).toEqual({ whishlist_id: 1 });
    expect(await backend.requests({ path: `${API}/user/get-wishlists/3` })).toHaveLength(1);
  });
});

test.describe('follow', () => {
  test('follows and unfollows with a toast each time', async ({ app, page, backend, lang }) => {
    const t = T[lang as Lang];
    await pushProfile(app, { user_id: 3 }, await signedIn(backend, 2));
    const follow = profile(page).getByTestId('follow');
    // The test needs a start where user 2 does not follow user 3; this line fails early if the
    // backend's data ever changes that.
    await expect(follow).toHaveAttribute('aria-pressed', 'false');
    await follow.click();
    await expectToast(page, `${t.followed} mghamdi`);
    await expect(follow).toHaveAttribute('aria-pressed', 'true');
    // objectContaining lets the stored row carry further fields.
    expect(await backend.state('follows')).toContainEqual(
      expect.objectContaining({ user_id: 2, followed_id: 3 }),
    );
    await follow.click();
    await expectToast(page, `${t.unfollowed} mghamdi`);
    await expect(follow).toHaveAttribute('aria-pressed', 'false');
    // No loading overlay may be left behind, as it would block the page after the last toast.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  // The toast field is a key of the text table, not the text itself. The const assertion keeps it
  // a literal type, so that it can index the table of either language.
  const faults = [
    { status: 401, toast: 'loginFirst' as const },
    { status: 500, toast: 'error' as const },
  ];
  for (const f of faults)
    test(`a ${f.status} rolls the follow back without a sign-in page`, async ({
      app,
      page,
      backend,
      lang,
    }) => {
      await pushProfile(app, { user_id: 3 }, await signedIn(backend, 2));
      // Registered after the page has opened, on the follow path alone, so the profile itself
      // loads normally.
      await backend.fail({ path: `${API}/follow/3`, status: f.status });
      await profile(page).getByTestId('follow').click();
      await expectToast(page, T[lang as Lang][f.toast]);
      // Not pressed is also the state before the click. Only because the toast was awaited first
      // does this show the state after the failure.
      await expect(profile(page).getByTestId('follow')).toHaveAttribute('aria-pressed', 'false');
      await expect(profile(page).getByTestId('follow')).toBeEnabled();
      await expect(signInPage(page)).toHaveCount(0);
    });
});

test('share hands the sentence and the profile link to the share sheet', async ({ app, page, lang }) => {
  await recordShareAndCopy(page);
  await pushProfile(app, { username: 'reemz' });
  await profile(page).getByTestId('share').click();
  // The helper called at the start makes shared texts readable in window.shared, which the Window
  // type does not know, hence the cast. Comparing the whole array also fails on a second share.
  // Only the end of the link is compared, so the host does not matter.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ text: T[lang as Lang].share, url: expect.stringMatching(/\/user\/reemz$/) }]);
});

test('the own share sentence speaks of my space', async ({ app, page, backend, lang }) => {
  await recordShareAndCopy(page);
  // This profile has no username in its params, so the one at the end of the shared link must come
  // from the loaded user.
  await openOwnProfile(app, await sellerWithoutAlert({ backend }));
  await profile(page).getByTestId('share').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ text: T[lang as Lang].shareOwn, url: expect.stringMatching(/\/user\/abdullahq$/) }]);
});

test.describe('the own shop', () => {
  // One row for each switch of the shop. id is the test id of the button, and with "-state" added
  // that of its label. choice and off are keys of the text table: the entry picked in the sheet
  // and the label afterwards. field is the property of the stored user that must become false.
  const toggles = [
    {
      id: 'store',
      path: '/my-books/toggle-store',
      choice: 'storeClose' as const,
      off: 'storeClosed' as const,
      field: 'store_open',
    },
    {
      id: 'hand',
      path: '/my-books/toggle-hand',
      choice: 'handStop' as const,
      off: 'handNo' as const,
      field: 'hand_in_hand',
    },
  ];
  for (const g of toggles) {
    test(`${g.id}: the sheet's choice flips it on the server`, async ({ app, page, backend, lang }) => {
      const t = T[lang as Lang];
      await openOwnProfile(app, await sellerWithoutAlert({ backend }));
      await profile(page).getByTestId(g.id).click();
      await actionSheetButton(page, t[g.choice]).click();
      await expect(profile(page).getByTestId(`${g.id}-state`)).toHaveText(t[g.off]);
      // Polled, because the label can change before the server has saved: the failure test below
      // sees it go back. User 1 is the seller who is signed in here.
      await expect
        .poll(
          async () =>
            (await backend.state<Record<string, unknown>[]>('users')).find((u) => u['id'] === 1)![g.field],
        )
        .toBe(false);
    });

    test(`${g.id}: a failure flips it back and says so`, async ({ app, page, backend, lang }) => {
      const t = T[lang as Lang];
      await openOwnProfile(app, await sellerWithoutAlert({ backend }));
      // The label is read from the page instead of being written down, so the test holds for
      // whatever state the shop starts in.
      const before = await profile(page).getByTestId(`${g.id}-state`).textContent();
      await backend.fail({ path: API + g.path, status: 500 });
      await profile(page).getByTestId(g.id).click();
      await actionSheetButton(page, t[g.choice]).click();
      // The label after the failure equals the one before the click. Without waiting for the
      // toast, the next check could pass before anything had been flipped.
      await expectToast(page, t.error);
      await expect(profile(page).getByTestId(`${g.id}-state`)).toHaveText(before!);
      await expect(profile(page).getByTestId(g.id)).toBeEnabled();
    });
  }
});

test('listing a first item asks for the number and its code, then opens the wizard', async ({
  app,
  page,
  backend,
}) => {
  // With no number on the account, adding an item leads to the phone page first. The change is
  // made before signing in and opening the app.
  await backend.patchState({ users: [{ id: 12, mobile: null }] });
  await openOwnProfile(app, await signedIn(backend, 12));
  await profile(page).getByTestId('add-items').click();
  const sheet = page.locator('page-add-phone');
  // The click puts the focus in the field; the keys are then typed at the page, not at an element.
  await sheet.getByTestId('mobile').click();
  await typeKeys(page, '561239876');
  await sheet.getByTestId('save').click();
  await expect(codeModal(page)).toBeVisible();
  await typeCode(page, '1234');
  // Asks only that the wizard is in the document, not that it is visible.
  await expect(page.locator('ion-modal page-add-item')).toBeAttached();
  expect(await shownParamsOfModal(page)).toEqual({});
  // The verified number must also reach the user data stored on the device, not just the server.
  expect((await app.stored<{ mobile: string }>('userData'))!.mobile).toBe('561239876');
});

/**
 * Reads the params of the wizard inside the modal from an element that holds them as JSON. Empty
 * text makes JSON.parse throw, so missing params fail the test instead of passing as an empty
 * object.
 */
async function shownParamsOfModal(page: Page): Promise<unknown> {
  const hook = page.locator('ion-modal page-add-item [data-test="page-params"]');
  return JSON.parse((await hook.textContent()) ?? '');
}
