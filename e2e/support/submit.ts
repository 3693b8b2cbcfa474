import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from './app';
import type { Backend } from './backend';
import {
  type BasketItem,
  basketItem,
  checkoutPage,
  confirmButton,
  halalasOf,
  nextButton,
  openCheckout,
  summaryLines,
} from './checkout';
import { openWithAddress } from './shipping';

export const ORDER = '/api/v1/send/new/order_v3';
export const RECHECK = '/api/v1/cart/checkQuantityAndPriceAll';
export const BOUGHT = '/api/v1/make-cart-item-bought';
export const STC_CONFIRM = '/api/v1/confirmPaymentStcPay';

/** The seeded digital item 11 (seller 3, 15.00 SR): the checkout opens on the payment step. */
export const DIGITAL = (fields: Partial<BasketItem> = {}) =>
  basketItem(11, {
    user_id: 3,
    price: 15,
    ebook_file: 'stats101-summary.pdf',
    book_quntity: 99,
    city_id: 205,
    ...fields,
  });
/** The seeded item 7 (seller 6, 35.00 SR, 4 in stock). */
export const PHYSICAL = (fields: Partial<BasketItem> = {}) =>
  basketItem(7, { user_id: 6, price: 35, book_quntity: 4, city_id: 203, ...fields });

/** The store-rating prompt of the confirmation was answered before. */
export const NO_RATING = { rate_us_alert: true };

/** A payment the fake back end recorded for an order request; amounts in halalas. */
export interface RecordedPayment {
  key: string;
  status: string;
  amount: number;
  app_amount: number | null;
  order_ids: number[];
  pay: number | null;
}

export const payments = (backend: Backend) => backend.state<RecordedPayment[]>('payments');

/** The checkout of a digital basket as `user`, on the payment step. */
export async function atPayment(app: App, items: BasketItem[] = [DIGITAL()], user = 2): Promise<Locator> {
  const ship = await openCheckout(app, items, { user, stored: NO_RATING });
  await expect(ship.getByTestId('summary')).toBeVisible();
  return ship;
}

/** The checkout of a physical basket as user 1, through his Riyadh address and shipping, on payment. */
export async function atPaymentWithAddress(app: App, items: BasketItem[] = [PHYSICAL()]): Promise<Locator> {
  const ship = await openWithAddress(app, items, { stored: NO_RATING });
  await nextButton(ship).click();
  await expect(ship.getByTestId('ship-body')).toBeVisible();
  await expect(nextButton(ship)).toBeEnabled();
  await nextButton(ship).click();
  await expect(ship.getByTestId('summary')).toBeVisible();
  return ship;
}

export async function choose(
  ship: Locator,
  method: 'online' | 'cash' | 'transfer' | 'stc_pay',
): Promise<void> {
  await ship.getByTestId(`pay-${method}`).click();
  await expect(ship.getByTestId(`pay-${method}`)).toHaveAttribute('aria-checked', 'true');
}

/** Chooses the card and types a valid one into the form. */
export async function typeCard(ship: Locator): Promise<void> {
  await choose(ship, 'online');
  const form = ship.getByTestId('card-form');
  await form.getByTestId('card-number-input').pressSequentially('4111111111111111');
  await form.getByTestId('card-expiry').pressSequentially('1230');
  await form.getByTestId('card-csv').pressSequentially('123');
  await form.getByTestId('card-name').fill('SARAH ALOTAIBI');
  await doneTyping(form.getByTestId('card-name'));
}

/** Leaves a field, as the keyboard going down does: the footer with the confirm button comes back. */
export async function doneTyping(field: Locator): Promise<void> {
  await field.blur();
  await expect(confirmButton(checkoutPage(field.page()))).toBeVisible();
}

export async function chooseStc(ship: Locator, number = '512345678'): Promise<void> {
  await choose(ship, 'stc_pay');
  await ship.getByTestId('stc-number').pressSequentially(number);
  await doneTyping(ship.getByTestId('stc-number'));
}

/** The grand total the summary shows, in halalas. */
export async function shownTotal(ship: Locator): Promise<number> {
  return halalasOf((await summaryLines(ship)).all);
}

export const paymentFrame = (page: Page) => page.frameLocator('[data-test="in-app-browser-frame"]');
export const paymentWindow = (page: Page) => page.getByTestId('in-app-browser');
export const topModal = (page: Page) => page.locator('ion-modal.show-modal').last();
/** The name of the page the top modal shows. */
export const topModalPage = (page: Page) => topModal(page).getByTestId('page-name').first();

export async function confirm(ship: Locator): Promise<void> {
  await confirmButton(ship).click();
}

/** The checkout still stands, usable, with no overlay left over it. */
export async function expectCheckoutUsable(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(paymentWindow(page)).toHaveCount(0);
  await expect(confirmButton(checkoutPage(page))).toBeEnabled();
}

/** The events the app logged, by name. */
export async function loggedEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.tavlioAnalytics ?? []).map((e) => e.name));
}

/**
 * A digital card order whose payment window is open, then paid on the server behind the app's
 * back: the app has not seen the completion address.
 */
export async function paidBehindTheApp(app: App): Promise<Locator> {
  const ship = await atPayment(app);
  await typeCard(ship);
  await confirm(ship);
  await expect(paymentFrame(app.page).getByTestId('pay-success')).toBeVisible();
  const [payment] = await payments(app.backend);
  const res = await app.page.request.get(
    `${app.backend.url}/paymentResponse/finish?key=${payment.key}&outcome=success`,
    { maxRedirects: 0 },
  );
  expect(res.status()).toBe(302);
  return ship;
}
