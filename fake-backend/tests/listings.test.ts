/*
 * Tests saving a listing through the multipart form, from the seller settings that precede it to
 * the stored item and the records kept of each attempt. `physical` builds a valid form, a test
 * overrides the fields it cares about, and `save` posts it; `saved` does the same but insists on
 * success and returns the new id. Results are read through the public routes, through the control
 * endpoint, or straight from the server's store, which lives in the same process. The state is
 * reset before each test, and exact ids and prices come from the seed data or the form.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type { ListingFormRecord } from '../routes/listings';
import type { Item } from '../types';
import { API, bearer, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

const TOKEN_1 = 'fake-token-1-abdullahq';
const TOKEN_3 = 'fake-token-3-mghamdi';
/**
 * The field name contains the character U+0640 between `is` and `digital`. Written without it, the
 * name would be a different field, so tests use this constant.
 */
const DIGITAL = 'is\u0640digital';

/** A JPEG-looking picture long enough that its base64 text runs past the request log's limit. */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(30_000, 7),
  Buffer.from([0xff, 0xd9]),
]);
/**
 * JPEG has 4 + 30,000 + 2 = 30,006 bytes, which makes 40,008 base64 characters after the prefix.
 */
const COVER = `data:image/jpeg;base64,${JPEG.toString('base64')}`;
/**
 * Plain base64 without the `data:` prefix, so the tests cover both ways of sending a picture as
 * text.
 */
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3, 0xff, 0xd9]).toString('base64');

/** The fields of a physical general book as the wizard sends them. */
const physical = (overrides: Record<string, string | string[] | undefined> = {}) => ({
  api_token: TOKEN_1,
  book_name: 'رواية جديدة',
  author: 'كاتب',
  in_hand: 'false',
  lookup_id: '101',
  book_status_id: '186',
  city_id: '202',
  price: '86.5',
  notes: 'نظيفة',
  user_id: '1',
  quantity: '2',
  weight: '11',
  wrap: 'true',
  cover: COVER,
  book_type: '2',
  ...overrides,
});

type Fields = Record<string, string | string[] | Blob | undefined>;

/**
 * A field set to undefined is left out of the form altogether, which is how tests drop a required
 * field. A null token sends no authorization header, independently of the `api_token` field in the
 * form.
 */
function save(fields: Fields, token: string | null = TOKEN_1, lang = 'ar') {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    // `concat` turns a single value into a list of one and leaves an array as it is, so an array
    // becomes the same field repeated.
    for (const v of ([] as (string | Blob)[]).concat(value))
      if (typeof v === 'string') form.append(name, v);
      else form.append(name, v, 'photo.jpg');
  }
  const headers: Record<string, string> = { 'accept-language': lang };
  if (token) headers['authorization'] = `Bearer ${token}`;
  return fetch(`${c.url}${API}/book/save`, { method: 'POST', body: form, headers });
}

interface SaveAnswer {
  success: boolean;
  errors: string[] | null;
  book_id?: number;
}

/**
 * Use `save` for a form that should be refused: this helper fails on it and prints the errors.
 * Leaving out the token falls back to the first user's.
 */
async function saved(fields: Fields, token?: string): Promise<number> {
  const res = await save(fields, token);
  assert.equal(res.status, 200);
  const answer = (await res.json()) as SaveAnswer;
  assert.equal(answer.success, true, JSON.stringify(answer.errors));
  return answer.book_id!;
}

/**
 * Reads the live store without a request; the `!` does not guard against an unknown id, which
 * gives undefined.
 */
const stored = (id: number) => c.backend.store.itemById(id)!;
const forms = () => c.json<ListingFormRecord[]>('GET', '/__control/state/listing_forms');

