/*
 * Drives the app's screens with hurried or overlapping input and checks what reaches the fake back
 * end. Each `Road` row holds the way to a submit button, the request path behind it and the state
 * that follows; two loops turn the rows into tests that tap two or three times, wait for that
 * state and then count the recorded requests. Further tests sign the user out while a delayed
 * answer is pending, or enter eastern digits and compare the whole request body with its Latin
 * form. Rows share helpers but no state, so a row can be added or moved freely.
 */
import type { Locator, Page } from '@playwright/test';
import {
  codeBox,
  codeModal,
  enterNumber,
  openReset,
  openSignIn,
  requestSettled,
  signInPage,
  TAP_TIMINGS,
  tapThrice,
  tapTwice,
  toast,
  typeCode,
  typeKeys,
} from './support/accounts';
import { closeDonePage, openReadyListing, saveButton, sentForms, WORDS } from './support/add-item';
import type { App } from './support/app';
import { cardRows, cardSheet, cardsPage, expiryIn, openMyCards, typeCard } from './support/cards';
import { confirmButton } from './support/checkout';
import { expect, test } from './support/fixtures';
import { openHome } from './support/home';
import { itemPage, openItemById } from './support/item';
import { presentWishSheet, wishSheet } from './support/lists';
import { GOOD_IBAN, openPayoutForm, payoutForm, typeBankEntry } from './support/payout';
import { openProfileEditor } from './support/profile';
import { menuEntry, openMenu, tabButton } from './support/shell';
import { atPayment, choose, payments, topModalPage } from './support/submit';
import { signedIn } from './support/users';

/**
 * Road paths are written without this prefix and `sent` adds it. Direct calls to the back end,
 * `tapTwice` and `requestSettled` need the full path.
 */
const API = '/api/v1';
const PASSWORD = '123456';
/**
 * Spread ahead of the signed-in user's entries, so on a shared key the user's value wins.
 */
const NO_PROMPTS = { new_comission: true, todays_quote: 'OFF' };

/**
 * Looked up by the app's language and compared with the toasts on screen, so a change of wording
 * in the app has to be made here as well.
 */
const TEXTS = {
  ar: {
    loggedIn: 'تم تسجيل دخولك بنجاح',
    passwordChanged: 'تم تغيير كلمة المرور بنجاح',
    addedToBasket: 'تمت اضافة المنتج الى سلتك',
    saved: 'تم حفظ المعلومات بنجاح.. شكراً',
    reviewAdded: 'تمت اضافة رأيك بنجاح',
  },
  en: {
    loggedIn: "You've been logged in",
    passwordChanged: 'Password changed successfully',
    addedToBasket: 'Product added to cart',
    saved: 'Information saved successfully.. Thank you!',
    reviewAdded: 'Your review has been successfully added',
  },
};
/** The fake back end's own text; the browser's "Accept-Language" asks it for English. */
const PROFILE_SAVED = 'Your profile has been updated';

/**
 * Counts what has been recorded at the moment of the call and does not wait. Callers either let
 * the screen settle first or wrap it in `expect.poll`.
 */
const sent = async (app: App, path: string) => (await app.backend.requests({ path: API + path })).length;

/** The reset road up to the new-password sheet. */
async function openNewPassword(page: Page): Promise<Locator> {
  const reset = await openReset(page, '559876543', '559876543');
  await reset.getByTestId('forgot-send').click();
  await typeCode(page, '1234');
  const form = page.locator('ion-modal page-add-phone [data-test="form-7"]');
  await form.locator('[data-test="password"] input').fill('654321');
  // The form goes back filled but unsaved, so the test's own taps are the first to press save.
  return form;
}

/** A single-field sheet opened over the tabs of a signed-in user. */
async function openSheet(app: App, params: Record<string, unknown>): Promise<Locator> {
  await app.open({ ...NO_PROMPTS, ...(await signedIn(app.backend, 12)) });
  // The tab bar is awaited because the next step reaches into `window.tavlio` with a non-null
  // assertion and would throw if the app had not set it yet.
  await expect(tabButton(app.page, 0)).toBeVisible();
  // `void` drops the result of `present`, so `evaluate` returns at once instead of waiting for
  // whatever it gives back.
  await app.page.evaluate((p) => void window.tavlio!.nav.present('AddPhonePage', p), params);
  return app.page.locator('ion-modal page-add-phone');
}

