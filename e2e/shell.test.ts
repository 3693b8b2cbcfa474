/*
 * Drives the app's shell in a browser: the first start, the two side menus, log-out, theme and
 * language, and the tab container. Tests seed the app's storage through app.open, act on the page,
 * then compare what is shown with what app.stored or the backend recorded. Expectations branch on
 * the `lang` fixture where texts or sides differ, and several tests that do not depend on it skip
 * the English run. The page in front is told by topPageName, so most navigation checks need no
 * translated text.
 */
import type { Page } from '@playwright/test';
import { signIn, signInPage } from './support/accounts';
import { seller, wizard } from './support/add-item';
import { expect, test } from './support/fixtures';
import { homeFeed, openHome } from './support/home';
import { listShown, searchPage, submitSearch } from './support/search';
import { expectMenuClosed, menuEntry, openMenu, shownParams, tabButton, topPageName } from './support/shell';
import { signedIn } from './support/users';

/**
 * Indexed with the `lang` fixture, so both languages must carry the same keys. `explore` is the
 * label of the first tab; the other texts belong to side menu entries.
 */
const MENU_TEXTS = {
  ar: {
    home: 'الرئيسية',
    login: 'تسجيل الدخول',
    orders: 'طلباتي',
    logout: 'تسجيل الخروج',
    explore: 'استكشف',
  },
  en: { home: 'Home', login: 'Login', orders: 'Orders', logout: 'Logout', explore: 'Explore' },
};

test.describe('start-up', () => {
  test('a first run shows the walkthrough and marks it shown; the next start shows the tabs', async ({
    app,
    page,
  }) => {
    // The key is set to undefined on purpose to make this start a first run. Tests that call
    // app.open without it land on the tabs.
    await app.open({ new_2_intoShown: undefined });
    await expect(page.locator('page-walkthrough')).toBeVisible();
    expect(await app.stored('new_2_intoShown')).toBe(true);
    // A reload, not a second app.open, so the next start depends on the flag the first one wrote
    // instead of on newly seeded values.
    await page.reload();
    await expect(page.locator('#myTabs')).toBeVisible();
    await expect(topPageName(page)).toHaveText('SearchPage');
  });

  test('starts in the stored language and theme', async ({ app, page, lang }) => {
    await app.open({ activeTheme: 'theme-dark' });
    // Direction follows the language, ar to rtl and en to ltr. The assertion retries, which gives
    // the start time to apply the stored values.
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await expect(page.locator('ion-nav#main')).toHaveClass(/theme-dark/);
    await expect(tabButton(page, 0)).toContainText(MENU_TEXTS[lang].explore);
  });

  test('no stored language starts in Arabic, right to left', async ({ app, page, lang }) => {
    // The stored language is removed below, so both runs would do exactly the same; that is also
    // why the expected text is a literal and not taken from MENU_TEXTS.
    test.skip(lang === 'en', 'one language is enough');
    await app.open({ lang: undefined });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(tabButton(page, 0)).toContainText('استكشف');
  });
});