test("the seller settings carry the defaults with the seller's own hand-to-hand choice, and need a token", async () => {
  const settingsOf = (token: string) =>
    c.json<Record<string, unknown>>('GET', `${API}/addItemSettings`, undefined, bearer(token));
  // The part shared by both sellers; just `accept_hand` differs between them.
  const base = {
    percentage: 20,
    payout_fees: '5',
    payout_fees_max: '10',
    payout_fees_range: '200',
    browser_upload: false,
  };
  assert.deepEqual(await settingsOf(TOKEN_1), { ...base, accept_hand: true });
  assert.deepEqual(await settingsOf(TOKEN_3), { ...base, accept_hand: false });

  // Two settings are replaced and the expected answer keeps the rest, so a partial change merges
  // with the defaults.
  await c.post('/__control/state', {
    settings: { add_item_settings: { percentage: 12.5, payout_fees: '2.5' } },
  });
  assert.deepEqual(await settingsOf(TOKEN_3), {
    ...base,
    percentage: 12.5,
    payout_fees: '2.5',
    accept_hand: false,
  });

  // `Bearer null` is what a client sends when it turns a missing token into text; it must be
  // treated as no token.
  for (const headers of [{}, bearer('null'), bearer('not-a-token')])
    assert.equal((await c.get(`${API}/addItemSettings`, headers)).status, 401);
});

test("the charities come in the request's language with their own ids", async () => {
  const list = (lang: string) =>
    c.json<{ id: number; lookup_value: string }[]>('GET', `${API}/getLookUps?type_id=charity`, undefined, {
      'accept-language': lang,
    });
  // The same entries are asked for twice, so the ids must match in order while the text changes
  // language.
  const [ar, en] = [await list('ar'), await list('en')];
  assert.ok(ar.length >= 3);
  assert.ok(ar.every((l) => l.id >= 501));
  assert.deepEqual(
    en.map((l) => l.id),
    ar.map((l) => l.id),
  );
  assert.match(ar[0].lookup_value, /[\u0600-\u06ff]/);
  assert.match(en[0].lookup_value, /^[A-Za-z]/);
});

test('a new physical listing is stored with what was sent, its pictures kept whole, and shown to everyone', async () => {
  const before = c.backend.store.state.items.length;
  // Two identical photos are sent on purpose: both must be kept as separate gallery entries.
  const id = await saved(physical({ charity_id: '502', 'images[]': [PHOTO, PHOTO] }));
  assert.equal(c.backend.store.state.items.length, before + 1);
  const item = stored(id);
  // The form carries text, while the stored item must have real types: `'86.5'` becomes 86.5,
  // `'true'` becomes true and `'502'` becomes 502. `in_hand` is stored as `hand_in_hand`.
  assert.deepEqual(
    {
      user_id: item.user_id,
      book_name: item.book_name,
      author: item.author,
      price: item.price,
      quantity: item.quantity,
      book_type: item.book_type,
      lookup_id: item.lookup_id,
      book_status_id: item.book_status_id,
      city_id: item.city_id,
      hand_in_hand: item.hand_in_hand,
      wrap: item.wrap,
      weight: item.weight,
      charity_id: item.charity_id,
      notes: item.notes,
      ebook_file: item.ebook_file,
    },
    {
      user_id: 1,
      book_name: 'رواية جديدة',
      author: 'كاتب',
      price: 86.5,
      quantity: 2,
      book_type: 2,
      lookup_id: 101,
      book_status_id: 186,
      city_id: 202,
      hand_in_hand: false,
      wrap: true,
      weight: 11,
      charity_id: 502,
      notes: 'نظيفة',
      ebook_file: null,
    },
  );

  const cover = await c.get(`/storage/books/${item.cover}`);
  assert.equal(cover.headers.get('content-type'), 'image/jpeg');
  // Comparing the bytes shows that the long picture was neither cut nor changed on its way from
  // base64 text to the served file.
  assert.deepEqual(Buffer.from(await cover.arrayBuffer()), JPEG);

  const gallery = await c.json<{ image: string; type: number }[]>('GET', `${API}/books/images/${id}`);
  assert.equal(gallery.length, 2);
  const photo = await c.get(`/storage/books/${gallery[1].image}`);
  assert.equal(Buffer.from(await photo.arrayBuffer()).toString('base64'), PHOTO);

  // The new listing is looked for at index 0 in both the seller's own list and the public shop, so
  // the two must put it first.
  const own = await c.json<{ books: { id: number }[] }>(
    'GET',
    `${API}/my-all-books-new`,
    undefined,
    bearer(TOKEN_1),
  );
  const shop = await c.json<{ books: { id: number }[] }>('GET', `${API}/user/get-all-books/1`);
  const info = await c.json<{ book_row: { id: number; city: { id: number } } }>(
    'GET',
    `${API}/v3/book/info/${id}`,
  );
  assert.equal(own.books[0].id, id);
  assert.equal(shop.books[0].id, id);
  assert.equal(info.book_row.city.id, 202);
});

