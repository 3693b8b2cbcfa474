/*
 * Runs the requests of the profile page through faultTable: lists and their further pages, counts,
 * follow and unfollow, the shop's toggles, the items confirmation and the contact with a seller.
 * In each road open seeds data and brings up the screen, send triggers the one request at stake,
 * failed tells what must be seen after a failure, and done what must be seen while and after a
 * slow answer. In done the waiting state is checked first and the result second, as the waiting
 * state is gone once the answer is in. Two builders, listRoad and toggleRoad, make the roads that
 * share a pattern.
 */
import { type FaultCtx, faultTable, type Road, SLOW_WAIT, slowToast } from './support/faults';
import { expect } from './support/fixtures';
import { openHome, scrollUntilAsked } from './support/home';
import { expectToast } from './support/item';
import { addItems, cards, openOwnProfile, profilePage, pushProfile, showProfile } from './support/profile';
import { sellerWithoutAlert } from './support/screens';
import { tabButton } from './support/shell';
import { signedIn } from './support/users';

const API = '/api/v1';
const T = {
  ar: { error: 'خطأ في الإتصال', loginFirst: 'يجب تسجيل الدخول أولاً', updated: 'تم التحديث بنجاح' },
  en: {
    error: "Something went wrong, we're working on it",
    loginFirst: 'You must be logged in first',
    updated: 'Updated successfully',
  },
};
type Lang = keyof typeof T;
type Words = (typeof T)[Lang];

type Ctx = FaultCtx<Words>;

const p = (c: Ctx) => profilePage(c.page);
/**
 * Reads the user as the backend holds it, so a test can tell a changed record from a changed
 * screen. The id has to exist, as a missing one would surface as an error on reading its field.
 */
const userOf = async (c: Ctx, id: number) =>
  (await c.backend.state<Record<string, unknown>[]>('users')).find((u) => u['id'] === id)!;

/** A road that fails silently: the list shows its empty text, and a slow answer fills it. */
const listRoad = (
  name: string,
  path: string,
  segment: 'favbook' | 'wishlist',
  empty: string,
  filled: (c: Ctx) => Promise<void>,
  seed: (c: Ctx) => Promise<void> = async () => undefined,
): Road => ({
  name,
  path,
  open: async (c) => {
    // Seeding comes before the page opens, so the data is there whenever the list is asked for.
    // The default seed does nothing.
    await seed(c);
    // The user is taken from the end of the path: get-all-fav-books/2 opens the profile of user 2.
    // A path given to listRoad must therefore end in the user's id.
    await pushProfile(c.app, { user_id: Number(path.split('/').at(-1)) });
  },
  send: (c) => p(c).getByTestId(`segment-${segment}`).click(),
  failed: async (c) => {
    await expect(p(c).getByTestId(empty)).toBeVisible();
  },
  done: filled,
});

/** The own shop's toggles: a failure flips the line back; while the request runs it cannot be flipped again. */
const toggleRoad = (id: 'store' | 'hand', path: string, field: string): Road => ({
  name: `the ${id} toggle`,
  path,
  open: async (c) => openOwnProfile(c.app, await sellerWithoutAlert(c)),
  send: async (c) => {
    // The first tap just opens an action sheet; the request goes out with the choice made there.
    await p(c).getByTestId(id).click();
    // The class on the sheet and the backend's field are not the same for both toggles: hand uses
    // accept_hand here but hand_in_hand in the user's record, which is why field is passed
    // separately.
    await c.page.locator(`ion-action-sheet .sheet-${id === 'store' ? 'store_open' : 'accept_hand'}`).click();
  },
  failed: async (c) => {
    await expectToast(c.page, c.t.error);
    await expect(p(c).getByTestId(id)).toBeEnabled();
    // The toggle starts as true, so true here means that the failed request changed nothing on the
    // backend either.
    expect((await userOf(c, 1))[field]).toBe(true);
  },
  done: async (c) => {
    // Has to be seen before the answer arrives; the wait for an enabled toggle after it then marks
    // the end of the request.
    await expect(p(c).getByTestId(id)).toBeDisabled();
    await expect(p(c).getByTestId(id)).toBeEnabled(SLOW_WAIT);
    // Read from the backend once the toggle is usable again, when the switch from true to false
    // must have been stored.
    expect((await userOf(c, 1))[field]).toBe(false);
  },
});

