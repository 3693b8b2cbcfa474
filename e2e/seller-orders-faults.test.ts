/*
 * Checks what the received-orders screen does when one of its requests fails or is slow to answer.
 * Three roads are handed to faultTable with the wordings of both languages; a road names the
 * request path, the state to set up, the action that sends the request, and what must be on screen
 * after a failure or after an answer. The roads cover the list itself, the lines of one card and a
 * single order brought in by a notification. They differ mainly in how loudly they fail: the list
 * shows an error, a card keeps its placeholder, and the notified order just stays away.
 */
import type { Page } from '@playwright/test';
import { signInPage } from './support/accounts';
import { ordersFrom, pullOrders } from './support/buyer-orders';
import { faultTable, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import { openHome } from './support/home';
import { expectToast } from './support/item';
import { seedOrders } from './support/orders';
import {
  ONE_SALE,
  openSales,
  SALE_LINES,
  SALES,
  SELLER,
  salesCard,
  salesCards,
  salesPage,
} from './support/seller-orders';
import { tabButton, topPageName } from './support/shell';
import { signedIn } from './support/users';

const T = {
  ar: { noConnection: 'لا يمكن الإتصال بالخادم', loginFirst: 'يجب تسجيل الدخول أولاً' },
  en: { noConnection: 'Cannot connect to the network', loginFirst: 'You must be logged in first' },
};
type Words = (typeof T)['ar'];

const root = (c: { page: Page }) => salesPage(c.page);

const ROADS: Road<Words>[] = [
  {
    name: 'the first page of received orders',
    path: SALES,
    // Stops on the home page instead of the sales tab, so that the tap in send is what brings up
    // the list.
    open: async (c) => {
      await seedOrders(c.backend, ordersFrom(130, 3));
      await openHome(c.app, await signedIn(c.backend, SELLER));
    },
    send: async (c) => {
      await tabButton(c.page, 3).click();
    },
    // An unauthorised answer ends on the sign-in page, so there is no list left to retry on and
    // the check returns early. With other failures the error stays on the page until a pull to
    // refresh succeeds.
    failed: async (c, unauthorised) => {
      await expect(root(c).getByTestId('orders-loading')).toHaveCount(0);
      await expect(salesCards(c.page)).toHaveCount(0);
      if (unauthorised) {
        await expectToast(c.page, c.t.loginFirst);
        await expect(signInPage(c.page)).toBeVisible();
        return;
      }
      await expect(root(c).getByTestId('orders-error')).toContainText(c.t.noConnection);
      // The failure has to be lifted before the pull, or the refresh would run into it as well.
      await c.backend.clearFailures();
      await pullOrders(c.page, root(c).locator('ion-content'));
      await expect(salesCards(c.page)).toHaveCount(3);
      await expect(root(c).getByTestId('orders-error')).toHaveCount(0);
    },
    done: async (c) => {
      await expect(root(c).getByTestId('orders-loading')).toBeVisible();
      // The longer wait belongs to the cards, since they appear only once the held-back answer
      // arrives; the loading mark above must show before that.
      await expect(salesCards(c.page)).toHaveCount(3, SLOW_WAIT);
    },
  },
  {
    name: "an order's lines",
    path: SALE_LINES,
    open: async (c) => {
      await openSales(c.app, [{ id: 200 }]);
    },
    send: async (c) => {
      await salesCard(c.page, 200).getByTestId('order-200-head').click();
    },
    failed: async (c) => {
      const card = salesCard(c.page, 200);
      await expect(card.getByTestId('lines-placeholder')).toBeVisible();
      await expect(card.getByTestId('total')).toHaveCount(0);
      // The failure stays inside the card: the list's own error must not show for it.
      await expect(root(c).getByTestId('orders-error')).toHaveCount(0);
      // closing and opening again asks once more
      await c.backend.clearFailures();
      await card.getByTestId('order-200-head').click();
      await card.getByTestId('order-200-head').click();
      // Line ids follow from the order id: order 200 has 20001 as its first line, just as order 90
      // would have 9001.
      await expect(card.getByTestId('line-20001')).toBeVisible();
      await expect(card.getByTestId('total')).toBeVisible();
    },
    done: async (c) => {
      const card = salesCard(c.page, 200);
      await expect(card.getByTestId('lines-placeholder')).toBeVisible();
      await expect(card.getByTestId('line-20001')).toBeVisible(SLOW_WAIT);
      await expect(card.getByTestId('lines-placeholder')).toHaveCount(0);
    },
  },
  {
    name: 'one order handed over by a notification',
    path: ONE_SALE(15),
    open: async (c) => {
      // Orders 30 down to 21 fill the first page of ten, and the early date keeps order 15 off it,
      // so 15 can only arrive through its own request.
      await seedOrders(c.backend, [...ordersFrom(30, 10), { id: 15, created_at: '2026-10-01 10:00:00' }]);
      await openHome(c.app, await signedIn(c.backend, SELLER));
    },
    send: async (c) => {
      await c.backend.push({
        type: 'new_order_recived',
        wasTapped: true,
        data: { order_id: 15 },
        title: 'T',
        body: 'B',
      });
      await expect(topPageName(c.page)).toHaveText('MyOrders');
    },
    // This failure is silent: the ten listed orders stay, order 15 is missing and no error is
    // shown.
    failed: async (c) => {
      await expect(salesCards(c.page)).toHaveCount(10);
      await expect(salesCard(c.page, 30)).toBeVisible();
      await expect(salesCard(c.page, 15)).toHaveCount(0);
      await expect(root(c).getByTestId('orders-error')).toHaveCount(0);
    },
    done: async (c) => {
      await expect(salesCards(c.page).first()).toHaveAttribute('data-test', 'order-15', SLOW_WAIT);
      // Ten cards from the first page plus the fetched order 15, which was put in front of them.
      await expect(salesCards(c.page)).toHaveCount(11);
    },
  },
];

faultTable(ROADS, T);
