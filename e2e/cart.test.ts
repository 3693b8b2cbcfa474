/*
 * Covers the basket from its rows and totals to the hand-off that opens the checkout. A test
 * builds entries from the fake server with basketOf, opens the basket on them, and may then change
 * the server so that the two disagree. Order matters there: a patch made before basketOf reaches
 * the basket too, while one made after openCart is a difference for the re-check to find. Results
 * are read from the screen, from the stored basket and cart_items, and from the requests the
 * server received.
 */
import {
  basketOf,
  basketRow,
  basketRows,
  cartPage,
  checkoutButton,
  expectCheckoutBusy,
  chooseQuantity,
  openCart,
  storedBasket,
  withoutCity,
} from './support/cart';
import { signInPage } from './support/accounts';
import { expect, test } from './support/fixtures';
import { expectToast, itemPage, loggedEvents } from './support/item';
import { tabButton, topPageName } from './support/shell';
import { signedIn } from './support/users';

const T = {
  ar: {
    sr: 'SR',
    loginFirst: 'يجب تسجيل الدخول أولاً',
    gone: 'بعض المنتجات غير متوفر الآن',
    priced: 'بعض المنتجات تغير سعرها',
    kind: 'بعض المنتجات تغير نوعها',
    outOfStock: 'للأسف نفذت كمية هذا المنتج',
    priceChanged: 'تغير سعر هذا المنتج',
    digital: 'رقمي',
    empty: 'سلتك فارغة :(',
  },
  en: {
    sr: 'SAR',
    loginFirst: 'You must be logged in first',
    gone: 'Some products are not available now',
    priced: 'Some products change their price',
    kind: 'Some products change their type',
    outOfStock: 'Unfortunately, this product is out of stock',
    priceChanged: 'The price of this product has changed',
    digital: 'Digital',
    empty: 'There is nothing here',
  },
};
/**
 * Taken from the Arabic side; both languages have the same keys with plain string values, so
 * either one fits.
 */
type Words = (typeof T)['ar'];

// 14, 15 and 28 are physical with 12, 20 and 5 in stock; 11 is digital
const FRACTIONS = {
  items: [
    { id: 14, price: 10.1 },
    { id: 15, price: 20.2 },
    { id: 28, price: 0.05 },
  ],
};
const CHECK = '/api/v1/cart/checkQuantityAndPriceAndEitemsAll';

const total = (page: import('@playwright/test').Page) => cartPage(page).getByTestId('total');
const pieces = (page: import('@playwright/test').Page) => cartPage(page).getByTestId('pieces');

test('the basket shows its rows and totals to the halala, and a quantity change is stored as text', async ({
  app,
  backend,
  lang,
}) => {
  const t: Words = T[lang as 'ar' | 'en'];
  // Patched before basketOf reads the items, so the basket and the server agree on these prices.
  await backend.patchState(FRACTIONS);
  await openCart(app, { basket: await basketOf(backend, [14, 15, 28, 11]) });
  await expect(basketRows(app.page)).toHaveCount(4);
  await expect(basketRow(app.page, 28).getByTestId('price')).toHaveText(`0.05 ${t.sr}`);
  await expect(basketRow(app.page, 11).getByTestId('digital')).toHaveText(t.digital);
  // A digital entry has no quantity to choose, so the picker is missing altogether.
  await expect(basketRow(app.page, 11).getByTestId('quantity')).toHaveCount(0);
  // The count of pieces is padded to two digits and includes the digital entry.
  await expect(pieces(app.page)).toHaveText('04');
  // 10.10 + 20.20 + 0.05 for the physical items and 15.00 for item 11 make 45.35.
  await expect(total(app.page)).toHaveText(`45.35 ${t.sr}`);

  await chooseQuantity(app.page, basketRow(app.page, 28), 5);
  // A row shows its price times its quantity: 5 x 0.05 = 0.25. The pieces become 1 + 1 + 5 + 1 =
  // 8, and the total grows by 0.20 to 45.55.
  await expect(basketRow(app.page, 28).getByTestId('price')).toHaveText(`0.25 ${t.sr}`);
  await expect(pieces(app.page)).toHaveText('08');
  await expect(total(app.page)).toHaveText(`45.55 ${t.sr}`);
  // Only the changed entry turns into text; the untouched ones keep the number 1. Code that reads
  // the stored basket must therefore cope with both forms.
  await expect
    .poll(() => storedBasket(app))
    .toEqual([
      [14, 1],
      [15, 1],
      [28, '5'],
      [11, 1],
    ]);
});

