/*
 * Puts a seller with a known set of orders on the backend, signs him in and drives the app to the
 * wallet and on to its earnings details. The orders and the figures expected from them are
 * separate tables kept in step by hand, so a changed price, fee, status or date needs its expected
 * figure changed too. Both take their dates from one day helper and so move with the calendar. The
 * steps build on one another: seed, open the app, open the wallet, then open the details from a
 * button on it.
 */
import { expect, type Page } from '@playwright/test';
import type { App } from './app';
import type { Backend } from './backend';
import { openHome } from './home';
import { openOwnProfile, profilePage } from './profile';
import { menuEntry, openMenu } from './shell';
import { signedIn } from './users';

export const API = '/api/v1';
export const WALLET_STATS_PATH = `${API}/user/wallet/stats`;
/**
 * The v2 segment sits under the v1 prefix, so the full path is /api/v1/v2/orders/stats.
 */
export const ORDER_STATS_PATH = `${API}/v2/orders/stats`;
export const MONTH_GAINS_PATH = `${API}/gains-stats`;
/**
 * The path by month is a prefix of this one, so a pattern meant for one of them has to be anchored
 * at its end.
 */
export const ORDER_GAINS_PATH = `${API}/gains-stats-orders`;

/**
 * The seeded orders and the signed-in user must share this id, or the wallet would be asked for
 * someone else's earnings.
 */
export const SELLER_ID = 3;

export const WORDS = {
  ar: {
    sr: 'SR',
    loading: 'جارٍ التحميل',
    error: 'خطأ في الإتصال',
    loginFirst: 'يجب تسجيل الدخول أولاً',
    connection: 'لا يمكن الإتصال بالخادم',
    noMonths: 'لم يتم تحقيق أي أرباح',
    noOrders: 'لا توجد نتيجة',
  },
  en: {
    sr: 'SAR',
    loading: 'Loading',
    error: "Something went wrong, we're working on it",
    loginFirst: 'You must be logged in first',
    connection: 'Cannot connect to the network',
    noMonths: 'No earnings made yet',
    noOrders: "Nothing's here",
  },
};
/**
 * The words are not declared const, so each field is a plain string and the Arabic set fits this
 * type as well.
 */
export type Words = (typeof WORDS)['en'];

/**
 * A page covered by another stays in the DOM with the hidden class, so that class is excluded and
 * the last match, the topmost, is taken.
 */
export const walletPage = (page: Page) => page.locator('page-wallet:not(.ion-page-hidden)').last();
export const gainsPage = (page: Page) => page.locator('page-gains-details:not(.ion-page-hidden)').last();

