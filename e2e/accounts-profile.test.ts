/*
 * Drives the profile editor, the single-field modal and the first-run walkthrough in a real
 * browser against a fake back end. A typical test puts a session into the app's storage, acts on
 * the page, and then compares what the screen shows with the requests the back end recorded and
 * the values the app stored. Requests, back-end state and stored values are read at once, without
 * waiting, so a wait for a toast or for the page to go has to come first, or the read has to be
 * polled. Screenshots are taken along the way for people to look at and are not compared.
 */
import type { Page } from '@playwright/test';
import { openSignIn, signIn, signInPage, toast, typeCode } from './support/accounts';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { settled, tabButton } from './support/shell';
import { openProfileEditor } from './support/profile';
import { signedIn } from './support/users';

/**
 * Start of the paths used both to filter the recorded requests and to choose which call the back
 * end should fail.
 */
const API = '/api/v1';

/**
 * Expected screen texts, read as TEXTS[lang]. Both halves need the same keys: a key found in one
 * half alone would not type-check where a test reads it.
 */
const TEXTS = {
  ar: {
    usernameRule: 'اسم المستخدم يجب ان يكون باللغة الإنجليزيه وان لا يحتوي على رموز',
    mobileRule: 'رقم الجوال يجب أن يحتوي على 10 خانات فقط ويبدأ برقم 0',
    library: 'الاستديو',
    changePicture: 'تغيير الصورة',
    jeddah: 'جدة',
    city: 'المدينة',
    riyadh: 'الرياض',
    citiesFailed: 'تعذر تحميل المدن.',
    confirm: 'تأكيد',
    deleted: 'تم حذف الحساب بنجاح',
    profile: 'الملف الشخصي',
    slide2: 'دخلك بصورة وحدة',
    skip: 'تخطي',
    later: 'بعدين',
  },
  en: {
    usernameRule: 'Username must be in English and not contain symbols',
    mobileRule: 'The mobile number must contain 10 digits only and start with 0',
    library: 'Library',
    changePicture: 'Change the picture',
    jeddah: 'Jeddah',
    city: 'City',
    riyadh: 'Riyadh',
    citiesFailed: 'The cities could not be loaded.',
    confirm: 'Confirm',
    deleted: 'Account deleted successfully',
    profile: 'Profile',
    slide2: 'Make money in one picture',
    skip: 'Skip',
    later: 'Later',
  },
};

/**
 * Kept outside TEXTS because this toast is expected in Arabic even when the test runs in English.
 */
const NUMBER_UPDATED = 'تم تحديث الرقم بنجاح';

/** The fake back end's own texts; the browser's "Accept-Language" asks it for English. */
const SERVER = {
  saved: 'Your profile has been updated',
  keptAccount: 'The account cannot be deleted while it has orders in progress.',
};

/**
 * The test id sits on an element around the native input. The tests need the input itself, since
 * toHaveValue works on form elements and not on what surrounds them.
 */
const field = (scope: ReturnType<Page['locator']>, id: string) => scope.getByTestId(id).locator('input');