test('a quantity picker offers the item stock', async ({ app, backend, lang }) => {
  test.skip(lang === 'en', 'no text involved');
  await openCart(app, { basket: await basketOf(backend, [28]) });
  await basketRow(app.page, 28).getByTestId('quantity').click();
  // Item 28 has 5 in stock, so the list has to stop at 5. Given an array, toHaveText also checks
  // the number of labels and their order.
  await expect(app.page.locator('ion-alert.wider-popover .alert-radio-label')).toHaveText([
    '1',
    '2',
    '3',
    '4',
    '5',
  ]);
});

test('removing an entry updates the badge and the stored basket and tells the server', async ({
  app,
  backend,
  lang,
}) => {
  test.skip(lang === 'en', 'no text involved');
  // Signed in, because the removal request is expected to carry this user's token.
  await openCart(app, { ...(await signedIn(backend, 3)), basket: await basketOf(backend, [14, 15, 28]) });
  await expect(app.page.getByTestId('tab-badge-1')).toHaveText('3');
  await basketRow(app.page, 15).getByTestId('delete').click();
  await expect(basketRows(app.page)).toHaveCount(2);
  await expect(app.page.getByTestId('tab-badge-1')).toHaveText('2');
  await expect
    .poll(() => storedBasket(app))
    .toEqual([
      [14, 1],
      [28, 1],
    ]);
  // Polled since the row goes without waiting for the server. A list of one header means the
  // removal was sent exactly once, for item 15 and with the token of user 3.
  await expect
    .poll(async () =>
      (await backend.requests({ path: '/api/v1/remove-cart-item/15' })).map(
        (r) => r.headers['authorization'],
      ),
    )
    .toEqual(['Bearer fake-token-3-mghamdi']);
});

test('the checkout needs sign-in', async ({ app, backend, lang }) => {
  const t: Words = T[lang as 'ar' | 'en'];
  await openCart(app, { basket: await basketOf(backend, [14]) });
  await checkoutButton(app.page).click();
  await expectToast(app.page, t.loginFirst);
  await expect(signInPage(app.page)).toBeVisible();
  // The sign-in check comes before the re-check: a signed-out tap reaches neither the server nor
  // the storage.
  expect(await backend.requests({ path: CHECK })).toEqual([]);
  expect(await app.stored('cart_items')).toBeNull();
});

