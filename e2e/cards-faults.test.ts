/*
 * Describes four requests of the saved cards page as rows for faultTable: the first page of cards,
 * a further page, a save and a delete. Each row opens the page up to the point of the request,
 * sends it, and checks both a failed and a slow answer. Expected texts come from T, while ownCards
 * reads the backend's table to show whether a change really reached it. After a failure the list
 * and save rows clear the faults and try again; the delete row checks that nothing was lost.
 */
import type { Page } from '@playwright/test';
import {
  CARDS_PATH,
  cardNumbers,
  cardRows,
  cardSheet,
  cardsPage,
  expiryIn,
  openMyCards,
  SAVE_CARD_PATH,
  scrollCards,
  typeCard,
} from './support/cards';
import { faultTable, type Road, SLOW_WAIT, slowToast } from './support/faults';
import { expect } from './support/fixtures';
import { openHome } from './support/home';
import { alertButton, expectToast } from './support/item';
import { signedIn } from './support/users';

const T = {
  ar: {
    noConnection: 'لا يمكن الإتصال بالخادم',
    error: 'خطأ في الإتصال',
    loginFirst: 'يجب تسجيل الدخول أولاً',
    confirm: 'تأكيد',
    deleted: 'تم حذف البطاقة',
    saved: 'تم حفظ المعلومات بنجاح.. شكراً',
  },
  en: {
    noConnection: 'Cannot connect to the network',
    error: "Something went wrong, we're working on it",
    loginFirst: 'You must be logged in first',
    confirm: 'Confirm',
    deleted: 'Card deleted',
    saved: 'Information saved successfully.. Thank you!',
  },
};
type Words = (typeof T)['ar'];

const errorBlock = (page: Page) => cardsPage(page).getByTestId('error');
const deleteButton = (page: Page) => cardRows(page).first().getByTestId('delete-card');
/**
 * Narrowed to user 1, whom the save and delete rows sign in as, because the table holds other
 * users' cards too.
 */
const ownCards = async (c: { backend: { state<T>(name: string): Promise<T> } }) =>
  (await c.backend.state<{ user_id: number }[]>('credit_cards')).filter((x) => x.user_id === 1);

const ROADS: Road<Words>[] = [
  {
    name: 'the first page of cards',
    path: CARDS_PATH,
    // User 4 owns twelve cards, enough for a full first page of ten.
    open: async (c) => openHome(c.app, await signedIn(c.backend, 4)),
    // void drops what push returns, so evaluate does not wait for the navigation and the loading
    // state can be checked while the answer is still out.
    send: (c) => c.page.evaluate(() => void window.tavlio!.nav.stack('app').push('MyCreditCardPage')),
    failed: async (c) => {
      await expect(errorBlock(c.page)).toContainText(c.t.noConnection);
      await expect(cardsPage(c.page).getByTestId('loading')).toHaveCount(0);
      await expect(cardsPage(c.page).getByTestId('empty')).toHaveCount(0);
      await c.backend.clearFailures();
      // The error block carries its own retry button, so the first page recovers without leaving
      // the page or pulling.
      await errorBlock(c.page).getByTestId('retry').click();
      await expect(cardRows(c.page)).toHaveCount(10);
      await expect(errorBlock(c.page)).toHaveCount(0);
    },
    done: async (c) => {
      await expect(cardsPage(c.page).getByTestId('loading')).toBeVisible();
      await expect(cardRows(c.page)).toHaveCount(10, SLOW_WAIT);
    },
  },
  {
    name: 'a further page of cards',
    path: CARDS_PATH,
    open: async (c) => {
      await openMyCards(c.app);
      await expect(cardRows(c.page)).toHaveCount(10);
    },
    send: (c) => scrollCards(c.page),
    failed: async (c) => {
      await expect(errorBlock(c.page)).toContainText(c.t.noConnection);
      // A failure on a further page adds the error block but must keep the ten cards already
      // loaded.
      await expect(cardRows(c.page)).toHaveCount(10);
      await c.backend.clearFailures();
      await scrollCards(c.page);
      await expect(cardRows(c.page)).toHaveCount(12);
      await expect(errorBlock(c.page)).toHaveCount(0);
      const pages = (await c.backend.requests({ path: CARDS_PATH })).map((r) => r.query['page']);
      // The page number must not move on after a failure: the last request is again for 2, and 3
      // never appears.
      expect(pages.at(-1)).toBe('2');
      expect(pages).not.toContain('3');
    },
    done: async (c) => {
      await expect(cardRows(c.page)).toHaveCount(12, SLOW_WAIT);
      await expect(cardsPage(c.page).getByTestId('more')).toHaveCount(0);
    },
  },
  {
    name: 'a card save',
    path: SAVE_CARD_PATH,
    open: async (c) => {
      await openMyCards(c.app, 1);
      await cardsPage(c.page).getByTestId('add-card').click();
      // The expiry is typed as bare digits, without its slash, the way a user enters it.
      await typeCard(c.page, {
        number: '4111111111111111',
        name: 'Sara',
        expiry: expiryIn(6).replace('/', ''),
      });
    },
    send: (c) => cardSheet(c.page).getByTestId('save').click(),
    failed: async (c, unauthorised) => {
      // An unauthorised answer changes the message alone. The form stays open with its values in
      // both cases, so the same retry works for either.
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      await expect(cardSheet(c.page).getByTestId('card-number')).toHaveValue('4111 1111 1111 1111');
      await expect(cardSheet(c.page).getByTestId('save')).toBeEnabled();
      await c.backend.clearFailures();
      await cardSheet(c.page).getByTestId('save').click();
      await expect(cardSheet(c.page)).toHaveCount(0);
      await expect(cardNumbers(c.page).last()).toHaveText('**** **** **** 1111');
      // The user starts with two cards. Exactly three prove that the failed attempt stored nothing
      // and the retry stored one.
      expect(await ownCards(c)).toHaveLength(3);
    },
    done: async (c) => {
      // The save button is locked while the answer is out, which goes with the single request
      // counted at the end.
      await expect(cardSheet(c.page).getByTestId('save')).toHaveAttribute('aria-disabled', 'true');
      await expect(cardSheet(c.page).getByTestId('save').locator('my-spinner')).toBeVisible();
      await slowToast(c.page, c.t.saved);
      await expect(cardRows(c.page)).toHaveCount(3);
      expect(await c.backend.requests({ path: SAVE_CARD_PATH })).toHaveLength(1);
    },
  },
  {
    name: 'a card delete',
    path: `${CARDS_PATH}/delete/1`,
    open: async (c) => {
      await openMyCards(c.app, 1);
      await expect(cardRows(c.page)).toHaveCount(2);
      // The confirmation is opened here, so send consists of the confirming tap, which is what
      // issues the delete.
      await deleteButton(c.page).click();
    },
    send: (c) => alertButton(c.page, c.t.confirm).click(),
    failed: async (c, unauthorised) => {
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      await expect(cardRows(c.page)).toHaveCount(2);
      // The button must be usable again after the failure, or the user could not repeat the
      // delete.
      await expect(deleteButton(c.page)).not.toHaveAttribute('aria-disabled', 'true');
      expect(await ownCards(c)).toHaveLength(2);
    },
    done: async (c) => {
      // The loading overlay is checked before the toast, since it belongs to the time the request
      // is pending.
      await expect(c.page.locator('ion-loading')).toBeAttached();
      await slowToast(c.page, c.t.deleted);
      await expect(cardRows(c.page)).toHaveCount(1);
    },
  },
];

faultTable(ROADS, T);
