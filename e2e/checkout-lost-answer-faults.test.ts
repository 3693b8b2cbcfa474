/*
 * Puts two requests that settle a lost answer through the shared fault table: the list of current
 * orders and the last card payment. Each road brings the app to the point where the request is due
 * in open, triggers it in send, and states the outcome in failed and done. Apart from the
 * signed-out case, failed checks that the basket survived, lifts the fault and carries on until
 * the paid or placed order is shown, so a fault may delay the order but not lose it.
 */
import { signInPage, toast } from './support/accounts';
import { CHECKOUT_WORDS, checkoutPage, type CheckoutWords } from './support/checkout';
import { faultTable, type FaultCtx, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import { topPageName } from './support/shell';
import {
  atPaymentWithAddress,
  choose,
  confirm,
  expectCheckoutUsable,
  ORDER,
  paidBehindTheApp,
  topModalPage,
} from './support/submit';

type Ctx = FaultCtx<CheckoutWords>;

const ship = (c: Ctx) => checkoutPage(c.page);

/** The app starts again and shows the order paid while it was away. */
async function paidOrderShown(c: Ctx): Promise<void> {
  await c.page.reload();
  await expect(topModalPage(c.page)).toHaveText('DonePaymentPage');
  await expect.poll(() => c.app.stored('basket')).toBeNull();
}

const ROADS: Road<CheckoutWords>[] = [
  {
    name: 'the orders looked through after an order answer was lost',
    // the order placed once the failure is lifted empties the basket
    clears: ['basket'],
    path: '/api/v1/my-current-orders',
    open: async (c) => {
      await choose(await atPaymentWithAddress(c.app), 'transfer');
      // The drop has to last: with always set, a repeat sent by the browser is lost as well, and
      // the app is left not knowing whether the order was placed.
      await c.backend.fail({ path: ORDER, drop: true, always: true });
      await confirm(ship(c));
      await expect(toast(c.page, c.t.support)).toBeAttached();
      // Lifted before send, so the next confirm is not stopped by the order request itself.
      await c.backend.clearFailures();
    },
    send: (c) => confirm(ship(c)),
    failed: async (c, unauthorised) => {
      // A refused session leads to the sign-in page, so the checkout checks below would have no
      // page to look at.
      if (unauthorised) {
        await expect(signInPage(c.page)).toBeVisible();
        return;
      }
      // The confirm in open has already left requests in the log, repeats included, so the new one
      // is counted from here: 2 before means 3 after.
      const sent = (await c.backend.requests({ path: ORDER })).length;
      await expect(toast(c.page, c.t.error)).toBeAttached();
      await expectCheckoutUsable(c.page);
      expect(await c.app.stored('basket')).not.toBeNull();
      await c.backend.clearFailures();
      await confirm(ship(c));
      await expect(topModalPage(c.page)).toHaveText('DonePaymentPage');
      expect(await c.backend.requests({ path: ORDER })).toHaveLength(sent + 1);
    },
    done: async (c) => {
      await expect(topModalPage(c.page)).toHaveText('DonePaymentPage', SLOW_WAIT);
    },
  },
  {
    name: 'the last card payment, asked at start',
    clears: ['basket', 'pending_payment'],
    path: '/api/v1/check_transaction_cache',
    open: async (c) => void (await paidBehindTheApp(c.app)),
    send: (c) => c.page.reload(),
    failed: async (c) => {
      await expect(topPageName(c.page)).toHaveText('SearchPage');
      // Nothing on the page tells that this request failed, so the log is polled for its fault.
      // Without the wait, the basket check below could pass before the app had asked at all.
      await expect
        .poll(async () => (await c.backend.requests({ path: '/api/v1/check_transaction_cache' }))[0]?.fault)
        .toBeDefined();
      expect(await c.app.stored('basket')).not.toBeNull();
      await c.backend.clearFailures();
      await paidOrderShown(c);
    },
    done: async (c) => {
      await expect(topModalPage(c.page)).toHaveText('DonePaymentPage', SLOW_WAIT);
    },
  },
  {
    name: 'the card payment, asked once its window was closed by hand',
    clears: ['basket', 'pending_payment'],
    path: '/api/v1/check_transaction_cache',
    open: async (c) => void (await paidBehindTheApp(c.app)),
    send: (c) => c.page.getByTestId('in-app-browser-close').click(),
    failed: async (c) => {
      await expect(toast(c.page, c.t.error)).toBeAttached();
      await expectCheckoutUsable(c.page);
      expect(await c.app.stored('basket')).not.toBeNull();
      await c.backend.clearFailures();
      await paidOrderShown(c);
    },
    done: async (c) => {
      await expect(topModalPage(c.page)).toHaveText('DonePaymentPage', SLOW_WAIT);
    },
  },
];

faultTable(ROADS, CHECKOUT_WORDS, { only: 'ar' });
