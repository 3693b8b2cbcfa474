import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { LoggedRequest } from '../control';
import { API, type Client, bearer, start } from './helpers';

let c: Client;
let seedItems: number;
before(async () => {
  c = await start();
  seedItems = ((await (await c.get('/__control/state/items')).json()) as unknown[]).length;
});
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

const requests = async () => (await (await c.get('/__control/requests')).json()) as LoggedRequest[];
const fail = (rule: Record<string, unknown>) => c.post('/__control/fail', rule);

describe('reset', () => {
  test('restores the seed, empties the log and clears the failures', async () => {
    await c.post('/__control/state', {
      users: [{ id: 1, name: 'Changed' }],
      items: [{ book_name: 'Extra' }],
    });
    await c.get(`${API}/home/slider`);
    await fail({ path: `${API}/home/slider`, status: 500, always: true });
    await c.post('/__control/reset');

    const users = (await (await c.get('/__control/state/users')).json()) as { id: number; name: string }[];
    assert.equal(users.find((u) => u.id === 1)?.name, 'عبدالله القحطاني');
    const items = (await (await c.get('/__control/state/items')).json()) as unknown[];
    assert.equal(items.length, seedItems);
    assert.deepEqual(await requests(), []);
    assert.equal((await c.get(`${API}/home/slider`)).status, 200);
  });
});

describe('request log', () => {
  test('records method, path, query, lower-case headers and the parsed body', async () => {
    await c.get(`${API}/got-app-update?ios=false&version=4.8.9`, { 'Accept-Language': 'en' });
    await c.post(`${API}/register-check`, { mobile: '0551234567' }, { 'X-Extra': 'yes' });
    await c.get('/__control/state');
    await c.get('/storage/books/item-1.svg');

    const log = await requests();
    assert.equal(log.length, 2);
    assert.equal(log[0].method, 'GET');
    assert.equal(log[0].path, `${API}/got-app-update`);
    assert.deepEqual(log[0].query, { ios: 'false', version: '4.8.9' });
    assert.equal(log[0].headers['accept-language'], 'en');
    assert.equal(log[0].body, null);
    assert.equal(typeof log[0].at, 'number');
    assert.equal(log[1].method, 'POST');
    assert.deepEqual(log[1].body, { mobile: '0551234567' });
    assert.equal(log[1].headers['x-extra'], 'yes');
  });

  test('summarises a multipart body and logs unknown paths', async () => {
    const form = new FormData();
    form.append('api_token', 'fake-token-1-abdullahq');
    form.append('book_name', 'كتاب');
    form.append('image', new Blob([new Uint8Array(10)], { type: 'image/jpeg' }), 'cover.jpg');
    const res = await fetch(`${c.url}${API}/not-built-yet`, { method: 'POST', body: form });
    assert.equal(res.status, 404);
    const [entry] = await requests();
    assert.equal(entry.path, `${API}/not-built-yet`);
    assert.deepEqual(entry.body, {
      fields: { api_token: 'fake-token-1-abdullahq', book_name: 'كتاب' },
      files: [{ field: 'image', filename: 'cover.jpg', contentType: 'image/jpeg', size: 10 }],
    });
  });

  test('DELETE empties it', async () => {
    await c.get(`${API}/home/slider`);
    await fetch(`${c.url}/__control/requests`, { method: 'DELETE' });
    assert.deepEqual(await requests(), []);
  });
});

