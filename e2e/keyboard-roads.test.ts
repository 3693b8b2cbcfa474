import { seller, wizard } from './support/add-item';
import { holdsFocus } from './support/axe';
import { checkoutButton } from './support/cart';
import { checkoutPage, confirmButton, handOff } from './support/checkout';
import { expect, test } from './support/fixtures';
import { homeFeed, openHome } from './support/home';
import { itemPage, openItemById } from './support/item';
import { pressOn, tabTo } from './support/keys';
import { tabButton, topPageName } from './support/shell';
import { DIGITAL, NO_RATING, topModalPage } from './support/submit';
import { signedIn } from './support/users';

test.describe('keyboard roads', () => {
  test("the wizard's second step is walked with Tab and Shift-Tab after Next", async ({ app, page }) => {
    await openHome(app, await seller(app.backend));
    await pressOn(page, tabButton(page, 2), { key: 'Shift+Tab', limit: 12 });
    await pressOn(page, wizard(page).getByTestId('product-type-3'));
    await pressOn(page, wizard(page).getByTestId('add-item-next'));
    const title = wizard(page).getByTestId('title-field');
    await expect(title).toBeVisible();
    expect(await tabTo(page, title, { limit: 10 }), 'Tab reaches the title').toBe(true);
    await page.keyboard.press('Tab');
    expect(await tabTo(page, title, { key: 'Shift+Tab', limit: 10 }), 'Shift-Tab comes back').toBe(true);
  });

  test('checkout: from the basket tab to the result page, Tab passing the discount field', async ({
    app,
    page,
  }) => {
    const items = [DIGITAL()];
    await openHome(app, {
      ...(await signedIn(app.backend, 2)),
      ...NO_RATING,
      basket: items,
      cart_items: handOff(items),
    });
    await pressOn(page, tabButton(page, 1), { key: 'Shift+Tab', limit: 12 });
    await expect(checkoutButton(page)).toBeVisible();
    await pressOn(page, checkoutButton(page));
    const ship = checkoutPage(page);
    await expect(ship.getByTestId('summary')).toBeVisible();
    await pressOn(page, ship.getByTestId('pay-transfer'), { press: 'Space' });
    await expect(ship.getByTestId('pay-transfer')).toHaveAttribute('aria-checked', 'true');
    expect(await tabTo(page, ship.getByTestId('discount-code'))).toBe(true);
    // the field hides the footer as a keyboard would; Tab still comes to its button
    expect(await tabTo(page, confirmButton(ship), { limit: 8 }), 'Tab reaches Confirm order').toBe(true);
    await expect(confirmButton(ship)).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(topModalPage(page)).toHaveText('DonePaymentPage');
  });
});

test.describe('focus on a change of page', () => {
  test('a pushed page takes the focus on its heading, and back gives it to the tile that opened it', async ({
    app,
    page,
  }) => {
    await openHome(app);
    const tile = homeFeed(page).locator('[data-test^="pick-"]').first();
    await pressOn(page, tile);
    const item = itemPage(page);
    await expect(item.getByTestId('title')).toBeVisible();
    await expect.poll(() => holdsFocus(item), 'focus on the item page').toBe(true);
    await expect(page.locator('body')).not.toBeFocused();
    await pressOn(page, item.getByTestId('back'), { key: 'Shift+Tab' });
    await expect(topPageName(page)).toHaveText('SearchPage');
    await expect.poll(() => holdsFocus(tile), 'focus back on the tile').toBe(true);
  });

  test("the feed's first Tab offers a skip to the tab bar", async ({ app, page }) => {
    await openHome(app);
    const skip = homeFeed(page).getByTestId('skip-to-tabs');
    await page.keyboard.press('Tab');
    await expect(skip).toBeFocused();
    await expect(skip).toBeVisible();
    await page.keyboard.press('Enter');
    await expect.poll(() => holdsFocus(tabButton(page, 0))).toBe(true);
    await pressOn(page, tabButton(page, 4));
    await expect(tabButton(page, 4)).toHaveClass(/tab-selected/);
  });

  test('after Add to basket the focus is on the view-basket button that took its place', async ({
    app,
    page,
  }) => {
    await openItemById(app, 2, await signedIn(app.backend, 2));
    const item = itemPage(page);
    await pressOn(page, item.getByTestId('add-to-cart'), { key: 'Shift+Tab' });
    await expect(item.getByTestId('view-cart')).toBeVisible();
    await expect(item.getByTestId('view-cart')).toBeFocused();
  });
});
