/*
 * Walks a seller's acceptance of an order from the sales tab, through the shipment page, to its
 * effect on the stored order. Each test seeds the backend, opens the home page signed in, expands
 * the sale and presses accept; the seed decides what follows. A courier order goes on to address,
 * day, code and waybill, while shipping type 4 first raises an alert and ends in a hand-over by
 * code. Seeding comes before openHome so that the app finds the order. The looped tests at the end
 * cover how the payout account is shown or asked for.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { alertMessage, codeBox, handOrder } from './support/hand-over';
import { openHome } from './support/home';
import { recordShareAndCopy } from './support/item';
import { pressInAlert } from './support/order-actions';
import { storedOrder } from './support/orders';
import { expandSale } from './support/seller-orders';
import { payoutForm } from './support/payout';
import {
  BANK_PATH,
  PICKUP,
  RAJHI_ACCOUNT,
  SHIP_ORDER_ID,
  type SellerSetup,
  seedSeller,
  shipment,
  submitButton,
} from './support/shipment';
import { tabButton } from './support/shell';
import { signedIn } from './support/users';

const T = {
  ar: {
    processing: 'قيد التجهيز',
    accept: 'قبول',
    confirm: 'تأكيد',
    noThanks: 'لا، شكراً',
    share: 'مشاركة بوليصة شحن الطلب رقم',
  },
  en: {
    processing: 'Being processed',
    accept: 'Accept',
    confirm: 'Confirm',
    noThanks: 'No, thanks',
    share: 'Shipment policy for order No.',
  },
};
/**
 * Typed from the Arabic block, so assigning T[lang] to Words stops compiling if the English block
 * lacks one of its keys.
 */
type Words = (typeof T)['ar'];

const rating = (page: Page) => page.locator('ion-alert.rating-prompt');

