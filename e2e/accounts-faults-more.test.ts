/*
 * Runs the account requests, from the registration check to the single-field sheets, through the
 * shared fault table. Each road names one request path and splits the visit: open brings the app
 * to the point just before the request, send triggers it, failed checks the screen after a failure
 * and done checks it after a late answer. Roads later in a flow repeat the earlier steps in open,
 * which works because those steps use other paths. T gives the expected toasts by language, while
 * stored values and the back end's state show whether anything was really saved.
 */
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
import { type FaultCtx, faultTable, type Road, SLOW_WAIT, slowToast } from './support/faults';
import { expect } from './support/fixtures';
import { settled, tabButton } from './support/shell';
import { signedIn } from './support/users';

const API = '/api/v1';
const PASSWORD = '123456';

const T = {
  ar: {
    error: 'خطأ في الإتصال',
    loginError: 'خطأ في الإتصال',
    loggedIn: 'تم تسجيل دخولك بنجاح',
    numberChecked: 'تم التحقق من رقم الجوال بنجاح',
    accountCreated: 'تم إنشاء حسابك بنجاح',
    newCode: 'تم إرسال رقم التحقق الجديد',
    resetSent: 'تم إرسال رسالة نصية للتحقق',
    passwordChanged: 'تم تغيير كلمة المرور بنجاح',
  },
  en: {
    error: "Something went wrong, we're working on it",
    loginError: 'Ops, error happened',
    loggedIn: "You've been logged in",
    numberChecked: 'Mobile number has been verified successfully',
    accountCreated: 'Your account has been created',
    newCode: 'A new verification number has been sent',
    resetSent: 'A text message has been sent for verification',
    passwordChanged: 'Password changed successfully',
  },
};
/**
 * Takes its keys from the English texts; a road reads c.t without knowing the language, so both
 * languages must offer the same keys.
 */
type Words = (typeof T)['en'];
type Ctx = FaultCtx<Words>;

const form = (c: Ctx) => signInPage(c.page);

/** The sign-in page of a signed-out start, with the failure's console line expected. */
async function signInShown(c: Ctx, logged: RegExp): Promise<void> {
  // Declared before the app opens, so the line is already expected whenever it comes.
  c.app.expectConsoleError(logged);
  await c.app.open();
  await openSignIn(c.page);
}

/** A code check failed: the sheet stays open with its boxes usable, and nobody is signed in. */
async function codeRefused(c: Ctx): Promise<void> {
  // first() because more than one toast may match, which a plain locator would treat as an error.
  await expect(toast(c.page, c.t.error).first()).toBeVisible();
  await expect(codeModal(c.page)).toBeVisible();
  await expect(codeBox(c.page, 4)).toBeEnabled();
  expect(await c.app.stored('userData')).toBeNull();
}

/** The reset page's request sent for a known number. */
async function resetRequested(c: Ctx): Promise<void> {
  // Serves twice: as the send step of the reset request itself, and as part of open for the two
  // roads that come after it in the flow.
  const reset = await openReset(c.page, '559876543', '559876543');
  await reset.getByTestId('forgot-send').click();
}

const newPasswordForm = (c: Ctx) => c.page.locator('ion-modal page-add-phone [data-test="form-7"]');

