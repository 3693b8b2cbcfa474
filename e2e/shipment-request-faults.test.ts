/*
 * Runs a shared table of faults against the four requests behind the shipment modal: the shipment
 * itself, the payout record, the address list and the mobile check. In each road `open` stops
 * short of the request under test and `send` sets it off; `failed` and `done` then describe the
 * modal after a failure and around a slow answer. Three of the roads also lift the fault and go on
 * in the same modal, which proves that the seller's choices survive.
 */
import { faultTable, type FaultCtx, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import { expectToast } from './support/item';
import { storedOrder } from './support/orders';
import {
  ADDRESSES_PATH,
  BANK_PATH,
  courierParams,
  MOBILE_CHECK_PATH,
  openSeller,
  PICKUP,
  presentShipment,
  SHIP_ORDER_ID,
  SHIP_PATH,
  shipment,
  submitButton,
} from './support/shipment';

/**
 * `failed` is a pattern because the text depends on the kind of fault. `noConnection` is one of
 * its alternatives, kept apart for the address list, which expects exactly that text.
 */
const T = {
  ar: {
    next: 'تأكيد بياناتي',
    /** Any of the failure texts but the lost session's. */
    failed: /حدث خطأ اثناء اتمام الطلب|خطأ في الإتصال|لا يمكن الإتصال بالخادم/,
    loginAgain: 'يرجى إعادة تسجيل الدخول',
    noConnection: 'لا يمكن الإتصال بالخادم',
  },
  en: {
    next: 'Next',
    failed: /An error occurred while completing the order|Something went wrong|Cannot connect to the network/,
    loginAgain: 'It seems that your session is expired, kindly login again',
    noConnection: 'Cannot connect to the network',
  },
};
/**
 * Taken from the Arabic entry, so the English one must have the same keys, with `failed` a pattern
 * and the rest strings.
 */
type Words = (typeof T)['ar'];
type Ctx = FaultCtx<Words>;

const IBAN_SHOWN = 'SA03 8000 0000 6080 1016 7519';
const card = (c: Ctx) => shipment(c.page).getByTestId('payout-card');

/** The address and Today chosen, ready to send. */
async function chooseAddressAndToday(c: Ctx): Promise<void> {
  await shipment(c.page).getByTestId(`address-${PICKUP.id}`).click();
  await shipment(c.page).getByTestId('day-today').click();
  await expect(submitButton(c.page)).toBeEnabled();
}

/** The modal open on a courier order with the address and Today chosen. */
async function readyToSend(c: Ctx, verified: string[]): Promise<void> {
  // `verified` decides what the submit button does first: with the pickup number in it the
  // shipment goes straight out, with an empty list the mobile check comes before it.
  await openSeller(c.app, { verified });
  await presentShipment(c.page, courierParams());
  await chooseAddressAndToday(c);
}

/** Nothing was accepted, the choices stand and the button can be tapped again. */
async function keptAsChosen(c: Ctx): Promise<void> {
  await expect(shipment(c.page).getByTestId(`address-${PICKUP.id}`)).toHaveAttribute('aria-pressed', 'true');
  await expect(shipment(c.page).getByTestId('day-today')).toHaveAttribute('aria-pressed', 'true');
  await expect(submitButton(c.page)).toBeEnabled();
  await expect(submitButton(c.page)).toHaveAttribute('aria-busy', 'false');
  await expect(shipment(c.page).getByTestId('accepted')).toHaveCount(0);
  // The backend is asked too, as the modal alone cannot show that the order was left untouched.
  // The status is 0 before acceptance and 1 after it.
  expect((await storedOrder(c.backend, SHIP_ORDER_ID)).order_status).toBe(0);
}

async function failureToast(c: Ctx, unauthorised: boolean): Promise<void> {
  await expectToast(c.page, unauthorised ? c.t.loginAgain : c.t.failed);
}

const ROADS: Road<Words>[] = [
  {
    name: 'the shipment request',
    path: SHIP_PATH,
    open: (c) => readyToSend(c, [PICKUP.phone_number]),
    send: (c) => submitButton(c.page).click(),
    failed: async (c, unauthorised) => {
      await failureToast(c, unauthorised);
      await keptAsChosen(c);
      await expect(submitButton(c.page)).toHaveText(c.t.next);
      await c.backend.clearFailures();
      // Sent again without choosing anything anew, so acceptance shows that the kept address and
      // day are really used and not merely displayed.
      await submitButton(c.page).click();
      await expect(shipment(c.page).getByTestId('accepted')).toBeVisible();
      expect((await storedOrder(c.backend, SHIP_ORDER_ID)).order_status).toBe(1);
    },
    done: async (c) => {
      // Must come first, while the answer is still pending; after acceptance there is no busy
      // state left to see.
      await expect(submitButton(c.page)).toHaveAttribute('aria-busy', 'true');
      // the modal cannot be closed while the request may still be accepted
      await expect(shipment(c.page).getByTestId('close')).toHaveAttribute('disabled', '');
      await expect(shipment(c.page).getByTestId('accepted')).toBeVisible(SLOW_WAIT);
      // A slow answer must not lead to a second request.
      expect(await c.backend.requests({ path: SHIP_PATH })).toHaveLength(1);
    },
  },
  {
    name: 'the payout record',
    path: BANK_PATH,
    // The payout record is fetched when the modal opens, so opening it belongs to `send`. The
    // address list below works the same way.
    open: (c) => openSeller(c.app, { verified: [PICKUP.phone_number] }),
    send: async (c) => {
      await presentShipment(c.page, courierParams());
    },
    failed: async (c, unauthorised) => {
      await expect(card(c).getByTestId('payout-error')).toHaveText(
        unauthorised ? c.t.loginAgain : c.t.failed,
      );
      await expect(card(c).getByTestId('payout-detail')).toHaveText('');
      // the card never holds the request back
      await chooseAddressAndToday(c);
      // The fault is lifted before the retry is tapped, or the retry would fail again.
      await c.backend.clearFailures();
      await card(c).getByTestId('payout-retry').click();
      await expect(card(c).getByTestId('payout-detail')).toHaveText(IBAN_SHOWN);
      await expect(card(c).getByTestId('payout-error')).toHaveCount(0);
      await expect(shipment(c.page).getByTestId('day-today')).toHaveAttribute('aria-pressed', 'true');
    },
    done: async (c) => {
      // The choices are made while the payout is still loading, and the late answer must not reset
      // them.
      await chooseAddressAndToday(c);
      await expect(card(c).getByTestId('payout-detail')).toHaveText(IBAN_SHOWN, SLOW_WAIT);
      await expect(shipment(c.page).getByTestId('day-today')).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    name: 'the address list',
    path: ADDRESSES_PATH,
    open: (c) => openSeller(c.app, { verified: [PICKUP.phone_number] }),
    send: async (c) => {
      await presentShipment(c.page, courierParams());
    },
    // Takes no `unauthorised` flag: the list shows the same text whatever the fault, a lost
    // session included.
    failed: async (c) => {
      const error = shipment(c.page).getByTestId('addresses-error');
      await expect(error).toContainText(c.t.noConnection);
      await expect(shipment(c.page).getByTestId('addresses-loading')).toHaveCount(0);
      // A day can be picked without any address, but the button needs both and stays disabled.
      await shipment(c.page).getByTestId('day-today').click();
      await expect(submitButton(c.page)).toBeDisabled();
      await c.backend.clearFailures();
      await error.getByTestId('retry').click();
      // This taps Today a second time and expects an enabled button, so a second tap must not undo
      // the first.
      await chooseAddressAndToday(c);
      await expect(error).toHaveCount(0);
    },
    done: async (c) => {
      await expect(shipment(c.page).getByTestId('addresses-loading')).toBeVisible();
      await shipment(c.page).getByTestId('day-today').click();
      await expect(shipment(c.page).getByTestId(`address-${PICKUP.id}`)).toBeVisible(SLOW_WAIT);
      await chooseAddressAndToday(c);
    },
  },
  {
    name: 'the mobile check',
    path: MOBILE_CHECK_PATH,
    open: (c) => readyToSend(c, []),
    send: (c) => submitButton(c.page).click(),
    failed: async (c, unauthorised) => {
      await failureToast(c, unauthorised);
      await keptAsChosen(c);
      await expect(c.page.locator('[data-test="otp-box-1"]')).toHaveCount(0);
      // A failed check must hold the shipment back: no code box opens and no request goes out.
      expect(await c.backend.requests({ path: SHIP_PATH })).toHaveLength(0);
    },
    done: async (c) => {
      await expect(submitButton(c.page)).toHaveAttribute('aria-busy', 'true');
      const otp = c.page.locator('[data-test="otp-box-1"]');
      await expect(otp).toBeVisible(SLOW_WAIT);
      // Entering the code sends the shipment by itself, with no second tap on the submit button.
      await otp.fill('1234');
      await expect(shipment(c.page).getByTestId('accepted')).toBeVisible();
    },
  },
];

faultTable(ROADS, T);
