/*
 * Presses the seller's buttons on a sale card and checks the page, the requests sent and the
 * stored order afterwards. Tests open the sales tab with their own seed orders, expand one card by
 * id and answer the alerts that follow; rejectUpToDelete is shared by the roads through the reject
 * dialogue. A visible result is awaited before the store is read, because storedOrder is a single
 * read. The closing table changes the order in the backend after the page has loaded it, so the
 * server refuses an action that the card still offers.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { alertMessage, codeBox, handOrder } from './support/hand-over';
import { expectToast } from './support/item';
import { chooseInAlert, pressInAlert, typeInAlert } from './support/order-actions';
import { type OrderSeed, storedOrder } from './support/orders';
import {
  changeBehind,
  dayFromToday,
  expandSale,
  openSales,
  saleCard,
  timeFromNow,
  uploadFrame,
} from './support/seller-actions';

const T = {
  ar: {
    confirm: 'تأكيد',
    confirmReject: 'تأكيد الرفض',
    other: 'غير ذلك',
    keep: 'إبقاء',
    remove: 'حذف',
    accept: 'قبول',
    handIt: 'تسليم للمشتري بنفسك',
    rejected: 'تم رفض الطلب بنجاح',
    shipped: 'تم قبول الطلب بنجاح',
    handed: 'تم تأكيد تسليم الطلب بنجاح',
    disputed: 'تم رفع البلاغ بنجاح',
    uploaded: 'تم الرفع بنجاح',
  },
  en: {
    confirm: 'Confirm',
    confirmReject: 'Confirm',
    other: 'Other',
    keep: 'No, keep it',
    remove: 'Delete it',
    accept: 'Accept',
    handIt: 'Hand it to buyer yourself',
    rejected: 'The order was rejected successfully.',
    shipped: 'The request has been successfully accepted',
    handed: 'The order has been successfully updated',
    disputed: 'Complaint submitted successfully',
    uploaded: 'تم الرفع بنجاح',
  },
};
type Words = (typeof T)['ar'];
const words = (lang: string): Words => T[lang as keyof typeof T];

const WAITING: OrderSeed = { id: 1301 };
const COURIER: OrderSeed = {
  id: 1302,
  order_status: 1,
  shipping_type: 3,
  shipment: { shipment_id: 'SHP1302', shipment_policy: 'SP1302' },
};
const HAND_TO_HAND: OrderSeed = {
  id: 1303,
  order_status: 1,
  shipping_type: 4,
  hand_code: '1234',
  shipment: { latitude: 24.7, longitude: 46.7 },
};
/**
 * The offsets run from -4 for creation through -3 and -2 to -1 for receipt, so the steps lie in
 * time order. Both the dispute and the rating tests start from this finished sale.
 */
const RECEIVED: OrderSeed = {
  id: 1304,
  order_status: 1,
  handed_by_seller_at: timeFromNow(-3),
  delivered: true,
  delivered_at: timeFromNow(-2),
  completed: true,
  received_by_buyer_at: timeFromNow(-1),
  created_at: timeFromNow(-4),
};

/** Rejects the waiting order up to the keep-or-delete question, with a listed reason or an own one. */
async function rejectUpToDelete(page: Page, t: Words, own?: string): Promise<void> {
  const card = await expandSale(page, WAITING.id);
  await card.getByTestId('reject').click();
  await pressInAlert(page, t.confirmReject);
  // Without own, the first listed radio is picked. With it, the Other choice leads to a further
  // alert where the text is typed, so that road presses confirm twice after choosing.
  if (own === undefined) {
    await page.locator('ion-alert').last().locator('button.alert-radio-button').first().click();
  } else {
    await chooseInAlert(page, t.other);
  }
  await pressInAlert(page, t.confirm);
  if (own !== undefined) {
    await typeInAlert(page, own);
    await pressInAlert(page, t.confirm);
  }
}

test.describe('reject', () => {
  test('with a listed reason keeps the product and marks the order rejected', async ({
    app,
    backend,
    lang,
  }) => {
    const t = words(lang);
    await openSales(app, [WAITING]);
    await rejectUpToDelete(app.page, t);
    await pressInAlert(app.page, t.keep);
    await expectToast(app.page, t.rejected);
    const stored = await storedOrder(backend, WAITING.id);
    expect(stored.order_status).toBe(2);
    // 11 is the type id of the first listed reason; the test with an own reason expects 5, which
    // is what the Other choice sends.
    expect(stored.reject_type_id).toBe(11);
    const [sent] = await backend.requests({ path: '/api/v1/orders/updateStatus' });
    expect(sent.body).toMatchObject({ order_status: 2, reason_type: 11, reason: '', delete_book: false });
    await expect(saleCard(app.page, WAITING.id).getByTestId('accept')).toHaveCount(0);
    await expect(app.page.locator('ion-loading')).toHaveCount(0);
  });

  test("with the seller's own reason deletes the product when asked", async ({ app, backend, lang }) => {
    const t = words(lang);
    await openSales(app, [WAITING]);
    await rejectUpToDelete(app.page, t, 'Sold in the shop');
    await pressInAlert(app.page, t.remove);
    await expectToast(app.page, t.rejected);
    const [sent] = await backend.requests({ path: '/api/v1/orders/updateStatus' });
    expect(sent.body).toMatchObject({ reason_type: 5, reason: 'Sold in the shop', delete_book: true });
    expect((await storedOrder(backend, WAITING.id)).refuse_reason).toBe('Sold in the shop');
  });
});

