/*
 * Checks what the app does when the browser refuses a storage write for the basket, the theme or
 * the sign-in session. The tests first bring the app to a working state, then make one storage key
 * fail, then act through the screen. The failure has to come after the opening, because it is
 * patched into the page that is loaded at that moment. Afterwards they expect the "not kept" toast
 * in the run's language and read the store to see that the refused value never arrived.
 */
import type { Page } from '@playwright/test';
import { openSignIn, signIn } from './support/accounts';
import { STORE_PREFIX } from './support/app';
import { expect, test } from './support/fixtures';
import { homeFeed } from './support/home';
import { expectToast, itemPage, openItemFromHome } from './support/item';
import { openMenu } from './support/shell';

/**
 * Both languages are spelled out in full here, so a changed wording in the app fails these tests
 * until it is changed here too.
 */
const NOT_SAVED = {
  ar: 'تعذر الحفظ على جهازك، ربما امتلأت مساحة التخزين. لم يُحفظ التغيير.',
  en: 'Could not save on this phone: its storage may be full. The change was not kept.',
};
const ADDED = { ar: 'تمت اضافة المنتج الى سلتك', en: 'Product added to cart' };

/** From now on, every write of `key` fails as a full store does. */
async function fillStoreFor(page: Page, key: string): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the full key goes in
  // as an argument. The patch lives in the current document only: a reload brings the real
  // `setItem` back.
  await page.evaluate((name) => {
    const write = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k === name) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // Other keys still reach the real method, called with the original `this`, so only the named
      // write fails.
      return write.call(this, k, v);
    };
  }, STORE_PREFIX + key);
}

test.describe('a full store', () => {
  test('adding to the basket says the item was not kept, and shows no success', async ({
    app,
    page,
    lang,
  }) => {
    await openItemFromHome(app, 2, { basket: [] });
    await fillStoreFor(page, 'basket');
    await itemPage(page).getByTestId('add-to-cart').click();
    await expectToast(page, NOT_SAVED[lang]);
    // The button must be usable again, so the user can retry once there is room.
    await expect(itemPage(page).getByTestId('add-to-cart')).toBeEnabled();
    await expect(itemPage(page).getByTestId('view-cart')).toHaveCount(0);
    await expect(page.getByTestId('tab-badge-1')).toHaveCount(0);
    await expect(page.locator('ion-toast').filter({ hasText: ADDED[lang] })).toHaveCount(0);
    // The basket was seeded as an empty list, so unchanged means `[]`; the theme and session keys
    // below were never written and read as null.
    expect(await app.stored('basket')).toEqual([]);
  });

  test('a theme switch that cannot be kept says so', async ({ app, page, lang }) => {
    await app.open();
    await expect(homeFeed(page).getByTestId('picks')).toBeVisible();
    await fillStoreFor(page, 'activeTheme');
    await openMenu(page);
    await page.getByTestId('menu-theme').click();
    await expectToast(page, NOT_SAVED[lang]);
    expect(await app.stored('activeTheme')).toBeNull();
  });

  test('a sign-in whose session cannot be kept says so', async ({ app, page, lang }) => {
    await app.open();
    await fillStoreFor(page, 'auth');
    await openSignIn(page);
    await signIn(page, '551234567', '123456');
    await expectToast(page, NOT_SAVED[lang]);
    expect(await app.stored('auth')).toBeNull();
  });
});
