/*
 * Checks the wallet and the earnings details behind it, from the figures shown down to the
 * requests sent. Expected figures come from the shared table, and the backend's request log tells
 * what was asked and in which order. The log is read once without retrying, so those reads follow
 * page assertions that wait for the result to be drawn. Tests without a token push the page
 * directly, since the usual way in signs the seller in.
 */
import { expect, test } from './support/fixtures';
import { openPushed } from './support/home';
import { payoutForm } from './support/payout';
import { calculator } from './support/selling-pages';
import { topPageName } from './support/shell';
import { signedIn } from './support/users';
import {
  counts,
  EARNED,
  gainRows,
  gainsPage,
  MONTH_GAINS_PATH,
  openGains,
  openWalletFromMenu,
  openWalletFromProfile,
  ORDER_GAINS_PATH,
  ORDER_STATS_PATH,
  SELLER_ID,
  seedEarnings,
  sellerHome,
  WALLET_STATS_PATH,
  walletPage,
  WORDS,
} from './support/wallet';

/**
 * Anchored at both ends so that the log holds just these four paths. Requests of the home feed
 * drop out, and an unexpected earnings request would still show up.
 */
const API_PATHS = /^\/api\/v1\/(user\/wallet\/stats|v2\/orders\/stats|gains-stats|gains-stats-orders)$/;

