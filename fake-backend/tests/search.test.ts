/*
 * Checks the fake backend's searches: items by filter and sort, title suggestions, and users by
 * name. Item tests swap the fixture's items for a small known set through `seed`, then compare the
 * ids found, order included. The user search runs on the fixture's own users, so it asserts only
 * what holds for any number of them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { API, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

/**
 * The four items differ in each field a filter reads, so a wrong filter shows up in the ids. Their
 * creation days run 3, 1, 4, 2 from newest to oldest, which is the order expected when no sort is
 * asked for.
 */
const ITEMS = [
  {
    id: 1,
    book_name: 'C++ & C# Primer',
    author: 'Bjarne',
    book_type: 1,
    lookup_id: 111,
    city_id: 201,
    book_status_id: 185,
    lang: 'en',
    price: 50,
    created_at: '2026-01-03 10:00:00',
  },
  {
    id: 2,
    book_name: 'رواية الأيام',
    author: 'طه حسين',
    book_type: 1,
    lookup_id: 101,
    city_id: 202,
    book_status_id: null,
    ebook_file: 'days.pdf',
    lang: 'ar',
    price: 20,
    created_at: '2026-01-01 10:00:00',
  },
  {
    id: 3,
    book_name: 'Calculus',
    author: 'Stewart',
    book_type: 1,
    lookup_id: 1,
    university_id: 301,
    city_id: 201,
    book_status_id: 187,
    lang: 'en',
    price: 120,
    created_at: '2026-01-04 10:00:00',
  },
  {
    id: 4,
    book_name: 'PlayStation 5',
    author: '',
    book_type: 8,
    lookup_id: 900,
    city_id: 203,
    book_status_id: 185,
    lang: null,
    price: 2000,
    created_at: '2026-01-02 10:00:00',
  },
];

/**
 * Empties the item list and then adds the given rows, so no fixture item can turn up in a result.
 */
async function seed(items: Record<string, unknown>[]) {
  await c.post('/__control/state', { $replace: { items: [] }, items });
}

type Page = { data: { id: number }[]; per_page: number; total: number };
const ids = (page: Page) => page.data.map((i) => i.id);

describe('the item searches', () => {
  // Has to run after the reset at the top of the file, which would otherwise bring the fixture's
  // items back.
  beforeEach(() => seed(ITEMS));

  // Order in `found` matters. Type -1 takes books of either kind but not item 4, whose `book_type`
  // is 8; type 1 finds the book with a university and type 2 the books without one. Digital means
  // an item with an `ebook_file`, here item 2. A lookup of -1, like an empty value, filters
  // nothing, and several lookup ids are joined by commas. With prices from 30 to 200, the items at
  // 120 and 50 remain, newest first.
  const cases: { query: string; found: number[] }[] = [
    { query: `word=${encodeURIComponent('C++ & C#')}`, found: [1] },
    { query: `word=${encodeURIComponent('طه')}`, found: [2] },
    { query: `word=${encodeURIComponent('الأيام')}`, found: [2] },
    { query: 'word=calculus', found: [3] },
    { query: 'type=8', found: [4] },
    { query: 'type=-1', found: [3, 1, 2] },
    { query: 'type=1', found: [3] },
    { query: 'type=2', found: [1, 2] },
    { query: `look_up_id=${encodeURIComponent('101,111')}`, found: [1, 2] },
    { query: 'look_up_id=-1', found: [3, 1, 4, 2] },
    { query: 'status=185', found: [1, 4] },
    { query: 'city_id=201', found: [3, 1] },
    { query: 'university_id=301', found: [3] },
    { query: 'lang=ar', found: [2] },
    { query: 'is_digital=true', found: [2] },
    { query: 'is_digital=false', found: [3, 1, 4] },
    { query: 'is_digital=null', found: [3, 1, 4, 2] },
    { query: 'price_lower=30&price_upper=200', found: [3, 1] },
    { query: 'price=asc', found: [2, 1, 3, 4] },
    { query: 'price=desc', found: [4, 3, 1, 2] },
    { query: 'date=asc', found: [2, 4, 1, 3] },
    {
      query: 'word=&city_id=&type=&university_id=&status=&price=&date=&look_up_id=&lang=',
      found: [3, 1, 4, 2],
    },
  ];
  // Registers one test per query, so a failure names the exact query and the others still run.
  for (const { query, found } of cases)
    test(`"/v4/search/advanced?${query}" finds ${found}`, async () => {
      assert.deepEqual(ids(await c.json<Page>('GET', `${API}/v4/search/advanced?${query}&page=1`)), found);
    });

  test('the first list filters by the same keys', async () => {
    const page = await c.json<Page>(
      'GET',
      `${API}/v3/search?city_id=201&type=-1&look_up_id=&university_id=&page=1`,
    );
    assert.deepEqual(ids(page), [3, 1]);
  });
});

test('both searches page by 20 and end with an empty page', async () => {
  // The 45 titles make pages of 20, 20 and 5, with a fourth that is empty. The search word is in
  // lower case, so matching has to ignore case.
  await seed(Array.from({ length: 45 }, (_, i) => ({ id: 1000 + i, book_name: `Paging ${i}` })));
  const pages = [];
  for (const page of [1, 2, 3, 4])
    pages.push(await c.json<Page>('GET', `${API}/v4/search/advanced?word=paging&page=${page}`));
  assert.deepEqual(
    pages.map((p) => p.data.length),
    [20, 20, 5, 0],
  );
  assert.equal(pages[0].total, 45);
  // 45 distinct ids mean that no item is repeated or lost between pages.
  assert.equal(new Set(pages.flatMap(ids)).size, 45);
});

test('title suggestions hold each title once with the text to search', async () => {
  // Items 1 and 2 share title and author and must give one suggestion; "dun" also has to match the
  // start of "Dune" without regard to case.
  await seed([
    { id: 1, book_name: 'Dune', author: 'Herbert' },
    { id: 2, book_name: 'Dune', author: 'Herbert' },
    { id: 3, book_name: 'Dune Messiah', author: 'Herbert' },
    { id: 4, book_name: 'Emma', author: 'Austen' },
  ]);
  const answer = await c.json<{ books: unknown[] }>('GET', `${API}/user/book/search-title?book_name=dun`);
  assert.deepEqual(answer.books, [
    { book_name: 'Dune', author: 'Herbert', searched_book_name: 'Dune' },
    { book_name: 'Dune Messiah', author: 'Herbert', searched_book_name: 'Dune Messiah' },
  ]);
  // An empty name suggests nothing, rather than every title.
  assert.deepEqual(await c.json('GET', `${API}/user/book/search-title?book_name=`), { books: [] });
});

test('the user search lists everybody for an empty word, page by page', async () => {
  type Users = { data: { id: number; username: string }[] };
  const seen: number[] = [];
  // Declared outside the loop because the check after it needs the last page. The limit of 50
  // stops the loop if the backend never sends an empty page.
  let page = 1;
  for (; page < 50; page++) {
    const { data } = await c.json<Users>('GET', `${API}/search/users?q=&page=${page}`);
    if (data.length === 0) break;
    seen.push(...data.map((u) => u.id));
  }
  assert.ok(page > 1 && seen.length > 0 && new Set(seen).size === seen.length);
  const found = await c.json<Users>(
    'GET',
    `${API}/search/users?q=${encodeURIComponent('zzz-nobody')}&page=1`,
  );
  assert.deepEqual(found.data, []);
  // Unlike the first user search, this one answers an empty word with nobody.
  const empty = await c.json<Users>('GET', `${API}/search/users-v2?q=&page=1`);
  assert.deepEqual(empty.data, []);
});
