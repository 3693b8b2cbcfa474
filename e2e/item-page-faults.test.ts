/*
 * Checks what a user's own actions on the item page and the ad page do when their request fails or
 * is slow. Each road prepares a screen in open, fires one request in send, and then looks at the
 * toast, the control that was tapped and, for several roads, the records kept by the fake backend.
 * Failure must leave the earlier state or the typed text in place; a slow answer must still end in
 * the normal result. The table at the end runs the roads with the words of both languages.
 */
import type { Page } from '@playwright/test';
import { faultTable, type FaultCtx, type Road, SLOW_WAIT, slowToast } from './support/faults';
import { expect } from './support/fixtures';
import { alertButton, expectToast, itemPage, openItemById } from './support/item';
import { openHome } from './support/home';
import { signedIn } from './support/users';

const T = {
  ar: {
    error: 'خطأ في الإتصال',
    loginFirst: 'يجب تسجيل الدخول أولاً',
    loginAgain: 'يرجى إعادة تسجيل الدخول',
    added: 'تمت اضافة المنتج الى سلتك',
    alertOk: 'سوف يتم تنبيهك في حال توفر كمية',
    disputed: 'تم رفع الشكوى بنجاح',
    reviewAdded: 'تمت اضافة رأيك بنجاح',
    confirm: 'تأكيد',
    noConnection: 'لا يمكن الإتصال بالخادم',
  },
  en: {
    error: "Something went wrong, we're working on it",
    loginFirst: 'You must be logged in first',
    loginAgain: 'It seems that your session is expired, kindly login again',
    added: 'Product added to cart',
    alertOk: 'You will be notified when this product is back in stock',
    disputed: 'Complaint submitted successfully',
    reviewAdded: 'Your review has been successfully added',
    confirm: 'Confirm',
    noConnection: 'Cannot connect to the network',
  },
};
type Lang = keyof typeof T;
/**
 * A union over both languages, which comes to the same set of string fields, so a road can use any
 * key without knowing the language.
 */
type Words = (typeof T)[Lang];

type Ctx = FaultCtx<Words>;

const item = (c: Ctx) => itemPage(c.page);
/**
 * Gives the ids in the basket saved on the device, or undefined when none was ever saved. It is a
 * single read, so something on screen should have settled first.
 */
const basket = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('CapacitorStorage.basket') ?? 'null') as { id: number }[] | null)?.map(
      (e) => e.id,
    ),
  );
const commentsSheet = (c: Ctx) => c.page.locator('page-comments');
const ratingForm = (c: Ctx) => c.page.locator('page-add-comment');
const adPage = (c: Ctx) => c.page.locator('page-ad-detail');
/**
 * Picks one toast by its text so that its duration and class can be examined. Playwright refuses a
 * locator that matches several elements, hence first().
 */
const toastOf = (c: Ctx, text: string) => c.page.locator('ion-toast').filter({ hasText: text }).first();
/**
 * The heart of the first result in the ad's grid, used both to tap and to read its state.
 */
const adHeart = (c: Ctx) =>
  adPage(c).getByTestId('grid').locator('item-search-result').first().getByTestId('heart');

/**
 * Pushes the page through the app's own navigation, found from the page-search element, so the
 * home screen must be open before this is called. The id 4 is the one in the path of the ad road,
 * /api/v1/ads/4.
 */
async function openAdPage(page: Page): Promise<void> {
  await page.evaluate(() =>
    window.tavlio!.nav.around(document.querySelector('page-search') as HTMLElement).push('AdDetailPage', {
      id: 4,
      img: '/storage/ads/ad-4.svg',
    }),
  );
}

/**
 * Roads whose failed step ignores the unauthorised argument expect the same outcome for a refused
 * token as for other faults.
 */
