/*
 * Exercises one support ticket's conversation from both sides: the owner reads and replies through
 * the app's API, and the team answers through a control route. Helpers wrap the thread, the reply
 * and a raw dump of the stored messages; the dump lets a test see what was really saved or marked
 * read without going through the thread. That matters because fetching a thread changes state: it
 * marks the team's replies read. The state is reset before each test, so the seeded ids hold.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { LINKED_REPLY, SUPPORT_SEED_PHOTO } from '../fixtures/support';
import { API, type Client, bearer, start } from './helpers';

const TOKEN_1 = 'fake-token-1-abdullahq';
const TOKEN_3 = 'fake-token-3-mghamdi';
/**
 * Kept apart from the data URL built below, so the served file can be compared with the original
 * byte for byte.
 */
const PHOTO_BYTES = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
const PHOTO = `data:image/jpeg;base64,${PHOTO_BYTES.toString('base64')}`;

interface ApiMessage {
  id: number;
  user_id: number | null;
  message: string;
  is_image: number;
  is_read: boolean;
  created_at: string;
  storage_link: string;
}
interface Thread {
  /**
   * Messages are grouped under a key per day, or are an empty array; Object.values copes with
   * both, so flat gives an empty list for the latter.
   */
  messages: Record<string, ApiMessage[]> | [];
}

let c: Client;
const thread = (id: number, token = TOKEN_1) =>
  c.json<Thread>('GET', `${API}/supports-detail/${id}?page=1`, undefined, bearer(token));
const flat = (t: Thread) => Object.values(t.messages).flat();
/**
 * The body is spread last so that a case can override any default, even with undefined, as the
 * case without a token does.
 */
const reply = (body: Record<string, unknown>) =>
  c.post(`${API}/supports/reply`, { api_token: TOKEN_1, support_id: 57, is_image: 0, ...body });
const stored = () =>
  c.json<{ id: number; support_id: number; is_read: boolean; message: string }[]>(
    'GET',
    '/__control/state/supportMessages',
  );

describe('support ticket thread', () => {
  before(async () => (c = await start()));
  after(() => c.close());
  beforeEach(() => c.post('/__control/reset'));

  test("gives the owner's thread by day, newest first, with the origin in storage_link", async () => {
    const answer = await thread(57);
    const days = Object.keys(answer.messages);
    // The copy is needed because sort and reverse work in place: sorting days itself would compare
    // the array with itself and pass in whatever order the days came.
    assert.deepEqual(days, [...days].sort().reverse());
    const all = flat(answer);
    assert.deepEqual(
      all.map((m) => m.id),
      [507, 506, 505],
    );
    assert.equal(all[0].message, SUPPORT_SEED_PHOTO);
    assert.equal(all[0].user_id, null);
    assert.equal(all[0].storage_link, `${c.url}/storage`);
    assert.equal(all[2].user_id, 1);
    const picture = await c.get(`/storage/supports/${SUPPORT_SEED_PHOTO}`);
    assert.equal(picture.status, 200);
    assert.match(picture.headers.get('content-type') ?? '', /svg/);
  });

  // Someone else's ticket gets the same 404 as one that does not exist, so the status does not
  // reveal that it is there.
  const refused = [
    { name: 'another user’s ticket', id: 58, headers: bearer(TOKEN_1), status: 404 },
    { name: 'an unknown ticket', id: 999, headers: bearer(TOKEN_1), status: 404 },
    { name: 'no token', id: 57, headers: {}, status: 401 },
  ];
  for (const r of refused)
    test(`refuses the thread of ${r.name}`, async () => {
      assert.equal((await c.get(`${API}/supports-detail/${r.id}?page=1`, r.headers)).status, r.status);
    });

  test('stores a text reply as sent and a picture as a file it then serves', async () => {
    // The text contains escapes to show that nothing decodes it: %41 is sent as %2541, one
    // decoding would give %41 and a second one A, and either would differ from what was sent.
    const text = encodeURIComponent('%41 مرحبا %');
    assert.equal((await reply({ message: text })).status, 200);
    const answer = (await (await reply({ is_image: 1, message: PHOTO, receiver: 57 })).json()) as {
      message: { id: number; message: string };
    };
    const all = flat(await thread(57));
    // 507 is the highest seeded id in this ticket, so a larger one can only be the new reply.
    assert.equal(all.find((m) => m.is_image === 0 && m.user_id === 1 && m.id > 507)?.message, text);
    assert.equal(all[0].id, answer.message.id);
    const file = await c.get(`/storage/supports/${answer.message.message}`);
    assert.equal(file.status, 200);
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), PHOTO_BYTES);
  });

  // Blanks alone count as empty in a reply, although a new ticket accepts them as its message.
  const bad = [
    { name: 'an empty text', body: { message: '  ' }, status: 422 },
    { name: 'a picture that is no data URL', body: { is_image: 1, message: 'x.jpg' }, status: 422 },
    { name: "another user's ticket", body: { support_id: 58, message: 'hi' }, status: 404 },
    { name: 'no token', body: { api_token: undefined, message: 'hi' }, status: 401 },
  ];
  for (const b of bad)
    test(`refuses a reply with ${b.name} and stores nothing`, async () => {
      const before = (await stored()).length;
      assert.equal((await reply(b.body)).status, b.status);
      assert.equal((await stored()).length, before);
    });

  test("the team's reply is stored, pushed for its ticket, and read once the seen mark names it", async () => {
    const res = await c.post('/__control/support-reply', { ticket_id: 56, message: 'تم التحويل' });
    const { message } = (await res.json()) as { message: { id: number } };
    const pushed = (
      await c.json<{ payload: { type: string; data: string } }[]>('GET', '/__control/state/pushes')
    )
      .map((p) => p.payload)
      .find((p) => p.type === 'new_support_message')!;
    assert.deepEqual(JSON.parse(pushed.data), {
      id: 56,
      message_id: message.id,
      message: 'تم التحويل',
      is_image: 0,
      otherPartyId: null,
    });
    // Reads the store afresh on each call. A missing message gives undefined, which the strict
    // comparison with false rejects, so it cannot pass for an unread one.
    const isRead = async (id: number) => (await stored()).find((m) => m.id === id)?.is_read;
    assert.equal(await isRead(message.id), false);
    // the wrong ticket, or another user, marks nothing
    await c.get(`${API}/seen?id=${message.id}&conversation_id=57`, bearer(TOKEN_1));
    await c.get(`${API}/seen?id=${message.id}&conversation_id=56`, bearer(TOKEN_3));
    assert.equal(await isRead(message.id), false);
    const seen = await c.get(`${API}/seen?id=${message.id}&conversation_id=56`, bearer(TOKEN_1));
    assert.equal(seen.status, 200);
    assert.equal(await isRead(message.id), true);
  });

  test('reading the thread marks the team’s unread replies read', async () => {
    // Checked through the dump before the thread is fetched, which proves that the fetch is what
    // flips the flag.
    assert.equal((await stored()).find((m) => m.message === LINKED_REPLY)?.is_read, false);
    await thread(56);
    assert.equal((await stored()).find((m) => m.message === LINKED_REPLY)?.is_read, true);
  });
});
