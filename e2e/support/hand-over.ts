import { expect, type Page } from '@playwright/test';
import type { App } from './app';
import { openHome } from './home';
import { type OrderSeed, seedOrders } from './orders';
import { signedIn } from './users';

export const SEND_CODE_PATH = (id: number) => `/api/v1/send-hand-orders-otp/${id}`;
export const CONFIRM_PATH = (id: number) => `/api/v1/confirm-hand-orders-otp/${id}`;
export const SELLER_TOKEN = 'fake-token-3-mghamdi';

export const handOrder = (page: Page) => page.locator('page-hand-order');
export const codeBox = (page: Page, n: number) => handOrder(page).getByTestId(`code-box-${n}`);
export const sendCodeButton = (page: Page) => handOrder(page).getByTestId('send-code');
export const confirmButton = (page: Page) => handOrder(page).getByTestId('confirm');
export const alertMessage = (page: Page) => page.locator('page-alert-message');

/** Order 1120: buyer 1 from seller 3, accepted, hand to hand, not handed yet; the fields given win. */
export const HAND_ORDER_ID = 1120;
export function handOrderSeed(fields: Partial<OrderSeed> = {}): OrderSeed {
  return { id: HAND_ORDER_ID, buyer_id: 1, seller_id: 3, shipping_type: 4, ...fields };
}

/** Signed in as seller 3 with the seeded orders, on the home feed. */
export async function openAsSeller(app: App, seeds: OrderSeed[], stored: Record<string, unknown> = {}) {
  await seedOrders(app.backend, seeds);
  await openHome(app, { ...(await signedIn(app.backend, 3)), ...stored });
}

/**
 * Presents a modal by name as the seller's orders do; `closedWith` gives what it handed back once it
 * has closed (null for nothing).
 */
export async function presentModal(page: Page, name: 'HandOrder' | 'AlertMessagePage', params: object) {
  await page.evaluate(
    ({ name, params }) => {
      const w = window as unknown as { closedWith?: Promise<unknown> };
      w.closedWith = window
        .tavlio!.nav.present(name, params as Record<string, unknown>)
        .then((r) => r ?? null);
    },
    { name, params },
  );
  await expect(name === 'HandOrder' ? handOrder(page) : alertMessage(page)).toBeVisible();
  return {
    closedWith: () => page.evaluate(() => (window as unknown as { closedWith: Promise<unknown> }).closedWith),
  };
}

/** Types characters key by key, box after box from box `from`, as the seller does. */
export async function typeCode(page: Page, code: string, from = 1): Promise<void> {
  for (const [i, c] of [...code].entries()) {
    await expect(codeBox(page, from + i)).toBeEnabled();
    await codeBox(page, from + i).pressSequentially(c);
  }
}

export async function codeShown(page: Page): Promise<string[]> {
  return Promise.all([1, 2, 3, 4].map((n) => codeBox(page, n).inputValue()));
}

/** A tap in a box, then a backspace there. */
export async function backspace(page: Page, n: number): Promise<void> {
  await codeBox(page, n).click();
  await page.keyboard.press('Backspace');
}
