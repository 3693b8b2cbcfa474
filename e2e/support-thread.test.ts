/*
 * Follows an open ticket thread in both directions: the user's text and photo replies going out,
 * and the team's replies coming in by push. Each test opens a seeded ticket, acts on it, and
 * checks the rows on screen together with the requests and messages the backend holds. Message
 * text travels percent-encoded, while the team's replies may carry HTML, of which the thread shows
 * only a reduced part. The backend is polled because a row can appear before its request has been
 * answered.
 */
import { testPicture } from './support/add-item';
import { expect, test } from './support/fixtures';
import {
  LINKED_TICKET,
  openTicket,
  PICTURE_TICKET,
  REPLY_PATH,
  SEEN_PATH,
  sendPhoto,
  sendReply,
  supportMessages,
  teamReplies,
  ticketPage,
  ticketRows,
  WORDS,
} from './support/support-thread';
import { openedAddresses } from './support/shell';

test.describe('a support ticket thread', () => {
  test('shows the ticket by day with today last, own and received rows and the stored picture', async ({
    app,
    page,
    lang,
  }) => {
    const t = WORDS[lang];
    await openTicket(app, PICTURE_TICKET);
    await expect(ticketPage(page).getByTestId('ticket-title')).toHaveText(`${t.ticket} 57#`);
    const labels = ticketPage(page).getByTestId('thread-day-label');
    const days = await labels.allTextContents();
    expect(days.length).toBeGreaterThan(0);
    // The labels are compared as text with a sorted copy. The copy matters: `sort` works in place,
    // and without it the list would be compared with itself.
    expect(days).toEqual([...days].sort());
    await expect(ticketRows(page)).toHaveCount(3);
    await expect(ticketRows(page).nth(0)).toHaveClass(/own/);
    await expect(ticketRows(page).nth(1)).not.toHaveClass(/own/);
    const picture = ticketRows(page).nth(2).locator('img');
    await expect(picture).toHaveAttribute('src', /\/storage\/supports\/support-seed-1\.svg$/);
    // The address alone would match for a broken image too; a natural width of 300 shows that the
    // picture was really loaded.
    await expect(picture).toHaveJSProperty('naturalWidth', 300);

    // Both percent signs are traps: unencoded, `%41` would be decoded to `A` and the last `%`
    // would make decoding throw. Encoded, the text begins with `%2541` and comes back as typed.
    const text = '%41 مرحبا %';
    await sendReply(page, text);
    await expect(labels.last()).toHaveText(t.today);
    await expect(ticketRows(page).last().getByTestId('message-text')).toHaveText(text);
    // The row shows at once, so the request is waited for before its body is read.
    await expect.poll(async () => (await app.backend.requests({ path: REPLY_PATH })).length).toBe(1);
    const [sent] = await app.backend.requests({ path: REPLY_PATH });
    expect(sent.body).toMatchObject({ message: encodeURIComponent(text), support_id: 57, is_image: 0 });
    await expect(ticketRows(page).last()).not.toHaveClass(/failed/);
  });

  test('opens the styled link in the system browser, never a javascript: link', async ({
    app,
    page,
    backend,
  }) => {
    // Replaces the text of message 503 before the ticket is opened, so the thread loads with the
    // new markup.
    await backend.patchState({
      supportMessages: [
        {
          id: 503,
          message:
            '<a style="color:red" href="javascript:window.open(\'https://evil.example.com\')">x</a> https://tavlio.sa/faq',
        },
      ],
    });
    await openTicket(app, LINKED_TICKET);
    const bubbles = ticketPage(page).getByTestId('message-bubble');
    await bubbles.nth(1).click();
    await ticketRows(page).nth(1).locator('a').click();
    await bubbles.nth(2).click();
    // The whole list is compared: the three taps may open only the payouts page, once, and neither
    // the `javascript:` link nor the plain address after it.
    await expect.poll(() => openedAddresses(page)).toEqual(['https://tavlio.sa/help/payouts']);
  });

  test('a photo reply shows at once and is stored on the server', async ({ app, page, backend }) => {
    await openTicket(app, PICTURE_TICKET);
    await sendPhoto(page, await testPicture(page));
    // A `data:` source means the row is drawn from the local picture, without waiting for the
    // upload.
    await expect(ticketRows(page).last().locator('img[src^="data:image/jpeg"]')).toBeVisible();
    // Two, because the ticket already holds one seeded picture and the upload adds the second.
    await expect
      .poll(async () =>
        (await supportMessages(backend)).filter((m) => m.support_id === 57 && m.is_image === 1),
      )
      .toHaveLength(2);
    const [sent] = await backend.requests({ path: REPLY_PATH });
    // For a user's reply the receiver is the ticket's own number, the same 57 as `support_id`.
    expect(sent.body).toMatchObject({ is_image: 1, support_id: 57, receiver: 57 });
    await expect(ticketRows(page).last()).not.toHaveClass(/failed/);
  });

  test("appends and marks seen the team's pushed reply for this ticket only", async ({
    app,
    page,
    backend,
  }) => {
    await openTicket(app, PICTURE_TICKET);
    // The other ticket's reply is pushed first, so by the time the second one shows, the first has
    // had its chance to appear wrongly.
    const other = await teamReplies(page, backend, LINKED_TICKET, 'for the other ticket');
    const mine = await teamReplies(page, backend, PICTURE_TICKET, 'the gateway is fixed');
    await expect(ticketRows(page).last().getByTestId('message-text')).toHaveText('the gateway is fixed');
    await expect(ticketRows(page).last()).not.toHaveClass(/own/);
    await expect
      .poll(async () => (await supportMessages(backend)).find((m) => m.id === mine)?.is_read)
      .toBe(true);
    await expect(ticketRows(page).filter({ hasText: 'for the other ticket' })).toHaveCount(0);
    const seen = await backend.requests({ path: SEEN_PATH });
    // Exactly one seen request, for this ticket's message. The other reply must stay unread, as
    // nobody has looked at it.
    expect(seen.map((r) => r.query)).toEqual([{ id: String(mine), conversation_id: '57' }]);
    expect((await supportMessages(backend)).find((m) => m.id === other)?.is_read).toBe(false);
  });
  test("a team's reply with handlers, a data: link and an outside picture shows only its text and own picture", async ({
    app,
    page,
    backend,
  }) => {
    const outside: string[] = [];
    // Listening starts before the ticket is opened, so a request sent while the reply is being
    // drawn is caught as well.
    page.on('request', (r) => {
      if (new URL(r.url()).hostname === 'tracker.example') outside.push(r.url());
    });
    await openTicket(app, PICTURE_TICKET);
    // the page's policy would report each handler it parses, even in an inert document: the run checks the console
    await teamReplies(
      page,
      backend,
      PICTURE_TICKET,
      '<b onclick="window.hit=1">read</b> <a href="data:text/html,hi">this</a>' +
        '<img src="/storage/supports/support-seed-1.svg" onerror="window.hit=1"><img src="https://tracker.example/p.png">',
    );
    const text = ticketRows(page).last().getByTestId('message-text');
    await expect(text).toHaveText('read this');
    // The link with the `data:` address is gone, but its word stays in the text, hence `read
    // this`.
    await expect(text.locator('a')).toHaveCount(0);
    // Of the two pictures, the one from the app's own storage stays, without its handler. The
    // outside one is dropped before the browser asks for it, which the empty list below confirms.
    await expect(text.locator('img')).toHaveCount(1);
    await expect(text.locator('img')).not.toHaveAttribute('onerror');
    expect(outside).toEqual([]);
  });
});
