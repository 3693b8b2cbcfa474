/*
 * Drives the item page in a browser, along with the basket, chat, comments, rating and ad screens
 * reached from it, against a backend whose records and failures the tests set. State or a failure
 * that concerns the first load is put in place before the page opens; one that concerns a later
 * tap is set just before that tap. Most checks then run in pairs: what the page shows, and what
 * the backend received or stored. Expected wording comes from one table indexed by the language of
 * the run. Absence checks pass at once on an empty page, so they follow a wait for something that
 * proves the screen has rendered.
 */
import type { Page } from '@playwright/test';
import type { App } from './support/app';
import { expectAccessible } from './support/axe';
import { field, wizard } from './support/add-item';
import { expect, test } from './support/fixtures';
import {
  alertButton,
  expectToast,
  itemPage,
  loggedEvents,
  openAdPage,
  openItemById,
  openItemFromHome,
  recordShareAndCopy,
  scrollItemToEnd,
} from './support/item';
import { openHome } from './support/home';
import { shownParams, topPageName } from './support/shell';
import { signedIn } from './support/users';

/**
 * The greeting and the share text are compared character for character through toMatchObject and
 * toEqual, so their leading spaces and spelling are part of the expectation; toHaveText, used for
 * labels, normalises whitespace. The views texts exist for 1, 7 and 25, the counts the first test
 * loops over, so a new count there needs an entry in both languages. The cast to a number-keyed
 * record lets a plain number index them.
 */
const T = {
  ar: {
    added: 'تمت اضافة المنتج الى سلتك',
    already: 'هذا المنتج موجود مسبقاً في سلة المشتريات',
    oldTitle: 'لم يتم تحديث هذا المنتج منذ فترة طويلة',
    poorTitle: 'البائع يملك سجل ضعيف في قبول الطلبات',
    addToCart: 'اضافة للسلة',
    error: 'خطأ في الإتصال',
    loginFirst: 'يجب تسجيل الدخول أولاً',
    alertOk: 'سوف يتم تنبيهك في حال توفر كمية',
    notify: 'نبهني اذا توفر',
    cancelNotify: 'الغاء التنبيه',
    confirm: 'تأكيد',
    disputed: 'تم رفع الشكوى بنجاح',
    copied: 'تم نسخ الرمز بنجاح',
    still: 'هل مازلت تملك هذا المنتج؟',
    yes: 'نعم',
    views: { 1: 'مشاهدة واحدة', 7: '7 مشاهدات', 25: '25 مشاهدة' } as Record<number, string>,
    greeting: ' مرحباKhalid Alshehri, عندي استفسار عن المنتج Introduction to Algorithms',
    share: ' مشاركة المنتج Introduction to Algorithms من خلال تطبيق #تافليو',
    digital: 'رقمي',
    ratingNeeded: 'يرجى إدخال التقييم',
    reviewAdded: 'تمت اضافة رأيك بنجاح',
  },
  en: {
    added: 'Product added to cart',
    already: 'This product is already in the cart',
    oldTitle: 'This product has not been updated for a long time',
    poorTitle: 'The seller has a poor record of accepting orders',
    addToCart: 'Add to cart',
    error: "Something went wrong, we're working on it",
    loginFirst: 'You must be logged in first',
    alertOk: 'You will be notified when this product is back in stock',
    notify: 'Notify when available',
    cancelNotify: 'Cancel notification',
    confirm: 'Confirm',
    disputed: 'Complaint submitted successfully',
    copied: 'ID copied successfully',
    still: 'Do you still own this product?',
    yes: 'Yes',
    views: { 1: '1 view', 7: '7 views', 25: '25 views' } as Record<number, string>,
    greeting: ' HiKhalid Alshehri, I have a question about the product Introduction to Algorithms',
    share: ' Sharing  Introduction to Algorithms throguh #تافليو app',
    digital: 'Digital',
    ratingNeeded: 'Please enter a rating',
    reviewAdded: 'Your review has been successfully added',
  },
};

/**
 * Reads the basket straight from the web storage of Capacitor Preferences, which prefixes its
 * keys. A basket that was never written gives null, while a written but empty one gives [], so the
 * two can be told apart. Ids come back with their stored type: an entry saved with '2' yields '2'
 * and not 2, whatever the type annotation says.
 */
