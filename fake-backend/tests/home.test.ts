/*
 * Checks what the home screen reads: the slider, the feed pages, quotes, look-up lists, badge
 * counts, the receipt prompt and the update check. The tests share one running server and reset
 * its state before each test, so the exact counts and ids asserted here come from the seed data.
 * Where a case needs other data, the test changes the state through the control endpoint and asks
 * the same route again.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { API, type Client, bearer, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

/**
 * The part of a feed section that the assertions read; the casts below do not check the shape at
 * run time.
 */
interface Section {
  title: string;
  data: { id: number; storage_link: string; cover: string; quantity: number; user_img: { id: number } }[];
  book_type: number;
  book_type_title: string;
  lookup_id: number;
}

test('the slider and the six feed pages', async () => {
  const slider = await c.json<{
    slider: { type: number; image_link: string }[];
    mainBooks: { book: { id: number } }[];
  }>('GET', `${API}/home/slider?count=0`);
  assert.deepEqual(
    slider.slider.map((a) => a.type),
    [1, 2, 3, 4, 5],
  );
  assert.ok(slider.slider.every((a) => a.image_link.startsWith(`${c.url}/storage/ads/`)));
  assert.ok(slider.mainBooks.length >= 8 && slider.mainBooks.every((p) => p.book.id > 0));

  // The section titles asserted below are English, so the language header is needed here.
  const first = await c.json<Record<string, unknown>>('GET', `${API}/home/expanded-first`, undefined, {
    'accept-language': 'en',
  });
  assert.ok(Array.isArray(first['topsellers']) && (first['topsellers'] as unknown[]).length > 0);
  assert.ok(Array.isArray(first['universities']));
  const data1 = first['data1'] as Section;
  assert.equal(data1.title, 'Stories and novels');
  assert.equal(data1.book_type_title, 'Books');
  // The length check comes first because `every` is also true for an empty list. No feed item may
  // be out of stock or lack its seller.
  assert.ok(data1.data.length > 0 && data1.data.every((i) => i.quantity > 0 && i.user_img.id > 0));
  // Joins link and file name the way a client has to, and fetches the result to prove the address
  // really serves a picture.
  const picture = await fetch(`${data1.data[0].storage_link}/${data1.data[0].cover}`);
  assert.equal(picture.headers.get('content-type'), 'image/svg+xml');

  const second = await c.json<Record<string, unknown>>('GET', `${API}/home/expanded-second-v2`);
  assert.ok((second['highly_rated_users'] as unknown[]).length > 0);
  for (const page of ['third', 'fourth', 'fifth', 'sixth']) {
    const answer = await c.json<Record<string, Section>>('GET', `${API}/home/expanded-${page}`);
    for (const key of ['data1', 'data2', 'data3'])
      assert.ok(Array.isArray(answer[key].data), `${page} ${key}`);
  }
});

test('quotes, the quote of the day and the look-up lists', async () => {
  const page1 = await c.json<{ data: unknown[]; next_page_url: string | null }>(
    'GET',
    `${API}/quotes?page=1`,
  );
  assert.equal(page1.data.length, 10);
  assert.ok(page1.next_page_url);
  // Page 1 holds ten quotes and points to a next page; page 3 is the last, so its next address is
  // null.
  const page3 = await c.json<{ data: unknown[]; next_page_url: string | null }>(
    'GET',
    `${API}/quotes?page=3`,
  );
  assert.equal(page3.next_page_url, null);

  const today = await c.json<{ quote: string; quote_en: string; book_id: number; book: { id: number } }>(
    'GET',
    `${API}/todays/quote`,
  );
  assert.equal(today.book.id, today.book_id);
  // With the setting cleared the route still answers, with the JSON text `null`, which is why the
  // body is compared as text.
  await c.post('/__control/state', { settings: { todays_quote_id: null } });
  assert.equal(await (await c.get(`${API}/todays/quote`)).text(), 'null');

  const cities = await c.json<{ cities: unknown[] | null; update: string }>(
    'GET',
    `${API}/getCitiesNew?update=`,
  );
  assert.ok(cities.cities!.length > 10);
  // Sending back the `update` value from the first answer means nothing has changed, so the list
  // comes back as null instead of being repeated. The value is encoded because it travels in the
  // query string.
  const again = await c.json<{ cities: unknown[] | null; update: string }>(
    'GET',
    `${API}/getCitiesNew?update=${encodeURIComponent(cities.update)}`,
  );
  assert.equal(again.cities, null);
  const unis = await c.json<{ universities: unknown[] | null }>('GET', `${API}/getUniversitiesNew?update=`);
  assert.ok(unis.universities!.length >= 10);
});

test('the three counts and the receipt prompt', async () => {
  const abdullah = bearer('fake-token-1-abdullahq');
  // The count routes answer a bare JSON number, not an object.
  assert.equal(await c.json('GET', `${API}/orders-count`, undefined, abdullah), 1);
  assert.equal(await c.json('GET', `${API}/messages-count`, undefined, abdullah), 2);
  assert.equal(await c.json('GET', `${API}/notifications-count`, undefined, abdullah), 3);
  const sarah = bearer('fake-token-2-sarahreads');
  assert.deepEqual(await c.json('GET', `${API}/orders-need-confirming`, undefined, sarah), {
    result: false,
    order: null,
  });
  // Patches a seeded order by its id. Fields not named here stay, which is why the prompt below
  // can still give the book's name.
  await c.post('/__control/state', { orders: [{ id: 1001, order_status: 1, delivered: true }] });
  const pending = await c.json<{ result: boolean; order: { id: number; book_names: string[] } }>(
    'GET',
    `${API}/orders-need-confirming`,
    undefined,
    sarah,
  );
  assert.deepEqual(pending, { result: true, order: { id: 1001, book_names: ['عالم صوفي'] } });
  // Here the user is named by `api_token` in the body, with no authorization header. Once
  // completed, the order must no longer raise the prompt.
  const done = await c.json<{ success: boolean }>('POST', `${API}/orders/orderComplete`, {
    order_id: 1001,
    api_token: 'fake-token-2-sarahreads',
  });
  assert.equal(done.success, true);
  assert.equal(
    (await c.json<{ result: boolean }>('GET', `${API}/orders-need-confirming`, undefined, sarah)).result,
    false,
  );
  // The two calls differ in version alone: 4.8.9 needs no update, while 4.7.0 does.
  assert.deepEqual(await c.json('GET', `${API}/got-app-update?ios=false&version=4.8.9`), { update: false });
  assert.deepEqual(await c.json('GET', `${API}/got-app-update?ios=false&version=4.7.0`), { update: true });
});
