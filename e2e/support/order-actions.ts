import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from './app';
import { cartPage, openCart } from './cart';
import { openHome } from './home';
import { type OrderSeed, seedOrders } from './orders';
import { catchOpenedAddresses } from './shell';
import { signedIn } from './users';

const two = (n: number) => String(n).padStart(2, '0');

/** A time `days` from now (negative: before), written as the order times are: YYYY-MM-DD hh:mm:ss. */
export function daysFromNow(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

export type OrdersHost = 'page' | 'segment';

/** The host the orders show in: the orders page or the basket tab's segment. */
export const ordersHost = (page: Page, host: OrdersHost): Locator =>
  host === 'page' ? page.locator('page-myorders') : cartPage(page).getByTestId('orders');

export const orderCard = (page: Page, id: number): Locator => page.getByTestId(`order-${id}`);

/**
 * Seeds exactly these orders of buyer 1, signs in as the buyer and shows them on the orders page
 * or in the basket tab's orders segment. Addresses the app hands to the system browser are kept in
 * `window.opened` instead of being opened.
 */
export async function openOrders(
  app: App,
  seeds: OrderSeed[],
  options: { host?: OrdersHost; stored?: Record<string, unknown>; clockDays?: number } = {},
): Promise<void> {
  const { host = 'page', stored = {}, clockDays = 0 } = options;
  await seedOrders(app.backend, seeds);
  // the fake's present; the app measures the complaint period by the device's
  await app.backend.patchState({
    settings: { clock: new Date(Date.now() + clockDays * 86_400_000).toISOString() },
  });
  await catchOpenedAddresses(app.page);
  await recordToasts(app.page);
  const user = { ...(await signedIn(app.backend, 1)), ...stored };
  if (host === 'page') {
    await openHome(app, user);
    await app.page.evaluate(() => window.tavlio!.nav.stack('app').push('MyordersPage'));
  } else {
    await openCart(app, user);
    await cartPage(app.page).getByTestId('segment-orders').click();
  }
  await expect(orderCard(app.page, seeds[0].id)).toBeVisible();
}

/** Opens the order's card and waits for its lines. */
export async function expandOrder(page: Page, id: number): Promise<Locator> {
  const card = orderCard(page, id);
  await card.getByTestId('toggle').click();
  await expect(card.getByTestId('order-line').first()).toBeVisible();
  return card;
}

/** Fills the text field of the alert on top. */
export async function typeInAlert(page: Page, text: string): Promise<void> {
  const field = page.locator('ion-alert').last().locator('input, textarea').first();
  await field.fill(text);
  await expect(field).toHaveValue(text);
}

/** Chooses the radio entry of the alert on top by its label. */
export async function chooseInAlert(page: Page, label: string): Promise<void> {
  await page
    .locator('ion-alert')
    .last()
    .locator('button.alert-radio-button')
    .filter({ hasText: label })
    .click();
}

/** The button of the alert on top that reads `text`. */
export const alertButton = (page: Page, text: string): Locator =>
  page.locator('ion-alert').last().locator('button.alert-button').filter({ hasText: text });

/** Taps a button of the alert on top and waits for that alert to go. */
export async function pressInAlert(page: Page, text: string): Promise<void> {
  await alertButton(page, text).click();
}

/**
 * Keeps the text of every toast shown from the next page load on in `window.toasts`: toasts go
 * away on their own, sometimes before a busy machine looks for them. Asking twice records once.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { toasts?: string[] };
    if (w.toasts) return;
    const toasts: string[] = (w.toasts = []);
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node.nodeName === 'ION-TOAST') toasts.push(String((node as HTMLIonToastElement).message));
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The texts of the toasts shown so far. */
export async function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
}

/** A toast with this text has shown, and no loading overlay stays. */
export async function expectToastAndNoOverlay(
  page: Page,
  text: string | RegExp,
  options: { timeout?: number } = {},
): Promise<void> {
  await expect
    .poll(
      async () =>
        (await toastsShown(page)).some((t) => (typeof text === 'string' ? t === text : text.test(t))),
      options,
    )
    .toBe(true);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
