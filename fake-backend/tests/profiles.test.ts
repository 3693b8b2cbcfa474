/*
 * Drives a running fake backend over HTTP and checks what it answers about user profiles: their
 * items, favourites, wishes, follows, shop toggles and accepted orders. One server is started for
 * all the tests and shared through `c`, so a reset before each test has to undo what the previous
 * one posted or toggled. Tests put extra rows in through the control state route and read the
 * effect back through the API routes. Calls made on behalf of a user carry a bearer token.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { API, type Client, bearer, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

const TOKEN_1 = 'fake-token-1-abdullahq';
const TOKEN_2 = 'fake-token-2-sarahreads';

/**
 * The `mobile` field is optional because the public profile leaves it out; the owner's own answer
 * carries it.
 */
interface Row {
  id: number;
  username: string;
  region: { lookup_value: string; lookup_value_en: string } | null;
  books_count: number;
  store_open: boolean;
  accept_hand: boolean;
  mobile?: string;
}
/**
 * `user_row` is null, with an empty `books`, for a deleted or unknown account.
 */
interface Answer {
  books: { id: number; user_id: number; price: number }[];
  user_row: Row | null;
}

/** Fifteen extra items for user 4, priced 1 to 15. */
const manyItems = () =>
  c.post('/__control/state', {
    items: Array.from({ length: 15 }, (_, n) => ({
      id: 500 + n,
      user_id: 4,
      price: n + 1,
      book_name: `x${n}`,
    })),
  });

test('profiles by id, by name and by token; closed and unknown accounts answer a null row', async () => {
  const byId = await c.json<Answer>('GET', `${API}/user/get-all-books/3`);
  // The name is sent in capitals although the stored one is lower case, so the equality below also
  // proves that the lookup ignores case.
  const byName = await c.json<Answer>('GET', `${API}/user/get-all-books-username/MGHAMDI`);
  assert.equal(byId.user_row?.username, 'mghamdi');
  assert.deepEqual(byName, byId);
  assert.equal(byId.user_row?.mobile, undefined);
  // The count equals the length only while user 3's items fit on the first page; an eleventh item
  // would make the two differ.
  assert.ok(byId.books.length === byId.user_row?.books_count && byId.books.every((b) => b.user_id === 3));

  const own = await c.json<Answer>('GET', `${API}/my-all-books-new`, undefined, bearer(TOKEN_1));
  assert.equal(own.user_row?.id, 1);
  assert.equal(own.user_row?.mobile, '0551234567');
  assert.deepEqual(own.user_row?.region, { lookup_value: 'الرياض', lookup_value_en: 'Riyadh' });
  // The literal word "null" in place of a token must be refused like any bad token.
  assert.equal((await c.get(`${API}/my-all-books-new`, bearer('null'))).status, 401);

  await c.post('/__control/state', { users: [{ id: 3, deleted: true }] });
  for (const path of [
    '/user/get-all-books/3',
    '/user/get-all-books-username/mghamdi',
    '/user/get-all-books/999',
  ])
    assert.deepEqual(await c.json('GET', API + path), { books: [], user_row: null });
});

test('items come ten a page, filtered and sorted by the query', async () => {
  await manyItems();
  const first = await c.json<Answer>('GET', `${API}/user/get-all-books/4`);
  assert.equal(first.books.length, 10);
  // The count covers all of the user's items, not the page: 20 here, while the page holds 10.
  assert.equal(first.user_row?.books_count, 20);
  const more = (query: string) =>
    c.json<Answer>('GET', `${API}/user/get-all-books-more/4?${query}`).then((a) => a.books.map((b) => b.id));
  // Empty parameters and the text "null" mean no filter and no chosen sort.
  const second = await more('page=2&price=&date=&status=&is_digital=null');
  assert.equal(second.length, 10);
  // Two pages of ten giving 20 distinct ids prove that the pages neither overlap nor skip an item.
  assert.equal(new Set([...first.books.map((b) => b.id), ...second]).size, 20);
  assert.deepEqual(await more('page=3&price=&date=&status=&is_digital=null'), []);

  const cheapest = await c.json<Answer>(
    'GET',
    `${API}/user/get-all-books-more/4?page=1&price=asc&date=&status=&is_digital=null`,
  );
  const prices = cheapest.books.map((b) => b.price);
  // The expected order is built from a copy because `sort` works in place; sorting `prices` itself
  // would compare the array with itself.
  assert.deepEqual(
    prices,
    [...prices].sort((a, b) => a - b),
  );
  assert.deepEqual(await more('page=1&price=&date=&status=&is_digital=true'), []);
});

