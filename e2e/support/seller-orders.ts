import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from './app';
import { openHome } from './home';
import { type OrderSeed, seedOrders } from './orders';
import { tabButton } from './shell';
import { signedIn } from './users';

export const SALES = '/api/v1/my-orders';
export const SALE_LINES = '/api/v1/orders-books-v2';
export const ONE_SALE = (id: number | string) => `/api/v1/my-order-seller/${id}`;

/** The seller who receives the orders of `orderRecord`. */
export const SELLER = 3;

export const salesPage = (page: Page) => page.locator('page-my-orders').last();
export const salesCard = (page: Page, id: number) => salesPage(page).locator(`li[data-test="order-${id}"]`);
export const salesCards = (page: Page) => salesPage(page).locator('li.order');
export const saleIds = async (page: Page) =>
  (await salesCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-test')))).map((t) =>
    Number(t!.slice('order-'.length)),
  );

/**
 * Seeds these orders (null keeps the fake's own) and opens tab 3 signed in as seller 3, or as
 * `user`, or signed out when `user` is null; waits for the first page or the sign-in block.
 */
export async function openSales(
  app: App,
  seeds: OrderSeed[] | null,
  options: { user?: number | null; stored?: Record<string, unknown> } = {},
): Promise<Locator> {
  if (seeds) await seedOrders(app.backend, seeds);
  const user = options.user === null ? {} : await signedIn(app.backend, options.user ?? SELLER);
  await openHome(app, { ...user, ...options.stored });
  await tabButton(app.page, 3).click();
  const root = salesPage(app.page);
  await expect(root).toBeVisible();
  await expect(root.getByTestId('orders-loading')).toHaveCount(0);
  return root;
}

/** Opens a card by its head and waits for its lines. */
export async function expandSale(page: Page, id: number): Promise<Locator> {
  const card = salesCard(page, id);
  await card.getByTestId(`order-${id}-head`).click();
  await expect(card.locator('[data-test^="line-"]').first()).toBeVisible();
  return card;
}

/** The pages of received orders asked for, in order. */
export async function salesPagesAsked(app: App): Promise<string[]> {
  return (await app.backend.requests({ path: SALES })).map((r) => String(r.query['page']));
}
