/*
 * Describes four roads to faultTable: a conversation with the other party, a block, the report of
 * bought items and the lone fetch of a fresh order. In each, open brings the app to the point just
 * before the request, send causes it, and failed and done check the screen for a lost and a late
 * answer. Two roads treat a refused sign-in apart through the unauthorised argument. SEEDED_TOP
 * and PLACED link the payment setup with the order checks that follow it.
 */
import { signInPage } from './support/accounts';
import { cardIds, myOrdersPage, ONE_ORDER, orderCards, ordersFrom } from './support/buyer-orders';
import { checkoutPage } from './support/checkout';
import { chooseInSheet, conversationRows, openChatList } from './support/chat-lists';
import { BUYER, conversationPage, presentConversation, rows } from './support/conversation';
import { faultTable, type FaultCtx, type Road, SLOW_WAIT, slowToast } from './support/faults';
import { expect, test } from './support/fixtures';
import { expectToast } from './support/item';
import { seedOrders } from './support/orders';
import { topPageName } from './support/shell';
import {
  atPayment,
  BOUGHT,
  choose,
  confirm,
  DIGITAL,
  paymentFrame,
  topModal,
  topModalPage,
  typeCard,
} from './support/submit';
import { signedIn } from './support/users';

const T = {
  ar: {
    error: 'خطأ في الإتصال',
    loginFirst: 'يجب تسجيل الدخول أولاً',
    block: 'حظر المستخدم',
    unblock: 'الغاء الحظر',
    blocked: 'تم الحضر بنجاح',
  },
  en: {
    error: "Something went wrong, we're working on it",
    loginFirst: 'You must be logged in first',
    block: 'Block a user',
    unblock: 'Unblock',
    blocked: 'Blocked successfully',
  },
};
type Words = (typeof T)['ar'];
type Ctx = FaultCtx<Words>;

// seeded above every other order, so the card order placed next gets the one after
const SEEDED_TOP = 5000;
/**
 * One above the highest seeded id, 5000 + 1 = 5001. The last road's path and its checks on card
 * ids rest on it, so seeding must not go beyond SEEDED_TOP.
 */
const PLACED = SEEDED_TOP + 1;

const blockedRow = (c: Ctx) => conversationRows(c.page).filter({ hasText: '@mghamdi' });
/**
 * hasText matches a part of the label; neither the block nor the unblock label contains the other,
 * so the two lookups cannot meet the same button.
 */
const sheetButton = (c: Ctx, text: string) =>
  c.page.locator('ion-action-sheet button').filter({ hasText: text });

/** Buyer 2 pays by card for a basket older than the seeded orders and sees the confirmation. */
async function paidByCard(c: Ctx): Promise<void> {
  // a whole card payment comes first
  test.setTimeout(60_000);
  // Twelve orders are more than the ten cards the list shows at first. They must be stored before
  // the payment, since the placed order takes the id after the highest one.
  await seedOrders(c.backend, ordersFrom(SEEDED_TOP, 12, { buyer_id: 2 }));
  await c.backend.patchState({ settings: { clock: '2026-01-01T10:00:00Z' } });
  const ship = await atPayment(c.app, [DIGITAL()], 2);
  await typeCard(ship);
  await confirm(ship);
  await paymentFrame(c.page).getByTestId('pay-success').click();
  // The send step looks for its my-orders button in the top modal, so this page has to be up
  // before the setup ends.
  await expect(topModalPage(c.page)).toHaveText('DonePaymentPage');
}

