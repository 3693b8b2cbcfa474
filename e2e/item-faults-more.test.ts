/*
 * Drives the item page, and the wish sheet at the end, through requests that fail or answer late.
 * Each road in the table opens a screen, sends one request to its path, then states what the user
 * must see in failed and in done. The helpers read the screen through the shared context, which
 * carries the page, the app, the fake backend and the words of the language in use. Roads that
 * start with fromHome push the item page in send, so the requests the page makes while opening
 * meet the fault.
 */
import { signInPage } from './support/accounts';
import { faultTable, type FaultCtx, type Road, SLOW_WAIT, slowToast } from './support/faults';
import { expect } from './support/fixtures';
import { openHome } from './support/home';
import { alertButton, expectToast, itemPage, openItemById, pushItem, scrollItemToEnd } from './support/item';
import { presentWishSheet, wishSheet } from './support/lists';
import { topPageName } from './support/shell';
import { signedIn } from './support/users';

const T = {
  ar: {
    error: 'خطأ في الإتصال',
    loginAgain: 'يرجى إعادة تسجيل الدخول',
    added: 'تمت اضافة المنتج الى سلتك',
    notify: 'نبهني اذا توفر',
    cancelNotify: 'الغاء التنبيه',
    confirm: 'تأكيد',
    yes: 'نعم',
    loginFirst: 'يجب تسجيل الدخول أولاً',
    saved: 'تم حفظ المعلومات بنجاح.. شكراً',
  },
  en: {
    error: "Something went wrong, we're working on it",
    loginAgain: 'It seems that your session is expired, kindly login again',
    added: 'Product added to cart',
    notify: 'Notify when available',
    cancelNotify: 'Cancel notification',
    confirm: 'Confirm',
    yes: 'Yes',
    loginFirst: 'You must be logged in first',
    saved: 'Information saved successfully.. Thank you!',
  },
};
/**
 * Both tables hold plain strings under the same keys, so the type of the Arabic one also fits the
 * English one.
 */
type Words = (typeof T)['ar'];
// the server words these in the language the browser asks for
const CONFIRMED = /تم تحديث المنتج|The product was confirmed/;
/**
 * Either wording passes, so the check does not depend on the language the app itself is shown in.
 */
const DELETED = /تم حذف المنتج|The product was deleted/;
type Ctx = FaultCtx<Words>;

const item = (c: Ctx) => itemPage(c.page);
const reviewForm = (c: Ctx) => c.page.locator('page-add-comment');
/**
 * Capacitor's web storage puts its own prefix before the key. A missing basket is parsed as null
 * and comes back undefined, so comparing with [2] fails cleanly instead of throwing; a stored
 * [{"id":2}] comes back as [2]. It reads once without retrying, so call it after something on
 * screen shows that the add has finished.
 */
const basketIds = (c: Ctx) =>
  c.page.evaluate(() =>
    (JSON.parse(localStorage.getItem('CapacitorStorage.basket') ?? 'null') as { id: number }[] | null)?.map(
      (e) => e.id,
    ),
  );

/** The home feed, then the item page pushed over it: its opening requests go out under the failure. */
const fromHome =
  (userId: number | null = null) =>
  async (c: Ctx) =>
    openHome(c.app, userId === null ? {} : await signedIn(c.backend, userId));
/**
 * Builds the send step: nothing is pushed until the table calls the inner function.
 */
const pushed = (id: number) => (c: Ctx) => pushItem(c.page, id);

/** A background request of the item page failed: the page is whole and still usable. */
async function itemUsable(c: Ctx): Promise<void> {
  // The title comes first because it waits for the record. The two zero counts would pass at once
  // on a page that had not loaded yet.
  await expect(item(c).getByTestId('title')).toBeVisible();
  await expect(item(c).getByTestId('item-error')).toHaveCount(0);
  await expect(c.page.locator('ion-toast')).toHaveCount(0);
}

/**
 * In open goes all that must succeed beforehand; send should trigger the request under test and
 * little else. The failed step is told whether the fault was a refused token, and takes that
 * argument when the outcome differs.
 */
