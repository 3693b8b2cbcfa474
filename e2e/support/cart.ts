import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from './app';
import type { Backend } from './backend';
import { openHome } from './home';
import { tabButton } from './shell';

/** A basket entry as the app stores it under "basket". */
export type BasketEntry = Record<string, unknown> & { id: number };

// The fields a basket entry copies from its item, in the order the app stores them.
const COPIED = ['id', 'author', 'book_name', 'book_status_id', 'city_id', 'cover', 'storage_link'];
const COPIED_AFTER = ['book_type', 'is_favorite', 'notes', 'price', 'user_id'];
const COPIED_LAST = ['weight', 'is_gone', 'hand_in_hand', 'ebook_file'];

/** The stored basket entries of seeded items, each with quantity 1, as adding them to the basket makes them. */
export async function basketOf(backend: Backend, ids: number[]): Promise<BasketEntry[]> {
  const items = await backend.state<Record<string, unknown>[]>('items');
  return ids.map((id) => {
    const item = items.find((i) => i['id'] === id);
    if (!item) throw new Error(`no seeded item ${id}`);
    const entry: Record<string, unknown> = {};
    for (const field of [...COPIED, ...COPIED_AFTER]) if (field in item) entry[field] = item[field];
    entry['quntity'] = 1;
    entry['book_quntity'] = item['quantity'];
    for (const field of COPIED_LAST) if (field in item) entry[field] = item[field];
    entry['cartId'] = null;
    return entry as BasketEntry;
  });
}

/** Entries as an older app version stored them, without the item's city. */
export function withoutCity(entries: BasketEntry[]): BasketEntry[] {
  return entries.map((entry) => {
    const rest: Record<string, unknown> = { ...entry };
    delete rest['city_id'];
    return rest as BasketEntry;
  });
}

export function cartPage(page: Page): Locator {
  return page.locator('page-cart');
}

export function basketRows(page: Page): Locator {
  return cartPage(page).getByTestId('basket-row');
}

export function basketRow(page: Page, id: number): Locator {
  return cartPage(page).locator(`[data-test="basket-row"][data-id="${id}"]`);
}

export function checkoutButton(page: Page): Locator {
  return cartPage(page).getByTestId('checkout');
}

/** Opens the app with these stored values and shows the basket tab once its basket is read. */
export async function openCart(app: App, stored: Record<string, unknown> = {}): Promise<void> {
  await openHome(app, stored);
  await tabButton(app.page, 1).click();
  const cart = cartPage(app.page);
  await expect(cart.getByTestId('basket-row').or(cart.getByTestId('basket-empty')).first()).toBeVisible();
}

/** The quantity list a row's quantity button opens. */
export function quantityList(page: Page): Locator {
  return page.locator('ion-alert.wider-popover');
}

/** Chooses a quantity in a row's quantity list. */
export async function chooseQuantity(page: Page, row: Locator, quantity: number): Promise<void> {
  await row.getByTestId('quantity').click();
  const list = quantityList(page);
  await list
    .locator('.alert-radio-button')
    .filter({ hasText: new RegExp(`^${quantity}$`) })
    .click();
  await expect(list).toHaveCount(0);
}

/** The stored basket's ids and quantities. */
export async function storedBasket(app: App): Promise<[number, unknown][]> {
  const basket = (await app.stored<BasketEntry[]>('basket')) ?? [];
  return basket.map((e) => [e.id, e['quntity']]);
}

/** The framework's button says its disabled state in this attribute only. */
export async function expectCheckoutBusy(
  page: Page,
  busy: boolean,
  options?: { timeout: number },
): Promise<void> {
  const button = checkoutButton(page);
  if (busy) await expect(button).toHaveAttribute('aria-disabled', 'true', options);
  else await expect(button).not.toHaveAttribute('aria-disabled', 'true', options);
}
