import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from './app';
import type { Backend } from './backend';
import { tabButton, topPageName } from './shell';
import { signedIn } from './users';

/** The checkout's messages the tests look for. */
export const CHECKOUT_WORDS = {
  ar: {
    error: 'خطأ في الإتصال',
    support: 'حدث خطأ اثناء اتمام الطلب، يرجى التواصل مع الدعم الفني',
    gone: 'نفذت كمية أحد المنتجات في سلتك',
    confirmCod: 'تأكيد خيار الدفع عند الإستلام',
    notDone: 'لم تكتمل عملية الدفع، يمكنك المحاولة مرة أخرى',
    applied: 'تم تفعيل الخصم بنجاح',
  },
  en: {
    error: "Something went wrong, we're working on it",
    support: 'An error occurred while completing the order, please contact technical support',
    gone: 'One of the items in your basket got sold out',
    confirmCod: 'Confirm cash on delivery payment option',
    notDone: 'The payment was not completed, you can try again',
    applied: 'The discount has been activated successfully',
  },
};
export type CheckoutWords = (typeof CHECKOUT_WORDS)['ar'];

/** A basket entry as the basket tab stores it. */
export interface BasketItem {
  id: number;
  user_id: number;
  book_name: string;
  author: string;
  cover: string | null;
  storage_link: string;
  price: number;
  quntity: number;
  book_quntity: number;
  book_type: number;
  ebook_file: string | null;
  city_id: number;
  weight: number;
  hand_in_hand: boolean;
  cartId: null;
}

/** A physical item of seller `user_id` (or a digital one when `ebook_file` is set). */
export function basketItem(id: number, fields: Partial<BasketItem> = {}): BasketItem {
  return {
    id,
    user_id: 2,
    book_name: `كتاب ${id}`,
    author: `مؤلف ${id}`,
    cover: null,
    storage_link: '',
    price: 100,
    quntity: 1,
    book_quntity: 5,
    book_type: 1,
    ebook_file: null,
    city_id: 201,
    weight: 1,
    hand_in_hand: false,
    cartId: null,
    ...fields,
  };
}

/** The hand-off "cart_items": the items and their total in riyals. */
export function handOff(items: BasketItem[]): [BasketItem[], number] {
  return [items, items.reduce((sum, item) => sum + item.price * item.quntity, 0)];
}

export function checkoutPage(page: Page): Locator {
  return page.locator('page-ship');
}

/** Pushes the checkout on the basket tab's stack, as the basket's checkout button does. */
export async function pushCheckout(page: Page): Promise<void> {
  await tabButton(page, 1).click();
  await expect(topPageName(page)).toHaveText('CartPage');
  await page.evaluate(() => {
    const stack = document.querySelector<HTMLElement>('ion-tab[data-tab="1"] ion-nav')!;
    return window.tavlio!.nav.around(stack).push('ShipPage');
  });
  // a buyer without addresses gets the address form over it at once
  await expect(checkoutPage(page).last().getByTestId('page-name')).toHaveText('ShipPage');
}

/**
 * Opens the app signed in as `user` with `items` in the basket and the hand-off, and pushes the
 * checkout; `stored` adds or overrides stored values.
 */
export async function openCheckout(
  app: App,
  items: BasketItem[],
  { user = 1, stored = {} as Record<string, unknown> } = {},
): Promise<Locator> {
  await app.open({
    ...(await signedIn(app.backend, user)),
    basket: items,
    cart_items: handOff(items),
    ...stored,
  });
  await pushCheckout(app.page);
  return checkoutPage(app.page);
}

/** Marks a number as verified for a user, as a confirmed code does. */
export async function verifiedNumber(backend: Backend, user: number, mobile: string): Promise<void> {
  await backend.patchState({ users: [{ id: user, verified_numbers: [mobile] }] });
}

export const addressRows = (ship: Locator) => ship.getByTestId('address');
export const addressNames = (ship: Locator) => ship.getByTestId('address-name');
/** The framework's button says its disabled state in aria-disabled. */
export const nextButton = (ship: Locator) => ship.page().locator('page-ship [data-test="next"]');
export const confirmButton = (ship: Locator) => ship.page().locator('page-ship [data-test="confirm"]');

/** The summary's amounts by line, as shown ("103.00 SR" and the like). */
export async function summaryLines(ship: Locator): Promise<Record<string, string>> {
  const summary = ship.getByTestId('summary');
  await expect(summary).toBeVisible();
  // read in one go: a line coming or going between two reads would shift the others
  const lines = await summary
    .locator('.line')
    .evaluateAll((found) =>
      found.map((line) => [
        line.getAttribute('data-test')!.replace('summary-', ''),
        (line.querySelector('[data-test="amount"]')?.textContent ?? '').trim(),
      ]),
    );
  return Object.fromEntries(lines);
}

/** The halalas of an amount text ("103.00 SR" → 10300); 0 for a word such as "Free". */
export function halalasOf(text: string): number {
  const match = /-?\d+\.\d{2}/.exec(text);
  return match ? Math.round(Number(match[0]) * 100) : 0;
}

/** Closes the top modal handing `result` back, as a page of it would. */
export async function closeModal(page: Page, result?: unknown): Promise<void> {
  await expect(page.locator('ion-modal.show-modal').last()).toBeVisible();
  await page.evaluate(
    (r) => [...document.querySelectorAll<HTMLIonModalElement>('ion-modal.show-modal')].at(-1)!.dismiss(r),
    result,
  );
}
