import { expect, test } from './support/fixtures';
import { TAP_TIMINGS, tapTwice, toast } from './support/accounts';
import { CHECKOUT_WORDS, confirmButton, halalasOf, summaryLines } from './support/checkout';
import { topPageName } from './support/shell';
import {
  atPayment,
  atPaymentWithAddress,
  BOUGHT,
  choose,
  chooseStc,
  confirm,
  DIGITAL,
  doneTyping,
  expectCheckoutUsable,
  loggedEvents,
  ORDER,
  paymentFrame,
  payments,
  paymentWindow,
  PHYSICAL,
  shownTotal,
  STC_CONFIRM,
  topModal,
  topModalPage,
  typeCard,
} from './support/submit';
import type { App } from './support/app';
import type { Locator, Page } from '@playwright/test';

const stcModal = (page: Page) => page.locator('ion-modal page-add-phone');

const CARD_MEMBERS = ['credit_card', 'expiration_date', 'credit_card_name', 'csv'];

async function orderBodies(app: App): Promise<Record<string, unknown>[]> {
  return (await app.backend.requests({ path: ORDER })).map((r) => r.body as Record<string, unknown>);
}

/** The one order the fake back end recorded charges, to the halala, what the summary showed. */
async function expectChargedAsShown(app: App, ship: Locator, status: string): Promise<void> {
  const [payment] = await payments(app.backend);
  expect(payment.status).toBe(status);
  expect(payment.amount).toBe(await shownTotal(ship));
  expect(payment.app_amount).toBe(payment.amount);
}

/** The tab container became the root and shows its first tab, the feed. */
async function expectHomeTabs(app: App): Promise<void> {
  await expect(topPageName(app.page)).toHaveText('SearchPage');
  await expect(app.page.locator('page-ship')).toHaveCount(0);
}

async function expectBasketKept(app: App): Promise<void> {
  expect(await app.stored('basket')).not.toBeNull();
  expect(await app.backend.requests({ path: BOUGHT })).toEqual([]);
}

async function expectBasketCleared(app: App, ids: string): Promise<void> {
  await expect.poll(() => app.stored('basket')).toBeNull();
  const bought = await app.backend.requests({ path: BOUGHT });
  expect(bought.map((r) => r.body)).toEqual([{ bookIds: ids }]);
  expect(bought[0].headers['authorization']).toMatch(/^Bearer fake-token-/);
}