/**
 * One submit, described as data. `reach` has to stop short of pressing the button, because the
 * tests do the tapping, and `movedOn` has to wait for the outcome, because the requests are
 * counted straight after it.
 */
interface Road {
  name: string;
  /** Opens the screen and fills it; gives the button to tap. */
  reach: (app: App) => Promise<Locator>;
  /**
   * Without the `API` prefix. The tests expect exactly one request to this path over the whole
   * run, so `reach` must not cause one on its way to the button.
   */
  path: string;
  /** The state the road has reached once it has moved on. */
  movedOn: (app: App) => Promise<void>;
}

const contactSeller: Road = {
  name: 'contact the seller on the item page',
  reach: async (app) => {
    await openItemById(app, 2, { ...NO_PROMPTS, ...(await signedIn(app.backend, 2)) });
    const contact = itemPage(app.page).getByTestId('contact');
    // the taps aim at where the button stands once the page has slid in
    await contact.scrollIntoViewIfNeeded();
    return contact;
  },
  path: '/got-session-with-v2/9',
  movedOn: async ({ page }) => {
    // The count rules out a second conversation stacked over the first, which a repeated tap could
    // open.
    await expect(page.locator('ion-modal page-conversation')).toHaveCount(1);
    await expect(page.locator('ion-modal page-conversation')).toBeVisible();
  },
};

/**
 * Each row runs once per entry of `TAP_TIMINGS` and, through `submits`, once more with three taps.
 * Names become test titles, so they have to differ from each other.
 */
const roads: Road[] = [
  contactSeller,
  {
    name: 'sign-in',
    reach: async (app) => {
      const { page } = app;
      await app.open();
      await openSignIn(page);
      await enterNumber(page, '551234567');
      await signInPage(page).getByTestId('password').fill(PASSWORD);
      return signInPage(page).getByTestId('submit');
    },
    path: '/auth/user/login-v2',
    movedOn: async ({ page, lang }) => {
      await expect(page.locator('ion-nav#main > page-home #myTabs')).toBeVisible();
      // A count of one fails on two toasts with the same words as well as on none.
      await expect(toast(page, TEXTS[lang].loggedIn)).toHaveCount(1);
    },
  },
  {
    name: 'sign-up',
    reach: async (app) => {
      const { page } = app;
      await app.open();
      await openSignIn(page);
      await enterNumber(page, '561239876');
      await typeCode(page, '1234');
      await signInPage(page).getByTestId('name').fill('هند');
      await signInPage(page).getByTestId('password').fill('secret1');
      return signInPage(page).getByTestId('submit');
    },
    path: '/user/verifyViaSms',
    movedOn: async ({ page }) => {
      // The filter passes over a copy of the page that is in the document but hidden.
      await expect(page.locator('page-edit-profile').filter({ visible: true })).toBeVisible();
      // A count of zero passes as soon as no error toast is there, so it is checked only after the
      // next page has shown.
      await expect(page.locator('ion-toast.errorToast')).toHaveCount(0);
    },
  },
  {
    name: 'reset request',
    reach: async (app) => {
      await app.open();
      const reset = await openReset(app.page, '559876543', '559876543');
      return reset.getByTestId('forgot-send');
    },
    path: '/user/forget',
    movedOn: async ({ page }) => {
      // Focus in the first box shows that the code sheet has opened and is ready for input; the
      // count then makes sure that only one sheet did.
      await expect(codeBox(page, 1)).toBeFocused();
      await expect(page.locator('ion-modal page-otp')).toHaveCount(1);
    },
  },
  {
    name: 'new-password save',
    reach: async (app) => {
      await app.open();
      return (await openNewPassword(app.page)).getByTestId('save');
    },
    path: '/password/update',
    movedOn: async ({ page, lang }) => {
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(toast(page, TEXTS[lang].passwordChanged)).toHaveCount(1);
    },
  },
  {
    name: 'single-field save',
    reach: async (app) => {
      const sheet = await openSheet(app, { type: 2 });
      await sheet.getByTestId('field').locator('input').fill('Lama');
      return sheet.getByTestId('save');
    },
    path: '/users/updateName',
    // The closed sheet is the only sign awaited here; the returned promise carries the assertion
    // to the caller's `await`.
    movedOn: async ({ page }) => expect(page.locator('ion-modal')).toHaveCount(0),
  },
];

