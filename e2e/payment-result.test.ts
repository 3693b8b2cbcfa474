/*
 * Checks the confirmation page and the failure page that follow a payment, in both languages. Each
 * test seeds the backend, opens the home page signed in, presents one of the two pages with its
 * parameters and then reads what it shows, what it requested and what it hands back on closing.
 * The confirmation page loads the transaction on request and may put a rating or notifications
 * prompt on top; the failure page loads it at once. The prompts depend on stored flags and on the
 * browser's permission, so these have to be set before the page is presented.
 */
import type { Page } from '@playwright/test';
import { doneResult, failResult, lastPayment, presentResult, TRANSACTION_PATH } from './support/cards';
import { expect, test } from './support/fixtures';
import { openHome } from './support/home';
import { signedIn } from './support/users';

/**
 * The row labels stand in the order in which the page lists them, since the test compares them
 * with the dt elements by position.
 */
const T = {
  ar: {
    confirmed: 'تم تأكيد الطلب بنجاح',
    rows: ['معرف المعاملة', 'المبلغ المدفوع', 'حالة السداد', 'تاريخ عملية الدفع'],
    paid: 'مدفوع',
    cancelled: 'ملغاة',
    sr: 'SR',
    notPaid: 'لم يتأكد دفع هذا الطلب بعد',
    failCard: 'فشل في عملية الدفع يرجى التحقق من صلاحية بطاقة الدقع',
    failStc: 'فشل في عملية الدفع يرجى التحقق من رقم stc pay',
    rateTitle: 'مستمتع بتجربة تافليو؟',
    later: 'ذكرني لاحقاً 👍',
    noThanks: 'لا، شكراً 😔',
  },
  en: {
    confirmed: 'The order has been confirmed successfully, the order number is',
    rows: ['Transaction ID', 'Total paid', 'Payment status', 'Payment date'],
    paid: 'Paid',
    cancelled: 'Cancelled',
    sr: 'SAR',
    notPaid: 'The payment of this order has not been confirmed',
    failCard: 'Payment failed please check the validity of the payment card',
    failStc: 'Payment failed please check the you entered the correct STC Pay number',
    rateTitle: 'Enjoying the experince تافليو?',
    later: 'Remind me later 👍',
    noThanks: 'No, thanks 😔',
  },
};
type Lang = keyof typeof T;

const CARD_ORDER = { orderId: '41', orderKey: 'TV41', paymentMethod: 'online' };
const rating = (page: Page) => page.locator('ion-alert.rating-prompt');

/** Signed in as user 1, with notifications allowed and (unless `rated` is false) the rating answered. */
async function openSignedIn(page: Page, app: Parameters<typeof openHome>[0], rated = true) {
  await page.context().grantPermissions(['notifications']);
  // For an unanswered rating the key is left out altogether instead of being stored as false,
  // which matches what the storage gives after "later": null.
  await openHome(app, { ...(await signedIn(app.backend, 1)), ...(rated ? { rate_us_alert: true } : {}) });
}

