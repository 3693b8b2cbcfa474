/*
 * Walks whole journeys of the app by keyboard, from sign-in to selling and checkout, and then
 * checks where the focus goes when pages, sheets and the cropper open and close. The key helpers
 * move to a target with Tab, or Shift+Tab where asked, within a limit of steps, so a control that
 * can't be reached fails the test. Because keys go to whatever holds the focus, a test waits until
 * an overlay has taken it before typing. Where a journey changes data, the stored order, cart or
 * submitted form is compared at the end.
 */
import type { Page } from '@playwright/test';
import { signInPage } from './support/accounts';
import type { App } from './support/app';
import {
  block,
  field,
  lastForm,
  nextButton,
  RIYADH,
  saveButton,
  seller,
  testPicture,
  wizard,
  WORDS,
} from './support/add-item';
import { holdsFocus } from './support/axe';
import { basketRow, checkoutButton } from './support/cart';
import { checkoutPage, confirmButton, handOff } from './support/checkout';
import {
  BUYER,
  composer,
  conversationPage,
  openConversation,
  rows,
  threadLoaded,
} from './support/conversation';
import { expect, test } from './support/fixtures';
import { homeFeed, openHome } from './support/home';
import { itemPage, openItemById, recordShareAndCopy } from './support/item';
import { pressOn, tabTo } from './support/keys';
import { openProfileEditor } from './support/profile';
import { alertButton } from './support/order-actions';
import { storedOrder } from './support/orders';
import { salesCard } from './support/seller-orders';
import { menuEntry, tabButton, topPageName } from './support/shell';
import { PICKUP, SHIP_ORDER_ID, seedSeller, shipment, submitButton } from './support/shipment';
import { DIGITAL, NO_RATING, topModalPage } from './support/submit';
import { signedIn } from './support/users';

/**
 * A locator is looked up anew at each use, so it can be built before the cropper exists. The
 * hidden check made on it later also passes once the modal has been removed from the page.
 */
const cropperOf = (page: Page) => page.locator('ion-modal[data-test="cropper"]');

/**
 * Holds the wording for the seller's orders; the wizard and file chooser words come from the
 * shared WORDS table. The share text is a beginning to which the order number is added.
 */
const T = {
  ar: {
    accept: 'قبول',
    processing: 'قيد التجهيز',
    noThanks: 'لا، شكراً',
    share: 'مشاركة بوليصة شحن الطلب رقم',
  },
  en: {
    accept: 'Accept',
    processing: 'Being processed',
    noThanks: 'No, thanks',
    share: 'Shipment policy for order No.',
  },
};

