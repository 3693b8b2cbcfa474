/*
 * Checks the form in which a seller enters a bank account or an STC Pay number for payouts. The
 * tests open the form, type into it, tap Save and then compare three places: the text on screen,
 * the result the form closes with and the requests the backend received. Refused input has to stop
 * before a request is made. Which payment options are offered follows from the server's settings.
 */
import { expect, test } from './support/fixtures';
import { expectToast } from './support/item';
import {
  BANK_GET_PATH,
  BANK_SAVE_PATH,
  GOOD_IBAN,
  openPayoutForm,
  payoutForm,
  presentPayoutForm,
  typeBankEntry,
} from './support/payout';
import { storedPayout } from './support/seller-fake';

const T = {
  ar: {
    title: 'بياناتي المالية',
    ibanError: 'يرجى إدخال رقم ايبان صحيح يحتوي على 22 رقم',
    numberError: 'يرجى إدخال رقم رقم جوال صحيح يبدأ برقم 5',
    saved: 'تم حفظ المعلومات بنجاح.. شكراً',
  },
  en: {
    title: 'My bank details',
    ibanError: 'Please enter a valid IBAN containing 22 digits',
    numberError: 'Please enter a valid phone number that starts with 5',
    saved: 'Information saved successfully.. Thank you!',
  },
};
type Lang = keyof typeof T;
/**
 * The three name fields are joined with single blanks when sent: Sara, Ali and Alharbi become
 * "Sara Ali Alharbi".
 */
const NAMES: [string, string, string] = ['Sara', 'Ali', 'Alharbi'];

