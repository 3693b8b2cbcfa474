/*
 * Describes three requests of the conversation screen as rows for a shared table of fault cases:
 * loading the thread, sending a text and authorising the channel. In each row, open stops just
 * short of the request, send sets it off, and failed and done state what the screen must show
 * afterwards. The rows are handed over on the last line with the Arabic and English texts that the
 * toast checks read.
 */
import type { Page } from '@playwright/test';
import {
  AUTH_PATH,
  BUYER,
  conversationPage,
  openConversation,
  presence,
  presentConversation,
  rows,
  SEND_PATH,
  sendText,
  THREAD_PATH,
  threadLoaded,
} from './support/conversation';
import { faultTable, type Road, SLOW_WAIT } from './support/faults';
import { expect } from './support/fixtures';
import { expectToast } from './support/item';
import { signedIn } from './support/users';

const T = {
  ar: { error: 'خطأ في الإتصال', loginFirst: 'يجب تسجيل الدخول أولاً' },
  en: { error: "Something went wrong, we're working on it", loginFirst: 'You must be logged in first' },
};
type Words = (typeof T)['ar'];

/**
 * A retried text has two rows, so last() picks the newer one.
 */
const marksOf = (page: Page, text: string) =>
  rows(page).filter({ hasText: text }).last().getByTestId('message-marks');

/** A text goes out and the server takes it. */
async function sendsFine(page: Page, text: string): Promise<void> {
  await sendText(page, text);
  await expect(marksOf(page, text)).toHaveAttribute('data-marks', 'sent');
}

const ROADS: Road<Words>[] = [
  {
    name: 'the thread load',
    path: THREAD_PATH,
    // Stays outside the conversation, so the thread request goes out only when send presents it.
    open: async (c) => {
      await c.app.open(await signedIn(c.backend, BUYER));
      await expect(c.page.locator('[data-test="page-name"]').first()).toBeAttached();
    },
    send: async (c) => void (await presentConversation(c.page, BUYER)),
    failed: async (c, unauthorised) => {
      await expectToast(c.page, unauthorised ? c.t.loginFirst : c.t.error);
      if (unauthorised) await expect(c.page.locator('page-register')).toBeVisible();
      await expect(conversationPage(c.page).locator('my-spinner')).toHaveCount(0);
      await expect(rows(c.page)).toHaveCount(0);
    },
    done: async (c) => {
      await expect(rows(c.page).first()).toBeVisible(SLOW_WAIT);
      await expect(presence(c.page)).toHaveAttribute('data-state', 'offline');
    },
  },
  {
    name: 'sending a text',
    path: SEND_PATH,
    open: async (c) => {
      await openConversation(c.app, BUYER);
      await threadLoaded(c.page);
    },
    send: (c) => sendText(c.page, 'fault text'),
    failed: async (c) => {
      const failed = rows(c.page).filter({ hasText: 'fault text' });
      await expect(failed).toHaveClass(/failed/);
      // The failures are cleared before the tap, or the retry would fail as well.
      await c.backend.clearFailures();
      await failed.getByTestId('message-bubble').click();
      // The failed row stays and the retry adds its own: 1 + 1 = 2.
      await expect(rows(c.page).filter({ hasText: 'fault text' })).toHaveCount(2);
      await expect(marksOf(c.page, 'fault text')).toHaveAttribute('data-marks', 'sent');
    },
    done: async (c) => {
      await expect(marksOf(c.page, 'fault text')).toHaveAttribute('data-marks', 'sent', SLOW_WAIT);
      // A late answer must not leave a second row for the same text.
      await expect(rows(c.page).filter({ hasText: 'fault text' })).toHaveCount(1);
    },
  },
  {
    name: 'the channel authorisation',
    path: AUTH_PATH,
    open: async (c) => {
      await c.app.open(await signedIn(c.backend, BUYER));
      await expect(c.page.locator('[data-test="page-name"]').first()).toBeAttached();
    },
    send: async (c) => {
      await presentConversation(c.page, BUYER);
      await threadLoaded(c.page);
    },
    failed: async (c) => {
      // Without authorisation presence stays offline, while texts still go out because they use
      // another path.
      await expect(presence(c.page)).toHaveAttribute('data-state', 'offline');
      await sendsFine(c.page, 'still works');
    },
    done: async (c) => {
      // Offline is right here too: nobody has the conversation open on the other side.
      await expect(presence(c.page)).toHaveAttribute('data-state', 'offline', SLOW_WAIT);
      await sendsFine(c.page, 'still works');
    },
  },
];

faultTable(ROADS, T);