test('a digital listing keeps no condition, city or hand-over even when they were sent', async () => {
  // The form still has the condition and city of a physical book, and these must be dropped rather
  // than stored.
  const id = await saved(physical({ [DIGITAL]: 'true', in_hand: 'true' }));
  const item = stored(id);
  assert.equal(item.book_status_id, null);
  assert.equal(item.city_id, null);
  assert.equal(item.hand_in_hand, false);
  // The field is filled although no file was linked, because it marks the listing as digital.
  assert.ok(item.ebook_file);
  // and needs no city at all
  await saved(physical({ [DIGITAL]: 'true', city_id: undefined, book_status_id: undefined }));
});

test('a photo sent as a file is stored like one sent as text', async () => {
  // The same bytes as in the text version, now as a file part; the stored picture must be
  // identical.
  const id = await saved(physical({ cover: new Blob([JPEG], { type: 'image/jpeg' }) }));
  const cover = await c.get(`/storage/books/${stored(id).cover}`);
  assert.deepEqual(Buffer.from(await cover.arrayBuffer()), JPEG);
  const [form] = await forms();
  // The form record lists a file part by its description, with the size in bytes, apart from the
  // text fields.
  assert.deepEqual(form.files, [
    { field: 'cover', filename: 'photo.jpg', contentType: 'image/jpeg', size: JPEG.length },
  ]);
});

test("an edit changes the listing in place without a new cover; another seller's listing is forbidden", async () => {
  const id = await saved(physical());
  const count = c.backend.store.state.items.length;
  const cover = stored(id).cover;
  // A `book_id` in the form turns the save into an edit. The cover is left out, and the stored one
  // has to stay.
  await saved(
    physical({
      book_id: String(id),
      cover: undefined,
      price: '120',
      book_status_id: '185',
      charity_id: undefined,
      [DIGITAL]: 'false',
    }),
  );
  // The count proves the edit did not add a second listing.
  assert.equal(c.backend.store.state.items.length, count);
  assert.deepEqual([stored(id).price, stored(id).book_status_id, stored(id).cover], [120, 185, cover]);
  const info = await c.json<{ book_row: { price: number } }>('GET', `${API}/v3/book/info/${id}`);
  assert.equal(info.book_row.price, 120);

  // another seller's listing, and one that does not exist
  const theirs = c.backend.store.state.items.find((i) => i.user_id === 3)!;
  // A listing that does not exist gets the same 403 as one owned by someone else.
  for (const bookId of [theirs.id, 99_999]) {
    const res = await save(physical({ book_id: String(bookId), price: '11' }));
    assert.equal(res.status, 403, String(bookId));
  }
  // The refused form asked for 11, so a stored 11 would mean the price was written before the
  // owner was checked.
  assert.notEqual(stored(theirs.id).price, 11);
});

test('switching an edited listing between physical and digital follows the last choice', async () => {
  const id = await saved(physical());
  // The form still sends a city and a condition, but the switch to digital clears both.
  await saved(physical({ book_id: String(id), cover: undefined, [DIGITAL]: 'true' }));
  assert.deepEqual([stored(id).city_id, stored(id).book_status_id], [null, null]);
  assert.ok(stored(id).ebook_file);
  // The city was cleared by the switch to digital, so there is no old value to fall back on and
  // the form has to bring one.
  const back = await save(
    physical({ book_id: String(id), cover: undefined, [DIGITAL]: 'false', city_id: undefined }),
  );
  assert.equal(((await back.json()) as SaveAnswer).success, false, 'a physical listing needs its city again');
  // The default form sends city 202 again; the e-book field is emptied, since it marks a digital
  // listing.
  await saved(physical({ book_id: String(id), cover: undefined, [DIGITAL]: 'false' }));
  assert.deepEqual([stored(id).city_id, stored(id).ebook_file], [202, null]);
});

