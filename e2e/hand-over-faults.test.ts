/*
 * Describes two requests of the hand-over modal, asking for the code and confirming it, as entries
 * for a shared table of fault tests. An entry says how to reach the request, how to send it, what
 * must hold after a failure including a second attempt that succeeds, and what must hold when the
 * answer is merely slow. faultTable, called at the end, turns the entries and texts into tests.
 */
import { faultTable, type FaultCtx, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import {
  codeShown,
  CONFIRM_PATH,
  confirmButton,
  HAND_ORDER_ID,
  handOrder,
  handOrderSeed,
  openAsSeller,
  presentModal,
  SEND_CODE_PATH,
  sendCodeButton,
  typeCode,
} from './support/hand-over';
import { storedOrder } from './support/orders';

const T = {
  ar: {
    send: 'ارسال رمز تأكيد التسليم',
    sent: 'تم ارسال الرمز بنجاح',
    loginAgain: 'يرجى إعادة تسجيل الدخول',
  },
  en: {
    send: 'Send',
    sent: 'The code has been sent successfully',
    loginAgain: 'It seems that your session is expired, kindly login again',
  },
};
type Words = (typeof T)['en'];

/**
 * Built anew from the context's page, so it finds toasts that appear later.
 */
const errorToast = (c: FaultCtx<Words>) => c.page.locator('ion-toast.errorToast');

/** What the opener was handed, once the modal has closed. */
const closed = new WeakMap<FaultCtx<Words>, () => Promise<unknown>>();

const ROADS: Road<Words>[] = [
  {
    name: 'the code request',
    path: SEND_CODE_PATH(HAND_ORDER_ID),
    open: async (c) => {
      await openAsSeller(c.app, [handOrderSeed()]);
      await presentModal(c.page, 'HandOrder', { order_id: HAND_ORDER_ID });
    },
    send: (c) => sendCodeButton(c.page).click(),
    failed: async (c, unauthorised) => {
      await expect(errorToast(c).first()).toBeAttached();
      // An unauthorised answer has a text of its own; for other faults it is enough that an error
      // toast appears.
      if (unauthorised) await expect(errorToast(c).first()).toHaveText(c.t.loginAgain);
      await expect(sendCodeButton(c.page)).toBeEnabled();
      await expect(sendCodeButton(c.page)).toHaveText(c.t.send);
      // Without clearing, the second attempt could meet the same fault.
      await c.backend.clearFailures();
      await sendCodeButton(c.page).click();
      await expect(sendCodeButton(c.page)).toHaveText(c.t.sent);
      await expect(sendCodeButton(c.page)).toBeDisabled();
    },
    done: async (c) => {
      // Looked for first, since the spinner is there only until the delayed answer comes.
      await expect(sendCodeButton(c.page).locator('my-spinner')).toBeVisible();
      await expect(sendCodeButton(c.page)).toBeDisabled();
      await expect(sendCodeButton(c.page)).toHaveText(c.t.sent, SLOW_WAIT);
      expect((await storedOrder(c.backend, HAND_ORDER_ID)).hand_code).toBe('1234');
    },
  },
  {
    name: 'the confirmation',
    path: CONFIRM_PATH(HAND_ORDER_ID),
    open: async (c) => {
      // The code is stored beforehand, so the confirmation can be tested without asking for one.
      await openAsSeller(c.app, [handOrderSeed({ hand_code: '1234' })]);
      const modal = await presentModal(c.page, 'HandOrder', { order_id: HAND_ORDER_ID });
      // Kept under the context object, so failed and done find the modal opened for the same test.
      closed.set(c, modal.closedWith);
      await typeCode(c.page, '1234');
    },
    send: (c) => confirmButton(c.page).click(),
    failed: async (c) => {
      await expect(errorToast(c).first()).toBeAttached();
      await expect(confirmButton(c.page)).toBeEnabled();
      // The typed digits survive the failure, which is why the second attempt needs no typing.
      expect(await codeShown(c.page)).toEqual(['1', '2', '3', '4']);
      // A missing field and a null one both mean not handed over.
      expect((await storedOrder(c.backend, HAND_ORDER_ID)).handed_by_seller_at ?? null).toBeNull();
      await c.backend.clearFailures();
      await confirmButton(c.page).click();
      expect(await closed.get(c)!()).toEqual({ done: true });
      expect((await storedOrder(c.backend, HAND_ORDER_ID)).handed_by_seller_at).toBeTruthy();
    },
    done: async (c) => {
      await expect(confirmButton(c.page).locator('my-spinner')).toBeVisible();
      await expect(confirmButton(c.page)).toBeDisabled();
      await expect(handOrder(c.page)).toHaveCount(0, SLOW_WAIT);
      expect(await closed.get(c)!()).toEqual({ done: true });
    },
  },
];

faultTable(ROADS, T);