const ROADS: Road<Words>[] = [
  {
    name: 'add to basket',
    path: '/api/v1/add-cart',
    open: async (c) => openItemById(c.app, 2, await signedIn(c.backend, 2)),
    send: (c) => item(c).getByTestId('add-to-cart').click(),
    // the basket lives on the phone: the server's failure to hear of it loses nothing
    failed: async (c) => {
      // One item in the basket, so the link reads (1), and the saved list holds just id 2, even
      // though the server call failed.
      await expect(item(c).getByTestId('view-cart')).toContainText('(1)');
      expect(await basket(c.page)).toEqual([2]);
    },
    done: async (c) => {
      // The basket on the phone does not wait for the server, so the server's cart has to be
      // polled until the late request is recorded.
      await expect.poll(() => c.backend.state<unknown[]>('carts'), SLOW_WAIT).toHaveLength(1);
      expect(await basket(c.page)).toEqual([2]);
    },
  },
  {
    name: 'favourite',
    path: '/api/v1/books/favorite',
    open: async (c) => openItemById(c.app, 2, await signedIn(c.backend, 2)),
    send: (c) => item(c).getByTestId('heart').click(),
    // The two kinds of failure differ in the toast alone; the heart must end unpressed after both.
    failed: async (c, unauthorised) => {
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      await expect(c.page.locator('page-book-details').getByTestId('heart')).toHaveAttribute(
        'aria-pressed',
        'false',
      );
    },
    done: async (c) => {
      // Polls the stored favourites first, then checks that the late answer has not undone the
      // pressed heart.
      await expect.poll(() => c.backend.state<unknown[]>('favorites'), SLOW_WAIT).toHaveLength(1);
      await expect(item(c).getByTestId('heart')).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    name: 'unfavourite',
    path: '/api/v1/books/unfavorite',
    // The item must be a favourite already, on the server and on screen, before the fault is set.
    // Tapping earlier could race with the first request.
    open: async (c) => {
      await openItemById(c.app, 2, await signedIn(c.backend, 2));
      await item(c).getByTestId('heart').click();
      await expect.poll(() => c.backend.state<unknown[]>('favorites')).toHaveLength(1);
      await expect(item(c).getByTestId('heart')).toHaveAttribute('aria-pressed', 'true');
    },
    // The same button as in the favourite road: its pressed state decides that this tap removes.
    send: (c) => item(c).getByTestId('heart').click(),
    // the heart rolls back and the favourite stays
    failed: async (c, unauthorised) => {
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      await expect(c.page.locator('page-book-details').getByTestId('heart')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // Still one record, so the restored heart agrees with what the server holds.
      expect(await c.backend.state<unknown[]>('favorites')).toHaveLength(1);
    },
    done: async (c) => {
      await expect.poll(() => c.backend.state<unknown[]>('favorites'), SLOW_WAIT).toHaveLength(0);
      await expect(item(c).getByTestId('heart')).toHaveAttribute('aria-pressed', 'false');
    },
  },
  {
    name: 'report',
    path: '/api/v1/orders/dispute',
    // The reason is typed in advance; the report is sent when send taps confirm.
    open: async (c) => {
      await openItemById(c.app, 2, await signedIn(c.backend, 2));
      await item(c).getByTestId('report').click();
      await c.page.locator('ion-alert input').fill('Fake listing');
    },
    send: (c) => alertButton(c.page, c.t.confirm).click(),
    // a 401 too: three seconds, without the error style
    failed: async (c) => {
      await expectToast(c.page, c.t.error);
      // These checks need the toast on screen, so they follow the wait for it. The duration is a
      // property of the ion-toast element, in milliseconds.
      await expect(toastOf(c, c.t.error)).toHaveJSProperty('duration', 3000);
      await expect(toastOf(c, c.t.error)).not.toHaveClass(/errorToast/);
      expect(await c.backend.state('reports')).toEqual([]);
    },
    done: async (c) => {
      // The overlay is looked for while the answer is held back; the report is counted after the
      // toast, because that count is a single read.
      await expect(c.page.locator('ion-loading')).toBeAttached();
      await slowToast(c.page, c.t.disputed);
      expect(await c.backend.state('reports')).toHaveLength(1);
    },
  },
  {
    name: 'alert-me',
    path: '/api/v1/alert-me-when-available/24',
    open: async (c) => openItemById(c.app, 24, await signedIn(c.backend, 1)),
    send: (c) => item(c).getByTestId('alert-me').click(),
    // Unlike a failed report, this toast is short, 1600 ms, and carries the error style. A refused
    // token also changes the wording and opens the sign-in page.
    failed: async (c, unauthorised) => {
      const text = unauthorised ? c.t.loginAgain : c.t.error;
      await expectToast(c.page, text);
      await expect(toastOf(c, text)).toHaveJSProperty('duration', 1600);
      await expect(toastOf(c, text)).toHaveClass(/errorToast/);
      if (unauthorised) await expect(c.page.locator('page-register')).toBeVisible();
      // No alert may be left behind by the failed request.
      expect(await c.backend.state('alerts')).toEqual([]);
    },
    done: async (c) => {
      await slowToast(c.page, c.t.alertOk);
      expect(await c.backend.state('alerts')).toHaveLength(1);
    },
  },
  {
    name: 'the comments sheet',
    path: '/api/v1/books/comments/all/2',
    // The link to all comments sits in a section that loads when the end of the page is reached.
    // The scroll takes 0 ms, and the wait for the link makes sure the section has arrived before
    // the fault begins.
    open: async (c) => {
      await openItemById(c.app, 2);
      await item(c)
        .locator('ion-content')
        .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      await expect(item(c).getByTestId('all-comments')).toBeVisible();
    },
    send: (c) => item(c).getByTestId('all-comments').click(),
    // The error is shown inside the sheet, and the spinner must be gone so the sheet does not look
    // as if it were still loading.
    failed: async (c) => {
      await expect(commentsSheet(c).getByTestId('comments-error')).toBeVisible();
      await expect(commentsSheet(c).locator('my-spinner')).toHaveCount(0);
    },
    done: async (c) => {
      await expect(commentsSheet(c).getByTestId('comment')).toHaveCount(2, SLOW_WAIT);
    },
  },
  {
    name: 'the owner reply',
    path: '/api/v1/comments/reply',
    // User 9 is the owner of item 2 and so is offered the reply link. The click needs exactly one
    // match, so one of the item's comments at most may offer a reply.
    open: async (c) => {
      await openItemById(c.app, 2, await signedIn(c.backend, 9));
      await item(c)
        .locator('ion-content')
        .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      await item(c).getByTestId('all-comments').click();
      await commentsSheet(c).getByTestId('reply-link').click();
      await commentsSheet(c).getByTestId('reply-input').fill('Thank you!');
    },
    send: (c) => commentsSheet(c).getByTestId('reply-send').click(),
    // The text stays in the box and the button works again, so the owner can resend without typing
    // it twice.
    failed: async (c) => {
      await expectToast(c.page, c.t.error);
      await expect(commentsSheet(c).getByTestId('reply-send')).toBeEnabled();
      await expect(commentsSheet(c).getByTestId('reply-input')).toHaveValue('Thank you!');
    },
    done: async (c) => {
      // Filtering by text picks out the new reply from any others in the sheet.
      await expect(commentsSheet(c).getByTestId('reply-text').filter({ hasText: 'Thank you!' })).toBeVisible(
        SLOW_WAIT,
      );
    },
  },
  {
    name: 'the rating form',
    path: '/api/v1/comment',
    // Comment and star are both set beforehand, so that the tap on save has a complete form to
    // send.
    open: async (c) => {
      await openItemById(c.app, 2, await signedIn(c.backend, 2));
      await item(c).getByTestId('add-comment').click();
      await ratingForm(c).getByTestId('comment').fill('Great');
      await ratingForm(c).getByTestId('star-4').click();
    },
    send: (c) => ratingForm(c).getByTestId('save').click(),
    // a failed request, unlike a refusal, has a plain toast
    failed: async (c) => {
      await expectToast(c.page, c.t.error);
      await expect(toastOf(c, c.t.error)).not.toHaveClass(/errorToast/);
      await expect(ratingForm(c).getByTestId('save')).toBeEnabled();
      await expect(ratingForm(c).getByTestId('comment')).toHaveValue('Great');
    },
    done: async (c) => {
      // Save is locked while the request is pending, which stops a second tap from sending the
      // review twice. This must be checked before the toast, since the form closes after success.
      await expect(ratingForm(c).getByTestId('save')).toBeDisabled();
      await slowToast(c.page, c.t.reviewAdded);
      await expect(ratingForm(c)).toHaveCount(0);
    },
  },
  {
    name: 'the ad page',
    path: '/api/v1/ads/4',
    open: (c) => openHome(c.app),
    send: (c) => openAdPage(c.page),
    // The message stands in the page itself and is the same for each kind of fault. Faults are
    // cleared before the retry, which would otherwise fail again; six results then show that the
    // page recovered without being reopened.
    failed: async (c) => {
      await expect(adPage(c).getByTestId('ad-error')).toContainText(c.t.noConnection);
      await c.backend.clearFailures();
      await adPage(c).getByTestId('retry').click();
      await expect(adPage(c).getByTestId('grid').locator('item-search-result')).toHaveCount(6);
    },
    done: async (c) => {
      await expect(adPage(c).getByTestId('grid').locator('item-search-result')).toHaveCount(6, SLOW_WAIT);
    },
  },
  {
    name: 'the ad page heart',
    path: '/api/v1/books/favorite',
    // Uses the same path as the favourite road but starts from the ad page, where failures are
    // handled differently. The heart must be visible first, so that the grid has loaded before the
    // fault applies.
    open: async (c) => {
      await openHome(c.app, await signedIn(c.backend, 2));
      await openAdPage(c.page);
      await expect(adHeart(c)).toBeVisible();
    },
    send: (c) => adHeart(c).click(),
    // a refused token is a failure like any other here: no sign-in page
    failed: async (c) => {
      await expectToast(c.page, c.t.error);
      await expect(c.page.locator('ion-toast.errorToast')).toHaveCount(1);
      // The heart returns to unpressed, and the user stays on the ad page.
      await expect(adHeart(c)).toHaveAttribute('aria-pressed', 'false');
      await expect(adPage(c)).toBeVisible();
      await expect(c.page.locator('page-register')).toHaveCount(0);
    },
    done: async (c) => {
      // The record on the server comes first; the heart must then still be pressed once the slow
      // answer is in.
      await expect.poll(() => c.backend.state<unknown[]>('favorites'), SLOW_WAIT).toHaveLength(1);
      await expect(adHeart(c)).toHaveAttribute('aria-pressed', 'true');
    },
  },
];

faultTable(ROADS, T);
