/*
 * Drives the wish-list endpoints over HTTP against one server that the whole file shares. State is
 * reset before each test, so the expected ids come from the seed and a deletion or an offer cannot
 * leak into the next test. Calls through get read the JSON answer as user 1 unless other headers
 * are given, while c.get is used where the status or headers matter. Writes are checked by reading
 * the lists again or through the /__control/state addresses.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { API, bearer, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
// The reset restores wish 11 after the deletion test and lets the first offer have id 1 again. The
// void makes the hook resolve to undefined instead of the response.
beforeEach(async () => void (await c.post('/__control/reset')));

interface WishRow {
  id: number;
  title: string;
  author: string;
  user_id: number;
  user: { id: number; avatar: string } | null;
}
interface WishPage {
  data: WishRow[];
  next_page_url: string | null;
}

const ME = bearer('fake-token-1-abdullahq');
/**
 * T is only the caller's claim about the answer and is not checked at run time. Passing {} sends
 * no token, because the default applies only when the argument is undefined.
 */
const get = <T>(path: string, headers: Record<string, string> = ME) =>
  c.json<T>('GET', `${API}${path}`, undefined, headers);

test("the own list holds only the signed-in user's wishes, newest first, and needs a token", async () => {
  const mine = await get<WishPage>('/my-wishlists?page=1');
  // Pairing each id with its owner checks order and ownership in one comparison.
  assert.deepEqual(
    mine.data.map((w) => [w.id, w.user_id]),
    [
      [15, 1],
      [11, 1],
      [8, 1],
    ],
  );
  assert.equal(mine.next_page_url, null);
  for (const headers of [{}, bearer('null'), bearer('not-a-token')])
    assert.equal((await c.get(`${API}/my-wishlists?page=1`, headers)).status, 401);
});

test("others' wishes leave out the viewer's own, carry the owner's avatar file and come in pages", async () => {
  const [one, two, three] = [1, 2, 3].map((p) => get<WishPage>(`/others-wishlists-new?page=${p}`));
  // Promise.all keeps the order of its input, so pages[0] is page 1 whichever answer arrives
  // first.
  const pages = await Promise.all([one, two, three]);
  // User 1 sees 12 wishes as 10 and 2, and a page past the end is empty, not an error. With the 3
  // own wishes added there are 15, which is why page 2 without a token holds 5.
  assert.deepEqual(
    pages.map((p) => p.data.length),
    [10, 2, 0],
  );
  assert.ok(pages[0].next_page_url!.startsWith(`${c.url}${API}/others-wishlists-new?page=2`));
  assert.equal(pages[1].next_page_url, null);
  const all = pages.flatMap((p) => p.data);
  // For an owner with id 2 the avatar must be "u2.svg". The optional chaining makes a null user
  // fail the assertion instead of throwing.
  assert.ok(all.every((w) => w.user_id !== 1 && w.user?.avatar === `u${w.user_id}.svg`));
  const picture = await c.get(`/uploads/${all[0].user!.avatar}`);
  assert.equal(picture.headers.get('content-type'), 'image/svg+xml');
  // without a token every wish is someone else's
  assert.equal((await get<WishPage>('/others-wishlists-new?page=2', {})).data.length, 5);
});

test("the search finds others' wishes by title or subtitle, in any case and in Arabic", async () => {
  const cases = [
    { q: 'غرناطة', ids: [6] },
    { q: 'JAMES', ids: [13] },
    { q: 'playstation', ids: [7] },
    // the user's own wish "Clean Code" is not among the others'
    { q: 'clean', ids: [] },
    { q: '', ids: [] },
  ];
  for (const { q, ids } of cases) {
    const found = await get<{ data: WishRow[] }>(`/others-wishlists-new/search?q=${encodeURIComponent(q)}`);
    // The query is passed as the assertion message, so a failure names its case. An empty query
    // must find nothing, not everything.
    assert.deepEqual(
      found.data.map((w) => w.id),
      ids,
      q,
    );
  }
});