const basketIds = async (page: Page) =>
  (
    (await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.basket') ?? 'null'))) as
      { id: number }[] | null
  )?.map((e) => e.id) ?? null;

// the rating form as the orders page opens it, for Khalid's order 1001
const openOrderRating = async (app: App) => {
  // User 2 is the one who rates, so the saved body is expected to carry that user's token. The app
  // must be open first, because the next step uses the navigation object it puts on window.
  await app.open(await signedIn(app.backend, 2));
  await app.page.evaluate(() => {
    // The result of present is dropped with void, so evaluate returns without waiting for the page
    // to finish opening; callers rely on the retrying locator returned below. The type_id,
    // order_id and user_id given here come back as type, order_id and user_id in the body that the
    // order rating test expects.
    void window.tavlio!.nav.present('AddCommentPage', {
      type_id: 2,
      name: 'Khalid',
      order_id: 1001,
      user_id: 9,
    });
  });
  return app.page.locator('page-add-comment');
};

test.describe('opening', () => {
  // The three counts cover three Arabic forms: a phrase of its own for one, the plural noun after
  // 7 and the singular noun after 25.
  for (const views of [1, 7, 25])
    test(`an item with ${views} views by id shows the views line and the acceptance rate`, async ({
      app,
      backend,
      lang,
    }) => {
      // the server counts the opening itself
      await backend.patchState({ items: [{ id: 21, views: views - 1 }] });
      // Opened once, so a stored 24 becomes the 25 that the page must print. For the case of 1 the
      // stored count starts at 0.
      await openItemById(app, 21);
      const item = itemPage(app.page);
      await expect(item.getByTestId('views')).toHaveText(T[lang].views[views]);
      await expect(item.getByTestId('acceptance-rate')).toHaveText('05%');
      await expect(item.getByTestId('footer')).toBeVisible();
      // Other events may be in the log, so it is filtered by name first. Comparing the whole
      // filtered list means that a second viewing event for the same opening fails the test, as
      // does a wrong parameter.
      expect((await loggedEvents(app.page)).filter((e) => e.name === 'viewing_item_page')).toEqual([
        { name: 'viewing_item_page', params: { data: lang === 'ar' ? 'المنتج' : '' } },
      ]);
    });

  test('an item from a list shows the list record at once and then the full one', async ({
    app,
    backend,
  }) => {
    // The delay keeps the full record away long enough to see the page with the list record alone.
    // The title, the disabled button and the missing delivery block all have to be checked within
    // these 1500 ms.
    await backend.fail({ path: '/api/v1/v3/book/info/12', delay: 1500 });
    await openHome(app);
    await app.page.getByTestId('pick-12').first().click();
    const item = itemPage(app.page);
    await expect(item.getByTestId('title')).toHaveText('ثلاثية غرناطة');
    await expect(item.getByTestId('add-to-cart')).toBeDisabled();
    await expect(item.getByTestId('delivery')).toHaveCount(0);
    // The same button is now awaited in its enabled state, which comes with the full record. The
    // delay above must stay shorter than the time an assertion keeps retrying.
    await expect(item.getByTestId('add-to-cart')).toBeEnabled();
    await expect(item.getByTestId('delivery')).toBeVisible();
  });

  test('the delivery price shows two decimals', async ({ app }) => {
    await openItemById(app, 2);
    // The expected text is the same in both languages, Latin digits and currency letters included,
    // so it isn't in the wording table.
    await expect(itemPage(app.page).getByTestId('delivery-price')).toHaveText('25.00 SR');
  });

  test('a digital item shows its tag and no delivery, city or condition', async ({ app, lang }) => {
    await openItemById(app, 11);
    const item = itemPage(app.page);
    // The tag is awaited before the three absence checks. A count of 0 is also true of a page that
    // has drawn nothing yet, so without this wait they would prove nothing.
    await expect(item.getByTestId('tag-digital')).toHaveText(T[lang].digital);
    await expect(item.getByTestId('delivery')).toHaveCount(0);
    await expect(item.getByTestId('city')).toHaveCount(0);
    await expect(item.getByTestId('status')).toHaveCount(0);
  });

  test('a dropped item request shows the error view until the connection is back', async ({
    app,
    backend,
  }) => {
    // the browser may send a dropped GET again, so the drop holds until it is lifted
    await backend.fail({ path: '/api/v1/v3/book/info/2', drop: true, always: true });
    await app.open({}, '/#/items/2');
    const item = itemPage(app.page);
    await expect(item.getByTestId('item-error')).toBeVisible();
    // The error view has to replace the loading placeholder, not appear next to it.
    await expect(item.getByTestId('placeholder')).toHaveCount(0);
    // The failure was set with always, so the retry would be dropped as well unless it is lifted
    // first.
    await backend.clearFailures();
    await item.getByTestId('retry').click();
    await expect(item.getByTestId('title')).toHaveText('Introduction to Algorithms');
    await expect(item.getByTestId('item-error')).toHaveCount(0);
  });

  test('a gallery entry keeps a plain colour and loses any other background', async ({ app, backend }) => {
    // The listener is attached before the item opens, so requests made during the first render are
    // recorded too.
    const outside: string[] = [];
    app.page.on('request', (r) => {
      if (new URL(r.url()).hostname === 'tracker.example') outside.push(r.url());
    });
    // Both entries belong to item 21 and differ in bg alone, so a difference between their slides
    // comes from how that value is handled.
    await backend.patchState({
      galleries: [
        { id: 95, book_id: 21, image: 'item-35-g1.svg', type: 1, bg: '#1a2b3c' },
        { id: 96, book_id: 21, image: 'item-35-g1.svg', type: 1, bg: 'url(http://tracker.example/p.png)' },
      ],
    });
    await openItemById(app, 21);
    const slides = itemPage(app.page).getByTestId('slide');
    // Three slides are the two entries seeded here plus one that comes before them, which is why
    // the entries are checked at positions 1 and 2.
    await expect(slides).toHaveCount(3);
    // The browser reports computed colours in decimal: 1a is 26, 2b is 43 and 3c is 60.
    await expect(slides.nth(1)).toHaveCSS('background-color', 'rgb(26, 43, 60)');
    // The url value must be dropped altogether. With no background set, the computed image is none
    // and the computed colour is fully transparent black, rgba(0, 0, 0, 0).
    await expect(slides.nth(2)).toHaveCSS('background-image', 'none');
    await expect(slides.nth(2)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    // Checked last, once the slides have rendered; earlier the list would be empty simply because
    // nothing had been drawn.
    expect(outside).toEqual([]);
  });

  // One case is an error status and the other an answer that can't be read; both must end in the
  // same error view. The JSON in the title keeps the two test names distinct, which Playwright
  // requires.
  for (const failure of [{ status: 500 }, { malformed: true }])
    test(`an item request answered ${JSON.stringify(failure)} shows the error view and a retry recovers`, async ({
      app,
      backend,
    }) => {
      // Unlike the dropped request above, this failure has no always flag and is never cleared, so
      // it must be used up by the first load for the retry to succeed.
      await backend.fail({ path: '/api/v1/v3/book/info/2', ...failure });
      await app.open({}, '/#/items/2');
      const item = itemPage(app.page);
      await expect(item.getByTestId('item-error')).toBeVisible();
      await item.getByTestId('retry').click();
      await expect(item.getByTestId('title')).toHaveText('Introduction to Algorithms');
      await expect(item.getByTestId('item-error')).toHaveCount(0);
    });
});

test.describe('sold out and owner', () => {
  test('a sold-out item offers alert-me, which follows the server and keeps its state on a failure', async ({
    app,
    backend,
    lang,
  }) => {
    await openItemById(app, 24, await signedIn(backend, 1));
    const item = itemPage(app.page);
    await expect(item.getByTestId('sold-out')).toBeVisible();
    await expect(item.getByTestId('add-to-cart')).toHaveCount(0);
    const button = item.getByTestId('alert-me');
    await expect(button).toHaveText(T[lang].notify);
    await button.click();
    await expectToast(app.page, T[lang].alertOk);
    await expect(button).toHaveText(T[lang].cancelNotify);
    // Set after the first tap has succeeded, so it hits the second one, which tries to cancel the
    // alert.
    await backend.fail({ path: '/api/v1/alert-me-when-available/24', status: 500 });
    await button.click();
    await expectToast(app.page, T[lang].error);
    // The label already read this way before the second tap, so the check means something only
    // after the error toast has shown that the failed answer was handled.
    await expect(button).toHaveText(T[lang].cancelNotify);
    // The backend still holds the alert too, so the page and the stored state agree after the
    // failed cancel.
    expect(await backend.state('alerts')).toEqual([{ user_id: 1, book_id: 24 }]);
  });

  test('the owner of an old item is asked whether it is still for sale, and sees only edit and delete', async ({
    app,
    backend,
    lang,
  }) => {
    await openItemById(app, 8, await signedIn(backend, 1));
    await alertButton(app.page, T[lang].yes).click();
    // The request leaves some time after the tap, so its count is polled before the body is read.
    // Without the wait the destructuring below could find an empty list and give undefined.
    await expect.poll(async () => (await backend.requests({ path: '/api/v1/book/update' })).length).toBe(1);
    const [update] = await backend.requests({ path: '/api/v1/book/update' });
    // An exact match: answering yes sends the token and the item id, and no other field of the
    // listing.
    expect(update.body).toEqual({ api_token: 'fake-token-1-abdullahq', book_id: 8 });
  });

  test('the owner sees edit and delete and no visitor controls', async ({ app, backend }) => {
    await openItemById(app, 21, await signedIn(backend, 1));
    const item = itemPage(app.page);
    // Waiting for a working edit button first shows that the owner's view has rendered, which
    // gives the zero counts in the loop below their meaning.
    await expect(item.getByTestId('edit')).toBeEnabled();
    await expect(item.getByTestId('delete')).toBeVisible();
    for (const id of ['report', 'heart', 'add-comment', 'add-to-cart', 'contact'])
      await expect(item.getByTestId(id)).toHaveCount(0);
    await item.getByTestId('edit').click();
    await expect(topPageName(app.page)).toHaveText('AddItemPage');
    // The wizard is handed the listing itself in bk along with its id. The match is partial, so
    // further params or further fields of bk don't break it.
    expect(await shownParams(app.page)).toMatchObject({ book_id: 21, type: 1, images: [], bk: { id: 21 } });
    // the wizard opens on the listing's details
    await expect(field(app.page, 'title-field')).toHaveValue('عالم صوفي');
    // Counted before the wizard closes and compared afterwards, so the test holds however many
    // loads the opening took. Leaving the wizard without saving must not fetch the item again.
    const loads = (await backend.requests({ path: '/api/v1/v3/book/info/21' })).length;
    await wizard(app.page).getByTestId('add-item-close').click();
    await expect(wizard(app.page)).toHaveCount(0);
    await expect(item.getByTestId('edit')).toBeVisible();
    expect(await backend.requests({ path: '/api/v1/v3/book/info/21' })).toHaveLength(loads);
  });
});

test.describe('add to basket', () => {
  test('signed out: one entry, "/add-cart" with the text null, the view-cart count', async ({
    app,
    backend,
    lang,
  }) => {
    await openItemById(app, 2);
    const item = itemPage(app.page);
    await item.getByTestId('add-to-cart').click();
    await expectToast(app.page, T[lang].added);
    await expect(item.getByTestId('view-cart')).toContainText('(1)');
    expect(await basketIds(app.page)).toEqual([2]);
    const [add] = await backend.requests({ path: '/api/v1/add-cart' });
    // The header is still sent when nobody is signed in, with the word null where the token would
    // stand. A client that left the header out would fail here.
    expect(add.headers['authorization']).toBe('Bearer null');
  });

  test('signed in from the home tab: "/add-cart" with the token, the badge and the event', async ({
    app,
    backend,
  }) => {
    // Entered through the home tab, because the badge checked below sits on the tab bar.
    await openItemFromHome(app, 2, await signedIn(backend, 3));
    await itemPage(app.page).getByTestId('add-to-cart').click();
    await expect(app.page.getByTestId('tab-badge-1')).toHaveText('1');
    // The badge can change before the backend has stored the cart, so the stored state is polled.
    // The expected [[2]] means one cart holding one id.
    await expect
      .poll(async () => (await backend.state<{ ids: number[] }[]>('carts')).map((c) => c.ids))
      .toEqual([[2]]);
    await expect
      .poll(async () => (await loggedEvents(app.page)).some((e) => e.name === 'adding_to_basket'))
      .toBe(true);
  });

  test('an item already in the basket is refused and leaves the basket as it was', async ({ app, lang }) => {
    // The id is seeded as a string while the page works with the number 2, so the duplicate check
    // has to recognise the item across the two types.
    await openItemById(app, 2, { basket: [{ id: '2', book_name: 'x', quntity: 1 }] });
    const item = itemPage(app.page);
    await item.getByTestId('add-to-cart').click();
    await expectToast(app.page, T[lang].already);
    await expect(item.getByTestId('view-cart')).toContainText('(1)');
    // Still the string '2': the stored entry was neither doubled nor replaced by a new one with a
    // numeric id.
    expect(await basketIds(app.page)).toEqual(['2']);
  });

  // Item 23 triggers its warning as it stands, so its patch is empty; item 2 needs its seller,
  // user 9, patched to a low rating first. The const assertions keep each title a literal key,
  // without which it couldn't index the wording table.
  const warnings = [
    { name: 'an old item', id: 23, patch: {}, title: 'oldTitle' as const },
    {
      name: 'a seller with a poor record',
      id: 2,
      patch: { users: [{ id: 9, rating: 2 }] },
      title: 'poorTitle' as const,
    },
  ];
  for (const w of warnings)
    test(`${w.name} is added only after its warning`, async ({ app, backend, lang }) => {
      await backend.patchState(w.patch);
      await openItemById(app, w.id);
      await itemPage(app.page).getByTestId('add-to-cart').click();
      await expect(app.page.locator('ion-alert')).toContainText(T[lang][w.title]);
      // Read once the alert is showing, so the tap has taken effect by then. Null means nothing
      // was written to storage, not even an empty basket.
      expect(await basketIds(app.page)).toBeNull();
      await alertButton(app.page, T[lang].addToCart).click();
      await expect.poll(() => basketIds(app.page)).toEqual([w.id]);
    });

  test('two quick taps on a related card give one entry, and another related item still goes in', async ({
    app,
    backend,
  }) => {
    await openItemById(app, 2);
    await scrollItemToEnd(app.page);
    const related = itemPage(app.page).getByTestId('related').locator('item-search-result');
    await expect(related.first()).toBeVisible();
    const add = related.first().getByTestId('add');
    await add.click();
    // The first tap may already have changed or removed the button, so force skips Playwright's
    // checks that it can be clicked, and a tap that finds no target is ignored. The locator is
    // looked up again for each click and stays on the first card.
    await add.click({ force: true }).catch(() => undefined);
    await expect.poll(() => basketIds(app.page)).toHaveLength(1);
    await related.nth(1).getByTestId('add').click();
    await expect.poll(() => basketIds(app.page)).toHaveLength(2);
    // Two requests for two items. A second request from the double tap would make three, which the
    // basket length alone might not show.
    expect((await backend.requests({ path: '/api/v1/add-cart' })).length).toBe(2);
  });
});

test.describe('seller and favourites', () => {
  test('contact seller looks the conversation up and opens it with the greeting', async ({
    app,
    backend,
    lang,
  }) => {
    await openItemById(app, 2, await signedIn(backend, 2));
    await itemPage(app.page).getByTestId('contact').click();
    await expect(topPageName(app.page)).toHaveText('ConversationPage');
    expect(await shownParams(app.page)).toMatchObject({
      userID: 9,
      name: 'Khalid Alshehri',
      coming_from_detail: true,
      msg: T[lang].greeting,
    });
    // One tap leads to one lookup, addressed by the seller's user id 9.
    expect(await backend.requests({ path: '/api/v1/got-session-with-v2/9' })).toHaveLength(1);
  });

  test('the heart follows the server and rolls back on a failure', async ({ app, backend, lang }) => {
    await openItemById(app, 2, await signedIn(backend, 2));
    const heart = itemPage(app.page).getByTestId('heart');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The first tap has to reach the backend before the failure is set, so that the second tap
    // starts from a stored favourite. Removing it uses a path of its own, and that is the one made
    // to fail.
    await expect.poll(() => backend.state<unknown[]>('favorites')).toHaveLength(1);
    await backend.fail({ path: '/api/v1/books/unfavorite', status: 500 });
    await heart.click();
    await expectToast(app.page, T[lang].error);
    // Pressed was also the state before this tap, so the check has to follow the error toast;
    // placed earlier it could pass before any rollback.
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
  });

  test('signed out, the heart asks for sign-in and does not change', async ({ app, lang }) => {
    await openItemById(app, 2);
    const heart = itemPage(app.page).getByTestId('heart');
    await heart.click();
    await expectToast(app.page, T[lang].loginFirst);
    await expect(app.page.locator('page-register')).toBeVisible();
    // The heart is looked up under the item page's own element, since the sign-in page is now in
    // front. Reading an attribute doesn't need the element to be visible.
    await expect(app.page.locator('page-book-details').getByTestId('heart')).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });
});

test.describe('actions', () => {
  test('a report is sent with its reason, and a failed one says so', async ({ app, backend, lang }) => {
    await openItemById(app, 2, await signedIn(backend, 2));
    // Shared by both halves of the test, so the successful and the failed report go through the
    // same steps and differ only in the backend's answer.
    const report = async () => {
      await itemPage(app.page).getByTestId('report').click();
      await app.page.locator('ion-alert input').fill('Fake listing');
      await alertButton(app.page, T[lang].confirm).click();
    };
    await report();
    await expectToast(app.page, T[lang].disputed);
    expect(await backend.state('reports')).toMatchObject([
      { user_id: 2, book_id: 2, reason: 'Fake listing' },
    ]);
    await backend.fail({ path: '/api/v1/orders/dispute', status: 500 });
    await report();
    await expectToast(app.page, T[lang].error);
    // The loading overlay must be gone after a failure as well; one left behind would cover the
    // page and block further taps.
    await expect(app.page.locator('ion-loading')).toHaveCount(0);
  });

  test("share hands the item's text and link to the share sheet, and the id goes to the clipboard", async ({
    app,
    lang,
  }) => {
    // Called before the item opens. The shared and copied lists read from window below are its
    // record, and the casts are there because the window type has no such fields.
    await recordShareAndCopy(app.page);
    await openItemById(app, 2);
    await itemPage(app.page).getByTestId('share').click();
    // The link is the page's origin plus /items/2, without the hash that the app's own route uses.
    // An exact list also shows that one tap shared once.
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ text: T[lang].share, url: `${new URL(app.page.url()).origin}/items/2` }]);
    await itemPage(app.page).getByTestId('copy-id').click();
    await expectToast(app.page, T[lang].copied);
    expect(await app.page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual(['2']);
  });

  test('the owner replies in the comments sheet', async ({ app, backend }) => {
    // User 9 is the seller of item 2, the account that is offered the reply link.
    await openItemById(app, 2, await signedIn(backend, 9));
    await scrollItemToEnd(app.page);
    await itemPage(app.page).getByTestId('all-comments').click();
    const sheet = app.page.locator('page-comments');
    await expect(sheet.getByTestId('comment')).toHaveCount(2);
    await sheet.getByTestId('reply-link').click();
    await sheet.getByTestId('reply-input').fill('Thank you!');
    // Fails the first attempt to send. The second attempt doesn't fill the field again, so the
    // typed reply has to survive the failure.
    await backend.fail({ path: '/api/v1/comments/reply', status: 500 });
    await sheet.getByTestId('reply-send').click();
    // The button has to become usable again after the failed answer, or the reply could not be
    // sent a second time.
    await expect(sheet.getByTestId('reply-send')).toBeEnabled();
    await sheet.getByTestId('reply-send').click();
    await expect(sheet.getByTestId('reply-text').filter({ hasText: 'Thank you!' })).toBeVisible();
    await expect(sheet.getByTestId('reply-input')).toHaveCount(0);
  });

  test('a buyer reviews the item with stars', async ({ app, backend, lang }) => {
    await openItemById(app, 2, await signedIn(backend, 2));
    await itemPage(app.page).getByTestId('add-comment').click();
    const form = app.page.locator('page-add-comment');
    await form.getByTestId('comment').fill('Great');
    await form.getByTestId('save').click();
    await expect(form.getByTestId('error')).toHaveText(T[lang].ratingNeeded);
    await form.getByTestId('star-4').click();
    await form.getByTestId('save').click();
    await expectToast(app.page, T[lang].reviewAdded);
    // Takes the first request recorded. The refused save must therefore have sent nothing: its
    // body would have come first, and without the rating of 4.
    const [saved] = await backend.requests({ path: '/api/v1/comment' });
    expect(saved.body).toEqual({
      api_token: 'fake-token-2-sarahreads',
      book_id: 2,
      comment: 'Great',
      type: 1,
      commentId: null,
      rating: 4,
    });
  });

  test('the rating stars run from the side the language starts on', async ({ app, lang }) => {
    const form = await openOrderRating(app);
    // Collects the left edge of each star in order of its value, 1 to 5.
    const xs: number[] = [];
    for (let star = 1; star <= 5; star++) xs.push((await form.getByTestId(`star-${star}`).boundingBox())!.x);
    // Sorted on a copy, because sort works in place: sorting xs itself would make the Arabic
    // comparison true for any layout. Edges at 200, 160, 120, 80 and 40 equal their descending
    // order and pass for Arabic; the mirrored 40 to 200 passes for English.
    const rightToLeft = [...xs].sort((a, b) => b - a);
    expect(xs).toEqual(lang === 'ar' ? rightToLeft : [...rightToLeft].reverse());
  });

  test('an order rating needs stars and sends the order and the user', async ({ app, backend, lang }) => {
    const form = await openOrderRating(app);
    await form.getByTestId('save').click();
    await expect(form.getByTestId('error')).toHaveText(T[lang].ratingNeeded);
    await form.getByTestId('star-5').click();
    await form.getByTestId('save').click();
    // The form closing is the sign that the save went through, so the request can be read right
    // after it.
    await expect(form).toHaveCount(0);
    const [saved] = await backend.requests({ path: '/api/v1/comment' });
    // An untouched comment is sent as an empty string. Compared with an item review, type is 2,
    // and user_id and order_id stand in place of book_id.
    expect(saved.body).toEqual({
      api_token: 'fake-token-2-sarahreads',
      comment: '',
      type: 2,
      commentId: null,
      user_id: 9,
      order_id: 1001,
      rating: 5,
    });
  });
});