const ROADS: Road<Words>[] = [
  {
    name: 'the own first page',
    path: `${API}/my-all-books-new`,
    open: async (c) => openHome(c.app, await sellerWithoutAlert(c)),
    // The tab opens the own profile, and opening it is what asks for the first page.
    send: (c) => tabButton(c.page, 4).click(),
    failed: async (c, unauthorised) => {
      // A refused token is treated as being signed out, so the page invites the user to join;
      // other failures show the connection error.
      if (unauthorised) await expect(p(c).getByTestId('join')).toBeVisible();
      else await expect(p(c).getByTestId('connection-error')).toBeVisible();
      // The placeholder must go in both cases, or the page would look as if it were still loading.
      await expect(p(c).getByTestId('items-placeholder')).toHaveCount(0);
    },
    done: async (c) => {
      await expect(p(c).getByTestId('items-placeholder')).toBeVisible();
      await expect(cards(c.page)).toHaveCount(8, SLOW_WAIT);
    },
  },
  {
    name: 'another’s first page',
    path: `${API}/user/get-all-books/2`,
    // Opened without a stored user, as another's profile can be seen without signing in.
    open: (c) => openHome(c.app),
    send: (c) => showProfile(c.page, { user_id: 2 }),
    failed: async (c, unauthorised) => {
      if (unauthorised) await expect(p(c).getByTestId('join')).toBeVisible();
      else await expect(p(c).getByTestId('connection-error')).toBeVisible();
    },
    done: async (c) => {
      await expect(cards(c.page)).toHaveCount(6, SLOW_WAIT);
    },
  },
  {
    name: 'a further page of items',
    path: `${API}/user/get-all-books-more/4`,
    open: async (c) => {
      // More items are added so that the first page is full at 10 and there is a second one to ask
      // for.
      await addItems(c.backend, 4);
      await pushProfile(c.app, { user_id: 4 });
      // The first page has to be in place before scrolling, as the list cannot reach its end
      // without it.
      await expect(cards(c.page)).toHaveCount(10);
    },
    send: async (c) => {
      const asked = async () =>
        (await c.backend.requests({ path: `${API}/user/get-all-books-more/4` })).length;
      // Scrolls until the backend has counted one request for the further page.
      await scrollUntilAsked(p(c).locator('ion-content'), asked, 1);
    },
    // nothing is lost and the list can page again
    failed: async (c) => {
      // The ten cards of the first page survive the failure.
      await expect(cards(c.page)).toHaveCount(10);
      await c.backend.clearFailures();
      const asked = async () =>
        (await c.backend.requests({ path: `${API}/user/get-all-books-more/4` })).length;
      // a dropped request may still be tried again by the browser: wait for one after the lift
      await expect(p(c).getByTestId('items-more')).toBeAttached();
      // The target is one more than the requests counted so far, as the failed ones are in the
      // count already: after one failure it waits for the second. With a fixed 1 it would stop at
      // once without a new request.
      await scrollUntilAsked(p(c).locator('ion-content'), asked, (await asked()) + 1);
      await expect(cards(c.page)).toHaveCount(20);
    },
    done: async (c) => {
      await expect(cards(c.page)).toHaveCount(20, SLOW_WAIT);
    },
  },
  listRoad(
    'the favourites',
    `${API}/user/get-all-fav-books/2`,
    'favbook',
    'favourites-empty',
    async (c) => {
      await expect(p(c).getByTestId('favourites-placeholder')).toBeVisible();
      // The favourites seeded below are two, for items 1 and 3, and both must appear.
      await expect(cards(c.page, 'favourites')).toHaveCount(2, SLOW_WAIT);
    },
    (c) =>
      c.backend.patchState({
        favorites: [
          { user_id: 2, book_id: 1, at: '2026-01-01' },
          { user_id: 2, book_id: 3, at: '2026-01-02' },
        ],
      }),
  ),
  {
    name: 'a further page of favourites',
    path: `${API}/user/get-all-fav-books-more/2`,
    open: async (c) => {
      await addItems(c.backend, 4);
      // Fifteen favourites, with item ids from 500 to 514, make one full page of 10 and a second
      // of 5. The items themselves have to be added first, which addItems does above.
      await c.backend.patchState({
        favorites: Array.from({ length: 15 }, (_, n) => ({ user_id: 2, book_id: 500 + n, at: '2026-01-01' })),
      });
      await pushProfile(c.app, { user_id: 2 });
      await p(c).getByTestId('segment-favbook').click();
      // Waits for the first page of favourites, so the scroll that follows asks for the second and
      // not for the list itself.
      await expect(cards(c.page, 'favourites')).toHaveCount(10);
    },
    send: async (c) => {
      const asked = async () =>
        (await c.backend.requests({ path: `${API}/user/get-all-fav-books-more/2` })).length;
      await scrollUntilAsked(p(c).locator('ion-content'), asked, 1);
    },
    // the first page stays and the list can page again
    failed: async (c) => {
      await expect(cards(c.page, 'favourites')).toHaveCount(10);
      await c.backend.clearFailures();
      const asked = async () =>
        (await c.backend.requests({ path: `${API}/user/get-all-fav-books-more/2` })).length;
      // a dropped page is asked again by the browser itself before the app hears of it
      await expect(p(c).getByTestId('favourites-more')).toBeAttached(SLOW_WAIT);
      await scrollUntilAsked(p(c).locator('ion-content'), asked, (await asked()) + 1);
      // Ten cards kept from before and five from the repeated request: nothing is lost and nothing
      // is shown twice.
      await expect(cards(c.page, 'favourites')).toHaveCount(15);
    },
    done: async (c) => {
      await expect(cards(c.page, 'favourites')).toHaveCount(15, SLOW_WAIT);
    },
  },
  {
    // a quiet count: unknown while it fails, the rest of the profile shown
    name: 'the own sales count',
    path: `${API}/orders/get-accepeted-orders/1`,
    open: async (c) => openHome(c.app, await sellerWithoutAlert(c)),
    send: (c) => tabButton(c.page, 4).click(),
    failed: async (c) => {
      // The items load through another request, so they are complete although the count has
      // failed.
      await expect(cards(c.page)).toHaveCount(8);
      // The mark stands for an unknown count. A 0 would be wrong here, as it is a real answer, the
      // one that done expects.
      await expect(p(c).getByTestId('sales')).toHaveText('~');
      await expect(p(c).getByTestId('total-books')).toHaveText('8');
    },
    done: async (c) => {
      // The cards are there without the longer wait, so the slow count does not hold up the rest
      // of the page.
      await expect(cards(c.page)).toHaveCount(8);
      await expect(p(c).getByTestId('sales')).toHaveText('0', SLOW_WAIT);
      await expect(p(c).getByTestId('score')).toHaveText('16');
    },
  },
  listRoad('the wishes', `${API}/user/get-wishlists/3`, 'wishlist', 'wishes-empty', async (c) => {
    // This list shows a spinner while it waits, where the favourites show a placeholder.
    await expect(p(c).locator('my-spinner')).toBeVisible();
    await expect(p(c).locator('[data-test^="wish-"]')).toHaveCount(4, SLOW_WAIT);
  }),
  {
    name: 'the follow state',
    path: `${API}/is-followed-by-me/7`,
    // Signed in as user 2, who already follows user 7, so a true state can come from the server's
    // answer alone.
    open: async (c) => openHome(c.app, await signedIn(c.backend, 2)),
    send: (c) => showProfile(c.page, { user_id: 7 }),
    failed: async (c) => {
      // When the state cannot be learnt, the button falls back to not following and stays usable,
      // so the user is not locked out of it.
      await expect(p(c).getByTestId('follow')).toBeEnabled();
      await expect(p(c).getByTestId('follow')).toHaveAttribute('aria-pressed', 'false');
    },
    done: async (c) => {
      // Disabled while the state is unknown, since a tap could not tell whether to follow or to
      // unfollow.
      await expect(p(c).getByTestId('follow')).toBeDisabled();
      await expect(p(c).getByTestId('follow')).toHaveAttribute('aria-pressed', 'true', SLOW_WAIT);
    },
  },
  {
    name: 'follow',
    path: `${API}/follow/3`,
    open: async (c) => {
      await pushProfile(c.app, { user_id: 3 }, await signedIn(c.backend, 2));
      // The button is enabled once the follow state has been answered. Waiting for it keeps that
      // earlier request apart from the follow request under test.
      await expect(p(c).getByTestId('follow')).toBeEnabled();
    },
    send: (c) => p(c).getByTestId('follow').click(),
    failed: async (c, unauthorised) => {
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      // The button must not claim a follow that the server did not accept, and it has to allow
      // another try.
      await expect(p(c).getByTestId('follow')).toHaveAttribute('aria-pressed', 'false');
      await expect(p(c).getByTestId('follow')).toBeEnabled();
    },
    done: async (c) => {
      await expect(p(c).getByTestId('follow')).toBeDisabled();
      await expect(p(c).getByTestId('follow')).toHaveAttribute('aria-pressed', 'true', SLOW_WAIT);
      // The screen alone is not enough: the backend must hold the new pair of follower and
      // followed user.
      expect(await c.backend.state('follows')).toContainEqual(
        expect.objectContaining({ user_id: 2, followed_id: 3 }),
      );
    },
  },
  {
    name: 'unfollow',
    path: `${API}/unfollow/7`,
    open: async (c) => {
      await pushProfile(c.app, { user_id: 7 }, await signedIn(c.backend, 2));
      // Waits for the loaded state to show as followed. The same button serves both ways, so a tap
      // before that would not be an unfollow.
      await expect(p(c).getByTestId('follow')).toHaveAttribute('aria-pressed', 'true');
    },
    send: (c) => p(c).getByTestId('follow').click(),
    failed: async (c, unauthorised) => {
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      // After a failure the user is still shown as following, in line with the backend.
      await expect(p(c).getByTestId('follow')).toHaveAttribute('aria-pressed', 'true');
    },
    done: async (c) => {
      await expect(p(c).getByTestId('follow')).toBeDisabled();
      // The end of the request is awaited on the enabled state first, and the pressed state is
      // read after it.
      await expect(p(c).getByTestId('follow')).toBeEnabled(SLOW_WAIT);
      await expect(p(c).getByTestId('follow')).toHaveAttribute('aria-pressed', 'false');
    },
  },
  toggleRoad('store', `${API}/my-books/toggle-store`, 'store_open'),
  toggleRoad('hand', `${API}/my-books/toggle-hand`, 'hand_in_hand'),
  {
    name: 'the items confirmation',
    path: `${API}/update-my-items`,
    open: async (c) => openOwnProfile(c.app, await sellerWithoutAlert(c)),
    send: (c) => p(c).getByTestId('update-items').click(),
    failed: async (c) => {
      await expectToast(c.page, c.t.error);
      await expect(p(c).getByTestId('update-items')).toBeEnabled();
      // The time of the last update is stored after a success alone; if a failure wrote it, the
      // button could vanish without the items having been confirmed.
      expect(await c.app.stored('last_update')).toBeNull();
    },
    done: async (c) => {
      await expect(c.page.locator('ion-loading')).toBeAttached();
      await slowToast(c.page, c.t.updated);
      // The button goes away after a success, as the items have just been confirmed.
      await expect(p(c).getByTestId('update-items')).toHaveCount(0);
      expect(await c.app.stored('last_update')).not.toBeNull();
    },
  },
  {
    name: "contact a card's seller from the poor-record warning",
    path: `${API}/got-session-with-v2/9`,
    open: async (c) => {
      // The low rating of user 9 is what brings up the warning, so it is set before the profile
      // opens.
      await c.backend.patchState({ users: [{ id: 9, rating: 2 }] });
      await pushProfile(c.app, { user_id: 9 }, await signedIn(c.backend, 2));
      // Tapping add on this card does not add it at once: the warning comes first, and its OK
      // button is what send taps.
      await cards(c.page).filter({ hasText: 'Introduction to Algorithms' }).getByTestId('add').click();
      await expect(c.page.locator('ion-alert button.okBtn')).toBeVisible();
    },
    send: (c) => c.page.locator('ion-alert button.okBtn').click(),
    // a refused token too: a plain error toast, and no sign-in page
    failed: async (c) => {
      await expectToast(c.page, c.t.error);
      // The toast must be the plain one, without the errorToast class, and the user stays on the
      // profile with its back button.
      await expect(c.page.locator('ion-toast.errorToast')).toHaveCount(0);
      await expect(c.page.locator('page-register')).toHaveCount(0);
      await expect(p(c).getByTestId('back')).toBeVisible();
    },
    done: async (c) => {
      // The overlay covers the wait for the session; the conversation opens in a modal once the
      // answer is in.
      await expect(c.page.locator('ion-loading')).toBeAttached();
      await expect(c.page.locator('ion-modal page-conversation')).toBeVisible(SLOW_WAIT);
    },
  },
];

faultTable(ROADS, T);