test.describe('side menus', () => {
  test('signed out: the menu of the language, on its side', async ({ app, page, lang }) => {
    await app.open();
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveAttribute('data-test', `menu-out-${lang}`);
    await expect(menuEntry(page, 'MENU.HOME')).toHaveText(MENU_TEXTS[lang].home);
    await expect(menuEntry(page, 'MENU.LOGIN')).toHaveText(MENU_TEXTS[lang].login);
    // Only the English menu has a register entry, so the Arabic run asserts that it is absent.
    await expect(menuEntry(page, 'MENU.REGISTER')).toHaveCount(lang === 'en' ? 1 : 0);
    // The side is judged by position, in pixels from the viewport's left edge. A panel 300 wide at
    // x = 90 ends at 390 and passes the Arabic check; the English one must start left of 10. The
    // box is read once, without retrying, so the menu must have stopped moving by then.
    const box = (await menu.locator('.menu-inner').boundingBox())!;
    if (lang === 'ar') expect(box.x + box.width).toBeGreaterThan(380);
    else expect(box.x).toBeLessThan(10);
  });

  test('the highlighted entry only closes the menu; another entry sets its page as root', async ({
    app,
    page,
  }) => {
    await app.open();
    await openMenu(page);
    // Home is highlighted from the start, so tapping it must leave SearchPage in place. Only an
    // entry that is not highlighted replaces the root.
    await expect(menuEntry(page, 'MENU.HOME')).toHaveClass(/active/);
    await menuEntry(page, 'MENU.HOME').click();
    await expectMenuClosed(page);
    await expect(topPageName(page)).toHaveText('SearchPage');

    await openMenu(page);
    await menuEntry(page, 'MENU.QUOTES').click();
    await expectMenuClosed(page);
    await expect(topPageName(page)).toHaveText('QuotePage');
    // No tab bar left in the document shows that QuotePage replaced the tab container and was not
    // pushed on top of it.
    await expect(page.locator('#myTabs')).toHaveCount(0);
  });

  test('signed in: header, entries and log-out', async ({ app, page, backend, lang }) => {
    const stored = await signedIn(backend);
    // An empty basket is seeded so that the null check after log-out proves a removal; without it
    // the key might never have existed.
    await app.open({ ...stored, basket: [] });
    await openMenu(page);
    await expect(page.locator('ion-menu')).toHaveAttribute('data-test', `menu-in-${lang}`);
    await expect(page.getByTestId('menu-header')).toContainText(
      String((stored['userData'] as { username: string }).username),
    );
    await expect(menuEntry(page, 'MENU.ORDERS')).toHaveText(MENU_TEXTS[lang].orders);

    await menuEntry(page, 'MENU.LOGOUT').click();
    await expect(signInPage(page)).toBeVisible();
    for (const key of ['auth', 'userData', 'basket']) expect(await app.stored(key)).toBeNull();
    // Unlike the three keys above, this one is kept and turned to false, so expecting null here
    // would fail.
    expect(await app.stored('isAuth')).toBe(false);
    // Polled because the sign-in page may appear before the request reaches the backend. The list
    // is read again below only once it holds exactly one entry.
    await expect.poll(async () => (await backend.requests({ path: '/api/v1/log-out' })).length).toBe(1);
    const [logOut] = await backend.requests({ path: '/api/v1/log-out' });
    // The request must still carry the user's token although log-out also clears `auth`, so the
    // token has to be taken before the stored one is gone.
    expect(logOut.headers['authorization']).toMatch(/^Bearer fake-token-1-/);

    await openMenu(page);
    await expect(page.locator('ion-menu')).toHaveAttribute('data-test', `menu-out-${lang}`);
    // the English menu highlights its sign-in entry after a log-out; the Arabic one has no entry 3
    await expect(page.locator('ion-menu ion-item.active')).toHaveCount(lang === 'en' ? 1 : 0);
  });

  test("log-out takes the user's e-mail and searches along, and the next user finds neither", async ({
    app,
    page,
    backend,
    lang,
  }) => {
    /** The history words the search shows with an empty bar. */
    const history = async () => {
      // The bar is tapped first and then emptied, since after a submitted search it may still hold
      // the last word and the history belongs to the empty bar.
      await searchPage(page).getByTestId('items-bar').click();
      await searchPage(page).getByTestId('clear').click();
      return searchPage(page).getByTestId('history-word');
    };
    // digitalEmail is seeded beside the session so that log-out has something to remove.
    await openHome(app, { ...(await signedIn(backend, 1)), digitalEmail: 'abdullah.files@example.com' });
    await homeFeed(page).getByTestId('search-row').click();
    await listShown(page);
    await submitSearch(page, backend, 'Dune');
    // Storage is polled before the list is looked at, as the word may be written a little after
    // the search is sent.
    await expect.poll(() => app.stored('search_history')).toEqual(['Dune']);
    await expect(await history()).toHaveText(['Dune']);

    await openMenu(page);
    await menuEntry(page, 'MENU.LOGOUT').click();
    await expect(signInPage(page)).toBeVisible();
    for (const key of ['digitalEmail', 'search_history']) expect(await app.stored(key)).toBeNull();
    // The language must outlive the user: a log-out that wiped the whole storage would fail here.
    expect(await app.stored('lang')).toBe(lang);

    // The next user signs in through the form without a reload, so a history or e-mail held only
    // in memory would show up too, not just one left in storage.
    await signIn(page, '559876543', '123456');
    await homeFeed(page).getByTestId('search-row').click();
    await listShown(page);
    await expect(await history()).toHaveCount(0);
    expect(await app.stored('digitalEmail')).toBeNull();
  });

  test('theme toggle persists across a reload', async ({ app, page }) => {
    await app.open();
    await openMenu(page);
    await page.getByTestId('menu-theme').click();
    await expect(page.locator('ion-nav#main')).toHaveClass(/theme-dark/);
    // Read once, without polling, so the value must already be stored when the class has changed.
    // The reload then shows that the start applies it.
    expect(await app.stored('activeTheme')).toBe('theme-dark');
    await page.reload();
    await expect(page.locator('ion-nav#main')).toHaveClass(/theme-dark/);
  });

  test("every footer button closes the menu at once, and the language alert's Cancel changes nothing", async ({
    app,
    page,
    lang,
  }) => {
    await app.open();
    await openMenu(page);
    await page.getByTestId('menu-theme').click();
    await expectMenuClosed(page);

    await openMenu(page);
    await page.getByTestId('menu-language').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    // Checked while the alert is still open, so the menu may not wait for an answer. The same
    // check after Cancel makes sure that dismissing the alert does not bring the menu back.
    await expectMenuClosed(page);
    await page.locator('ion-alert .cancelBtn').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectMenuClosed(page);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    expect(await app.stored('lang')).toBe(lang);
  });

  test("the menu's language switch flips direction and rebuilds the tabs", async ({ app, page, lang }) => {
    await app.open();
    await openMenu(page);
    await page.getByTestId('menu-language').click();
    // The language to switch to. With lang 'ar' it is 'en', so the page must turn to ltr and the
    // first tab must read Explore.
    const other = lang === 'ar' ? 'en' : 'ar';
    await page
      .locator(`ion-alert .alert-radio-button`)
      .filter({ hasText: other === 'en' ? 'English' : 'العربية' })
      .click();
    await page.locator('ion-alert .okBtn').click();
    await expect(page.locator('html')).toHaveAttribute('dir', other === 'ar' ? 'rtl' : 'ltr');
    // the old tab bar stays a moment beside the rebuilt one, so the old one's going is waited for
    // only once the rebuilt one is there
    await expect(tabButton(page, 0).filter({ hasText: MENU_TEXTS[other].explore })).toHaveCount(1);
    await expect(tabButton(page, 0)).toHaveCount(1);
    await expect(tabButton(page, 0)).toContainText(MENU_TEXTS[other].explore);
    expect(await app.stored('lang')).toBe(other);
    // The stored name must follow the new language: generictopics_en_md_0 fits after a switch to
    // English, generictopics_md_0 after one to Arabic. The anchors keep either form from passing
    // for the other. It is polled because the write may come after the tabs are rebuilt.
    await expect
      .poll(() => app.stored<string>('generictopics_new'))
      .toMatch(other === 'en' ? /^generictopics_en_md_[012]$/ : /^generictopics_md_[012]$/);
  });
});

