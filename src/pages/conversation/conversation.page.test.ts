/*
 * Renders the real `ConversationPage` over fake services and checks what it shows, sends and hands
 * back. `open` builds the page from navigation params and a few switches, and returns the records
 * the fakes keep along with helpers that act on the page. Those helpers wait for the page to
 * settle, so a test can assert straight after awaiting one. The other user's side is played by
 * calling the captured channel handlers or by emitting pushes.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { localDay } from '../../components/message-thread/thread-days';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { KEYBOARD } from '../../platform/keyboard';
import { PushPayload } from '../../platform/push';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { ChatChannel, ChatChannelHandlers } from '../../services/chat-channel';
import type { Message } from '../../services/chat-models';
import { ChatService, ThreadPage } from '../../services/chat.service';
import type { TextMessageBody } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { PhotoPickerService } from '../../services/photo-picker.service';
import { PushListener } from '../../services/push-listener.service';
import { StorageService } from '../../services/storage.service';
import { TYPING_MS } from './conversation-live';
import { ConversationPage } from './conversation.page';

const ME = 1;
const OTHER = 3;
const TOKEN = 'tok-1';
/**
 * A zero timeout runs after the promise callbacks already queued, which carries along the work the
 * page starts without awaiting. It needs real timers: under fake ones it would not resolve until
 * they were advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The text is percent-encoded, the form in which the page sends and stores it. `extra` is spread
 * last, so it can override any default.
 */
const msg = (id: number, sender: number, text: string, extra: Partial<Message> = {}): Message => ({
  id,
  sender,
  message: encodeURIComponent(text),
  is_image: 0,
  created_at: '2025-01-02 10:00:00',
  ...extra,
});
/**
 * `convId` defaults to 3, the id the tests open with. An explicit null stays null, since defaults
 * apply to undefined only.
 */
const thread = (days: Record<string, Message[]>, convId: number | null = 3): ThreadPage => ({
  messages: days,
  convId,
  next_page_url: null,
});

/**
 * Switches for a single test; whatever is left out falls back to a working default. `load` and
 * `send` are functions, so the answer is chosen at each call and can change during a test.
 */
interface Options {
  load?: () => Observable<ThreadPage>;
  send?: (body: TextMessageBody) => Observable<unknown>;
  photo?: string | null;
  stored?: unknown;
  signIn?: 'rejects';
  keyboard?: 'throws';
}

/**
 * The arrays below are filled by the fakes while the page runs and are returned as they are, so a
 * test sees later entries without asking again.
 */
