/*
 * Tests the media of a listing: e-book files uploaded through an HTML page, then linked to a
 * listing, plus its photos and its video. An e-book takes two steps, because the page stores the
 * file under a generated name and a later request ties that name to a listing. The helpers follow
 * the same path: `submitUploadPage` posts the form, `completion` reads the names out of the
 * redirect, `upload` joins the two and `link` makes the tie. Results are read back through the
 * public routes and the control state, which is reset before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Item } from '../types';
import { API, bearer, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

// user 3 owns listings 5 (physical) and 11 (digital, one seeded file); user 4 owns 35 (gallery 1, 2)
const OWNER = 'fake-token-3-mghamdi';
const OTHER = 'fake-token-4-nouraart';

/**
 * The common shape of the JSON answers; the index signature lets a test read further fields.
 */
interface Answer {
  success: boolean;
  errors: string[] | null;
  [key: string]: unknown;
}

/**
 * Reads the stored record, including fields the public routes may not show. The `!` merely quiets
 * the type checker: an unknown id gives undefined.
 */
const item = async (id: number) =>
  (await c.json<Item[]>('GET', '/__control/state/items')).find((i) => i.id === id)!;
/**
 * Sent without a token, so the gallery is read as any visitor would see it.
 */
const gallery = async (bookId: number) =>
  c.json<{ id: number; image: string; type: number }[]>('GET', `${API}/books/images/${bookId}`);
/**
 * Throws on a refusal because it goes through `json`; the tests for 401, 403 and 404 call the
 * route directly.
 */
const eItems = async (bookId: number, token = OWNER) =>
  c.json<{ items: { image: string }[] }>('GET', `${API}/getEItems/${bookId}`, undefined, bearer(token));

/** A file as a browser's file input hands it over. */
const file = (name: string, size = 10, type = 'application/pdf') =>
  new File([new Uint8Array(size)], name, { type });

/** Opens the upload page and submits its form the way the page's HTML says, with `files`. */
async function submitUploadPage(token: string, files: File[]): Promise<Response> {
  const pageRes = await c.get(`/upload-file-multi?t=${encodeURIComponent(token)}`);
  assert.equal(pageRes.status, 200);
  const markup = await pageRes.text();
  // A missing form falls back to an empty string, so the next assertion fails with a clear message
  // instead of a type error.
  const form = /<form[^>]*>/.exec(markup)?.[0] ?? '';
  assert.match(form, /method="post"/);
  assert.match(form, /enctype="multipart\/form-data"/);
  const action = /action="([^"]+)"/.exec(form)?.[1] ?? '';
  const fileInput = /<input[^>]*type="file"[^>]*>/.exec(markup)?.[0] ?? '';
  assert.match(fileInput, /\bmultiple\b/);
  const body = new FormData();
  // Copies the hidden inputs just as a browser would. Values are escaped in the markup as decimal
  // references, so `&#38;` has to become `&` again before it is sent, or a token with special
  // characters would no longer match.
  for (const [, name, value] of markup.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g))
    body.append(
      name,
      value.replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code))),
    );
  // Takes the field name from the page itself, so the test follows the page if that name changes.
  const fileField = /name="([^"]+)"/.exec(fileInput)?.[1] ?? '';
  for (const f of files) body.append(fileField, f);
  // Redirects are not followed, since the 303 and its location header are the result under test.
  // `new URL` resolves a relative action against the server's address.
  return fetch(new URL(action, c.url), { method: 'POST', body, redirect: 'manual' });
}

/** The two lists of the success address, read as the app reads them: cut at "&", "=" and ",". */
function completion(location: string) {
  // Cuts first and decodes afterwards, so an encoded comma inside a name cannot split it. For
  // example `/success?a=x%2Cy,z&b=1,2` gives the names `x,y` and `z` and the saved names `1` and
  // `2`. The order of the two parameters matters, not what they are called.
  const [path, query = ''] = location.split('?');
  const [names, saved] = query.split('&').map((piece) => piece.split('=')[1].split(','));
  return { path, names: names.map(decodeURIComponent), saved: saved.map(decodeURIComponent) };
}

/** Uploads `names` through the page as `token`'s user and answers the stored names. */
async function upload(names: string[], token = OWNER): Promise<string[]> {
  // The stored names come back in the order of `names`, which lets callers pair them by index.
  const res = await submitUploadPage(
    token,
    names.map((n) => file(n)),
  );
  assert.equal(res.status, 303);
  return completion(res.headers.get('location')!).saved;
}

