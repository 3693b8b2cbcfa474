/*
 * Drives the checkout into answers that never reach the app and checks that it settles the matter
 * with the server instead of ordering twice or losing a payment. In the first group the order
 * request breaks, after or before the server applied it, and a second press must find the placed
 * order or send a new one. In the second group a card payment ends unseen, and a restart or a
 * closed window makes the app ask about it. The tests compare the page with the back end's orders,
 * its request log and the stored basket and pending_payment.
 */
import { expect, test } from './support/fixtures';
import { CHECKOUT_WORDS } from './support/checkout';
import { toast } from './support/accounts';
import type { App } from './support/app';
import { topPageName } from './support/shell';
import {
  atPayment,
  atPaymentWithAddress,
  BOUGHT,
  choose,
  confirm,
  ORDER,
  paidBehindTheApp,
  paymentWindow,
  topModal,
  topModalPage,
  typeCard,
} from './support/submit';
import type { Locator } from '@playwright/test';

const ORDERS_LIST = '/api/v1/my-current-orders';
const LAST_PAYMENT = '/api/v1/check_transaction_cache';
/**
 * Matched by its words in the current language, so another alert on the page is not taken for the
 * cash question.
 */
const codAlert = (app: App) =>
  app.page.locator('ion-alert').filter({ hasText: CHECKOUT_WORDS[app.lang].confirmCod });

/** The orders the fake back end holds for the buyer, cancelled ones left out. */
async function liveOrders(app: App, buyer: number) {
  const orders = await app.backend.state<{ buyer_id: number; order_status: number; id: number }[]>('orders');
  return orders.filter((o) => o.buyer_id === buyer && o.order_status !== 5);
}

/** Confirms, answering the cash question when it is asked. */
async function confirmOrder(app: App, ship: Locator, cash: boolean): Promise<void> {
  await confirm(ship);
  if (!cash) return;
  // The first button is the one that lets the order go on.
  await codAlert(app).getByRole('button').first().click();
}

const METHODS = [
  { method: 'transfer', cash: false },
  { method: 'cash', cash: true },
] as const;

test.describe('an order whose answer was lost', () => {
  for (const m of METHODS)
    test(`by ${m.method}: placed by the server, a second press shows it and sends nothing`, async ({
      app,
      backend,
    }) => {
      const ship = await atPaymentWithAddress(app);
      await choose(ship, m.method);
      // The buyer may already have orders, so later counts are relative to this one.
      const before = (await liveOrders(app, 1)).length;
      // the browser sends a POST whose connection broke once more: that one is dropped unapplied
      await backend.fail({ path: ORDER, dropAnswer: true });
      // The order of the two faults matters: the first send is applied and loses only its answer,
      // then this one swallows each repeat. The server ends up with one new order, not two.
      await backend.fail({ path: ORDER, drop: true, always: true });
      await confirmOrder(app, ship, m.cash);
      await expect(toast(app.page, CHECKOUT_WORDS[app.lang].support)).toBeAttached();
      expect(await app.stored('basket')).not.toBeNull();
      // The app has only seen a failure, yet the order exists. This is the state the second press
      // has to cope with.
      expect(await liveOrders(app, 1)).toHaveLength(before + 1);
      await backend.clearFailures();
      // Counted rather than fixed, since the browser's own repeats are in the log too.
      const sent = (await backend.requests({ path: ORDER })).length;

      // Plain confirm, not confirmOrder: for cash, the helper would wait for a question that must
      // not come again.
      await confirm(ship);
      await expect(topModalPage(app.page)).toHaveText('DonePaymentPage');
      // the cash question was answered for the order already placed
      await expect(codAlert(app)).toHaveCount(0);
      // The second press leads to one look through the orders list and no further order request.
      expect(await backend.requests({ path: ORDER })).toHaveLength(sent);
      expect(await backend.requests({ path: ORDERS_LIST })).toHaveLength(1);
      const placed = await liveOrders(app, 1);
      expect(placed).toHaveLength(before + 1);
      // The newest order is last in the list, and the page must show that one: an id of 12 would
      // read TV12.
      await expect(topModal(app.page).getByTestId('order-number')).toContainText(`TV${placed.at(-1)!.id}`);
      await expect.poll(() => app.stored('basket')).toBeNull();
      // The purchase is reported once, although the app learnt of the order from the list and not
      // from the order's own answer.
      expect((await backend.requests({ path: BOUGHT })).map((r) => r.body)).toEqual([{ bookIds: '7' }]);
    });

  for (const m of METHODS)
    test(`by ${m.method}: not placed by the server, a second press sends it${m.cash ? ', asking about cash again' : ''}`, async ({
      app,
      backend,
    }) => {
      const ship = await atPaymentWithAddress(app);
      await choose(ship, m.method);
      const before = (await liveOrders(app, 1)).length;
      // No dropAnswer here, so neither the first send nor a repeat is applied and the server holds
      // no new order.
      await backend.fail({ path: ORDER, drop: true, always: true });
      await confirmOrder(app, ship, m.cash);
      await expect(toast(app.page, CHECKOUT_WORDS[app.lang].support)).toBeAttached();
      await backend.clearFailures();
      const sent = (await backend.requests({ path: ORDER })).length;

      // The earlier cash answer belonged to an order that was never placed, so for cash the
      // question has to be answered again.
      await confirmOrder(app, ship, m.cash);
      await expect(topModalPage(app.page)).toHaveText('DonePaymentPage');
      expect(await backend.requests({ path: ORDER })).toHaveLength(sent + 1);
      expect(await liveOrders(app, 1)).toHaveLength(before + 1);
      await expect.poll(() => app.stored('basket')).toBeNull();
    });
});

