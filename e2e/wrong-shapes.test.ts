/*
 * Checks that pages treat well-formed JSON of the wrong shape as a failure. Each test injects a
 * body in place of a route's own answer, opens the page that asks for it and expects an error
 * instead of broken or invented values.
 */
import { expect, test } from './support/fixtures';
import { homeFeed, NO_PROMPTS } from './support/home';
import { expectToast } from './support/item';
import { profilePage } from './support/profile';
import { tabButton } from './support/shell';
import { signedIn } from './support/users';
import {
  openWalletFromMenu,
  ORDER_STATS_PATH,
  sellerHome,
  WALLET_STATS_PATH,
  walletPage,
  WORDS,
} from './support/wallet';

const API = '/api/v1';
/**
 * Injected without a status, it arrives as a 200, so only its shape gives the failure away.
 */
const ERROR_BODY = { success: false, message: 'Server Error' };

test.describe('answers of the wrong shape are failures', () => {
  for (const body of [{}, ERROR_BODY])
    test(`the home feed shows its connection error for ${JSON.stringify(body)}`, async ({
      app,
      backend,
      lang,
    }) => {
      await backend.fail({ path: `${API}/home/slider`, body });
      await app.open(NO_PROMPTS);
      await expect(homeFeed(app.page).getByTestId('connection-error')).toContainText(WORDS[lang].connection);
    });

  test('the wallet says so for an error body and keeps its zeros', async ({ app, backend, lang }) => {
    await sellerHome(app);
    await backend.fail({ path: WALLET_STATS_PATH, body: ERROR_BODY });
    await openWalletFromMenu(app);
    await expectToast(app.page, WORDS[lang].error);
    await expect(walletPage(app.page).getByTestId('month-amount')).toContainText('0.00');
    // The order statistics must not be asked for once the wallet statistics have failed.
    expect(await backend.requests({ path: ORDER_STATS_PATH })).toHaveLength(0);
  });

  test('the profile shows its connection error, not "NaN", for a score in words', async ({
    app,
    backend,
  }) => {
    await backend.fail({
      path: `${API}/my-all-books-new`,
      body: { books: [], user_row: { id: 1, username: 'abdullahq', score: 'twelve', books_count: 0 } },
    });
    await app.open({ ...NO_PROMPTS, ...(await signedIn(backend, 1)) });
    await tabButton(app.page, 4).click();
    await expect(profilePage(app.page).getByTestId('connection-error')).toBeVisible();
    // Checked after the error is visible, since a page still loading would contain no "NaN"
    // either.
    await expect(profilePage(app.page)).not.toContainText('NaN');
  });
});
