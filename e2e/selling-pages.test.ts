/*
 * Covers three pages around selling: the one shown after a listing is published, the fee
 * calculator and the how-to-sell guide. The first two are presented as modals over a signed-in
 * seller's app, and closedWith then tells what the page handed back on closing. The guide is
 * reached from the menu while signed out. Fees and commission are set in the fake backend before a
 * page opens, so the figures on screen can be worked out from the test itself. At the end, two
 * roads repeat the loading of the fees and of the commission under failing and slow answers.
 */
import { expect, test } from './support/fixtures';
import { faultTable, SLOW_WAIT, type Road } from './support/faults';
import { openHome } from './support/home';
import {
  calculator,
  CONSTANTS_PATH,
  doneAdd,
  guide,
  openCalculator,
  openGuide,
  openSeller,
  presentPage,
  ratingPrompt,
  SETTINGS_PATH,
  typePrice,
} from './support/selling-pages';
import { setAddItemSettings } from './support/listings';
import { topPageName } from './support/shell';
import { signedIn } from './support/users';

/**
 * The two spaces after the title in the shared text are meant: one ends book_name in LISTING, the
 * other belongs to the sentence. Tidying them here would break the clipboard comparison.
 */
const T = {
  ar: {
    done: 'تمت اضافة منتجك بنجاح!',
    shared: 'أضفت منتج جديد بعنوان رواية الأيام  من خلال تطبيق #تافليو',
    copied: 'تم نسخ النص والرابط',
    rateTitle: 'مستمتع بتجربة تافليو؟',
    later: 'ذكرني لاحقاً 👍',
    noThanks: 'لا، شكراً 😔',
    sr: 'SR',
    feesFailed: 'تعذر تحميل الرسوم، لذلك لم تُخصم بعد.',
    signIn: 'سجّل الدخول مجددًا لترى الرسوم التي تُخصم من سعرك.',
    commissionFailed: 'تعذر تحميل العمولة الحالية.',
  },
  en: {
    done: 'Your product has been successfully added!',
    shared: 'I added a new product titled رواية الأيام  Through the application #تافليو',
    copied: 'The text and the link were copied',
    rateTitle: 'Enjoying the experince تافليو?',
    later: 'Remind me later 👍',
    noThanks: 'No, thanks 😔',
    sr: 'SAR',
    feesFailed: 'The fees could not be loaded, so they are not taken off yet.',
    signIn: 'Sign in again to see the fees taken off your price.',
    commissionFailed: 'The current commission could not be loaded.',
  },
};
type Words = (typeof T)['ar'];
/**
 * The cast lets a plain string pick the wording; a language other than ar or en would give
 * undefined.
 */
const words = (lang: string): Words => T[lang as keyof typeof T];

/**
 * The trailing space in the name is part of the data and turns up again in the shared text.
 */
const LISTING = { type_id: 1, book_id: 6, book_name: 'رواية الأيام ' };

