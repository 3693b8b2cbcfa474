/*
 * Tests chat in two suites: requests over REST, and the live channel with real Pusher clients
 * connected to the fake's own port. The server runs in the same process, so tests also read and
 * fill its store directly. Both suites share the variable c but start their own server, with the
 * socket just for the second. A message goes in through send and is then looked for in threads,
 * conversation lists, pushes and channel events. In the live tests a listener is set up before the
 * action that should trigger it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import Pusher, { type Channel, type PresenceChannel } from 'pusher-js';
import { FAKE_CONFIG } from '../config';
import { TRICKY_TEXT } from '../fixtures/chat';
import type { Message } from '../types';
import { daysAgo } from '../util';
import { API, type Client, bearer, start } from './helpers';

/**
 * The keys are the user ids, and UserId is derived from them, so a test can't ask for a user
 * without a token here.
 */
const TOKENS = {
  1: 'fake-token-1-abdullahq',
  2: 'fake-token-2-sarahreads',
  3: 'fake-token-3-mghamdi',
  4: 'fake-token-4-nouraart',
};
type UserId = keyof typeof TOKENS;
const as = (id: UserId) => bearer(TOKENS[id]);
/**
 * Kept as bytes so that the downloaded file can be compared with what was sent.
 */
const PHOTO_BYTES = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
const PHOTO = `data:image/jpeg;base64,${PHOTO_BYTES.toString('base64')}`;

interface ApiMessage {
  id: number;
  sender: number;
  message: string;
  /**
   * When this is 1, message holds a file name and the picture is at storage_link/messages/name;
   * otherwise message is the text.
   */
  is_image: number;
  is_read: boolean;
  storage_link: string;
  created_at: string;
}
interface Thread {
  /**
   * Messages are grouped under their day. A page with nothing on it is an empty array, not an
   * empty object.
   */
  messages: Record<string, ApiMessage[]> | [];
  convId: number;
  next_page_url: string | null;
}
interface Row {
  id: number;
  unread_no: number;
  blocked_by: number | null;
  message: { message: string; is_image: number } | null;
  sender_row: { id: number };
  receiver_row: { id: number };
}
interface Paged<T> {
  data: T[];
  next_page_url: string | null;
}

/**
 * Set by the before hook of each suite. The helpers read it when they are called, so they talk to
 * the server of the running suite.
 */
let c: Client;

/**
 * The token goes in the body, not in a header. The given fields are spread last and so replace the
 * defaults; the raw response is returned because many cases check the status.
 */
async function send(from: UserId, body: Record<string, unknown>) {
  return c.post(`${API}/new-message`, {
    api_token: TOKENS[from],
    conversation_id: null,
    is_image: 0,
    ...body,
  });
}
const get = <T>(path: string, from: UserId, headers: Record<string, string> = {}) =>
  c.json<T>('GET', `${API}${path}`, undefined, { ...as(from), ...headers });
/**
 * Object.values keeps the order in which the days arrived, so this is the order of the page. It
 * also gives an empty list for the empty-array form.
 */
const flat = (thread: Thread) => Object.values(thread.messages).flat();

