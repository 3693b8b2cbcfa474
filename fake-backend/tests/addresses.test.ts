/*
 * Checks the address book routes: paging, the whole list, saving, deleting and the limits between
 * users. Requests go to one running server whose store is reset before each test. Reads come back
 * parsed through get, while save gives the raw response because adding, editing and refusing
 * differ in status. After a refused or foreign write the tests read the list again to see that
 * nothing was stored.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { API, bearer, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

/**
 * The city comes twice, as a record to show and as a bare id. The field user_id is optional
 * because the list must leave it out.
 */
interface Row {
  id: number;
  address_name: string;
  fullname: string;
  line1: string;
  phone_number: string;
  city: { id: number; lookup_value: string; lookup_value_en: string } | null;
  city_id: number | null;
  user_id?: number;
}
interface RowPage {
  data: Row[];
  next_page_url: string | null;
}

const ABDULLAH = bearer('fake-token-1-abdullahq');
const SARAH = bearer('fake-token-2-sarahreads');
const NOURA = bearer('fake-token-4-nouraart');

const get = <T>(path: string, headers: Record<string, string> = ABDULLAH) =>
  c.json<T>('GET', `${API}${path}`, undefined, headers);
const save = (body: Record<string, unknown>, headers: Record<string, string> = ABDULLAH) =>
  c.post(`${API}/locations/save`, body, headers);

/**
 * A valid body that other cases alter one field at a time. A null id asks for a new address, city
 * is an id, and the phone number has no leading 0.
 */
const NEW = {
  line1: 'شارع التحلية، جدة',
  latitude: 21.5,
  id: null,
  longitude: 39.1,
  address_name: 'العمل',
  name: 'عبدالله',
  phone_number: '551112222',
  city: 202,
};

test('the list comes ten a page, newest first, with each city as a record and without the owner', async () => {
  // The three requests may run at once because they only read.
  const [one, two, three] = await Promise.all(
    [1, 2, 3].map((p) => get<RowPage>(`/locations?page=${p}`, NOURA)),
  );
  // Fourteen addresses make pages of 10 and 4. Asking for a page past the end gives an empty list,
  // not an error.
  assert.deepEqual(
    [one, two, three].map((p) => p.data.map((x) => x.id)),
    [[23, 22, 21, 20, 19, 18, 17, 16, 15, 14], [13, 12, 11, 10], []],
  );
  assert.ok(one.next_page_url!.endsWith(`${API}/locations?page=2`));
  // Page 2 is the last one, so there is no link although page 3 can be asked for.
  assert.equal(two.next_page_url, null);
  assert.deepEqual(one.data[0].city, { id: 201, lookup_value: 'الرياض', lookup_value_en: 'Riyadh' });
  assert.ok(one.data.every((x) => !('user_id' in x)));
  const mine = await get<RowPage>('/locations?page=1');
  assert.deepEqual(
    mine.data.map((x) => [x.id, x.city?.lookup_value_en]),
    [
      [2, 'Jeddah'],
      [1, 'Riyadh'],
    ],
  );
  assert.equal(mine.next_page_url, null);
});

test('the whole list with cities is one bare array of the own addresses', async () => {
  const all = await get<Row[]>('/locationsWithCity?lang=en', NOURA);
  // The same 14 addresses that the paged list splits into 10 and 4.
  assert.equal(all.length, 14);
  assert.deepEqual(
    (await get<Row[]>('/locationsWithCity', SARAH)).map((x) => x.id),
    [3],
  );
});

test('a save adds an address with the number as lists send it, then edits it by id', async () => {
  const added = await save(NEW);
  assert.equal(added.status, 200);
  const { location } = (await added.json()) as { location: Row };
  // The request field name comes back as fullname, and 551112222 is stored as 0551112222.
  assert.deepEqual(
    [location.fullname, location.phone_number, location.city_id, location.city?.lookup_value_en],
    ['عبدالله', '0551112222', 202, 'Jeddah'],
  );
  // With an id in the body the same route edits in place; the id must stay and no second row may
  // appear in the list below.
  const edited = await save({ ...NEW, id: location.id, name: 'Abdullah', city: 201 });
  const again = ((await edited.json()) as { location: Row }).location;
  assert.deepEqual([again.id, again.fullname, again.city_id], [location.id, 'Abdullah', 201]);
  const list = await get<RowPage>('/locations?page=1');
  assert.deepEqual(
    list.data.map((x) => [x.id, x.fullname]),
    [
      [location.id, 'Abdullah'],
      [2, 'Abdullah Alqahtani'],
      [1, 'عبدالله القحطاني'],
    ],
  );
});

test('a save missing a field, with a wrong number or an unknown city is refused and stores nothing', async () => {
  // Each case breaks a single field. A blank line1 counts as missing, a number that already has
  // its 0 is wrong here, and an unknown city gets the same message as none.
  const cases = [
    { body: { ...NEW, line1: ' ' }, error: 'The line1 field is required.' },
    { body: { ...NEW, name: '' }, error: 'The name field is required.' },
    { body: { ...NEW, phone_number: '0551112222' }, error: 'The phone number is invalid.' },
    { body: { ...NEW, phone_number: '45111222' }, error: 'The phone number is invalid.' },
    { body: { ...NEW, city: 9999 }, error: 'The city field is required.' },
    { body: { ...NEW, city: null }, error: 'The city field is required.' },
  ];
  for (const { body, error } of cases) {
    // The exact error texts can be compared because the request asks for English.
    const res = await save(body, { ...ABDULLAH, 'accept-language': 'en' });
    assert.equal(res.status, 422, JSON.stringify(body));
    const answer = (await res.json()) as { success: boolean; errors: string[] };
    // The deep comparison also fixes the count: one broken field gives one error.
    assert.deepEqual([answer.success, answer.errors], [false, [error]]);
  }
  // Two addresses, as before the six refused saves.
  assert.equal((await get<Row[]>('/locationsWithCity')).length, 2);
});

test("no one edits or deletes another user's address", async () => {
  // Address 3 belongs to the other user. The answer is 404 and not 403, the same as for an address
  // that has already been deleted.
  assert.equal((await save({ ...NEW, id: 3 })).status, 404);
  assert.equal((await c.get(`${API}/locations/delete/3`, ABDULLAH)).status, 404);
  const sarahs = await get<Row[]>('/locationsWithCity', SARAH);
  assert.deepEqual(
    sarahs.map((x) => [x.id, x.fullname]),
    [[3, 'سارة الدوسري']],
  );
});

test('a delete removes the own address once', async () => {
  const gone = await c.get(`${API}/locations/delete/1`, ABDULLAH);
  assert.equal(gone.status, 200);
  assert.equal(((await gone.json()) as { success: boolean }).success, true);
  // Repeating the delete must not report success again.
  assert.equal((await c.get(`${API}/locations/delete/1`, ABDULLAH)).status, 404);
  assert.deepEqual(
    (await get<RowPage>('/locations?page=1')).data.map((x) => x.id),
    [2],
  );
});

test('every address route answers 401 without a valid token', async () => {
  // Covers a missing header, the text null as a token, and a token that belongs to no one.
  for (const headers of [{}, bearer('null'), bearer('not-a-token')]) {
    for (const path of ['/locations?page=1', '/locationsWithCity', '/locations/delete/1'])
      assert.equal((await c.get(`${API}${path}`, headers)).status, 401, path);
    assert.equal((await save(NEW, headers)).status, 401);
  }
  // The loop also tried to delete address 1 and to save a new one, so an unchanged count shows
  // that the token is checked before any write.
  assert.equal((await get<Row[]>('/locationsWithCity')).length, 2);
});