/**
 * Returns the raw response, so the same helper serves both accepted and refused links.
 */
const link = (bookId: number, body: unknown, token = OWNER) =>
  c.post(`${API}/link-file/${bookId}`, body, bearer(token));

describe('the e-book upload page', () => {
  test('stores the chosen files and ends on the success address with both name lists', async () => {
    // a token that only survives the address percent-encoded
    await c.post('/__control/state', { users: [{ id: 3, api_token: 'a+b/c=d&e f' }] });
    // The names cover Arabic text, spaces, each of the three separators and an upper-case
    // extension, so both the encoding and the cutting are put to the test.
    const names = ['ملخص الفصل الأول.pdf', 'notes, part 2&3=final.epub', 'x.PDF'];
    const res = await submitUploadPage(
      'a+b/c=d&e f',
      names.map((n) => file(n, 1234)),
    );
    assert.equal(res.status, 303);
    const location = res.headers.get('location')!;
    // nothing in the values that the app's "&", "=" and "," cuts would split
    assert.equal(location.split('&').length, 2);
    const read = completion(location);
    assert.equal(read.path, '/success');
    assert.deepEqual(read.names, names);
    // The stored records must agree with the redirect: same user, original name, generated name
    // and size, in the order sent.
    const uploads = await c.json<{ user_id: number; name: string; saved_name: string; size: number }[]>(
      'GET',
      '/__control/state/ebook_uploads',
    );
    assert.deepEqual(
      uploads.map((u) => [u.user_id, u.name, u.saved_name, u.size]),
      names.map((n, i) => [3, n, read.saved[i], 1234]),
    );
    // Three files must get three different stored names.
    assert.equal(new Set(read.saved).size, 3);
    // The third file was sent as `x.PDF`; its stored name ends in lower case.
    assert.match(read.saved[2], /\.pdf$/);
    assert.equal((await c.get(location)).status, 200);
  });

  test('the cancel link ends on the cancel address, with nothing after it', async () => {
    // The address is compared as a whole, so a query string added to it would fail the test.
    const markup = await (await c.get(`/upload-file-multi?t=${OWNER}`)).text();
    const href = /data-test="upload-cancel" href="([^"]+)"/.exec(markup)?.[1];
    assert.equal(href, '/cancel');
    assert.equal((await c.get(href)).status, 200);
  });

  test('an unknown token gets an error page with neither form nor completion', async () => {
    // The third request posts straight to the address without opening the page, so the token has
    // to be checked on submission as well as on display.
    for (const res of [
      await c.get('/upload-file-multi?t=nobody'),
      await c.get('/upload-file-multi'),
      await fetch(`${c.url}/upload-file-multi?t=nobody`, {
        method: 'POST',
        body: (() => {
          const body = new FormData();
          body.append('files[]', file('a.pdf'));
          return body;
        })(),
        redirect: 'manual',
      }),
    ]) {
      assert.equal(res.status, 401);
      const markup = await res.text();
      // Neither end address may appear in the error page, since either could be taken for a
      // finished or cancelled upload.
      assert.doesNotMatch(markup, /<form|\/success|\/cancel/);
    }
    assert.deepEqual(await c.json('GET', '/__control/state/ebook_uploads'), []);
  });

  test('refuses an upload without files, with too many, or with an empty or too large file', async () => {
    // In the `empty` case a good file travels with a bad one, and the check after the loop shows
    // that the good one is not kept either. The large file is 50 * 1024 * 1024 + 1 = 52,428,801
    // bytes, one byte over 50 MiB.
    const cases: [string, File[]][] = [
      ['none', []],
      ['six', Array.from({ length: 6 }, (_, i) => file(`f${i}.pdf`))],
      ['empty', [file('a.pdf'), file('empty.pdf', 0)]],
      ['too large', [file('big.pdf', 50 * 1024 * 1024 + 1)]],
    ];
    for (const [label, files] of cases) {
      const res = await submitUploadPage(OWNER, files);
      assert.equal(res.status, 422, label);
      const markup = await res.text();
      assert.match(markup, /data-test="upload-error"/, label);
      // The form is shown again with the error, so the user can choose other files.
      assert.match(markup, /<form/, label);
    }
    assert.deepEqual(await c.json('GET', '/__control/state/ebook_uploads'), []);
  });
});

