/*
 * Checks from inside the page that a WebSocket on the page's own origin connects, subscribes to a
 * private channel and delivers a message. listenInPage speaks the Pusher protocol by hand:
 * connect, authorise over HTTP, subscribe, then report. One test listens while a REST call sends a
 * message; the other stops the socket server and starts it again.
 */
import { expect, test } from './support/fixtures';

const KEY = 'tavliolocals';
const TOKEN = 'fake-token-1-abdullahq';

/**
 * In the page: connects to the socket on the page's own origin as the app does, authorises the
 * private channel of conversation 1 and resolves once subscribed, or with the first message event.
 */
function listenInPage({ key, token, until }: { key: string; token: string; until: 'subscribed' | 'event' }) {
  // Runs in the browser through page.evaluate, so it can use only its argument and browser
  // globals; the key and token are therefore passed in.
  return new Promise<{ state: string; event?: string; data?: unknown }>((resolve) => {
    const ws = new WebSocket(`ws://${location.host}/app/${key}?protocol=7&client=js&version=8.6.0`);
    const channel = 'private-session.1';
    // Resolves instead of rejecting, so a refused connection is a result the test can compare.
    ws.onerror = () => resolve({ state: 'failed' });
    ws.onmessage = async (e) => {
      const frame = JSON.parse(e.data as string) as { event: string; data: string };
      if (frame.event === 'pusher:connection_established') {
        // The data field is itself a JSON string and needs a second parse. The authorisation is
        // bound to this socket id, so it cannot be asked for before the connection is established.
        const socketId = (JSON.parse(frame.data) as { socket_id: string }).socket_id;
        const res = await fetch('/broadcasting/auth', {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ socket_id: socketId, channel_name: channel }),
        });
        const { auth } = (await res.json()) as { auth: string };
        ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
      } else if (frame.event === 'pusher_internal:subscription_succeeded') {
        // With until set to 'event' the promise is still pending here, so this flag is how the
        // test learns of the subscription.
        (window as unknown as { subscribed: boolean }).subscribed = true;
        if (until === 'subscribed') resolve({ state: 'subscribed' });
      } else if (frame.event.startsWith('App\\Events\\'))
        resolve({ state: 'event', event: frame.event, data: JSON.parse(frame.data) });
    };
  });
}

test('the page reaches the socket on its own origin and hears a message sent by REST', async ({
  app,
  page,
  backend,
}) => {
  await app.open();
  // Not awaited yet: it resolves only after the message sent below.
  const heard = page.evaluate(listenInPage, { key: KEY, token: TOKEN, until: 'event' as const });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { subscribed?: boolean }).subscribed))
    .toBe(true);
  // Sent only once subscribed, since a message broadcast earlier would be missed and heard would
  // stay pending.
  const res = await page.request.post(`${backend.url}/api/v1/new-message`, {
    data: {
      api_token: 'fake-token-2-sarahreads',
      receiver: 1,
      conversation_id: 1,
      message: 'hi%20there',
      is_image: 0,
    },
  });
  expect(res.ok()).toBe(true);
  const got = await heard;
  expect(got.event).toBe('App\\Events\\MessageSent');
  // The text arrives still percent-encoded, just as it was posted.
  expect(got.data).toMatchObject({ sessionId: 1, message: { message: 'hi%20there', sender: 2 } });
});

test('with the socket server stopped the page cannot connect, and can once it is back', async ({
  app,
  page,
  backend,
}) => {
  await app.open();
  // the browser reports the refused connection itself
  app.expectConsoleError(/WebSocket connection to .* failed/);
  await backend.stopSocket();
  // Each call opens a new socket, so the second result does not depend on the first, failed one.
  const listen = () => page.evaluate(listenInPage, { key: KEY, token: TOKEN, until: 'subscribed' as const });
  expect(await listen()).toEqual({ state: 'failed' });
  await backend.startSocket();
  expect(await listen()).toEqual({ state: 'subscribed' });
});