test.describe('tab container', () => {
  test('each tab keeps its own stack; the sell tab opens the wizard', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    test.skip(lang === 'en', 'no text involved');
    await app.open(await seller(backend));
    await expect(topPageName(page)).toHaveText('SearchPage');
    // Pushes onto the stack around the first tab's page, with no need to find and tap a book. The
    // tab bar staying visible afterwards shows that the page went inside the tab and not over the
    // container.
    await page.evaluate(() =>
      window
        .tavlio!.nav.around(document.querySelector('ion-tab[data-tab="0"] .ion-page')!)
        .push('BookDetailsPage', { book_id: 3 }),
    );
    await expect(topPageName(page)).toHaveText('BookDetailsPage');
    await expect(page.locator('#myTabs')).toBeVisible();

    await tabButton(page, 3).click();
    await expect(topPageName(page)).toHaveText('MyOrders');
    await tabButton(page, 1).click();
    await expect(topPageName(page)).toHaveText('CartPage');
    // Coming back must show the pushed page, not the tab's root; a stack rebuilt on each switch
    // would show SearchPage.
    await tabButton(page, 0).click();
    await expect(topPageName(page)).toHaveText('BookDetailsPage');

    await tabButton(page, 2).click();
    await expect(wizard(page).getByTestId('select-product')).toBeVisible();
    expect(await shownParams(page)).toEqual({});
    await wizard(page).getByTestId('add-item-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The sell tab opens a modal and does not become the current tab, so closing the wizard
    // uncovers the page that was in front before.
    await expect(topPageName(page)).toHaveText('BookDetailsPage');
  });

  test('the sell tab of a signed-out user shows the sign-in page over the tabs', async ({ app, page }) => {
    await app.open();
    await tabButton(page, 2).click();
    await expect(signInPage(page)).toBeVisible();
    await expect(wizard(page)).toHaveCount(0);
    await expect(page.locator('#myTabs')).toBeHidden();
  });
});