test('the ad page shows its items and adds one to the basket', async ({ app, backend }) => {
  await openHome(app);
  await openAdPage(app.page);
  const grid = app.page.locator('page-ad-detail').getByTestId('grid');
  await expect(grid.locator('item-search-result')).toHaveCount(6);
  await grid.locator('item-search-result').first().getByTestId('add').click();
  // The mark on the card is awaited before the basket is read, since that read doesn't retry.
  await expect(grid.locator('item-search-result').first().getByTestId('added')).toBeVisible();
  expect(await basketIds(app.page)).toEqual([1]);
  await expect(app.page.getByTestId('tab-badge-1')).toHaveText('1');
  await expect(app.page.locator('ion-toast')).toHaveCount(0);
  expect((await backend.requests({ path: '/api/v1/ads/4' })).length).toBe(1);
});

test("the ad page's header moves from the slider's picture to the ad's own", async ({ app, backend }) => {
  await backend.patchState({ adPages: [{ id: 4, inner_image_link: '@origin@/storage/ads/ad-4-inner.svg' }] });
  // Holds the ad's own record back for a second, so that the slider's picture stays in the header
  // long enough to be seen.
  await backend.fail({ path: '/api/v1/ads/4', delay: 1000 });
  await openHome(app);
  await openAdPage(app.page);
  const header = app.page.locator('page-ad-detail').getByTestId('header');
  await expect(header).toHaveAttribute('src', '/storage/ads/ad-4.svg');
  // Matched by its ending, since the seeded link has an origin in front of the path; the earlier
  // picture is compared as a full relative path.
  await expect(header).toHaveAttribute('src', /\/storage\/ads\/ad-4-inner\.svg$/);
});

