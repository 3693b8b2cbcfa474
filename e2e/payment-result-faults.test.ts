/*
 * Describes how the two payment result pages behave while the request for the transaction fails or
 * is slow, as a table of roads that ends in faultTable. Both roads ask the same path, but the
 * confirmation page asks on a tap of its details button, while the failure page asks by itself as
 * it opens. Each road first seeds a payment and opens the home page as a signed-in user.
 */
import { doneResult, failResult, lastPayment, presentResult, TRANSACTION_PATH } from './support/cards';
import { faultTable, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import { openHome } from './support/home';
import { signedIn } from './support/users';

const T = { ar: { paid: 'مدفوع', failed: 'فشل' }, en: { paid: 'Paid', failed: 'Failed' } };
type Words = (typeof T)['ar'];

const CARD_ORDER = { orderId: '41', orderKey: 'TV41', paymentMethod: 'online' };

const ROADS: Road<Words>[] = [
  {
    name: 'the transaction of the confirmation page',
    path: TRANSACTION_PATH,
    open: async (c) => {
      await c.backend.patchState({ payments: [lastPayment('paid')] });
      await c.page.context().grantPermissions(['notifications']);
      // The rating is stored as answered, because its alert would otherwise open over the result
      // page and stand in the way of the tap on details.
      await openHome(c.app, { ...(await signedIn(c.backend, 1)), rate_us_alert: true });
      await presentResult(c.page, 'DonePaymentPage', CARD_ORDER);
    },
    send: (c) => doneResult(c.page).getByTestId('details').click(),
    failed: async (c) => {
      // the request goes out once its overlay is up: only then does the overlay's end say it was answered
      await expect
        .poll(async () => (await c.backend.requests({ path: TRANSACTION_PATH })).length)
        .toBeGreaterThan(0);
      await expect(c.page.locator('ion-loading')).toHaveCount(0);
      await expect(doneResult(c.page).getByTestId('transaction')).toHaveCount(0);
      await expect(doneResult(c.page).getByTestId('details')).toBeEnabled();
      // With the failure lifted, a second tap on the same button must bring the transaction, so
      // the page recovers without being opened again.
      await c.backend.clearFailures();
      await doneResult(c.page).getByTestId('details').click();
      await expect(doneResult(c.page).getByTestId('transaction-status').locator('dd')).toHaveText(c.t.paid);
    },
    done: async (c) => {
      await expect(c.page.locator('ion-loading')).toBeAttached();
      await expect(doneResult(c.page).getByTestId('transaction-status').locator('dd')).toHaveText(
        c.t.paid,
        SLOW_WAIT,
      );
    },
  },
  {
    name: 'the transaction of the failure page',
    path: TRANSACTION_PATH,
    open: async (c) => {
      await c.backend.patchState({ payments: [lastPayment('failed')] });
      await openHome(c.app, await signedIn(c.backend, 1));
    },
    // Opening the page is itself what sends the request. The handle for the page's closing is
    // dropped, as this road never closes it.
    send: async (c) => void (await presentResult(c.page, 'FailPaymentPage', { pay: 1 })),
    failed: async (c) => {
      await expect(c.page.locator('ion-loading')).toHaveCount(0);
      await expect(failResult(c.page).getByTestId('transaction')).toHaveCount(0);
      await expect(failResult(c.page).getByTestId('try-again')).toBeEnabled();
    },
    done: async (c) => {
      await expect(failResult(c.page).getByTestId('transaction-status').locator('dd')).toHaveText(
        c.t.failed,
        SLOW_WAIT,
      );
    },
  },
];

faultTable(ROADS, T);