test.describe('the listing-published page', () => {
  test('shows the link without its scheme and shares it with its scheme and the title', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await openSeller(app);
    // Reading the clipboard back from the page needs this permission, and it must be granted
    // before the share button is pressed.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // the share sheet is the clipboard where the browser has none
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await presentPage(page, 'DoneAddPage', LISTING);
    const done = doneAdd(page);
    await expect(done.getByTestId('headline')).toHaveText(words(lang).done);
    // The host is taken from the running backend, port included, so the expected link fits
    // wherever that backend listens.
    const host = new URL(backend.url).host;
    await expect(done.getByTestId('link')).toHaveText(`${host}/items/6`);
    await done.getByTestId('share').click();
    await expect(page.locator('ion-toast').filter({ hasText: words(lang).copied })).toBeVisible();
    // What is copied differs from what is shown: the page leaves the scheme out of the link, while
    // the copied text has the full address after the sentence.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${words(lang).shared} ${backend.url}/items/6`,
    );
    // Sharing is done in the browser alone, so the backend must have received no POST.
    expect(await backend.requests({ method: 'POST' })).toEqual([]);
  });

  // Both ways out must report the same result, so one body is run for each control.
  for (const control of ['close', 'my-products'])
    test(`the ${control} control closes it handing back true`, async ({ app, page }) => {
      await openSeller(app);
      const shown = await presentPage(page, 'DoneAddPage', LISTING);
      await expect(doneAdd(page)).toBeVisible();
      await doneAdd(page).getByTestId(control).click();
      expect(await shown.closedWith()).toBe(true);
      await expect(doneAdd(page)).toHaveCount(0);
    });

  test('another listing opens a fresh wizard over it, and the page still works once that closes', async ({
    app,
    page,
  }) => {
    await openSeller(app);
    const shown = await presentPage(page, 'DoneAddPage', LISTING);
    // The double click is deliberate: two quick presses must still open a single wizard, which
    // makes two modals in all, the published page and the wizard above it.
    await doneAdd(page).getByTestId('add-new').dblclick();
    await expect(topPageName(page)).toHaveText('AddItemPage');
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(2);
    // Dismisses the uppermost modal from inside the page. The void drops the returned promise, so
    // evaluate does not wait for the closing; the count below does.
    await page.evaluate(
      () => void document.querySelector<HTMLIonModalElement>('ion-modal:last-of-type')!.dismiss(),
    );
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
    await expect(topPageName(page)).toHaveText('DoneAddPage');
    await doneAdd(page).getByTestId('my-products').click();
    // The page underneath must still close with its usual result after having been covered.
    expect(await shown.closedWith()).toBe(true);
  });

  test('asks for a rating on each opening until it is answered otherwise than "later"', async ({
    app,
    page,
    lang,
  }) => {
    const t = words(lang);
    await openSeller(app, false);
    // The order of the answers matters. "Later" stores nothing, so the prompt comes back on the
    // second opening; "no, thanks" stores true, and the third opening below must then show no
    // prompt.
    for (const answer of [t.later, t.noThanks]) {
      await presentPage(page, 'DoneAddPage', LISTING);
      await expect(ratingPrompt(page).locator('.alert-title')).toHaveText(t.rateTitle);
      await ratingPrompt(page).locator('button').filter({ hasText: answer }).click();
      await expect(ratingPrompt(page)).toHaveCount(0);
      expect(await app.stored('rate_us_alert')).toBe(answer === t.later ? null : true);
      await doneAdd(page).getByTestId('close').click();
      await expect(doneAdd(page)).toHaveCount(0);
    }
    await presentPage(page, 'DoneAddPage', LISTING);
    await expect(doneAdd(page).getByTestId('link')).toBeVisible();
    await doneAdd(page).getByTestId('add-new').click();
    await expect(topPageName(page)).toHaveText('AddItemPage');
    // Checked last, after the link and the wizard have both appeared, which gives a late prompt
    // the chance to show itself.
    await expect(ratingPrompt(page)).toHaveCount(0);
  });

  test('offers the notifications prompt when notifications are off', async ({ app, page, backend }) => {
    // The rating is stored as already answered, so its alert does not come up in this test of the
    // notifications prompt.
    await openHome(app, { ...(await signedIn(backend, 1)), rate_us_alert: true });
    await presentPage(page, 'DoneAddPage', LISTING);
    await expect(page.locator('ion-modal [data-test="enable-notification"]')).toBeVisible();
  });
});

test.describe('the fee calculator', () => {
  // With 12.5 percent commission, 100 loses 12.50 and 2.50 and leaves 85.00. At 200 the lower fee
  // still holds: 200 - 25 - 2.50 = 172.50. Just above, 200.5 pays the higher fee: 200.5 - 25.0625
  // - 10 = 165.4375, shown as 165.44. A price of 5 gets no net at all, and the fee stays a range.
  // Digits typed in Arabic script must end up as Latin ones in the field.
  const cases = [
    { typed: '١٠٠', field: '100', net: '85.00', fee: '2.50' },
    { typed: '٢٠٠', field: '200', net: '172.50', fee: '2.50' },
    { typed: '200.5', field: '200.5', net: '165.44', fee: '10.00' },
    { typed: '٥', field: '5', net: '...', fee: '2.50 - 10.00' },
  ];
  for (const c of cases)
    test(`nets ${c.net} for ${c.typed} with decimal fees`, async ({ app, page, backend, lang }) => {
      const t = words(lang);
      // The fees are strings and the percentage is a number, so the calculator has to turn the
      // fees into numbers before it subtracts them.
      await setAddItemSettings(backend, {
        percentage: 12.5,
        payout_fees: '2.5',
        payout_fees_max: '10',
        payout_fees_range: '200',
        browser_upload: false,
      });
      await openSeller(app);
      await openCalculator(page);
      const calc = calculator(page);
      await expect(calc.getByTestId('commission')).toHaveText('12.5%');
      // Before a price is typed it is open which fee applies, so both ends are shown; the check
      // after typing expects the range narrowed to one where the price allows it.
      await expect(calc.getByTestId('payout-fee')).toHaveText(`2.50 - 10.00 ${t.sr}`);
      await typePrice(page, c.typed);
      await expect(calc.getByTestId('price-field')).toHaveValue(c.field);
      await expect(calc.getByTestId('net')).toHaveText(`${c.net} ${t.sr}`);
      await expect(calc.getByTestId('payout-fee')).toHaveText(`${c.fee} ${t.sr}`);
      // The list must hold exactly one entry: the settings are asked for once, with the user's
      // token, and typing a price asks for nothing more.
      const sent = await backend.requests({ path: SETTINGS_PATH });
      expect(sent.map((r) => r.headers['authorization'])).toEqual(['Bearer fake-token-1-abdullahq']);
    });

  test('closes with nothing', async ({ app, page }) => {
    await openSeller(app);
    const shown = await presentPage(page, 'CalculateProfitsPage');
    await calculator(page).getByTestId('close').click();
    // Unlike the published page, which hands back true, the calculator has no result for its
    // opener.
    expect(await shown.closedWith()).toBeNull();
  });
});