test.describe('keyboard roads', () => {
  test('sign-in: the menu, the number, the password field taking the focus, signed in', async ({
    app,
    page,
  }) => {
    await openHome(app);
    await pressOn(page, homeFeed(page).getByTestId('menu-button'));
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await pressOn(page, menuEntry(page, 'MENU.LOGIN'));
    const form = signInPage(page);
    await expect(form.getByTestId('mobile')).toBeVisible();
    // tabTo answers with a boolean instead of failing by itself, so its result is asserted.
    // Otherwise the number would be typed into whatever had the focus.
    expect(await tabTo(page, form.getByTestId('mobile'))).toBe(true);
    await page.keyboard.type('551234567');
    await page.keyboard.press('Enter');
    await expect(form.getByTestId('password')).toBeVisible();
    // No Tab is pressed here: the app itself has to move the focus to the password field, and the
    // typing below depends on it.
    await expect(form.getByTestId('password')).toBeFocused();
    await page.keyboard.type('123456');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-nav#main > page-home #myTabs')).toBeVisible();
    // The stored token shows which account was signed in, beyond the home page merely being back.
    expect(await app.stored('auth')).toBe('fake-token-1-abdullahq');
  });

  test('add to basket: a pick of the feed, its Add to basket, then the basket', async ({ app, page }) => {
    await openHome(app, await signedIn(app.backend, 3));
    await pressOn(page, homeFeed(page).getByTestId('pick-2').first());
    const item = itemPage(page);
    await expect(item.getByTestId('title')).toBeVisible();
    await pressOn(page, item.getByTestId('add-to-cart'), { key: 'Shift+Tab' });
    // The view-basket button takes the focus as it replaces the one just pressed, so Enter alone
    // opens the basket, with no walk in between.
    await expect(item.getByTestId('view-cart')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(basketRow(page, 2)).toBeVisible();
    // The cart reaches the backend separately from the basket on screen, hence the poll. One cart
    // with the single id 2 is expected.
    await expect
      .poll(async () => (await app.backend.state<{ ids: number[] }[]>('carts')).map((c) => c.ids))
      .toEqual([[2]]);
  });

  test('a chat message: typed, sent from the send button, the field keeping the focus for the next', async ({
    app,
    page,
  }) => {
    await openConversation(app, BUYER);
    await threadLoaded(page);
    const send = conversationPage(page).getByTestId('composer-send');
    // the sheet takes the focus once it is in
    await expect.poll(() => holdsFocus(page.locator('ion-modal'))).toBe(true);
    expect(await tabTo(page, composer(page)), 'Tab reaches the field').toBe(true);
    // The second round types without tabbing to the field again, so it works only if sending gave
    // the focus back. The field must also be empty, or the second message would go out as
    // 'helloagain'.
    for (const text of ['hello', 'again']) {
      await page.keyboard.type(text);
      // The low limit is part of the check: the send button has to be within three steps of the
      // field.
      await pressOn(page, send, { limit: 3 });
      await expect(rows(page).filter({ hasText: text })).toHaveCount(1);
      await expect(composer(page)).toBeFocused();
      await expect(composer(page)).toHaveValue('');
    }
  });

  test("the seller's accept: the order's card, Accept, its alert, the meeting point, Send", async ({
    app,
    page,
    backend,
    lang,
  }) => {
    const t = T[lang as keyof typeof T];
    // The pickup number is seeded as verified, and this accept finishes without a code. The
    // courier test below seeds no verified number and has to type one.
    await seedSeller(backend, {
      order: { shipping_type: 4, hand_code: '1234' },
      verified: [PICKUP.phone_number],
    });
    // The NO_RATING values are stored as well, and no rating prompt is dealt with here; the
    // courier test leaves them out and closes that prompt itself.
    await openHome(app, { ...(await signedIn(backend, 3)), ...NO_RATING });
    // Going backwards reaches the tab bar from the far end of the page, within 12 steps, instead
    // of passing through the whole feed.
    await pressOn(page, tabButton(page, 3), { key: 'Shift+Tab', limit: 12 });
    const card = salesCard(page, SHIP_ORDER_ID);
    // The order's head is pressed to open the card; the accept button is awaited after that.
    await pressOn(page, card.getByTestId(`order-${SHIP_ORDER_ID}-head`));
    await expect(card.getByTestId('accept')).toBeVisible();
    await pressOn(page, card.getByTestId('accept'));
    await expect(alertButton(page, t.accept)).toBeVisible();
    // the alert takes the focus once it is in: a key before that could be moved off its button
    await expect.poll(() => holdsFocus(page.locator('ion-alert'))).toBe(true);
    await pressOn(page, alertButton(page, t.accept), { limit: 6 });
    await expect(shipment(page)).toBeVisible();
    // Space is used here, and the pressed state is checked on the next line before submitting, so
    // a key that missed the address fails at this step and not later.
    await pressOn(page, shipment(page).getByTestId(`address-${PICKUP.id}`), { press: 'Space' });
    await expect(shipment(page).getByTestId(`address-${PICKUP.id}`)).toHaveAttribute('aria-pressed', 'true');
    await pressOn(page, submitButton(page));
    await expect(shipment(page)).toHaveCount(0);
    // The card has to show the new status without a reload by the test, and the stored order must
    // agree with it.
    await expect(card.getByTestId('status')).toHaveText(t.processing);
    expect((await storedOrder(backend, SHIP_ORDER_ID)).order_status).toBe(1);
  });

  test("the seller's accept of a courier order: address and today, the code, the waybill shared, Done", async ({
    app,
    page,
    backend,
    lang,
  }) => {
    const t = T[lang as keyof typeof T];
    // Called before the app opens, so that the share made near the end lands in window.shared and
    // not in a real share sheet.
    await recordShareAndCopy(page);
    await seedSeller(backend, { order: { shipping_company: 'aymkan' } });
    await openHome(app, await signedIn(backend, 3));
    await pressOn(page, tabButton(page, 3), { key: 'Shift+Tab', limit: 12 });
    const card = salesCard(page, SHIP_ORDER_ID);
    await pressOn(page, card.getByTestId(`order-${SHIP_ORDER_ID}-head`));
    await expect(card.getByTestId('accept')).toBeVisible();
    await pressOn(page, card.getByTestId('accept'));
    await expect(shipment(page)).toBeVisible();
    await pressOn(page, shipment(page).getByTestId(`address-${PICKUP.id}`), { press: 'Space' });
    await expect(shipment(page).getByTestId(`address-${PICKUP.id}`)).toHaveAttribute('aria-pressed', 'true');
    await pressOn(page, shipment(page).getByTestId('day-today'), { press: 'Space' });
    await expect(shipment(page).getByTestId('day-today')).toHaveAttribute('aria-pressed', 'true');
    await pressOn(page, submitButton(page));
    const otp = page.locator('[data-test="otp-box-1"]');
    await expect(otp).toBeVisible();
    // the sheet hands the focus to its first box once it is in
    await expect(otp).toBeFocused();
    // All four digits are typed from the first box, and no key is pressed to confirm. The boxes
    // have to pass the focus along and the full code has to submit itself.
    await page.keyboard.type('1234');
    await expect(shipment(page).getByTestId('accepted')).toBeVisible();
    await pressOn(page, shipment(page).getByTestId('waybill-share'));
    // Built on the origin of the running page, so the expected waybill link follows whatever host
    // and port the test uses.
    const pdf = new URL(`/aramex/uploads/SP${SHIP_ORDER_ID}.pdf`, page.url()).href;
    // The text is matched by the part that holds the order number, since more may stand around it,
    // whereas the title and the link are exact. One element in the list means one share.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ text: expect.stringContaining(`${t.share} ${SHIP_ORDER_ID}`), title: '', url: pdf }]);
    // The same submit button now serves as Done: on the accepted view, pressing it closes the
    // sheet.
    await pressOn(page, submitButton(page));
    await expect(shipment(page)).toHaveCount(0);
    const noThanks = page.locator('ion-alert.rating-prompt button').filter({ hasText: t.noThanks });
    // as above: a key before the alert takes the focus could be moved off its button
    await expect.poll(() => holdsFocus(page.locator('ion-alert.rating-prompt'))).toBe(true);
    await pressOn(page, noThanks, { limit: 6 });
    await expect(page.locator('ion-alert.rating-prompt')).toHaveCount(0);
    await expect(card.getByTestId('status')).toHaveText(t.processing);
    expect((await storedOrder(backend, SHIP_ORDER_ID)).order_status).toBe(1);
  });

  test("the wizard's second step is walked with Tab and Shift-Tab after Next", async ({ app, page }) => {
    await openHome(app, await seller(app.backend));
    await pressOn(page, tabButton(page, 2), { key: 'Shift+Tab', limit: 12 });
    await pressOn(page, wizard(page).getByTestId('product-type-3'));
    await pressOn(page, wizard(page).getByTestId('add-item-next'));
    const title = wizard(page).getByTestId('title-field');
    await expect(title).toBeVisible();
    expect(await tabTo(page, title, { limit: 10 }), 'Tab reaches the title').toBe(true);
    // Steps off the title first. If the focus were still on it, the Shift+Tab check could succeed
    // without having moved at all.
    await page.keyboard.press('Tab');
    expect(await tabTo(page, title, { key: 'Shift+Tab', limit: 10 }), 'Shift-Tab comes back').toBe(true);
  });

  test('a new listing: the cover through the file chooser and the cropper, the two steps, the pledge, Save', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    const words = WORDS[lang];
    await openHome(app, await seller(backend));
    await pressOn(page, tabButton(page, 2), { key: 'Shift+Tab', limit: 12 });
    const cover = wizard(page).getByTestId('cover-slot');
    await expect(cover).toBeVisible();
    // The wait for the chooser starts before the keys that open it. Started afterwards, it could
    // miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await pressOn(page, cover);
    const library = page.locator('ion-action-sheet button').filter({ hasText: words.library });
    await pressOn(page, library, { limit: 6 });
    // a person takes longer to pick a file than the sheet takes to go
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // The picture is made in memory by testPicture, so the test needs no image file on disk.
    await (
      await chooser
    ).setFiles({ name: 'item.jpg', mimeType: 'image/jpeg', buffer: await testPicture(page) });
    const cropper = cropperOf(page);
    await expect(cropper.locator('image-cropper img')).toBeVisible();
    await pressOn(page, cropper.getByTestId('crop-done'), { limit: 20 });
    await expect(cropper).toBeHidden();
    await expect.poll(() => holdsFocus(cover), 'focus back on the cover slot').toBe(true);

    await pressOn(page, wizard(page).getByTestId('product-type-3'));
    await pressOn(page, nextButton(page));
    await expect(field(page, 'title-field')).toBeVisible();
    await pressOn(page, wizard(page).getByTestId('category'));
    const categories = page.locator('ion-modal[data-test="category-picker"]');
    // the list's choices are one stop of Tab: the search leaves the one wanted
    expect(await tabTo(page, categories.getByTestId('category-search').locator('input'))).toBe(true);
    // Typing narrows the list, and the count of one radio below confirms it before Space is
    // pressed on the choice.
    await page.keyboard.type(words.pens);
    await expect(categories.locator('ion-radio')).toHaveCount(1);
    await pressOn(page, categories.getByTestId('category-501'), { press: 'Space' });
    await pressOn(page, categories.getByTestId('category-ok'));
    await expect(categories).toBeHidden();
    expect(await tabTo(page, field(page, 'title-field')), 'Tab reaches the title').toBe(true);
    await page.keyboard.type('أقلام حبر جاف');
    await pressOn(page, wizard(page).getByTestId('condition-186'));
    await expect(wizard(page).getByTestId('condition-186')).toHaveAttribute('aria-pressed', 'true');
    await pressOn(page, nextButton(page));

    await expect(block(page, 'quantity')).toBeVisible();
    // The city is already filled in when the step opens, so this journey never has to choose one.
    await expect(wizard(page).getByTestId('city')).toContainText(RIYADH);
    expect(await tabTo(page, field(page, 'price-field')), 'Tab reaches the price').toBe(true);
    await page.keyboard.type('45');
    // a focus empties the quantity as it does the price: Tab on the way fills it again
    expect(await tabTo(page, field(page, 'quantity-field')), 'Tab reaches the quantity').toBe(true);
    await page.keyboard.type('2');
    await pressOn(page, wizard(page).getByTestId('pledge-row'), { press: 'Space' });
    await expect(wizard(page).getByTestId('pledge-row')).toHaveAttribute('aria-checked', 'true');
    await pressOn(page, saveButton(page));
    await expect(topPageName(page)).toHaveText('DoneAddPage');
    // Form values arrive as strings. Each traces back to a step above: category-501 gives
    // lookup_id '501', condition-186 gives book_status_id '186' and product-type-3 gives book_type
    // '3'.
    expect(await lastForm(backend)).toMatchObject({
      book_name: 'أقلام حبر جاف',
      lookup_id: '501',
      book_status_id: '186',
      price: '45',
      quantity: '2',
      book_type: '3',
    });
    // For the cover, its presence is all that is checked; the content depends on what the cropper
    // produced.
    expect(await lastForm(backend)).toHaveProperty('cover');
  });

  test('checkout: from the basket tab to the result page, Tab passing the discount field', async ({
    app,
    page,
  }) => {
    // One list feeds both the basket and the hand-off to checkout, so the two stored values
    // describe the same items.
    const items = [DIGITAL()];
    await openHome(app, {
      ...(await signedIn(app.backend, 2)),
      ...NO_RATING,
      basket: items,
      cart_items: handOff(items),
    });
    await pressOn(page, tabButton(page, 1), { key: 'Shift+Tab', limit: 12 });
    await expect(checkoutButton(page)).toBeVisible();
    await pressOn(page, checkoutButton(page));
    const ship = checkoutPage(page);
    await expect(ship.getByTestId('summary')).toBeVisible();
    // Payment by transfer is picked with Space, and its checked state is confirmed before moving
    // on, because the order below is confirmed with this choice.
    await pressOn(page, ship.getByTestId('pay-transfer'), { press: 'Space' });
    await expect(ship.getByTestId('pay-transfer')).toHaveAttribute('aria-checked', 'true');
    expect(await tabTo(page, ship.getByTestId('discount-code'))).toBe(true);
    // the field hides the footer as a keyboard would; Tab still comes to its button
    expect(await tabTo(page, confirmButton(ship), { limit: 8 }), 'Tab reaches Confirm order').toBe(true);
    await expect(confirmButton(ship)).toBeVisible();
    // The focus is already on the confirm button after the walk above, so Enter is enough; a
    // further walk could move it away.
    await page.keyboard.press('Enter');
    await expect(topModalPage(page)).toHaveText('DonePaymentPage');
  });
});