test.describe('sending the order', () => {
  test('a card paid on the payment page clears the basket and confirms the order', async ({ app }) => {
    const ship = await atPayment(app);
    await typeCard(ship);
    const total = await shownTotal(ship);
    await confirm(ship);
    await paymentFrame(app.page).getByTestId('pay-success').click();
    await expect(topModalPage(app.page)).toHaveText('DonePaymentPage');
    await expect(paymentWindow(app.page)).toHaveCount(0);
    await expect(app.page.locator('ion-loading')).toHaveCount(0);

    const [body] = await orderBodies(app);
    expect(body).toMatchObject({
      books: '11',
      copies: '1',
      pay: 1,
      payment_method: 'online',
      amount: total / 100,
      credit_card: '4111 1111 1111 1111',
      expiration_date: '12/30',
      credit_card_name: 'SARAH ALOTAIBI',
      csv: '123',
      mobile_number: null,
    });
    await expectChargedAsShown(app, ship, 'paid');
    await expectBasketCleared(app, '11');
    expect(await loggedEvents(app.page)).toContain('checkout_page');
    // the card's number is not kept anywhere on the phone, in groups or whole
    expect(await app.storedWithDigits('4111')).toEqual([]);
    expect(await app.storedWithDigits('4111\\D?1111\\D?1111\\D?1111')).toEqual([]);

    await topModal(app.page).getByTestId('my-orders').click();
    await expect(topPageName(app.page)).toHaveText('MyordersPage');
  });

  test('a saved card goes with its security code and the server ends the payment by itself', async ({
    app,
  }) => {
    await app.backend.patchState({ settings: { payment_outcome: 'success' } });
    const ship = await atPayment(app, [DIGITAL()], 1);
    await choose(ship, 'online');
    await ship.getByTestId('choose-card').first().click();
    await ship.getByTestId('saved-cvv').pressSequentially('321');
    await doneTyping(ship.getByTestId('saved-cvv'));
    await confirm(ship);
    await expect(topModalPage(app.page)).toHaveText('DonePaymentPage');
    const [body] = await orderBodies(app);
    expect(body).toMatchObject({ pay: 1, expiration_date: '08/29', csv: '321' });
    expect(String(body['credit_card'])).toMatch(/4242$/);
    await expectChargedAsShown(app, ship, 'paid');
  });

  for (const end of ['failed', 'cancelled', 'closed early'] as const)
    test(`a card payment ${end} keeps the basket and lets the buyer send again`, async ({ app, lang }) => {
      const ship = await atPayment(app);
      await typeCard(ship);
      await confirm(ship);
      const frame = paymentFrame(app.page);
      if (end === 'failed') {
        await frame.getByTestId('pay-failed').click();
        await expect(topModalPage(app.page)).toHaveText('FailPaymentPage');
        expect(await loggedEvents(app.page)).toContain('fail_payment_online');
        await topModal(app.page).getByTestId('try-again').click();
      } else {
        await expect(frame.getByTestId('pay-success')).toBeVisible();
        if (end === 'cancelled') await frame.getByTestId('pay-cancel').click();
        else await app.page.getByTestId('in-app-browser-close').click();
        await expect(toast(app.page, CHECKOUT_WORDS[lang].notDone)).toBeAttached();
      }
      await expectCheckoutUsable(app.page);
      await expectBasketKept(app);
      const status = { failed: 'failed', cancelled: 'cancelled', 'closed early': 'unpaid' }[end];
      expect((await payments(app.backend))[0].status).toBe(status);

      // a new press sends a new order; the unpaid one before it is settled by the server
      await confirm(ship);
      await frame.getByTestId('pay-success').click();
      await expect(topModalPage(app.page)).toHaveText('DonePaymentPage');
      expect(await orderBodies(app)).toHaveLength(2);
      expect((await payments(app.backend)).map((p) => p.status)).toEqual([
        end === 'closed early' ? 'cancelled' : status,
        'paid',
      ]);
    });

  test("the failure page's home button leaves the checkout for the home tabs", async ({ app }) => {
    await app.backend.patchState({ settings: { payment_outcome: 'failed' } });
    const ship = await atPayment(app);
    await typeCard(ship);
    await confirm(ship);
    await expect(topModalPage(app.page)).toHaveText('FailPaymentPage');
    await topModal(app.page).getByTestId('home').click();
    await expectHomeTabs(app);
    await expectBasketKept(app);
  });

  test('STC Pay: a wrong code keeps the modal, the right one confirms the order', async ({ app }) => {
    const ship = await atPayment(app);
    await chooseStc(ship);
    await confirm(ship);
    const modal = stcModal(app.page);
    await expect(modal).toBeVisible();
    const code = modal.getByTestId('code').locator('input');
    await code.fill('0000');
    await modal.getByTestId('pay').click();
    await expect.poll(async () => (await app.backend.requests({ path: STC_CONFIRM })).length).toBe(1);
    await expect(modal).toBeVisible();
    await expectBasketKept(app);
    await code.fill('1234');
    await modal.getByTestId('pay').click();
    await expect(topModalPage(app.page)).toHaveText('DonePaymentPage');

    const [body] = await orderBodies(app);
    expect(body).toMatchObject({ pay: 6, payment_method: 'stc_pay', stc_pay_number: '512345678' });
    for (const member of CARD_MEMBERS) expect(body).not.toHaveProperty(member);
    const confirmations = await app.backend.requests({ path: STC_CONFIRM });
    expect(confirmations.map((r) => (r.body as { otp: string }).otp)).toEqual(['0000', '1234']);
    await expectChargedAsShown(app, ship, 'paid');
    await expectBasketCleared(app, '11');
    expect(await loggedEvents(app.page)).toContain('complete_payment_stc_pay');
  });

  test('STC Pay: closing the code modal opens the failure page and keeps the basket', async ({ app }) => {
    const ship = await atPayment(app);
    await chooseStc(ship);
    await confirm(ship);
    await expect(stcModal(app.page)).toBeVisible();
    await stcModal(app.page).getByTestId('close').first().click();
    await expect(topModalPage(app.page)).toHaveText('FailPaymentPage');
    await topModal(app.page).getByTestId('try-again').click();
    await expectCheckoutUsable(app.page);
    await expectBasketKept(app);
    expect((await payments(app.backend))[0].status).toBe('unpaid');
  });

  test('cash on delivery is confirmed once, then sent without the card', async ({ app, lang }) => {
    const ship = await atPaymentWithAddress(app, [PHYSICAL({ quntity: 2 })]);
    await choose(ship, 'cash');
    await confirm(ship);
    const alert = app.page.locator('ion-alert');
    await expect(alert.getByText(CHECKOUT_WORDS[lang].confirmCod)).toBeVisible();
    await alert.locator('.cancelBtn').click();
    await expect(alert).toHaveCount(0);
    await expect(confirmButton(ship)).toBeEnabled();
    expect(await orderBodies(app)).toEqual([]);

    await confirm(ship);
    await alert.locator('.okBtn').click();
    await expect(topModalPage(app.page)).toHaveText('DonePaymentPage');
    const [body] = await orderBodies(app);
    expect(body).toMatchObject({ pay: 2, payment_method: 'cash', books: '7', copies: '2' });
    expect(body['mobile_number']).toBe('0551234567');
    for (const member of CARD_MEMBERS) expect(body).not.toHaveProperty(member);
    await expectChargedAsShown(app, ship, 'unpaid');
    await expectBasketCleared(app, '7');
    expect(await loggedEvents(app.page)).toEqual(
      expect.arrayContaining(['send_order_page', 'complete_payment_cash']),
    );
    await topModal(app.page).getByTestId('my-orders').click();
    await expect(topPageName(app.page)).toHaveText('MyordersPage');
  });

  test('a bank transfer leaves out the card typed before switching to it', async ({ app }) => {
    const ship = await atPayment(app);
    await typeCard(ship);
    await choose(ship, 'transfer');
    await confirm(ship);
    await expect(topModalPage(app.page)).toHaveText('DonePaymentPage');
    const [body] = await orderBodies(app);
    expect(body).toMatchObject({ pay: 3, payment_method: 'transfer', stc_pay_number: '' });
    for (const member of CARD_MEMBERS) expect(body).not.toHaveProperty(member);
    await expectChargedAsShown(app, ship, 'unpaid');
    await expectBasketCleared(app, '11');
    await topModal(app.page).getByTestId('home').click();
    await expectHomeTabs(app);
  });

  test('a zero total goes without a method and completes like a cash order', async ({ app }) => {
    await app.backend.patchState({ items: [{ id: 11, price: 0 }] });
    const ship = await atPayment(app, [DIGITAL({ price: 0 })]);
    expect(halalasOf((await summaryLines(ship)).all)).toBe(0);
    await confirm(ship);
    await expect(topModalPage(app.page)).toHaveText('DonePaymentPage');
    const [body] = await orderBodies(app);
    expect(body).toMatchObject({ pay: null, amount: 0 });
    expect(body).not.toHaveProperty('payment_method');
    await expectChargedAsShown(app, ship, 'paid');
    await expectBasketCleared(app, '11');
  });

  for (const code of ['ALL10', 'ITEMS20', 'CAP20'])
    test(`the order with the code ${code} is charged what the summary shows`, async ({ app }) => {
      const ship = await atPayment(app);
      await choose(ship, 'transfer');
      const before = await shownTotal(ship);
      await ship.getByTestId('discount-code').fill(code);
      await ship.getByTestId('discount-apply').click();
      await expect(ship.getByTestId('discount-cancel')).toBeVisible();
      await doneTyping(ship.getByTestId('discount-code'));
      expect(await shownTotal(ship)).toBeLessThan(before);
      await confirm(ship);
      await expect(topModalPage(app.page)).toHaveText('DonePaymentPage');
      await expectChargedAsShown(app, ship, 'unpaid');
    });

  for (const timing of TAP_TIMINGS)
    test(`the order goes once for two taps ${timing}`, async ({ app }) => {
      const ship = await atPayment(app);
      await choose(ship, 'transfer');
      await tapTwice(app.page, confirmButton(ship), timing, ORDER);
      await expect(topModalPage(app.page)).toHaveText('DonePaymentPage');
      expect(await orderBodies(app)).toHaveLength(1);
    });
});