test.describe('the wallet', () => {
  test('opened from the side menu shows the month earnings and the counts the server sums', async ({
    app,
    lang,
  }) => {
    const t = WORDS[lang];
    await sellerHome(app);
    await openWalletFromMenu(app);
    const wallet = walletPage(app.page);
    await expect(wallet.getByTestId('month-amount')).toHaveText(`${EARNED.month} ${t.sr}`);
    // The four counts are the total followed by statuses 0, 1 and 2. This month has one order of
    // status 0 and three of status 1, hence 4, 1, 3, 0.
    await expect(counts(app.page, 'stats-month')).toHaveText(EARNED.monthCounts);
    await expect(counts(app.page, 'stats-all')).toHaveText(EARNED.allCounts);
    // Opened from the menu, the wallet has nothing to go back to, so it offers the menu in place
    // of a back button.
    await expect(wallet.getByTestId('menu-button')).toBeVisible();
    await expect(wallet.getByTestId('back')).toHaveCount(0);
    // the counts are asked only once the earnings have arrived
    const asked = (await app.backend.requests({ path: API_PATHS })).map((r) => r.path);
    expect(asked).toEqual([WALLET_STATS_PATH, ORDER_STATS_PATH]);
  });

  test('pushed from the own profile shows the back button and goes back to the profile', async ({
    app,
    backend,
  }) => {
    // Seeded by hand here, because the way through the profile does not do it as the seller's home
    // helper does.
    await seedEarnings(backend);
    await openWalletFromProfile(app, await signedIn(backend, SELLER_ID));
    const wallet = walletPage(app.page);
    await expect(wallet.getByTestId('back')).toBeVisible();
    await expect(wallet.getByTestId('menu-button')).toHaveCount(0);
    await expect(counts(app.page, 'stats-all')).toHaveText(EARNED.allCounts);
    await wallet.getByTestId('back').click();
    await expect(topPageName(app.page)).toHaveText('UserProfilePage');
  });

  test('sums two entries of one status and leaves statuses 3 to 6 out', async ({ app, backend }) => {
    // These settings stand in for the counts by status. They survive the seeding in the next step,
    // which replaces only the orders.
    await backend.patchState({
      settings: {
        order_stats: {
          month: [
            { order_status: 1, total: 3 },
            { order_status: 0, total: 2 },
            { order_status: 1, total: 4 },
          ],
          all: [3, 4, 5, 6].map((order_status) => ({ order_status, total: 8 })),
        },
      },
    });
    await sellerHome(app);
    await openWalletFromMenu(app);
    // Status 1 comes twice, 3 + 4 = 7, and status 0 once with 2, so the total is 9.
    await expect(counts(app.page, 'stats-month')).toHaveText(['9', '2', '7', '0']);
    // The four entries of 8 must not reach the total either: 0 is expected there, not 32.
    await expect(counts(app.page, 'stats-all')).toHaveText(['0', '0', '0', '0']);
  });

  test('while the figures load shows that they are on the way, never zeros', async ({ app, lang }) => {
    const t = WORDS[lang];
    // The promise's executor runs at once and assigns this, which the type checker cannot see;
    // hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the wallet opens, or the request would slip past it. It
    // holds the earnings answer, and since the counts are asked after it, one gate keeps all the
    // figures waiting.
    await app.page.route(`**${WALLET_STATS_PATH}`, async (route) => {
      await held;
      await route.continue();
    });
    await sellerHome(app);
    await openWalletFromMenu(app);
    const wallet = walletPage(app.page);
    // the month earnings and both blocks of counts
    await expect(wallet.getByRole('progressbar', { name: t.loading })).toHaveCount(3);
    // The figures are absent, not merely zero, so a user cannot take a pending amount for an empty
    // one.
    await expect(wallet.getByTestId('month-amount')).toHaveCount(0);
    await expect(counts(app.page, 'stats-month')).toHaveCount(0);
    await expect(counts(app.page, 'stats-all')).toHaveCount(0);
    // The request goes on to the backend only now, so the real figures replace the loading marks.
    release();
    await expect(wallet.getByTestId('month-amount')).toHaveText(`${EARNED.month} ${t.sr}`);
    await expect(counts(app.page, 'stats-all')).toHaveText(EARNED.allCounts);
    await expect(wallet.getByRole('progressbar')).toHaveCount(0);
  });

  test('without a token shows zeros and asks nothing', async ({ app, backend, lang }) => {
    // The null in place of stored data starts the page without a signed-in user.
    await openPushed(app, 'WalletPage', null);
    const wallet = walletPage(app.page);
    await expect(wallet.getByTestId('month-amount')).toHaveText(`0.00 ${WORDS[lang].sr}`);
    await expect(counts(app.page, 'stats-month')).toHaveText(['0', '0', '0', '0']);
    await expect(counts(app.page, 'stats-all')).toHaveText(['0', '0', '0', '0']);
    // A missing token is not treated as a failure: zeros appear without an error message.
    await expect(app.page.locator('ion-toast')).toHaveCount(0);
    expect(await backend.requests({ path: API_PATHS })).toEqual([]);
  });

  test('the payout form and the fee calculator open as modals, and closing them reloads nothing', async ({
    app,
    backend,
  }) => {
    await sellerHome(app);
    await openWalletFromMenu(app);
    const wallet = walletPage(app.page);
    await expect(counts(app.page, 'stats-all')).toHaveText(EARNED.allCounts);

    // Each modal must be gone before the next one is opened, since the locators search the whole
    // page for ion-modal.
    await wallet.getByTestId('bank-details').click();
    await expect(app.page.locator('ion-modal add-bank-details')).toBeVisible();
    await expect(payoutForm(app.page).getByTestId('save')).toBeVisible();
    await payoutForm(app.page).getByTestId('close').click();
    await expect(app.page.locator('ion-modal')).toHaveCount(0);

    await wallet.getByTestId('price-calculator').click();
    await expect(app.page.locator('ion-modal page-calculate-profits')).toBeVisible();
    await calculator(app.page).getByTestId('close').click();
    await expect(app.page.locator('ion-modal')).toHaveCount(0);

    await expect(wallet.getByTestId('month-amount')).toContainText(EARNED.month);
    // One request of each kind is the load on opening; a reload after either modal would make it
    // two.
    expect(await backend.requests({ path: WALLET_STATS_PATH })).toHaveLength(1);
    expect(await backend.requests({ path: ORDER_STATS_PATH })).toHaveLength(1);
  });
});