test('a courier order: accept, address and today, the code, the waybill shared, Done', async ({
  app,
  page,
  backend,
  lang,
}) => {
  const t: Words = T[lang as keyof typeof T];
  // The share step further down reads window.shared, so the recorder goes in before openHome loads
  // the app.
  await recordShareAndCopy(page);
  await seedSeller(backend, { order: { shipping_company: 'aymkan' } });
  await openHome(app, await signedIn(backend, 3));
  await tabButton(page, 3).click();
  const card = await expandSale(page, SHIP_ORDER_ID);
  await card.getByTestId('accept').click();

  await expect(shipment(page)).toBeVisible();
  await shipment(page).getByTestId(`address-${PICKUP.id}`).click();
  await shipment(page).getByTestId('day-today').click();
  await submitButton(page).click();
  const otp = page.locator('[data-test="otp-box-1"]');
  await expect(otp).toBeVisible();
  await otp.fill('1234');
  await expect(shipment(page).getByTestId('accepted')).toBeVisible();

  await shipment(page).getByTestId('waybill-share').click();
  // A path starting with a slash resolves against the page's origin, so the route the app is on
  // drops out of the expected address.
  const pdf = new URL(`/aramex/uploads/SP${SHIP_ORDER_ID}.pdf`, page.url()).href;
  // The share may come after the click returns, so the array is polled. Matching the whole array
  // also demands exactly one share, with the order number in its text and the PDF address as url.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ text: expect.stringContaining(`${t.share} ${SHIP_ORDER_ID}`), title: '', url: pdf }]);

  await submitButton(page).click();
  await expect(shipment(page)).toHaveCount(0);
  await expect(rating(page)).toHaveCount(1);
  await rating(page).locator('button').filter({ hasText: t.noThanks }).click();
  await expect(rating(page)).toHaveCount(0);
  // Declining still stores the flag. The next test starts with rate_us_alert already true and
  // expects no prompt.
  expect(await app.stored('rate_us_alert')).toBe(true);

  await expect(card.getByTestId('status')).toHaveText(t.processing);
  await expect(card.getByTestId('accept')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect((await storedOrder(backend, SHIP_ORDER_ID)).order_status).toBe(1);
});

test('a hand-to-hand order: accept, meeting point and notes, then the hand-over by code', async ({
  app,
  page,
  backend,
  lang,
}) => {
  const t: Words = T[lang as keyof typeof T];
  // Shipping type 4 makes this a hand-to-hand order, and its hand_code is what gets typed at the
  // hand-over. The pickup phone number is seeded as verified, and no code is entered after submit
  // here, unlike in the courier test.
  const setup: SellerSetup = {
    order: { shipping_type: 4, hand_code: '1234' },
    verified: [PICKUP.phone_number],
  };
  await seedSeller(backend, setup);
  await openHome(app, { ...(await signedIn(backend, 3)), rate_us_alert: true });
  await tabButton(page, 3).click();
  const card = await expandSale(page, SHIP_ORDER_ID);
  await card.getByTestId('accept').click();
  await pressInAlert(page, t.accept);

  await expect(shipment(page)).toBeVisible();
  await shipment(page).getByTestId(`address-${PICKUP.id}`).click();
  await shipment(page).getByTestId('notes').fill('عند البوابة');
  await submitButton(page).click();
  await expect(shipment(page)).toHaveCount(0);
  await expect(rating(page)).toHaveCount(0);
  await expect(card.getByTestId('status')).toHaveText(t.processing);
  expect((await storedOrder(backend, SHIP_ORDER_ID)).ship_request).toMatchObject({ notes: 'عند البوابة' });

  await card.getByTestId('hand-over').click();
  await pressInAlert(page, t.confirm);
  await expect(handOrder(page)).toBeVisible();
  await codeBox(page, 1).fill('1234');
  // The alert is awaited before the store is read, since storedOrder is a single read with no
  // retry.
  await expect(alertMessage(page)).toBeVisible();
  expect((await storedOrder(backend, SHIP_ORDER_ID)).handed_by_seller_at).toBeTruthy();
  await expect(card.getByTestId('hand-over')).toHaveCount(0);
});

/**
 * asks says whether accept raises an alert to confirm before the shipment page. Two roads times
 * the two tests in the loop give four tests.
 */
const payoutRoads = [
  { road: 'a courier order', order: {}, asks: false },
  { road: 'a hand-to-hand order', order: { shipping_type: 4, hand_code: '1234' }, asks: true },
];
for (const r of payoutRoads) {
  test(`${r.road} accepted from the sales tab shows the seller's bank account`, async ({
    page,
    app,
    backend,
    lang,
  }) => {
    const t: Words = T[lang as keyof typeof T];
    await seedSeller(backend, { order: r.order });
    await openHome(app, await signedIn(backend, 3));
    await tabButton(page, 3).click();
    const card = await expandSale(page, SHIP_ORDER_ID);
    await card.getByTestId('accept').click();
    if (r.asks) await pressInAlert(page, t.accept);

    await expect(shipment(page).getByTestId('payout-detail')).toHaveText('SA03 8000 0000 6080 1016 7519');
    await expect(shipment(page).getByTestId('payout-holder')).toHaveText(RAJHI_ACCOUNT.seller_name);
    // Absence is checked after the payout lines are visible; on a page not yet drawn, a count of
    // zero would pass at once.
    await expect(shipment(page).getByTestId('donate')).toHaveCount(0);
    expect(await backend.requests({ path: BANK_PATH })).toHaveLength(1);
  });

  test(`${r.road} accepted by a seller without a payout account opens the payout form`, async ({
    page,
    app,
    backend,
    lang,
  }) => {
    const t: Words = T[lang as keyof typeof T];
    // A null payout leaves the seller without an account, which makes the same accept lead to the
    // payout form.
    await seedSeller(backend, { order: r.order, payout: null });
    await openHome(app, await signedIn(backend, 3));
    await tabButton(page, 3).click();
    const card = await expandSale(page, SHIP_ORDER_ID);
    await card.getByTestId('accept').click();
    if (r.asks) await pressInAlert(page, t.accept);

    await expect(payoutForm(page).getByTestId('save')).toBeVisible();
    await expect(shipment(page).getByTestId('donate')).toHaveCount(0);
  });
}
