/*
 * Puts the three requests of the payment step through the shared fault table: saved cards, bank
 * accounts and the discount code. The roads share one open, which stops before any of these
 * requests is triggered, and differ in the press that sends them. After a fault, failed checks
 * what stands in for the missing data, then lifts the fault and repeats the request from the same
 * page, without a reload.
 */
import { toast } from './support/accounts';
import { CHECKOUT_WORDS, checkoutPage, type CheckoutWords } from './support/checkout';
import { faultTable, type FaultCtx, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import { applyCode, BANKS, CARDS, DISCOUNT, openDigitalPayment } from './support/payment';

type Ctx = FaultCtx<CheckoutWords>;

const ship = (c: Ctx) => checkoutPage(c.page);
const open = async (c: Ctx) => void (await openDigitalPayment(c.app, 1));

const ROADS: Road<CheckoutWords>[] = [
  {
    name: 'the saved cards',
    path: CARDS,
    open,
    send: (c) => ship(c).getByTestId('pay-online').click(),
    // nothing is said: the card form stands in, and the next choice of the row asks again
    failed: async (c) => {
      await expect(ship(c).getByTestId('card-form')).toBeVisible();
      await expect(ship(c).getByTestId('cards-skeleton')).toHaveCount(0);
      await c.backend.clearFailures();
      // The list is asked for when the row is chosen, so the test moves to another row and back to
      // trigger a second request.
      await ship(c).getByTestId('pay-transfer').click();
      await ship(c).getByTestId('pay-online').click();
      await expect(ship(c).getByTestId('saved-card')).toHaveCount(2);
    },
    done: async (c) => {
      // Has to come first: the skeleton is there only while the answer is on its way.
      await expect(ship(c).getByTestId('cards-skeleton')).toBeVisible();
      await expect(ship(c).getByTestId('saved-card')).toHaveCount(2, SLOW_WAIT);
      await expect(ship(c).getByTestId('cards-skeleton')).toHaveCount(0);
    },
  },
  {
    name: 'the bank accounts',
    path: BANKS,
    open,
    send: (c) => ship(c).getByTestId('pay-transfer').click(),
    failed: async (c) => {
      await expect(ship(c).getByTestId('banks')).toBeVisible();
      // The section opens without a single account in it, and a failed load must not be kept as an
      // empty list, as the return to the row below shows.
      await expect(ship(c).getByTestId('bank')).toHaveCount(0);
      await c.backend.clearFailures();
      await ship(c).getByTestId('pay-online').click();
      await ship(c).getByTestId('pay-transfer').click();
      await expect(ship(c).getByTestId('bank')).toHaveCount(2);
    },
    done: async (c) => {
      await expect(ship(c).getByTestId('bank')).toHaveCount(2, SLOW_WAIT);
    },
  },
  {
    name: 'the discount code',
    path: DISCOUNT,
    open,
    send: (c) => applyCode(ship(c), 'ALL10'),
    failed: async (c) => {
      await expect(toast(c.page, c.t.error)).toBeAttached();
      const field = ship(c).getByTestId('discount-code');
      await expect(field).toBeEnabled();
      // The typed code survives the fault, so the retry needs only the apply button.
      await expect(field).toHaveValue('ALL10');
      await expect(ship(c).getByTestId('summary-discount')).toHaveCount(0);
      await c.backend.clearFailures();
      await ship(c).getByTestId('discount-apply').click();
      await expect(ship(c).getByTestId('summary-discount')).toBeVisible();
    },
    done: async (c) => {
      // The overlay and the locked input belong to the wait, so they are checked before the toast
      // that ends it.
      await expect(c.page.locator('ion-loading')).toHaveCount(1);
      await expect(ship(c).getByTestId('discount-code')).toBeDisabled();
      await expect(toast(c.page, c.t.applied)).toBeAttached(SLOW_WAIT);
      await expect(ship(c).getByTestId('summary-discount')).toBeVisible();
    },
  },
];

faultTable(ROADS, CHECKOUT_WORDS);