test.describe('the earnings details', () => {
  test('by month: each month as the server names it, with its earnings', async ({ app, backend, lang }) => {
    const t = WORDS[lang];
    await sellerHome(app);
    await openWalletFromMenu(app);
    await openGains(app.page, 'month');
    // The month stays in the server's form, such as 2024-03, without being translated into a month
    // name.
    await expect(gainRows(app.page).getByTestId('month')).toHaveText(EARNED.byMonth.map((m) => m.date));
    await expect(gainRows(app.page).getByTestId('amount')).toHaveText(
      EARNED.byMonth.map((m) => `${m.amount} ${t.sr}`),
    );
    // back on the wallet nothing is asked again
    await gainsPage(app.page).getByTestId('back').click();
    await expect(topPageName(app.page)).toHaveText('WalletPage');
    // Going back reveals the wallet kept underneath, so its figures stand without a second
    // request.
    expect(await backend.requests({ path: WALLET_STATS_PATH })).toHaveLength(1);
  });

  test('by order: the transfer date in Western digits, and the invoice in the system browser', async ({
    app,
    backend,
    lang,
  }) => {
    const t = WORDS[lang];
    // a token that must be encoded in the invoice's address
    const token = 'tok en/3&x=1';
    // Patched before signing in, because the stored token is read from the backend's users at that
    // moment.
    await backend.patchState({ users: [{ id: SELLER_ID, api_token: token }] });
    await sellerHome(app);
    await openWalletFromMenu(app);
    await openGains(app.page, 'order');
    const rows = gainRows(app.page);
    await expect(rows.getByTestId('order-id')).toHaveText(EARNED.byOrder.map((o) => o.id));
    await expect(rows.getByTestId('date')).toHaveText(EARNED.byOrder.map((o) => o.date));
    await expect(rows.getByTestId('amount')).toHaveText(EARNED.byOrder.map((o) => `${o.amount} ${t.sr}`));

    // The wait starts before the click, otherwise a tab that opens quickly would be missed.
    const tab = app.page.context().waitForEvent('page');
    // Rows count from 0, so this is the second one, order 9001 with 37.45.
    await rows.nth(1).getByTestId('download').click();
    const invoice = await tab;
    await invoice.waitForLoadState();
    const url = new URL(invoice.url());
    expect(`${url.pathname}${url.search}`).toBe(
      `/api/v1/transaction/download-invoice/9001?api_token=${encodeURIComponent(token)}`,
    );
    // The invoice names the currency SAR in both languages, unlike the wallet, which uses the word
    // of the app's language.
    await expect(invoice.getByTestId('invoice-net')).toHaveText('37.45 SAR');
    await invoice.close();
    await expect(gainsPage(app.page)).toBeVisible();
    // The token travels in the address, so this makes sure its raw form did not end up in the
    // logged warnings.
    expect(app.warnings.join('\n')).not.toContain('tok en');
  });

  test('empty answers say so, each layout in its own words', async ({ app, lang }) => {
    const t = WORDS[lang];
    // The empty array matters: leaving the argument out would seed the default orders.
    await sellerHome(app, {}, []);
    await openWalletFromMenu(app);
    await openGains(app.page, 'month');
    await expect(gainsPage(app.page).getByTestId('gains-empty')).toHaveText(t.noMonths);
    // The heading row stays above the empty message, and its width tells the layouts apart: two
    // columns by month, four by order.
    await expect(gainsPage(app.page).locator('thead th')).toHaveCount(2);
    await gainsPage(app.page).getByTestId('back').click();
    await openGains(app.page, 'order');
    await expect(gainsPage(app.page).getByTestId('gains-empty')).toHaveText(t.noOrders);
    await expect(gainsPage(app.page).locator('thead th')).toHaveCount(4);
  });

  test('without a token says the user must sign in and asks nothing', async ({ app, backend, lang }) => {
    await openPushed(app, 'GainsDetailsPage', null);
    await expect(gainsPage(app.page).getByTestId('gains-signed-out')).toHaveText(WORDS[lang].loginFirst);
    await expect(gainsPage(app.page).getByTestId('gains-loading')).toHaveCount(0);
    await expect(topPageName(app.page)).toHaveText('GainsDetailsPage');
    // Both lists are checked, so neither layout may send a request when no user is signed in.
    expect(await backend.requests({ path: MONTH_GAINS_PATH })).toEqual([]);
    expect(await backend.requests({ path: ORDER_GAINS_PATH })).toEqual([]);
  });
});
