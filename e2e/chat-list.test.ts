/*
 * Checks the conversation list itself: what a row shows, what opening one changes, and the block,
 * unblock and delete entries of its options sheet. Rows are found by the other party's handle, and
 * the request counts at the end of a test show whether the screen changed on its own or by asking
 * the server again.
 */
import { chatList, chooseInSheet, conversationRows, openChatList } from './support/chat-lists';
import { expect, test } from './support/fixtures';
import { expectToast } from './support/item';
import { topPageName } from './support/shell';

const T = {
  ar: {
    block: 'حظر المستخدم',
    unblock: 'الغاء الحظر',
    delete: 'حذف المحادثة',
    blocked: 'تم الحضر بنجاح',
    unblocked: 'تم الغاء الحضر بنجاح',
    deleted: 'تم الحذف بنجاح',
    picture: 'صورة',
  },
  en: {
    block: 'Block a user',
    unblock: 'Unblock',
    delete: 'Delete conversation',
    blocked: 'Blocked successfully',
    unblocked: 'Unblocked successfully',
    deleted: 'Deleted successfully',
    picture: 'Picture',
  },
};

/**
 * Filters by text instead of position, so the tests do not depend on the order of the list.
 */
const row = (page: import('@playwright/test').Page, name: string) =>
  conversationRows(page).filter({ hasText: name });

test('lists the other party of each conversation with its decoded last message and unread count', async ({
  app,
  lang,
}) => {
  await openChatList(app);
  await expect(conversationRows(app.page)).toHaveCount(2);
  // The same Arabic text is expected in both languages, because it is the message itself and not a
  // label of the app.
  await expect(row(app.page, '@mghamdi').getByTestId('preview')).toHaveText('تمام، أرسلت لك صورة الغلاف');
  await expect(row(app.page, '@sarahreads').getByTestId('unread')).toHaveText('2');
  // A conversation with nothing unread has no badge at all, not one that says 0.
  await expect(row(app.page, '@mghamdi').getByTestId('unread')).toHaveCount(0);
  await expect(chatList(app.page).locator('ion-title')).toHaveText(
    lang === 'ar' ? 'الرسائل' : 'Conversations',
  );
});

test('opening a conversation clears its unread count and shows the conversation screen', async ({
  app,
  backend,
}) => {
  await openChatList(app);
  await row(app.page, '@sarahreads').getByTestId('open-conversation').click();
  await expect(topPageName(app.page)).toHaveText('ConversationPage');
  await expect(row(app.page, '@sarahreads').getByTestId('unread')).toHaveCount(0);
  // The only request is the one that filled the list, so the badge was cleared without loading the
  // conversations again.
  expect(await backend.requests({ path: '/api/v1/my-conversations' })).toHaveLength(1);
});

test('blocks, unblocks and deletes a conversation', async ({ app, backend, lang }) => {
  const t = T[lang as keyof typeof T];
  await openChatList(app);
  // A locator is looked up anew on each click, so this one keeps working after the row is redrawn
  // by a block or an unblock.
  const options = row(app.page, '@mghamdi').getByTestId('chat-options');
  await options.click();
  await chooseInSheet(app.page, t.block);
  await expectToast(app.page, t.blocked);
  // The sheet closes with each choice and has to be opened again; its entry now reads unblock,
  // which shows that the row remembers its new state.
  await options.click();
  await chooseInSheet(app.page, t.unblock);
  await expectToast(app.page, t.unblocked);
  // Blocking and unblocking use the same path, so the two steps add up to two requests.
  expect(await backend.requests({ path: '/api/v1/conversations-block/3' })).toHaveLength(2);

  await options.click();
  await chooseInSheet(app.page, t.delete);
  await expectToast(app.page, t.deleted);
  await expect(conversationRows(app.page)).toHaveCount(1);
  await expect(row(app.page, '@mghamdi')).toHaveCount(0);
  expect(await backend.requests({ path: '/api/v1/conversations-delete/3' })).toHaveLength(1);
  // An overlay left behind would cover the list and swallow later taps.
  await expect(app.page.locator('ion-loading')).toHaveCount(0);
});
