/*
 * Takes sign-in, sign-up, the code sheet and the password reset through the browser against a fake
 * back end. The typed number decides the path: a known one leads to the password step, an unknown
 * one to a code and then to a name and password. The tests compare the screen with the recorded
 * requests and with the stored `auth` and `userData`, often halfway through, to prove that nothing
 * was stored too early. Recorded requests are read without waiting, so a visible result or a poll
 * comes first. The countdown test also takes over the page's clock, which has to be installed
 * before the app opens.
 */
import type { Locator, Page } from '@playwright/test';
import {
  codeBox,
  codeModal,
  enterNumber,
  openReset,
  openSignIn,
  signIn,
  signInPage,
  toast,
  typeCode,
  typeKeys,
} from './support/accounts';
import { expect, test } from './support/fixtures';
import { menuEntry, openMenu, settled } from './support/shell';
import { storedUser } from './support/users';

/**
 * Shared by the existing accounts that the tests sign in to.
 */
const PASSWORD = '123456';

/**
 * Expected texts by language. `numberChecked` belongs to signing in and `numberVerified` to
 * signing up: they are equal in Arabic but differ in English, so they cannot be merged into one
 * key.
 */
const TEXTS = {
  ar: {
    signUp: 'تسجيل دخول',
    login: 'دخول',
    loggedIn: 'تم تسجيل دخولك بنجاح',
    missingInfo: 'بعض المعلومات ناقصة بحسابك',
    codeSent: 'يرجى التحقق من رقمك',
    numberChecked: 'تم التحقق من رقم الجوال بنجاح',
    wrongCredentials: 'بيانات الدخول غير صحيحة',
    passwordRequired: 'حقل كلمة المرور مطلوب',
    passwordRule: 'كلمة المرور يجب ان تحتوي على 6 خانات على الأقل',
    connection: 'خطأ في الإتصال',
    phoneRule: 'رقم الجوال يجب أن يحتوي على 9 خانات فقط ويبدأ برقم 5',
    wrongCode: 'رقم التحقق المدخل غير صحيح',
    newCode: 'تم إرسال رقم التحقق الجديد',
    numberVerified: 'تم التحقق من رقم الجوال بنجاح',
    accountCreated: 'تم إنشاء حسابك بنجاح',
    resetSent: 'تم إرسال رسالة نصية للتحقق',
    passwordChanged: 'تم تغيير كلمة المرور بنجاح',
    // the reset request names no language, so the browser's own (English) decides the answer's
    notRegistered: 'This mobile number is not registered',
  },
  en: {
    signUp: 'Sign me up',
    login: 'Login',
    loggedIn: "You've been logged in",
    missingInfo: 'Your account is missing a few things',
    codeSent: 'An sms message has been sent to your phone number',
    numberChecked: 'Mobile number has been verified successfully',
    wrongCredentials: 'These credentials do not match our records.',
    passwordRequired: 'The password field is required.',
    passwordRule: 'Password must contain at least 6 characters',
    connection: 'Ops, error happened',
    phoneRule: 'Mobile number must contain only 9 characters and start with the number 5.',
    wrongCode: 'The verification number entered is incorrect, please check',
    newCode: 'A new verification number has been sent',
    numberVerified: 'Mobile number verified successfully!',
    accountCreated: 'Your account has been created',
    resetSent: 'A text message has been sent for verification',
    passwordChanged: 'Password changed successfully',
    notRegistered: 'This mobile number is not registered',
  },
};

/**
 * Confirms a finished sign-in in three places: the tabs are on the screen, the stack has nothing
 * to go back to, and the menu is the signed-in one in the right language. It leaves the menu open.
 */
async function expectSignedIn(page: Page, lang: 'ar' | 'en'): Promise<void> {
  await expect(page.locator('ion-nav#main > page-home #myTabs')).toBeVisible();
  // the sign-in page goes once the transition is over
  await expect.poll(() => page.evaluate(() => window.tavlio!.nav.stack('app').canGoBack())).toBe(false);
  await openMenu(page);
  await expect(page.locator('ion-menu')).toHaveAttribute('data-test', `menu-in-${lang}`);
}

