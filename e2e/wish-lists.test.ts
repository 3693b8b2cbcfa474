/*
 * Drives the wish list pages in the browser against the fake back end and checks both what is
 * shown and what the server received or stored. The first group covers the user's own wishes and
 * those of others: loading, paging, searching, deleting and adding. The second starts from another
 * user's wish and offers a listing for it, either an existing one from the picker or a new one
 * from the wizard. The checks rest on seeded data: user 1 owns wishes 8, 11 and 15, and the wish
 * used for offers has id 6.
 */
import type { Page } from '@playwright/test';
import { wizard } from './support/add-item';
import { closeModal } from './support/checkout';
import { expect, test } from './support/fixtures';
import { expectToast } from './support/item';
import { settled, shownParams, topPageName } from './support/shell';
import { offerPage, openOffer, openOthers, openWishLists, wishList, wishTitles } from './support/wishes';

const T = {
  ar: {
    title: 'قائمة الأمنيات',
    mine: 'أمنياتي',
    empty: 'لم تعثر على منتجك؟',
    deleted: 'تم حذف الأمنية بنجاح',
    deleteFailed: 'حدث خطأ، يرجى إعادة المحاولة',
    offered: 'أرسلنا تنبيه لصاحب الأمنية',
    noResults: 'لا توجد نتيجة',
    makeAWish: 'حقق أمنية!',
  },
  en: {
    title: 'Wishlist',
    mine: 'My wishes',
    empty: "Didn't find your product?",
    deleted: 'The wish was deleted',
    deleteFailed: 'Something went wrong, please try again',
    offered: 'We alerted the owner of the wish',
    noResults: 'No results',
    makeAWish: 'Make the wish come true',
  },
};
type Lang = keyof typeof T;

const OWN = ['قلم رسم رقمي', 'Clean Code', 'كتاب التفاضل والتكامل'];
/**
 * The authorization header expected on requests sent for user 1, the signed-in user.
 */
const TOKEN = 'Bearer fake-token-1-abdullahq';

/**
 * Counts presented modals only, by their class, so an element that is in the page but not shown
 * does not count.
 */
const shownModals = (page: Page) => page.locator('ion-modal.show-modal');