/** A small JPEG drawn in the page, for the file picker. */
async function testPicture(page: Page): Promise<Buffer> {
  // The drawing and the JPEG encoding run inside the browser, where the canvas is. The result
  // comes back as base64 text because a Blob would not survive the trip from the page to the test
  // process.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(240, 180);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff7a59';
    context.fillRect(0, 0, 240, 180);
    context.fillStyle = '#1e97f3';
    context.beginPath();
    context.arc(120, 90, 60, 0, Math.PI * 2);
    context.fill();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Makes one character per byte, with codes 0 to 255, which is the input btoa takes; a
    // character above 255 would make it throw. The loop also avoids handing thousands of bytes to
    // one call as arguments.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Waits until the screen is still, then saves a picture; nothing is compared, so a changed look
 * fails no test. `theme` is just a part of the file name: the caller must have opened the app in
 * that theme already. For example `profile`, `en` and `dark` give profile-en-dark.png.
 */
async function shoot(page: Page, name: string, lang: string, theme = 'light') {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/${name}-${lang}-${theme}.png` });
}

test.describe('profile editor', () => {
  test('refuses bad entries locally, then saves the profile and closes', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    const profile = await openProfileEditor(app, await signedIn(backend, 1));
    await expect(profile.locator('ion-title')).toHaveText(TEXTS[lang].profile);
    // Any visible character will do. The city stays blank until the list has loaded, so this also
    // keeps the picture below from being taken too early.
    await expect(profile.getByTestId('city')).toHaveText(/\S/);
    await shoot(page, 'profile', lang);

    // The space is what breaks the rule. The refusal has to show twice, as a toast and as a mark
    // on the column of the field.
    await field(profile, 'username').fill('abdullah q');
    await profile.getByTestId('save').click();
    await expect(toast(page, TEXTS[lang].usernameRule)).toBeVisible();
    await expect(profile.getByTestId('username-column')).toHaveClass(/marked/);

    await field(profile, 'username').fill('abdullahq');
    // This entry differs from the one accepted further down only in its ending, .info against .sa,
    // so the ending alone causes the refusal.
    await field(profile, 'email').fill('abdullah@mail.info');
    await profile.getByTestId('save').click();
    await expect(profile.getByTestId('email-column')).toHaveClass(/marked/);

    await field(profile, 'email').fill('abdullah@mail.sa');
    // Nine digits without the leading 0 are refused here, although the sign-in page takes a number
    // in that form. The editor wants all ten, as in 0551234567 below.
    await field(profile, 'mobile').fill('551234567');
    await profile.getByTestId('save').click();
    await expect(toast(page, TEXTS[lang].mobileRule)).toBeVisible();
    // Sent as a key press, the letter must be dropped by the field while typing: the value stays
    // 551234567 and does not become 551234567x.
    await field(profile, 'mobile').pressSequentially('x');
    await expect(field(profile, 'mobile')).toHaveValue('551234567');
    // Read after three refused saves. The empty list proves that none of them got as far as the
    // server, and it makes the first request found later the good one.
    expect(await backend.requests({ path: `${API}/edit/profile` })).toEqual([]);

    await field(profile, 'mobile').fill('0551234567');
    await field(profile, 'name').fill('عبدالله');
    await profile.getByTestId('gender-F').click();
    await profile.getByTestId('city').click();
    // Looked up from the page and not from `profile`, because an ion-modal is not kept inside the
    // page that opens it.
    const picker = page.locator('ion-modal[data-test="city-picker"]');
    // The search text is Arabic in an English run too, so the picker has to match the Arabic name
    // even while it lists the English one. The array in the next check also demands that exactly
    // one city is left.
    await picker.getByTestId('city-search').locator('input').fill('جد');
    await expect(picker.locator('ion-radio')).toHaveText([TEXTS[lang].jeddah]);
    // The number in the test id is the city's id. The same 202 must come back as `region` in the
    // request and as `region_id` in the stored record.
    await picker.getByTestId('city-202').click();
    await picker.getByTestId('city-ok').click();
    await expect(profile.getByTestId('city')).toHaveText(TEXTS[lang].jeddah);
    await profile.getByTestId('save').click();

    await expect(toast(page, SERVER.saved)).toBeVisible();
    await expect(page.locator('page-edit-profile')).toHaveCount(0);
    // The request log is read once, without waiting. By now the toast has shown and the editor has
    // gone, so the save has been answered.
    const [save] = await backend.requests({ path: `${API}/edit/profile` });
    // This call carries the token in its body, as `api_token`, and must not send it in a header as
    // well.
    expect(save.headers['authorization']).toBeUndefined();
    // A partial match: further keys in the body would pass unnoticed. Types still count, so
    // `region` has to be the number 202 and not the text "202", and an untouched password goes out
    // as an empty string.
    expect(save.body).toMatchObject({
      username: 'abdullahq',
      name: 'عبدالله',
      email: 'abdullah@mail.sa',
      mobile: '0551234567',
      password: '',
      region: 202,
      gender: 'F',
      isNewlyRegistered: false,
      register_email: false,
      api_token: 'fake-token-1-abdullahq',
    });
    // Needs its own check, since the partial match above would not notice an extra key. A picture
    // that was not changed must not be sent at all.
    expect(save.body).not.toHaveProperty('avatar');
    // Polled because the record may reach the storage a moment after the editor has gone.
    await expect
      .poll(() => app.stored<Record<string, unknown>>('userData'))
      .toMatchObject({
        name: 'عبدالله',
        region_id: 202,
        gender: 'F',
      });
  });

  test('changes the picture through the file picker and the cropper', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    const profile = await openProfileEditor(app, await signedIn(backend, 2));
    // Starts listening before the click that opens the file chooser. Awaiting it on this line
    // would hang, as nothing has been clicked yet, and listening after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByRole('button', { name: TEXTS[lang].changePicture }).click();
    await page.locator('ion-action-sheet button').filter({ hasText: TEXTS[lang].library }).click();
    await (
      await chooser
    ).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await testPicture(page) });

    const cropper = page.locator('ion-modal[data-test="cropper"]');
    await expect(cropper.locator('image-cropper img')).toBeVisible();
    await shoot(page, 'profile-cropper', lang);
    await cropper.getByTestId('crop-done').click();
    // The cropped picture is shown from a data URL, the same form in which the save sends it as
    // `avatar`.
    await expect(profile.getByTestId('picture-image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect(profile.getByTestId('picture-image')).toHaveClass(/round/);

    await profile.getByTestId('save').click();
    await expect(page.locator('page-edit-profile')).toHaveCount(0);
    const [save] = await backend.requests({ path: `${API}/edit/profile` });
    // At least 100 characters must follow the start of the data URL, so a save that sends the
    // start with no picture behind it fails here.
    expect(String((save.body as { avatar?: string }).avatar)).toMatch(/^data:image\/jpeg;base64,.{100,}/);
    // The back end answers the data URL with a path of its own, and the file name carries the
    // user's id: `u2-` for user 2.
    const users = await backend.state<{ id: number; avatar: string }[]>('users');
    expect(users.find((u) => u.id === 2)!.avatar).toMatch(/\/storage\/avatars\/u2-/);
  });

  test('a new number is verified with its code before the editor closes', async ({ app, page, backend }) => {
    const profile = await openProfileEditor(app, await signedIn(backend, 3));
    // Differs from the number this user had, 0501112233. That difference is what makes the save
    // ask for a code before the editor closes.
    await field(profile, 'mobile').fill('0559998887');
    await profile.getByTestId('save').click();

    const otp = page.locator('ion-modal page-otp');
    await expect(otp).toBeVisible();
    if ((await otp.getByTestId('page-name').count()) > 0) {
      // the code-entry modal is still a stand-in: check how it was opened, then close it as a good code does
      const params = JSON.parse((await otp.getByTestId('page-params').textContent()) ?? '{}');
      expect(params).toEqual({
        isSignUp: false,
        isVerifiyOnly: true,
        user: { phone_number: '0559998887', old_phone_number: '0501112233', password: null, type_id: null },
      });
      await page.evaluate(() =>
        document.querySelector<HTMLIonModalElement>('ion-modal:has(page-otp)')!.dismiss({ result: true }),
      );
    } else {
      // The keyboard types into whatever holds the focus, so one input of the sheet must have it
      // before the digits are sent.
      await expect(otp.locator('input:focus')).toHaveCount(1);
      await page.keyboard.type('1234');
      // No button is pressed after the digits: the fourth one sends the code. The poll gives that
      // request time to arrive.
      await expect
        .poll(async () => (await backend.requests({ path: `${API}/user/verifyUpdatedNumberViaSms` })).length)
        .toBe(1);
      const users = await backend.state<{ id: number; mobile: string }[]>('users');
      expect(users.find((u) => u.id === 3)!.mobile).toBe('0559998887');
    }

    await expect(toast(page, NUMBER_UPDATED)).toBeVisible();
    await expect(page.locator('page-edit-profile')).toHaveCount(0);
    expect(await app.stored<{ mobile: string }>('userData')).toMatchObject({ mobile: '0559998887' });
  });

  test('a new number verified in the editor reached from sign-in lands on the tabs, signed in', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await app.open();
    await openSignIn(page);
    // This account has no username yet, which is why signing in leads to the editor and not
    // straight to the tabs.
    await signIn(page, '512345678', '123456');
    const profile = page.locator('page-edit-profile').filter({ visible: true }).last();
    // The number was typed with nine digits and comes back with its 0 in front: 512345678 became
    // 0512345678.
    await expect(field(profile, 'mobile')).toHaveValue('0512345678');
    // One save covers both changes. The username fills the gap that led here, and the new number
    // makes the save ask for a code.
    await field(profile, 'username').fill('lama12');
    await field(profile, 'mobile').fill('0559998887');
    await profile.getByTestId('save').click();
    await typeCode(page, '1234');

    await expect(toast(page, NUMBER_UPDATED)).toBeVisible();
    await expect(page.locator('ion-nav#main > page-home #myTabs')).toBeVisible();
    // False means that the tabs are the bottom of the stack, so no back step can lead to the
    // sign-in page or the editor. Polled, since the stack settles only when the transition is
    // over.
    await expect.poll(() => page.evaluate(() => window.tavlio!.nav.stack('app').canGoBack())).toBe(false);
    await expect(page.locator('page-edit-profile')).toHaveCount(0);
    await expect(page.locator('page-register')).toHaveCount(0);
    await expect(page.locator('ion-menu')).toHaveAttribute('data-test', `menu-in-${lang}`);
    expect(await app.stored('userData')).toMatchObject({ id: 12, username: 'lama12', mobile: '0559998887' });
    const users = await backend.state<{ id: number; mobile: string }[]>('users');
    expect(users.find((u) => u.id === 12)!.mobile).toBe('0559998887');
  });

  test('a city list that fails to load says so, and a retry brings it back for the save', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    // Planted before the app opens, so that the first request for the cities meets it. It is used
    // up by that one request: the retry below succeeds without anything being reset.
    await backend.fail({ path: `${API}/getCitiesNew`, status: 500 });
    const profile = await openProfileEditor(app, await signedIn(backend, 1));
    await expect(profile.getByTestId('city-failure')).toContainText(TEXTS[lang].citiesFailed);
    await expect(profile.getByTestId('city')).toHaveText('');
    // The screenshot covers just the visible part of the page, so this scroll decides what the
    // picture shows.
    await profile.getByTestId('about').scrollIntoViewIfNeeded();
    await shoot(page, 'profile-city-failed', lang);

    await profile.getByTestId('city-retry').click();
    await expect(profile.getByTestId('city-failure')).toHaveCount(0);
    await expect(profile.getByTestId('city')).toHaveText(TEXTS[lang].riyadh);
    await profile.getByTestId('city').click();
    const picker = page.locator('ion-modal[data-test="city-picker"]');
    await picker.getByTestId('city-202').click();
    await picker.getByTestId('city-ok').click();
    await expect(profile.getByTestId('city')).toHaveText(TEXTS[lang].jeddah);
    await profile.getByTestId('save').click();

    await expect(page.locator('page-edit-profile')).toHaveCount(0);
    const [save] = await backend.requests({ path: `${API}/edit/profile` });
    expect(save.body).toMatchObject({ region: 202 });
    // One failed load and one retry. Opening the picker and saving must not ask for the list
    // again.
    expect(await backend.requests({ path: `${API}/getCitiesNew` })).toHaveLength(2);
  });

  // Adds one test per theme while the file loads, so a failure names the theme it happened in.
  for (const theme of ['theme-light', 'theme-dark'])
    test(`the editor and its city list pass the accessibility rules (${theme})`, async ({
      app,
      page,
      backend,
      lang,
    }) => {
      // The failed first load lets a single test check the editor in two states: with the failure
      // note and its retry button, and with the city filled in.
      await backend.fail({ path: `${API}/getCitiesNew`, status: 500 });
      // `activeTheme` comes after the spread, so it wins over a theme that the user's stored
      // values might hold.
      const profile = await openProfileEditor(app, { ...(await signedIn(backend, 1)), activeTheme: theme });
      await expect(profile.getByTestId('city-failure')).toBeVisible();
      await expectAccessible(page, 'page-edit-profile', { scope: 'page-edit-profile' });
      await profile.getByTestId('city-retry').click();
      await expect(profile.getByTestId('city')).toHaveText(/\S/);
      await expectAccessible(page, 'page-edit-profile', { scope: 'page-edit-profile' });

      await profile.getByTestId('city').click();
      const picker = page.locator('ion-modal[data-test="city-picker"]');
      await expect(picker.getByTestId('city-201')).toBeVisible();
      // Found by role and name: the picker has to present itself to assistive software as a dialog
      // named after the city field.
      await expect(page.getByRole('dialog', { name: TEXTS[lang].city })).toBeVisible();
      await expectAccessible(page, 'ion-modal[data-test="city-picker"]', {
        scope: 'ion-modal[data-test="city-picker"]',
      });
      // The file name takes the short form of the theme: `theme-dark` becomes `dark`, as in the
      // other pictures of the editor.
      await shoot(page, 'profile-cities', lang, theme.replace('theme-', ''));
    });

  test('deletes the account and starts again at the sign-in page', async ({ app, page, backend, lang }) => {
    // The empty basket is stored on purpose. Finding null at the end then proves that the deletion
    // removed it, and not that there never was one.
    const profile = await openProfileEditor(app, { ...(await signedIn(backend, 6)), basket: [] });
    // the start-up reports the push topic with the token; let that finish before the token goes
    await expect.poll(async () => (await backend.requests({ path: `${API}/fcm-topic` })).length).toBe(1);
    await profile.getByTestId('delete').click();
    await shoot(page, 'profile-delete', lang);
    await page.locator('ion-alert button').filter({ hasText: TEXTS[lang].confirm }).click();

    await expect(toast(page, TEXTS[lang].deleted)).toBeVisible();
    await expect(signInPage(page)).toBeVisible();
    const [deletion] = await backend.requests({ path: `${API}/delete-me` });
    // Here the token travels in a header, whereas the profile save puts it in the body.
    expect(deletion.headers['authorization']).toBe('Bearer fake-token-6-reemz');
    // The session's values must be gone altogether, while `isAuth` has to be an explicit false.
    // The language is the exception and outlives the account.
    expect(await app.stored('auth')).toBeNull();
    expect(await app.stored('userData')).toBeNull();
    expect(await app.stored('basket')).toBeNull();
    expect(await app.stored('isAuth')).toBe(false);
    expect(await app.stored('lang')).toBe(lang);
  });

  test('a refused deletion keeps the account and says why', async ({ app, page, backend, lang }) => {
    // The choice of user matters: the back end refuses to delete user 1 and lets user 6, used in
    // the test above, go.
    const profile = await openProfileEditor(app, await signedIn(backend, 1));
    await profile.getByTestId('delete').click();
    await page.locator('ion-alert button').filter({ hasText: TEXTS[lang].confirm }).click();

    await expect(toast(page, SERVER.keptAccount)).toBeVisible();
    await expect(profile).toBeVisible();
    // A refusal must leave the session as it was, so the token and the record are still in the
    // storage.
    expect(await app.stored('auth')).toBe('fake-token-1-abdullahq');
    expect(await app.stored('userData')).toMatchObject({ id: 1 });
  });

  test('completes a sign-up: stores the record, signs the menu in and shows the tabs', async ({
    app,
    page,
    backend,
  }) => {
    await page.context().grantPermissions(['notifications']);
    // A token without a user record is the state of an account that has just been created and
    // whose profile is not filled in yet.
    await app.open({ auth: 'fake-token-12-new' });
    await expect(tabButton(page, 0)).toBeVisible();
    // Puts the editor on the stack directly, with the same set of parameters the sign-up passes
    // on, so this test needs neither a number nor a code.
    await page.evaluate(() =>
      window.tavlio!.nav.stack('app').push('EditProfilePage', {
        isNewlyRegistered: true,
        emailReq: false,
        name: 'Lama',
        api_token: 'fake-token-12-new',
        password: 'secret12',
        avatar: null,
      }),
    );
    const profile = page.locator('page-edit-profile');
    await expect(field(profile, 'name')).toHaveValue('Lama');
    await expect(profile.getByTestId('mobile')).toHaveCount(0);
    await expect(profile.getByTestId('delete')).toHaveCount(0);
    await field(profile, 'username').fill('lama12');
    await profile.getByTestId('save').click();

    await expect(page.locator('page-edit-profile')).toHaveCount(0);
    await expect(tabButton(page, 0)).toBeVisible();
    const [save] = await backend.requests({ path: `${API}/edit/profile` });
    // An exact comparison, unlike the one for an existing account: an extra `mobile`, `region` or
    // `gender` would fail it. The email nobody entered goes out as null, and the password comes
    // from the parameters.
    expect(save.body).toEqual({
      username: 'lama12',
      name: 'Lama',
      email: null,
      password: 'secret12',
      api_token: 'fake-token-12-new',
      interests: '',
      register_email: false,
      isNewlyRegistered: true,
    });
    // Nothing but the token was stored at the start, so this record can only have come from the
    // save.
    await expect.poll(() => app.stored('userData')).toMatchObject({ id: 12, username: 'lama12' });
    await expect(page.locator('ion-menu')).toHaveAttribute('data-test', /^menu-in-/);
  });

  test('hides the tab bar while a field has the keyboard', async ({ app, page, backend }) => {
    const profile = await openProfileEditor(app, await signedIn(backend, 1));
    await field(profile, 'name').focus();
    await expect(page.locator('#myTabs')).toHaveClass(/keyboard-is-open/);
    await field(profile, 'name').blur();
    await expect(page.locator('#myTabs')).not.toHaveClass(/keyboard-is-open/);
    // The field gets the focus again so that the editor is left with the tab bar still hidden.
    // Closing the page has to bring the bar back just as losing the focus does.
    await field(profile, 'name').focus();
    await profile.getByTestId('back').click();
    await expect(page.locator('page-edit-profile')).toHaveCount(0);
    await expect(page.locator('#myTabs')).not.toHaveClass(/keyboard-is-open/);
  });

  test('looks right in the dark theme', async ({ app, page, backend, lang }) => {
    await openProfileEditor(app, { ...(await signedIn(backend, 1)), activeTheme: 'theme-dark' });
    await shoot(page, 'profile', lang, 'dark');
  });
});

test.describe('single-field modal', () => {
  test('adds a name through the server and hands it back', async ({ app, page, backend, lang }) => {
    await app.open(await signedIn(backend, 12));
    await expect(tabButton(page, 0)).toBeVisible();
    // Not awaited here: the promise settles when the sheet closes, so waiting for it now would
    // block the steps that fill and save the sheet.
    const result = page.evaluate(() => window.tavlio!.nav.present('AddPhonePage', { type: 2 }));
    const sheet = page.locator('page-add-phone');
    await field(sheet, 'field').fill('Lama');
    await expect(sheet.getByTestId('later')).toHaveText(TEXTS[lang].later);
    await shoot(page, 'add-phone-name', lang);
    await sheet.getByTestId('save').click();
    // The caller gets the entered name along with the success mark, and the check below confirms
    // that the server has stored it too.
    expect(await result).toEqual({ result: true, name: 'Lama' });
    const users = await backend.state<{ id: number; name: string }[]>('users');
    expect(users.find((u) => u.id === 12)!.name).toBe('Lama');
  });

  test('a number the server refuses keeps the sheet open with its reason', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await app.open(await signedIn(backend, 12));
    await expect(tabButton(page, 0)).toBeVisible();
    // `void` drops the promise, so evaluate returns at once. Otherwise it would wait for the sheet
    // to close, which this test never brings about.
    await page.evaluate(() => void window.tavlio!.nav.present('AddPhonePage', { type: 1 }));
    const sheet = page.locator('page-add-phone');
    // keys typed while the sheet still slides in are lost when it takes the focus
    await expect(sheet).toBeVisible();
    await settled(page);
    // Ten digits and two letters go in. The letters are dropped and the field stops at nine
    // digits, so the closing 9 is lost: 551234567 remains.
    await field(sheet, 'mobile').pressSequentially('55123456a7x9');
    await expect(field(sheet, 'mobile')).toHaveValue('551234567');
    await shoot(page, 'add-phone-number', lang);
    await sheet.getByTestId('save').click();
    await expect(page.locator('ion-toast.errorToast')).toBeVisible();
    const [request] = await backend.requests({ path: `${API}/users/updateMobile` });
    // The 0 is added on sending: the field shows 551234567 and the body holds 0551234567.
    expect(request.body).toEqual({ api_token: 'fake-token-12-new', mobile: '0551234567' });
    // After the refusal the button has to work again, so that the user can correct the number and
    // retry.
    await expect(sheet.getByTestId('save')).toBeEnabled();
  });

  test('shows the payment code and new password forms', async ({ app, page, lang }) => {
    await app.open({ activeTheme: 'theme-dark' });
    await expect(tabButton(page, 0)).toBeVisible();
    await page.evaluate(
      () => void window.tavlio!.nav.present('AddPhonePage', { type: 6, key: 'k', number: '512345678' }),
    );
    await expect(page.locator('page-add-phone').getByTestId('pay')).toBeEnabled();
    await shoot(page, 'add-phone-stc', lang, 'dark');
    await page.locator('page-add-phone').getByTestId('close-button').click();
    // The first sheet must be gone before the next opens. With two of them on the page,
    // `page-add-phone` would match twice and the actions below would fail.
    await expect(page.locator('page-add-phone')).toHaveCount(0);
    await page.evaluate(
      () =>
        void window.tavlio!.nav.present('AddPhonePage', { type: 7, pin: '1234', phone_number: '551234567' }),
    );
    await field(page.locator('page-add-phone'), 'password').fill('abcd');
    await shoot(page, 'add-phone-password', lang, 'dark');
    await page.locator('page-add-phone').getByTestId('close').click();
    await expect(page.locator('page-add-phone')).toHaveCount(0);
  });
});

test.describe('first run', () => {
  test('plays the intro, applies the chosen language at once, shows the slides and skips to the tabs', async ({
    app,
    page,
    lang,
  }) => {
    // Neither value is set at the start, so the app behaves as on a first run: it plays the intro
    // and asks for the language.
    await app.open({ new_2_intoShown: undefined, lang: undefined });
    const walkthrough = page.locator('page-walkthrough');
    const video = walkthrough.getByTestId('video');
    await expect(video).toBeAttached();
    // Not all browser builds can decode this video format. canPlayType answers with an empty
    // string for no and with a word for a possible yes, so the result serves as a condition below.
    const playable = await video.evaluate((v: HTMLVideoElement) =>
      v.canPlayType('video/mp4; codecs="avc1.42E01E"'),
    );
    // Allows time for the video to run to its end, since the panel comes after it.
    await expect(walkthrough.getByTestId('language-panel')).toHaveClass(/shown/, { timeout: 15_000 });
    // Where the video can be played, the panel must have waited for its end. Where it cannot,
    // there is no end to check.
    if (playable) expect(await video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
    // Until a language is chosen the button must be hidden and disabled as well, so that it cannot
    // be reached by other means than sight.
    await expect(walkthrough.getByTestId('continue')).toHaveJSProperty('disabled', true);
    await expect(walkthrough.getByTestId('continue')).toHaveCSS('visibility', 'hidden');
    await shoot(page, 'walkthrough-language', lang);

    // Picks the other language first and then the wanted one: the later choice must replace the
    // earlier one.
    await walkthrough.getByTestId(lang === 'ar' ? 'lang-en' : 'lang-ar').click();
    await walkthrough.getByTestId(`lang-${lang}`).click();
    await expect(walkthrough.getByTestId('continue')).toHaveText(lang === 'ar' ? 'الاستمرار' : 'Continue');
    await walkthrough.getByTestId('continue').click();

    // The direction of the page changes with the choice, without a reload.
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await expect.poll(() => app.stored('lang')).toBe(lang);
    // The closing digit may be 0, 1 or 2, hence a pattern. The Arabic name has no language part,
    // while the English one carries `en`.
    await expect
      .poll(() => app.stored<string>('generictopics_new'))
      .toMatch(lang === 'ar' ? /^generictopics_md_[0-2]$/ : /^generictopics_en_md_[0-2]$/);

    const slides = walkthrough.getByTestId('slides');
    await expect(slides.locator('section')).toHaveCount(5);
    await expect(walkthrough.getByTestId('dot-1')).toHaveClass(/active/);
    await shoot(page, 'walkthrough-slide1', lang);
    // Moves on by the width of one slide, as a swipe would. A positive `left` scrolls forward only
    // in a left-to-right container, so the slides have to keep that direction in Arabic too.
    await slides.evaluate((s) => s.scrollTo({ left: s.clientWidth }));
    await expect(walkthrough.getByTestId('dot-2')).toHaveClass(/active/);
    await expect(walkthrough.getByTestId('slide-2')).toContainText(TEXTS[lang].slide2);
    await walkthrough.getByTestId('dot-5').click();
    await expect(walkthrough.getByTestId('dot-5')).toHaveClass(/active/);
    await shoot(page, 'walkthrough-slide5', lang);

    await expect(walkthrough.getByTestId('skip')).toHaveText(TEXTS[lang].skip);
    await walkthrough.getByTestId('skip').click();
    await expect(tabButton(page, 0)).toBeVisible();
    await expect(page.locator('page-walkthrough')).toHaveCount(0);
  });

  test('a video that cannot be played goes straight to the language choice', async ({ app, page }) => {
    // Set up before the app opens, or the request for the video could already be on its way.
    await page.route('**/AppMotion_12_2.mp4', (route) => route.fulfill({ status: 404, body: '' }));
    await app.open({ new_2_intoShown: undefined, lang: undefined });
    const walkthrough = page.locator('page-walkthrough');
    // A much shorter limit than in the test above, as no video has to be played first.
    await expect(walkthrough.getByTestId('language-panel')).toHaveClass(/shown/, { timeout: 5_000 });
  });

  test('without a token, the join button leads to the sign-in page', async ({ app, page, lang }) => {
    // No token is stored, so the button on the slides has to open the sign-in page.
    await app.open({ new_2_intoShown: undefined, lang: undefined, activeTheme: 'theme-dark' });
    const walkthrough = page.locator('page-walkthrough');
    await expect(walkthrough.getByTestId('language-panel')).toHaveClass(/shown/, { timeout: 15_000 });
    await walkthrough.getByTestId(`lang-${lang}`).click();
    await shoot(page, 'walkthrough-language', lang, 'dark');
    await walkthrough.getByTestId('continue').click();
    await expect(walkthrough.getByTestId('slides')).toBeVisible();
    await shoot(page, 'walkthrough-slide1', lang, 'dark');
    await walkthrough.getByTestId('login').click();
    await expect(signInPage(page)).toBeVisible();
  });
});