/** The profile editor on top, and, while it is still a placeholder, the parameters it was opened with. */
async function expectProfileEditor(page: Page, params: Record<string, unknown>): Promise<void> {
  const editor = page.locator('page-edit-profile').filter({ visible: true }).last();
  await expect(editor).toBeVisible();
  const shown = editor.getByTestId('page-params');
  if ((await shown.count()) > 0) expect(JSON.parse((await shown.textContent()) ?? '')).toEqual(params);
}

test.describe('signing in', () => {
  test('a registered number and its password: signed in on a fresh tab container', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await app.open();
    await openSignIn(page);
    // The button starts with the sign-up text for visitors with an account too, because the number
    // has not been looked up yet.
    await expect(signInPage(page).getByTestId('submit')).toHaveText(TEXTS[lang].signUp);
    await signIn(page, '551234567', PASSWORD);

    await expect(toast(page, TEXTS[lang].loggedIn)).toBeVisible();
    await expectSignedIn(page, lang);
    expect(await app.stored('auth')).toBe('fake-token-1-abdullahq');
    // Compared as a whole with the back end's user 1, so an extra or a lost field in the stored
    // record fails.
    expect(await app.stored('userData')).toEqual(await storedUser(backend, 1));
    // True after a sign-in that went through; the server failure test further down finds it still
    // null.
    expect(await app.stored('updated_push')).toBe(true);

    const [check] = await backend.requests({ path: '/api/v1/register-check' });
    // Nine digits were typed and the 0 was added on sending: 551234567 became 0551234567.
    expect(check.body).toEqual({ mobile: '0551234567' });
    expect(check.headers['accept-language']).toBe(lang);
    const [login] = await backend.requests({ path: '/api/v1/auth/user/login-v2' });
    // An exact comparison. The device id must be the very token the app keeps in its storage, so
    // it is read from there and not written out.
    expect(login.body).toEqual({
      password: PASSWORD,
      deviceID: await app.stored('fcm_token'),
      mobile: '0551234567',
      platform: 'Android',
      type: 1,
    });
    expect(login.headers['accept-language']).toBe(lang);
    // There is no token before the sign-in, so the login call must go out without this header.
    expect(login.headers['authorization']).toBeUndefined();
  });

  test('ten digits typed with the leading 0 are sent as typed', async ({ app, page, backend, lang }) => {
    test.skip(lang === 'en', 'no text involved');
    await app.open();
    await openSignIn(page);
    await signIn(page, '0551234567', PASSWORD);
    await expect(page.locator('#myTabs')).toBeVisible();
    const [check] = await backend.requests({ path: '/api/v1/register-check' });
    const [login] = await backend.requests({ path: '/api/v1/auth/user/login-v2' });
    // Guards against a second 0: ten digits go out unchanged, whereas nine get a 0 in front.
    expect([check.body, (login.body as { mobile: string }).mobile]).toEqual([
      { mobile: '0551234567' },
      '0551234567',
    ]);
  });

  test('an account without a username goes to the profile editor first', async ({ app, page, lang }) => {
    await app.open();
    await openSignIn(page);
    await signIn(page, '512345678', PASSWORD);
    await expect(toast(page, TEXTS[lang].missingInfo)).toBeVisible();
    await expectProfileEditor(page, { isNewlyRegistered: false, fromLogin: true });
    // The token and the record are stored although the profile is incomplete. It is an unchecked
    // number, not an empty username, that holds them back.
    expect(await app.stored('auth')).toBe('fake-token-12-new');
    expect((await app.stored<{ id: number }>('userData'))?.id).toBe(12);
  });

  test('a number the server wants checked: signed in only once the code is right', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await app.open();
    await openSignIn(page);
    await signIn(page, '503334455', PASSWORD);
    await expect(toast(page, TEXTS[lang].codeSent)).toBeVisible();
    await expect(codeModal(page)).toBeVisible();
    // The password was right, yet nothing may be stored while the code is outstanding. Otherwise
    // closing the sheet would leave the user half signed in.
    expect(await app.stored('auth')).toBeNull();
    expect(await app.stored('userData')).toBeNull();

    await typeCode(page, '1234');
    await expect(toast(page, TEXTS[lang].numberChecked)).toBeVisible();
    await expectSignedIn(page, lang);
    const [check] = await backend.requests({ path: '/api/v1/user/verifyViaSms' });
    // Signing up ends with a call to the same path; `is_signup` tells the two apart. The password
    // goes along again with the code.
    expect(check.body).toEqual({
      pin: '1234',
      phone_number: '0503334455',
      avatar: null,
      password: PASSWORD,
      is_signup: false,
      platform: 'Android',
    });
    expect(await app.stored('auth')).toBe('fake-token-11-omard');
    expect(await app.stored('userData')).toEqual(await storedUser(backend, 11));
  });

  test('closing the code sheet without a code leaves the user signed out on the sign-in page', async ({
    app,
    page,
    backend,
  }) => {
    await app.open();
    await openSignIn(page);
    await signIn(page, '503334455', PASSWORD);
    await codeModal(page).getByTestId('otp-close').click();
    // Waits for the sheet to go before the form beneath it is checked.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const form = signInPage(page);
    // The form has to be usable again, so that the user can try once more without reloading.
    await expect(form.getByTestId('password')).toBeEnabled();
    await expect(form.getByTestId('submit')).toBeEnabled();
    await expect(page.locator('#myTabs')).toHaveCount(0);
    expect(await app.stored('auth')).toBeNull();
    expect(await app.stored('userData')).toBeNull();
    await openMenu(page);
    await expect(page.locator('ion-menu')).toHaveAttribute('data-test', /^menu-out-/);
    // Closing the sheet must not count as an attempt: no code may have been sent for checking.
    expect(await backend.requests({ path: '/api/v1/user/verifyViaSms' })).toEqual([]);
  });

  test('an account without a username whose number must be checked: the code, then the profile editor', async ({
    app,
    page,
    backend,
  }) => {
    // Changes one field of user 12 and leaves the rest, such as the token, as it was. It has to
    // come before the sign-in, whose answer depends on it.
    await backend.patchState({ users: [{ id: 12, mobile_verified: false }] });
    await app.open();
    await openSignIn(page);
    await signIn(page, '512345678', PASSWORD);
    await expect(codeModal(page)).toBeVisible();
    // The two demands have an order: the number comes first, and the editor must not show up
    // behind the code sheet.
    await expect(page.locator('page-edit-profile')).toHaveCount(0);
    expect(await app.stored('auth')).toBeNull();
    await typeCode(page, '1234');
    await expectProfileEditor(page, { isNewlyRegistered: false, fromLogin: true });
    expect(await app.stored('auth')).toBe('fake-token-12-new');
  });

  test('a refused sign-in shows the reasons and stores nothing', async ({ app, page, lang }) => {
    await app.open();
    await openSignIn(page);
    await signIn(page, '551234567', 'wrong-password');
    await expect(toast(page, TEXTS[lang].wrongCredentials)).toBeVisible();
    const form = signInPage(page);
    await expect(form.getByTestId('submit')).toHaveText(TEXTS[lang].signUp);

    // The form is still at the password step after the first refusal, so the second try needs no
    // new number.
    await form.getByTestId('password').fill('');
    await form.getByTestId('submit').click();
    await expect(toast(page, TEXTS[lang].passwordRequired)).toBeVisible();
    expect(await app.stored('auth')).toBeNull();
    expect(await app.stored('userData')).toBeNull();
  });

  test('a server failure shows a clear toast and stores nothing', async ({ app, page, backend, lang }) => {
    // Registered before the failing call, so that the errors it logs are already expected when
    // they come.
    app.expectConsoleError(/sign-in failed|500/);
    // Just the login call fails. The lookup of the number still works, which is how the form gets
    // to the password step at all.
    await backend.fail({ path: '/api/v1/auth/user/login-v2', status: 500 });
    await app.open();
    await openSignIn(page);
    await signIn(page, '551234567', PASSWORD);
    await expect(toast(page, TEXTS[lang].connection)).toBeVisible();
    // The busy state must end after a failure: the button shows its text again and can be pressed
    // for another try.
    await expect(signInPage(page).getByTestId('submit')).toHaveText(TEXTS[lang].login);
    await expect(signInPage(page).getByTestId('submit')).toBeEnabled();
    expect(await app.stored('auth')).toBeNull();
    expect(await app.stored('userData')).toBeNull();
    expect(await app.stored('updated_push')).toBeNull();
  });

  // Three ways to break the rule: eight digits, ten digits that do not start with 0, and nine
  // digits that start with 1 in place of 5.
  for (const typed of ['55123456', '5512345678', '123456789']) {
    test(`${typed} is refused before anything is sent`, async ({ app, page, backend, lang }) => {
      await app.open();
      await openSignIn(page);
      await enterNumber(page, typed);
      await expect(toast(page, TEXTS[lang].phoneRule)).toBeVisible();
      await expect(signInPage(page).getByTestId('password')).toHaveCount(0);
      // The pattern has no end mark, so a longer path that begins this way would count as a
      // request too.
      expect(await backend.requests({ path: /^\/api\/v1\/register-check/ })).toEqual([]);
    });
  }

  test('Arabic-Indic digits become 0 to 9 as they are typed', async ({ app, page, backend }) => {
    await app.open();
    await openSignIn(page);
    await enterNumber(page, '٥٥١٢٣٤٥٦٧');
    // The digits change in the field itself, not just on sending. The request then adds the 0 as
    // for any nine-digit entry.
    await expect(signInPage(page).getByTestId('mobile')).toHaveValue('551234567');
    await expect(signInPage(page).getByTestId('password')).toBeVisible();
    const [check] = await backend.requests({ path: '/api/v1/register-check' });
    expect(check.body).toEqual({ mobile: '0551234567' });
  });

  test('a tap on the number in step 3 goes back to step 1', async ({ app, page, lang }) => {
    test.skip(lang === 'en', 'no text involved');
    await app.open();
    await openSignIn(page);
    await enterNumber(page, '551234567');
    const form = signInPage(page);
    // This link belongs to step 3, so seeing it means that the lookup is over and a tap on the
    // number now has a step to go back from.
    await expect(form.getByTestId('forgot-password')).toBeVisible();
    await form.getByTestId('mobile').click();
    await expect(form.getByTestId('password')).toHaveCount(0);
    await expect(form.getByTestId('mobile')).toBeEditable();
  });
});