test('the hand-off looks up missing cities, stores [list, total] and opens the checkout', async ({
  app,
  backend,
  lang,
}) => {
  test.skip(lang === 'en', 'no text involved');
  await backend.patchState(FRACTIONS);
  const basket = await basketOf(backend, [14, 15, 28]);
  // Only the first entry loses its city, so the test can tell a look-up for what is missing from a
  // look-up for the whole basket.
  await openCart(app, {
    ...(await signedIn(backend, 3)),
    basket: [...withoutCity(basket.slice(0, 1)), ...basket.slice(1)],
  });
  await checkoutButton(app.page).click();
  await expect(topPageName(app.page)).toHaveText('ShipPage');
  // A single path in the list: 15 and 28 already have their cities and are not asked about.
  expect(
    (await backend.requests({ path: /^\/api\/v1\/cart\/getCityIdForProduct\// })).map((r) => r.path),
  ).toEqual(['/api/v1/cart/getCityIdForProduct/14']);
  const [check] = await backend.requests({ path: CHECK });
  // The re-check sends the price and ebook_file that the basket holds, so the server's current
  // values can be compared with what the buyer was shown.
  expect(check.body).toEqual({
    ids: [14, 15, 28],
    prices: [
      { id: 14, price: 10.1, ebook_file: null },
      { id: 15, price: 20.2, ebook_file: null },
      { id: 28, price: 0.05, ebook_file: null },
    ],
  });
  const [items, sum] = (await app.stored<[Record<string, unknown>[], number]>('cart_items'))!;
  // 10.1 + 20.2 + 0.05 = 30.35. toBe compares the exact number, so a leftover binary fraction in
  // the sum would fail here.
  expect(sum).toBe(30.35);
  // 202 for item 14 comes from the look-up; the other two cities travel along from the basket.
  expect(items.map((e) => [e['id'], e['city_id']])).toEqual([
    [14, 202],
    [15, 202],
    [28, 203],
  ]);
  // Comparing the key lists catches a field that was added, dropped or moved on the way to the
  // checkout.
  expect(Object.keys(items[1])).toEqual(Object.keys(basket[1]));
  // The event carries the total as text, unlike the number stored in cart_items.
  expect((await loggedEvents(app.page)).filter((e) => e.name === 'going_to_checkout')).toEqual([
    { name: 'going_to_checkout', params: { total: '30.35' } },
  ]);
  // the basket itself is left as it was
  expect((await app.stored<Record<string, unknown>[]>('basket'))![0]['city_id']).toBeUndefined();
});

/**
 * One row for each kind of difference. Toast and note are functions because the language is known
 * only when the test runs. In saved are the fields written back to the stored entry, and null
 * means the stored basket stays as it was. With 14 at 25 and 15 at 45, a new price of 47.5 gives
 * 72.50, while the sold-out item still counts and leaves 70.00.
 */
const FINDINGS = [
  {
    name: 'a new price',
    id: 15,
    patch: { price: 47.5 },
    toast: (t: Words) => t.priced,
    note: (t: Words) => t.priceChanged,
    total: '72.50',
    saved: { price: 47.5, price_changed: true },
  },
  {
    name: 'a sold-out item',
    id: 15,
    patch: { quantity: 0 },
    toast: (t: Words) => t.gone,
    note: (t: Words) => t.outOfStock,
    total: '70.00',
    saved: null,
  },
  {
    name: 'an item turned digital',
    id: 15,
    patch: { ebook_file: 'now-digital.pdf' },
    toast: (t: Words) => t.kind,
    note: (t: Words) => t.digital,
    total: '70.00',
    saved: { ebook_file: 'now-digital.pdf', ebook_file_changed: true },
  },
  {
    name: 'an item turned physical',
    id: 11,
    patch: { ebook_file: null },
    toast: (t: Words) => t.kind,
    note: null,
    total: '40.00',
    saved: { ebook_file: null, ebook_file_changed: true },
  },
];

for (const f of FINDINGS)
  test(`the re-check shows ${f.name} on its line and keeps the buyer on the basket`, async ({
    app,
    backend,
    lang,
  }) => {
    const t: Words = T[lang as 'ar' | 'en'];
    // Item 11 is the digital one, so it takes the place of 15 when the change is from digital to
    // physical: 25 + 15 = 40.00.
    const ids = f.id === 11 ? [14, 11] : [14, 15];
    const basket = await basketOf(backend, ids);
    await openCart(app, { ...(await signedIn(backend, 3)), basket });
    // Patched after the basket is open, so the stored entry still holds the old value when the
    // re-check runs.
    await backend.patchState({ items: [{ id: f.id, ...f.patch }] });
    await checkoutButton(app.page).click();
    await expectToast(app.page, f.toast(t));
    const row = basketRow(app.page, f.id);
    if (f.note) await expect(row).toContainText(f.note(t));
    // An item turned physical has no note; the sign of the change is that its quantity picker
    // appears.
    if (f.id === 11) await expect(row.getByTestId('quantity')).toBeVisible();
    await expect(total(app.page)).toHaveText(`${f.total} ${t.sr}`);
    await expectCheckoutBusy(app.page, false);
    expect(await app.stored('cart_items')).toBeNull();
    await expect(topPageName(app.page)).toHaveText('CartPage');
    const stored = await app.stored<Record<string, unknown>[]>('basket');
    // The expected basket is the original with the saved fields laid over the one changed entry,
    // so a change to any other entry fails as well.
    const expected = f.saved ? basket.map((e) => (e.id === f.id ? { ...e, ...f.saved } : e)) : basket;
    expect(stored).toEqual(expected);
  });

test('after a price change a second tap hands over the new total', async ({ app, backend, lang }) => {
  test.skip(lang === 'en', 'no text involved');
  await openCart(app, { ...(await signedIn(backend, 3)), basket: await basketOf(backend, [14, 15]) });
  await backend.patchState({ items: [{ id: 14, price: 30.3 }] });
  await checkoutButton(app.page).click();
  // The first tap only reports the new price. The test waits for the mark and for the button to be
  // free, or the second tap could fall into the first check.
  await expect(basketRow(app.page, 14).getByTestId('price-changed')).toBeVisible();
  await expectCheckoutBusy(app.page, false);
  await checkoutButton(app.page).click();
  await expect(topPageName(app.page)).toHaveText('ShipPage');
  // The new 30.3 for item 14 plus 45 for item 15. The second check finds no difference because the
  // first one saved the new price.
  expect((await app.stored<[unknown, number]>('cart_items'))![1]).toBe(75.3);
});

test('a gone item is marked only until the basket is entered again', async ({ app, backend, lang }) => {
  test.skip(lang === 'en', 'no text involved');
  const t: Words = T[lang as 'ar' | 'en'];
  // Item 24 is reported as out of stock by the server without any patch.
  await openCart(app, { ...(await signedIn(backend, 3)), basket: await basketOf(backend, [14, 24]) });
  await checkoutButton(app.page).click();
  await expect(basketRow(app.page, 24)).toContainText(t.outOfStock);
  await basketRow(app.page, 24).getByTestId('cover').click();
  await expect(topPageName(app.page)).toHaveText('BookDetailsPage');
  // Goes back on the stack inside the basket's own tab, so the basket page is entered again and
  // not built from scratch.
  await app.page.evaluate(() =>
    window.tavlio!.nav.around(document.querySelector('ion-tab[data-tab="1"] .ion-page')!).pop(),
  );
  await expect(topPageName(app.page)).toHaveText('CartPage');
  // The mark belongs to one check and is not kept in the stored basket, so entering the page again
  // drops it.
  await expect(basketRow(app.page, 24).getByTestId('out-of-stock')).toHaveCount(0);
});

test('an empty basket shows its picture and leads to the home tab', async ({ app, lang }) => {
  const t: Words = T[lang as 'ar' | 'en'];
  await openCart(app, { basket: [] });
  const empty = cartPage(app.page).getByTestId('basket-empty');
  await expect(empty).toContainText(t.empty);
  // An image that did not load has a naturalWidth of 0, so this also proves that the picture file
  // arrived.
  await expect(empty.locator('img')).toHaveJSProperty('naturalWidth', 450);
  await expect(cartPage(app.page).getByTestId('checkout-bar')).toHaveCount(0);
  await empty.getByTestId('discover').click();
  await expect(tabButton(app.page, 0)).toHaveClass(/tab-selected/);
  await expect(topPageName(app.page)).toHaveText('SearchPage');
});

for (const button of [
  { test: 'search-row', opens: 'BasicSearchPage' },
  { test: 'chat-button', opens: 'ChatPage' },
])
  test(`the ${button.test} opens ${button.opens}`, async ({ app, lang }) => {
    test.skip(lang === 'en', 'no text involved');
    await openCart(app, { basket: [] });
    await cartPage(app.page).getByTestId(button.test).click();
    await expect(topPageName(app.page)).toHaveText(button.opens);
  });

test('an item added on another tab shows when the basket tab is chosen again', async ({
  app,
  backend,
  lang,
}) => {
  test.skip(lang === 'en', 'no text involved');
  // The basket page is opened while empty, so the row expected at the end can appear only if the
  // page reads the basket again when its tab is chosen.
  await openCart(app, { ...(await signedIn(backend, 3)), basket: [] });
  await tabButton(app.page, 0).click();
  await app.page.getByTestId('pick-2').first().click();
  await itemPage(app.page).getByTestId('add-to-cart').click();
  await expect(app.page.getByTestId('tab-badge-1')).toHaveText('1');
  await tabButton(app.page, 1).click();
  await expect(basketRows(app.page)).toHaveCount(1);
  await expect(basketRow(app.page, 2)).toBeVisible();
});
