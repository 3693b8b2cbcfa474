/*
 * Drives the push listener through two subjects, one for notifications and one for refreshed
 * device tokens, and checks the pages opened, requests sent and keys stored. setup puts spies
 * behind the injected services and returns them with a start helper, which hands the listener its
 * host, runs the waiting effect and lets the promise chains finish. Storage is a Map behind async
 * functions, so a test can seed keys, remove them and read what was written. Fake timers hold back
 * the permission and topic step until a test moves the clock by 4000 ms. Console errors and
 * warnings are silenced spies, so failure tests can assert on them.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError } from 'rxjs';
import { BADGE } from '../platform/badge';
import { PUSH, PushAlert, PushPayload, PushPort } from '../platform/push';
import { AppSettings } from './app-settings';
import { NavService } from './nav.service';
import { PushHost, PushListener } from './push-listener.service';
import { SharedService } from './shared.service';
import { StorageService } from './storage.service';

const TOKEN = 'user-token';

/**
 * Leaving out token or deviceToken gives a signed-in user and a working device token; null means
 * there is none. The defaults therefore test for undefined, since "??" would turn an explicit null
 * back into the default.
 */
function setup(
  options: { stored?: Record<string, unknown>; token?: string | null; deviceToken?: string | null } = {},
) {
  // A subject calls its subscribers before next returns, so a toast or a page push can be asserted
  // right after next; only work behind promises needs settle.
  const messages = new Subject<PushPayload>();
  const refreshes = new Subject<string>();
  const push = {
    messages$: messages,
    tokenRefresh$: refreshes,
    hasPermission: vi.fn(async () => true),
    requestPermission: vi.fn(async () => true),
    getToken: vi.fn(async () => (options.deviceToken === undefined ? 'dXk:APA91b' : options.deviceToken)),
    subscribe: vi.fn(async () => undefined),
    unsubscribe: vi.fn(async () => undefined),
  } satisfies PushPort;
  const stored = new Map<string, unknown>(Object.entries(options.stored ?? {}));
  // A missing key reads as null through this fake, while stored.get in the assertions gives
  // undefined for it.
  const storage = {
    get: vi.fn(async (key: string) => (stored.has(key) ? stored.get(key) : null)),
    set: vi.fn(async (key: string, value: unknown) => {
      stored.set(key, value);
      return true;
    }),
  };
  const pushPage = vi.fn(async () => true);
  const nav = { stack: vi.fn(() => ({ push: pushPage })) };
  // The default answer arrives synchronously on subscribe, so the listener's success handler has
  // already started its storage writes when subscribe returns. Tests swap in throwError for a
  // failing server.
  const shared = {
    GetProtectedRequest: vi.fn((_path: string) => of({ success: true })),
    setCurrentOrderId: vi.fn(),
  };
  // Only "en" gives the topic with "_en_" in it, so finding that topic in a test proves that the
  // host's language was passed on.
  const settings = {
    isIos: false,
    setFcmTopic: vi.fn((lang?: string | null) =>
      lang === 'en' ? 'generictopics_en_md_2' : 'generictopics_md_2',
    ),
  };
  const badge = { clear: vi.fn(async () => undefined) };
  // The token is a writable signal, so a test can sign a user in after the listener has started.
  // "satisfies" checks the shape against PushHost but keeps the mock types, which the tests need
  // for calls such as mockImplementationOnce.
  const host = {
    token: signal(options.token === undefined ? TOKEN : options.token),
    currentLang: () => 'en',
    openMyLib: vi.fn(),
    presentToast: vi.fn(),
  } satisfies PushHost;

  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH, useValue: push },
      { provide: BADGE, useValue: badge },
      { provide: NavService, useValue: nav },
      { provide: SharedService, useValue: shared },
      { provide: StorageService, useValue: storage },
      { provide: AppSettings, useValue: settings },
    ],
  });
  const listener = TestBed.inject(PushListener);
  const start = async () => {
    // The order matters: start creates the effect that waits for the user's token, tick runs that
    // effect, and settle lets the token report it began reach storage.
    listener.start(host);
    TestBed.tick();
    await settle();
  };
  const requests = () => shared.GetProtectedRequest.mock.calls;
  return {
    listener,
    start,
    push,
    messages,
    refreshes,
    stored,
    storage,
    nav,
    pushPage,
    shared,
    requests,
    badge,
    host,
  };
}

