/*
 * Hands faultTable one road, the request for the notification list, with its words in both
 * languages. The open step seeds an order and stops at the opened menu, so the request starts with
 * the tap in send; failed checks the error and its retry, done the loading mark followed by ten
 * rows.
 */
import { notificationList, notificationRows } from './support/chat-lists';
import { faultTable, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import { openHome } from './support/home';
import { menuEntry, openMenu } from './support/shell';
import { signedIn } from './support/users';

const T = {
  ar: { noConnection: 'لا يمكن الإتصال بالخادم' },
  en: { noConnection: 'Cannot connect to the network' },
};
type Words = (typeof T)['en'];

const ROADS: Road<Words>[] = [
  {
    name: 'the notification list',
    path: '/api/v1/notifications',
    open: async (c) => {
      await c.backend.patchState({ orders: [{ id: 1001, order_status: 1 }] });
      await openHome(c.app, await signedIn(c.backend, 1));
      await openMenu(c.page);
    },
    send: (c) => menuEntry(c.page, 'MENU.NOTIFICATIONS').click(),
    failed: async (c) => {
      const error = notificationList(c.page).getByTestId('notifications-error');
      await expect(error).toContainText(c.t.noConnection);
      await expect(notificationList(c.page).getByTestId('notifications-loading')).toHaveCount(0);
      // The failure has to be lifted before the tap, or the retry would meet it again and no rows
      // would come.
      await c.backend.clearFailures();
      await error.getByTestId('retry').click();
      await expect(notificationRows(c.page)).toHaveCount(10);
    },
    done: async (c) => {
      await expect(notificationList(c.page).getByTestId('notifications-loading')).toBeVisible();
      await expect(notificationRows(c.page)).toHaveCount(10, SLOW_WAIT);
    },
  },
];

faultTable(ROADS, T);
