/*
 * Runs the seller's order actions against failing and slow requests. Each road names one API path
 * and splits an action in two: open brings the page up to the last press, and send makes the press
 * that issues the request to that path. Then failed checks the error toast and that the order or
 * its button is as before, while done checks the success outcome. The roads and the word table are
 * handed to faultTable on the last line, and they do nothing until it uses them.
 */
import { faultTable, type FaultCtx, type Road, slowToast } from './support/faults';
import { expect } from './support/fixtures';
import { alertMessage } from './support/hand-over';
import { expectToast } from './support/item';
import { pressInAlert } from './support/order-actions';
import { type OrderSeed, storedOrder } from './support/orders';
import { dayFromToday, expandSale, openSales, saleCard, timeFromNow } from './support/seller-actions';

/**
 * confirm and confirmReject are separate keys because the Arabic buttons read differently, though
 * both are Confirm in English.
 */
const T = {
  ar: {
    error: 'خطأ في الإتصال',
    confirm: 'تأكيد',
    confirmReject: 'تأكيد الرفض',
    keep: 'إبقاء',
    reasons: 'سبب الرفض',
    rejected: 'تم رفض الطلب بنجاح',
    shipped: 'تم قبول الطلب بنجاح',
    handed: 'تم تأكيد تسليم الطلب بنجاح',
    disputed: 'تم رفع البلاغ بنجاح',
  },
  en: {
    error: "Something went wrong, we're working on it",
    confirm: 'Confirm',
    confirmReject: 'Confirm',
    keep: 'No, keep it',
    reasons: 'Reject reason',
    rejected: 'The order was rejected successfully.',
    shipped: 'The request has been successfully accepted',
    handed: 'The order has been successfully updated',
    disputed: 'Complaint submitted successfully',
  },
};
type Words = (typeof T)['ar'];
type Ctx = FaultCtx<Words>;

const API = '/api/v1';
const WAITING: OrderSeed = { id: 1401 };
const COURIER: OrderSeed = {
  id: 1402,
  order_status: 1,
  shipping_type: 3,
  shipment: { shipment_id: 'SHP1402', shipment_policy: 'SP1402' },
};
/**
 * The spread keeps id 1402, so the path built from COURIER.id also fits this order. Its pickup
 * lies one day ahead, which leaves ship now something to bring forward.
 */
const LATER: OrderSeed = {
  ...COURIER,
  shipping_type: 1,
  ship_request: { ship_date: 2 },
  pickup_date: dayFromToday(1),
};
const RECEIVED: OrderSeed = {
  id: 1404,
  order_status: 1,
  handed_by_seller_at: timeFromNow(-3),
  delivered: true,
  delivered_at: timeFromNow(-2),
  completed: true,
  received_by_buyer_at: timeFromNow(-1),
  created_at: timeFromNow(-4),
};

/** The error toast shows and the stored order is as it was. */
async function unchanged(c: Ctx, seed: OrderSeed, field: keyof OrderSeed, was: unknown): Promise<void> {
  // The toast is awaited first: it shows that the failure has been handled, so the single read
  // after it does not run too early.
  await expectToast(c.page, c.t.error);
  const stored: OrderSeed = await storedOrder(c.backend, seed.id);
  expect(stored[field]).toEqual(was);
}

async function toReject(c: Ctx): Promise<void> {
  await openSales(c.app, [WAITING]);
  await (await expandSale(c.page, WAITING.id)).getByTestId('reject').click();
}

const ROADS: Road<Words>[] = [
  {
    name: 'the rejection reasons',
    path: `${API}/getLookUps`,
    open: toReject,
    // This press fetches the reasons. In the next road the same press belongs to open, so there
    // the status update is what is under test.
    send: (c) => pressInAlert(c.page, c.t.confirmReject),
    failed: async (c) => {
      await expectToast(c.page, c.t.error);
      await expect(c.page.locator('ion-alert')).toHaveCount(0);
      await expect(saleCard(c.page, WAITING.id).getByTestId('reject')).toBeVisible();
    },
    done: async (c) => {
      // Up to 12 seconds are allowed, as the reasons alert opens only after the lookup has
      // answered.
      await expect(c.page.locator('ion-alert').last()).toContainText(c.t.reasons, { timeout: 12_000 });
    },
  },
  {
    name: 'the rejection',
    path: `${API}/orders/updateStatus`,
    open: async (c) => {
      await toReject(c);
      await pressInAlert(c.page, c.t.confirmReject);
      await c.page.locator('ion-alert').last().locator('button.alert-radio-button').first().click();
      await pressInAlert(c.page, c.t.confirm);
      await expect(c.page.locator('ion-alert').last()).toContainText(c.t.keep);
    },
    send: (c) => pressInAlert(c.page, c.t.keep),
    failed: async (c) => {
      // WAITING sets no order_status, so 0 is the value expected for an order whose seed leaves it
      // out.
      await unchanged(c, WAITING, 'order_status', 0);
      await expect(saleCard(c.page, WAITING.id).getByTestId('reject')).toBeVisible();
    },
    done: (c) => slowToast(c.page, c.t.rejected),
  },
  {
    name: 'ship now',
    path: `${API}/orders/ship-now/${COURIER.id}`,
    open: async (c) => {
      await openSales(c.app, [LATER]);
      await (await expandSale(c.page, COURIER.id)).getByTestId('ship-now').click();
    },
    send: (c) => pressInAlert(c.page, c.t.confirm),
    failed: async (c, unauthorised) => {
      await expectToast(c.page, c.t.error);
      // For an unauthorised failure only the toast is checked; the stored pickup date is compared
      // in the other cases.
      if (!unauthorised)
        expect((await storedOrder(c.backend, COURIER.id)).pickup_date).toBe(LATER.pickup_date);
    },
    done: (c) => slowToast(c.page, c.t.shipped),
  },
  {
    name: 'the hand-over to the courier',
    path: `${API}/orders/orderHanded`,
    open: async (c) => {
      await openSales(c.app, [COURIER]);
      await (await expandSale(c.page, COURIER.id)).getByTestId('hand-over').click();
    },
    send: (c) => pressInAlert(c.page, c.t.confirm),
    failed: async (c) => {
      // COURIER has no hand-over time, so undefined means that the failed call must not leave one
      // behind.
      await unchanged(c, COURIER, 'handed_by_seller_at', undefined);
      await expect(saleCard(c.page, COURIER.id).getByTestId('hand-over')).toBeVisible();
      await expect(alertMessage(c.page)).toHaveCount(0);
    },
    done: (c) => slowToast(c.page, c.t.handed),
  },
  {
    name: 'the dispute',
    path: `${API}/orders/dispute`,
    open: async (c) => {
      await openSales(c.app, [RECEIVED]);
      await (await expandSale(c.page, RECEIVED.id)).getByTestId('dispute').click();
    },
    send: (c) => pressInAlert(c.page, c.t.confirm),
    failed: (c) => unchanged(c, RECEIVED, 'paid_out', undefined),
    done: (c) => slowToast(c.page, c.t.disputed),
  },
];

faultTable(ROADS, T);