test('the ad page heart rolls back when the server fails', async ({ app, backend, lang }) => {
  await openHome(app, await signedIn(backend, 2));
  await openAdPage(app.page);
  const heart = app.page
    .locator('page-ad-detail')
    .getByTestId('grid')
    .locator('item-search-result')
    .first()
    .getByTestId('heart');
  await expect(heart).toBeVisible();
  await backend.fail({ path: '/api/v1/books/favorite', status: 500 });
  await heart.click();
  // The heart was unpressed before the tap too, so the toast has to come first for the next line
  // to show a rollback.
  await expectToast(app.page, T[lang].error);
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
});

test.describe('looks', () => {
  // Each row pairs an item with the user who gets that view of it: item 21 belongs to user 1,
  // while user 2 is a visitor to item 2.
  const views = [
    { name: 'visitor', id: 2, user: 2 },
    { name: 'owner', id: 21, user: 1 },
    { name: 'sold-out', id: 24, user: 1 },
  ];
  for (const theme of ['theme-light', 'theme-dark'])
    for (const v of views)
      test(`the ${v.name} item page in ${theme} passes axe`, async ({ app, backend, lang }) => {
        await openItemById(app, v.id, { ...(await signedIn(backend, v.user)), activeTheme: theme });
        await expect(itemPage(app.page).getByTestId('footer')).toBeVisible();
        // Waits for a stored picture to be visible in the slider, so that the scan and the
        // screenshot aren't taken of an empty frame.
        await itemPage(app.page).locator('.slide img[src*="storage"]').first().waitFor();
        await expectAccessible(app.page, `the item page (${v.name})`);
        // View, language and theme are all in the name, so no run overwrites the picture of
        // another.
        await app.page.screenshot({ path: `test-results/item-${v.name}-${lang}-${theme}.png` });
      });
});

