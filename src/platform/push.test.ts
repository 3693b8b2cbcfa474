/*
 * Checks how raw notifications become payloads, from the server's form and from the plugin's, and
 * how the browser port behaves with its surroundings replaced. Event source, fetch and
 * Notification are stubbed as globals, while storage and addresses go in through the options. The
 * stubs must be undone after each test, because the port looks the globals up as it works.
 */
import { BrowserPush, BrowserPushOptions } from './push.browser';
import { fromNotification } from './push.device';
import { PushPayload, toPushPayload } from './push';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('toPushPayload', () => {
  const alert = { title: 'T', body: 'B' };
  const cases: { name: string; raw: unknown; payload: PushPayload | null }[] = [
    {
      name: 'keeps a payload as the server sends it',
      raw: { type: 'book_details', data: '{"id":3}', wasTapped: true, aps: { alert } },
      payload: { type: 'book_details', data: '{"id":3}', wasTapped: true, aps: { alert } },
    },
    {
      name: 'writes details given as a record as JSON text',
      raw: { type: 'new_message', data: { id: 4 }, wasTapped: 'true', aps: { alert } },
      payload: { type: 'new_message', data: '{"id":4}', wasTapped: true, aps: { alert } },
    },
    {
      name: 'reads a missing type, details, flag and alert as empty',
      raw: {},
      payload: { type: '', data: '', wasTapped: false, aps: {} },
    },
    {
      name: 'takes an alert given as text as its body',
      raw: { type: 'home_page', aps: { alert: 'B' } },
      payload: { type: 'home_page', data: '', wasTapped: false, aps: { alert: { body: 'B' } } },
    },
    {
      name: 'drops alert texts that are not texts',
      raw: { type: 'home_page', aps: { alert: { title: { x: 1 }, body: null } } },
      payload: { type: 'home_page', data: '', wasTapped: false, aps: {} },
    },
    { name: 'refuses text', raw: 'new_message', payload: null },
    { name: 'refuses a list', raw: [{ type: 'new_message' }], payload: null },
    { name: 'refuses null', raw: null, payload: null },
  ];
  // The second argument is left out, so wasTapped comes from the payload itself: the text "true"
  // counts as true and a missing flag as false.
  for (const c of cases) it(c.name, () => expect(toPushPayload(c.raw)).toEqual(c.payload));

  it('builds a payload from the plugin: fields from the data, texts from the notification', () => {
    const notification = { title: 'T', body: 'B', data: { type: 'book_details', data: '{"id":3}' } };
    expect(fromNotification(notification, true)).toEqual({
      type: 'book_details',
      data: '{"id":3}',
      wasTapped: true,
      aps: { alert: { title: 'T', body: 'B' } },
    });
    // With no title or body on the notification itself, the alert has to come from the aps inside
    // the data.
    const tappedInBackground = { data: { type: 'my_place', aps: { alert: { title: 'T', body: 'B' } } } };
    expect(fromNotification(tappedInBackground, true)?.aps).toEqual({ alert: { title: 'T', body: 'B' } });
    // Missing data is read as an empty record, so the result is an empty payload and not null.
    expect(fromNotification({}, false)).toEqual({ type: '', data: '', wasTapped: false, aps: {} });
  });
});

class FakeEventSource {
  /**
   * The port creates its source internally, so a test can reach it only through this list. It is
   * static and therefore emptied before each test.
   */
  static opened: FakeEventSource[] = [];
  readonly listeners = new Map<string, (event: { data: string }) => void>();
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(name: string, listener: (event: { data: string }) => void): void {
    // A second listener for the same name would replace the first. That is enough here, as the
    // shared connection adds one for "message" and one for "token".
    this.listeners.set(name, listener);
  }
  close(): void {
    this.closed = true;
  }
  emit(name: string, data: string): void {
    // Delivery is synchronous, so a test can check the results straight after emitting. A name
    // without a listener does nothing.
    this.listeners.get(name)?.({ data });
  }
}