describe('e-book files of a listing', () => {
  test('links uploaded files once each, lists them by their own names and removes them', async () => {
    const saved = await upload(['الفصل 1.pdf', 'chapter 2.pdf']);
    // `length` is the number of files in the batch and `index` the position of this one, counted
    // from 0.
    for (const [index, name] of saved.entries()) {
      const res = await link(5, { name, length: 2, index });
      assert.equal(res.status, 200);
      assert.equal(((await res.json()) as Answer).success, true);
    }
    // a retried save links them again
    assert.equal((await link(5, { name: saved[0], length: 2, index: 0 })).status, 200);
    // Still two entries after linking the first file twice, shown under the names the user gave
    // them and not the stored ones.
    assert.deepEqual(
      (await eItems(5)).items.map((f) => f.image),
      ['الفصل 1.pdf', 'chapter 2.pdf'],
    );
    // The listing record itself keeps the stored name of the first linked file.
    assert.equal((await item(5)).ebook_file, saved[0]);

    // Takes the stored name, not the one shown to the user. Both values of the flag are used below
    // on linked uploads, and both must work.
    const remove = (file: string, saved: number) =>
      c.get(`${API}/delete-file?file=${encodeURIComponent(file)}&saved=${saved}`, bearer(OWNER));
    assert.equal((await remove(saved[0], 1)).status, 200);
    assert.deepEqual(
      (await eItems(5)).items.map((f) => f.image),
      ['chapter 2.pdf'],
    );
    // With the first file gone, the next one moves up into the listing's own field; after the last
    // removal that field is null.
    assert.equal((await item(5)).ebook_file, saved[1]);
    assert.equal((await remove(saved[1], 0)).status, 200);
    assert.deepEqual((await eItems(5)).items, []);
    assert.equal((await item(5)).ebook_file, null);
  });

  test('a listing saved as digital lists only the files linked to it', async () => {
    // the save marks a new digital listing before any file is linked
    await c.post('/__control/state', { items: [{ id: 70, user_id: 3, ebook_file: 'item-70.pdf' }] });
    // `item-70.pdf` marks the listing as digital but stands for no uploaded file, so it must not
    // be listed.
    assert.deepEqual((await eItems(70)).items, []);
    const [name] = await upload(['book.pdf']);
    assert.equal((await link(70, { name, length: 1, index: 0 })).status, 200);
    assert.deepEqual(
      (await eItems(70)).items.map((f) => f.image),
      ['book.pdf'],
    );
    // The first real link replaces that marker with the stored name.
    assert.equal((await item(70)).ebook_file, name);
  });

  test("a listing's seeded file is listed and can be removed", async () => {
    assert.deepEqual(
      (await eItems(11)).items.map((f) => f.image),
      ['stats101-summary.pdf'],
    );
    // A seeded file has no upload record, so it is removed by the name in the listing itself, with
    // `saved=0`.
    const res = await c.get(`${API}/delete-file?file=stats101-summary.pdf&saved=0`, bearer(OWNER));
    assert.equal(res.status, 200);
    assert.equal((await item(11)).ebook_file, null);
  });

  test('an edited listing keeps its stored file when a new one is linked after it', async () => {
    const [name] = await upload(['extra.pdf']);
    // Index 0 is the position within the batch being saved, not within the listing, so it must not
    // push out the file already there.
    assert.equal((await link(11, { name, length: 2, index: 0 })).status, 200);
    assert.deepEqual(
      (await eItems(11)).items.map((f) => f.image),
      ['stats101-summary.pdf', 'extra.pdf'],
    );
    assert.equal((await item(11)).ebook_file, 'stats101-summary.pdf');
  });

  test('never gives a stored name twice, even after the newest upload was removed', async () => {
    // After the removal no upload is left, so a name built from the number of remaining uploads,
    // or from the highest one, would come out the same again. The same file name is used twice so
    // that it cannot make the difference.
    const [first] = await upload(['a.pdf']);
    const res = await c.get(`${API}/delete-file?file=${first}&saved=1`, bearer(OWNER));
    assert.equal(res.status, 200);
    const [second] = await upload(['a.pdf']);
    assert.notEqual(second, first);
  });

  test('refuses links that name no upload of the user or a wrong position', async () => {
    const [mine] = await upload(['mine.pdf']);
    const [theirs] = await upload(['theirs.pdf'], OTHER);
    // A valid index is a whole number from 0 to length - 1, so with length 1 just 0 passes. The
    // position cases use the user's own upload, which leaves the position as the sole reason for
    // refusal.
    const cases: [string, unknown][] = [
      ['unknown file', { name: 'u3-f99.pdf', length: 1, index: 0 }],
      ["another user's upload", { name: theirs, length: 1, index: 0 }],
      ['no name', { length: 1, index: 0 }],
      ['index past the end', { name: mine, length: 1, index: 1 }],
      ['negative index', { name: mine, length: 1, index: -1 }],
      ['no length', { name: mine, index: 0 }],
      ['fractional index', { name: mine, length: 2, index: 0.5 }],
    ];
    for (const [label, body] of cases) {
      const res = await link(5, body);
      assert.equal(res.status, 422, label);
      assert.equal(((await res.json()) as Answer).success, false, label);
    }
    // Listing 5 starts without a file, so a refused link that still wrote something would show
    // here.
    assert.equal((await item(5)).ebook_file, null);
  });

  test('refuses removals of files that are not named, unknown or not the user’s', async () => {
    const [theirs] = await upload(['theirs.pdf'], OTHER);
    // Requests that name nothing usable get 422, while a file that exists but belongs to someone
    // else gets 403. In the first case `null` is the literal text in the query.
    const cases: [string, string, number][] = [
      ['a stored entry without a name', 'file=null&saved=0', 422],
      ['no saved flag', `file=${theirs}`, 422],
      ['unknown file', 'file=nothing.pdf&saved=1', 422],
      ["another user's upload", `file=${theirs}&saved=1`, 403],
      ["another user's listing file", 'file=python-guide.pdf&saved=0', 403],
    ];
    for (const [label, query, status] of cases)
      assert.equal((await c.get(`${API}/delete-file?${query}`, bearer(OWNER))).status, status, label);
    // The one upload left is the other user's, made at the start of this test.
    assert.equal(
      (await c.json<unknown[]>('GET', '/__control/state/ebook_uploads')).length,
      1,
      'the upload stays',
    );
    // Item 26 holds the file named in the last case, and the refusal must leave it there.
    assert.equal((await item(26)).ebook_file, 'python-guide.pdf');
  });
});

