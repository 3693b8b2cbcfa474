/*
 * Checks that three quick taps on a submit button send one request and show one result. Each
 * action is a Row: reach brings the app to the final button without tapping it, path names the
 * request to count, and movedOn checks the screen or the stored order afterwards. The rows are
 * grouped into replies, hand-over, buyer and seller, and the loop at the end turns each into a
 * test with the same steps. Toasts are recorded from the start of a test, so a repeated one shows
 * up even after it has left the screen.
 */
import type { Locator, Page } from '@playwright/test';
import ar from '../src/assets/i18n/ar.json';
import en from '../src/assets/i18n/en.json';
import { tapThrice } from './support/accounts';
import type { App, Lang } from './support/app';
import {
  BUYER,
  composer,
  conversationPage,
  openConversation,
  rows,
  SEND_PATH,
  threadLoaded,
} from './support/conversation';
import { expect, test } from './support/fixtures';
import {
  alertMessage,
  CONFIRM_PATH,
  confirmButton,
  codeBox,
  HAND_ORDER_ID,
  handOrder,
  handOrderSeed,
  openAsSeller,
  presentModal,
  SEND_CODE_PATH,
  sendCodeButton,
  typeCode,
} from './support/hand-over';
import {
  alertButton,
  daysFromNow,
  expandOrder,
  openOrders,
  orderCard,
  recordToasts,
  toastsShown,
  typeInAlert,
} from './support/order-actions';
import { type OrderSeed, storedOrder } from './support/orders';
import { expandSale, openSales, SALES, saleCard } from './support/seller-actions';
import {
  courierParams,
  openSeller,
  PICKUP,
  presentShipment,
  SHIP_ORDER_ID,
  SHIP_PATH,
  shipment,
  submitButton,
} from './support/shipment';
import { topPageName } from './support/shell';
import { openSupportCentre, openTicketSheet, SAVE_TICKET_PATH, ticketSheet } from './support/support-centre';
import { LINKED_TICKET, openTicket, REPLY_PATH } from './support/support-thread';

const DICTIONARIES = { ar, en };

/** The app's own text of a dictionary key, "GROUP.KEY". */
function word(lang: Lang, key: string): string {
  // For example, "ACTIONS.CONFIRM" splits into the group ACTIONS and the name CONFIRM.
  const [group, name] = key.split('.');
  // The imported dictionaries have fixed keys, so the cast is needed to look them up by string. A
  // missing group throws; a missing name gives undefined.
  return (DICTIONARIES[lang] as unknown as Record<string, Record<string, string>>)[group][name];
}

const COMMENT_PATH = '/api/v1/comment';

/**
 * reach must stop before the last tap, because the shared loop does the tapping. The name becomes
 * the test's title and has to differ from the other rows' names.
 */
interface Row {
  name: string;
  /** Opens the screen and fills it; gives the submit to tap. */
  reach: (app: App) => Promise<Locator>;
  /**
   * Requests to this path are counted over the whole test, so reach must not cause one itself.
   */
  path: string;
  /** The screen has moved on and shows the result once. */
  movedOn: (app: App) => Promise<void>;
}

/** The toast with this dictionary text was shown exactly once. */
async function toastOnce(app: App, key: string): Promise<void> {
  const text = word(app.lang, key);
  // Keeps only the toasts equal to the text. One showing gives [text] and passes; two give [text,
  // text] and fail, and other toasts don't matter.
  await expect.poll(async () => (await toastsShown(app.page)).filter((t) => t === text)).toEqual([text]);
}

/** Picks five stars on the rating form and gives its save. */
async function rateFive(page: Page): Promise<Locator> {
  const form = page.locator('page-add-comment');
  // Counted from zero, so 4 is the fifth star.
  await form.getByRole('radio').nth(4).click();
  return form.getByTestId('save');
}

/**
 * Shared by the buyer's and the seller's rating: the form has closed and its thanks came once.
 */
async function ratedOnce(app: App): Promise<void> {
  await expect(app.page.locator('page-add-comment')).toHaveCount(0);
  await toastOnce(app, 'ADD_COMMENT_PAGE.ADDED');
}

/** A text typed into a thread's composer (the chat's and the support ticket's are one screen). */
function replyRow(name: string, path: string, open: (app: App) => Promise<void>): Row {
  return {
    name,
    // The composer is filled but not sent; the send button goes back to the loop for the three
    // taps.
    reach: async (app) => {
      await open(app);
      await composer(app.page).fill('sent once');
      return conversationPage(app.page).getByTestId('composer-send');
    },
    path,
    movedOn: async ({ page }) => {
      await expect(rows(page).filter({ hasText: 'sent once' })).toHaveCount(1);
      // An emptied composer shows that the text was taken, not just copied into a row.
      await expect(composer(page)).toHaveValue('');
    },
  };
}

