/*
 * Covers the FAQ and the ticket list, and the saving of new tickets, as the app sees them over
 * HTTP. Answers are checked first, and for saved tickets the control routes then show what was
 * stored: the ticket row, its picture and the opening message in the thread. The counts and ids
 * rest on the seeded tickets, which the reset before each test restores. Three of those belong to
 * user 1, so that number returns in the paging sums.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { API, bearer, type Client, start } from './helpers';

/**
 * Assigned only once the server has started, so it may be used inside tests and hooks but not
 * while the file loads.
 */
let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

const USER_1 = bearer('fake-token-1-abdullahq');
/**
 * Sent as a ticket photo. Its type must survive saving, as the stored file is expected back as
 * image/jpeg; the bytes themselves are not compared here.
 */
const PIXEL =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHR8eHRoc';

interface Ticket {
  id: number;
  message: string;
  state_id: number;
  type: { id: number; lookup_value: string } | null;
  lastreply: { message: string; user_id: number | null; is_seen: number; is_image: number } | null;
}
interface Paged<T> {
  data: T[];
  next_page_url: string | null;
}

test('answers the FAQ in the request language whatever token comes', async () => {
  // The three cases send no token, the literal text null as a token, and a real one. The language
  // header alone decides which text comes back.
  const cases = [
    { headers: { 'accept-language': 'ar' }, first: 'متى تصلني أرباحي؟' },
    {
      headers: { 'accept-language': 'en', authorization: 'Bearer null' },
      first: 'When do I get my earnings?',
    },
    { headers: { 'accept-language': 'en', ...USER_1 }, first: 'When do I get my earnings?' },
  ];
  for (const { headers, first } of cases) {
    const faq = await c.json<{ seller: { question: string }[]; buyer: unknown[] }>(
      'GET',
      `${API}/faqs-v2`,
      undefined,
      headers,
    );
    assert.equal(faq.seller[0].question, first);
    assert.equal(faq.seller.length, 3);
    assert.equal(faq.buyer.length, 2);
  }
});

test('lists only the user own tickets, newest first, with the type in the request language and the newest message', async () => {
  const list = await c.json<Paged<Ticket>>('GET', `${API}/supports?page=1`, undefined, {
    ...USER_1,
    'accept-language': 'en',
  });
  // The newest ticket has the lowest id here, so sorting by id descending would fail this check.
  assert.deepEqual(
    list.data.map((t) => t.id),
    [55, 56, 57],
  );
  assert.equal(list.next_page_url, null);
  const [fresh, processing, closed] = list.data;
  assert.equal(fresh.type?.lookup_value, 'Shipping and delivery');
  // With no later reply, the newest message is the opening one, so it equals the ticket's own
  // text.
  assert.equal(fresh.lastreply?.message, fresh.message);
  // A null user_id marks a message from the team, and is_seen 0 shows that the owner has not read
  // it; listing tickets must leave it so.
  assert.equal(processing.lastreply?.user_id, null);
  assert.equal(processing.lastreply?.is_seen, 0);
  assert.equal(closed.type, null);
  assert.equal(closed.lastreply?.is_image, 1);
});

test('refuses the ticket list and a new ticket without a valid token', async () => {
  for (const headers of [{}, { authorization: 'Bearer null' }, bearer('nobody')]) {
    assert.equal((await c.get(`${API}/supports?page=1`, headers)).status, 401);
    assert.equal((await c.post(`${API}/supports/save`, { message: 'x' }, headers)).status, 401);
  }
});

test('pages the tickets ten at a time', async () => {
  // These are added to the seeded tickets, not put in their place: 12 + 3 = 15, hence pages of 10
  // and 5. The padded day keeps the dates in order when compared as text.
  const extra = Array.from({ length: 12 }, (_, i) => ({
    id: 900 + i,
    user_id: 1,
    message: `ticket ${i}`,
    state_id: 1,
    issue_type: null,
    order_id: null,
    platform: 'Android',
    push_id: null,
    image: null,
    created_at: `2020-01-${String(i + 1).padStart(2, '0')} 10:00:00`,
  }));
  await c.post('/__control/state', { tickets: extra });
  const first = await c.json<Paged<Ticket>>('GET', `${API}/supports?page=1`, undefined, USER_1);
  const second = await c.json<Paged<Ticket>>('GET', `${API}/supports?page=2`, undefined, USER_1);
  assert.equal(first.data.length, 10);
  assert.ok(first.next_page_url?.endsWith('/supports?page=2'));
  assert.equal(second.data.length, 5);
  assert.equal(second.next_page_url, null);
  // Fifteen distinct ids over both pages mean that no ticket is repeated or lost at the page
  // break.
  assert.equal(new Set([...first.data, ...second.data].map((t) => t.id)).size, 15);
});