test("each missing or wrong field is refused in the request's language and nothing is stored", async () => {
  // Each case changes one field of a valid form, so the first error can be tied to it. A name of
  // blanks counts as missing, and 9.99 falls just below the minimum of 10. Numbers in Arabic
  // digits or with a unit are refused as not numeric. The text `null` is no cover, and an unknown
  // city is treated like a missing one. Wish 8 belongs to the user who is saving.
  const cases: { fields: Fields; ar: string; en: string }[] = [
    { fields: { book_name: '   ' }, ar: 'اسم المنتج مطلوب', en: 'The name field is required.' },
    { fields: { lookup_id: undefined }, ar: 'التصنيف مطلوب', en: 'The category field is required.' },
    { fields: { price: '9.99' }, ar: 'السعر لا يقل عن 10 ريال', en: "Price can't be less than 10 SAR" },
    { fields: { price: '٥٠' }, ar: 'السعر غير صحيح', en: 'The price must be a number.' },
    { fields: { price: '50 SAR' }, ar: 'السعر غير صحيح', en: 'The price must be a number.' },
    { fields: { price: undefined }, ar: 'السعر غير صحيح', en: 'The price must be a number.' },
    { fields: { cover: undefined }, ar: 'صورة المنتج مطلوبة', en: 'The cover field is required.' },
    { fields: { cover: 'null' }, ar: 'صورة المنتج مطلوبة', en: 'The cover field is required.' },
    { fields: { city_id: undefined }, ar: 'المدينة مطلوبة', en: 'The city field is required.' },
    { fields: { city_id: '9999' }, ar: 'المدينة مطلوبة', en: 'The city field is required.' },
    {
      fields: { quantity: '0' },
      ar: 'الكمية غير صحيحة',
      en: 'The quantity must be a whole number of at least 1.',
    },
    { fields: { wishlist_id: '9999' }, ar: 'الأمنية غير موجودة', en: 'The wish does not exist' },
    { fields: { wishlist_id: '8' }, ar: 'هذه أمنيتك', en: 'This is your own wish' },
  ];
  const count = c.backend.store.state.items.length;
  for (const { fields, ar, en } of cases)
    for (const [lang, text] of [
      ['ar', ar],
      ['en', en],
    ]) {
      const res = await save(physical(fields), TOKEN_1, lang);
      const answer = (await res.json()) as SaveAnswer;
      assert.equal(answer.success, false, `${JSON.stringify(fields)} ${lang}`);
      // Checks the first error alone, because that is where the message for the broken field must
      // appear.
      assert.equal(answer.errors![0], text, `${JSON.stringify(fields)} ${lang}`);
    }
  // Compared once after the whole loop, so a listing stored by any of the refused saves would show
  // here.
  assert.equal(c.backend.store.state.items.length, count);
  // the lowest price there is
  await saved(physical({ price: '10' }));
});

test('a save needs the same valid user in the header and in the form', async () => {
  // The header and the form must name the same user: either one missing, two different valid
  // users, and a matching but unknown token are all refused.
  const cases: { token: string | null; api_token: string | undefined }[] = [
    { token: null, api_token: TOKEN_1 },
    { token: TOKEN_1, api_token: undefined },
    { token: TOKEN_1, api_token: TOKEN_3 },
    { token: 'not-a-token', api_token: 'not-a-token' },
  ];
  for (const { token, api_token } of cases) {
    const res = await save(physical({ api_token }), token);
    assert.equal(res.status, 401, `${token} / ${api_token}`);
  }
  // Refused attempts are recorded too, with their outcome and without a listing id.
  assert.ok((await forms()).every((f) => f.outcome === 'unauthorized' && f.book_id === null));
});

