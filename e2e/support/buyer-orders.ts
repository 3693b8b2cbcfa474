import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from './app';
import { cartPage, openCart } from './cart';
import { expectRefresherIdle, openHome, pullDown } from './home';
import { type OrderSeed, seedOrders } from './orders';
import { signedIn } from './users';

export const ORDERS = '/api/v1/my-current-orders';
export const LINES = '/api/v1/orders-books';
export const CAN_CANCEL = (id: number) => `/api/v1/orders/can-be-cancelled/${id}`;
export const ONE_ORDER = (id: number) => `/api/v1/my-order-buyer/${id}`;

export const myOrdersPage = (page: Page) => page.locator('page-myorders');
export const ordersSegment = (page: Page) => cartPage(page).getByTestId('orders');

/** The order cards of a host, in list order. */
export const orderCards = (host: Locator) => host.locator('li.order');
export const orderCard = (host: Locator, id: number) => host.locator(`[data-test="order-${id}"]`);
export const cardIds = async (host: Locator) =>
  (await orderCards(host).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-test')))).map((t) =>
    Number(t!.slice('order-'.length)),
  );

/** Orders numbered `from` and down, one day apart, so the newest-first list keeps their order. */
export function ordersFrom(from: number, count: number, extra: Partial<OrderSeed> = {}): OrderSeed[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from - i,
    created_at: `2026-11-${String(28 - i).padStart(2, '0')} 10:30:00`,
    ...extra,
  }));
}

/**
 * Seeds these orders and opens the orders page as the menu does (root of the app's stack), signed in
 * as buyer 1 unless `user` is null; `push` opens it over the home feed instead.
 */
export async function openMyOrders(
  app: App,
  seeds: OrderSeed[] | null,
  options: { user?: number | null; stored?: Record<string, unknown>; push?: boolean } = {},
): Promise<Locator> {
  if (seeds) await seedOrders(app.backend, seeds);
  const user = options.user === null ? {} : await signedIn(app.backend, options.user ?? 1);
  await openHome(app, { ...user, ...options.stored });
  await app.page.evaluate(
    (push) => window.tavlio!.nav.stack('app')[push ? 'push' : 'setRoot']('MyordersPage'),
    !!options.push,
  );
  const root = myOrdersPage(app.page);
  await expect(root).toBeVisible();
  return root;
}

/** Seeds these orders, opens the basket tab signed in as buyer 1 (or signed out) and taps its orders button. */
export async function openOrdersSegment(
  app: App,
  seeds: OrderSeed[] | null,
  options: { user?: number | null; stored?: Record<string, unknown>; tap?: boolean } = {},
): Promise<Locator> {
  if (seeds) await seedOrders(app.backend, seeds);
  const user = options.user === null ? {} : await signedIn(app.backend, options.user ?? 1);
  await openCart(app, { basket: [], ...user, ...options.stored });
  if (options.tap !== false) await cartPage(app.page).getByTestId('segment-orders').click();
  return ordersSegment(app.page);
}

/** Scrolls the host's content to its end, so the paging footer asks for the next page. */
export async function scrollOrders(host: Locator): Promise<void> {
  await host.evaluate(async (el) => {
    const content = el.closest('ion-content') ?? el.querySelector('ion-content');
    await (content as HTMLIonContentElement).scrollByPoint(0, -150, 0);
    await (content as HTMLIonContentElement).scrollToBottom(0);
  });
}

/**
 * Drags the host's content down past the refresher's threshold, once the last refresh is over; from
 * the blank start of the content, below where a toast may stand.
 */
export async function pullOrders(page: Page, content: Locator): Promise<void> {
  await expectRefresherIdle(content.locator('ion-refresher'));
  await pullDown(page, content, { x: 12, y: 120 });
}

/** Opens a card and waits for its lines. */
export async function expandOrder(host: Locator, id: number): Promise<Locator> {
  const card = orderCard(host, id);
  await card.getByTestId('toggle').click();
  await expect(card.getByTestId('order-line').first()).toBeVisible();
  return card;
}

/** The pages asked for, in order. */
export async function pagesAsked(app: App): Promise<string[]> {
  return (await app.backend.requests({ path: ORDERS })).map((r) => String(r.query['page']));
}
