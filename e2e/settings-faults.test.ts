/*
 * Checks that changes made on the settings page hold on the phone even when the server's answer is
 * late or an error. Three reports are covered: the chosen language, the push topic and the
 * log-out. Each road opens the settings as a signed-in user, triggers the report by a tap, and
 * then looks at the page and at what the app has stored. In the failing case the expected console
 * error is announced before the page opens, and the user must still end up where a successful
 * report would have led.
 */
import { signInPage } from './support/accounts';
import type { Lang } from './support/app';
import { faultTable, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import { expectToast } from './support/item';
import { chooseLanguage, openSettings, requestsTo, settingsPage, topicOf } from './support/settings';
import { SIGN_OUT_CLEARS } from './support/users';

/**
 * langOf recognises the language by the title, so the two titles have to stay different.
 */
const T = {
  ar: { title: 'الاعدادات', loggedOut: 'سجلت خروجك بنجاح' },
  en: { title: 'Settings', loggedOut: 'Logged out successfully' },
};
type Words = (typeof T)['en'];

const other = (lang: Lang): Lang => (lang === 'ar' ? 'en' : 'ar');

/** The app's language is the test's own until the switch; its dictionary tells which one is in use. */
const langOf = (t: Words): Lang => (t.title === T.ar.title ? 'ar' : 'en');

/** The switch is done on the phone whatever the server answers; the failure reaches only the console. */
const ROADS: Road<Words>[] = [
  {
    name: 'the language report',
    path: '/api/v1/update-language',
    open: async (c) => {
      c.app.expectConsoleError(/reporting the language failed/);
      await openSettings(c.app, 1);
    },
    // Switches to the language the test is not running in; choosing the current one would change
    // nothing and leave no report to fail.
    send: (c) => chooseLanguage(c.page, other(langOf(c.t))),
    failed: async (c) => {
      const next = other(langOf(c.t));
      await expect(settingsPage(c.page).locator('ion-title')).toHaveText(T[next].title);
      await expect.poll(() => c.app.stored('lang')).toBe(next);
      await expect.poll(() => c.app.stored<string>('generictopics_new')).toMatch(topicOf(next));
      // Polled because the failure is logged in its own time, apart from the switch that the
      // earlier checks have already seen.
      await expect.poll(() => c.app.expectedErrors.length).toBeGreaterThan(0);
    },
    done: async (c) => {
      const next = other(langOf(c.t));
      await expect(settingsPage(c.page).locator('ion-title')).toHaveText(T[next].title);
      // Exactly one report is expected for one switch, so a repeated request would fail here.
      await expect.poll(async () => (await requestsTo(c.backend, '/update-language')).length).toBe(1);
    },
  },
  {
    name: 'the push topic report',
    path: '/api/v1/fcm-topic',
    open: async (c) => {
      c.app.expectConsoleError(/reporting the push topic failed/);
      await openSettings(c.app, 1);
    },
    send: (c) => chooseLanguage(c.page, other(langOf(c.t))),
    // The new topic is kept in storage although the server did not take the report, and the user
    // is not bothered with a toast.
    failed: async (c) => {
      const next = other(langOf(c.t));
      await expect.poll(() => c.app.stored<string>('generictopics_new')).toMatch(topicOf(next));
      await expect.poll(() => c.app.expectedErrors.length).toBeGreaterThan(0);
      await expect(c.page.locator('ion-toast')).toHaveCount(0);
    },
    done: async (c) => {
      const next = other(langOf(c.t));
      await expect.poll(() => c.app.stored<string>('generictopics_new')).toMatch(topicOf(next));
      await expect.poll(async () => (await requestsTo(c.backend, '/fcm-topic')).length, SLOW_WAIT).toBe(1);
    },
  },
  {
    name: 'the log-out report',
    path: '/api/v1/auth/user/logout',
    open: async (c) => {
      c.app.expectConsoleError(/logging out failed/);
      // An empty basket is stored up front, so that finding null later means it was removed and
      // not that it was never there.
      await openSettings(c.app, 1, { basket: [] });
    },
    send: (c) => settingsPage(c.page).getByTestId('row-logout').click(),
    failed: async (c) => {
      await expectToast(c.page, c.t.loggedOut);
      await expect(signInPage(c.page)).toBeVisible();
      // A failed log-out must still clear the phone; otherwise the user would see the sign-in page
      // with the old session left in storage.
      for (const key of ['auth', 'userData', 'basket']) expect(await c.app.stored(key)).toBeNull();
    },
    done: async (c) => {
      // the phone does not wait for the server
      await expect(signInPage(c.page)).toBeVisible();
      expect(await c.app.stored('auth')).toBeNull();
      // The request is counted last and with the long wait, because the sign-in page may be
      // showing before the report has gone through.
      await expect
        .poll(async () => (await requestsTo(c.backend, '/auth/user/logout')).length, SLOW_WAIT)
        .toBe(1);
    },
    // signing out removes the session on purpose
    clears: SIGN_OUT_CLEARS,
  },
];

faultTable(ROADS, T);