test.describe('a second tap sends nothing', () => {
  for (const road of roads)
    for (const timing of TAP_TIMINGS)
      test(`${road.name}, tapped ${timing}`, async ({ app, page }) => {
        const button = await road.reach(app);
        await tapTwice(page, button, timing, API + road.path);
        await road.movedOn(app);
        // Counted after `movedOn`, so the first request has had its effect and a second one sent
        // by the other tap has had time to be recorded.
        expect(await sent(app, road.path)).toBe(1);
      });

  test('code entry: a code pasted twice at once, and again after the answer, is checked once', async ({
    app,
    page,
  }) => {
    await app.open();
    await openSignIn(page);
    await enterNumber(page, '561239876');
    await expect(codeBox(page, 1)).toBeFocused();
    // Puts the whole code into the first box and fires one bubbling `input` event, with no key
    // events. The optional limit is for the late paste: its box may be gone, and without a limit
    // `evaluate` would go on waiting for it.
    const paste = (timeout?: number) =>
      codeBox(page, 1).evaluate(
        (box: HTMLInputElement) => {
          box.value = '1234';
          box.dispatchEvent(new Event('input', { bubbles: true }));
        },
        undefined,
        { timeout },
      );
    // Set up before the pastes, because `waitForResponse` sees only answers that arrive after it
    // is called.
    const answer = page.waitForResponse((r) => r.url().endsWith('/user/verifyViaSmsV2'));
    // Both pastes are started before either is awaited, so the second does not wait for the answer
    // to the first.
    await Promise.all([paste(), paste()]);
    await answer;
    // the sheet may be closing already
    await paste(1000).catch(() => undefined);
    await expect(codeModal(page)).toHaveCount(0);
    expect(await sent(app, '/user/verifyViaSmsV2')).toBe(1);
  });
});

/** The messages of the toasts on the page, shown or on their way out. */
const toastMessages = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => String(t.message ?? '')));

