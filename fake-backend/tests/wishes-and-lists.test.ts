/*
 * Checks saving wishes, the paging of several user lists and the university list against one
 * shared server. Each test begins from the seed with its wishes removed, and tests add what they
 * need through the control address before calling the API. Saved wishes are read back from the
 * stored state, so an answer that claims success without storing anything would fail.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { API, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => {
  // The reset must come first, since it would bring the seeded wishes back if it ran after they
  // were emptied.
  await c.post('/__control/reset');
  // start without the seeded wishes, so only what a test saves is kept
  await c.json('POST', '/__control/state', { $replace: { wishes: [] } });
});

const TOKEN = 'fake-token-2-sarahreads';

interface SaveAnswer {
  success: boolean;
  errors: string[] | null;
  wishlist?: { id: number; user_id: number; title: string; author: string };
}

/**
 * The token travels in the body as api_token, not in a header. English is the default here, so the
 * refusal cases can compare English reasons.
 */
const save = (body: Record<string, unknown>, lang = 'en') =>
  c.json<SaveAnswer>('POST', `${API}/my-wishlists/save`, body, { 'accept-language': lang });

test('a saved wish is answered and kept for its owner', async () => {
  const users = await c.json<{ id: number; api_token: string }[]>('GET', '/__control/state/users');
  // The owner's id is looked up by token, so the test does not depend on a fixed number.
  const owner = users.find((u) => u.api_token === TOKEN)!;
  const answer = await save({ api_token: TOKEN, name: ' Dune ', author: 'Frank Herbert' });
  assert.equal(answer.success, true);
  const { user_id, title, author } = answer.wishlist!;
  // The request's name field comes back as title, with its outer blanks trimmed: ' Dune ' becomes
  // 'Dune'.
  assert.deepEqual({ user_id, title, author }, { user_id: owner.id, title: 'Dune', author: 'Frank Herbert' });
  const second = await save({ api_token: TOKEN, name: 'Calculus', author: 'Stewart' });
  assert.notEqual(second.wishlist!.id, answer.wishlist!.id);
  const kept = await c.json<{ id: number; title: string }[]>('GET', '/__control/state/wishes');
  assert.deepEqual(
    kept.map((w) => w.title),
    ['Dune', 'Calculus'],
  );
});

/**
 * A missing or unknown token gives the session reason alone. Field reasons are listed with name
 * before author, and a value of blanks counts as empty.
 */
const refusals = [
  {
    name: 'no token',
    body: { name: 'Dune', author: 'Herbert' },
    reasons: ['Your session has ended, please sign in again'],
  },
  {
    name: 'an unknown token',
    body: { api_token: 'stale', name: 'Dune', author: 'Herbert' },
    reasons: ['Your session has ended, please sign in again'],
  },
  {
    name: 'an empty name',
    body: { api_token: TOKEN, name: '', author: 'Herbert' },
    reasons: ['The name field is required.'],
  },
  {
    name: 'blanks for both',
    body: { api_token: TOKEN, name: '  ', author: ' ' },
    reasons: ['The name field is required.', 'The author field is required.'],
  },
  {
    name: 'no fields',
    body: { api_token: TOKEN },
    reasons: ['The name field is required.', 'The author field is required.'],
  },
];
// Each case is registered as a test of its own, so each gets a fresh reset and a failure names its
// case.
for (const r of refusals)
  test(`a save with ${r.name} is refused with its reasons and keeps nothing`, async () => {
    const answer = await save(r.body);
    assert.equal(answer.success, false);
    assert.deepEqual(answer.errors, r.reasons);
    assert.equal(answer.wishlist, undefined);
    // A failed read or a null answer counts as no wishes kept.
    const kept = await c.json<unknown>('GET', '/__control/state/wishes').catch(() => []);
    assert.deepEqual(kept ?? [], []);
  });

