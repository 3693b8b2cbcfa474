import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from './app';
import { type BasketItem, basketItem, halalasOf, nextButton, openCheckout, summaryLines } from './checkout';
import { openShipping } from './shipping';

export const DISCOUNT = '/api/v1/discount';
export const BANKS = '/api/v1/lookup/bank_accounts';
export const CARDS = '/api/v1/credit_cards';

/** Opens the checkout as user 1 and goes through shipping (first offers) to the payment step. */
export async function openPayment(app: App, items: BasketItem[]): Promise<Locator> {
  const ship = await openShipping(app, items);
  await nextButton(ship).click();
  await expect(ship.getByTestId('summary')).toBeVisible();
  return ship;
}

/** An all-digital basket goes straight to the payment step, as `user`. */
export async function openDigitalPayment(app: App, user = 1, price = 50): Promise<Locator> {
  const ship = await openCheckout(app, [basketItem(911, { ebook_file: 'a.pdf', price })], { user });
  await expect(ship.getByTestId('summary')).toBeVisible();
  return ship;
}

/** The summary's lines in halalas; the discount line counts negative. */
export async function amounts(ship: Locator): Promise<Record<string, number>> {
  const lines = await summaryLines(ship);
  return Object.fromEntries(Object.entries(lines).map(([k, v]) => [k, halalasOf(v)]));
}

/** Every line of the summary adds up to the total it shows; gives the lines. */
export async function expectAddsUp(ship: Locator): Promise<Record<string, number>> {
  const lines = await amounts(ship);
  const { all, ...parts } = lines;
  expect(Object.values(parts).reduce((a, b) => a + b, 0)).toBe(all);
  return lines;
}

export const payRows = (ship: Locator) => ship.locator('pay-card [role="radio"]');

/** Types a discount code and presses Apply. */
export async function applyCode(ship: Locator, code: string): Promise<void> {
  await ship.getByTestId('discount-code').fill(code);
  await ship.getByTestId('discount-apply').click();
}

/** What the clipboard received since `recordShareAndCopy`. */
export const copies = (page: Page) => page.evaluate(() => (window as unknown as { copied: string[] }).copied);
