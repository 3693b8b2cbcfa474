import { expect, type Locator } from '@playwright/test';
import type { App } from './app';
import {
  addressRows,
  type BasketItem,
  basketItem,
  nextButton,
  openCheckout,
  verifiedNumber,
} from './checkout';

/** User 1's verified number; his address "المنزل" is in Riyadh (201), "Work" in Jeddah (202). */
const MOBILE = '0551234567';

/** An item of `seller` with a cover the fake back end draws. */
export function sellerItem(id: number, seller: number, fields: Partial<BasketItem> = {}): BasketItem {
  return basketItem(id, {
    user_id: seller,
    cover: `item-${id}.svg`,
    storage_link: '/storage/books',
    ...fields,
  });
}

/** Opens the checkout as user 1 and chooses the address; the Next button is ready. */
export async function openWithAddress(
  app: App,
  items: BasketItem[],
  { address = 'المنزل', stored = {} as Record<string, unknown> } = {},
): Promise<Locator> {
  await verifiedNumber(app.backend, 1, MOBILE);
  const ship = await openCheckout(app, items, { stored });
  await addressRows(ship)
    .filter({ has: ship.page().getByTestId('address-name').getByText(address, { exact: true }) })
    .click();
  return ship;
}

/** Opens the checkout as user 1, chooses the address and presses Next: the shipping card is open. */
export async function openShipping(app: App, items: BasketItem[], address?: string): Promise<Locator> {
  const ship = await openWithAddress(app, items, { address });
  await nextButton(ship).click();
  await expect(ship.getByTestId('ship-body')).toBeVisible();
  return ship;
}

export const sellerGroups = (ship: Locator) => ship.getByTestId('seller-group');
export const groupOf = (ship: Locator, seller: number) =>
  ship.locator(`[data-test="seller-group"][data-seller="${seller}"]`);
export const optionRows = (group: Locator) => group.getByRole('radio');
export const chosenRows = (group: Locator) => group.locator('[role="radio"][aria-checked="true"]');

/** The rows of a group as "kind price" ("carrier-option 22.00", "pickup-option -"), the chosen ones marked "*". */
export async function rowsOf(group: Locator): Promise<string[]> {
  const rows: string[] = [];
  for (const row of await optionRows(group).all()) {
    const price = /\d+\.\d{2}/.exec((await row.getByTestId('option-price').textContent()) ?? '')?.[0] ?? '-';
    const mark = (await row.getAttribute('aria-checked')) === 'true' ? '*' : '';
    rows.push(`${mark}${await row.getAttribute('data-test')} ${price}`);
  }
  return rows;
}