const pad = (n: number) => String(n).padStart(2, '0');
/** A day of this month (`back` 0) or of an earlier one, as the server writes dates. */
export function dayOf(back: number, day: number, time = '09:00:00'): string {
  const now = new Date();
  // Date carries a month below zero into the year before: in January, back 1 gives month -1, which
  // is December. A day beyond the month's end would spill into the next month, so callers keep to
  // days that every month has.
  const d = new Date(now.getFullYear(), now.getMonth() - back, day);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`;
}
/** The month of `dayOf`, "YYYY-MM". */
export const monthOf = (back: number) => dayOf(back, 1).slice(0, 7);

/**
 * Seller 3's orders: two transfers this month (37.45 and 87.25 SR), one last month (73.50), one
 * stopped by a complaint, and orders of the other statuses. Every other order is gone.
 */
export function earnings() {
  // The defaults describe an open order of this month that was not paid out; the given fields are
  // spread last and so replace them.
  const order = (id: number, fields: Record<string, unknown>) => ({
    id,
    buyer_id: 2,
    seller_id: SELLER_ID,
    order_status: 1,
    delivered: false,
    completed: false,
    items: [{ book_id: 6, quantity: 1, price: 50 }],
    created_at: dayOf(0, 1),
    updated_at: dayOf(0, 1),
    paid_out: null,
    ...fields,
  });
  // Commission is a percentage of the items' total and the payout fee an amount: 45.5 - 4.55 - 3.5
  // = 37.45, 100 - 10 - 2.75 = 87.25, and 2 x 45 = 90 - 13.5 - 3 = 73.50. One fee is a string and
  // must still count as a number. Order 9003 is created and paid last month, so it stays out of
  // this month's sum and counts.
  return [
    order(9001, {
      items: [{ book_id: 6, quantity: 1, price: 45.5 }],
      money_detail: { commission: 10, payout_fees: 3.5 },
      paid_out: 1,
      paid_out_at: dayOf(0, 1, '10:00:00'),
    }),
    order(9002, {
      items: [
        { book_id: 5, quantity: 1, price: 45 },
        { book_id: 6, quantity: 1, price: 55 },
      ],
      money_detail: { commission: 10, payout_fees: '2.75' },
      paid_out: 2,
      paid_out_at: dayOf(0, 2, '11:30:00'),
    }),
    order(9003, {
      items: [{ book_id: 5, quantity: 2, price: 45 }],
      money_detail: { commission: 15, payout_fees: 3 },
      paid_out: 1,
      created_at: dayOf(1, 3),
      paid_out_at: dayOf(1, 20),
    }),
    order(9004, { paid_out: 5, paid_out_at: dayOf(0, 1) }),
    order(9005, { order_status: 0 }),
    order(9006, { order_status: 2, created_at: dayOf(1, 5) }),
    order(9007, { order_status: 4 }),
    order(9008, { order_status: 6 }),
  ];
}

/** What the wallet shows for `earnings()`. */
export const EARNED = {
  month: '124.70',
  monthCounts: ['4', '1', '3', '0'],
  allCounts: ['6', '1', '4', '1'],
  byMonth: [
    { date: monthOf(0), amount: '124.70' },
    { date: monthOf(1), amount: '73.50' },
  ],
  byOrder: [
    { id: '9002', date: dayOf(0, 2).slice(0, 10).replaceAll('-', '/'), amount: '87.25' },
    { id: '9001', date: dayOf(0, 1).slice(0, 10).replaceAll('-', '/'), amount: '37.45' },
    { id: '9003', date: dayOf(1, 20).slice(0, 10).replaceAll('-', '/'), amount: '73.50' },
  ],
};

export async function seedEarnings(backend: Backend, orders: unknown[] = earnings()): Promise<void> {
  await backend.patchState({ $replace: { orders } });
}

/** Signs the seller in on the home feed with `earnings()` seeded (or the orders given). */
export async function sellerHome(app: App, stored: Record<string, unknown> = {}, orders?: unknown[]) {
  // Undefined orders fall back to the default set, while an empty array is kept and leaves the
  // seller without orders.
  await seedEarnings(app.backend, orders);
  await openHome(app, { ...(await signedIn(app.backend, SELLER_ID)), ...stored });
}

/** The wallet as the side menu's "Earnings" entry opens it. */
export async function openWalletFromMenu(app: App): Promise<void> {
  await openMenu(app.page);
  await menuEntry(app.page, 'MENU.GAINS').click();
  await expect(walletPage(app.page)).toBeVisible();
}

/** The wallet pushed by the own profile's wallet button. */
export async function openWalletFromProfile(app: App, stored: Record<string, unknown>): Promise<void> {
  await openOwnProfile(app, stored);
  await profilePage(app.page).getByTestId('wallet').click();
  await expect(walletPage(app.page)).toBeVisible();
}

/** The four counts of a block ("stats-month" or "stats-all"). */
export const counts = (page: Page, block: 'stats-month' | 'stats-all') =>
  walletPage(page).getByTestId(block).locator('dd');

export async function openGains(page: Page, by: 'month' | 'order'): Promise<void> {
  // The button is looked up on the visible wallet, so the wallet must already be open.
  await walletPage(page).getByTestId(`gains-by-${by}`).click();
  await expect(gainsPage(page)).toBeVisible();
}

export const gainRows = (page: Page) => gainsPage(page).getByTestId('gain');