test("a user deletes an own wish once, and no one else's", async () => {
  const gone = await c.get(`${API}/my-wishlists/delete/11`, { ...ME, 'accept-language': 'en' });
  assert.equal(gone.status, 200);
  assert.deepEqual(await gone.json(), { success: true, errors: null, msg: 'The wish was deleted' });
  assert.deepEqual(
    (await get<WishPage>('/my-wishlists?page=1')).data.map((w) => w.id),
    [15, 8],
  );
  // 11 has just been deleted, 6 belongs to another user and 999 is unknown. All three give 404, so
  // the answer does not reveal which ids exist.
  for (const id of [11, 6, 999])
    assert.equal((await c.get(`${API}/my-wishlists/delete/${id}`, ME)).status, 404);
  assert.equal((await c.get(`${API}/my-wishlists/delete/8`)).status, 401);
});

test("the offer picker lists the user's own listings by id and title", async () => {
  const mine = await get<{ id: number; book_name: string }[]>('/my-books-title');
  // Without this, two empty lists would compare as equal below.
  assert.ok(mine.length > 0);
  const items = (await (await c.get('/__control/state/items')).json()) as {
    id: number;
    user_id: number;
    book_name: string;
  }[];
  // Only the picker's ids are sorted, so the stored items must already be in ascending id order.
  assert.deepEqual(
    mine.map((b) => b.id).sort((a, b) => a - b),
    items.filter((i) => i.user_id === 1).map((i) => i.id),
  );
  assert.deepEqual(Object.keys(mine[0]), ['id', 'book_name']);
  assert.equal((await c.get(`${API}/my-books-title`)).status, 401);
});

test("offering an own listing for a wish records it and alerts the wish's owner", async () => {
  const [book] = await get<{ id: number }[]>('/my-books-title');
  const answer = await get<{ success: boolean }>(`/wishlist-fullfilled?id=6&book_id=${book.id}`);
  assert.equal(answer.success, true);
  const offers = await (await c.get('/__control/state/wishOffers')).json();
  // created_at varies from run to run, so it is compared with itself. The other fields must match
  // exactly, and a second offer or an extra key fails.
  assert.deepEqual(offers, [
    { id: 1, wishlist_id: 6, book_id: book.id, user_id: 1, created_at: offers[0].created_at },
  ]);
  const notes = (await (await c.get('/__control/state/notifications')).json()) as {
    user_id: number;
    type: string;
    book_id: number;
  }[];
  // Wish 6 belongs to user 2, who must get exactly one alert of this type. Notifications of other
  // types are left out.
  assert.deepEqual(
    notes.filter((n) => n.type === 'wish').map((n) => [n.user_id, n.book_id]),
    [[2, book.id]],
  );
});

test("an offer of someone else's listing, for an own or unknown wish, is refused in the asked language", async () => {
  const items = (await (await c.get('/__control/state/items')).json()) as { id: number; user_id: number }[];
  const own = items.find((i) => i.user_id === 1)!.id;
  const foreign = items.find((i) => i.user_id !== 1)!.id;
  const cases = [
    {
      path: `/wishlist-fullfilled?id=6&book_id=${foreign}`,
      lang: 'en',
      msg: 'The product is not one of yours',
    },
    { path: `/wishlist-fullfilled?id=6&book_id=${foreign}`, lang: 'ar', msg: 'المنتج ليس من منتجاتك' },
    { path: `/wishlist-fullfilled?id=8&book_id=${own}`, lang: 'en', msg: 'This is your own wish' },
  ];
  // These refusals arrive as JSON with success false, whereas the unknown wish below answers 404
  // and so needs the raw response.
  for (const { path, lang, msg } of cases) {
    const answer = await get<{ success: boolean; msg: string }>(path, { ...ME, 'accept-language': lang });
    assert.deepEqual([answer.success, answer.msg], [false, msg]);
  }
  assert.equal((await c.get(`${API}/wishlist-fullfilled?id=999&book_id=${own}`, ME)).status, 404);
  // None of the four refused requests may leave an offer behind.
  assert.deepEqual(await (await c.get('/__control/state/wishOffers')).json(), []);
});
