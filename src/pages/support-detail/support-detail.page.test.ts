/*
 * Runs the support ticket page against fake services and checks it through its rendered elements,
 * found by their data-test attributes. Each test calls open, which configures TestBed, creates the
 * page for one ticket and returns helpers that type, send, push and read the screen. Calls to the
 * account service are recorded in arrays, so a test can compare both what was sent and what is
 * shown. The helpers that act on the page wait for it to settle; after a direct click or a change
 * to a stream, the test must await stable itself.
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
import { AccountService } from '../../services/account.service';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import type { MessageThread, SupportMessage } from '../../services/chat-models';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { PhotoPickerService } from '../../services/photo-picker.service';
import { PushListener } from '../../services/push-listener.service';
import { StorageService } from '../../services/storage.service';
import { SupportDetailPage } from './support-detail.page';

/**
 * The id returned by the fake GetUserData; messages with this user_id are expected to carry the
 * 'own' class.
 */
const ME = 1;
const TICKET = 57;
const TOKEN = 'tok-1';
const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';
/**
 * A zero timeout resolves after the promise callbacks already queued, so the fakes' async answers
 * get their turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A null user_id is how these tests write a message from the support team.
 */
const msg = (id: number, user_id: number | null, message: string, created_at: string): SupportMessage => ({
  id,
  user_id,
  message,
  is_image: 0,
  is_read: false,
  created_at,
});
/**
 * The factory makes a new ApiError for each subscription, so a repeated request fails afresh.
 */
const fail = (status: number) => throwError(() => new ApiError('http', status, 'failed', '/x'));

/**
 * Options left out give a thread with one team message, 'hello', replies that succeed, and a
 * picker that returns no photo.
 */
interface Options {
  load?: () => Observable<MessageThread<SupportMessage>>;
  reply?: (body: Record<string, unknown>) => Observable<unknown>;
  photo?: string | null;
}

async function open(options: Options = {}) {
  const loads: unknown[][] = [];
  const replies: Record<string, unknown>[] = [];
  const seen: unknown[][] = [];
  const pushes = new Subject<PushPayload>();
  const account = {
    GetSupport: vi.fn((...args: unknown[]) => {
      loads.push(args);
      // The option is called at each request, not once at set-up, so a test can change the answer
      // between the first load and a retry.
      return (
        options.load ??
        (() => of({ messages: { '2025-01-02': [msg(5, null, 'hello', '2025-01-02 10:00:00')] } }))
      )();
    }),
    SendSupportReply: vi.fn((body: Record<string, unknown>) => {
      // Recorded before the answer is made, so the default ids start at 901: one entry gives 900 +
      // 1, the next reply gets 902.
      replies.push(body);
      return (options.reply ?? (() => of({ message: { id: 900 + replies.length } })))(body);
    }),
    SetMessageAsSeen: vi.fn((...args: unknown[]) => {
      seen.push(args);
      return of({});
    }),
  };
  const toastKey = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: AccountService, useValue: account },
      {
        provide: StorageService,
        useValue: { GetToken: async () => TOKEN, GetUserData: async () => ({ id: ME, name: 'Abdullah' }) },
      },
      { provide: NavService, useValue: { around: () => ({ pop: vi.fn() }) } },
      { provide: OverlaysService, useValue: { toastKey } },
      { provide: PhotoPickerService, useValue: { getPhoto: async () => options.photo ?? null } },
      { provide: PushListener, useValue: { messages$: pushes } },
      {
        provide: KEYBOARD,
        useValue: {
          setAccessoryBarVisible: async () => undefined,
          onVisibilityChange: () => () => undefined,
        },
      },
      { provide: BROWSER_WINDOW, useValue: { openSystem: vi.fn(async () => undefined), openInApp: vi.fn() } },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light'), isIos: false } },
    ],
  });
  // The real English texts are loaded, so expectations such as 'Ticket 57#' and 'Today' depend on
  // en.json.
  TestBed.inject(TranslateService).setTranslation('en', en);
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(SupportDetailPage);
  // Set before the first wait, so the ticket id is there when the page first renders.
  fixture.componentRef.setInput('navParams', { id: TICKET });
  // Waits on both sides of the timeout: the first wait covers rendering under way, the second the
  // changes made by promises that resolved in between.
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
    area.value = text;
    // Setting value from code fires no event, so the input event is sent by hand for the page to
    // notice the text.
    area.dispatchEvent(new Event('input'));
    await stable();
  };
  return {
    fixture,
    loads,
    replies,
    seen,
    stable,
    find,
    all,
    spinner: () => root.querySelector('my-spinner'),
    type,
    // Keeps only the first argument of each call, the translation key.
    toasts: () => toastKey.mock.calls.map((c) => (c as unknown[])[0]),
    texts: () => all('message-text').map((e) => e.textContent?.trim()),
    own: () => all('message-row').map((r) => r.classList.contains('own')),
    failed: () => all('message-row').map((r) => r.classList.contains('failed')),
    send: async (text: string) => {
      await type(text);
      find('composer-send')!.click();
      await stable();
    },
    // An object is turned into JSON, while a string goes out as it is, which lets a test deliver a
    // broken payload.
    push: async (data: Record<string, unknown> | string, type = 'new_support_message') => {
      pushes.next({
        type,
        wasTapped: false,
        data: typeof data === 'string' ? data : JSON.stringify(data),
        aps: {},
      });
      await stable();
    },
  };
}