describe('BrowserPush', () => {
  const options = (more: Partial<BrowserPushOptions> = {}): BrowserPushOptions => ({
    streamUrl: '/__control/push-stream',
    reportUrl: null,
    storage: null,
    ...more,
  });

  beforeEach(() => {
    FakeEventSource.opened = [];
    // The stub has to be in place before a BrowserPush is built: the constructor checks for
    // EventSource and settles for a stream that never emits when there is none.
    vi.stubGlobal('EventSource', FakeEventSource);
  });

  it('keeps one made-up device token across runs, and one for the run when nothing can be stored', async () => {
    // Storage starts empty, so the first call has to make up a token and store it.
    localStorage.clear();
    const first = await new BrowserPush(options({ storage: localStorage })).getToken();
    expect(first).toMatch(/^browser-/);
    // A new instance holds no token in memory, so an equal one can only have been read from
    // storage.
    expect(await new BrowserPush(options({ storage: localStorage })).getToken()).toBe(first);

    // Reading finds nothing and writing throws. By then the new token is already in the port's
    // field, so the catch keeps it and the second call returns the same one.
    const broken = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    } as unknown as Storage;
    const push = new BrowserPush(options({ storage: broken }));
    const token = await push.getToken();
    expect(token).toMatch(/^browser-/);
    expect(await push.getToken()).toBe(token);
  });

  it('counts only a granted Notification permission, and never throws', async () => {
    const push = new BrowserPush(options());
    // Without the API, the request's result stays "unsupported", which is not "granted".
    vi.stubGlobal('Notification', undefined);
    expect(await push.hasPermission()).toBe(false);
    expect(await push.requestPermission()).toBe(false);

    vi.stubGlobal('Notification', { permission: 'granted', requestPermission: async () => 'granted' });
    expect(await push.hasPermission()).toBe(true);
    expect(await push.requestPermission()).toBe(true);

    vi.stubGlobal('Notification', {
      permission: 'default',
      // The port catches this rejection and turns it into the result "failed", so the caller gets
      // false.
      requestPermission: async () => {
        throw new Error('blocked');
      },
    });
    expect(await push.hasPermission()).toBe(false);
    expect(await push.requestPermission()).toBe(false);
  });

  it('keeps the topics in memory and reports each change', async () => {
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    const push = new BrowserPush(options({ reportUrl: '/__control/push-client' }));
    await push.subscribe('generictopics_md_1');
    await push.subscribe('generictopics_en_md_0');
    // Unsubscribing does not wait for its report, but fetch is called before it resolves, so all
    // three calls are recorded when the bodies are read.
    await push.unsubscribe('generictopics_md_1');
    expect([...push.topics]).toEqual(['generictopics_en_md_0']);
    const bodies = fetch.mock.calls.map((call) =>
      JSON.parse((call as unknown as [string, RequestInit])[1].body as string),
    );
    expect(bodies).toEqual([
      { action: 'subscribe', topic: 'generictopics_md_1' },
      { action: 'subscribe', topic: 'generictopics_en_md_0' },
      { action: 'unsubscribe', topic: 'generictopics_md_1' },
    ]);
  });

  it('fails a subscription whose report is refused, keeping the topic out; an unreachable report does not fail it', async () => {
    // The mock takes these in order: the first subscription meets a 503, the second a network
    // failure.
    const answers = [new Response('{}', { status: 503 }), Promise.reject(new Error('offline'))];
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answers.shift()),
    );
    const push = new BrowserPush(options({ reportUrl: '/__control/push-client' }));
    // The refusal is thrown before the topic is added, which is why the set is still empty.
    await expect(push.subscribe('generictopics_md_1')).rejects.toThrow(/refused/);
    expect([...push.topics]).toEqual([]);
    // A failed fetch becomes a null answer, which subscribing does not count as a refusal.
    await push.subscribe('generictopics_md_2');
    expect([...push.topics]).toEqual(['generictopics_md_2']);
  });

  it('hands over the stream’s notifications and tokens through one connection, dropping what is not a record', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const push = new BrowserPush(options());
    const payloads: PushPayload[] = [];
    const tokens: string[] = [];
    const a = push.messages$.subscribe((p) => payloads.push(p));
    const b = push.tokenRefresh$.subscribe((t) => tokens.push(t));
    // Two subscriptions to two different streams have opened just one source, because both streams
    // derive from the same shared one.
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual(['/__control/push-stream']);
    const source = FakeEventSource.opened[0];

    source.emit(
      'message',
      JSON.stringify({
        type: 'home_page',
        data: '{}',
        wasTapped: false,
        aps: { alert: { title: 'T', body: 'B' } },
      }),
    );
    // Text that is not JSON parses to undefined, and the next line's text to a plain string.
    // Neither is a record, so each is dropped with one warning.
    source.emit('message', 'not json');
    source.emit('message', '"text"');
    source.emit('token', '{"token":"fresh"}');
    source.emit('token', '{"token":null}');
    expect(payloads.map((p) => p.type)).toEqual(['home_page']);
    expect(tokens).toEqual(['fresh']);
    // Parsing happens behind the shared connection, once per subscriber to messages$. With one
    // subscriber, two bad messages give two warnings; the null token is dropped without any.
    expect(console.warn).toHaveBeenCalledTimes(2);

    // Going from two subscribers to one leaves the connection open; only the last one to leave
    // closes it.
    a.unsubscribe();
    expect(source.closed).toBe(false);
    b.unsubscribe();
    expect(source.closed).toBe(true);
  });

  it('opens no stream when it has no address', () => {
    // Subscribing matters here, since even a port with an address opens nothing until someone
    // listens.
    new BrowserPush(options({ streamUrl: null })).messages$.subscribe();
    expect(FakeEventSource.opened).toEqual([]);
  });
});
