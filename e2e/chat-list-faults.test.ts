/*
 * Puts loading the conversation list and deleting a conversation through failures and slow
 * answers. Each road brings the app to the point just before its request, sends it, and checks
 * what the user sees. Both tell a refused sign-in from other failures by the toast, and loading
 * the list also has to lead to the sign-in page.
 */
import { signInPage } from './support/accounts';
import { chatList, chooseInSheet, conversationRows, openChatList } from './support/chat-lists';
import { faultTable, type Road, SLOW_WAIT, slowToast } from './support/faults';
import { expect } from './support/fixtures';
import { openHome } from './support/home';
import { expectToast } from './support/item';
import { menuEntry, openMenu } from './support/shell';
import { signedIn } from './support/users';

const T = {
  ar: {
    error: 'خطأ في الإتصال',
    loginFirst: 'يجب تسجيل الدخول أولاً',
    delete: 'حذف المحادثة',
    deleted: 'تم الحذف بنجاح',
  },
  en: {
    error: "Something went wrong, we're working on it",
    loginFirst: 'You must be logged in first',
    delete: 'Delete conversation',
    deleted: 'Deleted successfully',
  },
};
type Words = (typeof T)['en'];

const ROADS: Road<Words>[] = [
  {
    name: 'the conversation list',
    path: '/api/v1/my-conversations',
    // Stops at the open menu, so the list is not requested until send taps the entry.
    open: async (c) => {
      await c.backend.patchState({ orders: [{ id: 1001, order_status: 1 }] });
      await openHome(c.app, await signedIn(c.backend, 1));
      await openMenu(c.page);
    },
    send: (c) => menuEntry(c.page, 'MENU.MESSAGES').click(),
    failed: async (c, unauthorised) => {
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      // The void lets this branch wait for the check and still return nothing, skipping the retry,
      // which makes no sense without a signed-in user.
      if (unauthorised) return void (await expect(signInPage(c.page)).toBeVisible());
      const error = chatList(c.page).getByTestId('chat-error');
      await expect(error).toContainText(c.t.error);
      // Lifted before the retry, so the button's own request can succeed and replace the error
      // block with both rows.
      await c.backend.clearFailures();
      await error.getByTestId('retry').click();
      await expect(conversationRows(c.page)).toHaveCount(2);
    },
    done: async (c) => {
      await expect(chatList(c.page).getByTestId('chat-loading')).toBeVisible();
      await expect(conversationRows(c.page)).toHaveCount(2, SLOW_WAIT);
    },
  },
  {
    name: 'a delete',
    path: '/api/v1/conversations-delete/3',
    open: async (c) => {
      await openChatList(c.app);
      await expect(conversationRows(c.page)).toHaveCount(2);
      // The options sheet is opened here already, which leaves only the choice that starts the
      // delete to send.
      await conversationRows(c.page).filter({ hasText: '@mghamdi' }).getByTestId('chat-options').click();
    },
    send: (c) => chooseInSheet(c.page, c.t.delete),
    failed: async (c, unauthorised) => {
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      // The row may go only after the server has agreed, so any failure leaves the conversation in
      // the list.
      await expect(conversationRows(c.page).filter({ hasText: '@mghamdi' })).toHaveCount(1);
    },
    done: async (c) => {
      // The overlay has to be there while the answer is pending; the toast and the shorter list
      // follow once it arrives.
      await expect(c.page.locator('ion-loading')).toBeAttached();
      await slowToast(c.page, c.t.deleted);
      await expect(conversationRows(c.page)).toHaveCount(1);
    },
  },
];

faultTable(ROADS, T);