test('accepting a hand-to-hand order asks first, then opens the shipment request', async ({ app, lang }) => {
  const t = words(lang);
  await openSales(app, [{ ...WAITING, shipping_type: 4 }]);
  const card = await expandSale(app.page, WAITING.id);
  await card.getByTestId('accept').click();
  await expect(app.page.locator('ion-alert')).toContainText(t.handIt);
  await pressInAlert(app.page, t.accept);
  await expect(app.page.locator('page-aramex-shipping-detail')).toBeVisible();
});

test('ship now brings the pickup forward to today', async ({ app, backend, lang }) => {
  const t = words(lang);
  // The pickup starts one day ahead, at dayFromToday(1); after confirming, the stored date must
  // equal dayFromToday(0).
  await openSales(app, [
    {
      ...COURIER,
      shipping_type: 1,
      ship_request: { ship_date: 2 },
      pickup_date: dayFromToday(1),
    },
  ]);
  const card = await expandSale(app.page, COURIER.id);
  await card.getByTestId('ship-now').click();
  await pressInAlert(app.page, t.confirm);
  await expectToast(app.page, t.shipped);
  expect((await storedOrder(backend, COURIER.id)).pickup_date).toBe(dayFromToday(0));
});

test.describe('hand over', () => {
  test('to the courier marks it handed and hides the button', async ({ app, backend, lang }) => {
    const t = words(lang);
    await openSales(app, [COURIER]);
    const card = await expandSale(app.page, COURIER.id);
    await card.getByTestId('hand-over').click();
    await pressInAlert(app.page, t.confirm);
    await expect(alertMessage(app.page)).toBeVisible();
    await expectToast(app.page, t.handed);
    expect((await storedOrder(backend, COURIER.id)).handed_by_seller_at).toBeTruthy();
    await expect(card.getByTestId('hand-over')).toHaveCount(0);
  });

  test("to the buyer by the buyer's code", async ({ app, backend, lang }) => {
    const t = words(lang);
    await openSales(app, [HAND_TO_HAND]);
    const card = await expandSale(app.page, HAND_TO_HAND.id);
    await card.getByTestId('hand-over').click();
    await pressInAlert(app.page, t.confirm);
    await expect(handOrder(app.page)).toBeVisible();
    // The digits match the hand_code in the HAND_TO_HAND seed. Only the first box is filled, with
    // all four digits at once.
    await codeBox(app.page, 1).fill('1234');
    await expect(alertMessage(app.page)).toBeVisible();
    expect((await storedOrder(backend, HAND_TO_HAND.id)).handed_by_seller_at).toBeTruthy();
    await expect(card.getByTestId('hand-over')).toHaveCount(0);
    // Being handed over does not bring up the dispute button; the RECEIVED seed, which also
    // carries delivery and receipt, is the one that shows it.
    await expect(card.getByTestId('dispute')).toHaveCount(0);
  });
});

test('a dispute is sent once however fast it is confirmed', async ({ app, backend, lang }) => {
  const t = words(lang);
  await openSales(app, [RECEIVED]);
  const card = await expandSale(app.page, RECEIVED.id);
  await card.getByTestId('dispute').click();
  await typeInAlert(app.page, 'The buyer keeps the parcel');
  // A double click presses confirm twice in quick succession, so the second click can land while
  // the first is still being handled.
  await app.page
    .locator('ion-alert')
    .last()
    .locator('button.alert-button')
    .filter({ hasText: t.confirm })
    .dblclick();
  await expectToast(app.page, t.disputed);
  const sent = await backend.requests({ path: '/api/v1/orders/dispute' });
  // Comparing the whole list, not just its first entry, proves that one request went out: a second
  // would make the length 2 and fail.
  expect(sent.map((r) => r.body)).toEqual([
    expect.objectContaining({ order_id: RECEIVED.id, reason: 'The buyer keeps the parcel' }),
  ]);
  expect((await storedOrder(backend, RECEIVED.id)).paid_out).toBe(5);
});