async function open(params: Record<string, unknown>, options: Options = {}) {
  const loads: { conv: unknown; user: unknown; page: number }[] = [];
  const sent: TextMessageBody[] = [];
  const seen: [unknown, unknown][] = [];
  const channels: {
    id: unknown;
    token: unknown;
    handlers: ChatChannelHandlers;
    whispers: number;
    closed: boolean;
  }[] = [];
  const pushes = new Subject<PushPayload>();
  // The key has to match the one the page counts its openings under. Null stands for a device that
  // has not counted yet.
  const stored = new Map<string, unknown>([['show_alert_conv', options.stored ?? null]]);
  const chat = {
    thread: vi.fn((conv: unknown, user: unknown, page: number) => {
      // Recorded before the answer is made, so a load that fails is still listed.
      loads.push({ conv, user, page });
      return (options.load ?? (() => of(thread({ '2025-01-02': [msg(10, OTHER, 'hello')] }))))();
    }),
    send: vi.fn((body: TextMessageBody) => {
      sent.push(body);
      // The body is already in `sent` when the id is formed, so the first accepted message gets
      // 101 and the next 102.
      return (options.send ?? (() => of({ success: true, message: { id: 100 + sent.length } })))(body);
    }),
    markSeen: vi.fn((conv: unknown, id: unknown) => {
      seen.push([conv, id]);
      return of({});
    }),
  };
  const channel = {
    open: vi.fn((id: unknown, token: unknown, handlers: ChatChannelHandlers) => {
      // One record per opened channel. The object returned below changes it, which lets a test see
      // whispers and closing after the fact.
      const c = { id, token, handlers, whispers: 0, closed: false };
      channels.push(c);
      // The comma counts the whisper and then answers true.
      return { whisperTyping: () => (c.whispers++, true), close: () => (c.closed = true) };
    }),
  };
  const nav = {
    dismiss: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    push: vi.fn(async () => true),
  };
  const toastKey = vi.fn(async () => undefined);
  const alerts: { header?: string; buttons: { text: string; handler?: () => void }[] }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: ChatService, useValue: chat },
      { provide: ChatChannel, useValue: channel },
      {
        provide: StorageService,
        useValue: {
          GetToken: async () => TOKEN,
          GetUserData: async () => {
            // Thrown inside an async function, so the page meets a rejected promise and not a
            // synchronous error.
            if (options.signIn) throw new Error('unreadable');
            return { id: ME, name: 'Abdullah' };
          },
          get: async (key: string) => stored.get(key) ?? null,
          set: async (key: string, value: unknown) => stored.set(key, value),
        },
      },
      { provide: NavService, useValue: { around: () => nav } },
      {
        provide: OverlaysService,
        useValue: { toastKey, alert: async (a: (typeof alerts)[0]) => alerts.push(a) },
      },
      { provide: PhotoPickerService, useValue: { getPhoto: async () => options.photo ?? null } },
      { provide: PushListener, useValue: { messages$: pushes } },
      {
        provide: KEYBOARD,
        useValue: {
          setAccessoryBarVisible: async () => undefined,
          onVisibilityChange: () => {
            // Unlike the storage failure, this one is thrown synchronously, in the middle of the
            // page's `ngOnInit`.
            if (options.keyboard) throw new Error('no keyboard');
            return () => undefined;
          },
        },
      },
      { provide: BROWSER_WINDOW, useValue: { openSystem: vi.fn(async () => undefined), openInApp: vi.fn() } },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light'), isIos: false } },
    ],
  });
  // The texts are in place before the component exists, because some tests compare rendered labels
  // with `en`.
  TestBed.inject(TranslateService).setTranslation('en', en);
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(ConversationPage);
  // Set after construction but before the first change detection, so `ngOnInit` already reads
  // these params.
  fixture.componentRef.setInput('navParams', params);
  // The first wait lets the page render, the timeout lets loose promises finish, and the second
  // wait renders what those changed.
  const stable = async () => {
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
  };
  await stable();
  const root = fixture.nativeElement as HTMLElement;
  const all = (id: string) => Array.from(root.querySelectorAll<HTMLElement>(`[data-test="${id}"]`));
  const find = (id: string) => root.querySelector<HTMLElement>(`[data-test="${id}"]`);
  const type = async (text: string) => {
    const area = find('composer-text') as HTMLTextAreaElement;
    // Assigning `value` fires no event, so the input event is dispatched by hand for the composer
    // to notice the text.
    area.value = text;
    area.dispatchEvent(new Event('input'));
    await stable();
  };
  return {
    fixture,
    loads,
    sent,
    seen,
    channels,
    nav,
    alerts,
    stored,
    // Reads the first channel on demand, so it can only be used once the thread has loaded and a
    // channel was opened.
    handlers: () => channels[0].handlers,
    // Keeps just the translation key of each toast, leaving out duration and colour.
    toasts: () => toastKey.mock.calls.map((c) => (c as unknown[])[0]),
    stable,
    find,
    texts: () => all('message-text').map((e) => e.textContent?.trim()),
    marks: () => all('message-marks').map((e) => e.getAttribute('data-marks')),
    presence: () => find('presence')?.getAttribute('data-state'),
    typing: () => find('typing') !== null,
    type,
    send: async (text: string) => {
      await type(text);
      find('composer-send')!.click();
      await stable();
    },
    // The data travels as a JSON string inside the payload, so the page's own parsing is exercised
    // too.
    push: async (data: Record<string, unknown>, type = 'new_message') => {
      pushes.next({ type, wasTapped: false, data: JSON.stringify(data), aps: {} });
      await stable();
    },
    // For changes made from outside the DOM, such as a channel event: runs them, then waits for
    // the page to show the result.
    act: async (fn: () => void) => {
      fn();
      await stable();
    },
  };
}

/**
 * The usual opening, with both ids known in advance. Conversation and other user happen to share
 * the number 3.
 */
const BY_CONVERSATION = { convID: 3, userID: OTHER, name: 'Noura', avatar_link: 'https://x/a.png' };
/**
 * `id` is the conversation and `message_id` the message. `otherPartyId` is a string here and a
 * number in the params, so these pushes are accepted only if the two are compared across types.
 */
const newMessage = (id: number, text: string) => ({
  id: 3,
  otherPartyId: String(OTHER),
  message: encodeURIComponent(text),
  is_image: 0,
  message_id: id,
});