test.describe('signing up', () => {
  test('a new number: its code, then name and password create the account and open the profile editor', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await app.open();
    await openSignIn(page);
    // Nobody has this number, so the code sheet opens in place of the password step.
    await enterNumber(page, '561239876');
    await typeCode(page, '1234');
    await expect(toast(page, TEXTS[lang].numberVerified)).toBeVisible();
    const [code] = await backend.requests({ path: '/api/v1/user/verifyViaSmsV2' });
    // The number goes out here as typed, with nine digits; the sign-up call further down sends it
    // with the 0 in front.
    expect(code.body).toEqual({ pin: '1234', phone_number: '561239876', platform: 'Android' });

    const form = signInPage(page);
    await form.getByTestId('name').fill('هند السبيعي');
    // Five characters, one fewer than the rule asks for.
    await form.getByTestId('password').fill('12345');
    await form.getByTestId('submit').click();
    await expect(toast(page, TEXTS[lang].passwordRule)).toBeVisible();
    // The short password must be refused in the browser, before the account is requested.
    expect(await backend.requests({ path: '/api/v1/user/verifyViaSms' })).toEqual([]);

    await form.getByTestId('password').fill('secret1');
    await form.getByTestId('submit').click();
    await expect(toast(page, TEXTS[lang].accountCreated)).toBeVisible();
    await expect
      .poll(async () => (await backend.requests({ path: '/api/v1/user/verifyViaSms' })).length)
      .toBe(1);
    const [signUp] = await backend.requests({ path: '/api/v1/user/verifyViaSms' });
    // The code entered earlier is sent once more along with the name and the password, so the page
    // has to remember it between the two steps.
    expect(signUp.body).toEqual({
      phone_number: '0561239876',
      password: 'secret1',
      name: 'هند السبيعي',
      platform: 'Android',
      pin: '1234',
      is_signup: true,
    });
    // The back end makes up this token when it creates the account, so it cannot be written into
    // the test. It is looked up by the number, which is kept with its 0.
    const token = (await backend.state<{ mobile: string; api_token: string }[]>('users')).find(
      (u) => u.mobile === '0561239876',
    )!.api_token;
    await expectProfileEditor(page, {
      isNewlyRegistered: true,
      emailReq: false,
      name: 'هند السبيعي',
      api_token: token,
      password: 'secret1',
      avatar: null,
    });
    // Halfway state of a sign-up: the token is stored at once, while the user record has to wait
    // for the profile to be saved.
    expect(await app.stored('auth')).toBe(token);
    expect(await app.stored('userData')).toBeNull();
  });

  test('closing the code sheet keeps step 1', async ({ app, page, lang }) => {
    test.skip(lang === 'en', 'no text involved');
    await app.open();
    await openSignIn(page);
    await enterNumber(page, '561239876');
    // the sheet takes no tap above it until it has settled, its first box focused
    await expect(codeBox(page, 1)).toBeFocused();
    // A click lands in the middle of its target by default, where the sheet could cover the
    // backdrop. The position moves it to the upper left corner.
    await codeModal(page)
      .getByTestId('otp-backdrop')
      .click({ position: { x: 20, y: 20 } });
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(signInPage(page).getByTestId('mobile')).toBeEditable();
    await expect(signInPage(page).getByTestId('password')).toHaveCount(0);
  });
});