describe('photos and the video of a listing', () => {
  const uploadVideo = (bookId: number, parts: [string, File | string][], token = OWNER) => {
    // No content type is set by hand, because `fetch` has to add the multipart one together with
    // its boundary.
    const body = new FormData();
    for (const [name, value] of parts) body.append(name, value);
    return fetch(`${c.url}${API}/books/upload-video/${bookId}`, {
      method: 'POST',
      body,
      headers: bearer(token),
    });
  };
  const video = (name = 'clip.mp4', size = 2048) => file(name, size, 'video/mp4');

  test('the owner deletes a stored photo', async () => {
    const res = await c.get(`${API}/books/images/delete/1`, bearer(OTHER));
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as Answer).success, true);
    assert.deepEqual(
      (await gallery(35)).map((g) => g.id),
      [2],
    );
    // Deleting the same photo again gives 404, so a repeated request is not reported as a success.
    assert.equal((await c.get(`${API}/books/images/delete/1`, bearer(OTHER))).status, 404);
  });

  test('an uploaded video becomes the listing’s one stored video, and can be deleted', async () => {
    const first = await uploadVideo(35, [['video', video('first.mp4')]], OTHER);
    assert.equal(first.status, 200);
    const answer = (await first.json()) as Answer & { video: { id: number; type: number } };
    assert.equal(answer.success, true);
    // In a gallery, type 2 is a video and type 1 a photo.
    assert.equal(answer.video.type, 2);
    // a second upload replaces the first
    assert.equal((await uploadVideo(35, [['video', video('second.mov', 10)]], OTHER)).status, 200);
    const videos = (await gallery(35)).filter((g) => g.type === 2);
    assert.equal(videos.length, 1);
    // The file name is read from the control state, to prove that the video left is the second one
    // and not the first.
    const stored = await c.json<{ id: number; upload?: { filename: string; size: number } }[]>(
      'GET',
      '/__control/state/galleries',
    );
    assert.deepEqual(stored.find((g) => g.id === videos[0].id)?.upload?.filename, 'second.mov');
    assert.equal((await c.get(`${API}/books/images/delete/${videos[0].id}`, bearer(OTHER))).status, 200);
    // The two seeded photos must survive both the uploads and the deletion of the video.
    assert.deepEqual(
      (await gallery(35)).map((g) => g.type),
      [1, 1],
    );
  });

  test('refuses a video upload without a video file', async () => {
    // Each case breaks one thing: no file, a good video under the wrong field name, a PDF in the
    // right field, and a video of zero bytes.
    const cases: [string, [string, File | string][]][] = [
      ['nothing', [['note', 'x']]],
      ['another field', [['file', video()]]],
      ['not a video', [['video', file('clip.pdf')]]],
      ['empty', [['video', video('clip.mp4', 0)]]],
    ];
    for (const [label, parts] of cases) {
      const res = await uploadVideo(5, parts);
      assert.equal(res.status, 422, label);
      assert.equal(((await res.json()) as Answer).success, false, label);
    }
    assert.deepEqual(await gallery(5), []);
  });
});

