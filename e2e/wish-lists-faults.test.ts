/*
 * Describes six requests made by the wish list pages, the listing picker and the offer page, and
 * what the user must see when one fails or is slow. A road's open brings the app to the point just
 * before its request, send makes the one gesture that triggers it, failed checks the page after a
 * bad answer, and done checks it during and after a delayed one. The table at the end is handed to
 * faultTable together with the words of both languages, which a road reads as c.t.
 */
import type { Page } from '@playwright/test';
import { faultTable, type FaultCtx, type Road, SLOW_WAIT, slowToast } from './support/faults';
import { expect } from './support/fixtures';
import { openHome } from './support/home';
import { expectToast } from './support/item';
import { menuEntry, openMenu, topPageName } from './support/shell';
import { signedIn } from './support/users';
import { offerPage, openOffer, openOthers, openWishLists, wishList, wishTitles } from './support/wishes';

const T = {
  ar: {
    error: 'خطأ في الإتصال',
    loginFirst: 'يجب تسجيل الدخول أولاً',
    noConnection: 'لا يمكن الإتصال بالخادم',
    noResults: 'لا توجد نتيجة',
    deleted: 'تم حذف الأمنية بنجاح',
    deleteFailed: 'حدث خطأ، يرجى إعادة المحاولة',
    offered: 'أرسلنا تنبيه لصاحب الأمنية',
  },
  en: {
    error: "Something went wrong, we're working on it",
    loginFirst: 'You must be logged in first',
    noConnection: 'Cannot connect to the network',
    noResults: 'No results',
    deleted: 'The wish was deleted',
    deleteFailed: 'Something went wrong, please try again',
    offered: 'We alerted the owner of the wish',
  },
};
type Lang = keyof typeof T;
/**
 * Either language's word set. A road can read only keys that both languages have, so a new word
 * must be added to both.
 */
type Words = (typeof T)[Lang];

type Ctx = FaultCtx<Words>;

/**
 * User 1's wishes in list order. The delete road removes the middle one, so OWN[0] and OWN[2] must
 * remain.
 */
const OWN = ['قلم رسم رقمي', 'Clean Code', 'كتاب التفاضل والتكامل'];
const picker = (page: Page) => page.locator('ion-modal[data-test="listing-picker"]');
/** The framework's button keeps its disabled state on its inner button, and says it here. */
const deleteButton = (page: Page) => wishList(page).getByTestId('delete-wish').nth(1);

/**
 * Waits for the full first page of ten, so that the search starts from a loaded list.
 */
async function othersShown(c: Ctx): Promise<void> {
  await openWishLists(c.app);
  await openOthers(c.page);
  await expect(wishTitles(c.page, 'others')).toHaveCount(10);
}