/** Each screen's submit, tapped three times within 100 ms; the later taps must not send again. */
const submits: Road[] = [
  ...roads,
  {
    name: 'profile editor save',
    reach: async (app) => {
      const profile = await openProfileEditor(app, await signedIn(app.backend, 1));
      await profile.getByTestId('name').locator('input').fill('عبدالله');
      return profile.getByTestId('save');
    },
    path: '/edit/profile',
    movedOn: async ({ page }) => {
      // The editor closing shows that the save went through; the toast count then shows that it
      // was announced once.
      await expect(page.locator('page-edit-profile')).toHaveCount(0);
      await expect(toast(page, PROFILE_SAVED)).toHaveCount(1);
    },
  },
  {
    name: 'add to basket on the item page',
    reach: async (app) => {
      await openItemById(app, 2);
      return itemPage(app.page).getByTestId('add-to-cart');
    },
    path: '/add-cart',
    movedOn: async (app) => {
      await expect(toast(app.page, TEXTS[app.lang].addedToBasket)).toHaveCount(1);
      // a later tap may land on the basket link that takes the button's place
      await expect(app.page.getByTestId('tab-badge-1')).toHaveText('1');
      // Comparing the ids with exactly `[2]` fails if the item was stored twice, giving `[2, 2]`,
      // and also if nothing was stored, which `?? []` turns into an empty list.
      expect(((await app.stored<{ id: number }[]>('basket')) ?? []).map((e) => e.id)).toEqual([2]);
    },
  },
  {
    name: 'checkout confirm',
    reach: async (app) => {
      const ship = await atPayment(app);
      await choose(ship, 'transfer');
      return confirmButton(ship);
    },
    path: '/send/new/order_v3',
    movedOn: async (app) => {
      await expect(topModalPage(app.page)).toHaveText('DonePaymentPage');
      // Looks at the payments the back end holds, in addition to the request count that the test
      // itself makes.
      expect(await payments(app.backend)).toHaveLength(1);
    },
  },
  {
    name: 'card save',
    reach: async (app) => {
      await openMyCards(app, 1);
      await cardsPage(app.page).getByTestId('add-card').click();
      await typeCard(app.page, {
        number: '9682 0100 0000 0005',
        name: 'Sara A',
        expiry: expiryIn(3).replace('/', ''),
      });
      return cardSheet(app.page).getByTestId('save');
    },
    path: '/credit_cards/save',
    movedOn: async ({ page, lang }) => {
      await expect(cardSheet(page)).toHaveCount(0);
      await expect(toast(page, TEXTS[lang].saved)).toHaveCount(1);
      // Three is the total with the new card included. It rests on the cards the fake back end
      // holds for user 1, so a change to that data changes this number.
      await expect(cardRows(page)).toHaveCount(3);
    },
  },
  {
    name: 'listing save',
    reach: async (app) => {
      await openReadyListing(app);
      return saveButton(app.page);
    },
    path: '/book/save',
    movedOn: async (app) => {
      await expect(toast(app.page, WORDS[app.lang].added)).toHaveCount(1);
      await closeDonePage(app.page);
      expect(await sentForms(app.backend)).toHaveLength(1);
    },
  },
  {
    name: 'payout account save',
    reach: async (app) => {
      await openPayoutForm(app);
      await typeBankEntry(app.page, { iban: GOOD_IBAN, names: ['Sara', 'Ali', 'Alharbi'] });
      return payoutForm(app.page).getByTestId('save');
    },
    path: '/bank/save',
    movedOn: async ({ page, lang }) => {
      await expect(payoutForm(page)).toHaveCount(0);
      await expect(toast(page, TEXTS[lang].saved)).toHaveCount(1);
    },
  },
  {
    name: 'wish save',
    reach: async (app) => {
      await openHome(app, await signedIn(app.backend, 2));
      await presentWishSheet(app.page, { name: 'Dune' });
      await wishSheet(app.page).getByTestId('author').fill('Frank Herbert');
      return wishSheet(app.page).getByTestId('save');
    },
    path: '/my-wishlists/save',
    movedOn: async ({ page, lang, backend }) => {
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(toast(page, TEXTS[lang].saved)).toHaveCount(1);
      const wishes = await backend.state<{ title: string }[]>('wishes');
      // Only wishes titled "Dune" are counted, so other wishes in the state do not matter.
      expect(wishes.filter((w) => w.title === 'Dune')).toHaveLength(1);
    },
  },
  {
    name: 'item review send',
    reach: async (app) => {
      await openItemById(app, 2, await signedIn(app.backend, 2));
      await itemPage(app.page).getByTestId('add-comment').click();
      const form = app.page.locator('page-add-comment');
      await form.getByTestId('comment').fill('Great');
      await form.getByTestId('star-4').click();
      return form.getByTestId('save');
    },
    path: '/comment',
    movedOn: async ({ page, lang }) => {
      await expect(page.locator('page-add-comment')).toHaveCount(0);
      await expect(toast(page, TEXTS[lang].reviewAdded)).toHaveCount(1);
    },
  },
];

test.describe('three quick taps send once', () => {
  // the published page after a new listing would otherwise offer to switch notifications on
  test.use({ permissions: ['notifications'] });

  // Here the road's end state is checked first, then the request count, then what the extra taps
  // may have left on screen.
  for (const road of submits)
    test(road.name, async ({ app, page }) => {
      const button = await road.reach(app);
      await tapThrice(page, button);
      await road.movedOn(app);
      expect(await sent(app, road.path)).toBe(1);
      // An ignored tap must not leave a loading overlay behind, which would block the screen.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const messages = await toastMessages(page);
      // A `Set` keeps the first of each message in order, so the two lists are equal only without
      // repeats: `['a', 'b']` passes, while `['a', 'a']` is compared with `['a']` and fails.
      expect(messages).toEqual([...new Set(messages)]);
    });
});