test.describe('the payout account form', () => {
  test('saves a bank IBAN typed with blanks without them, hands it back and shows it on reopening', async ({
    app,
    backend,
    lang,
  }) => {
    const t = T[lang as Lang];
    const form = payoutForm(app.page);
    const { closedWith } = await openPayoutForm(app);
    await expect(form.locator('ion-title')).toHaveText(t.title);
    // The IBAN is typed in groups of four and stays so in the field, while the request and the
    // result carry it without blanks.
    await typeBankEntry(app.page, { bank: 'alinma', iban: 'SA03 8000 0000 6080 1016 7519', names: NAMES });
    await expect(form.getByTestId('iban')).toHaveValue('SA03 8000 0000 6080 1016 7519');
    await form.getByTestId('save').click();
    await expectToast(app.page, t.saved);
    // This one object is expected both as the form's result and as the body of the request. The
    // bank's name is the Arabic one in either language, and phone_number is null for a bank
    // account.
    const body = {
      seller_name: 'Sara Ali Alharbi',
      bank_name: 'مصرف الإنماء',
      sa: 'SA',
      account_number: GOOD_IBAN,
      preferred_payout_option: 'alinma',
      phone_number: null,
    };
    expect(await closedWith()).toEqual({ result: body });
    const [sent] = await backend.requests({ path: BANK_SAVE_PATH });
    expect(sent.body).toEqual(body);
    // The third check looks at what the backend has kept for user 3, beyond what it was sent.
    expect(await storedPayout(backend, 3)).toMatchObject({
      account_number: GOOD_IBAN,
      seller_name: 'Sara Ali Alharbi',
    });

    // A second opening loads the saved record again. The single seller_name must be split back
    // into the three fields, and the IBAN grouped in fours.
    await presentPayoutForm(app.page);
    await expect(form.getByTestId('option-alinma')).toHaveClass(/chosen/);
    await expect(form.getByTestId('iban')).toHaveValue('SA03 8000 0000 6080 1016 7519');
    await expect(form.getByTestId('first-name')).toHaveValue('Sara');
    await expect(form.getByTestId('second-name')).toHaveValue('Ali');
    await expect(form.getByTestId('third-name')).toHaveValue('Alharbi');
  });

  // Each entry breaks one rule. The first differs from the valid IBAN just in its last digit, 8
  // instead of 9, so its length and form are right and the checksum alone can refuse it. The
  // second has 23 digits after SA instead of 22, and the third has the right length but ends in
  // letters.
  const refused = [
    { name: 'a wrong check digit', iban: 'SA0380000000608010167518' },
    { name: 'one digit too many', iban: 'SA03800000006080101675190' },
    { name: 'letters', iban: 'SA03800000006080101675AB' },
  ];
  for (const r of refused)
    test(`refuses an IBAN with ${r.name} and sends nothing`, async ({ app, backend, lang }) => {
      const form = payoutForm(app.page);
      await openPayoutForm(app);
      await typeBankEntry(app.page, { iban: r.iban, names: NAMES });
      await form.getByTestId('save').click();
      await expect(form.getByTestId('iban-error')).toHaveText(T[lang as Lang].ibanError);
      // Save stays usable, so the seller can correct the number and try again.
      await expect(form.getByTestId('save')).toBeEnabled();
      // Read after the error text has appeared, when the tap has been handled; an empty list then
      // shows that the form refused the entry by itself.
      expect(await backend.requests({ path: BANK_SAVE_PATH })).toEqual([]);
    });

  test('refuses an STC Pay number that does not start with 5, then saves one that does', async ({
    app,
    backend,
    lang,
  }) => {
    const form = payoutForm(app.page);
    const { closedWith } = await openPayoutForm(app);
    await form.getByTestId('option-stc').getByRole('radio').click();
    // Nine digits, as a mobile number has without its leading zero, but the first is a 4 where a 5
    // is needed.
    await form.getByTestId('stc-number').pressSequentially('412345678');
    await form.getByTestId('save').click();
    await expect(form.getByTestId('number-error')).toHaveText(T[lang as Lang].numberError);
    expect(await backend.requests({ path: BANK_SAVE_PATH })).toEqual([]);
    // Arabic-Indic digits are turned into 0 to 9 in the field. The number also passes with a
    // leading zero, 0512345678, and is sent with it, so the rule about the 5 looks past that zero.
    await form.getByTestId('stc-number').fill('٠٥١٢٣٤٥٦٧٨');
    await expect(form.getByTestId('stc-number')).toHaveValue('0512345678');
    await form.getByTestId('save').click();
    expect(await closedWith()).toMatchObject({
      result: {
        bank_name: 'STC Pay',
        preferred_payout_option: 'stc',
        phone_number: '0512345678',
        account_number: null,
      },
    });
  });

  test('offers no STC Pay card while the server does not', async ({ app, backend }) => {
    // Changed before the form opens, since the options are read while it loads.
    await backend.patchState({ settings: { show_stc_pay: false } });
    const form = payoutForm(app.page);
    await openPayoutForm(app);
    // The bank cards are awaited first, so that the missing STC Pay card means it is not offered
    // and not that the form is still loading.
    await expect(form.getByTestId('option-alrajhi')).toBeVisible();
    await expect(form.getByTestId('option-alinma')).toBeVisible();
    await expect(form.getByTestId('option-stc')).toHaveCount(0);
    expect(await backend.requests({ path: BANK_GET_PATH })).toHaveLength(1);
  });

  test('sends one save however fast Save is tapped', async ({ app, backend }) => {
    const form = payoutForm(app.page);
    const { closedWith } = await openPayoutForm(app);
    await typeBankEntry(app.page, { iban: GOOD_IBAN, names: NAMES });
    // The delay holds the answer back for 1.5 seconds, which keeps the first save running while
    // the further taps arrive. The save still succeeds in the end.
    await backend.fail({ path: BANK_SAVE_PATH, delay: 1500 });
    await form.getByTestId('save').dblclick();
    // The forced click skips the wait for an enabled button, so it lands even while Save is
    // disabled. Its error is swallowed because the form may already have closed.
    await form
      .getByTestId('save')
      .click({ force: true })
      .catch(() => undefined);
    expect(await closedWith()).toMatchObject({ result: { account_number: GOOD_IBAN } });
    // Counted after the form has closed, when the taps are over, so a second save would be in the
    // list.
    expect(await backend.requests({ path: BANK_SAVE_PATH })).toHaveLength(1);
  });
});
