/*
 * Drives the buyer's orders page in three groups: the list itself, a single order card, and an
 * order handed over by the checkout. Tests seed orders in the fake backend, open the page through
 * openMyOrders or by paying, and compare what is shown with tables of expected labels, colours,
 * buttons and dates. Several also read the requests the backend recorded, to prove what was or was
 * not asked. Clocks have to be set before the page opens, because dates, cancelling and complaints
 * depend on them. The list loads ten orders per page, and many seed sizes are chosen around that
 * number.
 */
import type { Locator } from '@playwright/test';
import {
  CAN_CANCEL,
  cardIds,
  expandOrder,
  LINES,
  ORDERS as ORDERS_PATH,
  myOrdersPage,
  ONE_ORDER,
  openMyOrders,
  orderCard,
  orderCards,
  ordersFrom,
  pagesAsked,
  pullOrders,
  scrollOrders,
} from './support/buyer-orders';
import { expect, test } from './support/fixtures';
import type { App } from './support/app';
import { itemsOf, type OrderSeed, seedOrders } from './support/orders';
import { topPageName } from './support/shell';
import { atPayment, confirm, DIGITAL, paymentFrame, topModal, typeCard } from './support/submit';
import { signInPage } from './support/accounts';

const T = {
  ar: {
    empty: 'لم تقم بأي طلب بعد',
    join: 'انضم الى مجتمع تافليو!',
    waitForSeller: 'تاكيد الاستلام سيتاح بعد تسليم البائع للطلب',
    handed: 'تأكيد الإستلام',
    handedDigital: 'تأكيد استلام الملف',
    digital: 'طلب رقمي',
    free: 'مجانًا',
    title: 'طلباتي',
  },
  en: {
    empty: "You haven't made any orders yet.",
    join: 'Join the Tavlio community!',
    waitForSeller: "Waiting for seller's confirmation",
    handed: 'Confirm receiving',
    handedDigital: 'Confirm receiving the file',
    digital: 'Digital order',
    free: 'Free',
    title: 'My orders',
  },
};

/**
 * Three days before CLOCK, so a step stamped with it already lies in the past.
 */
const AT = '2026-12-21 09:00:00';
const CLOCK = { settings: { clock: '2026-12-24T12:00:00Z' } };

/**
 * shownButtons reports names in this order, not in their order on the card. The buttons lists in
 * STATES are compared exactly, so they must follow the same order.
 */
const BUTTONS = [
  'confirm-receipt',
  'contact-seller',
  'seller-location',
  'rate-seller',
  'cancel-order',
  'report',
  'download-files',
];

/**
 * isVisible answers at once without waiting, so a single call may run before the card has all its
 * buttons. Callers should poll it, as the STATES tests do.
 */
async function shownButtons(card: Locator): Promise<string[]> {
  const shown: string[] = [];
  for (const name of BUTTONS) if (await card.getByTestId(name).isVisible()) shown.push(name);
  return shown;
}

test.describe('the orders page', () => {
  test('shows the title and cards, pages through to an empty page and then stops', async ({ app, lang }) => {
    // Twenty-five orders make pages of ten, ten and five, so the second answer still promises a
    // third page.
    const root = await openMyOrders(app, ordersFrom(130, 25));
    await expect(root.locator('ion-title')).toHaveText(T[lang].title);
    await expect(root.getByTestId('menu-button')).toBeVisible();
    await expect(orderCards(root)).toHaveCount(10);
    await scrollOrders(root);
    await expect(orderCards(root)).toHaveCount(20);
    // page 2 named a third page, which is now empty
    await seedOrders(app.backend, ordersFrom(130, 20));
    await scrollOrders(root);
    // The exact list also shows that each page was asked for once and that nothing was requested
    // after the empty answer.
    await expect.poll(() => pagesAsked(app)).toEqual(['1', '2', '3']);
    await expect(root.getByTestId('orders-more')).toHaveCount(0);
    // The empty third page must neither remove nor repeat cards: the ids are still those of the
    // first twenty orders, in order.
    expect(await cardIds(root)).toEqual(ordersFrom(130, 20).map((o) => o.id));
  });

  test('pushed over another page it shows the back button', async ({ app }) => {
    const root = await openMyOrders(app, ordersFrom(130, 1), { push: true });
    await expect(root.getByTestId('back')).toBeVisible();
    await root.getByTestId('back').click();
    // The locator is checked for another page name instead of for absence, since some page is on
    // top after going back.
    await expect(topPageName(app.page)).not.toHaveText('MyordersPage');
  });

  test('no orders: the empty text and nothing else', async ({ app, lang }) => {
    const root = await openMyOrders(app, []);
    await expect(root.getByTestId('orders-empty')).toHaveText(T[lang].empty);
    await expect(orderCards(root)).toHaveCount(0);
    await expect(root.getByTestId('orders-loading')).toHaveCount(0);
    await expect(root.getByTestId('orders-error')).toHaveCount(0);
  });

  test('signed out: only the sign-in prompt, no request; its button opens the sign-in page', async ({
    app,
    lang,
  }) => {
    // The null user opens the page signed out, and the null orders go with it because there is no
    // buyer to own any.
    const root = await openMyOrders(app, null, { user: null });
    await expect(root.getByTestId('orders-login')).toContainText(T[lang].join);
    await expect(root.getByTestId('orders-loading')).toHaveCount(0);
    await expect(root.getByTestId('orders-empty')).toHaveCount(0);
    await root.getByTestId('login').click();
    await expect(signInPage(app.page)).toBeVisible();
    // Read at the end, so a request sent late, while the prompt was shown or the button tapped,
    // would be caught as well.
    expect(await pagesAsked(app)).toEqual([]);
  });

  test('a reload that empties the list shows the empty text', async ({ app, lang }) => {
    const root = await openMyOrders(app, ordersFrom(130, 2));
    await expect(orderCards(root)).toHaveCount(2);
    // The orders are emptied behind the page's back, so the two cards stay on screen until the
    // pull reloads the list.
    await app.backend.patchState({ $replace: { orders: [] } });
    await pullOrders(app.page, root.locator('ion-content'));
    await expect(root.getByTestId('orders-empty')).toHaveText(T[lang].empty);
    await expect(orderCards(root)).toHaveCount(0);
  });
});