const ROADS: Road<Words>[] = [
  {
    name: 'the registration check',
    path: `${API}/register-check`,
    open: (c) => signInShown(c, /registration check failed/),
    send: (c) => enterNumber(c.page, '551234567'),
    failed: async (c) => {
      await expect(toast(c.page, c.t.error)).toBeVisible();
      await expect(form(c).getByTestId('submit')).toBeEnabled();
      // No password field may appear: whether the number is known has not been answered, so the
      // form must stay at its first step.
      await expect(form(c).getByTestId('password')).toHaveCount(0);
    },
    done: async (c) => {
      await expect(form(c).getByTestId('password')).toBeVisible(SLOW_WAIT);
      await expect(form(c).getByTestId('submit')).toBeEnabled();
    },
  },
  {
    name: 'the sign-in',
    path: `${API}/auth/user/login-v2`,
    open: async (c) => {
      await signInShown(c, /sign-in failed/);
      await enterNumber(c.page, '551234567');
      await form(c).getByTestId('password').fill(PASSWORD);
    },
    send: (c) => form(c).getByTestId('submit').click(),
    failed: async (c) => {
      await expect(toast(c.page, c.t.loginError)).toBeVisible();
      await expect(form(c).getByTestId('submit')).toBeEnabled();
      // A failed sign-in must leave neither the token nor the user behind.
      expect(await c.app.stored('auth')).toBeNull();
      expect(await c.app.stored('userData')).toBeNull();
    },
    done: async (c) => {
      await slowToast(c.page, c.t.loggedIn);
      await expect(c.page.locator('#myTabs')).toBeVisible();
      expect(await c.app.stored('auth')).toBe('fake-token-1-abdullahq');
    },
  },
  {
    name: 'a new number’s code',
    path: `${API}/user/verifyViaSmsV2`,
    open: async (c) => {
      await signInShown(c, /code check failed/);
      await enterNumber(c.page, '561239876');
      // typeKeys is given the page and no field, so the digits land wherever the focus is; the
      // wait makes that the first box.
      await expect(codeBox(c.page, 1)).toBeFocused();
    },
    send: (c) => typeKeys(c.page, '1234'),
    failed: codeRefused,
    done: async (c) => {
      await expect(form(c).getByTestId('name')).toBeVisible(SLOW_WAIT);
      await expect(c.page.locator('ion-modal')).toHaveCount(0);
    },
  },
  {
    name: 'the code of a number the server wants checked',
    path: `${API}/user/verifyViaSms`,
    open: async (c) => {
      await signInShown(c, /code check failed/);
      await signIn(c.page, '503334455', PASSWORD);
      await expect(codeBox(c.page, 1)).toBeFocused();
    },
    send: (c) => typeKeys(c.page, '1234'),
    // Passing this check also signs the user in, so besides the shared refusal no token may be
    // stored.
    failed: async (c) => {
      await codeRefused(c);
      expect(await c.app.stored('auth')).toBeNull();
    },
    done: async (c) => {
      await slowToast(c.page, c.t.numberChecked);
      await expect(c.page.locator('#myTabs')).toBeVisible();
      expect(await c.app.stored('auth')).toBe('fake-token-11-omard');
    },
  },
  {
    name: 'the new account',
    path: `${API}/user/verifyViaSms`,
    open: async (c) => {
      await signInShown(c, /sign-up failed/);
      await enterNumber(c.page, '561239876');
      // The code goes to verifyViaSmsV2, the path of the earlier road, so a fault on this road's
      // path hits only the submit button's request.
      await typeCode(c.page, '1234');
      await form(c).getByTestId('name').fill('هند السبيعي');
      await form(c).getByTestId('password').fill('secret1');
    },
    send: (c) => form(c).getByTestId('submit').click(),
    failed: async (c) => {
      await expect(toast(c.page, c.t.error)).toBeVisible();
      await expect(form(c).getByTestId('submit')).toBeEnabled();
      await expect(form(c).getByTestId('name')).toHaveValue('هند السبيعي');
      expect(await c.app.stored('auth')).toBeNull();
    },
    done: async (c) => {
      await slowToast(c.page, c.t.accountCreated);
      await expect(c.page.locator('page-edit-profile')).toBeVisible();
      expect(await c.app.stored('auth')).not.toBeNull();
    },
  },
  {
    name: 'a code sent again',
    path: `${API}/activate/resend`,
    open: async (c) => {
      // The page's clock is taken over before the app loads, so the resend countdown started later
      // runs on it and can be moved on by hand.
      await c.page.clock.install();
      await signInShown(c, /resending the code failed/);
      await signIn(c.page, '503334455', PASSWORD);
      await expect(codeBox(c.page, 1)).toBeFocused();
      // Thirty-one seconds of page time bring the countdown to its end, which is what makes the
      // resend button usable, without a real wait.
      await c.page.clock.runFor(31_000);
    },
    send: (c) => codeModal(c.page).getByTestId('otp-resend').click(),
    failed: async (c) => {
      await expect(toast(c.page, c.t.error)).toBeVisible();
      await expect(codeModal(c.page).getByTestId('otp-resend')).toBeEnabled();
      // Only a code that was sent restarts the countdown; after a failure it stays at 00:00 and
      // the button can be pressed again.
      await expect(codeModal(c.page).getByTestId('otp-countdown')).toHaveText('00:00');
    },
    done: async (c) => {
      // Checked before the toast, while the answer is still on its way: the button is off during
      // the request, then the countdown runs anew.
      await expect(codeModal(c.page).getByTestId('otp-resend')).toBeDisabled();
      await slowToast(c.page, c.t.newCode);
      await expect(codeModal(c.page).getByTestId('otp-countdown')).not.toHaveText('00:00');
    },
  },
  {
    name: 'the password reset request',
    path: `${API}/user/forget`,
    open: async (c) => {
      await signInShown(c, /reset request failed/);
    },
    send: resetRequested,
    failed: async (c) => {
      await expect(toast(c.page, c.t.error)).toBeVisible();
      await expect(c.page.locator('page-forgot-password').getByTestId('forgot-send')).toBeEnabled();
      await expect(codeModal(c.page)).toHaveCount(0);
    },
    done: async (c) => {
      await slowToast(c.page, c.t.resetSent);
      await expect(codeModal(c.page)).toBeVisible();
    },
  },
  {
    name: 'the reset code',
    path: `${API}/password/reset/check`,
    open: async (c) => {
      await signInShown(c, /code check failed/);
      await resetRequested(c);
      await expect(codeBox(c.page, 1)).toBeFocused();
    },
    send: (c) => typeKeys(c.page, '1234'),
    failed: codeRefused,
    done: async (c) => {
      await expect(newPasswordForm(c)).toBeVisible(SLOW_WAIT);
    },
  },
  {
    name: 'the new password',
    path: `${API}/password/update`,
    open: async (c) => {
      await signInShown(c, /saving the new password failed/);
      // The reset request and the code check have paths of their own, so both pass here and only
      // the save is hit.
      await resetRequested(c);
      await typeCode(c.page, '1234');
      await newPasswordForm(c).locator('[data-test="password"] input').fill('654321');
    },
    send: (c) => newPasswordForm(c).getByTestId('save').click(),
    failed: async (c) => {
      await expect(toast(c.page, c.t.error)).toBeVisible();
      await expect(newPasswordForm(c).getByTestId('save')).toBeEnabled();
    },
    done: async (c) => {
      await slowToast(c.page, c.t.passwordChanged);
      await expect(c.page.locator('ion-modal')).toHaveCount(0);
      // The sheet is gone and the sign-in form is back with an empty number: the new password does
      // not sign the user in by itself.
      await expect(form(c).getByTestId('mobile')).toHaveValue('');
    },
  },
];