const ROADS: Road<Words>[] = [
  {
    name: 'the item record',
    path: '/api/v1/v3/book/info/2',
    open: fromHome(),
    send: pushed(2),
    failed: async (c) => {
      await expect(item(c).getByTestId('item-error')).toBeVisible();
      await expect(item(c).getByTestId('placeholder')).toHaveCount(0);
      await expect(item(c).getByTestId('add-to-cart')).toHaveCount(0);
      // The fault stays armed until it is cleared, so the retry would otherwise fail as well.
      await c.backend.clearFailures();
      await item(c).getByTestId('retry').click();
      await expect(item(c).getByTestId('title')).toHaveText('Introduction to Algorithms');
    },
    done: async (c) => {
      // Has to come before the title check: the placeholder is there only while the answer is held
      // back.
      await expect(item(c).getByTestId('placeholder')).toBeVisible();
      await expect(item(c).getByTestId('title')).toHaveText('Introduction to Algorithms', SLOW_WAIT);
      await expect(item(c).getByTestId('add-to-cart')).toBeEnabled();
    },
  },
  {
    name: 'the gallery',
    path: '/api/v1/books/images/2',
    open: fromHome(),
    send: pushed(2),
    // the cover still shows; the gallery's own picture does not
    failed: async (c) => {
      await itemUsable(c);
      await expect(item(c).getByTestId('slide')).toHaveCount(1);
    },
    done: async (c) => {
      // One slide on failure against two here: the second is the gallery's picture, so this shows
      // that the late answer reached the page.
      await expect(item(c).getByTestId('slide')).toHaveCount(2, SLOW_WAIT);
    },
  },
  {
    name: "the owner's gallery before an edit",
    path: '/api/v1/books/images/21',
    open: fromHome(1),
    send: pushed(21),
    // a lost gallery must not lock the owner out of editing: the edit asks for it again
    failed: async (c) => {
      await itemUsable(c);
      const edit = item(c).getByTestId('edit');
      await expect(edit).toBeEnabled();
      // Arms the path again with a plain 500, so the gallery request made by the edit fails in a
      // known way whichever fault the page was opened under.
      await c.backend.fail({ path: '/api/v1/books/images/21', status: 500 });
      await edit.click();
      await expectToast(c.page, c.t.error);
      // The failed edit must leave the owner on the item page; the second tap, with the fault
      // lifted, is the one that moves on.
      await expect(topPageName(c.page)).toHaveText('BookDetailsPage');
      await c.backend.clearFailures();
      await edit.click();
      await expect(topPageName(c.page)).toHaveText('AddItemPage');
    },
    done: async (c) => {
      await expect(item(c).getByTestId('edit')).toBeEnabled(SLOW_WAIT);
    },
  },
  {
    name: 'the acceptance rate',
    path: '/api/v1/orders/get-acceptance-rate/1',
    open: fromHome(),
    send: pushed(21),
    // The path ends in 1, the user who may edit item 21, not in the item's own id.
    failed: async (c) => {
      await itemUsable(c);
      await expect(item(c).getByTestId('acceptance-rate')).toHaveCount(0);
    },
    done: async (c) => {
      // A string given to toHaveText must match the whole text, so the leading zero is part of
      // what is checked.
      await expect(item(c).getByTestId('acceptance-rate')).toHaveText('05%', SLOW_WAIT);
    },
  },
  {
    name: 'the alert state of a sold-out item',
    path: '/api/v1/check-if-alerted-when-available/24',
    // The alert is stored before the app opens, so the true answer is "already alerted". That is
    // what lets the failed step tell a fallback from a real answer.
    open: async (c) => {
      await c.backend.patchState({ alerts: [{ user_id: 1, book_id: 24 }] });
      await fromHome(1)(c);
    },
    send: pushed(24),
    // an unknown state shows the plain offer, still tappable
    failed: async (c) => {
      await itemUsable(c);
      // A good answer would show the cancel wording, since the alert exists; the plain offer
      // proves that the state was not known.
      await expect(item(c).getByTestId('alert-me')).toHaveText(c.t.notify);
      await expect(item(c).getByTestId('alert-me')).toBeEnabled();
    },
    done: async (c) => {
      await expect(item(c).getByTestId('alert-me')).toHaveText(c.t.cancelNotify, SLOW_WAIT);
    },
  },
  {
    name: 'the comments and related items',
    path: '/api/v1/books/comments-related/2',
    // The item is opened before the fault, because these sections are asked for on scrolling to
    // the end.
    open: (c) => openItemById(c.app, 2),
    send: (c) => scrollItemToEnd(c.page),
    // a quiet section: it stays empty and the page goes on working
    failed: async (c) => {
      await expect(item(c).getByTestId('comments-loading')).toHaveCount(0);
      await expect(item(c).getByTestId('comments')).toHaveCount(0);
      await expect(c.page.locator('ion-toast')).toHaveCount(0);
      await expect(item(c).getByTestId('add-to-cart')).toBeEnabled();
    },
    done: async (c) => {
      // Checked first, while the answer is still held; once the comments arrive the loader is
      // gone.
      await expect(item(c).getByTestId('comments-loading')).toBeVisible();
      await expect(item(c).getByTestId('comments')).toBeVisible(SLOW_WAIT);
      await expect(item(c).getByTestId('comments-loading')).toHaveCount(0);
    },
  },
  {
    name: "the seller's record before adding",
    path: '/api/v1/cal-seller-rating',
    open: (c) => openItemById(c.app, 2),
    send: (c) => item(c).getByTestId('add-to-cart').click(),
    // an unknown record counts as a good one
    failed: async (c) => {
      // The toast is awaited before the basket is read, as the read does not wait for the add to
      // finish.
      await expectToast(c.page, c.t.added);
      await expect(c.page.locator('ion-alert')).toHaveCount(0);
      expect(await basketIds(c)).toEqual([2]);
    },
    done: async (c) => {
      await slowToast(c.page, c.t.added);
      expect(await basketIds(c)).toEqual([2]);
    },
  },
  {
    name: 'contact the seller',
    path: '/api/v1/got-session-with-v2/9',
    open: async (c) => openItemById(c.app, 2, await signedIn(c.backend, 2)),
    send: (c) => item(c).getByTestId('contact').click(),
    // A refused token leads to the sign-in page, while other failures leave the user on the item.
    failed: async (c, unauthorised) => {
      await expectToast(c.page, unauthorised ? c.t.loginAgain : c.t.error);
      if (unauthorised) await expect(signInPage(c.page)).toBeVisible();
      else await expect(topPageName(c.page)).toHaveText('BookDetailsPage');
    },
    done: async (c) => {
      // Checks that the overlay is in the page while the request is pending, so it must precede
      // the wait for the conversation.
      await expect(c.page.locator('ion-loading')).toBeAttached();
      await expect(topPageName(c.page)).toHaveText('ConversationPage', SLOW_WAIT);
    },
  },
  {
    name: 'the owner confirms an old item',
    path: '/api/v1/book/update',
    // The question appears by itself once the owner opens item 8. Waiting for it here leaves send
    // with just the tap that makes the request.
    open: async (c) => {
      await openItemById(c.app, 8, await signedIn(c.backend, 1));
      await expect(alertButton(c.page, c.t.yes)).toBeVisible();
    },
    send: (c) => alertButton(c.page, c.t.yes).click(),
    failed: async (c) => {
      await expectToast(c.page, c.t.error);
      await expect(item(c).getByTestId('edit')).toBeVisible();
      await expect(item(c).getByTestId('delete')).toBeEnabled();
    },
    done: async (c) => {
      await expect(c.page.locator('ion-loading')).toBeAttached();
      await slowToast(c.page, CONFIRMED);
    },
  },
  {
    name: 'the owner deletes an item',
    path: '/api/v1/book/canceled',
    // The delete button merely raises the confirmation; the request leaves when send taps confirm.
    open: async (c) => {
      await openItemById(c.app, 21, await signedIn(c.backend, 1));
      await item(c).getByTestId('delete').click();
    },
    send: (c) => alertButton(c.page, c.t.confirm).click(),
    failed: async (c) => {
      await expectToast(c.page, c.t.error);
      await expect(item(c).getByTestId('delete')).toBeEnabled();
      // Looks at the stored record as well as the screen: del must still be 0 for item 21. If the
      // backend held no such item, listing would be undefined and the next line would throw.
      const [listing] = (await c.backend.state<{ id: number; del: number }[]>('items')).filter(
        (i) => i.id === 21,
      );
      expect(listing.del).toBe(0);
    },
    done: async (c) => {
      await expect(c.page.locator('ion-loading')).toBeAttached();
      await slowToast(c.page, DELETED);
    },
  },
  {
    name: 'the purchase check of the review form',
    path: '/api/v1/item-bought/2',
    open: async (c) => openItemById(c.app, 2, await signedIn(c.backend, 2)),
    send: (c) => item(c).getByTestId('add-comment').click(),
    // an unknown purchase offers the plain comment, which still goes out
    failed: async (c) => {
      await expect(reviewForm(c).getByTestId('comment')).toBeEditable();
      // Stars belong to a known purchase, so they stay hidden when the check fails.
      await expect(reviewForm(c).getByTestId('rating-area')).toHaveCount(0);
      await reviewForm(c).getByTestId('comment').fill('Great');
      await reviewForm(c).getByTestId('save').click();
      // The form closing is the sign that the save went through. The request count below is read
      // once, so it has to follow.
      await expect(reviewForm(c)).toHaveCount(0);
      expect(await c.backend.requests({ path: '/api/v1/comment' })).toHaveLength(1);
    },
    done: async (c) => {
      await expect(reviewForm(c).getByTestId('rating-area')).toBeVisible(SLOW_WAIT);
    },
  },
  {
    name: 'a new wish',
    path: '/api/v1/my-wishlists/save',
    open: async (c) => {
      await openHome(c.app, await signedIn(c.backend, 2));
      // The name arrives already filled in. The closed promise settles when the sheet goes away,
      // so awaiting it here would hold up open for good.
      const { closed } = await presentWishSheet(c.page, { name: 'Dune' });
      // a sheet still open when the test ends closes with its page
      closed.catch(() => undefined);
      await wishSheet(c.page).getByTestId('author').fill('Frank Herbert');
    },
    send: (c) => wishSheet(c.page).getByTestId('save').click(),
    failed: async (c, unauthorised) => {
      // A refused token is worded as "log in first" here, not as an expired session as in the
      // contact road.
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      await expect(wishSheet(c.page).getByTestId('save')).toBeEnabled();
      // What was typed must survive the failure, so that the user can save again without retyping.
      await expect(wishSheet(c.page).getByTestId('name')).toHaveValue('Dune');
      await expect(wishSheet(c.page).getByTestId('author')).toHaveValue('Frank Herbert');
    },
    done: async (c) => {
      await slowToast(c.page, c.t.saved);
      // On success the sheet closes by itself, after the toast has been seen.
      await expect(wishSheet(c.page)).toHaveCount(0);
    },
  },
];

// Asks the table for the Arabic run alone.
faultTable(ROADS, T, { only: 'ar' });
