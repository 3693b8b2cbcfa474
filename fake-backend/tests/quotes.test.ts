/*
 * Checks the paged quotes route of the fake backend: its language choice, its page limits and the
 * order of added quotes. Every test reads pages through `quotes` after a reset, so the fixture's
 * quotes are the starting point.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { API, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

interface QuotePage {
  data: { id: number; quote: string; quote_en: string; book_id: number | null }[];
  next_page_url: string | null;
}

/**
 * Without `lang` no language header is set here, which lets a test see the default language.
 */
const quotes = (page: number, lang?: string) =>
  c.json<QuotePage>('GET', `${API}/quotes?page=${page}`, undefined, lang ? { 'accept-language': lang } : {});

test('quote pages carry the text in the language asked for, both texts kept', async () => {
  const [ar, en, none] = [await quotes(2, 'ar'), await quotes(2, 'en'), await quotes(2)];
  assert.deepEqual(
    en.data.map((q) => q.id),
    ar.data.map((q) => q.id),
  );
  for (const [i, q] of en.data.entries()) {
    // In English `quote` repeats `quote_en`; in Arabic only `quote` differs, so `quote_en` can be
    // compared across both answers.
    assert.equal(q.quote, q.quote_en);
    assert.equal(ar.data[i].quote_en, q.quote_en);
    assert.notEqual(ar.data[i].quote, q.quote);
  }
  // No header gives the same page as Arabic.
  assert.deepEqual(none, ar);
});

test('the last page has no next page; pages beyond it are empty', async () => {
  const pages = [await quotes(1), await quotes(2), await quotes(3), await quotes(4)];
  // The fixture's 25 quotes fill pages of 10, 10 and 5.
  assert.deepEqual(
    pages.map((p) => p.data.length),
    [10, 10, 5, 0],
  );
  assert.deepEqual(
    pages.map((p) => p.next_page_url !== null),
    [true, true, false, false],
  );
  // The next address is absolute, starting with the address of the server under test.
  assert.ok(pages[0].next_page_url!.startsWith(`${c.url}${API}/quotes?page=2`));
});

test('a quote added to the state is served first, markup as stored', async () => {
  const markup = '<b>اقرأ</b><img src="x" onerror="alert(1)">';
  await c.post('/__control/state', { quotes: [{ quote: markup, quote_en: '<i>Read</i>', book_id: 17 }] });
  const [first] = (await quotes(1)).data;
  // The markup must come back character for character; escaping or stripping it in the backend
  // would fail here.
  assert.equal(first.quote, markup);
  assert.equal((await quotes(1, 'en')).data[0].quote, '<i>Read</i>');
});