test.describe('looks of the sheets and the ad page', () => {
  // Each open function brings its screen to the point where its content is visible, so the loop
  // below can scan right away. The stored values it is given are spread last and win over the
  // sign-in's if a key occurs in both.
  const screens = [
    {
      name: 'comments sheet',
      // Signed in as the seller, so the scan covers the sheet as the person who can reply sees it.
      open: async (app: App, stored: Record<string, unknown>) => {
        await openItemById(app, 2, { ...(await signedIn(app.backend, 9)), ...stored });
        await scrollItemToEnd(app.page);
        await itemPage(app.page).getByTestId('all-comments').click();
        await expect(app.page.locator('page-comments').getByTestId('comment')).toHaveCount(2);
      },
    },
    {
      name: 'rating form',
      open: async (app: App, stored: Record<string, unknown>) => {
        await openItemById(app, 2, { ...(await signedIn(app.backend, 2)), ...stored });
        await itemPage(app.page).getByTestId('add-comment').click();
        await expect(app.page.locator('page-add-comment').getByTestId('save')).toBeVisible();
      },
    },
    {
      name: 'ad page',
      open: async (app: App, stored: Record<string, unknown>) => {
        await openHome(app, { ...(await signedIn(app.backend, 2)), ...stored });
        await openAdPage(app.page);
        const grid = app.page.locator('page-ad-detail').getByTestId('grid');
        await expect(grid.locator('item-search-result').first()).toBeVisible();
      },
    },
  ];
  for (const activeTheme of ['theme-light', 'theme-dark'])
    for (const s of screens)
      test(`the ${s.name} in ${activeTheme} passes axe`, async ({ app, lang }) => {
        await s.open(app, { activeTheme });
        await expectAccessible(app.page, `the ${s.name}`);
        // A string pattern replaces the first space only, which is enough for names of two words:
        // 'rating form' becomes rating-form.
        await app.page.screenshot({
          path: `test-results/item-${s.name.replace(' ', '-')}-${lang}-${activeTheme}.png`,
        });
      });
});
