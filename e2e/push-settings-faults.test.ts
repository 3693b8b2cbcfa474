/*
 * Describes the load and the save of the push settings as rows for the shared fault table, which
 * runs them with the texts of both languages. Each row opens a starting screen, sends its request,
 * and says what must be seen after a failure and after a slow answer.
 */
import { openPushSettings, pushSettings } from './support/chat-lists';
import { faultTable, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import { openHome } from './support/home';
import { expectToast } from './support/item';
import { signedIn } from './support/users';

const T = {
  ar: { error: 'خطأ في الإتصال', noConnection: 'لا يمكن الإتصال بالخادم' },
  en: { error: "Something went wrong, we're working on it", noConnection: 'Cannot connect to the network' },
};
type Words = (typeof T)['en'];

const ROADS: Road<Words>[] = [
  {
    name: 'the push settings load',
    path: '/api/v1/getPushSettings',
    open: async (c) => {
      await c.backend.patchState({ orders: [{ id: 1001, order_status: 1 }] });
      await openHome(c.app, await signedIn(c.backend, 1));
    },
    // void drops the promise of the push, so evaluate returns without waiting for the page to
    // open.
    send: (c) =>
      c.page.evaluate(() => void window.tavlio!.nav.stack('app').push('UserPushSettingPage' as never)),
    failed: async (c) => {
      const error = pushSettings(c.page).getByTestId('push-settings-error');
      await expect(error).toContainText(c.t.noConnection);
      // The failure lasts until it is cleared, so this has to come before the retry.
      await c.backend.clearFailures();
      await error.getByTestId('retry').click();
      await expect(pushSettings(c.page).getByTestId('toggle-push')).toBeVisible();
    },
    done: async (c) => {
      await expect(pushSettings(c.page).getByTestId('push-settings-loading')).toBeVisible();
      await expect(pushSettings(c.page).getByTestId('toggle-push')).toBeVisible(SLOW_WAIT);
    },
  },
  {
    name: 'a push settings save',
    path: '/api/v1/setPushSettings',
    open: (c) => openPushSettings(c.app, 1),
    send: (c) => pushSettings(c.page).getByTestId('toggle-sms').click(),
    failed: async (c) => {
      await expectToast(c.page, c.t.error);
      // The switch starts on, so checked again means that the failed change was undone.
      await expect(pushSettings(c.page).getByTestId('toggle-sms')).toHaveClass(/toggle-checked/);
    },
    done: async (c) => {
      await expect
        .poll(async () => (await c.backend.requests({ path: '/api/v1/setPushSettings' })).length, SLOW_WAIT)
        .toBe(1);
      await expect(pushSettings(c.page).getByTestId('toggle-sms')).not.toHaveClass(/toggle-checked/);
    },
  },
];

faultTable(ROADS, T);
