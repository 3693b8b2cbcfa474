/*
 * Plays the buyer's actions on an order: confirming receipt, cancelling, complaining, fetching
 * e-book files, asking for directions, and opening the seller, an item or the chat. A test seeds
 * its orders through openOrders, expands the card, answers the alerts, and then checks the toast,
 * the stored order and the card itself. The host option puts the same card in the basket tab,
 * where some of the rules differ. Backend reads do not retry, so they come after something on the
 * page has shown that the action is done.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  chooseInAlert,
  daysFromNow,
  expandOrder,
  expectToastAndNoOverlay,
  openOrders,
  orderCard,
  pressInAlert,
  toastsShown,
  typeInAlert,
} from './support/order-actions';
import { storedOrder } from './support/orders';
import { openedAddresses, shownParams } from './support/shell';

const T = {
  ar: {
    confirm: 'تأكيد',
    cancel: 'تراجع',
    finish: 'انهاء',
    save: 'حفظ',
    other: 'غير ذلك',
    confirmReceipt: 'تأكيد استلام الطلب',
    updated: 'تم تحديث الطلب بنجاح',
    delivered: 'مستلم بنجاح',
    shortReason: 'يرجى ذكر سبب كافي',
    cancelled: 'تم رفع طلب الإلغاء بنجاح',
    pending: 'طلب الغاء معلق',
    disputed: 'تم رفع البلاغ بنجاح',
    stopped: 'قيد مراجعة الشكوى',
    periodOver: 'انتهت فترة حماية المشتري',
    fileSent: 'تم ارسال الملف الرقمي لايميلك بنجاح',
    emailShort: 'يرجى إدخال بريد إلكتروني صحيح',
  },
  en: {
    confirm: 'Confirm',
    cancel: 'Cancel',
    finish: 'OK',
    save: 'Save',
    other: 'Other',
    confirmReceipt: 'Confirm receiving of order',
    updated: 'The order has been successfully updated',
    delivered: 'Delivered',
    shortReason: 'Kindly enter a meaningful reaason',
    cancelled: 'Your cancellation request has been received',
    pending: 'Cancellation pending',
    disputed: 'Complaint submitted successfully',
    stopped: 'Stopped under review',
    periodOver: 'The buyer protection period is over',
    fileSent: 'Your digital file has been sent to your email successfully',
    emailShort: 'Kindly enter a valid email address',
  },
};
type Lang = keyof typeof T;
/**
 * The fixture's language is treated here as a plain string; the cast holds as long as it is one of
 * the keys of T.
 */
const words = (lang: string) => T[lang as Lang];

/**
 * A locator looks the element up anew at each use, so it also finds the status after the card has
 * been drawn again.
 */
const status = (page: Page, id: number) => orderCard(page, id).getByTestId('order-status');

test.describe('confirm receipt', () => {
  test('marks the order received and opens the rating, which marks it rated', async ({
    app,
    backend,
    lang,
  }) => {
    const t = words(lang);
    const { page } = app;
    await openOrders(app, [{ id: 1201, handed_by_seller_at: daysFromNow(-1) }]);
    const card = await expandOrder(page, 1201);
    await card.getByTestId('confirm-receipt').click();
    await expect(page.locator('ion-alert')).toContainText(t.confirmReceipt);
    await pressInAlert(page, t.confirm);
    await expectToastAndNoOverlay(page, t.updated);
    const form = page.locator('page-add-comment');
    await expect(form).toBeVisible();
    // Counted from zero, so this is the fifth radio of the form.
    await form.getByRole('radio').nth(4).click();
    await form.getByTestId('save').click();
    // The form closes after the rating is saved; reading the order sooner could miss
    // is_rated_by_buyer.
    await expect(form).toHaveCount(0);

    const stored = await storedOrder(backend, 1201);
    expect(stored.received_by_buyer_at).toBeTruthy();
    expect(stored.is_rated_by_buyer).toBe(true);
    const [sent] = await backend.requests({ path: '/api/v1/orders/orderComplete' });
    expect(sent.body).toMatchObject({ order_id: 1201 });
    await expect(status(page, 1201)).toHaveText(t.delivered);
    // A received order no longer offers the button, so it cannot be confirmed twice from the card.
    await expect(card.getByTestId('confirm-receipt')).toHaveCount(0);
  });
});

