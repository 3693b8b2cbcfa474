import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from './app';
import { openHome } from './home';
import { type OrderSeed, seedOrders } from './orders';
import { signedIn } from './users';

export const salesPage = (page: Page): Locator => page.locator('page-my-orders');
export const saleCard = (page: Page, id: number): Locator => salesPage(page).getByTestId(`order-${id}`);

const two = (n: number) => String(n).padStart(2, '0');

/** The day `days` from today (UTC), as "YYYY-MM-DD". */
export function dayFromToday(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** A time `days` from now, written as the order times are. */
export const timeFromNow = (days: number): string => `${dayFromToday(days)} 10:00:00`;

/** Orders received by seller 3 as seeded: waiting for the seller unless the seed says otherwise. */
export const received = (seeds: OrderSeed[]): OrderSeed[] => seeds.map((s) => ({ order_status: 0, ...s }));

/** Seeds exactly these orders, signs in as seller 3 and shows the received-orders tab. */
export async function openSales(app: App, seeds: OrderSeed[]): Promise<void> {
  await seedOrders(app.backend, received(seeds));
  await openHome(app, await signedIn(app.backend, 3));
  await app.page.evaluate(() => window.tavlio!.nav.stack('app').setRoot('HomePage', { opentab: 3 }));
  await expect(saleCard(app.page, seeds[0].id)).toBeVisible();
}

/** Opens the order's card and waits for its lines. */
export async function expandSale(page: Page, id: number): Promise<Locator> {
  const card = saleCard(page, id);
  await card.getByTestId(`order-${id}-head`).click();
  await expect(card.locator('[data-test^="line-"]').first()).toBeVisible();
  return card;
}

/** Replaces the stored orders behind the shown list, so the server now answers for these. */
export async function changeBehind(app: App, seeds: OrderSeed[]): Promise<void> {
  await seedOrders(app.backend, received(seeds));
}

export const uploadFrame = (page: Page) => page.frameLocator('[data-test="in-app-browser-frame"]');
