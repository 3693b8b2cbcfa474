/*
 * Runs the seller's list of received orders against a seeded fake backend, in the language of the
 * test. The first group opens the list directly and checks status labels, paging, the empty and
 * signed-out states, and what an opened card shows and asks for. The second group reaches the same
 * list from outside, by a push notification or a link, and checks which orders end up opened.
 * Several tests count backend requests as well as looking at the page, because fetching too often
 * would not show on screen. Such counts are read after a visible result, so that the work they
 * judge has already happened.
 */
import { ordersFrom, pullOrders, scrollOrders } from './support/buyer-orders';
import { expect, test } from './support/fixtures';
import { type OrderSeed, orderRecord, seedOrders } from './support/orders';
import { sellerNetHalalas } from './support/seller-fake';
import {
  ONE_SALE,
  openSales,
  SALE_LINES,
  SALES,
  saleIds,
  salesCard,
  salesCards,
  salesPage,
  salesPagesAsked,
  expandSale,
} from './support/seller-orders';
import { topPageName } from './support/shell';
import { signedIn } from './support/users';

const T = {
  ar: {
    title: 'مبيعاتك',
    join: 'انضم الى مجتمع تافليو!',
    makeMoney: 'كون دخل إضافي بصورة وحدة!',
    free: 'مجانًا',
    digital: 'طلب رقمي',
    transferTime: 'ستتاح أرباحك خلال 10 أيام من استلام المشتري للمنتج',
  },
  en: {
    title: 'Sales',
    join: 'Join Tavlio community now!',
    makeMoney: 'Make money in one picture',
    free: 'Free',
    digital: 'Digital order',
    transferTime: 'Your earnings will be made available within 10 days of the buyer receiving the item',
  },
};

const AT = '2026-12-21 09:00:00';
/**
 * An order made up of just this item is shown as digital, which both the status table and the
 * delivery label rely on.
 */
const DIGITAL_ITEM = { book_id: 11, quantity: 1, price: 15 };