test.describe('a sign-out while an answer is on its way', () => {
  // Call this only once the delayed answer has settled. The storage reads do not retry, so an
  // earlier call would pass before a late write could bring the user back.
  async function expectSignedOut(app: App): Promise<void> {
    const { page, lang } = app;
    expect(await app.stored('userData')).toBeNull();
    expect(await app.stored('auth')).toBeNull();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // After a reload the app has to start from what it stored, so a record that had slipped back
    // would show up as a signed-in menu below.
    await page.reload();
    await expect(signInPage(page).getByTestId('mobile')).toHaveCount(0);
    await openMenu(page);
    await expect(page.locator('ion-menu')).toHaveAttribute('data-test', `menu-out-${lang}`);
  }

  // Returns only when the sign-in page is showing, so the sign-out has taken effect before the
  // caller waits for the late answer.
  async function logOut(page: Page): Promise<void> {
    await openMenu(page);
    await menuEntry(page, 'MENU.LOGOUT').click();
    await expect(signInPage(page).getByTestId('mobile')).toBeVisible();
  }

  test('a slow avatar does not bring the signed-out record back', async ({ app, page, backend }) => {
    // The three-second delay leaves room to sign out between the request and its answer.
    await backend.fail({ path: `${API}/user-avatar`, delay: 3000 });
    await app.open();
    await openSignIn(page);
    // Created before the submit that leads to the request, so that neither the request nor its end
    // can be missed.
    const avatar = requestSettled(page, `${API}/user-avatar`);
    await enterNumber(page, '551234567');
    await signInPage(page).getByTestId('password').fill(PASSWORD);
    await signInPage(page).getByTestId('submit').click();
    await expect(page.locator('ion-nav#main > page-home #myTabs')).toBeVisible();
    // The request has to be out before the sign-out; otherwise no answer would be on its way and
    // the test would prove nothing.
    await expect.poll(() => sent(app, '/user-avatar')).toBe(1);
    await logOut(page);
    await avatar;
    await expectSignedOut(app);
  });

  test('a slow receipt check shows no alert and sends no old token', async ({ app, page, backend }) => {
    await backend.patchState({ orders: [{ id: 1001, order_status: 1, delivered: true }] });
    await backend.fail({ path: `${API}/orders-need-confirming`, delay: 3000 });
    // Comes before `app.open`, because the check goes out during start-up.
    const receipt = requestSettled(page, `${API}/orders-need-confirming`);
    await app.open(await signedIn(backend, 2));
    await expect.poll(() => sent(app, '/orders-need-confirming')).toBe(1);
    await logOut(page);
    await receipt;
    await expectSignedOut(app);
    // A count of zero means something only this late: the delayed answer has settled and the app
    // has been reloaded, so a confirmation triggered by it would have been recorded.
    expect(await sent(app, '/orders/orderComplete')).toBe(0);
  });
});