test.describe('an order card', () => {
  // Each seed sets just the fields that decide the label, and combinations show which field wins.
  // With handed_by_seller_at alone the order is being delivered; adding paid_out 5 turns that into
  // under review, and adding shipping_type 4 into handed by seller. Delivered is green with both
  // dates but orange with received_by_buyer_at alone. A null colour means that the card must carry
  // no data-color attribute.
  const STATUSES: { seed: Partial<OrderSeed>; ar: string; en: string; color: string | null }[] = [
    { seed: { order_status: 0 }, ar: 'قيد الانتظار', en: 'Pending', color: 'orange' },
    {
      seed: { paid_out: 5, handed_by_seller_at: AT },
      ar: 'قيد مراجعة الشكوى',
      en: 'Stopped under review',
      color: 'red',
    },
    {
      seed: { items: [{ book_id: 11, quantity: 1, price: 15 }], all_ebook: true },
      ar: 'مقبول',
      en: 'Accepted',
      color: 'blue',
    },
    {
      seed: { delivered_at: AT, received_by_buyer_at: AT },
      ar: 'مستلم بنجاح',
      en: 'Delivered',
      color: 'green',
    },
    {
      seed: { delivered_at: AT, handed_by_seller_at: AT },
      ar: 'مؤكد من شركة الشحن، بانتظار تأكيد استلام المشتري',
      en: 'Confirmed by the shipper, awaiting buyer',
      color: 'orange',
    },
    { seed: { received_by_buyer_at: AT }, ar: 'مستلم بنجاح', en: 'Delivered', color: 'orange' },
    {
      seed: { handed_by_seller_at: AT, shipping_type: 4 },
      ar: 'تم التسليم من البائع',
      en: 'Handed by seller',
      color: 'orange',
    },
    { seed: { handed_by_seller_at: AT }, ar: 'جاري التوصيل', en: 'Beeing delivered', color: 'green' },
    { seed: {}, ar: 'قيد التجهيز', en: 'Being processed', color: 'blue' },
    { seed: { order_status: 2 }, ar: 'مرفوض', en: 'Rejected', color: 'red' },
    { seed: { order_status: 3 }, ar: 'قيد التجهيز', en: 'Being processed', color: 'orange' },
    { seed: { order_status: 4 }, ar: 'ملغي', en: 'Cancelled', color: 'red' },
    { seed: { order_status: 5 }, ar: 'طلب الغاء معلق', en: 'Cancellation pending', color: 'orange' },
    { seed: { order_status: 6 }, ar: 'مسترجع', en: 'Returned', color: 'red' },
    {
      seed: { order_status: 2, order_status_text: 'Label from the server' },
      ar: 'Label from the server',
      en: 'Label from the server',
      color: null,
    },
  ];

  test('labels every status in its colour', async ({ app, lang }) => {
    // Ids and dates fall together, so the cards stand in table order whether sorted by id or by
    // newest first. Row 0 gets id 300 and 28 November, row 14 gets id 286 and 14 November. The
    // seed is spread last and may override either.
    const seeds = STATUSES.map((c, i) => ({
      id: 300 - i,
      created_at: `2026-11-${String(28 - i).padStart(2, '0')} 10:00:00`,
      ...c.seed,
    }));
    await app.backend.patchState(CLOCK);
    // The table is opened in two parts, ten rows and then the remaining five, so each part fits on
    // one page of the list.
    const root = await openMyOrders(app, seeds.slice(0, 10));
    await scrollOrders(root);
    await app.backend.patchState({});
    for (const [i, c] of STATUSES.slice(0, 10).entries()) {
      const status = orderCard(root, seeds[i].id).getByTestId('order-status');
      // The English label is passed as the assertion's message, so a failure names the row even
      // when the Arabic text is being checked.
      await expect(status, c.en).toContainText(c[lang]);
      if (c.color) await expect(status).toHaveAttribute('data-color', c.color);
    }
    const rest = await openMyOrders(app, seeds.slice(10));
    for (const [i, c] of STATUSES.slice(10).entries()) {
      // The index restarts at 0 for the second part, hence the offset of 10 to reach the matching
      // seed.
      const status = orderCard(rest, seeds[10 + i].id).getByTestId('order-status');
      await expect(status, c.en).toContainText(c[lang]);
      // Covers the last row, whose text comes from the server: it reads the same in both languages
      // and has no colour of its own.
      if (c.color) await expect(status).toHaveAttribute('data-color', c.color);
      else await expect(status).not.toHaveAttribute('data-color');
    }
  });

  // The seed holds what differs from a plain order, and buttons is the complete list expected, so
  // an extra button fails the test as well. The confirm key picks which wording of the receipt
  // button is checked; states that leave it out have no receipt button.
  const STATES: {
    name: string;
    seed: Partial<OrderSeed>;
    buttons: string[];
    confirm?: 'wait' | 'handed' | 'digital';
  }[] = [
    {
      name: 'a carrier order not handed over',
      seed: {},
      buttons: ['confirm-receipt', 'contact-seller', 'cancel-order'],
      confirm: 'wait',
    },
    {
      name: 'a carrier order handed over',
      seed: { handed_by_seller_at: AT },
      buttons: ['confirm-receipt', 'contact-seller', 'report'],
      confirm: 'handed',
    },
    {
      name: 'a received and delivered order',
      seed: { handed_by_seller_at: AT, delivered_at: AT, received_by_buyer_at: AT },
      buttons: ['contact-seller', 'rate-seller', 'report'],
    },
    {
      name: 'a paid hand-to-hand order',
      seed: { shipping_type: 4 },
      buttons: ['contact-seller', 'seller-location', 'cancel-order'],
    },
    {
      name: 'a digital order',
      seed: { items: [{ book_id: 11, quantity: 1, price: 15 }], all_ebook: true },
      buttons: ['confirm-receipt', 'contact-seller', 'cancel-order', 'report', 'download-files'],
      confirm: 'digital',
    },
    { name: 'a cancelled order', seed: { order_status: 4 }, buttons: ['contact-seller'] },
  ];
  // One test is made per state, named after its buttons, so a changed list also changes the test's
  // title.
  for (const s of STATES) {
    test(`${s.name} offers ${s.buttons.join(', ')}`, async ({ app, lang }) => {
      await app.backend.patchState(CLOCK);
      // the complaint window counts from the phone's clock: the same day as the server's
      await app.page.clock.setFixedTime(new Date(CLOCK.settings.clock));
      // The deadline is after CLOCK for every state. A missing cancel button is therefore due to
      // the seed, such as a handover or a cancelled status, and not to the date.
      const root = await openMyOrders(app, [
        { id: 200, cancellable_until: '2026-12-30T00:00:00Z', ...s.seed },
      ]);
      const card = await expandOrder(root, 200);
      // Polled because buttons can appear after the card has opened: cancel-order depends on a
      // request of its own.
      await expect.poll(() => shownButtons(card)).toEqual(s.buttons);
      const confirmButton = card.getByTestId('confirm-receipt');
      if (s.confirm === 'wait') {
        await expect(confirmButton).toHaveText(T[lang].waitForSeller);
        // Waiting for the seller keeps the button on the card but disabled, so it still counts
        // among the shown buttons.
        await expect(confirmButton).toHaveAttribute('disabled');
        await expect(card.getByTestId('confirm-hint')).toHaveCount(0);
      }
      if (s.confirm === 'handed') {
        await expect(confirmButton).toHaveText(T[lang].handed);
        await expect(confirmButton).not.toHaveAttribute('disabled');
        await expect(card.getByTestId('confirm-hint')).toBeVisible();
      }
      if (s.confirm === 'digital') {
        await expect(confirmButton).toHaveText(T[lang].handedDigital);
        await expect(card.getByTestId('order-delivery')).toHaveText(T[lang].digital);
      }
      // The complaint hint goes with the report button: one when the state lists it, none
      // otherwise.
      await expect(card.getByTestId('dispute-hint')).toHaveCount(s.buttons.includes('report') ? 1 : 0);
    });
  }

  test('shows the lines: free, digital without a quantity, three copies as 03; and the total', async ({
    app,
    lang,
  }) => {
    const [digital] = await itemsOf(app.backend, 3, true);
    // The two lines cover both price forms. Three copies at 19.9 make 59.70, and the digital item
    // at 0 reads as free and adds nothing, so the total is 59.70 too.
    const root = await openMyOrders(app, [
      {
        id: 200,
        items: [
          { book_id: 6, quantity: 3, price: 19.9 },
          { book_id: digital.id, quantity: 1, price: 0 },
        ],
      },
    ]);
    const card = await expandOrder(root, 200);
    const lines = card.getByTestId('order-line');
    await expect(lines).toHaveCount(2);
    await expect(lines.nth(0).getByTestId('line-quantity')).toContainText('03');
    await expect(lines.nth(0).getByTestId('line-price')).toContainText('59.70');
    // A digital line has no quantity element at all, rather than one showing 01.
    await expect(lines.nth(1).getByTestId('line-quantity')).toHaveCount(0);
    await expect(lines.nth(1).getByTestId('line-price')).toContainText(T[lang].free);
    await expect(card.getByTestId('order-total')).toContainText('59.70');
  });

  test('a cancelled order asks no can-be-cancelled question; its reason stays once closed', async ({
    app,
  }) => {
    const root = await openMyOrders(app, [{ id: 200, order_status: 4, refuse_reason: 'Sold elsewhere' }]);
    const card = await expandOrder(root, 200);
    await expect(card.getByTestId('order-reason')).toHaveText('Sold elsewhere');
    // Closing removes the body from the page. The reason has to be found afterwards, so it must
    // sit outside the body.
    await card.getByTestId('toggle').click();
    await expect(card.getByTestId('order-body')).toHaveCount(0);
    await expect(card.getByTestId('order-reason')).toHaveText('Sold elsewhere');
    expect(await app.backend.requests({ path: CAN_CANCEL(200) })).toEqual([]);
    // The lines were requested by the one expansion; closing the card does not ask for them again.
    expect(await app.backend.requests({ path: LINES })).toHaveLength(1);
  });

  // The text depends on the distance from the fixed time below: the hour for the same day, day and
  // month within the year, the full date before that. The clock flag tells whether an icon stands
  // beside the text, which the earlier year lacks.
  const DATES = [
    { created: '2026-12-24 14:05:00', text: '02:05 pm', clock: true },
    { created: '2026-03-05 09:00:00', text: '5 Mar', clock: true },
    { created: '2024-03-05 09:00:00', text: '2024/03/5', clock: false },
  ];
  test('writes today, this year and an earlier year differently', async ({ app }) => {
    // Months count from 0 in this constructor, so 11 is December. The phone's time is 16:00 on the
    // 24th, which makes the 14:05 order one of today. It is fixed before the page opens so that
    // the labels do not depend on the day of the run.
    await app.page.clock.setFixedTime(new Date(2026, 11, 24, 16, 0));
    const root = await openMyOrders(
      app,
      DATES.map((d, i) => ({ id: 200 - i, created_at: d.created })),
    );
    for (const [i, d] of DATES.entries()) {
      const date = orderCard(root, 200 - i).getByTestId('order-date');
      await expect(date).toHaveText(d.text);
      await expect(date.locator('ion-icon')).toHaveCount(d.clock ? 1 : 0);
    }
  });
});