test.describe('tab 3, the received orders', () => {
  // Each row is a patch on an otherwise plain order, with the label and colour it must lead to.
  // The combinations matter: delivered alone still waits for the buyer, and delivered with
  // completed is a success. An order that carries its own order_status_text shows that text in
  // both languages, and a null colour means the attribute must be missing altogether.
  const statuses: { seed: Partial<OrderSeed>; ar: string; en: string; color: string | null }[] = [
    {
      seed: { order_status: 0 },
      ar: 'بانتظار قبولك الطلب',
      en: 'Waiting for you to accept the order',
      color: 'orange',
    },
    {
      seed: { paid_out: 5, completed: true },
      ar: 'قيد مراجعة الشكوى',
      en: 'Stopped under review',
      color: 'gray',
    },
    { seed: { items: [DIGITAL_ITEM], delivered: true }, ar: 'مقبول', en: 'Accepted', color: 'blue' },
    { seed: { delivered: true, completed: true }, ar: 'مستلم بنجاح', en: 'Delivered', color: 'green' },
    {
      seed: { delivered: true },
      ar: 'مؤكد من شركة الشحن، بانتظار تأكيد استلام المشتري',
      en: "Confirmed by the shipper, awaiting buyer's confirmation.",
      color: 'lightblue',
    },
    {
      seed: { shipping_type: 4, handed_by_seller_at: AT },
      ar: 'مؤكد من شركة الشحن، بانتظار تأكيد استلام المشتري',
      en: "Confirmed by the shipper, awaiting buyer's confirmation.",
      color: 'lightblue',
    },
    {
      seed: { completed: true, handed_by_seller_at: AT },
      ar: 'مؤكد من المشتري، بانتظار تأكيد شركة الشحن',
      en: 'Confirmed by the buyer, awaiting shipping company confirmation.',
      color: 'lightblue',
    },
    { seed: { handed_by_seller_at: AT }, ar: 'جاري التوصيل', en: 'En route', color: 'orange' },
    { seed: {}, ar: 'قيد التجهيز', en: 'Being processed', color: 'orange' },
    { seed: { order_status: 2, reason: null }, ar: 'مرفوض', en: 'Rejected', color: 'red' },
    { seed: { order_status: 3 }, ar: 'قيد التجهيز', en: 'Being processed', color: 'blue' },
    { seed: { order_status: 4 }, ar: 'ملغي', en: 'Cancelled', color: 'red' },
    { seed: { order_status: 5 }, ar: 'طلب الغاء معلق', en: 'Cancellation pending', color: 'gray' },
    { seed: { order_status: 6 }, ar: 'مسترجع', en: 'Returned', color: 'red' },
    { seed: { order_status: 0, order_status_text: 'On hold' }, ar: 'On hold', en: 'On hold', color: null },
  ];

  test('labels every status and stage in its colour', async ({ app, lang }) => {
    // The row's patch is spread last so that it wins over the plain order, while the id still
    // comes from the row's position: row 0 gets order 200, row 1 gets 199.
    const seeds = statuses.map((s, i) => ({ ...ordersFrom(200, statuses.length)[i], ...s.seed }));
    const root = await openSales(app, seeds);
    await expect(root.locator('ion-title')).toHaveText(T[lang].title);
    // The fifteen rows need two pages of ten, so a single scroll brings in the remaining five.
    await scrollOrders(root);
    await expect(salesCards(app.page)).toHaveCount(statuses.length);
    for (const [i, s] of statuses.entries()) {
      const status = salesCard(app.page, seeds[i].id).getByTestId('status');
      // The seed is passed as the message because several rows share one label, and the text alone
      // would not tell which row failed.
      await expect(status, JSON.stringify(s.seed)).toHaveText(s[lang]);
      if (s.color) await expect(status).toHaveAttribute('data-color', s.color);
      else await expect(status).not.toHaveAttribute('data-color');
    }
  });

  test('pages through, and a pull to refresh starts again from the first page', async ({ app }) => {
    // Twenty-five orders make pages of 10, 10 and 5, so the counts below go 10, 20, 25 and the
    // last page is a short one.
    const root = await openSales(app, ordersFrom(130, 25));
    await expect(salesCards(app.page)).toHaveCount(10);
    await scrollOrders(root);
    await expect(salesCards(app.page)).toHaveCount(20);
    await scrollOrders(root);
    await expect(salesCards(app.page)).toHaveCount(25);
    // Once the short page is in, the mark for further orders must be gone.
    await expect(root.getByTestId('orders-more')).toHaveCount(0);
    expect(await saleIds(app.page)).toEqual(ordersFrom(130, 25).map((o) => o.id));

    // The fresh orders have higher ids than the old ones. Seeing exactly 140, 139 and 138
    // afterwards shows that the refresh replaced the 25 cards and did not add to them.
    await seedOrders(app.backend, ordersFrom(140, 3));
    await pullOrders(app.page, root.locator('ion-content'));
    // Polled because saleIds reads the page as it is at that moment, which may still be the old
    // list.
    await expect.poll(() => saleIds(app.page)).toEqual([140, 139, 138]);
    // Pages 1 to 3 come from opening and scrolling; the closing 1 is the refresh, which must not
    // go on to page 4.
    expect(await salesPagesAsked(app)).toEqual(['1', '2', '3', '1']);
  });

  test('no orders: the empty block; a refresh that brings orders takes it away', async ({ app, lang }) => {
    const root = await openSales(app, []);
    const empty = root.getByTestId('empty-orders');
    await expect(empty).toContainText(T[lang].makeMoney);
    await expect(salesCards(app.page)).toHaveCount(0);
    await expect(root.getByTestId('how-to-sell')).toBeVisible();
    await seedOrders(app.backend, [{ id: 77 }]);
    await pullOrders(app.page, root.locator('ion-content'));
    await expect(salesCard(app.page, 77)).toBeVisible();
    // The empty block is looked for again only after the card has shown, so the refresh is known
    // to have been drawn.
    await expect(empty).toHaveCount(0);
  });

  test('signed out: the sign-in block and no request', async ({ app, lang }) => {
    // An order is passed in even here, so that the missing cards come from being signed out and
    // not from having nothing to show.
    const root = await openSales(app, [{ id: 77 }], { user: null });
    await expect(root.getByTestId('sign-in')).toBeVisible();
    await expect(root).toContainText(T[lang].join);
    await expect(salesCards(app.page)).toHaveCount(0);
    await expect(root.getByTestId('how-to-sell')).toHaveCount(0);
    // Read after the sign-in block is visible; asked any earlier, a count of zero would prove
    // little.
    expect(await app.backend.requests({ path: SALES })).toHaveLength(0);
  });

  test('a card opens with its lines, and its earnings take the decimal payout fee', async ({ app, lang }) => {
    // The three lines cover a quantity above one, a price of zero, and a digital item with a file.
    // The fee is a decimal in a string on purpose: it has to be taken off as 2.75, not as a whole
    // number.
    const seed: OrderSeed = {
      id: 90,
      money_detail: { commission: 10, payout_fees: '2.75' },
      items: [
        { book_id: 6, quantity: 3, price: 19.99 },
        { book_id: 6, quantity: 1, price: 0 },
        { ...DIGITAL_ITEM, original_file: 'notes.pdf' },
      ],
    };
    await openSales(app, [seed]);
    const card = salesCard(app.page, 90);
    await expect(card.getByTestId('order-body')).toHaveCount(0);
    await expandSale(app.page, 90);
    // Opening the card is what asks for the lines, and it does so once; the same count is taken
    // again after reopening.
    expect(await app.backend.requests({ path: SALE_LINES })).toHaveLength(1);

    // The quantity 3 is shown padded to two digits, and the line priced at zero shows the word for
    // free in place of an amount.
    await expect(card.getByTestId('line-9001')).toContainText('03');
    await expect(card.getByTestId('line-9002')).toContainText(T[lang].free);
    await expect(card.getByTestId('file-9003')).toHaveText('notes.pdf');
    await expect(card.getByTestId('upload-9003')).toBeVisible();
    // Only the digital line offers an upload; the first line, an ordinary book, must not.
    await expect(card.getByTestId('upload-9001')).toHaveCount(0);

    // 59.97 + 15 = 74.97, less 7.50 commission and 2.75 fee
    const net = sellerNetHalalas(orderRecord(seed));
    // Ten percent of 74.97 is 7.497, which is rounded to 7.50 before it is taken off. The fixed
    // 6472 ties the helper to a figure worked out by hand, in hundredths, and the card must show
    // the same sum as 64.72.
    expect(net).toBe(6472);
    // The pattern accepts either spelling of the currency, so this check needs no lookup by
    // language.
    await expect(card.getByTestId('total')).toHaveText(/^64\.72\s+(SR|SAR)$/);
    await expect(card.getByTestId('profit-detail')).toBeVisible();
    await expect(card.getByTestId('earnings-time')).toHaveText(T[lang].transferTime);
    await expect(card.getByTestId('contact-buyer')).toBeVisible();

    // closing and opening again asks for nothing more
    await card.getByTestId('order-90-head').click();
    await expect(card.getByTestId('order-body')).toHaveCount(0);
    await card.getByTestId('order-90-head').click();
    await expect(card.getByTestId('total')).toBeVisible();
    expect(await app.backend.requests({ path: SALE_LINES })).toHaveLength(1);
  });

  test('a waiting order offers accept and reject; a digital order is marked so', async ({ app, lang }) => {
    await openSales(app, [
      { id: 91, order_status: 0 },
      { id: 92, items: [DIGITAL_ITEM], created_at: '2026-12-19 10:00:00' },
    ]);
    const waiting = await expandSale(app.page, 91);
    await expect(waiting.getByTestId('accept')).toBeVisible();
    await expect(waiting.getByTestId('reject')).toBeVisible();
    // Contact with the buyer is not offered while the order still waits for the seller's answer;
    // order 90 above, which is past that stage, does offer it.
    await expect(waiting.getByTestId('contact-buyer')).toHaveCount(0);
    await expect(waiting.getByTestId('accept-deadline')).toBeVisible();
    const digital = await expandSale(app.page, 92);
    await expect(digital.getByTestId('delivery')).toHaveText(T[lang].digital);
    await expect(digital.getByTestId('accept')).toHaveCount(0);
  });
});