test.describe('tab container results and parameters', () => {
  // Covers each test of this group, so none of them needs its own skip.
  test.beforeEach(({ lang }) => test.skip(lang === 'en', 'no text involved'));

  test('opens on the tab it is given', async ({ app, page }) => {
    await app.open();
    // after the start's own root, which a busy machine may set late
    await expect(topPageName(page)).toHaveText('SearchPage');
    await page.evaluate(() => window.tavlio!.nav.stack('app').setRoot('HomePage', { opentab: 3 }));
    await expect(topPageName(page)).toHaveText('MyOrders');
  });

  // Each row pairs the value a wizard closes with and the page that must follow. `shows` only
  // feeds the test title, while `shown` finds the page. `covers` tells whether that page hides the
  // tab bar: for { login: true } it is true, so the bar is expected with visible: false.
  const results = [
    {
      result: { added: true },
      shows: 'UserProfilePage',
      shown: (page: Page) => topPageName(page).filter({ hasText: 'UserProfilePage' }),
      covers: false,
    },
    { result: { login: true }, shows: 'RegisterPage', shown: signInPage, covers: true },
  ];
  for (const r of results) {
    test(`a wizard closing with ${JSON.stringify(r.result)} shows ${r.shows}`, async ({
      app,
      page,
      backend,
    }) => {
      await app.open(await seller(backend));
      await tabButton(page, 2).click();
      await expect(wizard(page).getByTestId('select-product')).toBeVisible();
      // Dismissing the modal element directly lets the test choose the result without walking
      // through the wizard. The wait above is needed because querySelector does not wait and would
      // find null if the modal were not there yet.
      await page.evaluate((result) => document.querySelector('ion-modal')!.dismiss(result), r.result);
      await expect(r.shown(page)).toBeVisible();
      await expect(page.locator('#myTabs')).toBeVisible({ visible: !r.covers });
    });
  }
});

test('the messages and notifications entries show their counts and zero them', async ({
  app,
  page,
  backend,
}) => {
  await app.open(await signedIn(backend));
  await openMenu(page);
  // Locators are looked up anew at each assertion, so these two still work after the menu has been
  // closed and reopened.
  const messages = menuEntry(page, 'MENU.MESSAGES').locator('ion-badge');
  const notifications = menuEntry(page, 'MENU.NOTIFICATIONS').locator('ion-badge');
  await expect(messages).toHaveText('2');
  await expect(notifications).toHaveText('3');
  await menuEntry(page, 'MENU.MESSAGES').click();
  await expect(topPageName(page)).toHaveText('ChatPage');
  await openMenu(page);
  await expect(messages).toHaveCount(0);
  // Opening the messages must zero only their own count.
  await expect(notifications).toHaveText('3');
  // tapping the highlighted entry again still zeroes its count
  await menuEntry(page, 'MENU.NOTIFICATIONS').click();
  await expect(topPageName(page)).toHaveText('NotificationPage');
  await openMenu(page);
  await expect(notifications).toHaveCount(0);
});
