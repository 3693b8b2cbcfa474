/*
 * Follows a basket into the checkout and compares the money shown on both sides. One test goes
 * back, changes a quantity and checks out again, to prove that the checkout takes the new basket
 * and not the one it showed before. The other measures on the screen which side of the currency
 * word the amount stands on. Both patch the item prices before the basket is built from the
 * backend and give user 1 a verified number first.
 */
import { expect, test } from './support/fixtures';
import { basketOf, basketRow, checkoutButton, chooseQuantity, openCart } from './support/cart';
import { checkoutPage, halalasOf, nextButton, summaryLines, verifiedNumber } from './support/checkout';
import { NO_PROMPTS } from './support/home';
import { topPageName } from './support/shell';
import { signedIn } from './support/users';
import type { Locator } from '@playwright/test';

/** Two sellers' physical items and a digital one, at prices whose floating-point sums go wrong. */
const PRICES = [
  { id: 14, price: 10.1 },
  { id: 7, price: 20.2 },
  { id: 22, price: 0.05 },
];

/**
 * Expects the checkout at its address step and walks to the summary, then returns the amounts in
 * halalas by line name. Working in whole halalas keeps the sum exact: 30.35 becomes 3035. The two
 * seller groups come from items 14 and 7; the digital item 22 adds none.
 */
async function toSummary(ship: Locator): Promise<Record<string, number>> {
  await ship.getByTestId('choose-address').first().click();
  await nextButton(ship).click();
  await expect(ship.getByTestId('ship-body')).toBeVisible();
  await expect(ship.getByTestId('seller-group')).toHaveCount(2);
  await nextButton(ship).click();
  const lines = await summaryLines(ship);
  const amounts = Object.fromEntries(Object.entries(lines).map(([k, v]) => [k, halalasOf(v)]));
  // `all` is the total line. The remaining lines have to add up to it, so a new summary line that
  // is not part of the total would fail here.
  const { all, ...parts } = amounts;
  expect(Object.values(parts).reduce((a, b) => a + b, 0)).toBe(all);
  return amounts;
}

test.describe('from the basket to the checkout', () => {
  test('the checkout shows the basket handed to it, again after the basket changed', async ({
    app,
    backend,
  }) => {
    await backend.patchState({ items: PRICES });
    await verifiedNumber(backend, 1, '0551234567');
    await openCart(app, {
      ...NO_PROMPTS,
      ...(await signedIn(backend, 1)),
      basket: await basketOf(backend, [14, 7, 22]),
    });
    // 10.10 + 20.20 + 0.05 = 30.35.
    await expect(app.page.locator('page-cart').getByTestId('total')).toContainText('30.35');

    await checkoutButton(app.page).click();
    await expect(topPageName(app.page)).toHaveText('ShipPage');
    const first = await toSummary(checkoutPage(app.page));
    expect(first['items']).toBe(3035);

    await checkoutPage(app.page).getByTestId('back').click();
    await expect(topPageName(app.page)).toHaveText('CartPage');
    // Three of item 7 give 10.10 + 3 × 20.20 + 0.05 = 70.75, which the second summary must show as
    // 7075.
    await chooseQuantity(app.page, basketRow(app.page, 7), 3);
    await expect(app.page.locator('page-cart').getByTestId('total')).toContainText('70.75');

    await checkoutButton(app.page).click();
    await expect(topPageName(app.page)).toHaveText('ShipPage');
    const second = await toSummary(checkoutPage(app.page));
    expect(second['items']).toBe(7075);
    app.expectNoErrors();
  });
});

/** Which side of its currency word ("SR" or "SAR") each of `prices` shows its amount on. */
function amountSides(prices: Locator): Promise<string[]> {
  return prices.evaluateAll((elements) =>
    elements.map((element) => {
      // Finds the first text node that matches and measures just the matched characters, so
      // padding and neighbouring words do not count. A pattern split over two text nodes is not
      // found and ends in the error below.
      const box = (pattern: RegExp) => {
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const found = pattern.exec(node.textContent ?? '');
          if (!found) continue;
          const range = document.createRange();
          range.setStart(node, found.index);
          range.setEnd(node, found.index + found[0].length);
          return range.getBoundingClientRect();
        }
        throw new Error(`no ${pattern} in "${element.textContent}"`);
      };
      // Compares left edges on the screen rather than the order in the text, because in a
      // right-to-left page the two can differ.
      return box(/[\d.]+/).left > box(/SA?R/).left ? 'right' : 'left';
    }),
  );
}

test('a price reads the same way in the basket and at checkout: the amount first as the language reads', async ({
  app,
  backend,
  lang,
}) => {
  const side = lang === 'ar' ? 'right' : 'left';
  await backend.patchState({ items: PRICES });
  await verifiedNumber(backend, 1, '0551234567');
  await openCart(app, {
    ...NO_PROMPTS,
    ...(await signedIn(backend, 1)),
    basket: await basketOf(backend, [14, 7]),
  });
  const cart = app.page.locator('page-cart');
  await expect(cart.getByTestId('total')).toContainText('30.30');
  // two rows and the total
  expect(await amountSides(cart.locator('[data-test="price"], [data-test="total"]'))).toEqual([
    side,
    side,
    side,
  ]);
  await checkoutButton(app.page).click();
  const ship = checkoutPage(app.page);
  await ship.getByTestId('choose-address').first().click();
  await nextButton(ship).click();
  await expect(ship.getByTestId('seller-group')).toHaveCount(2);
  await nextButton(ship).click();
  await expect(ship.getByTestId('summary')).toBeVisible();
  const sides = await amountSides(
    ship.getByTestId('summary').getByTestId('amount').filter({ hasText: /SA?R/ }),
  );
  // Guards the set comparison below, which a couple of stray amounts could satisfy without
  // covering the summary.
  expect(sides.length).toBeGreaterThan(2);
  expect(new Set(sides)).toEqual(new Set([side]));
});