test('saves a ticket as typed, with its photo and opening message, and lists it first', async () => {
  // The percent sign, the tags and the entity would each change if the text were decoded, stripped
  // or escaped on its way in or out.
  const message = '100% لم يصلني <b>الطلب</b> &amp;';
  const answer = await c.json<{ success: boolean; support: Ticket }>(
    'POST',
    `${API}/supports/save`,
    { message, order_id: '1042', platform: 'iOS', push_id: 'device-1', image: PIXEL, issue_type: 702 },
    USER_1,
  );
  assert.equal(answer.success, true);
  assert.equal(answer.support.message, message);
  assert.equal(answer.support.state_id, 1);
  // This request names no language, and the type then comes back in Arabic.
  assert.equal(answer.support.type?.lookup_value, 'مشكلة في الدفع');
  assert.equal(answer.support.lastreply?.message, message);

  const list = await c.json<Paged<Ticket>>('GET', `${API}/supports?page=1`, undefined, USER_1);
  assert.equal(list.data[0].id, answer.support.id);

  const tickets = await c.json<
    { id: number; image: string | null; order_id: string | null; push_id: string | null }[]
  >('GET', '/__control/state/tickets');
  const thread = await c.json<{ support_id: number; user_id: number; message: string }[]>(
    'GET',
    '/__control/state/supportMessages',
  );
  // The order, push id and picture name are read from the stored row, because the Ticket type used
  // for the answer does not carry them.
  const stored = tickets.find((t) => t.id === answer.support.id)!;
  assert.equal(stored.order_id, '1042');
  assert.equal(stored.push_id, 'device-1');
  assert.ok(stored.image);
  const picture = await c.get(`/storage/supports/${stored.image}`);
  assert.equal(picture.status, 200);
  assert.equal(picture.headers.get('content-type'), 'image/jpeg');
  // Exactly one message is expected for the new ticket, written by user 1, so saving must open the
  // thread once.
  assert.deepEqual(
    thread.filter((m) => m.support_id === answer.support.id).map((m) => [m.user_id, m.message]),
    [[1, message]],
  );
});

test('refuses a new ticket with a reason for a bad field and stores nothing', async () => {
  // Each body has a single fault, so the reason matched below can only come from that field. The
  // number 42 shows that a message must be text and is not converted.
  const cases = [
    { body: {}, reason: 'required' },
    { body: { message: '' }, reason: 'required' },
    { body: { message: 42 }, reason: 'required' },
    { body: { message: 'ok', issue_type: 9999 }, reason: 'issue type' },
    { body: { message: 'ok', image: 'data:text/plain;base64,aGk=' }, reason: 'picture' },
  ];
  for (const { body, reason } of cases) {
    // English is requested because the reasons are matched against English words.
    const res = await c.post(`${API}/supports/save`, body, { ...USER_1, 'accept-language': 'en' });
    assert.equal(res.status, 422, JSON.stringify(body));
    const answer = (await res.json()) as { success: boolean; message: string };
    assert.equal(answer.success, false);
    assert.match(answer.message, new RegExp(reason, 'i'));
  }
  const tickets = await c.json<unknown[]>('GET', '/__control/state/tickets');
  // Four is the seeded total over all users, so a ticket saved by any of the five refused requests
  // would raise it.
  assert.equal(tickets.length, 4);
});

// Only a truly empty message is refused: three blanks are kept untrimmed, and null in an optional
// field counts as not given.
test('accepts a message of blanks only and null optional fields', async () => {
  const answer = await c.json<{ support: Ticket }>(
    'POST',
    `${API}/supports/save`,
    { message: '   ', order_id: null, platform: 'Android', push_id: null, image: null, issue_type: null },
    USER_1,
  );
  assert.equal(answer.support.message, '   ');
  assert.equal(answer.support.type, null);
});
