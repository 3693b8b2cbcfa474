/*
 * Runs a conversation end to end, mostly with two apps side by side: the buyer on the test's own
 * page and the seller in a second app. What one side does is checked on the other page, on the
 * sender's marks and in the requests the backend recorded. The socket carries live messages,
 * typing and presence, and one test takes it down to show pushes filling in. The second group
 * needs one app only and covers a photo's pending upload and its viewer.
 */
import { expect, test } from './support/fixtures';
import {
  BUYER,
  closeSecondApps,
  composer,
  conversationPage,
  openBoth,
  openConversation,
  presence,
  rows,
  secondApp,
  SELLER,
  SEND_PATH,
  sendText,
  threadLoaded,
  typingDots,
} from './support/conversation';
import { openedAddresses } from './support/shell';
import type { Page } from '@playwright/test';
import { testPicture } from './support/add-item';

test.describe('a conversation between two people', () => {
  test.afterEach(closeSecondApps);

  test("a message appears live on the other side, is reported seen and read on the sender's", async ({
    app,
    page,
    backend,
    browser,
  }) => {
    const seller = await openBoth(app, browser);

    await sendText(page, 'live hello');
    const received = rows(seller.page).filter({ hasText: 'live hello' });
    await expect(received).toHaveCount(1);
    // The seen report goes out in its own time, so the recorded requests are polled. The sender's
    // mark can turn to read only after it.
    await expect
      .poll(async () => (await backend.requests({ path: '/api/v1/seen' })).length)
      .toBeGreaterThan(0);
    const own = rows(page).filter({ hasText: 'live hello' });
    await expect(own.getByTestId('message-marks')).toHaveAttribute('data-marks', 'read');
    // The sender's row is updated in place; the live traffic must not add a copy of it.
    await expect(rows(page).filter({ hasText: 'live hello' })).toHaveCount(1);
  });

  test('typing shows on the other side and clears 4 s later', async ({ app, page, browser }) => {
    const seller = await openBoth(app, browser);
    await composer(seller.page).pressSequentially('abc');
    await expect(typingDots(page)).toBeVisible();
    // The dots should go after 4 s, so 7000 ms leaves 3 s of slack.
    await expect(typingDots(page)).toHaveCount(0, { timeout: 7000 });
  });

  test('presence follows the other user opening and closing the conversation', async ({
    app,
    page,
    backend,
    browser,
    lang,
  }) => {
    await openConversation(app, BUYER);
    // Checked before the seller arrives, so that the later online is a real change.
    await expect(presence(page)).toHaveAttribute('data-state', 'offline');
    const seller = await secondApp(browser, backend, lang);
    await openConversation(seller, SELLER);
    await expect(presence(page)).toHaveAttribute('data-state', 'online');
    await conversationPage(seller.page).getByTestId('conversation-close').click();
    await expect(conversationPage(seller.page)).toHaveCount(0);
    await expect(presence(page)).toHaveAttribute('data-state', 'offline');
  });

  test('with the socket server down pushes bring messages, once each, and the channel comes back', async ({
    app,
    page,
    backend,
    browser,
  }) => {
    // The two waits for the channel to come back may take 30 s each, which alone adds up to these
    // 60 s.
    test.setTimeout(60_000);
    // Both apps log failed connections while the socket is down, so each has to announce them.
    app.expectConsoleError(/WebSocket connection to .* failed/);
    const seller = await openBoth(app, browser);
    seller.expectConsoleError(/WebSocket connection to .* failed/);

    await backend.stopSocket();
    // Waiting for offline makes sure the buyer's app has noticed the loss before the text is sent.
    await expect(presence(page)).toHaveAttribute('data-state', 'offline');
    await sendText(seller.page, 'while down');
    await expect(
      rows(seller.page).filter({ hasText: 'while down' }).getByTestId('message-marks'),
    ).toHaveAttribute('data-marks', 'sent');
    // Messages are stored percent-encoded, so "while down" is looked up as "while%20down". Its id
    // is needed for the push below.
    const stored = (await backend.state<{ id: number; message: string }[]>('messages')).find(
      (m) => m.message === 'while%20down',
    )!;
    // Built from the stored message: data.message is the encoded form, and message_id is what ties
    // the push to that one message.
    const push = {
      type: 'new_message',
      wasTapped: false,
      title: 'user 3',
      body: 'while down',
      data: { id: 3, otherPartyId: SELLER, message: stored.message, is_image: 0, message_id: stored.id },
    };
    // The same push arrives twice with the same message_id and must still give a single row.
    await backend.push(push);
    await backend.push(push);
    await expect(rows(page).filter({ hasText: 'while down' })).toHaveCount(1);
    await expect(rows(seller.page).filter({ hasText: 'while down' })).toHaveCount(1);

    await backend.startSocket();
    await expect(presence(page)).toHaveAttribute('data-state', 'online', { timeout: 30_000 });
    await expect(presence(seller.page)).toHaveAttribute('data-state', 'online', { timeout: 30_000 });
    await sendText(seller.page, 'back again');
    await expect(rows(page).filter({ hasText: 'back again' })).toHaveCount(1);
    // Only the text is replaced here. The push keeps the message_id of "while down", so it names a
    // message that is already on the screen, and that row must stay single.
    await backend.push({ ...push, data: { ...push.data, message: 'back%20again' } });
    await expect(rows(page).filter({ hasText: 'while down' })).toHaveCount(1);
  });

  test('texts arrive as typed, and only web links open, in the system browser', async ({
    app,
    page,
    backend,
    browser,
  }) => {
    const seller = await openBoth(app, browser);
    await threadLoaded(page);
    // the seeded text holds markup, which shows as characters
    await expect(rows(page).filter({ hasText: '<b>عرض</b>' })).toHaveCount(1);

    // The percent sign, the ampersands and the Arabic letters would each come out changed if the
    // text were encoded or decoded once too often or too few times.
    const text = '50% & مرحبا https://example.com/a?b=1&c=2';
    await sendText(page, text);
    await sendText(page, 'javascript:alert(1)');
    const shown = rows(seller.page).filter({ hasText: text });
    await expect(shown).toHaveCount(1);
    // The hasText filter ignores case and runs of white space, so the exact text is compared
    // separately, with only the outer blanks trimmed.
    expect((await shown.getByTestId('message-text').textContent())?.trim()).toBe(text);
    // This bubble is tapped before the one with the web link. Had it opened anything, its address
    // would stand first in the list and the comparison with a single address would fail.
    await rows(seller.page).filter({ hasText: 'javascript:' }).getByTestId('message-bubble').click();
    await shown.getByTestId('message-bubble').click();
    await expect.poll(() => openedAddresses(seller.page)).toEqual(['https://example.com/a?b=1&c=2']);
    const sent = await backend.requests({ method: 'POST', path: '/api/v1/new-message' });
    // The request bodies carry each text encoded exactly once, in the order of sending.
    expect(sent.map((r) => (r.body as { message: string }).message)).toEqual([
      encodeURIComponent(text),
      encodeURIComponent('javascript:alert(1)'),
    ]);
  });

  test('a photo shows at once for the sender and as a stored picture for the other user', async ({
    app,
    page,
    browser,
  }) => {
    const seller = await openBoth(app, browser);
    // The thread may already hold rows, so the new picture is counted against this number.
    const before = await rows(seller.page).count();
    // The wait starts before the taps and is awaited after them; a listener added later could miss
    // the chooser.
    const chooser = page.waitForEvent('filechooser');
    await conversationPage(page).getByTestId('composer-photo').click();
    await page.locator('ion-action-sheet button').nth(1).click();
    await (
      await chooser
    ).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: await testPicture(page) });
    // A data URL as the source means that the sender sees the picked picture itself, without an
    // address from the server.
    await expect(rows(page).last().locator('img[src^="data:image/jpeg"]')).toBeVisible();
    await expect(rows(seller.page)).toHaveCount(before + 1);
    await expect(rows(seller.page).last().getByTestId('message-picture')).toBeVisible();
  });
});

