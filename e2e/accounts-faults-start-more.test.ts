/*
 * Runs further requests through the shared fault table: profile and account changes, the log-out
 * report, what a sign-in and a signed-in start send unasked, and two university lists. As a road's
 * path fails or answers late, failed and done compare the screen with what the phone has stored
 * and what the back end holds. signInRoad builds the roads whose request rides on a sign-in, where
 * nothing on screen tells of the failure. It therefore waits for the expected console error before
 * a road looks for things that must be absent.
 */
import { codeBox, codeModal, enterNumber, openSignIn, signInPage, toast, typeKeys } from './support/accounts';
import { basketItem, nextButton, openCheckout } from './support/checkout';
import { type FaultCtx, faultTable, type Road, SLOW_WAIT, slowToast } from './support/faults';
import { expect } from './support/fixtures';
import { listPage, pushList } from './support/lists';
import { openHome } from './support/home';
import { openProfileEditor, profileEditor } from './support/profile';
import { chooseFilter, listShown, openSearch, results, searchPage, word } from './support/search';
import { menuEntry, openMenu, topPageName } from './support/shell';
import { SIGN_OUT_CLEARS, signedIn } from './support/users';

const API = '/api/v1';

const T = {
  ar: {
    error: 'خطأ في الإتصال',
    deleted: 'تم حذف الحساب بنجاح',
    noConnection: 'لا يمكن الإتصال بالخادم',
  },
  en: {
    error: "Something went wrong, we're working on it",
    deleted: 'Account deleted successfully',
    noConnection: 'Cannot connect to the network',
  },
};
type Words = (typeof T)['en'];
type Ctx = FaultCtx<Words>;

/** The fake back end's own text; the browser asks it for English. */
const SAVED = 'Your profile has been updated';
/** The editor says a changed number in Arabic whatever the language. */
const NUMBER_UPDATED = 'تم تحديث الرقم بنجاح';
/**
 * What a sign-out must remove from the phone; the log-out road goes through the keys one by one.
 */
const SESSION = ['auth', 'userData', 'basket'];

const userOf = async (c: Ctx, id: number) =>
  (await c.backend.state<Record<string, unknown>[]>('users')).find((u) => u['id'] === id)!;

/**
 * A request a sign-in sends in the background: the sign-in goes on, the failure reaches only the
 * console, and nothing the failed request would have brought is shown.
 */
function signInRoad(
  name: string,
  path: string,
  logged: RegExp,
  before: (c: Ctx) => Promise<void>,
  failed: (c: Ctx) => Promise<void>,
  done: (c: Ctx) => Promise<void>,
  stored: Record<string, unknown> = {},
): Road<Words> {
  return {
    name,
    path,
    open: async (c) => {
      c.app.expectConsoleError(logged);
      // stored is empty unless a road gives it, which makes this a signed-out start; the basket
      // road puts an item on the phone first.
      await c.app.open(stored);
      await openSignIn(c.page);
      await enterNumber(c.page, '551234567');
      await signInPage(c.page).getByTestId('password').fill('123456');
      await before(c);
    },
    send: (c) => signInPage(c.page).getByTestId('submit').click(),
    failed: async (c) => {
      await expect(c.page.locator('ion-nav#main > page-home #myTabs')).toBeVisible();
      // The home page shows that the sign-in itself went through. The failure is then awaited,
      // because the road's own checks include things that must not have changed and would pass too
      // early.
      await expect.poll(() => c.app.expectedErrors.length).toBeGreaterThan(0);
      expect(await c.app.stored('auth')).toBe('fake-token-1-abdullahq');
      await failed(c);
    },
    done,
  };
}

const NEW_AVATAR = '/storage/avatars/u1-new.jpg';