/** Buyer 1's orders with only this one, its card open and its `action` button tapped. */
async function startOrder(app: App, seed: OrderSeed, action: string): Promise<void> {
  await openOrders(app, [seed]);
  await (await expandOrder(app.page, seed.id)).getByTestId(action).click();
}

/** Seller 3's sales with only this order, its card open and its `action` button tapped. */
async function startSale(app: App, seed: OrderSeed, action: string): Promise<void> {
  await openSales(app, [seed]);
  await (await expandSale(app.page, seed.id)).getByTestId(action).click();
}

/**
 * A locator looks its button up anew at each use, so in a chain of alerts the same call serves
 * every step that has this button.
 */
const confirmOf = (app: App) => alertButton(app.page, word(app.lang, 'ACTIONS.CONFIRM'));

const buyerStatus = (page: Page, id: number) => orderCard(page, id).getByTestId('order-status');

/**
 * Handed over two days ago and received today, which is the state the complaint row starts from.
 */
const HANDED = { id: 1203, handed_by_seller_at: daysFromNow(-2), received_by_buyer_at: daysFromNow(0) };
/**
 * Delivered yesterday, with no receipt by the buyer set here; the rating row starts from it.
 */
const DELIVERED = { id: 1206, handed_by_seller_at: daysFromNow(-2), delivered_at: daysFromNow(-1) };

const replies: Row[] = [
  replyRow('the chat reply', SEND_PATH, async (app) => {
    await openConversation(app, BUYER);
    await threadLoaded(app.page);
  }),
  replyRow("the support thread's reply", REPLY_PATH, (app) => openTicket(app, LINKED_TICKET)),
  {
    name: 'the new ticket',
    reach: async (app) => {
      await openSupportCentre(app);
      await openTicketSheet(app.page);
      await ticketSheet(app.page).getByTestId('message').fill('sent once');
      return ticketSheet(app.page).getByTestId('send');
    },
    path: SAVE_TICKET_PATH,
    // A sent ticket closes the sheet and leads to its detail page, so both are checked along with
    // the toast.
    movedOn: async (app) => {
      await expect(topPageName(app.page)).toHaveText('SupportDetailPage');
      await expect(ticketSheet(app.page)).toHaveCount(0);
      await toastOnce(app, 'SUPPORT_PAGE.SENT');
    },
  },
];

const handOver: Row[] = [
  {
    name: "the hand-over code's send",
    reach: async (app) => {
      await openAsSeller(app, [handOrderSeed()]);
      await presentModal(app.page, 'HandOrder', { order_id: HAND_ORDER_ID });
      return sendCodeButton(app.page);
    },
    path: SEND_CODE_PATH(HAND_ORDER_ID),
    movedOn: async ({ page, lang }) => {
      // After the send the button changes its text and is disabled, so the taps that follow have
      // nothing to set off.
      await expect(sendCodeButton(page)).toHaveText(word(lang, 'HAND_ORDER.BTN_SUCC'));
      await expect(sendCodeButton(page)).toBeDisabled();
    },
  },
  {
    name: "the hand-over code's confirm",
    reach: async (app) => {
      // The order is seeded with the same code that is typed below, so the confirm can succeed.
      await openAsSeller(app, [handOrderSeed({ hand_code: '1234' })]);
      await presentModal(app.page, 'HandOrder', { order_id: HAND_ORDER_ID });
      await typeCode(app.page, '1234');
      return confirmButton(app.page);
    },
    path: CONFIRM_PATH(HAND_ORDER_ID),
    movedOn: async ({ page, backend }) => {
      await expect(handOrder(page)).toHaveCount(0);
      // The stored order is read once, without polling. That holds because the sheet closing above
      // is awaited first.
      expect((await storedOrder(backend, HAND_ORDER_ID)).handed_by_seller_at).toBeTruthy();
    },
  },
  {
    name: 'the hand-over to the buyer from the sales, up to its note',
    // Stops at the alert's confirm. The taps there lead to the code sheet, and the code itself is
    // entered in movedOn.
    reach: async (app) => {
      await startSale(app, SALES.handToHand, 'hand-over');
      return confirmOf(app);
    },
    path: CONFIRM_PATH(SALES.handToHand.id),
    movedOn: async ({ page }) => {
      // A count of exactly one catches a second sheet opened by an extra tap.
      await expect(handOrder(page)).toHaveCount(1);
      await codeBox(page, 1).fill('1234');
      // The note has to appear once; after it the sheet goes away and the sale no longer offers
      // the hand-over.
      await expect(alertMessage(page).getByTestId('handed-note')).toHaveCount(1);
      await expect(handOrder(page)).toHaveCount(0);
      await expect(saleCard(page, SALES.handToHand.id).getByTestId('hand-over')).toHaveCount(0);
    },
  },
];