test.describe('the confirmation page', () => {
  test('shows the order key, and the transaction the server holds for the order on request', async ({
    app,
    backend,
    lang,
  }) => {
    const t = T[lang as Lang];
    await backend.patchState({ payments: [lastPayment('paid')] });
    await openSignedIn(app.page, app);
    await presentResult(app.page, 'DonePaymentPage', CARD_ORDER);
    const done = doneResult(app.page);
    await expect(done.getByTestId('headline')).toHaveText(t.confirmed);
    await expect(done.getByTestId('order-number')).toContainText('TV41');
    await done.getByTestId('details').click();
    await expect(done.getByTestId('transaction').locator('dt')).toHaveText(t.rows);
    // Each value belongs to the label at the same place in t.rows, and a missing or additional row
    // fails the comparison too. Just the currency differs by language: 115.50 SR in Arabic, 115.50
    // SAR in English.
    await expect(done.getByTestId('transaction').locator('dd')).toHaveText([
      'TX-77001',
      `115.50 ${t.sr}`,
      t.paid,
      '5, Mar, 2026 - 02:07 PM',
    ]);
    // Once the transaction is shown, its button is gone, so it cannot be requested twice from
    // here.
    await expect(done.getByTestId('details')).toHaveCount(0);
    await expect(done.getByTestId('not-paid')).toHaveCount(0);
    await expect(app.page.locator('ion-loading')).toHaveCount(0);
    const sent = await backend.requests({ path: TRANSACTION_PATH });
    // Comparing the whole list proves two things at once: exactly one request went out, and it
    // carried the signed-in user's token.
    expect(sent.map((r) => r.headers['authorization'])).toEqual(['Bearer fake-token-1-abdullahq']);
  });

  test('says so when the server does not report the order as paid', async ({ app, backend, lang }) => {
    const t = T[lang as Lang];
    // The status comes from the server's payment and not from the page that was opened: a
    // cancelled payment shows as cancelled even on the confirmation page, with a line below that
    // says so.
    await backend.patchState({ payments: [lastPayment('cancelled')] });
    await openSignedIn(app.page, app);
    await presentResult(app.page, 'DonePaymentPage', CARD_ORDER);
    await doneResult(app.page).getByTestId('details').click();
    await expect(doneResult(app.page).getByTestId('transaction-status').locator('dd')).toHaveText(
      t.cancelled,
    );
    await expect(doneResult(app.page).getByTestId('not-paid')).toHaveText(t.notPaid);
  });

  test("leaves the button for another try when the last transaction is another order's", async ({
    app,
    backend,
  }) => {
    // The payment is for order 40 while the page was opened for order 41, so the answer must not
    // be shown although its status is paid.
    await backend.patchState({ payments: [lastPayment('paid', { order_ids: [40] })] });
    await openSignedIn(app.page, app);
    await presentResult(app.page, 'DonePaymentPage', CARD_ORDER);
    const details = doneResult(app.page).getByTestId('details');
    await details.click();
    // The request is awaited first. Without this, the check for no overlay could pass before the
    // tap had any effect, and the checks after it would prove nothing.
    await expect.poll(async () => (await backend.requests({ path: TRANSACTION_PATH })).length).toBe(1);
    await expect(app.page.locator('ion-loading')).toHaveCount(0);
    await expect(details).toBeEnabled();
    await expect(doneResult(app.page).getByTestId('transaction')).toHaveCount(0);
  });

  // What each button hands to the opener: home and close both ask it to go home, while my-orders
  // gives null.
  const closes = [
    { button: 'home', result: { goHome: true } },
    { button: 'close', result: { goHome: true } },
    { button: 'my-orders', result: null },
  ];
  for (const c of closes)
    test(`the ${c.button} button closes the page with ${JSON.stringify(c.result)}`, async ({ app }) => {
      await openSignedIn(app.page, app);
      const shown = await presentResult(app.page, 'DonePaymentPage', {
        ...CARD_ORDER,
        paymentMethod: 'cash',
      });
      // A cash order has no online transaction to look up, so the details button is not offered.
      await expect(doneResult(app.page).getByTestId('details')).toHaveCount(0);
      await doneResult(app.page).getByTestId(c.button).click();
      expect(await shown.closedWith()).toEqual(c.result);
      await expect(doneResult(app.page)).toHaveCount(0);
    });

  test('asks for a rating until it is answered: "later" asks again, "no, thanks" never', async ({
    app,
    lang,
  }) => {
    const t = T[lang as Lang];
    // Passing false leaves the rating unanswered, so the prompt is free to appear on the first
    // opening.
    await openSignedIn(app.page, app, false);
    // The order matters: "later" has to come first, because the second round relies on the prompt
    // showing again, and "no, thanks" ends the prompting for the third opening below.
    for (const answer of [t.later, t.noThanks]) {
      await presentResult(app.page, 'DonePaymentPage', CARD_ORDER);
      await expect(rating(app.page).locator('.alert-title')).toHaveText(t.rateTitle);
      await rating(app.page).locator('button').filter({ hasText: answer }).click();
      await expect(rating(app.page)).toHaveCount(0);
      // Just the refusal is remembered. After "later" the key is still null, so the next opening
      // asks again; after "no, thanks" it is true.
      expect(await app.stored('rate_us_alert')).toBe(answer === t.later ? null : true);
      await doneResult(app.page).getByTestId('home').click();
      // The page has to be gone before the next round, or the locators could match the closing
      // page as well as the new one.
      await expect(doneResult(app.page)).toHaveCount(0);
    }
    await presentResult(app.page, 'DonePaymentPage', CARD_ORDER);
    // the transaction's round trip comes after the rating read of the page's start
    await doneResult(app.page).getByTestId('details').click();
    await expect(app.page.locator('ion-loading')).toHaveCount(0);
    // Absence proves something here because the prompt has had its time to appear: the transaction
    // was requested and answered in between.
    await expect(rating(app.page)).toHaveCount(0);
  });

  test('offers the notifications prompt when notifications are off', async ({ app, backend }) => {
    // openSignedIn is avoided on purpose of the case: it would grant the notifications permission,
    // and the prompt would have no reason to show. The rating is still stored as answered to keep
    // its alert away.
    await openHome(app, { ...(await signedIn(backend, 1)), rate_us_alert: true });
    await presentResult(app.page, 'DonePaymentPage', CARD_ORDER);
    await expect(app.page.locator('ion-modal [data-test="enable-notification"]')).toBeVisible();
  });
});