test.describe('cancel', () => {
  test('sends the buyer\'s own reason, "&" and Arabic included, as typed', async ({ app, backend, lang }) => {
    const t = words(lang);
    const { page } = app;
    await openOrders(app, [{ id: 1202, cancellable_until: daysFromNow(1) }]);
    const card = await expandOrder(page, 1202);
    await card.getByTestId('cancel-order').click();
    await chooseInAlert(page, t.other);
    await pressInAlert(page, t.confirm);

    // Four letters are too few: the reason is refused with a toast. It is then typed again without
    // tapping the cancel button anew, so the alert's input has to be there after the refusal.
    await typeInAlert(page, 'قصير');
    await pressInAlert(page, t.confirm);
    await expectToastAndNoOverlay(page, t.shortReason);
    const reason = 'تأخر الشحن & السعر تغير';
    await typeInAlert(page, reason);
    await pressInAlert(page, t.confirm);
    // The first Confirm accepts the reason, this one answers the final question and sends the
    // request.
    await pressInAlert(page, t.confirm);
    await expect(page.locator('ion-alert')).toContainText(t.cancelled);
    await pressInAlert(page, t.finish);

    // Other is stored as type 5, as a string. The reason travels in the query, where a bare "&"
    // would start a new parameter and cut the text short, so equality shows that it was escaped.
    expect((await storedOrder(backend, 1202)).cancellation).toMatchObject({ type: '5', reason });
    await expect(status(page, 1202)).toHaveText(t.pending);
    await expect(card.getByTestId('cancel-order')).toHaveCount(0);
  });

  test('sends a listed reason with an empty text, and nothing when the confirmation is closed', async ({
    app,
    backend,
    lang,
  }) => {
    const t = words(lang);
    const { page } = app;
    await openOrders(app, [{ id: 1202, cancellable_until: daysFromNow(1) }]);
    const card = await expandOrder(page, 1202);
    // Takes the first listed reason and closes the final question with the given button. Backing
    // out leaves no alert, whereas confirming leaves one, the success message, which the caller
    // has to dismiss.
    const cancelOnce = async (close: string) => {
      await card.getByTestId('cancel-order').click();
      await page.locator('ion-alert button.alert-radio-button').first().click();
      await pressInAlert(page, t.confirm);
      await pressInAlert(page, close);
      await expect(page.locator('ion-alert')).toHaveCount(close === t.cancel ? 0 : 1);
    };
    await cancelOnce(t.cancel);
    // Backing out at the last question sends nothing, so the request found further down belongs to
    // the second round.
    expect(await backend.requests({ path: '/api/v1/orders/cancel/1202' })).toHaveLength(0);

    await cancelOnce(t.confirm);
    await pressInAlert(page, t.finish);
    const [sent] = await backend.requests({ path: '/api/v1/orders/cancel/1202' });
    // A listed reason needs no text, but the reason key is still sent, empty. Type 1 is the first
    // entry of the list.
    expect(sent.query).toEqual({ type: '1', reason: '' });
  });
});

test.describe('complaint', () => {
  // Handed over two days ago and received today, so a complaint is still accepted at the normal
  // clock.
  const handed = { id: 1203, handed_by_seller_at: daysFromNow(-2), received_by_buyer_at: daysFromNow(0) };

  test('stops the order under review', async ({ app, backend, lang }) => {
    const t = words(lang);
    const { page } = app;
    await openOrders(app, [handed]);
    const card = await expandOrder(page, 1203);
    await card.getByTestId('report').click();
    // Four characters are refused here as well, while the ten of "Torn pages" pass.
    await typeInAlert(page, 'abcd');
    await pressInAlert(page, t.confirm);
    await expectToastAndNoOverlay(page, t.shortReason);
    await typeInAlert(page, 'Torn pages');
    await pressInAlert(page, t.confirm);
    await expectToastAndNoOverlay(page, t.disputed);

    const stored = await storedOrder(backend, 1203);
    expect(stored.paid_out).toBe(5);
    // The whole list is compared, so the refused "abcd" must not have been stored as a complaint.
    expect(stored.disputes?.map((d) => d.reason)).toEqual(['Torn pages']);
    await expect(status(page, 1203)).toHaveText(t.stopped);
  });

  test("shows the server's reason and changes nothing once the period is over", async ({
    app,
    backend,
    lang,
  }) => {
    const t = words(lang);
    const { page } = app;
    // The same order as in the test above; the clock moved by ten days is what makes the server
    // refuse.
    await openOrders(app, [handed], { clockDays: 10 });
    const card = await expandOrder(page, 1203);
    // Kept from before the complaint, so the check at the end holds for whatever status the order
    // has in either language.
    const before = await status(page, 1203).textContent();
    await card.getByTestId('report').click();
    await typeInAlert(page, 'Torn pages');
    await pressInAlert(page, t.confirm);
    // the request carries no language of its own, so the server answers in the browser's
    await expectToastAndNoOverlay(page, new RegExp(`${T.ar.periodOver}|${T.en.periodOver}`));
    // Looks at the toasts shown so far, since a success message could have come and gone before
    // the refusal.
    expect(await toastsShown(page)).not.toContain(t.disputed);
    // The `??` lets a missing field and a null one both count as not paid out.
    expect((await storedOrder(backend, 1203)).paid_out ?? null).toBeNull();
    await expect(status(page, 1203)).toHaveText(before ?? '');
  });

  test('in the basket tab sends the reason as typed, an empty one included', async ({
    app,
    backend,
    lang,
  }) => {
    const t = words(lang);
    const { page } = app;
    // Unlike the orders page, this host sets no minimum length: confirming at once sends an empty
    // reason, and the complaint is stored with it.
    await openOrders(app, [handed], { host: 'segment' });
    const card = await expandOrder(page, 1203);
    await card.getByTestId('report').click();
    await pressInAlert(page, t.confirm);
    await expectToastAndNoOverlay(page, t.disputed);
    const stored = await storedOrder(backend, 1203);
    expect(stored.paid_out).toBe(5);
    expect(stored.disputes?.map((d) => d.reason)).toEqual(['']);
  });
});