const buyer: Row[] = [
  {
    name: "the buyer's cancel",
    reach: async (app) => {
      const { page } = app;
      // The time limit for cancelling lies a day ahead, so the order can still be cancelled.
      await startOrder(app, { id: 1202, cancellable_until: daysFromNow(1) }, 'cancel-order');
      // Cancelling asks twice: a reason is picked and confirmed here, then a second question
      // follows.
      await page.locator('ion-alert button.alert-radio-button').first().click();
      await confirmOf(app).click();
      // Both questions have the same confirm text. Waiting for the second question makes sure that
      // the button returned is the one that sends, not the first one.
      await expect(page.locator('ion-alert')).toContainText(
        word(app.lang, 'CART_COMPONANT.CONFIRM_AGAIN_CANCEL_ORDER'),
      );
      return confirmOf(app);
    },
    path: '/api/v1/orders/cancel/1202',
    movedOn: async (app) => {
      const { page, lang } = app;
      await toastOnce(app, 'CART_COMPONANT.UPDATED');
      await expect(buyerStatus(page, 1202)).toHaveText(word(lang, 'ORDER_STATUS_LIST.PENDING_CANCELATION'));
      const done = page.locator('ion-alert').filter({ hasText: word(lang, 'CART_COMPONANT.CANCEL_SUCC') });
      // The success alert must come once. It is then closed with its own button, and no other
      // alert may remain beneath it.
      await expect(done).toHaveCount(1);
      await alertButton(page, word(lang, 'ACTIONS.FINISH')).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  },
  {
    name: "the buyer's confirm receipt",
    reach: async (app) => {
      await startOrder(app, { id: 1201, handed_by_seller_at: daysFromNow(-1) }, 'confirm-receipt');
      return confirmOf(app);
    },
    path: '/api/v1/orders/orderComplete',
    movedOn: async (app) => {
      const { page, lang } = app;
      await toastOnce(app, 'CART_COMPONANT.UPDATED');
      // A confirmed receipt leads straight on to the rating form, and only one may open.
      await expect(page.locator('page-add-comment')).toHaveCount(1);
      await expect(buyerStatus(page, 1201)).toHaveText(word(lang, 'ORDER_STATUS_LIST.DELIVERED'));
    },
  },
  {
    name: "the buyer's complaint",
    reach: async (app) => {
      await startOrder(app, HANDED, 'report');
      // The complaint's text is typed before the confirm is handed over, so the taps send a filled
      // form.
      await typeInAlert(app.page, 'Torn pages');
      return confirmOf(app);
    },
    path: '/api/v1/orders/dispute',
    movedOn: async (app) => {
      await toastOnce(app, 'CART_COMPONANT.DISPUTE_CONFIRMED');
      await expect(buyerStatus(app.page, HANDED.id)).toHaveText(
        word(app.lang, 'ORDER_STATUS_LIST.STOPPED_UNDER_REVIEW'),
      );
    },
  },
  {
    name: "the buyer's rating",
    reach: async (app) => {
      await startOrder(app, DELIVERED, 'rate-seller');
      return rateFive(app.page);
    },
    path: COMMENT_PATH,
    movedOn: async (app) => {
      await ratedOnce(app);
      // The toast alone shows only the screen's side; the stored flag shows that the rating
      // reached the order.
      expect((await storedOrder(app.backend, DELIVERED.id)).is_rated_by_buyer).toBe(true);
    },
  },
];

const seller: Row[] = [
  {
    name: "the seller's reject",
    reach: async (app) => {
      const { page, lang } = app;
      // Rejecting takes three alerts: confirm the rejection, pick a reason, then answer a last
      // question whose "keep" button is the one tapped three times.
      await startSale(app, SALES.waiting, 'reject');
      await alertButton(page, word(lang, 'MY_ORDERS_COMPONANT.CONFIRM_REJECT')).click();
      // The alert before it can still be on the page while it closes, so the newest one is used.
      await page.locator('ion-alert').last().locator('button.alert-radio-button').first().click();
      await confirmOf(app).click();
      return alertButton(page, word(lang, 'MY_ORDERS_COMPONANT.KEEP'));
    },
    path: '/api/v1/orders/updateStatus',
    movedOn: async (app) => {
      await toastOnce(app, 'MY_ORDERS_COMPONANT.REJECTED_SUCCESS');
      // With the order rejected, its card must no longer offer to accept it.
      await expect(saleCard(app.page, SALES.waiting.id).getByTestId('accept')).toHaveCount(0);
    },
  },
  {
    name: "the seller's ship now",
    reach: async (app) => {
      await startSale(app, SALES.later, 'ship-now');
      return confirmOf(app);
    },
    path: `/api/v1/orders/ship-now/${SALES.later.id}`,
    movedOn: (app) => toastOnce(app, 'MY_ORDERS_COMPONANT.ACCEPTED'),
  },
  {
    name: "the seller's hand-over to the courier",
    reach: async (app) => {
      await startSale(app, SALES.courier, 'hand-over');
      return confirmOf(app);
    },
    path: '/api/v1/orders/orderHanded',
    movedOn: async (app) => {
      await toastOnce(app, 'MY_ORDERS_COMPONANT.HANDED');
      // The taps must leave one alert behind, not a pile of them.
      await expect(alertMessage(app.page)).toHaveCount(1);
      await expect(saleCard(app.page, SALES.courier.id).getByTestId('hand-over')).toHaveCount(0);
    },
  },
  {
    name: "the seller's dispute",
    reach: async (app) => {
      await startSale(app, SALES.received, 'dispute');
      await typeInAlert(app.page, 'The buyer keeps the parcel');
      return confirmOf(app);
    },
    path: '/api/v1/orders/dispute',
    movedOn: async (app) => {
      await toastOnce(app, 'MY_ORDERS_COMPONANT.DISPUTE_CONFIRMED');
      // Read after the toast, when the dispute has been answered, so one look at the stored order
      // is enough.
      expect((await storedOrder(app.backend, SALES.received.id)).paid_out).toBe(5);
    },
  },
  {
    name: "the seller's rating",
    reach: async (app) => {
      await startSale(app, SALES.received, 'rate-buyer');
      return rateFive(app.page);
    },
    path: COMMENT_PATH,
    movedOn: async (app) => {
      await ratedOnce(app);
      // The same order as in the dispute row, but each test seeds its own sales, so neither row
      // depends on the other.
      expect((await storedOrder(app.backend, SALES.received.id)).is_rated_by_seller).toBe(true);
    },
  },
  {
    name: 'the shipment request of a courier order',
    reach: async (app) => {
      // The pickup address's phone number is seeded as verified before that address is chosen.
      await openSeller(app, { verified: [PICKUP.phone_number] });
      await presentShipment(app.page, courierParams());
      await shipment(app.page).getByTestId(`address-${PICKUP.id}`).click();
      await shipment(app.page).getByTestId('day-today').click();
      return submitButton(app.page);
    },
    path: SHIP_PATH,
    // the later taps may land on the waybill step's Done, which closes the sheet
    movedOn: async (app) => {
      await toastOnce(app, 'SHIPPING_COMPONANT.SENT');
      // The sheet may be open or closed by now, so the stored order is checked instead of the
      // screen.
      expect((await storedOrder(app.backend, SHIP_ORDER_ID)).order_status).toBe(1);
    },
  },
  {
    name: 'the shipment request of a hand-to-hand order',
    reach: async (app) => {
      // The shipping type is set twice, in the stored order and in the sheet's parameters, so that
      // both describe the same hand-to-hand order.
      await openSeller(app, { order: { shipping_type: 4 }, verified: [PICKUP.phone_number] });
      await presentShipment(app.page, courierParams({ shipping_type: 4, shipping_company: null }));
      await shipment(app.page).getByTestId(`address-${PICKUP.id}`).click();
      await shipment(app.page).getByTestId('notes').fill('عند البوابة');
      return submitButton(app.page);
    },
    path: SHIP_PATH,
    movedOn: async ({ page }) => {
      // Here the closing of the sheet is the sign of success; the loop still counts the request.
      await expect(shipment(page)).toHaveCount(0);
    },
  },
];

test.describe('three quick taps send once', () => {
  // Each row gives one test, with a fresh app, page and backend, so no request from another row
  // enters the count.
  for (const row of [...replies, ...handOver, ...buyer, ...seller])
    test(row.name, async ({ app, page, backend }) => {
      // Recording starts before reach opens anything, so that no toast is missed.
      await recordToasts(page);
      const button = await row.reach(app);
      // an alert's button moves while the alert comes in
      await button.click({ trial: true });
      // All three taps go to the locator that reach returned, with no check of the screen in
      // between.
      await tapThrice(page, button);
      await row.movedOn(app);
      // A spinner left open would mean that one of the extra taps had started work that never
      // finished.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Counted last, after the screen has moved on, so that requests from the second and third
      // tap have had time to arrive.
      expect(await backend.requests({ path: row.path })).toHaveLength(1);
    });
});