/** Stops the page's clock where it stands. */
async function pauseClock(page: Page): Promise<void> {
  // pauseAt stops the clock, then moves it to the time given, which must not have passed
  await expect
    .poll(async () => {
      // The time is read in the page and the stop is asked for 50 ms later. If the two calls take
      // longer than that, the moment has passed and pauseAt rejects; the rejection becomes false,
      // and the poll tries again with a newer time.
      const now = await page.evaluate(() => Date.now());
      return page.clock.pauseAt(now + 50).then(
        () => true,
        () => false,
      );
    })
    .toBe(true);
}

/** Moves a paused clock on a tenth of a second at a time until the screen gets where `reached` says. */
async function stepClockUntil(page: Page, reached: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        // Looks before it moves the clock, so the clock stays where the wanted state was found and
        // does not run one step past it.
        if (await reached()) return true;
        // Steps of 100 ms are small against a countdown in whole seconds, so no second can be
        // skipped. The 20 ms interval and the 15 s limit below are real time, which the paused
        // clock does not touch.
        await page.clock.runFor(100);
        return false;
      },
      { intervals: [20], timeout: 15_000 },
    )
    .toBe(true);
}

/** Runs a paused clock for `ms`, and a few frames more: the screen draws what changed on a later frame. */
const runClockFor = (page: Page, ms: number) => page.clock.runFor(ms + 50);