const ROADS: Road<Words>[] = [
  {
    name: 'the own wishes',
    path: '/api/v1/my-wishlists',
    // Stops at the open menu, because clicking the entry is what sends the request; opening the
    // page here would send it too early.
    open: async (c) => {
      await c.backend.patchState({ orders: [{ id: 1001, order_status: 1 }] });
      await openHome(c.app, await signedIn(c.backend, 1));
      await openMenu(c.page);
    },
    send: (c) => menuEntry(c.page, 'MENU.WISHLISTS').click(),
    failed: async (c) => {
      const error = wishList(c.page).getByTestId('mine-error');
      await expect(error).toContainText(c.t.noConnection);
      await expect(wishList(c.page).getByTestId('mine-loading')).toHaveCount(0);
      // Injected failures go first, since a rule still in force would make the retry fail too.
      await c.backend.clearFailures();
      await error.getByTestId('retry').click();
      await expect(wishTitles(c.page, 'mine')).toHaveText(OWN);
      await expect(error).toHaveCount(0);
    },
    done: async (c) => {
      await expect(wishList(c.page).getByTestId('mine-loading')).toBeVisible();
      await expect(wishTitles(c.page, 'mine')).toHaveText(OWN, SLOW_WAIT);
    },
  },
  {
    name: "other users' wishes",
    path: '/api/v1/others-wishlists-new',
    open: (c) => openWishLists(c.app),
    send: (c) => openOthers(c.page),
    failed: async (c) => {
      // A failed load shows the same text as a search without results. Choosing the segment again
      // is what asks once more.
      await expect(wishList(c.page).getByTestId('others-empty')).toHaveText(c.t.noResults);
      await c.backend.clearFailures();
      await wishList(c.page).getByTestId('segment-others').click();
      await expect(wishTitles(c.page, 'others')).toHaveCount(10);
    },
    done: async (c) => {
      await expect(wishList(c.page).getByTestId('others-loading')).toBeVisible();
      await expect(wishTitles(c.page, 'others')).toHaveCount(10, SLOW_WAIT);
    },
  },
  {
    name: 'the wish search',
    path: '/api/v1/others-wishlists-new/search',
    open: othersShown,
    send: (c) => wishList(c.page).getByTestId('others-search').locator('input').fill('غرناطة'),
    failed: async (c) => {
      // Ten rows were on screen before the search too, so the count alone could pass before
      // anything was sent. The request log proves the search went out.
      await expect
        .poll(() => c.backend.requests({ path: '/api/v1/others-wishlists-new/search' }))
        .not.toEqual([]);
      await expect(wishTitles(c.page, 'others')).toHaveCount(10);
    },
    done: async (c) => {
      await expect(wishTitles(c.page, 'others')).toHaveText(['ثلاثية غرناطة'], SLOW_WAIT);
    },
  },
  {
    name: 'a delete',
    path: '/api/v1/my-wishlists/delete/11',
    open: async (c) => {
      await openWishLists(c.app);
      await expect(wishTitles(c.page, 'mine')).toHaveText(OWN);
    },
    // The second row is wish 11, the id in this road's path; another row would miss the injected
    // failure.
    send: (c) => wishList(c.page).getByTestId('wish').nth(1).getByTestId('delete-wish').click(),
    failed: async (c) => {
      await expectToast(c.page, c.t.deleteFailed);
      await expect(wishTitles(c.page, 'mine')).toHaveText(OWN);
      await expect(deleteButton(c.page)).not.toHaveAttribute('aria-disabled', 'true');
    },
    done: async (c) => {
      // The disabled state lasts only while the answer is pending, so it is checked before the
      // toast.
      await expect(deleteButton(c.page)).toHaveAttribute('aria-disabled', 'true');
      await slowToast(c.page, c.t.deleted);
      await expect(wishTitles(c.page, 'mine')).toHaveText([OWN[0], OWN[2]]);
    },
  },
  {
    name: 'the own listings',
    path: '/api/v1/my-books-title',
    open: async (c) => {
      await openWishLists(c.app);
      await openOffer(c.page, 'ثلاثية غرناطة');
    },
    send: (c) => offerPage(c.page).getByTestId('share-from-space').click(),
    failed: async (c, unauthorised) => {
      // An unauthorised answer asks the user to sign in; other failures give the general error.
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      // Looks at the class of a presented modal, not at whether the element is in the DOM.
      await expect(picker(c.page)).not.toHaveClass(/show-modal/);
      await expect(offerPage(c.page).getByTestId('share-from-space')).toBeEnabled();
    },
    done: async (c) => {
      await expect(c.page.locator('ion-loading')).toBeAttached();
      await expect(picker(c.page).locator('ion-radio').first()).toBeVisible(SLOW_WAIT);
    },
  },
  {
    name: 'an offer',
    path: '/api/v1/wishlist-fullfilled',
    // Goes as far as a chosen listing, so that the OK button is all that is left to send the
    // offer.
    open: async (c) => {
      await openWishLists(c.app);
      await openOffer(c.page, 'ثلاثية غرناطة');
      await offerPage(c.page).getByTestId('share-from-space').click();
      await picker(c.page).locator('ion-radio').first().click();
    },
    send: (c) => picker(c.page).getByTestId('listing-ok').click(),
    failed: async (c, unauthorised) => {
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      await expect(topPageName(c.page)).toHaveText('ProvideBookPage');
      // The page cannot show whether an offer was stored, so the server's state is read once the
      // toast has appeared.
      expect(await c.backend.state('wishOffers')).toEqual([]);
    },
    done: async (c) => {
      await expect(c.page.locator('ion-loading')).toBeAttached();
      await slowToast(c.page, c.t.offered);
      await expect(topPageName(c.page)).toHaveText('MyWishListPage');
      expect(await c.backend.state('wishOffers')).toHaveLength(1);
    },
  },
];

faultTable(ROADS, T);