/** The single-field sheet of a signed-in user who lacks the field, as the app presents it. */
const fieldRoad = (
  type: 1 | 2 | 3 | 4,
  route: string,
  field: 'mobile' | 'field',
  typed: string,
  saved: Record<string, string>,
): Road<Words> => ({
  name: `the single-field sheet (${route})`,
  path: `${API}${route}`,
  open: async (c) => {
    await c.app.open(await signedIn(c.backend, 12));
    await expect(tabButton(c.page, 0)).toBeVisible();
    // void drops the promise of present, which evaluate would otherwise wait for; the sheet is
    // awaited on screen instead. The number picks the field, with 1 for the mobile, 2 the name, 3
    // the email and 4 the username.
    await c.page.evaluate((t) => void window.tavlio!.nav.present('AddPhonePage', { type: t }), type);
    // keys typed while the sheet still slides in are lost when it takes the focus
    await expect(c.page.locator('page-add-phone')).toBeVisible();
    await settled(c.page);
    await c.page.locator('page-add-phone').getByTestId(field).locator('input').pressSequentially(typed);
  },
  send: (c) => c.page.locator('page-add-phone').getByTestId('save').click(),
  failed: async (c) => {
    await expect(c.page.locator('ion-toast.errorToast').filter({ hasText: c.t.error })).toBeVisible();
    await expect(c.page.locator('page-add-phone').getByTestId('save')).toBeEnabled();
    const users = await c.backend.state<Record<string, unknown>[]>('users');
    expect(users.find((u) => u['id'] === 12)).not.toMatchObject(saved);
  },
  done: async (c) => {
    await expect(c.page.locator('page-add-phone')).toHaveCount(0, SLOW_WAIT);
    const users = await c.backend.state<Record<string, unknown>[]>('users');
    // toMatchObject compares only the keys in saved. For the mobile, the typed 559998887 is kept
    // as pending_mobile with a leading 0.
    expect(users.find((u) => u['id'] === 12)).toMatchObject(saved);
  },
});

// Added here and not in the list above, because fieldRoad is a const and cannot be called before
// its own line has run.
ROADS.push(
  fieldRoad(1, '/users/updateMobile', 'mobile', '559998887', { pending_mobile: '0559998887' }),
  fieldRoad(2, '/users/updateName', 'field', 'Lama', { name: 'Lama' }),
  fieldRoad(3, '/users/updateEmai', 'field', 'lama@mail.sa', { email: 'lama@mail.sa' }),
  fieldRoad(4, '/users/updateUsername', 'field', 'lama12', { username: 'lama12' }),
);

faultTable(ROADS, T, { only: 'ar' });
