/*
 * Puts three server calls made from the basket through failures and slow answers: the re-check
 * before the checkout, a city look-up and a removal. Each road opens a filled basket, sends its
 * request with one tap, then checks either the failed outcome or the late success. The checks read
 * the screen and the phone's storage together, since cart_items is where the basket leaves its
 * list and total for the checkout.
 */
import {
  basketOf,
  basketRow,
  basketRows,
  checkoutButton,
  expectCheckoutBusy,
  openCart,
  storedBasket,
  withoutCity,
  expectCheckoutOpened,
} from './support/cart';
import { faultTable, type FaultCtx, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import { expectToast } from './support/item';
import { topPageName } from './support/shell';
import { signedIn } from './support/users';

const T = {
  ar: { error: 'خطأ في الإتصال' },
  en: { error: "Something went wrong, we're working on it" },
};
type Words = (typeof T)['ar'];
type Ctx = FaultCtx<Words>;

/**
 * Null as long as nothing has been handed over, otherwise the pair [items, total].
 */
const handOff = (c: Ctx) => c.app.stored<[Record<string, unknown>[], number]>('cart_items');

/**
 * The user is signed in because the checkout turns a signed-out buyer away before any of these
 * requests. With located false the entries carry no city, which is what makes the checkout look
 * one up.
 */
async function basketShown(c: Ctx, located = true): Promise<void> {
  const basket = await basketOf(c.backend, [14, 15]);
  await openCart(c.app, {
    ...(await signedIn(c.backend, 3)),
    basket: located ? basket : withoutCity(basket),
  });
}

const ROADS: Road<Words>[] = [
  {
    name: 'the re-check before the checkout',
    path: '/api/v1/cart/checkQuantityAndPriceAndEitemsAll',
    open: (c) => basketShown(c),
    send: (c) => checkoutButton(c.page).click(),
    failed: async (c) => {
      await expectToast(c.page, c.t.error);
      await expectCheckoutBusy(c.page, false);
      await expect(topPageName(c.page)).toHaveText('CartPage');
      // A failed re-check must hand nothing over and leave the basket as it was, so the second tap
      // starts from the same state.
      expect(await handOff(c)).toBeNull();
      expect(await storedBasket(c.app)).toEqual([
        [14, 1],
        [15, 1],
      ]);
      // Without this the second tap would meet the same failure again.
      await c.backend.clearFailures();
      await checkoutButton(c.page).click();
      await expectCheckoutOpened(c.page);
    },
    done: async (c) => {
      await expect(checkoutButton(c.page).locator('my-spinner')).toBeVisible();
      await expectCheckoutBusy(c.page, true);
      await expectCheckoutOpened(c.page, SLOW_WAIT);
      expect((await handOff(c))![1]).toBe(70);
    },
  },
  {
    name: 'a city look-up',
    path: '/api/v1/cart/getCityIdForProduct/14',
    open: (c) => basketShown(c, false),
    send: (c) => checkoutButton(c.page).click(),
    failed: async (c) => {
      // the hand-off goes on without that city
      await expectCheckoutOpened(c.page);
      const [items] = (await handOff(c))!;
      // Only the look-up for 14 fails; the one for 15 still brings back 202.
      expect(items.map((e) => [e['id'], e['city_id']])).toEqual([
        [14, undefined],
        [15, 202],
      ]);
    },
    done: async (c) => {
      await expectCheckoutBusy(c.page, true);
      await expectCheckoutOpened(c.page, SLOW_WAIT);
      const [items] = (await handOff(c))!;
      expect(items.map((e) => e['city_id'])).toEqual([202, 202]);
    },
  },
  {
    name: 'a removal',
    path: '/api/v1/remove-cart-item/14',
    open: (c) => basketShown(c),
    send: (c) => basketRow(c.page, 14).getByTestId('delete').click(),
    // the phone's basket is what counts: the server's answer is not waited for
    failed: async (c) => {
      await expect(basketRows(c.page)).toHaveCount(1);
      await expect(c.page.getByTestId('tab-badge-1')).toHaveText('1');
      // Polled, because the row can leave the screen before the stored basket is rewritten.
      await expect.poll(() => storedBasket(c.app)).toEqual([[15, 1]]);
      await expect(c.page.locator('ion-toast')).toHaveCount(0);
    },
    done: async (c) => {
      await expect(basketRows(c.page)).toHaveCount(1);
      await expect.poll(() => storedBasket(c.app)).toEqual([[15, 1]]);
      await expectCheckoutBusy(c.page, false);
    },
  },
];

faultTable(ROADS, T);