test.describe('the how-to-sell guide', () => {
  test("opens from the signed-out menu as the root page and puts in the server's commission", async ({
    app,
    page,
    backend,
  }) => {
    // A commission other than the 10 which the guide shows in the road below, so a figure written
    // into the page would not pass.
    await backend.patchState({ settings: { our_commission: 7.5 } });
    await openHome(app);
    await openGuide(page);
    // The expected sentences are Arabic whatever language the test runs in, and the request is
    // expected to ask for Arabic too.
    await expect(guide(page).getByTestId('commission-sale')).toContainText('هي 7.5٪');
    await expect(guide(page).getByTestId('commission-payout')).toContainText('( 7.5 ٪)');
    await expect(guide(page).getByTestId('menu-button')).toBeVisible();
    const sent = await backend.requests({ path: CONSTANTS_PATH });
    expect(sent.at(-1)!.headers['accept-language']).toBe('ar');
    // Nobody is signed in, so the request must go out without a token.
    expect(sent.at(-1)!.headers['authorization']).toBeUndefined();
  });
});

const roads: Road<Words>[] = [
  {
    name: 'the fee settings',
    path: SETTINGS_PATH,
    open: async ({ app, backend }) => {
      // Round figures keep the sum easy: 100 less 20 percent and a fee of 5 gives the 75.00
      // expected in done.
      await setAddItemSettings(backend, {
        percentage: 20,
        payout_fees: '5',
        payout_fees_max: '10',
        payout_fees_range: '200',
        browser_upload: false,
      });
      await openSeller(app);
    },
    send: async ({ page }) => {
      await openCalculator(page);
      // The price is typed without waiting for the settings, so the calculator has to cope with a
      // price that is there before its fees.
      await typePrice(page, '100');
    },
    // Without settings nothing may be taken off, so 100 stays 100.00 and the commission is a bare
    // percent sign. Only the notice differs: an unauthorised answer asks the user to sign in
    // again, other failures say that the fees could not be loaded.
    failed: async ({ page, t }, unauthorised) => {
      const calc = calculator(page);
      await expect(calc.locator('[role="alert"]')).toContainText(unauthorised ? t.signIn : t.feesFailed);
      await expect(calc.getByTestId('net')).toHaveText(`100.00 ${t.sr}`);
      await expect(calc.getByTestId('commission')).toHaveText('%');
    },
    done: async ({ page, t }) => {
      // The long wait is needed on the first check only; the net is worked out from the same
      // settings, so it follows at once.
      await expect(calculator(page).getByTestId('commission')).toHaveText('20%', SLOW_WAIT);
      await expect(calculator(page).getByTestId('net')).toHaveText(`75.00 ${t.sr}`);
    },
  },
  {
    name: 'the commission of the guide',
    path: CONSTANTS_PATH,
    open: async ({ app }) => openHome(app),
    send: async ({ page }) => openGuide(page),
    failed: async ({ page, t }) => {
      await expect(guide(page).getByTestId('commission-failure')).toContainText(t.commissionFailed);
      // The sentence stays in place with the number left out, so no outdated or invented
      // commission is shown.
      await expect(guide(page).getByTestId('commission-sale')).toContainText('هي٪');
    },
    done: async ({ page }) => {
      await expect(guide(page).getByTestId('commission-sale')).toContainText('هي 10٪', SLOW_WAIT);
    },
  },
];
faultTable(roads, T);