/**
 * Answers yes or no at once, where toBeFocused would wait. An element contains itself, so the
 * answer is right whether the box is the input or something around it.
 */
const focused = (box: Locator) => box.evaluate((el) => el.contains(document.activeElement));

test.describe('the code sheet', () => {
  test('four digits pasted into the first box fill the boxes and are checked', async ({
    app,
    page,
    backend,
  }) => {
    await app.open();
    await openSignIn(page);
    await enterNumber(page, '561239876');
    await expect(codeBox(page, 1)).toBeFocused();
    // Fills all four digits into one box in a single step, as a paste does; the sheet has to
    // spread them over the boxes and turn them into 0 to 9.
    await codeBox(page, 1).fill('١٢٣٤');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(signInPage(page).getByTestId('name')).toBeVisible();
    const checks = await backend.requests({ path: '/api/v1/user/verifyViaSmsV2' });
    // The whole list is compared: one check with the full code, and none sent while the boxes were
    // still filling up.
    expect(checks.map((r) => (r.body as { pin: string }).pin)).toEqual(['1234']);
  });

  test('a wrong code keeps its digits, and the boxes take another try', async ({ app, page, lang }) => {
    await app.open();
    await openSignIn(page);
    await enterNumber(page, '561239876');
    // The same digit four times lets one loop check all the boxes.
    await typeCode(page, '1111');
    await expect(toast(page, TEXTS[lang].wrongCode)).toBeVisible();
    for (const n of [1, 2, 3, 4] as const) await expect(codeBox(page, n)).toHaveValue('1');
    await expect(codeBox(page, 4)).toBeEnabled();
    // the check's overlay hands the focus back as it goes: a box focused before would lose it
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // deleting a digit empties the box before it too
    await codeBox(page, 4).focus();
    // press only once the box holds the focus
    await expect(codeBox(page, 4)).toBeFocused();
    // The boxes go from 1 1 1 1 to 1 1 and two empty ones, with the focus in box 3. Box 4 is
    // disabled, as the one before it is now empty.
    await page.keyboard.press('Backspace');
    await expect(codeBox(page, 3)).toHaveValue('');
    await expect(codeBox(page, 3)).toBeFocused();
    await expect(codeBox(page, 4)).toBeDisabled();
    // Pressed in the empty box 3, it empties box 2 and moves there. What remains is the 1 in the
    // first box.
    await page.keyboard.press('Backspace');
    await expect(codeBox(page, 2)).toHaveValue('');
    await expect(codeBox(page, 2)).toBeFocused();
    // Three digits are enough: with the 1 still in the first box they make 1234, which is
    // accepted.
    await typeKeys(page, '٢٣٤');
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the countdown runs in seconds; at zero the code can be sent again', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    // Installed before the app opens, so that the timers the app starts are on this clock. Time
    // still runs normally until pauseClock is called.
    await page.clock.install();
    await app.open();
    await openSignIn(page);
    await signIn(page, '503334455', PASSWORD);
    // from here the clock moves only when told, so a slow machine cannot slip seconds in between
    await pauseClock(page);
    const sheet = codeModal(page);
    const countdown = sheet.getByTestId('otp-countdown');
    // Runs on until the sheet has its countdown at the start value and its first box focused. The
    // count is asked first, because textContent waits for the element, which may not appear while
    // the clock stands.
    await stepClockUntil(
      page,
      async () =>
        (await countdown.count()) > 0 &&
        (await countdown.textContent()) === '00:30' &&
        (await focused(codeBox(page, 1))),
    );
    await expect(codeBox(page, 1)).toBeFocused();
    await expect(countdown).toHaveText('00:30');
    await expect(sheet.getByTestId('otp-resend')).toBeDisabled();
    // Runs 1050 ms. The extra 50 ms add up over the calls, but the three runs down to zero last
    // 30.15 s together, so no second is counted too many.
    await runClockFor(page, 1000);
    await expect(countdown).toHaveText('00:29');
    await runClockFor(page, 24_000);
    await expect(countdown).toHaveText('00:05');
    await runClockFor(page, 5000);
    await expect(countdown).toHaveText('00:00');
    // Three seconds past the end the display must still be at zero and not count below it.
    await runClockFor(page, 3000);
    await expect(countdown).toHaveText('00:00');

    // The click waits until the button is enabled, so it also proves that reaching zero has
    // released it.
    await sheet.getByTestId('otp-resend').click();
    await stepClockUntil(page, () => toast(page, TEXTS[lang].newCode).isVisible());
    await expect(toast(page, TEXTS[lang].newCode)).toBeVisible();
    // The second round is longer than the first: it stands at 00:59 when the toast shows, where
    // the first began at 00:30. The button is locked again meanwhile.
    await expect(countdown).toHaveText('00:59');
    await expect(sheet.getByTestId('otp-resend')).toBeDisabled();
    const resent = await backend.requests({ path: '/api/v1/activate/resend' });
    // The whole list is compared, so a single tap must send a single request.
    expect(resent.map((r) => r.body)).toEqual([{ mobile: '0503334455' }]);
    await runClockFor(page, 1000);
    await expect(countdown).toHaveText('00:58');
  });
});