test.describe('the failure page', () => {
  test('shows the card message and the failed transaction at once; try again hands back true', async ({
    app,
    backend,
    lang,
  }) => {
    const t = T[lang as Lang];
    await backend.patchState({ payments: [lastPayment('cancelled')] });
    await openSignedIn(app.page, app);
    // Here the parameter is the payment method's number and not an order. Method 1 gives the card
    // message.
    const shown = await presentResult(app.page, 'FailPaymentPage', { pay: 1 });
    const fail = failResult(app.page);
    await expect(fail.getByTestId('message')).toHaveText(t.failCard);
    // No tap comes before this check: the failure page fetches the transaction by itself.
    await expect(fail.getByTestId('transaction-status').locator('dd')).toHaveText(t.cancelled);
    await expect(app.page.locator('ion-loading')).toHaveCount(0);
    await fail.getByTestId('try-again').click();
    // True tells the opener that the buyer wants another try; the home button of the next tests
    // gives null instead.
    expect(await shown.closedWith()).toBe(true);
  });

  // The second entry is a key of T, or null where the page shows no message line at all. Method 6
  // gives failStc and method 3 gives none; as const keeps the keys narrow enough to index T.
  for (const [pay, message] of [
    [6, 'failStc'],
    [3, null],
  ] as const)
    test(`for the method ${pay} shows ${message ? 'the STC Pay message' : 'no message'}; home hands back nothing`, async ({
      app,
      backend,
      lang,
    }) => {
      await openSignedIn(app.page, app);
      const shown = await presentResult(app.page, 'FailPaymentPage', { pay });
      const line = failResult(app.page).getByTestId('message');
      if (message) await expect(line).toHaveText(T[lang as Lang][message]);
      else await expect(line).toHaveCount(0);
      // The transaction is requested whatever the method, so the test waits for that request
      // before it checks that no transaction is shown.
      await expect.poll(async () => (await backend.requests({ path: TRANSACTION_PATH })).length).toBe(1);
      await expect(failResult(app.page).getByTestId('transaction')).toHaveCount(0);
      await failResult(app.page).getByTestId('home').click();
      expect(await shown.closedWith()).toBeNull();
    });
});
