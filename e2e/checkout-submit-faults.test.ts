import { signInPage, toast } from './support/accounts';
import { CHECKOUT_WORDS, checkoutPage, type CheckoutWords, confirmButton } from './support/checkout';
import { faultTable, type FaultCtx, type Road, SLOW_WAIT } from './support/faults';
import { expect, test } from './support/fixtures';
import { topPageName } from './support/shell';
import {
  atPayment,
  BOUGHT,
  choose,
  chooseStc,
  confirm,
  DIGITAL,
  expectCheckoutUsable,
  ORDER,
  payments,
  RECHECK,
  STC_CONFIRM,
  topModalPage,
} from './support/submit';

type Ctx = FaultCtx<CheckoutWords>;

const ship = (c: Ctx) => checkoutPage(c.page);
const stcModal = (c: Ctx) => c.page.locator('ion-modal page-add-phone');

async function transferChosen(c: Ctx): Promise<void> {
  await choose(await atPayment(c.app), 'transfer');
}

/** Nothing was placed and the basket stays; a new press with the server well gets through. */
async function orderFailed(c: Ctx, message: string): Promise<void> {
  await expect(toast(c.page, message)).toBeAttached();
  await expectCheckoutUsable(c.page);
  expect(await c.app.stored('basket')).not.toBeNull();
  expect(await c.backend.requests({ path: BOUGHT })).toEqual([]);
  await c.backend.clearFailures();
  await confirm(ship(c));
  await expect(topModalPage(c.page)).toHaveText('DonePaymentPage');
}

async function slowOrderDone(c: Ctx): Promise<void> {
  await expect(confirmButton(ship(c))).toHaveAttribute('aria-disabled', 'true');
  await expect(topModalPage(c.page)).toHaveText('DonePaymentPage', SLOW_WAIT);
}

const ROADS: Road<CheckoutWords>[] = [
  {
    name: 'the order request',
    // the order placed once the failure is lifted empties the basket
    clears: ['basket'],
    path: ORDER,
    open: transferChosen,
    send: (c) => confirm(ship(c)),
    failed: async (c, unauthorised) => {
      if (unauthorised) {
        await expect(signInPage(c.page)).toBeVisible();
        await expect(c.page.locator('ion-loading')).toHaveCount(0);
        return;
      }
      await orderFailed(c, c.t.support);
    },
    done: slowOrderDone,
  },
  {
    name: 'the re-check of the items',
    // the order placed once the failure is lifted empties the basket
    clears: ['basket'],
    path: RECHECK,
    open: transferChosen,
    send: (c) => confirm(ship(c)),
    failed: async (c) => {
      expect(await c.backend.requests({ path: ORDER })).toEqual([]);
      await orderFailed(c, c.t.error);
    },
    done: slowOrderDone,
  },
  {
    name: 'the STC Pay confirmation',
    // the order placed once the failure is lifted empties the basket
    clears: ['basket'],
    path: STC_CONFIRM,
    open: async (c) => {
      await chooseStc(await atPayment(c.app));
      await confirm(ship(c));
      await stcModal(c).getByTestId('code').locator('input').fill('1234');
    },
    send: (c) => stcModal(c).getByTestId('pay').click(),
    failed: async (c) => {
      // the code modal says so and stays for another try
      await expect(toast(c.page, c.t.error)).toBeAttached();
      await expect(stcModal(c)).toBeVisible();
      expect((await payments(c.backend))[0].status).toBe('unpaid');
      await c.backend.clearFailures();
      await stcModal(c).getByTestId('pay').click();
      await expect(topModalPage(c.page)).toHaveText('DonePaymentPage');
    },
    done: async (c) => {
      await expect(topModalPage(c.page)).toHaveText('DonePaymentPage', SLOW_WAIT);
    },
  },
];

faultTable(ROADS, CHECKOUT_WORDS);

test.describe('answers that stop the order', () => {
  test('items changed since the basket send the buyer back to the basket, kept as it was', async ({
    app,
    backend,
    lang,
  }) => {
    const checkout = await atPayment(app);
    await choose(checkout, 'transfer');
    await backend.patchState({ items: [{ id: 11, price: 16 }] });
    await confirm(checkout);
    await expect(toast(app.page, CHECKOUT_WORDS[lang].gone)).toBeAttached();
    await expect(topPageName(app.page)).toHaveText('CartPage');
    await expect(app.page.locator('ion-loading')).toHaveCount(0);
    expect(await backend.requests({ path: ORDER })).toEqual([]);
    expect(await app.stored('basket')).toEqual([DIGITAL()]);
  });

  test("a refused order shows the server's reason and keeps the checkout", async ({ app, backend }) => {
    await backend.patchState({ items: [{ id: 11, quantity: 1 }] });
    const checkout = await atPayment(app, [DIGITAL({ quntity: 2 })]);
    await choose(checkout, 'transfer');
    await confirm(checkout);
    // the order request carries no language, so the reason may come in either
    await expect(toast(app.page, /نفذت كمية أحد المنتجات|One of the items is sold out/)).toBeAttached();
    await expectCheckoutUsable(app.page);
    expect(await payments(backend)).toEqual([]);
  });
});