test.describe('resetting the password', () => {
  test('number, code and new password lead to a fresh sign-in page', async ({ app, page, backend, lang }) => {
    await app.open();
    // The first number takes the sign-in page to its password step, where the reset is opened; the
    // second is typed into the reset form. Here they are the same.
    const reset = await openReset(page, '559876543', '559876543');
    await reset.getByTestId('forgot-send').click();
    await expect(toast(page, TEXTS[lang].resetSent)).toBeVisible();
    const [forget] = await backend.requests({ path: '/api/v1/user/forget' });
    expect(forget.body).toEqual({ mobile: '0559876543', type: 2 });

    await typeCode(page, '1234');
    // The new password is entered in the form for type 7 of the page that also asks for a name or
    // a number.
    const form = page.locator('ion-modal page-add-phone [data-test="form-7"]');
    await expect(form).toBeVisible();
    const [check] = await backend.requests({ path: '/api/v1/password/reset/check' });
    // Sent without the 0, unlike the request for the message just above, which has it.
    expect(check.body).toEqual({ pin: '1234', phone_number: '559876543' });
    // The code sheet must make way for the password form, so that the two are not on the screen
    // together.
    await expect(codeModal(page).getByTestId('otp-sheet')).toHaveCount(0);
    await form.locator('[data-test="password"] input').fill('654321');
    await form.getByTestId('save').click();

    // More than one toast may carry this text; without first() a double match would fail the
    // check.
    await expect(toast(page, TEXTS[lang].passwordChanged).first()).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const [update] = await backend.requests({ path: '/api/v1/password/update' });
    // The code goes along a second time, now with the new password, so it has to be handed from
    // the code sheet to the form.
    expect(update.body).toEqual({ pin: '1234', phone_number: '559876543', password: '654321' });
    // A fresh page, not the old one uncovered: its number is empty, it is the only one of its
    // kind, and there is nothing to go back to.
    await expect(signInPage(page).getByTestId('mobile')).toHaveValue('');
    await expect.poll(() => page.evaluate(() => window.tavlio!.nav.stack('app').canGoBack())).toBe(false);
    await expect(page.locator('page-register')).toHaveCount(1);

    // Signing in with the new password shows that the back end has really changed it.
    await signIn(page, '559876543', '654321');
    await expect(page.locator('#myTabs')).toBeVisible();
  });

  test('a number the server does not know: its reason, and the page stays', async ({ app, page, lang }) => {
    await app.open();
    // The sign-in page gets a known number, as the reset is reached from its password step. The
    // text for the reset form mixes in an Arabic-Indic zero, which becomes 0, and a letter, which
    // is dropped: 500000001 is left.
    const reset = await openReset(page, '551234567', '5000000٠1x');
    await expect(reset.getByTestId('forgot-mobile')).toHaveValue('500000001');
    await reset.getByTestId('forgot-send').click();
    await expect(toast(page, TEXTS[lang].notRegistered)).toBeVisible();
    // A refused number must not open the code sheet, since no message has been sent.
    await expect(codeModal(page)).toHaveCount(0);
    await reset.getByTestId('forgot-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('pictures', () => {
  // Screens for a person to look at (e2e/screenshots/, not committed).
  for (const theme of ['theme-light', 'theme-dark']) {
    test(`sign-in screens in ${theme}`, async ({ app, page, lang }) => {
      await app.open({ activeTheme: theme });
      await openSignIn(page);
      // File names keep the whole theme name, as in sign-in-en-theme-dark.png.
      const shot = async (name: string) => {
        await settled(page);
        await page.screenshot({ path: `e2e/screenshots/${name}-${lang}-${theme}.png` });
      };
      await shot('sign-in');
      await enterNumber(page, '551234567');
      await expect(signInPage(page).getByTestId('forgot-password')).toBeVisible();
      await shot('sign-in-password');
      await signInPage(page).getByTestId('forgot-password').click();
      const reset = page.locator('ion-modal page-forgot-password');
      await expect(reset.getByTestId('forgot-send')).toBeVisible();
      await shot('password-reset');
      await reset.getByTestId('forgot-close').click();
      // A tap on the number returns to step 1. The field is emptied there, so the same test can go
      // on to a new number and the sign-up screens.
      await signInPage(page).getByTestId('mobile').click();
      await signInPage(page).getByTestId('mobile').fill('');
      await enterNumber(page, '561239876');
      await expect(codeBox(page, 1)).toBeFocused();
      // Two digits show the sheet half filled without completing a code, so no check starts while
      // the picture is taken.
      await typeKeys(page, '12');
      await shot('code');
      // Puts the whole code into the first box, which replaces the two digits typed for the
      // picture.
      await codeBox(page, 1).fill('1234');
      await expect(signInPage(page).getByTestId('name')).toBeVisible();
      // Waits for the toasts to go, so that none of them lies over the last picture.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
      await shot('sign-up');
    });
  }
});

test.describe('the signed-in menu', () => {
  test('after sign-in the menu header shows the user', async ({ app, page, lang }) => {
    test.skip(lang === 'en', 'no text involved');
    await app.open();
    await openSignIn(page);
    await signIn(page, '551234567', PASSWORD);
    await expect(page.locator('#myTabs')).toBeVisible();
    // Opened after the tabs have appeared, as the header takes the user from a finished sign-in.
    await openMenu(page);
    await expect(page.getByTestId('menu-header')).toContainText('abdullahq');
    await expect(menuEntry(page, 'MENU.LOGOUT')).toBeVisible();
  });
});