test('every listing media request is the owner’s only', async () => {
  // The file belongs to OWNER, so when OWNER links it to listing 35 the 403 comes from the listing
  // and not from the file.
  const [saved] = await upload(['a.pdf']);
  // Each entry sends its request with the given token, or with no authorization header when called
  // without one.
  const requests: [string, (token?: string) => Promise<Response>][] = [
    ['delete a photo', (tok) => c.get(`${API}/books/images/delete/1`, tok ? bearer(tok) : {})],
    [
      'upload a video',
      (tok) => {
        const body = new FormData();
        body.append('video', file('clip.mp4', 10, 'video/mp4'));
        return fetch(`${c.url}${API}/books/upload-video/35`, {
          method: 'POST',
          body,
          headers: tok ? bearer(tok) : {},
        });
      },
    ],
    ['list files', (tok) => c.get(`${API}/getEItems/35`, tok ? bearer(tok) : {})],
    [
      'link a file',
      (tok) => c.post(`${API}/link-file/35`, { name: saved, length: 1, index: 0 }, tok ? bearer(tok) : {}),
    ],
  ];
  for (const [label, send] of requests) {
    // These run before the checks on the stored state below, which then show that none of the
    // refused requests changed the photos or the e-book field.
    assert.equal((await send()).status, 401, `${label} without a token`);
    assert.equal((await send(OWNER)).status, 403, `${label} of another seller's listing`);
  }
  assert.equal((await c.get(`${API}/getEItems/9999`, bearer(OWNER))).status, 404, 'an unknown listing');
  // Kept out of the table because this route names a file and not a listing, so the 403 for
  // another seller's listing does not apply.
  assert.equal((await c.get(`${API}/delete-file?file=a&saved=1`)).status, 401);
  assert.deepEqual(
    (await gallery(35)).map((g) => g.id),
    [1, 2],
  );
  assert.equal((await item(35)).ebook_file, null);
});

test('a saved digital listing takes its files, video and photo removals after the save', async () => {
  // A tiny byte sequence with the JPEG start and end markers, sent as base64 text.
  const photo = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3, 0xff, 0xd9]).toString('base64');
  const form = new FormData();
  // Pairs instead of an object, because `images[]` occurs twice and an object could hold it once.
  const fields: [string, string][] = [
    ['api_token', OWNER],
    ['book_name', 'ملخص'],
    ['lookup_id', '101'],
    ['price', '50'],
    ['cover', photo],
    ['book_type', '2'],
    ['is\u0640digital', 'true'],
    ['images[]', photo],
    ['images[]', photo],
  ];
  for (const [name, value] of fields) form.append(name, value);
  const res = await fetch(`${c.url}${API}/book/save`, { method: 'POST', body: form, headers: bearer(OWNER) });
  const { success, book_id: id } = (await res.json()) as Answer & { book_id: number };
  assert.equal(success, true);
  // The listing is digital from the moment it is saved, yet has no files until they are linked.
  assert.deepEqual((await eItems(id)).items, []);

  const saved = await upload(['ملخص.pdf', 'ملحق.pdf']);
  // The id from the save is needed for the links, so the save has to come first.
  for (const [index, name] of saved.entries())
    assert.equal((await link(id, { name, length: 2, index })).status, 200);
  assert.deepEqual(
    (await eItems(id)).items.map((f) => f.image),
    ['ملخص.pdf', 'ملحق.pdf'],
  );

  const body = new FormData();
  body.append('video', file('clip.mp4', 10, 'video/mp4'));
  const sent = await fetch(`${c.url}${API}/books/upload-video/${id}`, {
    method: 'POST',
    body,
    headers: bearer(OWNER),
  });
  assert.equal(sent.status, 200);
  // Photos come first and the video last, which the destructuring relies on.
  const [first, second, video] = await gallery(id);
  assert.deepEqual([first.type, second.type, video.type], [1, 1, 2]);
  assert.equal((await c.get(`${API}/books/images/delete/${first.id}`, bearer(OWNER))).status, 200);
  // Removing one photo leaves the other entries with their ids and order unchanged.
  assert.deepEqual(
    (await gallery(id)).map((g) => g.id),
    [second.id, video.id],
  );
});
