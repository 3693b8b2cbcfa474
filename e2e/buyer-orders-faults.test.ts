/*
 * Describes four requests of the buyer's orders page as rows for faultTable: the first list page,
 * a further page, an order's lines and the can-be-cancelled question. Each row names the request's
 * path, an open step that stops short of the request, a send step that triggers it, and the checks
 * for a failed and for a slow answer. The rows share the root and card locators, and T holds the
 * expected texts per language. In three rows the failed check also clears the failures and repeats
 * the action, so recovery is covered too.
 */
import { signInPage } from './support/accounts';
import {
  CAN_CANCEL,
  LINES,
  myOrdersPage,
  openMyOrders,
  orderCard,
  orderCards,
  ORDERS,
  ordersFrom,
  pagesAsked,
  pullOrders,
  scrollOrders,
} from './support/buyer-orders';
import { faultTable, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import { openHome } from './support/home';
import { expectToast } from './support/item';
import { seedOrders } from './support/orders';
import { signedIn } from './support/users';

const T = {
  ar: { noConnection: 'لا يمكن الإتصال بالخادم', loginFirst: 'يجب تسجيل الدخول أولاً' },
  en: { noConnection: 'Cannot connect to the network', loginFirst: 'You must be logged in first' },
};
type Words = (typeof T)['ar'];

const root = (c: { page: import('@playwright/test').Page }) => myOrdersPage(c.page);
const card = (c: { page: import('@playwright/test').Page }) => orderCard(root(c), 200);
/**
 * The deadline lies six days after the clock set in the can-be-cancelled row, so the order is
 * still inside its cancelling window.
 */
const CANCELLABLE = { id: 200, order_status: 0, cancellable_until: '2026-12-30T00:00:00Z' };

const ROADS: Road<Words>[] = [
  {
    name: 'the first page of orders',
    path: ORDERS,
    // Stops at the home page, so the list request is not sent until send puts the orders page on
    // the stack.
    open: async (c) => {
      await seedOrders(c.backend, ordersFrom(130, 3));
      await openHome(c.app, await signedIn(c.backend, 1));
    },
    send: async (c) => {
      await c.page.evaluate(() => window.tavlio!.nav.stack('app').setRoot('MyordersPage'));
    },
    failed: async (c, unauthorised) => {
      await expect(root(c).getByTestId('orders-loading')).toHaveCount(0);
      await expect(orderCards(root(c))).toHaveCount(0);
      // An unauthorised answer leads away to the sign-in page, so there is no list left to pull
      // and the recovery steps are skipped.
      if (unauthorised) {
        await expectToast(c.page, c.t.loginFirst);
        await expect(signInPage(c.page)).toBeVisible();
        return;
      }
      await expect(root(c).getByTestId('orders-error')).toContainText(c.t.noConnection);
      await c.backend.clearFailures();
      await pullOrders(c.page, root(c).locator('ion-content'));
      await expect(orderCards(root(c))).toHaveCount(3);
      await expect(root(c).getByTestId('orders-error')).toHaveCount(0);
    },
    done: async (c) => {
      await expect(root(c).getByTestId('orders-loading')).toBeVisible();
      await expect(orderCards(root(c))).toHaveCount(3, SLOW_WAIT);
    },
  },
  {
    name: 'a further page of orders',
    path: ORDERS,
    // Fifteen orders fill a first page of ten and leave five for the page under test.
    open: async (c) => {
      await openMyOrders(c.app, ordersFrom(130, 15));
      await expect(orderCards(root(c))).toHaveCount(10);
    },
    send: (c) => scrollOrders(root(c)),
    failed: async (c) => {
      // Ten cards is also the state before the scroll, so the second request must be seen before
      // the count proves anything.
      await expect.poll(async () => (await pagesAsked(c.app)).length).toBeGreaterThan(1);
      await expect(orderCards(root(c))).toHaveCount(10);
      await expect(root(c).getByTestId('orders-error')).toHaveCount(0);
      await c.backend.clearFailures();
      // Asks for page 2 again. The pages then read like 1, 2, 2; without the first entry the set
      // is just 2, however often the page was retried.
      await scrollOrders(root(c));
      await expect(orderCards(root(c))).toHaveCount(15);
      // the page that failed is asked for again
      expect(new Set((await pagesAsked(c.app)).slice(1))).toEqual(new Set(['2']));
      await expect(root(c).getByTestId('orders-more')).toHaveCount(0);
    },
    done: async (c) => {
      await expect(orderCards(root(c))).toHaveCount(15, SLOW_WAIT);
    },
  },
  {
    name: "an order's lines",
    path: LINES,
    open: async (c) => {
      await openMyOrders(c.app, [{ id: 200 }]);
      await expect(card(c)).toBeVisible();
    },
    send: (c) => card(c).getByTestId('toggle').click(),
    failed: async (c) => {
      await expect.poll(async () => (await c.backend.requests({ path: LINES })).length).toBeGreaterThan(0);
      await expect(card(c).getByTestId('lines-placeholder')).toBeVisible();
      await expect(card(c).getByTestId('order-total')).toBeVisible();
      await c.backend.clearFailures();
      // The card is still expanded after the failure: the first tap closes it and the second opens
      // it, which loads the lines again.
      await card(c).getByTestId('toggle').click();
      await card(c).getByTestId('toggle').click();
      await expect(card(c).getByTestId('order-line')).toBeVisible();
      await expect(card(c).getByTestId('lines-placeholder')).toHaveCount(0);
    },
    done: async (c) => {
      await expect(card(c).getByTestId('lines-placeholder')).toBeVisible();
      await expect(card(c).getByTestId('order-line')).toBeVisible(SLOW_WAIT);
    },
  },
  {
    name: 'the can-be-cancelled question',
    path: CAN_CANCEL(200),
    open: async (c) => {
      await c.backend.patchState({ settings: { clock: '2026-12-24T12:00:00Z' } });
      await openMyOrders(c.app, [CANCELLABLE]);
      await expect(card(c)).toBeVisible();
    },
    send: (c) => card(c).getByTestId('toggle').click(),
    failed: async (c) => {
      // The lines must appear although the question about cancelling failed; the missing cancel
      // button is checked after the request was seen, as it is absent before that too.
      await expect(card(c).getByTestId('order-line')).toBeVisible();
      await expect
        .poll(async () => (await c.backend.requests({ path: CAN_CANCEL(200) })).length)
        .toBeGreaterThan(0);
      await expect(card(c).getByTestId('cancel-order')).toHaveCount(0);
      await expect(card(c).getByTestId('contact-seller')).toBeVisible();
    },
    done: async (c) => {
      await expect(card(c).getByTestId('cancel-order')).toBeVisible(SLOW_WAIT);
    },
  },
];

faultTable(ROADS, T);
