/*
 * Checks the orders segment that shares the basket tab: when it loads, what a pull does, and what
 * survives a switch of segment, page or tab. Each test seeds orders through openOrdersSegment and
 * works on the segment it returns. Many of them end by comparing pagesAsked with an exact list, so
 * a needless reload fails the test even when the screen looks right.
 */
import { signInPage } from './support/accounts';
import {
  CAN_CANCEL,
  expandOrder,
  openOrdersSegment,
  orderCard,
  orderCards,
  ordersFrom,
  pagesAsked,
  pullOrders,
} from './support/buyer-orders';
import { cartPage } from './support/cart';
import { expect, test } from './support/fixtures';
import { expectToast } from './support/item';
import { tabButton } from './support/shell';

const T = {
  ar: {
    join: 'انضم الى مجتمع تافليو!',
    noConnection: 'لا يمكن الإتصال بالخادم',
    loginFirst: 'يجب تسجيل الدخول أولاً',
  },
  en: {
    join: 'Join the Tavlio community!',
    noConnection: 'Cannot connect to the network',
    loginFirst: 'You must be logged in first',
  },
};

/**
 * Three days before the clock that the colours test sets.
 */
const AT = '2026-12-21 09:00:00';

test.describe('the orders segment of the basket tab', () => {
  test('loads on the first tap only; switching segments keeps the cards as they were left', async ({
    app,
  }) => {
    const segment = await openOrdersSegment(app, ordersFrom(130, 3));
    await expect(orderCards(segment)).toHaveCount(3);
    // An opened card is the state that a rebuilt list would lose, so finding its body still
    // visible after the round trip shows the cards were kept.
    await expandOrder(segment, 129);
    const cart = cartPage(app.page);
    await cart.getByTestId('segment-cart').click();
    await expect(cart.getByTestId('basket')).toBeVisible();
    await cart.getByTestId('segment-orders').click();
    await expect(orderCard(segment, 129).getByTestId('order-body')).toBeVisible();
    await expect(orderCards(segment)).toHaveCount(3);
    // One entry stands for one request: coming back to the segment did not ask for page 1 a second
    // time.
    expect(await pagesAsked(app)).toEqual(['1']);
  });

  test('signed out: the sign-in prompt and no request; its button opens the sign-in page', async ({
    app,
    lang,
  }) => {
    // With a null user the segment has no one to load orders for, so neither the loading block nor
    // a request may appear.
    const segment = await openOrdersSegment(app, null, { user: null });
    await expect(segment.getByTestId('orders-login')).toContainText(T[lang].join);
    await expect(segment.getByTestId('orders-loading')).toHaveCount(0);
    await segment.getByTestId('login').click();
    await expect(signInPage(app.page)).toBeVisible();
    expect(await pagesAsked(app)).toEqual([]);
  });

  test('a pull reloads the orders in their segment and asks nothing in the basket', async ({ app }) => {
    const segment = await openOrdersSegment(app, ordersFrom(130, 2));
    await expect(orderCards(segment)).toHaveCount(2);
    const content = cartPage(app.page).locator('ion-content');
    // Emptying the server after the first load makes the reload visible: the two cards can give
    // way to the empty block only if the pull really fetched again.
    await app.backend.patchState({ $replace: { orders: [] } });
    await pullOrders(app.page, content);
    await expect(segment.getByTestId('orders-empty')).toBeVisible();
    // Both segments sit in the same ion-content, so the same pull gesture is repeated here with
    // the basket showing.
    await cartPage(app.page).getByTestId('segment-cart').click();
    await pullOrders(app.page, content);
    // The refresher has to settle before the requests are counted, or one sent late by the second
    // pull could be missed.
    await expect(content.locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing)/);
    // The first '1' is the opening load and the second is the pull in the orders segment; the pull
    // in the basket adds none.
    expect(await pagesAsked(app)).toEqual(['1', '1']);
  });

  test('a 401 shows the toast, opens the sign-in page and leaves the error block behind it', async ({
    app,
    lang,
  }) => {
    // Set before the segment opens, so that the very first load is the one refused.
    await app.backend.fail({ path: '/api/v1/my-current-orders', status: 401 });
    const segment = await openOrdersSegment(app, ordersFrom(130, 2));
    await expectToast(app.page, T[lang].loginFirst);
    await expect(signInPage(app.page)).toBeVisible();
    // Popping the sign-in page uncovers the segment, which must show its error block and not an
    // endless loading state.
    await app.page.evaluate(() => window.tavlio!.nav.around(document.querySelector('page-register')!).pop());
    await expect(segment.getByTestId('orders-error')).toContainText(T[lang].noConnection);
  });

  test('an item page and back shows the orders; choosing the basket tab again shows the basket', async ({
    app,
  }) => {
    const segment = await openOrdersSegment(app, ordersFrom(130, 2));
    await expect(orderCards(segment)).toHaveCount(2);
    // The item page is pushed straight onto the navigation stack that holds the basket page, so no
    // link in an order card is needed to get there.
    await app.page.evaluate(() =>
      window
        .tavlio!.nav.around(document.querySelector('page-cart')!)
        .push('BookDetailsPage', { bk: { id: 6 } }),
    );
    await expect(app.page.locator('page-book-details')).toBeVisible();
    await app.page.evaluate(() =>
      window.tavlio!.nav.around(document.querySelector('page-book-details')!).pop(),
    );
    // Going back from a page keeps the orders segment, while choosing the tab again, as below,
    // returns to the basket.
    await expect(orderCards(segment)).toHaveCount(2);
    // The tab has to be left first, so that the next tap counts as entering it anew.
    await tabButton(app.page, 0).click();
    await tabButton(app.page, 1).click();
    await expect(cartPage(app.page).getByTestId('basket')).toBeVisible();
    expect(await pagesAsked(app)).toEqual(['1']);
  });

  test('its own colours and date form; status 5 is asked about; a reason shows only while open', async ({
    app,
  }) => {
    // Months count from 0 in a JavaScript Date, so 11 is December. Fixing the clock keeps the
    // result the same on whatever day the test runs.
    await app.page.clock.setFixedTime(new Date(2026, 11, 24, 16, 0));
    const segment = await openOrdersSegment(app, [
      { id: 205, created_at: '2026-03-05 09:00:00', order_status: 5 },
      { id: 204, created_at: '2026-03-04 09:00:00', handed_by_seller_at: AT },
      { id: 203, created_at: '2026-03-03 09:00:00', order_status: 2, refuse_reason: 'Sold elsewhere' },
    ]);
    // The stored 2026-03-05 is shown as day, comma and short month, in both languages.
    await expect(orderCard(segment, 205).getByTestId('order-date')).toHaveText('5, Mar');
    await expect(orderCard(segment, 205).getByTestId('order-status')).toHaveAttribute('data-color', 'gray');
    await expect(orderCard(segment, 204).getByTestId('order-status')).toHaveAttribute('data-color', 'blue');

    await expandOrder(segment, 205);
    // Opening the card sends the question whether order 205 can still be cancelled; polling waits
    // for that request, which may leave after the card has opened.
    await expect.poll(async () => (await app.backend.requests({ path: CAN_CANCEL(205) })).length).toBe(1);

    const rejected = orderCard(segment, 203);
    // Zero matches means the reason is absent from the page while the card is closed, not merely
    // hidden.
    await expect(rejected.getByTestId('order-reason')).toHaveCount(0);
    await expandOrder(segment, 203);
    await expect(rejected.getByTestId('order-reason')).toHaveText('Sold elsewhere');
    await rejected.getByTestId('toggle').click();
    await expect(rejected.getByTestId('order-reason')).toHaveCount(0);
    // Order 203 has been opened by now, so an empty list shows that status 2 is never asked about.
    // Checking it any earlier would prove nothing.
    expect(await app.backend.requests({ path: CAN_CANCEL(203) })).toEqual([]);
  });
});