test.describe('focus on a change of page', () => {
  test('a pushed page takes the focus on its heading, and back gives it to the tile that opened it', async ({
    app,
    page,
  }) => {
    await openHome(app);
    const tile = homeFeed(page).locator('[data-test^="pick-"]').first();
    await pressOn(page, tile);
    const item = itemPage(page);
    await expect(item.getByTestId('title')).toBeVisible();
    await expect.poll(() => holdsFocus(item), 'focus on the item page').toBe(true);
    // When the focused element goes away, browsers let the focus fall back to the body. This rules
    // that out for the page just opened.
    await expect(page.locator('body')).not.toBeFocused();
    await pressOn(page, item.getByTestId('back'), { key: 'Shift+Tab' });
    await expect(topPageName(page)).toHaveText('SearchPage');
    await expect.poll(() => holdsFocus(tile), 'focus back on the tile').toBe(true);
  });

  // Each open function returns the control that will start the file choice, so the test can check
  // afterwards that the focus came back to that same control.
  const CROPPER_OPENERS = [
    {
      name: "the profile editor's picture",
      open: async (app: App) => {
        const profile = await openProfileEditor(app, await signedIn(app.backend, 2));
        return profile.getByTestId('picture');
      },
    },
    {
      name: "the wizard's cover slot",
      open: async (app: App) => {
        await openHome(app, await seller(app.backend));
        await pressOn(app.page, tabButton(app.page, 2), { key: 'Shift+Tab', limit: 12 });
        return wizard(app.page).getByTestId('cover-slot');
      },
    },
  ];
  // Both ways of closing are tried, since the focus has to return whether a picture was accepted
  // or not. With the two openers this makes four tests.
  const CROPPER_CLOSES = [
    {
      name: 'OK',
      close: (page: Page) => pressOn(page, cropperOf(page).getByTestId('crop-done'), { limit: 20 }),
    },
    {
      name: 'Cancel',
      close: (page: Page) => pressOn(page, cropperOf(page).getByTestId('crop-cancel'), { limit: 20 }),
    },
  ];
  for (const o of CROPPER_OPENERS)
    for (const c of CROPPER_CLOSES)
      test(`the cropper closed by ${c.name} gives the focus back to ${o.name}`, async ({
        app,
        page,
        lang,
      }) => {
        const opener = await o.open(app);
        await expect(opener).toBeVisible();
        // As in the listing journey, the chooser is awaited before it is triggered, and its result
        // is used once the action sheet has gone.
        const chooser = page.waitForEvent('filechooser');
        await pressOn(page, opener);
        const library = page.locator('ion-action-sheet button').filter({ hasText: WORDS[lang].library });
        await pressOn(page, library, { limit: 6 });
        // a person takes longer to pick a file than the sheet takes to go
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);
        await (
          await chooser
        ).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await testPicture(page) });
        await expect(cropperOf(page).locator('image-cropper img')).toBeVisible();
        // The cropper must hold the focus before the closing keys start, or the first steps of the
        // walk would be made in the page behind it.
        await expect.poll(() => holdsFocus(cropperOf(page)), 'focus in the cropper').toBe(true);
        await c.close(page);
        await expect(cropperOf(page)).toBeHidden();
        await expect.poll(() => holdsFocus(opener), 'focus back on the opener').toBe(true);
      });

  test("the feed's first Tab offers a skip to the tab bar", async ({ app, page }) => {
    await openHome(app);
    const skip = homeFeed(page).getByTestId('skip-to-tabs');
    // This has to be the first key after the page opens, because the skip control is expected as
    // the very first stop.
    await page.keyboard.press('Tab');
    await expect(skip).toBeFocused();
    await expect(skip).toBeVisible();
    await page.keyboard.press('Enter');
    // The focus itself has to move to the first tab, not just the scroll position. The next walk
    // then starts from there and picks the last tab used here, number 4.
    await expect.poll(() => holdsFocus(tabButton(page, 0))).toBe(true);
    await pressOn(page, tabButton(page, 4));
    await expect(tabButton(page, 4)).toHaveClass(/tab-selected/);
  });

  test('after Add to basket the focus is on the view-basket button that took its place', async ({
    app,
    page,
  }) => {
    await openItemById(app, 2, await signedIn(app.backend, 2));
    const item = itemPage(page);
    // The pressed button is replaced once the item is in the basket. Unless the app hands the
    // focus on, a keyboard user would lose their place on the page.
    await pressOn(page, item.getByTestId('add-to-cart'), { key: 'Shift+Tab' });
    await expect(item.getByTestId('view-cart')).toBeVisible();
    await expect(item.getByTestId('view-cart')).toBeFocused();
  });
});