test.describe('eastern digits become Latin digits', () => {
  // Each Latin digit serves as an index into a string of ten digits in order, so `1234` becomes
  // `١٢٣٤` in the first row. Other characters stay as they are.
  const digits = [
    { name: 'Arabic-Indic', of: (latin: string) => latin.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]) },
    { name: 'Persian', of: (latin: string) => latin.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]) },
  ];
  const ways = [
    { how: 'typed', enter: (page: Page, text: string) => typeKeys(page, text) },
    // a paste: the whole text in one input event, with no key release
    { how: 'pasted', enter: (page: Page, text: string) => page.keyboard.insertText(text) },
  ];
  // Five fields, two digit sets and two ways of entry make twenty tests. `typed` is in Latin
  // digits and is converted just before entry, while `body` is what the server should get:
  // `551234567` in the sign-in field has to arrive as `0551234567`.
  const fields: {
    name: string;
    /** Focuses the field. */
    reach: (app: App) => Promise<void>;
    typed: string;
    /** Sends what was entered; gives the request's body. */
    send: (app: App) => Promise<unknown>;
    body: Record<string, unknown>;
  }[] = [
    {
      name: 'the sign-in number',
      reach: async (app) => {
        await app.open();
        await openSignIn(app.page);
        await signInPage(app.page).getByTestId('mobile').click();
      },
      typed: '551234567',
      send: async (app) => {
        await signInPage(app.page).getByTestId('submit').click();
        await expect(signInPage(app.page).getByTestId('password')).toBeVisible();
        // The password field appearing shows that the number has been checked, so the first
        // recorded request is there to read.
        return (await app.backend.requests({ path: `${API}/register-check` }))[0].body;
      },
      body: { mobile: '0551234567' },
    },
    {
      name: 'the reset number',
      reach: async (app) => {
        await app.open();
        const reset = await openReset(app.page, '551234567', '');
        await reset.getByTestId('forgot-mobile').click();
      },
      typed: '559876543',
      send: async (app) => {
        await app.page.locator('ion-modal page-forgot-password').getByTestId('forgot-send').click();
        await expect(codeBox(app.page, 1)).toBeVisible();
        return (await app.backend.requests({ path: `${API}/user/forget` }))[0].body;
      },
      body: { mobile: '0559876543', type: 2 },
    },
    {
      name: 'the code boxes',
      reach: async (app) => {
        await app.open();
        await openSignIn(app.page);
        await enterNumber(app.page, '561239876');
        await expect(codeBox(app.page, 1)).toBeFocused();
      },
      typed: '1234',
      // Nothing is pressed here: the last digit sends the code by itself, and the closed sheet
      // shows that it was accepted.
      send: async (app) => {
        await expect(codeModal(app.page)).toHaveCount(0);
        return (await app.backend.requests({ path: `${API}/user/verifyViaSmsV2` }))[0].body;
      },
      body: { pin: '1234', phone_number: '561239876', platform: 'Android' },
    },
    {
      name: 'the single-field number',
      reach: async (app) => {
        const sheet = await openSheet(app, { type: 1 });
        await sheet.getByTestId('mobile').locator('input').click();
      },
      typed: '551234567',
      send: async (app) => {
        await app.page.locator('ion-modal page-add-phone').getByTestId('save').click();
        // Polled because no change on screen is awaited; reading `[0]` too early would find no
        // request and throw.
        await expect.poll(() => sent(app, '/users/updateMobile')).toBe(1);
        return (await app.backend.requests({ path: `${API}/users/updateMobile` }))[0].body;
      },
      body: { api_token: 'fake-token-12-new', mobile: '0551234567' },
    },
    {
      name: 'the STC Pay code',
      reach: async (app) => {
        // The key and the number given to the sheet have to come back unchanged in the body; only
        // `otp` comes from the typed digits.
        const sheet = await openSheet(app, { type: 6, key: 'k-1', number: '512345678' });
        await sheet.getByTestId('code').locator('input').click();
      },
      typed: '804512',
      send: async (app) => {
        await app.page.locator('ion-modal page-add-phone').getByTestId('pay').click();
        await expect.poll(() => sent(app, '/confirmPaymentStcPay')).toBe(1);
        return (await app.backend.requests({ path: `${API}/confirmPaymentStcPay` }))[0].body;
      },
      body: { api_token: 'fake-token-12-new', otp: '804512', key: 'k-1', stc_pay_number: '512345678' },
    },
  ];
  for (const f of fields)
    for (const d of digits)
      for (const w of ways)
        test(`${f.name}: ${d.name} digits ${w.how}`, async ({ app, page }) => {
          await f.reach(app);
          await w.enter(page, d.of(f.typed));
          // The whole body is compared, so an unexpected extra field fails as well as an
          // unconverted digit.
          expect(await f.send(app)).toEqual(f.body);
        });
});