const ROADS: Road<Words>[] = [
  {
    name: 'the profile save',
    path: `${API}/edit/profile`,
    open: async (c) => openProfileEditor(c.app, await signedIn(c.backend, 1)),
    send: (c) => profileEditor(c.page).getByTestId('save').click(),
    failed: async (c) => {
      await expect(toast(c.page, c.t.error)).toBeVisible();
      await expect(profileEditor(c.page).getByTestId('save')).toBeEnabled();
    },
    done: async (c) => {
      await slowToast(c.page, SAVED);
      await expect(c.page.locator('page-edit-profile')).toHaveCount(0);
    },
  },
  {
    name: 'the account deletion',
    path: `${API}/delete-me`,
    open: async (c) => {
      // The later key wins in the spread, so the basket is empty whatever signedIn supplies.
      await openProfileEditor(c.app, { ...(await signedIn(c.backend, 6)), basket: [] });
      // the start-up reports the push topic with the token; let that finish before the account goes
      await expect.poll(async () => (await c.backend.requests({ path: `${API}/fcm-topic` })).length).toBe(1);
    },
    send: async (c) => {
      await profileEditor(c.page).getByTestId('delete').click();
      // The deletion is sent only once the alert is confirmed, so both taps belong to this step.
      await c.page.locator('ion-alert .okBtn').click();
    },
    failed: async (c) => {
      await expect(toast(c.page, c.t.error)).toBeVisible();
      await expect(profileEditor(c.page)).toBeVisible();
      await expect(profileEditor(c.page).getByTestId('delete')).toBeEnabled();
      // The token of user 6 is still there: a refused deletion must not sign the user out.
      expect(await c.app.stored('auth')).toBe('fake-token-6-reemz');
    },
    done: async (c) => {
      await slowToast(c.page, c.t.deleted);
      await expect(signInPage(c.page)).toBeVisible();
      expect(await c.app.stored('auth')).toBeNull();
    },
    // a deleted account signs out
    clears: SIGN_OUT_CLEARS,
  },
  {
    name: 'the code of a changed number',
    path: `${API}/user/verifyUpdatedNumberViaSms`,
    open: async (c) => {
      c.app.expectConsoleError(/code check failed/);
      await openProfileEditor(c.app, await signedIn(c.backend, 3));
      await profileEditor(c.page).getByTestId('mobile').locator('input').fill('0559998887');
      // Saving a new number opens the code sheet; the save has its own path, /edit/profile, so
      // only the code check is hit.
      await profileEditor(c.page).getByTestId('save').click();
      await expect(codeBox(c.page, 1)).toBeFocused();
    },
    send: (c) => typeKeys(c.page, '1234'),
    failed: async (c) => {
      await expect(toast(c.page, c.t.error)).toBeVisible();
      await expect(codeBox(c.page, 4)).toBeEnabled();
      // The old number has to survive on both sides, in the phone's userData and in the back end's
      // user record.
      expect(await c.app.stored('userData')).toMatchObject({ mobile: '0501112233' });
      expect((await userOf(c, 3))['mobile']).toBe('0501112233');
    },
    done: async (c) => {
      await slowToast(c.page, NUMBER_UPDATED);
      await expect(c.page.locator('page-edit-profile')).toHaveCount(0);
      expect(await c.app.stored('userData')).toMatchObject({ mobile: '0559998887' });
    },
  },
  {
    name: 'the code of a shipping number',
    path: `${API}/verify-mobile`,
    open: async (c) => {
      c.app.expectConsoleError(/code check failed/);
      const ship = await openCheckout(c.app, [basketItem(901)]);
      await ship.getByTestId('choose-address').first().click();
      await nextButton(ship).click();
      // The digits are typed without naming a field, so the first box must hold the focus before
      // send begins.
      await expect(codeBox(c.page, 1)).toBeFocused();
    },
    send: (c) => typeKeys(c.page, '1234'),
    failed: async (c) => {
      await expect(toast(c.page, c.t.error)).toBeVisible();
      await expect(codeBox(c.page, 4)).toBeEnabled();
      expect((await userOf(c, 1))['verified_numbers']).toEqual([]);
    },
    done: async (c) => {
      await expect(codeModal(c.page)).toHaveCount(0, SLOW_WAIT);
      await expect(c.page.locator('page-ship [data-test="ship-body"]')).toBeVisible();
    },
  },
  {
    name: 'the menu’s log-out report',
    path: `${API}/log-out`,
    open: async (c) => {
      c.app.expectConsoleError(/logging out failed/);
      await openHome(c.app, { ...(await signedIn(c.backend, 1)), basket: [] });
    },
    send: async (c) => {
      await openMenu(c.page);
      await menuEntry(c.page, 'MENU.LOGOUT').click();
    },
    // the phone signs out whatever the server answers
    failed: async (c) => {
      await expect(signInPage(c.page).getByTestId('mobile')).toBeVisible();
      for (const key of SESSION) expect(await c.app.stored(key)).toBeNull();
      await expect.poll(() => c.app.expectedErrors.length).toBeGreaterThan(0);
    },
    done: async (c) => {
      await expect(signInPage(c.page).getByTestId('mobile')).toBeVisible();
      expect(await c.app.stored('auth')).toBeNull();
      // The sign-in page appears without waiting for the answer, so the report is polled for with
      // the longer wait. The exact list also fails on a second log-out.
      await expect
        .poll(
          async () => (await c.backend.state<{ event: string }[]>('sessions')).map((s) => s.event),
          SLOW_WAIT,
        )
        .toEqual(['logout']);
    },
    clears: SIGN_OUT_CLEARS,
  },
  signInRoad(
    'the avatar after a sign-in',
    `${API}/user-avatar`,
    /fetching the avatar failed/,
    async () => undefined,
    async (c) => {
      // Taken from the back end's state and compared with the phone, so no avatar path is written
      // down; the match on id 1 shows that userData itself was stored.
      const seeded = (await userOf(c, 1))['avatar'];
      await expect.poll(() => c.app.stored('userData')).toMatchObject({ id: 1, avatar: seeded });
    },
    async (c) => {
      // the avatar changes on the server once the sign-in has answered, while its own request waits
      await expect(c.page.locator('ion-nav#main > page-home #myTabs')).toBeVisible();
      await c.backend.patchState({ users: [{ id: 1, avatar: NEW_AVATAR }] });
      // userData may still be null or hold the seeded avatar at first; ?. and the poll bear with
      // both until the late answer replaces it.
      await expect
        .poll(async () => (await c.app.stored<{ avatar: string | null }>('userData'))?.avatar, SLOW_WAIT)
        .toBe(NEW_AVATAR);
    },
  ),
  signInRoad(
    'the basket after a sign-in',
    `${API}/update-cart`,
    /sending the basket failed/,
    async () => undefined,
    async (c) => {
      // No cart of user 1 reached the back end, yet the phone still has item 901: a failed send
      // must not empty the basket.
      expect(await c.backend.state('carts')).not.toContainEqual(expect.objectContaining({ user_id: 1 }));
      expect(await c.app.stored<{ id: number }[]>('basket')).toMatchObject([{ id: 901 }]);
    },
    async (c) => {
      // The phone stores whole basket items, but the cart is matched by its ids, so item 901
      // becomes ids [901].
      await expect
        .poll(() => c.backend.state('carts'), SLOW_WAIT)
        .toContainEqual(expect.objectContaining({ user_id: 1, ids: [901] }));
    },
    { basket: [basketItem(901)] },
  ),
  {
    name: 'the device token of a signed-in start',
    path: `${API}/update-push`,
    // the first start reports it unharmed; the reload under the failure reports it again
    open: async (c) => {
      c.app.expectConsoleError(/Reporting the device token failed/);
      await openHome(c.app, await signedIn(c.backend, 1));
      // The flag must be set before it is removed: a first report finishing late would write it
      // again, and the reload would then have nothing to report.
      await expect.poll(() => c.app.stored('updated_push')).toBe(true);
      await c.app.unstore('updated_push');
    },
    send: async (c) => {
      await c.page.reload();
      await expect(topPageName(c.page)).toHaveText('SearchPage');
    },
    failed: async (c) => {
      await expect.poll(() => c.app.expectedErrors.length).toBeGreaterThan(0);
      await expect(c.page.locator('ion-toast')).toHaveCount(0);
      // The flag stays unset after a failure, so a later start can try again.
      expect(await c.app.stored('updated_push')).toBeNull();
    },
    done: async (c) => {
      await expect.poll(() => c.app.stored('updated_push'), SLOW_WAIT).toBe(true);
    },
  },
  {
    name: 'the universities list',
    path: `${API}/getUniversitiesNewWithPic`,
    open: (c) => openHome(c.app),
    send: (c) => pushList(c.page, 6),
    failed: async (c) => {
      const error = listPage(c.page).getByTestId('connection-error');
      await expect(error).toContainText(c.t.noConnection);
      await expect(listPage(c.page).getByTestId('loading')).toHaveCount(0);
      // The failure is lifted by hand so that the retry button meets a working server; the row of
      // university 301 proves that the list recovers without being reopened.
      await c.backend.clearFailures();
      await error.getByTestId('retry').click();
      await expect(listPage(c.page).getByTestId('university-301')).toBeVisible();
    },
    done: async (c) => {
      // Seen because the answer is held back; the row then needs the longer wait, and the loading
      // sign must go once it is there.
      await expect(listPage(c.page).getByTestId('loading')).toBeVisible();
      await expect(listPage(c.page).getByTestId('university-301')).toBeVisible(SLOW_WAIT);
      await expect(listPage(c.page).getByTestId('loading')).toHaveCount(0);
    },
  },
  {
    name: 'the universities of the search filters',
    path: `${API}/getUniversitiesNew`,
    open: async (c) => {
      await openSearch(c.app);
      await listShown(c.page);
      // The list is awaited before and after this step, so that no earlier search is still running
      // when the kind filter sends the request under test.
      await chooseFilter(c.page, 'product', 'ADD_ITEM.BOOKS');
      await listShown(c.page);
    },
    send: (c) => chooseFilter(c.page, 'kind', 'ACADAMIC_BOOK'),
    failed: async (c) => {
      const failure = searchPage(c.page).getByTestId('university-failure');
      await expect(failure).toContainText(word(c.app.lang, 'PICKERS.UNIVERSITIES_FAILED'));
      // Only the university filter suffers: the results of the search stay on screen beside the
      // failure.
      await expect(results(c.page).first()).toBeVisible();
      await c.backend.clearFailures();
      await searchPage(c.page).getByTestId('university-retry').click();
      await expect(failure).toHaveCount(0);
      await expect(searchPage(c.page).getByTestId('chip-university')).toBeEnabled();
    },
    done: async (c) => {
      // The chip is off while its universities load, so the picker cannot be opened on an empty
      // list; once it is on, university 301 is in it.
      await expect(searchPage(c.page).getByTestId('chip-university')).toBeDisabled();
      await expect(searchPage(c.page).getByTestId('chip-university')).toBeEnabled(SLOW_WAIT);
      await searchPage(c.page).getByTestId('chip-university').click();
      await expect(c.page.getByTestId('university-picker').getByTestId('university-301')).toBeVisible();
    },
  },
];

faultTable(ROADS, T, { only: 'ar' });