const ROADS: Road<Words>[] = [
  {
    name: 'a conversation opened by the other party',
    path: '/api/v1/messages-with-v2/3',
    open: async (c) => {
      await c.app.open(await signedIn(c.backend, BUYER));
      await expect(c.page.locator('[data-test="page-name"]').first()).toBeAttached();
    },
    // The conversation is presented without an id, and void drops the helper's result so that the
    // step resolves to nothing.
    send: async (c) => void (await presentConversation(c.page, BUYER, { convID: null })),
    failed: async (c, unauthorised) => {
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      if (unauthorised) await expect(signInPage(c.page)).toBeVisible();
      // Checked in both cases, signed out or not: no spinner may be left turning and no message
      // shown.
      await expect(conversationPage(c.page).locator('my-spinner')).toHaveCount(0);
      await expect(rows(c.page)).toHaveCount(0);
    },
    done: async (c) => {
      await expect(rows(c.page).first()).toBeVisible(SLOW_WAIT);
    },
  },
  {
    name: 'a block',
    path: '/api/v1/conversations-block/3',
    open: async (c) => {
      await openChatList(c.app);
      await expect(conversationRows(c.page)).toHaveCount(2);
      await blockedRow(c).getByTestId('chat-options').click();
    },
    send: (c) => chooseInSheet(c.page, c.t.block),
    failed: async (c, unauthorised) => {
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      // Ends here when unauthorised, because the checks below need the options button of the chat
      // list.
      if (unauthorised) return void (await expect(signInPage(c.page)).toBeVisible());
      // still unblocked: the sheet offers the block again
      await blockedRow(c).getByTestId('chat-options').click();
      await expect(sheetButton(c, c.t.block)).toBeVisible();
      await expect(sheetButton(c, c.t.unblock)).toHaveCount(0);
    },
    done: async (c) => {
      // The loading overlay is looked for first, as it is there while the answer is pending;
      // slowToast then waits for the outcome.
      await expect(c.page.locator('ion-loading')).toBeAttached();
      await slowToast(c.page, c.t.blocked);
      await blockedRow(c).getByTestId('chat-options').click();
      await expect(sheetButton(c, c.t.unblock)).toBeVisible();
    },
  },
  {
    name: 'the bought items after an order',
    path: BOUGHT,
    open: async (c) => choose(await atPayment(c.app), 'transfer'),
    send: (c) => confirm(checkoutPage(c.page)),
    clears: ['basket'],
    // the order is placed: the report of its items is the server's business
    failed: async (c) => {
      await expect(topModalPage(c.page)).toHaveText('DonePaymentPage');
      await expect(c.page.locator('ion-toast').filter({ hasText: c.t.error })).toHaveCount(0);
      // A stored order and an emptied basket show that losing this later request undid nothing.
      expect(await c.backend.state<unknown[]>('orders')).not.toHaveLength(0);
      expect(await c.app.stored('basket')).toBeNull();
    },
    done: async (c) => {
      await expect(topModalPage(c.page)).toHaveText('DonePaymentPage');
      // The confirmation page can be up before the report is sent, so the request log is polled
      // rather than read once.
      await expect
        .poll(async () => (await c.backend.requests({ path: BOUGHT })).length, SLOW_WAIT)
        .toBeGreaterThan(0);
    },
  },
  {
    name: 'the new order fetched on its own',
    path: ONE_ORDER(PLACED),
    open: paidByCard,
    send: (c) => topModal(c.page).getByTestId('my-orders').click(),
    // the list shows what it has; the new order is found on a later page
    failed: async (c) => {
      await expect(topPageName(c.page)).toHaveText('MyordersPage');
      await expect(orderCards(myOrdersPage(c.page))).toHaveCount(10);
      // With the lone fetch lost, the ten cards are seeded orders and 5001 is not among them.
      expect(await cardIds(myOrdersPage(c.page))).not.toContain(PLACED);
      await expect(c.page.locator('ion-toast')).toHaveCount(0);
    },
    done: async (c) => {
      // Ten cards of the list plus the fetched one make 11, with order 5001 in front.
      await expect(orderCards(myOrdersPage(c.page))).toHaveCount(11, SLOW_WAIT);
      expect((await cardIds(myOrdersPage(c.page)))[0]).toBe(PLACED);
    },
  },
];

faultTable(ROADS, T, { only: 'ar' });