test('e-book files go to the address typed, stored for the next time', async ({ app, backend, lang }) => {
  const t = words(lang);
  const { page } = app;
  // The address remembered from an earlier time is seeded so that the alert can be seen to offer
  // it.
  await openOrders(app, [{ id: 1204, items: [{ book_id: 11, quantity: 1, price: 15 }] }], {
    stored: { digitalEmail: 'last@example.com' },
  });
  const card = await expandOrder(page, 1204);
  await card.getByTestId('download-files').click();
  await expect(page.locator('ion-alert input')).toHaveValue('last@example.com');
  // Has an @ but no full domain, so it is refused and the alert takes another address.
  await typeInAlert(page, 'a@bc');
  await pressInAlert(page, t.confirm);
  await expectToastAndNoOverlay(page, t.emailShort);
  // Left unescaped in a query, "+" would be read as a space and "&" would end the value. The
  // stored result shows that both came through.
  await typeInAlert(page, 'a+b&c@example.com');
  await pressInAlert(page, t.confirm);
  await expectToastAndNoOverlay(page, t.fileSent);

  expect((await storedOrder(backend, 1204)).files_sent_to).toEqual(['a+b&c@example.com']);
  expect(await app.stored('digitalEmail')).toBe('a+b&c@example.com');
});

test("directions open the maps on the seller's hand-over place", async ({ app }) => {
  const { page } = app;
  await openOrders(app, [
    { id: 1205, shipping_type: 4, shipment: { latitude: 24.7136, longitude: 46.6753 } },
  ]);
  const card = await expandOrder(page, 1205);
  await card.getByTestId('seller-location').click();
  // Polled, because the address is opened after the tap and the order's position has to be fetched
  // first. Latitude comes before longitude.
  await expect
    .poll(() => openedAddresses(page))
    .toEqual(['https://www.google.com/maps/dir//24.7136,46.6753']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test.describe('the seller and the items', () => {
  test('on the orders page, the seller opens the order first, then the profile', async ({ app }) => {
    const { page } = app;
    await openOrders(app, [{ id: 1201 }]);
    const card = orderCard(page, 1201);
    // On a collapsed card this tap just expands the order; the same tap on the open card leads to
    // the profile.
    await card.getByTestId('seller').click();
    await expect(card.getByTestId('order-body')).toBeVisible();
    await expect(page.locator('page-user-profile')).toHaveCount(0);
    await card.getByTestId('seller').click();
    await expect(page.locator('page-user-profile')).toBeVisible();
  });

  test('in the basket tab, the seller opens the profile at once', async ({ app }) => {
    const { page } = app;
    // Here the first tap already opens the profile, with no expanding in between.
    await openOrders(app, [{ id: 1201 }], { host: 'segment' });
    await orderCard(page, 1201).getByTestId('seller').click();
    await expect(page.locator('page-user-profile')).toBeVisible();
  });

  test('an item line opens the item, and the chat opens with the seller', async ({ app }) => {
    const { page } = app;
    await openOrders(app, [{ id: 1201 }]);
    const card = await expandOrder(page, 1201);
    await card.getByTestId('contact-seller').click();
    const chat = page.locator('page-conversation');
    await expect(chat).toBeVisible();
    // convID is null because no conversation is named; the chat is opened by the seller's user id
    // instead.
    expect(await shownParams(page)).toMatchObject({ convID: null, userID: 3 });
    await chat.getByTestId('conversation-close').click();
    await expect(chat).toHaveCount(0);
    // The chat button belongs to the seller's part of the order, and its tap must not also open
    // the profile underneath.
    await expect(page.locator('page-user-profile')).toHaveCount(0);

    await card.getByTestId('line-name').click();
    await expect(page.locator('page-book-details')).toBeVisible();
  });
});
