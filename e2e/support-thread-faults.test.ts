/*
 * Puts the ticket thread's requests through the shared fault table: loading the thread, sending a
 * text, sending a photo and marking a reply as seen. The checks compare the last row on screen
 * with the messages stored by the backend, because a reply appears in the thread before the server
 * has accepted it. They all use the same ticket, which starts with three rows, so a fourth row is
 * the new message.
 */
import { testPicture } from './support/add-item';
import { expect } from './support/fixtures';
import { faultTable, type FaultCtx, type Road, SLOW_WAIT } from './support/faults';
import {
  openTicket,
  PICTURE_TICKET,
  pushTicket,
  REPLY_PATH,
  SEEN_PATH,
  sendPhoto,
  sendReply,
  signInForTickets,
  supportMessages,
  teamReplies,
  threadPath,
  ticketLoaded,
  ticketPage,
  ticketRows,
  WORDS,
} from './support/support-thread';

type Words = (typeof WORDS)['ar'];
type C = FaultCtx<Words>;

/**
 * The lone percent sign is there for the encoding: the text is stored as `still%20waiting%20%25`,
 * and decoding it unencoded would throw.
 */
const TEXT = 'still waiting %';
const lastRow = (c: C) => ticketRows(c.page).last();
/**
 * Counts only what user 1 sent to this ticket, as text (0) or picture (1), so the team's messages,
 * the seeded picture among them, stay out.
 */
const storedReplies = async (c: C, isImage: number) =>
  (await supportMessages(c.backend)).filter(
    (m) => m.support_id === PICTURE_TICKET && m.user_id === 1 && m.is_image === isImage,
  );

const roads: Road<Words>[] = [
  {
    name: 'the thread load',
    path: threadPath(PICTURE_TICKET),
    // Stops at the signed-in app, because opening the ticket is itself the request under test.
    open: (c) => signInForTickets(c.app),
    send: (c) => pushTicket(c.page, PICTURE_TICKET),
    failed: async (c) => {
      const error = ticketPage(c.page).getByTestId('thread-error');
      await expect(error).toBeVisible();
      // No reply can be written to a thread that has not loaded.
      await expect(ticketPage(c.page).getByTestId('composer-send')).toBeDisabled();
      await c.backend.clearFailures();
      await error.getByTestId('retry').click();
      await ticketLoaded(c.page);
      await expect(error).toHaveCount(0);
      await expect(ticketRows(c.page)).toHaveCount(3);
    },
    done: async (c) => {
      await expect(ticketRows(c.page)).toHaveCount(3, SLOW_WAIT);
      await expect(ticketPage(c.page).getByTestId('thread-error')).toHaveCount(0);
    },
  },
  {
    name: 'a text reply',
    path: REPLY_PATH,
    open: (c) => openTicket(c.app, PICTURE_TICKET),
    send: (c) => sendReply(c.page, TEXT),
    failed: async (c) => {
      await expect(lastRow(c)).toHaveClass(/failed/);
      await expect(lastRow(c).getByTestId('message-text')).toHaveText(TEXT);
      await c.backend.clearFailures();
      // Tapping the failed bubble sends it again. The fault is cleared first, or this attempt
      // would fail too.
      await lastRow(c).getByTestId('message-bubble').click();
      await expect(lastRow(c)).not.toHaveClass(/failed/);
      await expect
        .poll(async () => (await storedReplies(c, 0)).map((m) => m.message))
        .toContain(encodeURIComponent(TEXT));
      // Three seeded rows plus one: the retry reuses the failed row and does not add a second.
      await expect(ticketRows(c.page)).toHaveCount(4);
    },
    done: async (c) => {
      await expect
        .poll(async () => (await storedReplies(c, 0)).map((m) => m.message), SLOW_WAIT)
        .toContain(encodeURIComponent(TEXT));
      await expect(lastRow(c)).not.toHaveClass(/failed/);
    },
  },
  {
    name: 'a photo reply',
    path: REPLY_PATH,
    open: (c) => openTicket(c.app, PICTURE_TICKET),
    send: async (c) => sendPhoto(c.page, await testPicture(c.page)),
    failed: async (c) => {
      await expect(lastRow(c)).toHaveClass(/failed/);
      // The picture comes from the data held in the page, so it stays visible though the server
      // has nothing.
      await expect(lastRow(c).locator('img[src^="data:image/jpeg"]')).toBeVisible();
      await expect(c.page.locator('ion-toast').filter({ hasText: c.t.error })).toBeAttached();
      expect(await storedReplies(c, 1)).toHaveLength(0);
    },
    done: async (c) => {
      await expect.poll(async () => (await storedReplies(c, 1)).length, SLOW_WAIT).toBe(1);
      await expect(lastRow(c)).not.toHaveClass(/failed/);
      await expect(c.page.locator('ion-toast').filter({ hasText: c.t.error })).toHaveCount(0);
    },
  },
  {
    name: 'the seen mark',
    path: SEEN_PATH,
    open: (c) => openTicket(c.app, PICTURE_TICKET),
    // The team's reply arriving in the open thread is what makes the app send the seen mark.
    send: async (c) => {
      await teamReplies(c.page, c.backend, PICTURE_TICKET, 'we fixed it');
    },
    failed: async (c) => {
      await expect(lastRow(c).getByTestId('message-text')).toHaveText('we fixed it');
      // The user did not ask for the seen mark, so its failure stays silent and the message
      // remains.
      await expect(c.page.locator('ion-toast').filter({ hasText: c.t.error })).toHaveCount(0);
      await expect
        .poll(async () => (await c.backend.requests({ path: SEEN_PATH })).length)
        .toBeGreaterThan(0);
    },
    done: async (c) => {
      await expect(lastRow(c).getByTestId('message-text')).toHaveText('we fixed it');
      await expect
        .poll(
          async () => (await supportMessages(c.backend)).find((m) => m.message === 'we fixed it')?.is_read,
          SLOW_WAIT,
        )
        .toBe(true);
    },
  },
];

faultTable(roads, WORDS);