test.describe('a card payment whose end the app missed', () => {
  test('the app restarted: the paid lines leave the basket and the order is shown', async ({
    app,
    backend,
  }) => {
    await paidBehindTheApp(app);
    // This record outlives the reload. Seeing it set first gives meaning to the null check at the
    // end, which would also pass if it had never been written.
    expect(await app.stored('pending_payment')).not.toBeNull();
    await app.page.reload();
    await expect(topModalPage(app.page)).toHaveText('DonePaymentPage');
    await expect.poll(() => app.stored('basket')).toBeNull();
    expect(await app.stored('pending_payment')).toBeNull();
    expect((await backend.requests({ path: BOUGHT })).map((r) => r.body)).toEqual([{ bookIds: '11' }]);
    await topModal(app.page).getByTestId('my-orders').click();
    await expect(topPageName(app.page)).toHaveText('MyordersPage');
  });

  test('the window was closed by hand: the server is asked and the order is shown', async ({
    app,
    backend,
  }) => {
    await paidBehindTheApp(app);
    await app.page.getByTestId('in-app-browser-close').click();
    await expect(topModalPage(app.page)).toHaveText('DonePaymentPage');
    // Neither the payment window nor the loading overlay may stay behind on top of the finished
    // order.
    await expect(paymentWindow(app.page)).toHaveCount(0);
    await expect(app.page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => app.stored('basket')).toBeNull();
    expect(await backend.requests({ path: LAST_PAYMENT })).toHaveLength(1);
    expect(await app.stored('pending_payment')).toBeNull();
  });

  test('a restart with a payment still open changes nothing and asks again next time', async ({
    app,
    backend,
  }) => {
    const ship = await atPayment(app);
    await typeCard(ship);
    await confirm(ship);
    // Unlike the tests above, the payment has not gone through when the window closes, so the app
    // reports it as not done.
    await app.page.getByTestId('in-app-browser-close').click();
    await expect(toast(app.page, CHECKOUT_WORDS[app.lang].notDone)).toBeAttached();
    await app.page.reload();
    // One request comes from closing the window and one from the restart, which makes 2. It is
    // polled because the restart shows nothing on the page when the payment is still open.
    await expect.poll(async () => (await backend.requests({ path: LAST_PAYMENT })).length).toBe(2);
    await expect(topPageName(app.page)).toHaveText('SearchPage');
    await expect(app.page.locator('ion-modal')).toHaveCount(0);
    expect(await app.stored('basket')).not.toBeNull();
    // The record must stay as long as the payment is undecided, or the next start would have
    // nothing to ask about.
    expect(await app.stored('pending_payment')).not.toBeNull();
  });
});