/**
 * In a push, id is the ticket and message_id the message; the seen call is expected to receive
 * them in that order.
 */
const teamReply = (ticket: number, id: number, message = 'we are on it') => ({
  id: ticket,
  message_id: id,
  message,
  is_image: 0,
  otherPartyId: null,
});

describe('SupportDetailPage', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('loads page 1 of the ticket and shows its days oldest first, today last', async () => {
    const today = localDay(new Date());
    // The fake answer lists days and messages newest first, so the expected order proves both are
    // turned round: within today, id 9 at 09:00 comes before id 8 at 08:00 but is shown after it.
    // The oldest text is percent-encoded and must appear decoded.
    const t = await open({
      load: () =>
        of({
          messages: {
            [today]: [msg(9, null, 'newest', `${today} 09:00:00`), msg(8, ME, 'mine', `${today} 08:00:00`)],
            '2025-01-03': [msg(7, null, 'middle', '2025-01-03 10:00:00')],
            '2025-01-02': [msg(6, ME, encodeURIComponent('oldest %'), '2025-01-02 10:00:00')],
          },
        }),
    });
    expect(t.loads).toEqual([[TICKET, 1]]);
    expect(t.find('ticket-title')!.textContent!.trim()).toBe('Ticket 57#');
    expect(t.all('thread-day-label').map((e) => e.textContent?.trim())).toEqual([
      '2025-01-02',
      '2025-01-03',
      'Today',
    ]);
    expect(t.texts()).toEqual(['oldest %', 'middle', 'mine', 'newest']);
    expect(t.own()).toEqual([true, false, true, false]);
  });

  it('sends a reply encoded, shows it as typed under today, and only once however fast it is tapped', async () => {
    const t = await open();
    // Both texts are awkward for percent-encoding: '%41' would turn into 'A' if decoded once too
    // often, and the lone '%' in '100%' makes decodeURIComponent throw.
    for (const text of ['%41 مرحبا', '100%']) {
      await t.type(text);
      const send = t.find('composer-send')!;
      // Both clicks happen before the page is given time to settle; four clicks over the two texts
      // must give two replies.
      send.click();
      send.click();
      await t.stable();
    }
    expect(t.replies).toEqual([
      { api_token: TOKEN, message: encodeURIComponent('%41 مرحبا'), support_id: TICKET, is_image: 0 },
      { api_token: TOKEN, message: encodeURIComponent('100%'), support_id: TICKET, is_image: 0 },
    ]);
    expect(t.texts()).toEqual(['hello', '%41 مرحبا', '100%']);
    expect((t.find('composer-text') as HTMLTextAreaElement).value).toBe('');
  });

  it('keeps a failed text with the error style, and a tap sends the same text again', async () => {
    // The reply option reads this variable at each call, so assigning it later makes the second
    // attempt succeed.
    let answer: Observable<unknown> = fail(500);
    const t = await open({ reply: () => answer });
    await t.send('are you there?');
    expect(t.failed()).toEqual([false, true]);
    expect(t.texts()).toEqual(['hello', 'are you there?']);
    answer = of({ message: { id: 901 } });
    // Index 0 is the loaded 'hello', so index 1 is the failed reply.
    t.all('message-bubble')[1].click();
    await t.stable();
    expect(t.replies.map((r) => r['message'])).toEqual([
      encodeURIComponent('are you there?'),
      encodeURIComponent('are you there?'),
    ]);
    expect(t.failed()).toEqual([false, false]);
    // A failed text is marked on its row only; the photo case below expects a toast as well.
    expect(t.toasts()).toEqual([]);
  });

  const photoCases = [
    {
      name: 'is stored and keeps its picture',
      answer: () => of({ message: { id: 950 } }),
      failed: false,
      toasts: [],
    },
    {
      name: 'fails with the error style and toast',
      answer: () => fail(500),
      failed: true,
      toasts: ['ACTIONS.ERROR'],
    },
  ];
  for (const c of photoCases)
    it(`a photo reply ${c.name}`, async () => {
      const t = await open({ photo: PHOTO, reply: c.answer });
      t.find('composer-photo')!.click();
      await t.stable();
      // Unlike a text, the picture is sent without encoding, and receiver carries the ticket id
      // too.
      expect(t.replies).toEqual([
        { is_image: 1, api_token: TOKEN, message: PHOTO, support_id: TICKET, receiver: TICKET },
      ]);
      expect(t.all('message-row').at(-1)!.querySelector('img')!.getAttribute('src')).toBe(PHOTO);
      expect(t.failed().at(-1)).toBe(c.failed);
      expect(t.toasts()).toEqual(c.toasts);
    });

  it("appends the team's pushed replies for this ticket once each and marks them seen, nothing else", async () => {
    const t = await open();
    // Of the five pushes only this first one may show. The others fail in one way each: a repeated
    // message id, another ticket, another push type, and data that is not JSON.
    await t.push(teamReply(TICKET, 31, 'for this ticket'));
    await t.push(teamReply(TICKET, 31, 'for this ticket'));
    await t.push(teamReply(56, 32, 'for another ticket'));
    await t.push({ ...teamReply(TICKET, 33, 'a chat message') }, 'new_message');
    await t.push('{not json');
    expect(t.texts()).toEqual(['hello', 'for this ticket']);
    expect(t.own()).toEqual([false, false]);
    expect(t.seen).toEqual([[TICKET, 31]]);
  });

  it('while the thread loads, and after it failed, refuses replies and pushes; a retry brings it', async () => {
    // A Subject stays silent until told otherwise, which holds the page in its loading state for
    // the first checks.
    const load = new Subject<MessageThread<SupportMessage>>();
    let next: () => Observable<MessageThread<SupportMessage>> = () => load;
    // A photo is on offer here, so an empty replies list is not merely due to the picker returning
    // nothing.
    const t = await open({ load: () => next(), photo: PHOTO });
    expect(t.spinner()).not.toBeNull();
    await t.type('early');
    expect(t.find('composer-send')!.hasAttribute('disabled')).toBe(true);
    expect(t.find('composer-photo')!.hasAttribute('disabled')).toBe(true);
    await t.push(teamReply(TICKET, 31));
    load.error(new ApiError('http', 401, 'failed', '/x'));
    await t.stable();
    expect(t.spinner()).toBeNull();
    expect(t.find('thread-error')).not.toBeNull();
    t.find('composer-send')!.click();
    await t.push(teamReply(TICKET, 32));
    // Neither push is kept for later: the one during loading and the one after the failure are
    // both absent here and after the retry.
    expect([t.replies, t.seen, t.texts()]).toEqual([[], [], []]);

    // An empty thread comes as an array instead of a map of days, and must give no day label.
    next = () => of({ messages: [] });
    t.find('retry')!.click();
    await t.stable();
    expect(t.loads).toHaveLength(2);
    expect(t.find('thread-error')).toBeNull();
    expect(t.all('thread-day-label')).toHaveLength(0);
    // The text typed during loading is still in the composer, so this click sends 'early' and
    // creates the Today label with it.
    t.find('composer-send')!.click();
    await t.stable();
    expect(t.texts()).toEqual(['early']);
    expect(t.all('thread-day-label').map((e) => e.textContent?.trim())).toEqual(['Today']);
  });

  it('stops following pushes once closed', async () => {
    const t = await open();
    // The Subject outlives the page, so the push is still emitted; an empty seen list shows that
    // the page no longer listens.
    t.fixture.destroy();
    await t.push(teamReply(TICKET, 31));
    expect(t.seen).toEqual([]);
  });
});