describe('ConversationPage', () => {
  // The failure paths log warnings; silencing them keeps the test output readable.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    // Without this, a test that switched to fake timers would leave the next one waiting forever
    // in `settle`.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("opened by user id loads by user, then opens the channel under the answer's conversation id", async () => {
    // The answer has no messages but names conversation 44, which is the only place that number
    // can come from.
    const t = await open({ convID: null, userID: OTHER, name: 'Noura' }, { load: () => of(thread({}, 44)) });
    expect(t.loads).toEqual([{ conv: null, user: OTHER, page: 1 }]);
    expect(t.channels.map((c) => [c.id, c.token])).toEqual([[44, TOKEN]]);
    // Sent after the load, so the body must carry the adopted 44 and not the null the page was
    // opened with.
    await t.send('hi');
    expect(t.sent[0]).toMatchObject({ conversation_id: 44, receiver: OTHER, api_token: TOKEN });
  });

  // Neither failure may stop the thread from loading. With no readable sign-in the channel is
  // still opened, with a null token.
  const unreadable = [
    { name: 'the stored sign-in cannot be read', options: { signIn: 'rejects' } as const, token: null },
    { name: 'the keyboard cannot be followed', options: { keyboard: 'throws' } as const, token: TOKEN },
  ];
  for (const u of unreadable)
    it(`loads the thread and opens the channel when ${u.name}`, async () => {
      const t = await open(BY_CONVERSATION, u.options);
      expect(t.loads).toEqual([{ conv: 3, user: OTHER, page: 1 }]);
      expect(t.channels.map((c) => c.token)).toEqual([u.token]);
      expect(t.texts()).toEqual(['hello']);
      expect(t.find('my-spinner')).toBeNull();
      expect(t.channels).toHaveLength(1);
    });

  it("shows the other user's channel message once, reports it seen, and ignores the user's own", async () => {
    const t = await open(BY_CONVERSATION);
    // The dots are shown first, so that the arrival of a message can be seen to remove them.
    await t.act(() => t.handlers().typing());
    expect(t.typing()).toBe(true);
    // The channel also carries the user's own messages. Message 20 must not appear, since texts
    // sent from the page are added by the page itself.
    await t.act(() => t.handlers().messageSent({ message: msg(20, ME, 'mine'), sessionId: 3 }));
    await t.act(() => t.handlers().messageSent({ message: msg(21, OTHER, 'yours'), sessionId: 3 }));
    // The same id 21 comes again over the channel and then by push. One text and one seen report
    // prove that both repeats were dropped.
    await t.act(() => t.handlers().messageSent({ message: msg(21, OTHER, 'yours'), sessionId: 3 }));
    await t.push(newMessage(21, 'yours'));
    expect(t.texts()).toEqual(['hello', 'yours']);
    expect(t.typing()).toBe(false);
    expect(t.seen).toEqual([[3, 21]]);
  });

  // Message 30 is pushed twice and kept once, 31 belongs to user 9, and 32 comes while the channel
  // is live and is left to it. Message 33 is pushed after the drop and then repeated by the
  // channel, so it counts once. That leaves seen reports for 30 and 33.
  it('takes pushes until the private channel is live and again once it drops, each message once', async () => {
    const t = await open(BY_CONVERSATION);
    await t.push(newMessage(30, 'first'));
    await t.push(newMessage(30, 'first'));
    await t.push({ ...newMessage(31, 'someone else'), otherPartyId: 9 });
    await t.act(() => t.handlers().live(true));
    await t.push(newMessage(32, 'over the channel'));
    await t.act(() => t.handlers().live(false));
    await t.push(newMessage(33, 'while dropped'));
    await t.act(() => t.handlers().messageSent({ message: msg(33, OTHER, 'while dropped'), sessionId: 3 }));
    expect(t.texts()).toEqual(['hello', 'first', 'while dropped']);
    expect(t.seen).toEqual([
      [3, 30],
      [3, 33],
    ]);
  });

  it('drops a push that comes before the thread has loaded', async () => {
    // A subject holds the load open, so the push really arrives first. The thread that follows is
    // empty, so any text shown could only have come from that push.
    const load = new Subject<ThreadPage>();
    const t = await open(BY_CONVERSATION, { load: () => load });
    await t.push(newMessage(30, 'early'));
    await t.act(() => load.next(thread({})));
    expect(t.texts()).toEqual([]);
  });

  it("a read mark from the other user marks the user's own messages up to the named one", async () => {
    // Today's group is used so that the text sent below joins the loaded messages.
    const day = localDay(new Date());
    const t = await open(BY_CONVERSATION, {
      // The answer lists the newest first, while the page shows 10, 11, 12. Marks belong to the
      // user's own messages, hence three of them after "d" is sent: for 10, 12 and "d".
      load: () => of(thread({ [day]: [msg(12, ME, 'c'), msg(11, OTHER, 'b'), msg(10, ME, 'a')] })),
    });
    await t.send('d');
    expect(t.marks()).toEqual(['sent', 'sent', 'sent']);
    // A mark naming the user as reader, as from their own second device, says nothing about the
    // other side and must change nothing.
    await t.act(() => t.handlers().messageRead({ receivedId: ME, messageId: 101 }));
    expect(t.marks()).toEqual(['sent', 'sent', 'sent']);
    // Reading up to 10 covers "a" alone; 12 and the new text have higher ids.
    await t.act(() => t.handlers().messageRead({ receivedId: OTHER, messageId: 10 }));
    expect(t.marks()).toEqual(['read', 'sent', 'sent']);
    // 101 is the id the fake gave "d" in its answer, so this also shows that the sent record took
    // its stored id.
    await t.act(() => t.handlers().messageRead({ receivedId: OTHER, messageId: 101 }));
    expect(t.marks()).toEqual(['read', 'read', 'read']);
  });

  // Each case is a sequence of complete member lists. A user with two devices is listed twice, so
  // the mere number of members says nothing about the other user.
  const presences = [
    { name: 'only the user, on two devices', members: [[String(ME), String(ME)]], state: 'offline' },
    { name: 'the other user joining', members: [[String(ME)], [String(ME), String(OTHER)]], state: 'online' },
    {
      name: "the user's second device leaving",
      members: [
        [String(ME), String(OTHER), String(ME)],
        [String(ME), String(OTHER)],
      ],
      state: 'online',
    },
    {
      name: 'the other user leaving',
      members: [[String(ME), String(OTHER)], [String(ME)]],
      state: 'offline',
    },
  ];
  for (const p of presences)
    it(`presence counts only the other user: ${p.name}`, async () => {
      const t = await open(BY_CONVERSATION);
      // Before the first member list the page claims neither online nor offline.
      expect(t.presence()).toBe('connecting');
      // The lists are applied in turn, each after the page has settled, and only the state after
      // the last one is compared with the case.
      for (const ids of p.members) await t.act(() => t.handlers().members(ids));
      expect(t.presence()).toBe(p.state);
    });

  it('shows offline when the channel reports it, and online again when the members come back', async () => {
    const t = await open(BY_CONVERSATION);
    await t.act(() => t.handlers().members([String(ME), String(OTHER)]));
    await t.act(() => t.handlers().offline());
    expect(t.presence()).toBe('offline');
    // The ids come in the opposite order this time, so their position must not matter.
    await t.act(() => t.handlers().members([String(OTHER), String(ME)]));
    expect(t.presence()).toBe('online');
  });

  it('typing dots go 4 s after the last whisper', async () => {
    const t = await open(BY_CONVERSATION);
    // Switched on only now, because `open` waits on a real timeout. From here on `detectChanges`
    // takes the place of `stable` for the same reason.
    vi.useFakeTimers();
    t.handlers().typing();
    vi.advanceTimersByTime(3000);
    // The second whisper restarts the wait. The dots must survive until one millisecond before
    // `TYPING_MS` has passed from here, although the first whisper is by then older than that.
    t.handlers().typing();
    vi.advanceTimersByTime(TYPING_MS - 1);
    t.fixture.detectChanges();
    expect(t.typing()).toBe(true);
    vi.advanceTimersByTime(1);
    t.fixture.detectChanges();
    expect(t.typing()).toBe(false);
  });

  it('whispers at most once every 4 s and never for an empty text', async () => {
    const t = await open(BY_CONVERSATION);
    await t.type('');
    expect(t.channels[0].whispers).toBe(0);
    vi.useFakeTimers();
    // Called directly, because `type` would wait on a timer that is now fake. Three quick changes
    // count as one whisper, and the next is allowed once `TYPING_MS` has gone by.
    for (const text of ['h', 'he', 'hel']) t.fixture.componentInstance['onTypingChange'](text);
    expect(t.channels[0].whispers).toBe(1);
    vi.advanceTimersByTime(TYPING_MS);
    t.fixture.componentInstance['onTypingChange']('hell');
    expect(t.channels[0].whispers).toBe(2);
  });

  it("a text sent before the thread has loaded stays in today's group after the load", async () => {
    const load = new Subject<ThreadPage>();
    const t = await open(BY_CONVERSATION, { load: () => load });
    // The load is still pending, so this text exists only on the page when the first answer
    // arrives.
    await t.send('early bird');
    expect(t.texts()).toEqual(['early bird']);
    // The answer brings a group for the same day. The two must merge, with the loaded message
    // first, rather than the answer replacing the unsaved text.
    await t.act(() => load.next(thread({ [localDay(new Date())]: [msg(10, OTHER, 'earlier today')] })));
    expect(t.texts()).toEqual(['earlier today', 'early bird']);
    expect(t.marks()).toEqual(['sent']);
    expect(t.find('thread-day-label')?.textContent?.trim()).toBe(en.CONVERSATION.TODAY);
  });

  it('sends a text percent-encoded, once however fast the button is tapped', async () => {
    const t = await open(BY_CONVERSATION);
    // Percent sign, ampersand, Arabic letters and markup each break if encoding is skipped or done
    // twice. The tag must also show up as plain text.
    await t.type('50% & سلام <b>');
    const button = t.find('composer-send')!;
    // Two clicks before the page can render and a third after it has; only the first may send.
    button.click();
    button.click();
    await t.stable();
    button.click();
    await t.stable();
    expect(t.sent).toEqual([
      {
        api_token: TOKEN,
        receiver: OTHER,
        message: encodeURIComponent('50% & سلام <b>'),
        conversation_id: 3,
        is_image: 0,
      },
    ]);
    expect(t.texts()).toEqual(['hello', '50% & سلام <b>']);
  });

  it('marks a failed text, and a tap on it sends the same text again', async () => {
    // Read by the fake at every send, so setting it to false later makes the retry succeed.
    let fail = true;
    const t = await open(BY_CONVERSATION, {
      send: () =>
        fail ? throwError(() => new ApiError('network', undefined, 'x', '/x')) : of({ success: true }),
    });
    await t.send('مرحبا');
    expect(t.marks()).toEqual(['sending']);
    // Queried anew on each call, since the rows change between the failure and the retry.
    const failed = () => t.fixture.nativeElement.querySelectorAll('.row.failed [data-test="message-bubble"]');
    expect(failed().length).toBe(1);
    fail = false;
    await t.act(() => failed()[0].click());
    // The body is encoded exactly once on both attempts, so the retry must have decoded the held
    // text first.
    expect(t.sent.map((b) => b.message)).toEqual([encodeURIComponent('مرحبا'), encodeURIComponent('مرحبا')]);
    // The retry is added as a new record and the failed one stays, still marked as sending. The
    // second answer names no message, and the text counts as sent even so.
    expect(t.marks()).toEqual(['sending', 'sent']);
  });

  it('an answer that says it failed marks the text failed', async () => {
    // An ordinary `Error` here, not an `ApiError`, so marking a text failed must not depend on the
    // kind of error.
    const t = await open(BY_CONVERSATION, { send: () => throwError(() => new Error('refused')) });
    await t.send('x');
    expect(t.fixture.nativeElement.querySelectorAll('.row.failed').length).toBe(1);
  });

  // A run of digits warns even when split by a space, as in "12 345". A single digit passes, and
  // so do Arabic-Indic digits.
  const numbers = [
    { text: 'call 0501234567', warns: true },
    { text: 'رقمي 12 345', warns: true },
    { text: 'رقمي ٠٥٠١٢٣٤٥٦٧', warns: false },
    { text: 'page 7', warns: false },
  ];
  for (const n of numbers)
    it(`${n.warns ? 'warns before sending' : 'sends at once'}: "${n.text}"`, async () => {
      const t = await open(BY_CONVERSATION);
      await t.send(n.text);
      expect(t.alerts.length).toBe(n.warns ? 1 : 0);
      expect(t.sent.length).toBe(n.warns ? 0 : 1);
      if (!n.warns) return;
      // The warning comes before the draft is emptied, so the text is still there if the user
      // decides against sending.
      expect((t.find('composer-text') as HTMLTextAreaElement).value).toBe(n.text);
      // The second button is the one that sends. Its handler skips the number check, otherwise the
      // same warning would only appear again.
      await t.act(() => t.alerts[0].buttons[1].handler!());
      expect(t.sent.map((b) => b.message)).toEqual([encodeURIComponent(n.text)]);
    });

  it('sends a photo, keeps showing it from the device and takes its stored id', async () => {
    const photo = 'data:image/jpeg;base64,AAAA';
    const t = await open(BY_CONVERSATION, { photo });
    await t.act(() => t.find('composer-photo')!.click());
    // Picking is asynchronous and the sending follows it, so the page gets one more round to
    // settle.
    await t.stable();
    expect(t.sent).toEqual([
      { api_token: TOKEN, receiver: OTHER, message: photo, conversation_id: 3, is_image: 1 },
    ]);
    expect(t.find('message-picture')?.querySelector('img')?.getAttribute('src')).toBe(photo);
    // Closing shows what the list of conversations receives: the photo with its stored id 101,
    // while its message is still the picture from the device.
    await t.act(() => void t.fixture.componentInstance['back']());
    expect(t.nav.dismiss).toHaveBeenCalledWith({
      lastMessage: expect.objectContaining({ id: 101, message: photo }),
    });
  });

  // Both failures show exactly one toast; only the 401 also leads to the register page.
  const loadFailures = [
    { status: 401, toast: 'ACTIONS.LOGIN_FIRST', signIn: true },
    { status: 500, toast: 'ACTIONS.ERROR', signIn: false },
  ];
  for (const f of loadFailures)
    it(`a load failing with ${f.status} says so and opens no channel`, async () => {
      const t = await open(BY_CONVERSATION, {
        load: () => throwError(() => new ApiError('http', f.status, 'x', '/x')),
      });
      expect(t.toasts()).toEqual([f.toast]);
      expect(t.nav.push.mock.calls).toEqual(f.signIn ? [['RegisterPage']] : []);
      expect(t.channels).toEqual([]);
      expect(t.find('my-spinner')).toBeNull();
    });

  const closings = [
    {
      name: 'the close button',
      params: BY_CONVERSATION,
      close: (page: ConversationPage) => page['back'](),
      result: { lastMessage: null },
    },
    {
      name: 'the close button after asking about an item',
      params: { ...BY_CONVERSATION, coming_from_detail: true, msg: 'Hello' },
      close: (page: ConversationPage) => page['back'](),
      result: undefined,
    },
    {
      name: 'the header',
      params: { convID: 3, userID: OTHER, name: 'Noura', avatar: 'https://x/b.png' },
      close: (page: ConversationPage) => page['goProfile'](),
      result: { id: OTHER, username: 'Noura', avatar: 'https://x/b.png' },
    },
  ];
  for (const c of closings)
    it(`closing by ${c.name} disconnects and hands back what the opener needs`, async () => {
      const t = await open(c.params);
      await t.act(() => void c.close(t.fixture.componentInstance));
      expect(t.channels[0].closed).toBe(true);
      expect(t.nav.dismiss).toHaveBeenCalledWith(c.result);
    });

  it("the navigation's own back action disconnects too", async () => {
    const t = await open(BY_CONVERSATION);
    // Destroying the component bypasses the page's own closing methods, so the channel has to be
    // closed by `ngOnDestroy`.
    t.fixture.destroy();
    expect(t.channels[0].closed).toBe(true);
  });

  // The count goes up by one whether or not the banner shows. It shows for a first opening and
  // after 10 or 20, but not after 1; an unreadable count starts again and is stored as 1.
  const openings = [
    { stored: null, shows: true, next: 1 },
    { stored: 1, shows: false, next: 2 },
    { stored: 10, shows: true, next: 11 },
    { stored: 20, shows: true, next: 21 },
    { stored: 'junk', shows: true, next: 1 },
  ];
  for (const o of openings)
    it(`the safety banner ${o.shows ? 'shows' : 'stays away'} after ${String(o.stored)} openings`, async () => {
      const t = await open(BY_CONVERSATION, { stored: o.stored });
      expect(t.find('safety-banner') !== null).toBe(o.shows);
      expect(t.stored.get('show_alert_conv')).toBe(o.next);
    });

  // The composer stays in the DOM and is only given the `blocked` class, so the test looks for
  // that class and not for a missing element.
  it('hides the composer of a blocked conversation', async () => {
    const t = await open({ ...BY_CONVERSATION, blocked_by: 3 });
    expect(t.find('composer-text')?.closest('.composer')?.classList.contains('blocked')).toBe(true);
  });
});
