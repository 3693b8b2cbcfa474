/*
 * Runs the buyer's order actions against failing and slow answers. road() builds one table entry
 * per request from an order seed, the button to tap, the alert steps that lead to the request and
 * the check for success; the failure check is shared by all of them. On a failure the buyer must
 * see the error, the order must be stored as before and the button must still be there. faultTable
 * takes the entries together with the words of both languages.
 */
import { faultTable, type FaultCtx, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import {
  chooseInAlert,
  daysFromNow,
  expandOrder,
  expectToastAndNoOverlay,
  openOrders,
  orderCard,
  pressInAlert,
  typeInAlert,
} from './support/order-actions';
import { openedAddresses } from './support/shell';
import { type OrderSeed, storedOrder } from './support/orders';

const T = {
  ar: {
    error: 'خطأ في الإتصال',
    confirm: 'تأكيد',
    other: 'غير ذلك',
    updated: 'تم تحديث الطلب بنجاح',
    cancelled: 'تم رفع طلب الإلغاء بنجاح',
    disputed: 'تم رفع البلاغ بنجاح',
    fileSent: 'تم ارسال الملف الرقمي لايميلك بنجاح',
  },
  en: {
    error: "Something went wrong, we're working on it",
    confirm: 'Confirm',
    other: 'Other',
    updated: 'The order has been successfully updated',
    cancelled: 'Your cancellation request has been received',
    disputed: 'Complaint submitted successfully',
    fileSent: 'Your digital file has been sent to your email successfully',
  },
};
type Words = (typeof T)['en'];
type Ctx = FaultCtx<Words>;

const ORDER = 1301;

/** A road to one action's request on one order, and the stored fields it must leave alone on a failure. */
function road(
  name: string,
  path: string,
  seed: Omit<OrderSeed, 'id'>,
  button: string,
  untilSent: (c: Ctx) => Promise<void>,
  done: (c: Ctx) => Promise<void>,
): Road<Words> {
  // Written by open and read by failed, so open has to run first. Each road() call has its own
  // copy, and the actions do not mix their snapshots.
  let before = '';
  const watched = async (c: Ctx) => {
    const o = await storedOrder(c.backend, ORDER);
    // As a string the five fields compare in one step. JSON writes undefined inside an array as
    // null, so a field that is missing and one that is null count as the same.
    return JSON.stringify([
      o.order_status,
      o.received_by_buyer_at,
      o.paid_out,
      o.cancellation,
      o.files_sent_to,
    ]);
  };
  return {
    name,
    path,
    open: async (c) => {
      await openOrders(c.app, [{ id: ORDER, ...seed }]);
      await expandOrder(c.page, ORDER);
      before = await watched(c);
    },
    send: async (c) => {
      await orderCard(c.page, ORDER).getByTestId(button).click();
      await untilSent(c);
    },
    failed: async (c) => {
      await expectToastAndNoOverlay(c.page, c.t.error);
      // The error must not leave an alert on the page, or it would cover the button that is looked
      // for below.
      await expect(c.page.locator('ion-alert')).toHaveCount(0);
      expect(await watched(c)).toBe(before);
      // This matters most for the hand-over place, where a failed request must not open a map.
      expect(await openedAddresses(c.page)).toEqual([]);
      await expect(orderCard(c.page, ORDER).getByTestId(button)).toBeVisible();
    },
    done,
  };
}

/**
 * For actions with a single question: one tap on Confirm sends the request.
 */
const confirmOnly = (c: Ctx) => pressInAlert(c.page, c.t.confirm);

faultTable<Words>(
  [
    road(
      'confirm receipt',
      '/api/v1/orders/orderComplete',
      { handed_by_seller_at: daysFromNow(-1) },
      'confirm-receipt',
      confirmOnly,
      async (c) => {
        await expectToastAndNoOverlay(c.page, c.t.updated, SLOW_WAIT);
        await expect(c.page.locator('page-add-comment')).toBeVisible();
      },
    ),
    road(
      'the cancellation reasons',
      '/api/v1/getLookUps',
      { cancellable_until: daysFromNow(1) },
      'cancel-order',
      async () => undefined,
      async (c) => {
        await expect(c.page.locator('ion-alert')).toContainText(c.t.other, SLOW_WAIT);
      },
    ),
    road(
      'a cancellation',
      `/api/v1/orders/cancel/${ORDER}`,
      { cancellable_until: daysFromNow(1) },
      'cancel-order',
      async (c) => {
        // The request goes out after the last of these taps. The first Confirm accepts the choice
        // of Other, the second the typed reason, and the third the final question. The list of
        // reasons has to load normally here; its own failure is the road above.
        await chooseInAlert(c.page, c.t.other);
        await pressInAlert(c.page, c.t.confirm);
        await typeInAlert(c.page, 'Found it elsewhere');
        await pressInAlert(c.page, c.t.confirm);
        await pressInAlert(c.page, c.t.confirm);
      },
      async (c) => {
        await expect(c.page.locator('ion-alert')).toContainText(c.t.cancelled, SLOW_WAIT);
        // Read once without retrying, which works because the alert before it appears after the
        // server has answered.
        expect((await storedOrder(c.backend, ORDER)).order_status).toBe(5);
      },
    ),
    road(
      'a complaint',
      '/api/v1/orders/dispute',
      { handed_by_seller_at: daysFromNow(-2) },
      'report',
      async (c) => {
        await typeInAlert(c.page, 'Torn pages');
        await pressInAlert(c.page, c.t.confirm);
      },
      async (c) => {
        await expectToastAndNoOverlay(c.page, c.t.disputed, SLOW_WAIT);
        // A complaint shows in paid_out, not in order_status.
        expect((await storedOrder(c.backend, ORDER)).paid_out).toBe(5);
      },
    ),
    road(
      'the e-book files',
      `/api/v1/send-order-files/${ORDER}`,
      { items: [{ book_id: 11, quantity: 1, price: 15 }] },
      'download-files',
      async (c) => {
        await typeInAlert(c.page, 'reader@example.com');
        await pressInAlert(c.page, c.t.confirm);
      },
      async (c) => {
        await expectToastAndNoOverlay(c.page, c.t.fileSent, SLOW_WAIT);
        expect((await storedOrder(c.backend, ORDER)).files_sent_to).toEqual(['reader@example.com']);
      },
    ),
    road(
      'the hand-over place',
      `/api/v1/order-shipment/${ORDER}`,
      { shipping_type: 4, shipment: { latitude: 24.7136, longitude: 46.6753 } },
      'seller-location',
      async () => undefined,
      async (c) => {
        // No toast or alert marks success here, so the opened addresses are polled, with the
        // longer wait for the slow answer.
        await expect
          .poll(() => openedAddresses(c.page), SLOW_WAIT)
          .toEqual(['https://www.google.com/maps/dir//24.7136,46.6753']);
      },
    ),
  ],
  T,
);