test.describe('orders handed over to tab 3', () => {
  // The notification carries two ids in one string. The first is opened, while the second is only
  // brought into the list.
  test('a notification of "12,15": 12 opens, 15 is fetched and put first, closed', async ({ app, page }) => {
    await seedOrders(app.backend, [
      ...ordersFrom(30, 10).map((o) => ({ ...o, id: o.id === 21 ? 12 : o.id })),
      { id: 15, created_at: '2026-10-01 10:00:00' },
    ]);
    await openSales(app, null);
    // The first page has to be on screen before the push, since the test depends on order 12
    // already being listed and 15 not.
    await expect(salesCards(page)).toHaveCount(10);
    await app.backend.push({
      type: 'new_order_recived',
      wasTapped: true,
      data: { order_id: '12,15' },
      title: 'T',
      body: 'B',
    });
    await expect(topPageName(page)).toHaveText('MyOrders');
    const pushed = salesPage(page);
    await expect(pushed.locator('li[data-test="order-12"] [data-test="order-body"]')).toBeVisible();
    // Being open is not enough: the card opened by the notification must also load its lines
    // without a tap.
    await expect(pushed.locator('li[data-test="order-12"] [data-test^="line-"]').first()).toBeVisible();
    await expect(pushed.locator('li.order').first()).toHaveAttribute('data-test', 'order-15');
    await expect(pushed.locator('li[data-test="order-15"] [data-test="order-body"]')).toHaveCount(0);
    // Order 15 is asked for singly because the loaded page lacks it. Order 12 is already there, so
    // a request for it would be wasted.
    expect(await app.backend.requests({ path: ONE_SALE(15) })).toHaveLength(1);
    expect(await app.backend.requests({ path: ONE_SALE(12) })).toHaveLength(0);
  });

  test('the link /received-orders/55 opens order 55 expanded', async ({ app, page }) => {
    // Order 56 is there as a contrast: the link must open 55 alone and leave its neighbour closed.
    await seedOrders(app.backend, [{ id: 56 }, { id: 55, created_at: '2026-12-19 10:00:00' }]);
    await app.open(await signedIn(app.backend, 3), '/#/received-orders/55');
    await expect(topPageName(page)).toHaveText('MyOrders');
    const card = salesPage(page).locator('li[data-test="order-55"]');
    await expect(card.getByTestId('order-body')).toBeVisible();
    await expect(card.locator('[data-test^="line-"]').first()).toBeVisible();
    await expect(salesPage(page).locator('li[data-test="order-56"] [data-test="order-body"]')).toHaveCount(0);
  });
});