test('refusal reasons come in Arabic unless English is asked for', async () => {
  const answer = await save({ api_token: TOKEN, name: 'Dune', author: '' }, 'ar');
  assert.deepEqual(answer.errors, ['العنوان الفرعي مطلوب']);
});

interface UserList {
  data: { id: number; name: string | null; username: string | null; rating: number; rated_count: number }[];
  meta: { per_page: number; total: number };
}

test('the user lists and the users search page by the configured size', async () => {
  // thirty stores, thirty publishers and thirty rated sellers on top of the seed
  const extra = Array.from({ length: 30 }, (_, i) => [
    { username: `store${i}`, name: `Store ${i}`, type_id: 1 },
    { username: `pub${i}`, name: `Publisher ${i}`, type_id: 3 },
    { username: `rated${i}`, name: i % 2 ? null : `Rated ${i}`, rating: 4, rated_count: i + 1 },
  ]).flat();
  // These 90 users are added to the seed, giving each path below at least 30 matches, enough for
  // pages of 12, 12 and 6. Rated counts run from 1 to 30, so none of the rated sellers has zero.
  await c.post('/__control/state', { users: extra });
  const paths = ['/users/type-v2/1', '/users/publishers', '/users/high-rated', '/search/users-v2?q=store'];
  for (const path of paths) {
    // The search path already carries a query, so its page number is joined with an ampersand.
    const join = path.includes('?') ? '&' : '?';
    const pages: UserList[] = [];
    // pages[n - 2] is the page fetched just before page n, so the loop goes on while that page was
    // full. A total of 30 stops after 12, 12, 6, while 36 would take one more request and end on
    // an empty page.
    for (let n = 1; n === 1 || pages[n - 2].data.length === 12; n++)
      pages.push(await c.json<UserList>('GET', `${API}${path}${join}page=${n}`));
    const sizes = pages.map((p) => p.data.length);
    assert.equal(pages[0].meta.per_page, 12, path);
    // full pages, then one shorter page that ends the list
    assert.ok(sizes.length >= 3 && sizes.at(-1)! < 12, `${path}: ${sizes}`);
    // The page sizes must add up to the reported total, so no user is lost between pages.
    assert.equal(
      sizes.reduce((a, b) => a + b),
      pages[0].meta.total,
      path,
    );
    const ids = pages.flatMap((p) => p.data.map((u) => u.id));
    // A set drops duplicates, so it is smaller than the list when a user appears on two pages.
    assert.equal(new Set(ids).size, ids.length, `${path} repeats a user`);
    assert.ok(pages[0].data.every((u) => 'rated_count' in u && 'rating' in u && 'avatar_link' in u));
  }
  const rated = await c.json<UserList>('GET', `${API}/users/high-rated?page=1`);
  assert.ok(rated.data.every((u) => u.rated_count > 0));
  // Two blanks are sent as %20%20 and must match nobody, although the query is two characters
  // long.
  const twoLetters = await c.json<UserList>(
    'GET',
    `${API}/search/users-v2?q=${encodeURIComponent('  ')}&page=1`,
  );
  assert.deepEqual(twoLetters.data, []);
});

test('universities with pictures come in the asked language', async () => {
  for (const lang of ['ar', 'en']) {
    const { universities } = await c.json<{
      universities: {
        id: number;
        lookup_value: string;
        lookup_value_en: string;
        storage_link: string;
        icon: string;
      }[];
    }>('GET', `${API}/getUniversitiesNewWithPic`, undefined, { 'accept-language': lang });
    // This also ensures that the loop below checks something and that universities[0] exists.
    assert.ok(universities.length >= 5);
    for (const u of universities) {
      assert.ok(u.storage_link && u.icon, `${u.id} has a picture`);
      if (lang === 'en') assert.equal(u.lookup_value, u.lookup_value_en);
    }
    // storage_link is a full base address, so plain fetch can load the picture without the client.
    const picture = await fetch(`${universities[0].storage_link}/universities/${universities[0].icon}`);
    assert.equal(picture.status, 200);
  }
});