test.describe('the wish lists', () => {
  test('the side menu opens the own wishes, asked for with the token', async ({ app, backend, lang }) => {
    const t = T[lang as Lang];
    await openWishLists(app);
    await expect(topPageName(app.page)).toHaveText('MyWishListPage');
    await expect(wishList(app.page).locator('ion-title')).toHaveText(t.title);
    await expect(wishList(app.page).getByTestId('segment-mine')).toHaveText(t.mine);
    await expect(wishTitles(app.page, 'mine')).toHaveText(OWN);
    const [sent] = await backend.requests({ path: '/api/v1/my-wishlists' });
    // The expected accept-language is "ar" whichever language the test runs in, while the visible
    // texts follow lang.
    expect([sent.query, sent.headers['authorization'], sent.headers['accept-language']]).toEqual([
      { page: '1' },
      TOKEN,
      'ar',
    ]);
  });

  test("others' wishes come in pages as the list is scrolled, without the user's own", async ({
    app,
    backend,
  }) => {
    await openWishLists(app);
    await openOthers(app.page);
    await expect(wishTitles(app.page, 'others')).toHaveCount(10);
    // Jumps to the end without animation, which makes the list ask for its next page.
    await wishList(app.page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    // The seed holds 15 wishes and 3 are the user's own, which leaves 12: ten on page 1 and two on
    // page 2.
    await expect(wishTitles(app.page, 'others')).toHaveCount(12);
    await expect(wishList(app.page).getByTestId('others-more')).toHaveCount(0);
    for (const own of OWN)
      await expect(wishTitles(app.page, 'others').filter({ hasText: own })).toHaveCount(0);
    const pages = await backend.requests({ path: '/api/v1/others-wishlists-new' });
    // Exactly two requests in this order, so a page asked for twice or a needless third page fails
    // the test.
    expect(pages.map((r) => r.query['page'])).toEqual(['1', '2']);
  });

  test('the search shows the matching wishes and an emptied field the whole list again', async ({
    app,
    backend,
    lang,
  }) => {
    await openWishLists(app);
    await openOthers(app.page);
    await expect(wishTitles(app.page, 'others')).toHaveCount(10);
    const field = wishList(app.page).getByTestId('others-search').locator('input');
    await field.fill('غرناطة');
    await expect(wishTitles(app.page, 'others')).toHaveText(['ثلاثية غرناطة']);
    // fill sets the whole word at once, so the first logged search already carries it in full.
    const [search] = await backend.requests({ path: '/api/v1/others-wishlists-new/search' });
    expect(search.query).toEqual({ q: 'غرناطة' });
    await field.fill('zzz');
    await expect(wishList(app.page).getByTestId('others-empty')).toHaveText(T[lang as Lang].noResults);
    // Starts from the empty result of "zzz", so the ten rows can only come from the list being
    // restored.
    await field.fill('');
    await expect(wishTitles(app.page, 'others')).toHaveCount(10);
  });

  test('a deleted wish leaves the list and the server', async ({ app, backend, lang }) => {
    await openWishLists(app);
    await expect(wishTitles(app.page, 'mine')).toHaveText(OWN);
    await wishList(app.page).getByTestId('wish').nth(1).getByTestId('delete-wish').click();
    await expectToast(app.page, T[lang as Lang].deleted);
    await expect(wishTitles(app.page, 'mine')).toHaveText([OWN[0], OWN[2]]);
    // Row 2 was wish 11. Reading the server's state shows that the wish is gone there and not
    // merely hidden on the page.
    const left = await backend.state<{ id: number; user_id: number }[]>('wishes');
    expect(left.filter((w) => w.user_id === 1).map((w) => w.id)).toEqual([8, 15]);
  });

  test('a failed delete keeps the row, enabled, and says so', async ({ app, backend, lang }) => {
    await openWishLists(app);
    await expect(wishTitles(app.page, 'mine')).toHaveText(OWN);
    // Without times the rule fails one matching request only. It must be in place before the
    // click.
    await backend.fail({ path: '/api/v1/my-wishlists/delete/11', status: 500 });
    const button = wishList(app.page).getByTestId('wish').nth(1).getByTestId('delete-wish');
    await button.click();
    await expectToast(app.page, T[lang as Lang].deleteFailed);
    await expect(wishTitles(app.page, 'mine')).toHaveText(OWN);
    await expect(button).not.toHaveAttribute('aria-disabled', 'true');
    // All 15 seeded wishes are still stored, so the failed delete changed nothing on the server.
    expect(await backend.state<unknown[]>('wishes')).toHaveLength(15);
  });

  test('the add button opens the add-a-wish modal and a wish it hands back ends the list', async ({
    app,
  }) => {
    await openWishLists(app);
    await expect(wishTitles(app.page, 'mine')).toHaveText(OWN);
    await wishList(app.page).getByTestId('add-wish').click();
    await expect(topPageName(app.page)).toHaveText('AddToWishListPage');
    expect(await shownParams(app.page)).toEqual({});
    // Closes the modal with a wish made up by the test. The list must add what it was handed at
    // its end, after the three seeded titles.
    await closeModal(app.page, { id: 40, title: 'Dune', author: 'Frank Herbert' });
    await expect(wishTitles(app.page, 'mine')).toHaveText([...OWN, 'Dune']);
    await wishList(app.page).getByTestId('add-wish').click();
    await expect(topPageName(app.page)).toHaveText('AddToWishListPage');
    // The second round closes without a wish and must add nothing.
    await closeModal(app.page, undefined);
    // Waits for the modal to go first; the unchanged list would otherwise match before the close
    // had been handled.
    await expect(shownModals(app.page)).toHaveCount(0);
    await expect(wishTitles(app.page, 'mine')).toHaveText([...OWN, 'Dune']);
  });

  test('with no wishes the empty block invites to add one', async ({ app, backend, lang }) => {
    // Removes user 1's three wishes before the page opens, so that its first load already comes
    // back empty.
    await backend.patchState({ $remove: { wishes: [8, 11, 15] } });
    await openWishLists(app);
    const empty = wishList(app.page).getByTestId('mine-empty');
    await expect(empty).toContainText(T[lang as Lang].empty);
    await empty.click();
    await expect(topPageName(app.page)).toHaveText('AddToWishListPage');
    await closeModal(app.page, { id: 41, title: 'Dune', author: 'Frank Herbert' });
    await expect(wishTitles(app.page, 'mine')).toHaveText(['Dune']);
    // The first added wish must replace the empty block, not appear next to it.
    await expect(empty).toHaveCount(0);
  });
});

test.describe('offering a listing for a wish', () => {
  test('an own listing chosen in the picker is offered and the wish list comes back', async ({
    app,
    backend,
    lang,
  }) => {
    await openWishLists(app);
    await openOffer(app.page, 'ثلاثية غرناطة');
    await expect(offerPage(app.page).locator('h1')).toHaveText(T[lang as Lang].makeAWish);
    await offerPage(app.page).getByTestId('share-from-space').click();
    const picker = app.page.locator('ion-modal[data-test="listing-picker"]');
    await expect(picker.locator('ion-radio').first()).toBeVisible();
    await settled(app.page);
    const [first] = await backend.requests({ path: '/api/v1/my-books-title' });
    expect(first.headers['authorization']).toBe(TOKEN);
    const radio = picker.locator('ion-radio').first();
    // The book id is read from the radio itself, before the picker closes, so the test does not
    // depend on which listing comes first.
    const bookId = await radio.evaluate((r: HTMLIonRadioElement) => r.value as number);
    await radio.click();
    await picker.getByTestId('listing-ok').click();
    await expectToast(app.page, T[lang as Lang].offered);
    await expect(topPageName(app.page)).toHaveText('MyWishListPage');
    await expect(app.page.locator('ion-loading')).toHaveCount(0);
    const offers =
      await backend.state<{ wishlist_id: number; book_id: number; user_id: number }[]>('wishOffers');
    // One offer only, tying wish 6 to the chosen book and to user 1.
    expect(offers.map((o) => [o.wishlist_id, o.book_id, o.user_id])).toEqual([[6, bookId, 1]]);
  });

  test('a picker closed without a choice offers nothing', async ({ app, backend }) => {
    await openWishLists(app);
    await openOffer(app.page, 'ثلاثية غرناطة');
    await offerPage(app.page).getByTestId('share-from-space').click();
    const picker = app.page.locator('ion-modal[data-test="listing-picker"]');
    await expect(picker.locator('ion-radio').first()).toBeVisible();
    await picker.getByTestId('listing-close').click();
    await expect(shownModals(app.page)).toHaveCount(0);
    await expect(topPageName(app.page)).toHaveText('ProvideBookPage');
    // Checks the request log, so even an offer that was sent and refused would fail the test.
    expect(await backend.requests({ path: '/api/v1/wishlist-fullfilled' })).toEqual([]);
  });

  test('a new listing goes through the wizard, told the wish id; the offer page stays', async ({ app }) => {
    await openWishLists(app);
    await openOffer(app.page, 'ثلاثية غرناطة');
    await offerPage(app.page).getByTestId('add-new').click();
    await expect(topPageName(app.page)).toHaveText('AddItemPage');
    await expect(wizard(app.page).getByTestId('select-product')).toBeVisible();
    // The wizard is told 6, the id of the wish whose offer page is open.
    expect(await shownParams(app.page)).toEqual({ data: 6 });
    // Even a reported success closes only the wizard. The offer page stays on top until the user
    // goes back.
    await closeModal(app.page, { added: true });
    await expect(shownModals(app.page)).toHaveCount(0);
    await expect(topPageName(app.page)).toHaveText('ProvideBookPage');
    await offerPage(app.page).getByTestId('back').click();
    await expect(topPageName(app.page)).toHaveText('MyWishListPage');
    // Going back must land on the others' wishes, where the offer was opened, not on the user's
    // own.
    await expect(wishList(app.page).getByTestId('others')).toBeVisible();
  });
});