describe('failures', () => {
  const path = `${API}/home/slider`;

  test('a status fails the next request only', async () => {
    await fail({ path, status: 503 });
    assert.equal((await c.get(path)).status, 503);
    assert.equal((await c.get(path)).status, 200);
    assert.equal((await requests()).length, 2, 'failed requests are logged too');
  });

  test('times, method and a prefix ending in *', async () => {
    await fail({ path: `${API}/home/*`, method: 'GET', status: 500, times: 2 });
    await fail({ path: `${API}/register-check`, method: 'GET', status: 500 });
    assert.equal((await c.get(`${API}/home/expanded-first`)).status, 500);
    assert.equal((await c.get(path)).status, 500);
    assert.equal((await c.get(path)).status, 200);
    assert.equal(
      (await c.post(`${API}/register-check`, { mobile: '0551234567' })).status,
      200,
      'other method',
    );
  });

  test('always fails until reset; rules queue in order', async () => {
    await fail({ path, status: 401, always: true });
    for (let i = 0; i < 3; i++) assert.equal((await c.get(path)).status, 401);
    await c.post('/__control/reset');
    assert.equal((await c.get(path)).status, 200);

    await fail({ path, status: 500 });
    await fail({ path, status: 502 });
    assert.equal((await c.get(path)).status, 500);
    assert.equal((await c.get(path)).status, 502);
    assert.equal((await c.get(path)).status, 200);
  });

  test('drop destroys the connection without an answer', async () => {
    await fail({ path, drop: true });
    await assert.rejects(fetch(c.url + path));
    assert.equal((await c.get(path)).status, 200);
  });

  test('dropAnswer lets the request take effect and then drops the connection', async () => {
    const cart = '/api/v1/make-cart-item-bought';
    await c.post('/__control/state', {
      carts: [{ user_id: 2, ids: [7, 5], updated_at: '2024-01-01 00:00:00' }],
    });
    await fail({ path: cart, dropAnswer: true });
    const auth = { authorization: 'Bearer fake-token-2-sarahreads' };
    await assert.rejects(c.post(cart, { bookIds: '7' }, auth));
    const carts = await c.json<{ user_id: number; ids: number[] }[]>('GET', '/__control/state/carts');
    assert.deepEqual(carts.find((x) => x.user_id === 2)?.ids, [5]);
    const [logged] = await c.json<{ fault?: string }[]>('GET', `/__control/requests?path=${cart}`);
    assert.equal(logged.fault, 'dropped');
    assert.equal((await c.post(cart, { bookIds: '5' }, auth)).status, 200);
  });

  test('malformed answers 2xx with a body that is not JSON', async () => {
    await fail({ path, malformed: true });
    const res = await c.get(path);
    assert.equal(res.status, 200);
    await assert.rejects(res.json());
  });

  test('body answers 200 (or status) with the given JSON in place of the route', async () => {
    await fail({ path, body: { success: false, message: 'Server Error' } });
    await fail({ path, status: 202, body: {} });
    const first = await c.get(path);
    assert.equal(first.status, 200);
    assert.deepEqual(await first.json(), { success: false, message: 'Server Error' });
    const second = await c.get(path);
    assert.equal(second.status, 202);
    assert.deepEqual(await second.json(), {});
    assert.equal((await c.get(path)).status, 200);
  });

  test('delay alone slows the request and then answers normally', async () => {
    await fail({ path, delay: 300 });
    const started = Date.now();
    const res = await c.get(path);
    assert.equal(res.status, 200);
    assert.ok(Date.now() - started >= 290);
  });

  test('a rule needs a path', async () => {
    assert.equal((await fail({ status: 500 })).status, 400);
  });
});

describe('state', () => {
  test('patches records by id, appends new ones with defaults and reads collections', async () => {
    const res = await c.json<{ touched: Record<string, unknown> }>('POST', '/__control/state', {
      users: [{ id: 2, name: 'سارة' }],
      items: [{ book_name: 'رواية للاختبار', price: 33, book_type: 1, lookup_id: 101 }],
      settings: { latest_version: '5.0.0' },
    });
    assert.deepEqual(res.touched['items'], [seedItems + 1]);
    const items = await c.json<{ id: number; book_name: string; storage_link: string; cover: string }[]>(
      'GET',
      '/__control/state/items',
    );
    const added = items.find((i) => i.id === seedItems + 1)!;
    assert.equal(added.book_name, 'رواية للاختبار');
    assert.equal(added.storage_link, `${c.url}/storage/books`, 'addresses carry the request origin');
    const found = await c.json<{ data: { id: number }[] }>(
      'GET',
      `${API}/v4/search/advanced?word=للاختبار&page=1`,
    );
    assert.deepEqual(
      found.data.map((i) => i.id),
      [seedItems + 1],
    );
    assert.deepEqual(await c.json('GET', `${API}/got-app-update?ios=false&version=4.8.9`), { update: true });
    assert.equal((await c.get('/__control/state/nothing')).status, 404);
  });

  test('$remove and $replace', async () => {
    await c.post('/__control/state', { $remove: { items: [1, 2] }, $replace: { orders: [] } });
    const items = await c.json<unknown[]>('GET', '/__control/state/items');
    assert.equal(items.length, seedItems - 2);
    assert.equal(await c.json('GET', `${API}/orders-count`, undefined, bearer('fake-token-1-abdullahq')), 0);
  });
});