test('rating the buyer marks the order rated', async ({ app, backend }) => {
  await openSales(app, [RECEIVED]);
  const card = await expandSale(app.page, RECEIVED.id);
  await card.getByTestId('rate-buyer').click();
  const form = app.page.locator('page-add-comment');
  // nth counts from zero, so 4 is the fifth radio.
  await form.getByRole('radio').nth(4).click();
  await form.getByTestId('save').click();
  await expect(form).toHaveCount(0);
  expect((await storedOrder(backend, RECEIVED.id)).is_rated_by_seller).toBe(true);
});

test("a digital line's file goes up through the upload page and shows on the line", async ({
  app,
  backend,
}) => {
  const id = 1305;
  // The line's id is derived from the order's: 1305 * 100 + 1 = 130501, so the card is searched
  // for upload-130501 and file-130501.
  const line = id * 100 + 1;
  await openSales(app, [
    { id, order_status: 1, shipping_type: 1, items: [{ book_id: 11, quantity: 1, price: 15 }] },
  ]);
  const card = await expandSale(app.page, id);
  await card.getByTestId(`upload-${line}`).click();
  await expect(app.page.getByTestId('upload-dim')).toBeVisible();
  const frame = uploadFrame(app.page);
  // The file is built in memory, so none is needed on disk. Its name mixes Arabic letters, a space
  // and a digit, and must come back unchanged on the card and in the store.
  await frame
    .getByTestId('upload-file')
    .setInputFiles({ name: 'دليل 1.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
  await frame.getByTestId('upload-send').click();
  await expect(app.page.getByTestId('in-app-browser')).toHaveCount(0);
  await expect(app.page.getByTestId('upload-dim')).toHaveCount(0);
  await expect(card.getByTestId(`file-${line}`)).toContainText('دليل 1.pdf');
  expect((await storedOrder(backend, id)).items[0].original_file).toBe('دليل 1.pdf');
  // The literal fits either language, since the uploaded text is the same Arabic in both blocks of
  // T.
  await expectToast(app.page, 'تم الرفع بنجاح');
});

test.describe('a refusal shows the reason and changes nothing', () => {
  // seed is what the app loads, behind is what the backend holds by the time the seller acts, and
  // still is the test id of the button that must remain. The gap between seed and behind is what
  // makes the server refuse.
  const refusals = [
    {
      name: 'reject',
      seed: WAITING,
      behind: { ...WAITING, order_status: 1 },
      // The backend already has the order at status 1, so the whole reject dialogue runs on a
      // stale card and its last press is refused.
      act: async (page: Page, t: Words) => {
        await rejectUpToDelete(page, t);
        await pressInAlert(page, t.keep);
      },
      reason: 'The status of this order cannot be changed',
      still: 'accept',
    },
    {
      name: 'hand over',
      seed: COURIER,
      behind: { ...COURIER, handed_by_seller_at: timeFromNow(0) },
      // The backend already holds a hand-over time, so this would be a second hand-over.
      act: async (page: Page, t: Words) => {
        await (await expandSale(page, COURIER.id)).getByTestId('hand-over').click();
        await pressInAlert(page, t.confirm);
      },
      reason: 'This order cannot be handed over',
      still: 'hand-over',
    },
    {
      name: 'dispute',
      seed: RECEIVED,
      behind: { ...RECEIVED, created_at: timeFromNow(-30) },
      // Creation moves from -4 to -30, which puts the order past its reporting time. No reason is
      // typed, and the refusal expected is still the one about time.
      act: async (page: Page, t: Words) => {
        await (await expandSale(page, RECEIVED.id)).getByTestId('dispute').click();
        await pressInAlert(page, t.confirm);
      },
      reason: 'The time to report this order is over',
      still: 'dispute',
    },
  ];
  for (const r of refusals)
    test(r.name, async ({ app, backend, lang }) => {
      const t = words(lang);
      await openSales(app, [r.seed]);
      // Has to follow openSales: the page has loaded the seed by then and keeps showing it. With
      // the change made first, the app could load the new state and not offer the button.
      await changeBehind(app, [r.behind]);
      // The snapshot is taken after the change behind the page, so the final comparison catches an
      // effect of the refused action on any field.
      const before = await storedOrder(backend, r.seed.id);
      await r.act(app.page, t);
      // these requests carry no language header: the server words its reason in the browser's
      await expectToast(app.page, r.reason);
      await expect(app.page.locator('ion-loading')).toHaveCount(0);
      expect(await storedOrder(backend, r.seed.id)).toEqual(before);
      // A refusal leaves the card as it was loaded, so the stale button is still there, and no
      // success alert may appear beside it.
      await expect(saleCard(app.page, r.seed.id).getByTestId(r.still)).toBeVisible();
      await expect(alertMessage(app.page)).toHaveCount(0);
    });
});