test.describe('orders handed over by the checkout', () => {
  // placeCardOrder checks out as user 2, so the seeded orders must have the same buyer to share a
  // list with the new one.
  const BUYER_2 = { buyer_id: 2 };

  /** Buyer 2 pays for item 11 by card and taps the result's orders button; gives the new order's id. */
  async function placeCardOrder(app: App): Promise<number> {
    // The ids are noted before the payment, because the new order is found as the one id that was
    // not there earlier.
    const before = new Set((await app.backend.state<{ id: number }[]>('orders')).map((o) => o.id));
    const ship = await atPayment(app, [DIGITAL()], 2);
    await typeCard(ship);
    await confirm(ship);
    await paymentFrame(app.page).getByTestId('pay-success').click();
    await topModal(app.page).getByTestId('my-orders').click();
    // Waits until the orders page is on top, so that callers can look at its cards straight away.
    await expect(topPageName(app.page)).toHaveText('MyordersPage');
    const placed = (await app.backend.state<{ id: number }[]>('orders')).filter((o) => !before.has(o.id));
    // Exactly one new order is required; a payment that stored two would fail here instead of
    // returning an arbitrary one.
    expect(placed).toHaveLength(1);
    return placed[0].id;
  }

  test('the new order, ninth of the page, opens expanded and is scrolled to the top', async ({ app }) => {
    // placed "earlier" than the eight seeded orders, so it stands last on the first page
    await seedOrders(app.backend, ordersFrom(130, 8, BUYER_2));
    // Has to be set before the checkout, as it dates the order that the payment creates.
    await app.backend.patchState({ settings: { clock: '2026-01-01T10:00:00Z' } });
    const id = await placeCardOrder(app);
    const root = myOrdersPage(app.page);
    const card = orderCard(root, id);
    await expect(card.getByTestId('order-line')).toBeVisible();
    // Eight seeded orders and the new one make nine, which still fits in a first page of ten.
    await expect(orderCards(root)).toHaveCount(9);
    await expect(root.locator('li.order.expanded')).toHaveCount(1);
    // scrolled as far as the list goes, with the whole card in view
    const content = root.locator('ion-content');
    await expect
      .poll(() =>
        content.evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop),
      )
      .toBeGreaterThan(300);
    // The toggle is checked as well as the scroll offset, since scrolling too far would satisfy
    // the offset and push the card out of view.
    await expect(card.getByTestId('toggle')).toBeInViewport();
    // The order came with the first page, so asking for it by id would be a wasted request.
    expect(await app.backend.requests({ path: ONE_ORDER(id) })).toEqual([]);
  });

  test('a new order that is not on the first page is fetched by its id and put first, collapsed', async ({
    app,
  }) => {
    // Twelve later orders fill the first page of ten, which leaves the new order beyond it.
    await seedOrders(app.backend, ordersFrom(130, 12, BUYER_2));
    await app.backend.patchState({ settings: { clock: '2026-01-01T10:00:00Z' } });
    const id = await placeCardOrder(app);
    const root = myOrdersPage(app.page);
    // Ten cards from the first page plus the one fetched by its id.
    await expect(orderCards(root)).toHaveCount(11);
    expect((await cardIds(root))[0]).toBe(id);
    await expect(orderCard(root, id).getByTestId('order-body')).toHaveCount(0);
    expect(await app.backend.requests({ path: ONE_ORDER(id) })).toHaveLength(1);
  });

  test('kept after a failed first load and opened by the next reload that succeeds', async ({ app }) => {
    await seedOrders(app.backend, ordersFrom(130, 3, BUYER_2));
    // Registered before the checkout, because tapping the orders button at its end already
    // triggers the first load.
    await app.backend.fail({ path: ORDERS_PATH, status: 500 });
    const id = await placeCardOrder(app);
    const root = myOrdersPage(app.page);
    await expect(root.getByTestId('orders-error')).toBeVisible();
    // With no list loaded there is no card to open, so the handed-over id has to wait for a later
    // load.
    await expect(root.locator('li.order.expanded')).toHaveCount(0);
    await expect(app.page.locator('ion-modal')).toHaveCount(0);
    // the tab's stack may still be settling after the checkout left it: pull until the reload goes
    await expect(async () => {
      // A pull that had no effect leaves the list at one request. The inner poll gives up after
      // two seconds and toPass runs the block again. The equality needs exactly two requests, so
      // the wait gives a started reload time to be recorded before another pull.
      await pullOrders(app.page, root.locator('ion-content'));
      await expect.poll(() => pagesAsked(app), { timeout: 2000 }).toEqual(['1', '1']);
    }).toPass();
    await expect(orderCard(root, id).getByTestId('order-line')).toBeVisible();
    await expect(root.getByTestId('orders-error')).toHaveCount(0);
    // used once: a further reload opens nothing again
    await orderCard(root, id).getByTestId('toggle').click();
    // The card was closed by hand just before, so an expanded card after this pull would mean that
    // the reload had opened it again.
    await pullOrders(app.page, root.locator('ion-content'));
    // The third request must be seen first; otherwise the check for expanded cards could pass
    // before the reload has happened.
    await expect.poll(() => pagesAsked(app)).toEqual(['1', '1', '1']);
    await expect(root.locator('li.order.expanded')).toHaveCount(0);
  });
});