describe('push', () => {
  async function listen() {
    const controller = new AbortController();
    const res = await fetch(`${c.url}/__control/push-stream`, { signal: controller.signal });
    assert.equal(res.headers.get('content-type')?.startsWith('text/event-stream'), true);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    return {
      async next(): Promise<{ event?: string; data: unknown }> {
        for (;;) {
          const end = buffer.indexOf('\n\n');
          if (end >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const data = block.split('\n').find((l) => l.startsWith('data: '));
            if (!data) continue; // a comment
            const event = block
              .split('\n')
              .find((l) => l.startsWith('event: '))
              ?.slice(7);
            return { event, data: JSON.parse(data.slice(6)) };
          }
          const { value, done } = await reader.read();
          if (done) throw new Error('stream ended');
          buffer += decoder.decode(value, { stream: true });
        }
      },
      close: () => controller.abort(),
    };
  }

  test('broadcasts the Firebase payload to every listener', async () => {
    const a = await listen();
    const b = await listen();
    const sent = await c.json<{ delivered: number }>('POST', '/__control/push', {
      type: 'new_message',
      data: { id: 1, username: 'sarahreads', otherPartyId: 2, avatar: null },
      title: 'رسالة جديدة',
      body: 'هل الكتاب متوفر؟',
      wasTapped: true,
    });
    assert.equal(sent.delivered, 2);
    for (const listener of [a, b]) {
      const { data } = await listener.next();
      assert.deepEqual(data, {
        type: 'new_message',
        data: JSON.stringify({ id: 1, username: 'sarahreads', otherPartyId: 2, avatar: null }),
        wasTapped: true,
        aps: { alert: { title: 'رسالة جديدة', body: 'هل الكتاب متوفر؟' } },
      });
    }
    await c.post('/__control/push', { type: 'book_details', data: 'not json' });
    assert.deepEqual((await a.next()).data, {
      type: 'book_details',
      data: 'not json',
      wasTapped: false,
      aps: { alert: { title: '', body: '' } },
    });
    await c.post('/__control/push', { raw: { anything: true } });
    assert.deepEqual((await a.next()).data, { anything: true });
    await c.post('/__control/push-token', { token: 'refreshed-token' });
    assert.deepEqual(await a.next(), { event: 'token', data: { token: 'refreshed-token' } });
    a.close();
    b.close();
    const pushes = await c.json<unknown[]>('GET', '/__control/state/pushes');
    assert.equal(pushes.length, 3);
  });

  test('keeps the device tokens and topics the app registered', async () => {
    const token = bearer('fake-token-2-sarahreads');
    await c.get(`${API}/update-push?device_id=dev-1&type=getToken&ios=false`, token);
    await c.get(`${API}/fcm-topic?topic=generictopics_en_md_1`, token);
    await c.post('/__control/push-client', { action: 'subscribe', topic: 'generictopics_en_md_1' });
    const devices = await c.json<{ user_id: number; device_id: string; type: string; ios: string }[]>(
      'GET',
      '/__control/state/devices',
    );
    assert.deepEqual(
      devices.map(({ user_id, device_id, type, ios }) => ({ user_id, device_id, type, ios })),
      [{ user_id: 2, device_id: 'dev-1', type: 'getToken', ios: 'false' }],
    );
    const topics = await c.json<{ topic: string }[]>('GET', '/__control/state/topics');
    assert.equal(topics[0].topic, 'generictopics_en_md_1');
    const client = await c.json<{ action: string }[]>('GET', '/__control/state/pushClient');
    assert.equal(client[0].action, 'subscribe');
  });
});

describe('server', () => {
  test('CORS admits local origins only', async () => {
    const preflight = (origin: string) =>
      fetch(`${c.url}${API}/home/slider`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    for (const origin of [
      'http://localhost:8100',
      'http://127.0.0.1:4200',
      'capacitor://localhost',
      'https://localhost',
    ])
      assert.equal((await preflight(origin)).headers.get('access-control-allow-origin'), origin);
    assert.equal((await preflight('https://example.com')).headers.get('access-control-allow-origin'), null);
  });

  test('serves the app with a fallback to index.html', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fake-backend-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'a.json'), '{"a":1}');
    const s = await start({ staticDir: dir });
    try {
      assert.match(await (await s.get('/')).text(), /<title>app/);
      assert.match(await (await s.get('/books/12')).text(), /<title>app/);
      assert.deepEqual(await (await s.get('/assets/a.json')).json(), { a: 1 });
      assert.equal((await s.get('/assets/missing.png')).status, 404);
      assert.equal((await s.get('/assets')).status, 200, 'a folder is an app address');
      // a new build while it runs is served, not what it read before
      writeFileSync(join(dir, 'assets', 'a.json'), '{"a":2,"b":[]}');
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>rebuilt</title>');
      assert.deepEqual(await (await s.get('/assets/a.json')).json(), { a: 2, b: [] });
      assert.match(await (await s.get('/books/12')).text(), /<title>rebuilt/);
      assert.equal((await s.get(`${API}/home/slider`)).status, 200);
      assert.deepEqual(
        await (
          await s.get('/__control/requests')
        )
          .json()
          .then((l) => (l as LoggedRequest[]).map((r) => r.path)),
        [`${API}/home/slider`],
        'static files are not logged',
      );
    } finally {
      await s.close();
    }
  });
});