test.describe('a photo in the conversation', () => {
  // Returns once the file is handed to the chooser. The upload may still be running, so callers
  // wait for what they need.
  async function sendPhoto(page: Page): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await conversationPage(page).getByTestId('composer-photo').click();
    await page.locator('ion-action-sheet button').nth(1).click();
    await (
      await chooser
    ).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: await testPicture(page) });
  }

  test('shows no mark while its upload is pending, and one check mark once stored', async ({ app, page }) => {
    await openConversation(app, BUYER);
    await threadLoaded(page);
    // Two promises steer the upload: uploading resolves when the request arrives, and held keeps
    // it there until release is called. A promise runs its callback at once, so both functions are
    // set before use; the exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const uploading = new Promise<void>((resolve) => (reached = resolve));
    // The route has to be in place before the photo is sent, or the request would pass unheld.
    await page.route('**/api/v1/new-message', async (route) => {
      reached();
      await held;
      await route.continue();
    });
    await sendPhoto(page);
    const photo = rows(page).last();
    await expect(photo.locator('img[src^="data:image/jpeg"]')).toBeVisible();
    // Without this wait the check for no mark could pass before the upload had even begun.
    await uploading;
    await expect(photo.getByTestId('message-marks')).toHaveCount(0);
    release();
    // The backend sees the request only after release, hence the poll; the mark is checked once it
    // is there.
    await expect.poll(() => app.backend.requests({ method: 'POST', path: SEND_PATH })).toHaveLength(1);
    await expect(photo.getByTestId('message-marks')).toHaveAttribute('data-marks', 'sent');
  });

  test('the viewer’s cross is the one on top: tapping it closes the viewer, not the conversation', async ({
    app,
    page,
  }) => {
    await openConversation(app, BUYER);
    await threadLoaded(page);
    await sendPhoto(page);
    await rows(page).last().getByTestId('message-picture').click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    // The box is null for an element that isn't shown, so the viewer is awaited first. A cross at
    // x 10 with width 40 is tapped at 10 + 20 = 30.
    const cross = await viewer.getByTestId('image-viewer-close').boundingBox();
    // a tap where the cross shows reaches whatever is on top there
    await page.mouse.click(cross!.x + cross!.width / 2, cross!.y + cross!.height / 2);
    await expect(viewer).toHaveCount(0);
    await expect(conversationPage(page)).toBeVisible();
  });
});