/** Lets the chains of stored reads and answers run. */
async function settle(): Promise<void> {
  // Waits on microtasks alone, so it works under fake timers and cannot set off the 4000 ms step.
  // A longer await chain in the listener may need more than these 20 turns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The details travel as JSON text, not as an object. A null alert leaves the alert key out of aps
 * altogether.
 */
function payload(
  type: string,
  wasTapped: boolean,
  data = '{}',
  alert: PushAlert | null = { title: 'T', body: 'B' },
) {
  return { type, wasTapped, data, aps: alert ? { alert } : {} };
}

beforeEach(() => {
  // Must come before start, so that the listener's setTimeout is the fake one and fires only when
  // a test advances the clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PushListener: notifications', () => {
  const message = JSON.stringify({ id: 12, username: 'sara', otherPartyId: 7, avatar: 'https://x/a.png' });
  // A new message, a support message and the empty type open a page only when tapped, the order
  // and book types open theirs either way, and "home_page" opens nothing. "new_support_message"
  // and the empty type have no case of their own and take the default route to NotificationPage.
  const routes: { type: string; tapped: boolean; data?: string; opens: string | null; params?: object }[] = [
    {
      type: 'new_message',
      tapped: true,
      data: message,
      opens: 'ConversationPage',
      params: { convID: 12, name: 'sara', userID: 7, avatar_link: 'https://x/a.png' },
    },
    { type: 'new_message', tapped: false, data: message, opens: null },
    { type: 'new_order_recived', tapped: false, opens: 'MyOrders', params: {} },
    { type: 'new_order_recived', tapped: true, opens: 'MyOrders', params: {} },
    { type: 'new_order_update', tapped: false, opens: 'MyordersPage', params: {} },
    {
      type: 'book_details',
      tapped: false,
      data: '{"id":"5"}',
      opens: 'BookDetailsPage',
      params: { book_id: '5' },
    },
    {
      type: 'book_details',
      tapped: true,
      data: '{"id":5}',
      opens: 'BookDetailsPage',
      params: { book_id: 5 },
    },
    { type: 'home_page', tapped: true, opens: null },
    { type: 'new_support_message', tapped: true, opens: 'NotificationPage', params: {} },
    { type: 'new_support_message', tapped: false, opens: null },
    { type: '', tapped: true, opens: 'NotificationPage', params: {} },
  ];
  for (const c of routes) {
    it(`${c.tapped ? 'tapped' : 'untapped'} "${c.type}" opens ${c.opens ?? 'nothing'} after the toast`, async () => {
      const { start, messages, pushPage, nav, host, badge } = setup();
      await start();
      messages.next(payload(c.type, c.tapped, c.data));
      await settle();
      expect(badge.clear).toHaveBeenCalledTimes(1);
      expect(host.presentToast).toHaveBeenCalledWith('T B');
      // Compares the whole call list, so a second page or an extra parameter fails too. Pages
      // without details still get an empty params object.
      expect(pushPage.mock.calls).toEqual(c.opens ? [[c.opens, c.params]] : []);
      if (c.opens) expect(nav.stack).toHaveBeenCalledWith('app');
      expect(host.openMyLib).not.toHaveBeenCalled();
    });
  }

  // The ids are all taken or all dropped: "12,15" splits into "12" and "15", both valid, and is
  // handed on as "12,15", while "12,x" has one bad piece and hands on nothing. The number 55
  // becomes the text "55".
  const orderIds: [data: string, handed: string | null][] = [
    ['{"order_id":55}', '55'],
    ['{"order_id":"55"}', '55'],
    ['{"order_id":"12,15"}', '12,15'],
    ['{"order_id":"12,x"}', null],
    ['{"order_id":"5x"}', null],
    ['{}', null],
  ];
  for (const [data, handed] of orderIds) {
    it(`"new_order_recived" with ${data} hands ${handed ?? 'no order'} to the received orders`, async () => {
      const { start, messages, pushPage, shared } = setup();
      await start();
      messages.next(payload('new_order_recived', true, data));
      await settle();
      expect(shared.setCurrentOrderId.mock.calls).toEqual(handed ? [[handed]] : []);
      // The page opens even when the ids were refused; it then simply gets no order to show.
      expect(pushPage.mock.calls).toEqual([['MyOrders', {}]]);
    });
  }

  it('"my_place" shows the own profile tab, tapped or not', async () => {
    const { start, messages, host, pushPage } = setup();
    await start();
    messages.next(payload('my_place', false));
    messages.next(payload('my_place', true));
    expect(host.openMyLib).toHaveBeenCalledTimes(2);
    expect(pushPage).not.toHaveBeenCalled();
  });

  it('opens a conversation by the other user alone when the notification has no conversation id', async () => {
    const { start, messages, pushPage } = setup();
    await start();
    // One valid id is enough. The text "7" is passed on as text, not turned into a number, and the
    // missing conversation id becomes null.
    messages.next(payload('new_message', true, '{"username":"sara","otherPartyId":"7"}'));
    expect(pushPage).toHaveBeenCalledWith('ConversationPage', {
      convID: null,
      name: 'sara',
      userID: '7',
      avatar_link: undefined,
    });
  });

  // Details are refused when they are not a JSON object, when they hold no id, or when an id
  // present is malformed. One bad id spoils a good one: "12abc" beside 7 and 12 beside -7 both
  // fail. For books, "05", 0 and 2.5 are refused as well.
  const unusable: [type: string, data: string][] = [
    ['new_message', 'not json'],
    ['new_message', '[12]'],
    ['new_message', '"12"'],
    ['new_message', ''],
    ['new_message', '{"username":"sara"}'],
    ['new_message', '{"id":"12abc","otherPartyId":7}'],
    ['new_message', '{"id":12,"otherPartyId":-7}'],
    ['book_details', 'not json'],
    ['book_details', '{}'],
    ['book_details', '{"id":"05"}'],
    ['book_details', '{"id":0}'],
    ['book_details', '{"id":2.5}'],
    ['book_details', '{"id":"5/../../admin"}'],
  ];
  for (const [type, data] of unusable) {
    it(`opens the conversation list for "${type}" with the details ${JSON.stringify(data)}`, async () => {
      const { start, messages, pushPage, host } = setup();
      await start();
      messages.next(payload(type, true, data));
      expect(host.presentToast).toHaveBeenCalledWith('T B');
      // The fallback is the conversation list for both types, also for a book, and the toast has
      // already been shown by then.
      expect(pushPage.mock.calls).toEqual([['ChatPage', {}]]);
      expect(console.warn).toHaveBeenCalled();
    });
  }

  // An empty text counts as present, so "" and "B" join to " B" with the blank kept. Only a
  // missing title or body drops the blank, and without an alert there is no toast, though the page
  // still opens.
  const texts: { alert: PushAlert | null; shown: string | null }[] = [
    { alert: { title: '', body: 'B' }, shown: ' B' },
    { alert: { title: 'T', body: '' }, shown: 'T ' },
    { alert: { title: 'T' }, shown: 'T' },
    { alert: { body: 'B' }, shown: 'B' },
    { alert: null, shown: null },
  ];
  for (const c of texts) {
    it(`shows ${JSON.stringify(c.shown)} for the alert ${JSON.stringify(c.alert)} and still routes`, async () => {
      const { start, messages, pushPage, host } = setup();
      await start();
      messages.next(payload('new_order_update', false, '{}', c.alert));
      expect(host.presentToast.mock.calls).toEqual(c.shown === null ? [] : [[c.shown]]);
      expect(pushPage).toHaveBeenCalledWith('MyordersPage', {});
    });
  }

  it('handles later notifications after one whose toast, page or badge failed', async () => {
    const { start, messages, pushPage, host, badge } = setup();
    await start();
    // Each failure is queued for one call only. The throwing toast ends the first notification
    // before its routing, the second fails in openMyLib, and so the rejected page push is used up
    // by the third, whose call is still recorded.
    host.presentToast.mockImplementationOnce(() => {
      throw new Error('no toast');
    });
    badge.clear.mockRejectedValueOnce(new Error('no badge'));
    pushPage.mockRejectedValueOnce(new Error('page cannot be built'));
    host.openMyLib.mockImplementationOnce(() => {
      throw new Error('no tab container');
    });
    messages.next(payload('new_order_recived', false));
    messages.next(payload('my_place', false));
    messages.next(payload('book_details', true, '{"id":9}'));
    await settle();
    expect(pushPage).toHaveBeenLastCalledWith('BookDetailsPage', { book_id: 9 });
    expect(host.presentToast).toHaveBeenCalledTimes(3);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('PushListener: device token', () => {
  it('reports the device token once, encoded once, and remembers that the server took it', async () => {
    const { start, requests, stored } = setup();
    await start();
    // The colon of "dXk:APA91b" becomes %3A and is followed by the A of APA; encoding it twice
    // would give %253A.
    expect(requests()).toEqual([['/update-push?device_id=dXk%3AAPA91b&type=getToken&ios=false']]);
    expect(stored.get('updated_push')).toBe(true);
    expect(stored.get('fcm_token')).toBe('dXk:APA91b');
  });

  // Each row changes one condition and leaves the rest at the defaults that do lead to a report.
  // The texts "null" and "(null)" count as no device token.
  const skipped: {
    why: string;
    stored?: Record<string, unknown>;
    token?: string | null;
    deviceToken?: string | null;
  }[] = [
    { why: 'the server already took it', stored: { updated_push: true } },
    { why: 'no user is signed in', token: null },
    { why: 'the device has no token', deviceToken: null },
    { why: 'the device token is "null"', deviceToken: 'null' },
    { why: 'the device token is "(null)"', deviceToken: '(null)' },
  ];
  for (const c of skipped) {
    it(`sends nothing when ${c.why}`, async () => {
      const { start, requests, stored } = setup(c);
      await start();
      expect(requests()).toEqual([]);
      expect(stored.get('fcm_token')).toBeUndefined();
    });
  }

  it('reports once the user is read after the listener started, and only for the first token', async () => {
    const { start, host, requests, stored } = setup({ token: null });
    await start();
    expect(requests()).toEqual([]);
    host.token.set(TOKEN);
    // Setting the signal only marks the effect as due; tick runs it.
    TestBed.tick();
    await settle();
    expect(requests()).toEqual([['/update-push?device_id=dXk%3AAPA91b&type=getToken&ios=false']]);
    expect(stored.get('updated_push')).toBe(true);
    // With the flag gone, storage would allow another report, so the single request below shows
    // that the effect stopped watching after the first token.
    stored.delete('updated_push');
    host.token.set('next-user');
    TestBed.tick();
    await settle();
    expect(requests()).toHaveLength(1);
  });

  it('leaves the keys as they were when the report fails', async () => {
    const { start, shared, stored } = setup({ stored: { fcm_token: 'old' } });
    // Has to be set before start, because the report is sent during start.
    shared.GetProtectedRequest.mockReturnValue(throwError(() => new Error('HTTP 500')));
    await start();
    expect(stored.get('updated_push')).toBeUndefined();
    // Both keys are written only in the success handler, so a failed report leaves the old token,
    // and the unset flag lets a later start try again.
    expect(stored.get('fcm_token')).toBe('old');
    expect(console.error).toHaveBeenCalledWith('Reporting the device token failed', expect.any(Error));
  });

  it('logs a device token that cannot be had and sends nothing', async () => {
    const { start, push, requests } = setup();
    push.getToken.mockRejectedValue(new Error('no service'));
    await start();
    expect(requests()).toEqual([]);
    // getToken has its own catch inside the registration, so the log names this step rather than
    // the registration as a whole.
    expect(console.error).toHaveBeenCalledWith('Getting the device token failed', expect.any(Error));
  });

  it('reports a refreshed token that differs from the stored one, and only that key changes', async () => {
    // The updated_push flag keeps the report at start from being sent, so the request list holds
    // nothing but the refresh.
    const { start, refreshes, requests, stored } = setup({
      stored: { updated_push: true, fcm_token: 'old' },
    });
    await start();
    refreshes.next('new:token');
    await settle();
    expect(requests()).toEqual([['/update-push?device_id=new%3Atoken&type=onTokenRefresh&ios=false']]);
    expect(stored.get('fcm_token')).toBe('new:token');
    expect(stored.get('updated_push')).toBe(true);
  });

  const refreshSkipped: { why: string; refreshed: string; token?: string | null }[] = [
    { why: 'equals the stored token', refreshed: 'old' },
    { why: 'is "null"', refreshed: 'null' },
    { why: 'is "(null)"', refreshed: '(null)' },
    { why: 'arrives while signed out', refreshed: 'new', token: null },
  ];
  for (const c of refreshSkipped) {
    it(`does not report a refreshed token that ${c.why}`, async () => {
      // Rows without a token pass undefined, which setup reads as the signed-in default; only the
      // signed-out row passes null.
      const { start, refreshes, requests, stored } = setup({
        stored: { updated_push: true, fcm_token: 'old' },
        token: c.token,
      });
      await start();
      refreshes.next(c.refreshed);
      await settle();
      expect(requests()).toEqual([]);
      expect(stored.get('fcm_token')).toBe('old');
    });
  }

  it('keeps the stored token when the refresh report fails, and reports the next refresh', async () => {
    const { start, refreshes, shared, stored } = setup({ stored: { updated_push: true, fcm_token: 'old' } });
    await start();
    // Only the next request fails. The error ends that one request and not the subscription to
    // refreshes, so "second" is still handled and gets the default success.
    shared.GetProtectedRequest.mockReturnValueOnce(throwError(() => new Error('offline')));
    refreshes.next('first');
    await settle();
    expect(stored.get('fcm_token')).toBe('old');
    refreshes.next('second');
    await settle();
    expect(stored.get('fcm_token')).toBe('second');
  });
});

describe('PushListener: permission and topic, 4000 ms after start', () => {
  it('asks for the permission when it is missing, then moves to the topic of the language', async () => {
    // The updated_push flag silences the device token report, leaving the topic report as the only
    // request to expect.
    const { start, push, requests, stored } = setup({ stored: { updated_push: true } });
    push.hasPermission.mockResolvedValue(false);
    await start();
    // Stops one millisecond short of the delay; the single millisecond further down completes the
    // 4000 and fires the step.
    await vi.advanceTimersByTimeAsync(3999);
    expect(push.hasPermission).not.toHaveBeenCalled();
    expect(push.subscribe).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(push.requestPermission).toHaveBeenCalled();
    // Both old topics are left, in list order, before the new one is joined. The listener does not
    // wait for these calls, so a failing one cannot hold up the subscription.
    expect(push.unsubscribe.mock.calls).toEqual([['generictopics'], ['generictopics_en']]);
    expect(requests()).toEqual([['/fcm-topic?topic=generictopics_en_md_2']]);
    expect(push.subscribe).toHaveBeenCalledWith('generictopics_en_md_2');
    expect(stored.get('generictopics_new')).toBe('generictopics_en_md_2');
  });

  // A stored topic that is not empty ends the step, even when it differs from the one the language
  // would give now: "generictopics_md_0" stays. The permission is still checked.
  it('does not ask again when permitted, nor move when a topic is stored', async () => {
    const { start, push, requests } = setup({
      stored: { updated_push: true, generictopics_new: 'generictopics_md_0' },
    });
    await start();
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    expect(push.requestPermission).not.toHaveBeenCalled();
    expect(push.unsubscribe).not.toHaveBeenCalled();
    expect(push.subscribe).not.toHaveBeenCalled();
    expect(requests()).toEqual([]);
  });

  // Joining the topic needs no user, but the report to the server does, so only the request is
  // left out and the topic is stored as usual.
  it('subscribes and stores the topic without reporting it when signed out', async () => {
    const { start, push, requests, stored } = setup({ token: null });
    await start();
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    expect(requests()).toEqual([]);
    expect(push.subscribe).toHaveBeenCalledWith('generictopics_en_md_2');
    expect(stored.get('generictopics_new')).toBe('generictopics_en_md_2');
  });

  it('leaves the topic unstored when the subscription fails, and goes on when the permission check fails', async () => {
    const { start, push, stored } = setup({ stored: { updated_push: true } });
    // The permission check runs in a chain of its own, so its rejection is logged and the topic
    // step carries on beside it.
    push.hasPermission.mockRejectedValue(new Error('no permission service'));
    push.unsubscribe.mockRejectedValue(new Error('not subscribed'));
    push.subscribe.mockRejectedValue(new Error('offline'));
    await start();
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    expect(push.subscribe).toHaveBeenCalled();
    // The key is written only after the subscription succeeds. While it is absent, the next start
    // goes through the topic step again.
    expect(stored.has('generictopics_new')).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Checking the push permission failed', expect.any(Error));
    expect(console.error).toHaveBeenCalledWith(
      'Subscribing to generictopics_en_md_2 failed',
      expect.any(Error),
    );
  });
});