describe('chat requests', () => {
  before(async () => (c = await start()));
  after(() => c.close());
  beforeEach(async () => void (await c.post('/__control/reset')));

  test('a thread comes newest page first, days and messages newest first', async () => {
    // 25 more messages over five days in conversation 1 (users 2 and 1): 29 in all
    const state = c.backend.store.state;
    // Spreads the messages over the days: i from 0 to 4 gives 5 days ago, i from 20 to 24 gives 1
    // day ago. Even values of i are sent by user 2, odd ones by user 1.
    for (let i = 0; i < 25; i++)
      state.messages.push({
        id: 1000 + i,
        conversation_id: 1,
        sender_id: i % 2 ? 1 : 2,
        receiver_id: i % 2 ? 2 : 1,
        message: `m${i}`,
        is_image: 0,
        seen: true,
        created_at: daysAgo(5 - Math.floor(i / 5), 24 - i),
      } satisfies Message);
    const first = await get<Thread>('/conversations-v2/1?page=1', 1);
    const second = await get<Thread>('/conversations-v2/1?page=2', 1);
    assert.equal(first.convId, 1);
    assert.equal(flat(first).length, FAKE_CONFIG.chatPageSize);
    assert.match(first.next_page_url ?? '', /\/api\/v1\/conversations-v2\/1\?page=2$/);
    // The 25 new messages join 4 that the conversation already had, so page 2 holds whatever the
    // page size leaves of 29.
    assert.equal(flat(second).length, 29 - FAKE_CONFIG.chatPageSize);
    assert.equal(second.next_page_url, null);
    const all = [...flat(first), ...flat(second)];
    // A set of 29 ids shows that no message is repeated or lost at the border between the pages.
    assert.equal(new Set(all.map((m) => m.id)).size, 29);
    const times = all.map((m) => m.created_at);
    // Times are compared as text, so this counts on a format that sorts by time. The copy is
    // needed because sort and reverse change the array they work on.
    assert.deepEqual(times, [...times].sort().reverse());
    for (const page of [first, second])
      for (const [day, list] of Object.entries(page.messages))
        assert.ok(list.every((m) => m.created_at.startsWith(day)));
    assert.deepEqual((await get<Thread>('/conversations-v2/1?page=3', 1)).messages, []);
  });

  test('a text is stored and answered exactly as sent, percent-encoding and all', async () => {
    // The text is encoded before sending and compared in that form, so a server that decoded or
    // encoded it once more would fail.
    const encoded = encodeURIComponent(TRICKY_TEXT + ' ✓');
    const res = await send(1, { receiver: 3, message: encoded });
    assert.equal(res.status, 200);
    const { message } = (await res.json()) as { message: ApiMessage };
    assert.deepEqual([message.message, message.sender, message.is_image], [encoded, 1, 0]);
    const thread = await get<Thread>('/conversations-v2/3?page=1', 3);
    assert.equal(flat(thread)[0].message, encoded);
    assert.equal(flat(thread).find((m) => m.id === 6)?.message, encodeURIComponent(TRICKY_TEXT));
    // The list preview has to carry the same untouched text as the thread.
    const rows = await get<Paged<Row>>('/my-conversations?page=1', 1);
    assert.equal(rows.data.find((r) => r.id === 3)?.message?.message, encoded);
  });

  test('a photo is stored as a file under the storage address', async () => {
    const res = await send(2, { receiver: 1, conversation_id: 1, is_image: 1, message: PHOTO });
    const { message } = (await res.json()) as { message: ApiMessage };
    assert.equal(message.is_image, 1);
    // The data URL is replaced by a file name ending in jpg, which fits the declared type
    // image/jpeg.
    assert.match(message.message, /^[\w-]+\.jpg$/);
    const file = await fetch(`${message.storage_link}/messages/${message.message}`);
    assert.equal(file.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), PHOTO_BYTES);

    // A photo that is there from the start is served by the same path but as SVG, so the content
    // type has to follow the file.
    const seeded = flat(await get<Thread>('/conversations-v2/3', 1)).find((m) => m.is_image === 1)!;
    const picture = await fetch(`${seeded.storage_link}/messages/${seeded.message}`);
    assert.equal(picture.headers.get('content-type'), 'image/svg+xml');

    // An image without data, a type that isn't an image and a plain link are all refused, so
    // message can't become a file name for them.
    for (const bad of ['data:image/jpeg;base64,', 'data:text/html;base64,PGI+', 'https://x.test/a.jpg'])
      assert.equal((await send(2, { receiver: 1, is_image: 1, message: bad })).status, 422, bad);
  });

  test('every chat and notification request needs a valid token', async () => {
    // The second new-message entry has a body token with a real user number but a wrong ending, so
    // the whole token must match. The channel sign-in is listed too, although it lies outside the
    // API prefix.
    const requests: [string, string, unknown?][] = [
      ['GET', `${API}/conversations-v2/1?page=1`],
      ['GET', `${API}/messages-with-v2/2?page=1`],
      ['POST', `${API}/new-message`, { receiver: 2, message: 'x', is_image: 0 }],
      ['POST', `${API}/new-message`, { api_token: 'fake-token-1-nobody', receiver: 2, message: 'x' }],
      ['GET', `${API}/seen?id=3&conversation_id=1`],
      ['GET', `${API}/my-conversations?page=1`],
      ['GET', `${API}/conversations-block/1`],
      ['GET', `${API}/conversations-delete/1`],
      ['GET', `${API}/notifications?page=1`],
      ['GET', `${API}/getPushSettings`],
      ['POST', `${API}/setPushSettings?deviceID=false`, { push: false }],
      ['POST', '/broadcasting/auth', { socket_id: '1.2', channel_name: 'private-session.1' }],
    ];
    for (const [method, path, body] of requests) {
      const headers = { authorization: 'Bearer null' };
      const res = method === 'GET' ? await c.get(path, headers) : await c.post(path, body ?? {}, headers);
      assert.equal(res.status, 401, `${method} ${path}`);
    }
    // Still the four conversations from the reset, so the refused requests neither started nor
    // removed one.
    assert.equal((await c.get('/__control/state/conversations').then((r) => r.json())).length, 4);
  });

  test("another user's conversation is refused, in every request", async () => {
    const user3 = as(3);
    for (const path of [
      '/conversations-v2/1',
      '/seen?id=3&conversation_id=1',
      '/conversations-block/1',
      '/conversations-delete/1',
    ])
      assert.equal((await c.get(`${API}${path}`, user3)).status, 403, path);
    // User 3 isn't part of conversation 1, hence 403. In the next request user 3 does belong to
    // conversation 3 but the receiver doesn't, which is a 422.
    assert.equal((await send(3, { receiver: 1, conversation_id: 1, message: 'hi' })).status, 403);
    assert.equal((await send(3, { receiver: 2, conversation_id: 3, message: 'hi' })).status, 422);
    const auth = await c.post(
      '/broadcasting/auth',
      { socket_id: '1.2', channel_name: 'presence-session.1' },
      user3,
    );
    assert.equal(auth.status, 403);
    const conversation = c.backend.store.state.conversations.find((x) => x.id === 1)!;
    // The block and delete requests above were refused and must leave no trace on the
    // conversation.
    assert.deepEqual([conversation.blocked_by, conversation.deleted_for], [undefined, undefined]);
  });

  test('the thread by user finds the conversation or starts one once', async () => {
    assert.equal((await get<Thread>('/messages-with-v2/2?page=1', 1)).convId, 1);
    // Asking for the thread is enough to start a conversation; its id lies above the four existing
    // ones.
    const fresh = await get<Thread>('/messages-with-v2/4?page=1', 1);
    assert.deepEqual(fresh.messages, []);
    assert.ok(fresh.convId > 4);
    // Asked from the other side, the same pair must find the same conversation and not start a
    // second.
    assert.equal((await get<Thread>('/messages-with-v2/1', 4)).convId, fresh.convId);
    // A thread with oneself is a 422, while a user who doesn't exist is a 404.
    assert.equal((await c.get(`${API}/messages-with-v2/1`, as(1))).status, 422);
    assert.equal((await c.get(`${API}/messages-with-v2/999`, as(1))).status, 404);
    // a message without a conversation id lands in the same one
    const { message } = (await (await send(4, { receiver: 1, message: 'x' })).json()) as {
      message: ApiMessage & { conversation_id: number };
    };
    assert.equal(message.conversation_id, fresh.convId);
  });

  test('reading: opening a thread reads it, and "/seen" marks a message read for its sender', async () => {
    assert.equal(await get<number>('/messages-count', 1), 2);
    const before = await get<Paged<Row>>('/my-conversations?page=1', 1);
    assert.equal(before.data.find((r) => r.id === 1)?.unread_no, 2);
    // Loading the thread has a side effect: the messages waiting for this user become read, and
    // the count drops from 2 to 0.
    await get<Thread>('/conversations-v2/1', 1);
    assert.equal(await get<number>('/messages-count', 1), 0);

    // message 7 is user 1's photo to user 3, unread; the sender's "/seen" changes nothing
    const isRead = async () =>
      flat(await get<Thread>('/conversations-v2/3', 1)).find((m) => m.id === 7)?.is_read;
    // The check itself opens the thread as user 1. That must not mark the photo as read either,
    // since the photo is addressed to user 3.
    await get('/seen?id=7&conversation_id=3', 1);
    assert.equal(await isRead(), false);
    await get('/seen?id=7&conversation_id=3', 3);
    assert.equal(await isRead(), true);
    assert.equal((await c.get(`${API}/seen?id=999&conversation_id=3`, as(3))).status, 404);
  });

  test('the conversation list: latest first, with both parties, last message and unread count', async () => {
    const rows = (await get<Paged<Row>>('/my-conversations?page=1', 1)).data;
    // The two ids are sorted because which party stands in which row is left open here.
    assert.deepEqual(
      rows.map((r) => [r.id, r.unread_no, [r.sender_row.id, r.receiver_row.id].sort()]),
      [
        [3, 0, [1, 3]],
        [1, 2, [1, 2]],
      ],
    );
    await send(2, { receiver: 1, message: 'newest' });
    const after = (await get<Paged<Row>>('/my-conversations?page=1', 1)).data;
    // The new message lifts conversation 1 above 3 and raises its unread count from 2 to 3;
    // conversation 3 keeps its earlier preview.
    assert.deepEqual(
      after.map((r) => [r.id, r.unread_no, r.message?.message]),
      [
        [1, 3, 'newest'],
        [3, 0, rows[0].message?.message],
      ],
    );
  });

  test('block, unblock and delete', async () => {
    const list = async (id: UserId) => (await get<Paged<Row>>('/my-conversations', id)).data;
    const status = async (id: UserId, path: string) => (await c.get(`${API}${path}`, as(id))).status;

    // The same path blocks and unblocks. It acts as a switch, and blocked_by holds the id of the
    // user who may turn it back.
    assert.equal(await status(1, '/conversations-block/3'), 200);
    assert.equal((await list(3)).find((r) => r.id === 3)?.blocked_by, 1);
    assert.equal(await status(3, '/conversations-block/3'), 403, 'only the blocker unblocks');
    // A block stops both directions, so the blocker can't write either.
    for (const from of [1, 3] as UserId[])
      assert.equal((await send(from, { receiver: from === 1 ? 3 : 1, message: 'x' })).status, 403);
    assert.equal(await status(1, '/conversations-block/3'), 200);
    assert.equal((await list(3)).find((r) => r.id === 3)?.blocked_by, null);

    // Deleting hides the conversation from the list of the user who asks; the other party still
    // sees it.
    assert.equal(await status(1, '/conversations-delete/3'), 200);
    assert.deepEqual(
      (await list(1)).map((r) => r.id),
      [1],
    );
    // The delete has also set the block for user 1. It has to be lifted before user 3 can write
    // again, and that message then brings the conversation back to the top of user 1's list.
    assert.equal((await list(3)).find((r) => r.id === 3)?.blocked_by, 1);
    assert.equal(await status(1, '/conversations-block/3'), 200);
    await send(3, { receiver: 1, message: 'back' });
    assert.deepEqual(
      (await list(1)).map((r) => r.id),
      [3, 1],
    );
  });

  test('a message is pushed to its receiver', async () => {
    const { message } = (await (
      await send(2, { receiver: 1, conversation_id: 1, message: 'a%20b' })
    ).json()) as {
      message: ApiMessage;
    };
    const pushes = c.backend.store.state.pushes as { to: number; payload: { type: string; data: string } }[];
    // The last entry is the newest, so pushes recorded before this one don't matter.
    const push = pushes.at(-1)!;
    assert.deepEqual([push.to, push.payload.type], [1, 'new_message']);
    // The payload data is a JSON text inside the push and has to be parsed. The message in it is
    // still percent-encoded as sent, and otherPartyId is the sender, seen from the receiver.
    assert.deepEqual(JSON.parse(push.payload.data), {
      id: 1,
      otherPartyId: 2,
      message: 'a%20b',
      is_image: 0,
      message_id: message.id,
      username: 'Sarah Alotaibi',
      avatar: c.backend.store.state.users.find((u) => u.id === 2)?.avatar_link,
    });
  });

  test('notifications of every type, newest first, paged, in the asked language', async () => {
    const all: {
      id: number;
      type: number;
      title: string;
      content: string;
      sender_id: number | null;
      sender?: unknown;
    }[] = [];
    // The starting value x only gets the loop into its first round. After that it follows
    // next_page_url and stops at null.
    for (let page = 1, next: string | null = 'x'; next; page++) {
      const answer = await get<Paged<(typeof all)[number]>>(`/notifications?page=${page}`, 1, {
        'accept-language': 'en',
      });
      assert.ok(answer.data.length <= FAKE_CONFIG.notificationsPageSize);
      all.push(...answer.data);
      next = answer.next_page_url;
    }
    // The default sort compares as text, which gives the right order because the types are single
    // digits.
    assert.deepEqual([...new Set(all.map((n) => n.type))].sort(), [1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // A sender record must be there exactly when sender_id is not null; otherwise the key is
    // missing from the JSON.
    assert.ok(all.every((n) => (n.sender_id === null) === (n.sender === undefined)));
    // Content with markup comes through unescaped, so its tags are found as plain text.
    const markup = all.find((n) => n.content.includes('<script>'))!;
    assert.match(markup.content, /onerror=/);
    assert.equal(all.find((n) => n.id === 101)?.title, 'New order');
    const arabic = await get<Paged<{ id: number; title: string }>>('/notifications?page=1', 1, {
      'accept-language': 'ar',
    });
    // The same list gives Arabic titles when the header asks for them, so the text is chosen per
    // request.
    assert.ok(arabic.data.some((n) => n.title === 'طلب جديد'));
    assert.equal(await get<number>('/notifications-count', 1), 3);
  });

  test('push settings go back whole, unknown fields included', async () => {
    const loaded = await get<Record<string, unknown>>('/getPushSettings', 2);
    assert.deepEqual(loaded, {
      user_id: 2,
      push: true,
      email: false,
      sms: true,
      whatsapp: false,
      deviceID: '',
    });
    const saved = { ...loaded, push: false, whatsapp: true, deviceID: 'fcm-abc', extra: 'kept' };
    const res = await c.post(`${API}/setPushSettings?deviceID=true`, saved, as(2));
    assert.equal(res.status, 200);
    // The strict comparison covers both sides: the unknown field extra must come back, and nothing
    // may be added.
    assert.deepEqual(await get('/getPushSettings', 2), saved);
    // The query flag is stored as device_enabled, apart from the settings in the body. It doesn't
    // appear in the answer compared above.
    assert.equal(c.backend.store.state.pushSettings.find((s) => s.user_id === 2)?.device_enabled, true);
  });
});

describe('the live channel', () => {
  // Holds the clients in the order they connected, which lets a test pick one by index and lets
  // the hooks disconnect them.
  const clients: Pusher[] = [];
  before(async () => (c = await start({ socket: true })));
  after(async () => {
    for (const client of clients) client.disconnect();
    await c.close();
  });
  // Taking all clients out with splice makes index 0 the first client of the coming test. The
  // socket server is started again because one test stops it.
  beforeEach(async () => {
    for (const client of clients.splice(0)) client.disconnect();
    await c.post('/__control/reset');
    await c.post('/__control/socket/start');
  });

  /** A client as the app makes it, through the fake's own origin. */
  function connect(user: UserId): Pusher {
    // Only the ws transport is allowed, so the client can't fall back to another. The
    // authorization header carries the user's token, which decides what channels that client may
    // join.
    const client = new Pusher(FAKE_CONFIG.socket.key, {
      cluster: 'mt-1',
      wsHost: '127.0.0.1',
      wsPort: c.backend.port,
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
      channelAuthorization: {
        endpoint: `${c.url}/broadcasting/auth`,
        transport: 'ajax',
        headers: { Authorization: `Bearer ${TOKENS[user]}` },
      },
    });
    clients.push(client);
    return client;
  }

  // Waits for a single event and then removes its own listener, or fails after ms with the event
  // and channel in the message. Call it before the action that causes the event, since an event
  // that came earlier is missed.
  function next<T = unknown>(channel: Channel, event: string, ms = 5000): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${event} on ${channel.name}`)), ms);
      channel.bind(event, function handler(data: T) {
        clearTimeout(timer);
        channel.unbind(event, handler);
        resolve(data);
      });
    });
  }
  const subscribed = (channel: Channel) => next(channel, 'pusher:subscription_succeeded');

  test('a message sent by REST arrives on the private channel, and its reading comes back', async () => {
    const abdullah = connect(1).subscribe('private-session.1');
    const sarah = connect(2).subscribe('private-session.1');
    // Both sides must be subscribed before anything is sent, or the event could pass before the
    // listener's channel is ready.
    await Promise.all([subscribed(abdullah), subscribed(sarah)]);

    const arrived = next<{ message: ApiMessage; sessionId: number }>(abdullah, 'App\\Events\\MessageSent');
    const res = await send(2, {
      receiver: 1,
      conversation_id: 1,
      message: encodeURIComponent('50% & مرحبا'),
    });
    const { message } = (await res.json()) as { message: ApiMessage };
    const event = await arrived;
    assert.equal(event.sessionId, 1);
    // The event carries the same message as the REST answer, field for field, so a client can
    // treat both alike.
    assert.deepEqual(event.message, message);

    // The sender listens here, since it is the sender who needs to learn that user 1 has read the
    // message.
    const read = next<{ receivedId: number; messageId: number }>(sarah, 'App\\Events\\MessageRead');
    await get(`/seen?id=${message.id}&conversation_id=1`, 1);
    assert.deepEqual(await read, { receivedId: 1, messageId: message.id });
  });

  test('presence shows who is in the conversation; others are refused', async () => {
    const first = connect(1).subscribe('presence-session.3') as PresenceChannel;
    // The first member has to be in the channel before the second connects; otherwise the join
    // would be part of the starting list and raise no member_added.
    await subscribed(first);
    assert.equal(first.members.count, 1);
    const joined = next<{ id: string; info: { name: string } }>(first, 'pusher:member_added');
    const second = connect(3).subscribe('presence-session.3') as PresenceChannel;
    await subscribed(second);
    // Members have their id as text, unlike the numeric ids in the REST answers.
    assert.deepEqual(await joined, { id: '3', info: { name: 'محمد الغامدي' } });
    assert.equal(second.members.count, 2);

    const left = next<{ id: string }>(first, 'pusher:member_removed');
    // Index 1 is the client of user 3, the second to connect in this test.
    clients[1].disconnect();
    assert.equal((await left).id, '3');

    // User 2 is not part of conversation 3 and must be refused on both kinds of channel, with the
    // status of the authorization answer passed on in the error.
    for (const channel of ['presence-session.3', 'private-session.3']) {
      const refused = connect(2).subscribe(channel);
      const error = await next<{ status: number }>(refused, 'pusher:subscription_error');
      assert.equal(error.status, 403, channel);
    }
  });

  test('a typing whisper reaches the other party', async () => {
    const typing = connect(1).subscribe('private-session.1');
    const watching = connect(2).subscribe('private-session.1');
    await Promise.all([subscribed(typing), subscribed(watching)]);
    // The watcher is a client of its own, because Pusher does not send a client event back to the
    // connection that triggered it. The name must start with client- to be allowed.
    const heard = next(watching, 'client-typing');
    assert.equal(typing.trigger('client-typing', {}), true);
    assert.deepEqual(await heard, {});
  });

  test('with the socket server stopped REST still answers; once it is back a client subscribes again', async () => {
    const before = connect(1).subscribe('private-session.1');
    await subscribed(before);
    // Bound after the first subscription, so connecting can't mean the initial connection; it
    // fires when the link is lost and the client tries again.
    const dropped = new Promise((resolve) => clients[0].connection.bind('connecting', resolve));

    const stopped = (await (await c.post('/__control/socket/stop')).json()) as { running: boolean };
    assert.equal(stopped.running, false);
    // Sending waits until the client has noticed the loss, so the message really falls into the
    // time without a socket.
    await dropped;
    const res = await send(2, { receiver: 1, conversation_id: 1, message: 'while down' });
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as { message: ApiMessage }).message.message, 'while down');
    assert.equal((await get<Thread>('/conversations-v2/1', 1)).convId, 1);

    const started = (await (await c.post('/__control/socket/start')).json()) as { running: boolean };
    assert.equal(started.running, true);
    // A fresh client is used, so the test doesn't depend on when the first one manages to
    // reconnect.
    const after = connect(1).subscribe('private-session.1');
    await subscribed(after);
    const arrived = next<{ message: ApiMessage }>(after, 'App\\Events\\MessageSent');
    await send(2, { receiver: 1, conversation_id: 1, message: 'after' });
    assert.equal((await arrived).message.message, 'after');
  });
});
