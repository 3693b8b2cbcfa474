/*
 * Drives the look-up and featured-publisher routes of the fake backend over HTTP. One client is
 * started before the tests and closed after them, and the backend state is reset before each test,
 * so a publisher deleted in one test is back for the next. Reads go through the public API, while
 * the control routes change the state behind it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { API, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

interface Lookup {
  id: number;
  lookup_value: string;
}

const lookUps = (typeId: string, lang: string) =>
  c.json<Lookup[]>('GET', `${API}/getLookUps?type_id=${typeId}`, undefined, { 'accept-language': lang });

test('answers the look-up lists the search page asks for, in the requested language, without an "other" entry', async () => {
  const cases = [
    { typeId: 'major', ar: 'هندسة', en: 'Engineering' },
    { typeId: 'category', ar: 'أدب وشعر', en: undefined },
    { typeId: '7', ar: 'لوحات', en: 'Paintings' },
  ];
  for (const { typeId, ar, en } of cases) {
    const inArabic = await lookUps(typeId, 'ar');
    const inEnglish = await lookUps(typeId, 'en');
    assert.ok(inArabic.length > 1, typeId);
    assert.equal(inArabic[0].lookup_value, ar, typeId);
    // The poetry category pins no English text; the next check still requires it to differ from
    // the Arabic.
    if (en) assert.equal(inEnglish[0].lookup_value, en, typeId);
    assert.notEqual(inEnglish[0].lookup_value, inArabic[0].lookup_value, typeId);
    // The language may change the text but not the ids or their order.
    assert.deepEqual(
      inEnglish.map((l) => l.id),
      inArabic.map((l) => l.id),
    );
    assert.ok(!inArabic.some((l) => l.id === -1), typeId);
  }
  // An empty type_id is not an empty list: its answer must contain the ids of types 3, 7 and 15.
  const all = await lookUps('', 'ar');
  const ids = new Set(all.map((l) => l.id));
  for (const typeId of ['3', '7', '15'])
    assert.ok(
      (await lookUps(typeId, 'ar')).every((l) => ids.has(l.id)),
      typeId,
    );
  assert.deepEqual(await lookUps('-1', 'ar'), []);
});

test('lists the featured publishers with their avatars, leaving out deleted accounts', async () => {
  const publishers = await c.json<{ id: number; avatar_link: string }[]>('GET', `${API}/top-publishers`);
  assert.ok(publishers.length > 0);
  for (const p of publishers)
    assert.ok(p.id > 0 && p.avatar_link.startsWith(`${c.url}/storage/`), String(p.id));
  const gone = publishers[0].id;
  await c.post('/__control/state', { users: [{ id: gone, deleted: true }] });
  const after = await c.json<{ id: number }[]>('GET', `${API}/top-publishers`);
  assert.ok(!after.some((p) => p.id === gone));
});