test("a listing for a wish records the offer and alerts the wish's owner", async () => {
  // Wish 1 belongs to user 3 and the offer comes from user 1, so the alert must go to 3 and carry
  // the id of the new listing.
  const id = await saved(physical({ wishlist_id: '1' }));
  const offers = c.backend.store.state.wishOffers;
  assert.deepEqual(
    offers.map(({ wishlist_id, book_id, user_id }) => ({ wishlist_id, book_id, user_id })),
    [{ wishlist_id: 1, book_id: id, user_id: 1 }],
  );
  // New notifications are added at the end, so the last one is the alert from this save.
  const alert = c.backend.store.state.notifications.at(-1)!;
  assert.deepEqual([alert.user_id, alert.type, alert.book_id], [3, 'wish', id]);
});

test('every form is kept whole, newest last, with how it ended', async () => {
  // A price of 5 is below the minimum, which gives the first record its `refused` outcome.
  await save(physical({ price: '5' }));
  const id = await saved(physical({ [DIGITAL]: 'true', 'images[]': [PHOTO] }));
  // Relies on the oldest form coming first, and on the reset having emptied the list before this
  // test.
  const [refused, kept] = await forms();
  assert.deepEqual([refused.outcome, refused.book_id, refused.user_id], ['refused', null, 1]);
  assert.deepEqual([kept.outcome, kept.book_id], ['saved', id]);
  assert.equal(kept.fields[DIGITAL], 'true');
  // The record keeps the full text, prefix included, unlike the request log checked below.
  assert.equal(kept.fields['cover'], COVER);
  // A field sent once is kept as a plain string, even though its name ends in `[]`.
  assert.deepEqual(kept.fields['images[]'], PHOTO);
  // The fields keep the order in which they were sent.
  assert.deepEqual(Object.keys(kept.fields).slice(0, 3), ['api_token', 'book_name', 'author']);
  // the request log shortens the long picture text but names the same fields
  const [logged] = await c.json<{ body: { fields: Record<string, string> } }[]>(
    'GET',
    `/__control/requests?path=${API}/book/save`,
  );
  // The log puts the length in place of the text, so the pattern checks the form of that note and
  // not an exact number.
  assert.match(logged.body.fields['cover'], /^<\d+ characters>$/);
});

test('the request log shows a listing form like any other multipart body', async () => {
  // This form lacks most required fields. That does not matter here, because the answer is not
  // looked at, just the log entry.
  const form = new FormData();
  form.append('api_token', TOKEN_1);
  form.append('images[]', 'a');
  form.append('images[]', 'b');
  form.append('cover', new Blob([new Uint8Array(10)], { type: 'image/jpeg' }), 'cover.jpg');
  await fetch(`${c.url}${API}/book/save`, { method: 'POST', body: form, headers: bearer(TOKEN_1) });
  const [logged] = await c.json<{ body: unknown }[]>('GET', `/__control/requests?path=${API}/book/save`);
  // A repeated field becomes an array and a single one stays a string. The cover is listed under
  // `files` and not under `fields`.
  assert.deepEqual(logged.body, {
    fields: { api_token: TOKEN_1, 'images[]': ['a', 'b'] },
    files: [{ field: 'cover', filename: 'cover.jpg', contentType: 'image/jpeg', size: 10 }],
  });
});

test('a refusal set by a test answers the next save only', async () => {
  // The setting holds the error texts to answer with, and they come back unchanged although the
  // form itself is valid.
  await c.post('/__control/state', { settings: { refuse_next_save: ['الخادم مشغول'] } });
  const first = (await (await save(physical())).json()) as SaveAnswer;
  assert.deepEqual([first.success, first.errors], [false, ['الخادم مشغول']]);
  // The same form now passes, so the setting was used up by the first save and does not need
  // clearing.
  await saved(physical());
});

test('the stored listing is a complete item', async () => {
  const id = await saved(physical());
  // These fields are not part of the form, so the save has to fill them in: not deleted, no views
  // yet, and the title copied from the name.
  const item: Item = stored(id);
  assert.equal(item.del, 0);
  assert.equal(item.views, 0);
  assert.equal(item.book_title, item.book_name);
  assert.ok(item.storage_link.endsWith('/storage/books'));
});