test('favourites are the profile user’s, paged, each under `book`', async () => {
  await manyItems();
  await c.post('/__control/state', {
    favorites: Array.from({ length: 12 }, (_, n) => ({
      user_id: 6,
      book_id: 500 + n,
      at: `2024-01-${10 + n}`,
    })),
  });
  const first = await c.json<{ books: { book: { id: number } }[] }>('GET', `${API}/user/get-all-fav-books/6`);
  assert.equal(first.books.length, 10);
  // The favourites are dated 10 to 21 January for items 500 to 511, so newest first puts 511 on
  // top and leaves 501 and 500 for page two.
  assert.equal(first.books[0].book.id, 511);
  const next = await c.json<{ books: { book: { id: number } }[] }>(
    'GET',
    `${API}/user/get-all-fav-books-more/6?page=2`,
  );
  assert.deepEqual(
    next.books.map((e) => e.book.id),
    [501, 500],
  );
  assert.deepEqual(await c.json('GET', `${API}/user/get-all-fav-books/2`), { books: [] });
});

test('wishes come as a bare list, newest first', async () => {
  const wishes = await c.json<{ id: number; title: string }[]>('GET', `${API}/user/get-wishlists/3`);
  // The expected ids belong to the fixture's wishes of user 3, so changing those rows means
  // changing this list.
  assert.deepEqual(
    wishes.map((w) => w.id),
    [14, 9, 4, 1],
  );
  assert.deepEqual(await c.json('GET', `${API}/user/get-wishlists/9`), []);
});

test('follow and unfollow change what is-followed-by-me answers; all three need a token', async () => {
  const followed = () =>
    c
      .json<{ result: boolean }>('GET', `${API}/is-followed-by-me/3`, undefined, bearer(TOKEN_2))
      .then((a) => a.result);
  assert.equal(await followed(), false);
  await c.json('GET', `${API}/follow/3`, undefined, bearer(TOKEN_2));
  // The second follow is deliberate: one unfollow must still bring the answer back to false, so a
  // repeated follow may not count twice.
  await c.json('GET', `${API}/follow/3`, undefined, bearer(TOKEN_2));
  assert.equal(await followed(), true);
  await c.json('GET', `${API}/unfollow/3`, undefined, bearer(TOKEN_2));
  assert.equal(await followed(), false);
  for (const path of ['/is-followed-by-me/3', '/follow/3', '/unfollow/3'])
    assert.equal((await c.get(API + path, bearer('null'))).status, 401);
  assert.equal((await c.get(`${API}/follow/999`, bearer(TOKEN_2))).status, 404);
});

test('the shop and hand-to-hand toggles flip once per request; the confirmation renews the items', async () => {
  // Reads user 1 through the public profile, so the checks see what other visitors would see after
  // a toggle.
  const row = () => c.json<Answer>('GET', `${API}/user/get-all-books/1`).then((a) => a.user_row!);
  await c.json('GET', `${API}/my-books/toggle-store`, undefined, bearer(TOKEN_1));
  await c.json('GET', `${API}/my-books/toggle-hand`, undefined, bearer(TOKEN_1));
  // Both flags start as true in the fixture, so one request each turns them false.
  assert.deepEqual([(await row()).store_open, (await row()).accept_hand], [false, false]);
  await c.json('GET', `${API}/my-books/toggle-store`, undefined, bearer(TOKEN_1));
  assert.equal((await row()).store_open, true);
  assert.equal((await c.get(`${API}/my-books/toggle-store`)).status, 401);

  // A minute of slack keeps the comparison below from failing on rounding of the stored times. The
  // name hides the imported `before` hook inside this test.
  const before = Date.now() - 60_000;
  const answer = await c.json<{ success: boolean; msg: string }>('GET', `${API}/update-my-items`, undefined, {
    ...bearer(TOKEN_1),
    'accept-language': 'en',
  });
  assert.deepEqual(answer.msg, 'Updated successfully');
  const items = await (await c.get('/__control/state/items')).json();
  // The blank between date and time becomes a "T" so that `Date` gets the standard form to parse.
  for (const item of (items as { user_id: number; updated_at: string }[]).filter((i) => i.user_id === 1))
    assert.ok(new Date(item.updated_at.replace(' ', 'T')).getTime() > before);
});

test('accepted orders count the seller’s orders that reached the buyer', async () => {
  // The answer is a bare JSON number, not an object.
  assert.equal(await c.json('GET', `${API}/orders/get-accepeted-orders/7`), 1);
  assert.equal(await c.json('GET', `${API}/orders/get-accepeted-orders/1`), 0);
});
