/*
 * Describes the wallet's four requests as roads for a shared fault table, which runs them with
 * failing and slow answers. Each road says how to reach the point before its request, what action
 * sends it, and what the page must show after a failure and after the answer arrives. The two
 * wallet requests are sent by opening the wallet, the two earnings lists by a button on it, so
 * their starting points differ.
 */
import { expect } from '@playwright/test';
import { type FaultCtx, faultTable, type Road, SLOW_WAIT, slowToast } from './support/faults';
import {
  counts,
  EARNED,
  gainRows,
  gainsPage,
  MONTH_GAINS_PATH,
  openGains,
  openWalletFromMenu,
  ORDER_GAINS_PATH,
  ORDER_STATS_PATH,
  sellerHome,
  WALLET_STATS_PATH,
  walletPage,
  type Words,
  WORDS,
} from './support/wallet';

const ZEROS = ['0', '0', '0', '0'];

/** The wallet opened over the seller's home feed, with its figures shown. */
async function walletShown(c: FaultCtx<Words>): Promise<void> {
  await sellerHome(c.app);
  await openWalletFromMenu(c.app);
  // Waiting for the last figures to arrive means the wallet's own requests are over before a list
  // is asked for.
  await expect(counts(c.page, 'stats-all')).toHaveText(EARNED.allCounts);
}

/** A failed earnings list: the error block under the heading row, and its retry brings the rows. */
async function gainsFailed(c: FaultCtx<Words>, rows: number): Promise<void> {
  const details = gainsPage(c.page);
  await expect(details.getByTestId('gains-error')).toContainText(c.t.connection);
  await expect(details.getByTestId('gains-loading')).toHaveCount(0);
  await expect(details.locator('thead th')).not.toHaveCount(0);
  await expect(gainRows(c.page)).toHaveCount(0);
  // The failure has to be lifted before the retry is clicked, or the second request would fail
  // like the first.
  await c.backend.clearFailures();
  await details.getByTestId('retry').click();
  await expect(gainRows(c.page)).toHaveCount(rows);
}

const ROADS: Road<Words>[] = [
  {
    name: 'the month earnings',
    path: WALLET_STATS_PATH,
    // Stops at the home feed, because opening the wallet would already send the request under
    // test.
    open: (c) => sellerHome(c.app),
    send: (c) => openWalletFromMenu(c.app),
    failed: async (c) => {
      await slowToast(c.page, c.t.error);
      const wallet = walletPage(c.page);
      await expect(wallet.getByTestId('month-amount')).toHaveText(`0.00 ${c.t.sr}`);
      await expect(counts(c.page, 'stats-month')).toHaveText(ZEROS);
      // The counts are asked only after the earnings succeed. This reads the log once, so it comes
      // after the failure has shown; earlier it would pass simply because nothing had been
      // answered yet.
      expect(await c.backend.requests({ path: ORDER_STATS_PATH })).toEqual([]);
    },
    done: async (c) => {
      await expect(walletPage(c.page).getByTestId('month-amount')).toHaveText(
        `${EARNED.month} ${c.t.sr}`,
        SLOW_WAIT,
      );
      await expect(counts(c.page, 'stats-month')).toHaveText(EARNED.monthCounts);
    },
  },
  {
    name: 'the order counts',
    path: ORDER_STATS_PATH,
    open: (c) => sellerHome(c.app),
    send: (c) => openWalletFromMenu(c.app),
    failed: async (c) => {
      await slowToast(c.page, c.t.error);
      // the month earnings that did arrive stay
      await expect(walletPage(c.page).getByTestId('month-amount')).toHaveText(`${EARNED.month} ${c.t.sr}`);
      await expect(counts(c.page, 'stats-month')).toHaveText(ZEROS);
      // Both blocks are filled from one answer, so its failure leaves both at zero.
      await expect(counts(c.page, 'stats-all')).toHaveText(ZEROS);
    },
    done: async (c) => {
      await expect(counts(c.page, 'stats-all')).toHaveText(EARNED.allCounts, SLOW_WAIT);
      await expect(c.page.locator('ion-toast')).toHaveCount(0);
    },
  },
  {
    name: 'the earnings by month',
    path: MONTH_GAINS_PATH,
    open: walletShown,
    send: (c) => openGains(c.page, 'month'),
    failed: (c) => gainsFailed(c, EARNED.byMonth.length),
    done: async (c) => {
      // The loading mark exists only while the answer is on its way, so it must be checked before
      // the rows are awaited.
      await expect(gainsPage(c.page).getByTestId('gains-loading')).toBeVisible();
      await expect(gainRows(c.page)).toHaveCount(EARNED.byMonth.length, SLOW_WAIT);
      await expect(gainsPage(c.page).getByTestId('gains-loading')).toHaveCount(0);
    },
  },
  {
    name: 'the earnings by order',
    path: ORDER_GAINS_PATH,
    open: walletShown,
    send: (c) => openGains(c.page, 'order'),
    failed: (c) => gainsFailed(c, EARNED.byOrder.length),
    done: async (c) => {
      // The ids are compared in order, latest transfer first: 9002, 9001, 9003.
      await expect(gainRows(c.page).getByTestId('order-id')).toHaveText(
        EARNED.byOrder.map((o) => o.id),
        SLOW_WAIT,
      );
    },
  },
];

// The words are handed over by language and reach the steps above as c.t.
faultTable(ROADS, WORDS);
