import { expect, type Page } from '@playwright/test';
import type { App } from './app';
import { openPushed, scrollToEnd } from './home';

export const CARDS_PATH = '/api/v1/credit_cards';
export const SAVE_CARD_PATH = '/api/v1/credit_cards/save';
export const TRANSACTION_PATH = '/api/v1/check_transaction_cache';

export const cardsPage = (page: Page) => page.locator('page-my-credit-cards');
export const cardRows = (page: Page) => cardsPage(page).getByTestId('card');
export const cardNumbers = (page: Page) => cardsPage(page).getByTestId('card-number');
export const cardSheet = (page: Page) => page.locator('page-add-credit-card');
export const doneResult = (page: Page) => page.locator('page-done-payment');
export const failResult = (page: Page) => page.locator('page-fail-payment');

/** An expiry "MM/YY" `months` months from now (negative: in the past). */
export function expiryIn(months: number): string {
  const d = new Date();
  d.setDate(1);
  d.setMonth(d.getMonth() + months);
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getFullYear() % 100).padStart(2, '0')}`;
}

/** Opens the home feed signed in as `userId` (none: signed out) and pushes the saved cards, as the settings do. */
export async function openMyCards(
  app: App,
  userId: number | null = 4,
  stored: Record<string, unknown> = {},
): Promise<void> {
  await openPushed(app, 'MyCreditCardPage', userId, stored);
  await expect(cardsPage(app.page)).toBeVisible();
}

/** Scrolls the saved cards to their end, so the infinite scroll asks for the next page. */
export async function scrollCards(page: Page): Promise<void> {
  await scrollToEnd(cardsPage(page).locator('ion-content'));
}

/** Types the card form's fields as a user would, key by key. */
export async function typeCard(page: Page, fields: { number?: string; name?: string; expiry?: string }) {
  const sheet = cardSheet(page);
  for (const [test, text] of [
    ['card-number', fields.number],
    ['card-name', fields.name],
    ['card-expiry', fields.expiry],
  ] as const) {
    if (text === undefined) continue;
    await sheet.getByTestId(test).fill('');
    await sheet.getByTestId(test).pressSequentially(text);
  }
}

/**
 * Presents a result page by name as the checkout does; `closedWith` gives what it hands back once
 * it closes.
 */
export async function presentResult(
  page: Page,
  name: 'DonePaymentPage' | 'FailPaymentPage',
  params: Record<string, unknown>,
) {
  await page.evaluate(
    ({ name, params }) => {
      const w = window as unknown as { resultOf?: Promise<unknown> };
      w.resultOf = window.tavlio!.nav.present(name, params).then((r) => ({ result: r ?? null }));
    },
    { name, params },
  );
  await expect(
    page.locator(name === 'DonePaymentPage' ? 'page-done-payment' : 'page-fail-payment'),
  ).toBeVisible();
  return {
    closedWith: () =>
      page.evaluate(
        async () => (await (window as unknown as { resultOf: Promise<{ result: unknown }> }).resultOf).result,
      ),
  };
}

/** The last payment of user 1 as the order service keeps it; `status` as the provider left it. */
export function lastPayment(status: string, fields: Record<string, unknown> = {}) {
  return {
    key: 'k-e2e',
    buyer_id: 1,
    order_ids: [41],
    pay: 1,
    payment_method: 'online',
    amount: 11550,
    app_amount: 11550,
    items_total: 11000,
    shipping_total: 0,
    vat: 150,
    cod_total: 0,
    discount: 0,
    discount_code_id: null,
    status,
    transaction_id: 'TX-77001',
    stc_pay_number: null,
    created_at: '2026-03-05 14:07:00',
    updated_at: '2026-03-05 14:07:00',
    ...fields,
  };
}
