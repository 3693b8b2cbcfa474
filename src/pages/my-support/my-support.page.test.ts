/*
 * Mounts the real support page on replaced services and checks which requests it sends and which
 * blocks it draws. `setup` builds one page and records each `protectedGet` call with an unanswered
 * `Subject`, so a test decides when, in what order and with what value the FAQ and the ticket list
 * answer. `reply` delivers such an answer and renders again; `tap`, `all` and `one` work on the
 * drawn elements through their `data-test` names. A request must have been sent before `reply` can
 * answer it. Translated texts appear as their bare keys, since no dictionary is loaded.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { HelperService } from '../../services/helper.service';
import type { SupportTicket } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { MySupportPage } from './my-support.page';

const faq = {
  seller: [
    { question: 'S1', answer: 'sell one' },
    { question: 'S2', answer: 'sell two' },
  ],
  buyer: [
    { question: 'B1', answer: 'buy one' },
    { question: 'B2', answer: 'buy two' },
  ],
};
const ticket = (id: number, over: Partial<SupportTicket> = {}): SupportTicket => ({
  id,
  message: `ticket ${id}`,
  state_id: 1,
  type: null,
  lastreply: null,
  ...over,
});
/**
 * These tests depend on whether `next_page_url` is null and not on its text: `page=n` is no
 * number, and the page counts the page numbers itself.
 */
const pageOf = (tickets: SupportTicket[], next = false) => ({
  data: tickets,
  next_page_url: next ? 'x?page=n' : null,
});
/**
 * `failure()` has no status and plays a lost connection, `failure(500)` an error answer of the
 * server; `failure(401)` is the value that the page treats as signed out.
 */
const failure = (status?: number) => new ApiError(status ? 'http' : 'network', status, 'failed', '/x');

/**
 * The defaults apply to undefined only, so `token: null` really means signed out, while
 * `sheetResult: undefined` is the same as leaving it out. The casts widen the types so that both
 * can be passed.
 */
async function setup({ token = 'tok' as string | null, sheetResult = undefined as unknown } = {}) {
  const sent: { path: string; lang: unknown; answer: Subject<unknown> }[] = [];
  const helper = {
    protectedGet: (path: string, lang: unknown) => {
      // Each call gets its own `Subject`, so two requests for the same path can be answered apart.
      // None of them completes: the page has to react to the value alone.
      const answer = new Subject<unknown>();
      sent.push({ path, lang, answer });
      return answer;
    },
  };
  const nav = {
    push: vi.fn(async () => true),
    present: vi.fn(async () => sheetResult),
    pop: vi.fn(async () => true),
    canGoBack: vi.fn(async () => false),
  };
  const overlays = { toastKey: vi.fn(async () => undefined) };
  // Some tests call `setup` twice, and Angular refuses to configure a testing module that is
  // already in use. The reset also destroys the earlier page, so its checks have to come first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: HelperService, useValue: helper },
      { provide: StorageService, useValue: { GetToken: async () => token } },
      { provide: NavService, useValue: { around: () => nav } },
      { provide: OverlaysService, useValue: overlays },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light') } },
    ],
  });
  // The page reads the language once, while it is constructed, so it has to be set before
  // `createComponent`.
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(MySupportPage);
  const el: HTMLElement = fixture.nativeElement;
  // The first pass runs `ngOnInit` or draws a changed signal; the zero timeout then lets pending
  // promise steps, such as the token read or the sheet's result, finish; the second pass draws
  // what they changed.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const reply = async (path: string, value: unknown) => {
    // Takes the newest request whose path starts with `path`: after a retry that is the new one
    // and not the failed one, and `/supports` alone matches whichever ticket page was asked for
    // last.
    const request = sent.filter((s) => s.path.startsWith(path)).at(-1)!;
    if (value instanceof Error) request.answer.error(value);
    else request.answer.next(value);
    await render();
  };
  const all = (test: string) => Array.from(el.querySelectorAll<HTMLElement>(`[data-test="${test}"]`));
  const one = (test: string) => el.querySelector<HTMLElement>(`[data-test="${test}"]`);
  const tap = async (test: string, index = 0) => {
    all(test)[index].click();
    await render();
  };
  await render();
  return { page: fixture.componentInstance, el, sent, nav, overlays, reply, render, all, one, tap };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('MySupportPage', () => {
  it('signed out: asks for the FAQ, never for tickets, and sends the user to sign in', async () => {
    const p = await setup({ token: null });
    expect(p.sent.map((s) => [s.path, s.lang])).toEqual([['/faqs-v2', 'en']]);
    // The block that invites to a new ticket waits for the FAQ: it is absent here and can be
    // tapped after the reply below.
    expect(p.one('not-found')).toBeNull();
    await p.reply('/faqs-v2', faq);
    await p.tap('not-found');
    expect(p.overlays.toastKey).toHaveBeenCalledWith('ACTIONS.LOGIN_FIRST', 2500);
    expect(p.nav.push).toHaveBeenCalledWith('RegisterPage');
    expect(p.nav.present).not.toHaveBeenCalled();
  });

  it('signed in: asks for the FAQ and the first ticket page in the interface language', async () => {
    const p = await setup();
    expect(p.sent.map((s) => [s.path, s.lang])).toEqual([
      ['/faqs-v2', 'en'],
      ['/supports?page=1', 'en'],
    ]);
  });

  it('shows each failed section with its own retry, whichever answers last', async () => {
    const p = await setup();
    await p.reply('/faqs-v2', failure(500));
    await p.reply('/supports', pageOf([ticket(1)]));
    expect(p.one('faq-error')).not.toBeNull();
    expect(p.one('faq-card')).toBeNull();
    expect(p.all('ticket')).toHaveLength(1);
    expect(p.one('tickets-error')).toBeNull();

    p.one('faq-error')!.querySelector<HTMLElement>('[data-test="retry"]')!.click();
    await p.render();
    await p.reply('/faqs-v2', faq);
    expect(p.one('faq-error')).toBeNull();
    expect(p.all('faq-question').map((q) => q.textContent!.trim())).toEqual(['S1', 'S2']);

    const q = await setup();
    await q.reply('/supports', failure());
    await q.reply('/faqs-v2', faq);
    expect(q.one('tickets-error')).not.toBeNull();
    expect(q.one('not-found')).toBeNull();
    expect(q.all('faq-entry')).toHaveLength(2);
  });

  it('takes a malformed answer as a failure of its section', async () => {
    const p = await setup();
    // `'oops'` is no record, so `faqOf` gives null; `{ data: 'nope' }` is one, but its `data` is
    // no array, so `ticketsOf` gives null. Both arrive as successful answers and still end in the
    // failure handlers.
    await p.reply('/faqs-v2', 'oops');
    await p.reply('/supports', { data: 'nope' });
    expect(p.one('faq-error')).not.toBeNull();
    expect(p.one('tickets-error')).not.toBeNull();
  });

  it('a 401 on the tickets says to sign in, opens the sign-in page and shows no error', async () => {
    const p = await setup();
    await p.reply('/faqs-v2', faq);
    await p.reply('/supports', failure(401));
    expect(p.overlays.toastKey).toHaveBeenCalledWith('ACTIONS.LOGIN_FIRST', 2500);
    expect(p.nav.push).toHaveBeenCalledWith('RegisterPage');
    expect(p.one('tickets-error')).toBeNull();
    // a new ticket now goes by the sign-in page too
    await p.tap('not-found');
    // Storage would still return `tok`; it is the page's own copy of the token that the 401
    // cleared.
    expect(p.nav.present).not.toHaveBeenCalled();
  });

  it('asks for the same next page again after it failed, then goes on from there', async () => {
    const p = await setup();
    await p.reply('/faqs-v2', faq);
    await p.reply('/supports', pageOf([ticket(1)], true));
    const loader = { complete: vi.fn() };
    p.page.doInfinite(loader);
    await p.reply('/supports?page=2', failure(500));
    expect(loader.complete).toHaveBeenCalled();
    expect(p.one('more-error')).not.toBeNull();
    expect(p.one('tickets-more')).toBeNull();
    expect(p.all('ticket')).toHaveLength(1);

    p.one('more-error')!.querySelector<HTMLElement>('[data-test="retry"]')!.click();
    await p.render();
    await p.reply('/supports?page=2', pageOf([ticket(2)], true));
    p.page.doInfinite();
    await p.reply('/supports?page=3', pageOf([ticket(3)]));
    // Page 2 appears twice because the counter stayed at 1 when it failed; once it arrived the
    // counter is 2 and the next request is for page 3.
    expect(p.sent.map((s) => s.path).filter((s) => s.startsWith('/supports'))).toEqual([
      '/supports?page=1',
      '/supports?page=2',
      '/supports?page=2',
      '/supports?page=3',
    ]);
    expect(p.all('ticket').map((t) => t.dataset['id'])).toEqual(['1', '2', '3']);
    expect(p.one('tickets-more')).toBeNull();
  });

  it('pull-to-refresh reloads both sections, closes every entry and releases once both answered', async () => {
    const p = await setup();
    await p.reply('/faqs-v2', faq);
    await p.reply('/supports', pageOf([ticket(1), ticket(2)]));
    await p.tap('faq-question', 1);
    const refresher = { complete: vi.fn() };
    p.page.loadTimeline(refresher);
    await p.reply('/faqs-v2', faq);
    // One of two answers is in: the shared countdown stands at 1, so the indicator is not released
    // yet.
    expect(refresher.complete).not.toHaveBeenCalled();
    await p.reply('/supports?page=1', pageOf([ticket(3)]));
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(p.all('ticket').map((t) => t.dataset['id'])).toEqual(['3']);
    expect(p.el.querySelectorAll('[aria-expanded="true"]')).toHaveLength(0);
  });

  it('keeps one entry open per list, each list on its own', async () => {
    const p = await setup();
    await p.reply('/faqs-v2', faq);
    const expanded = () => p.all('faq-question').map((q) => q.getAttribute('aria-expanded'));
    await p.tap('faq-question', 0);
    expect(expanded()).toEqual(['true', 'false']);
    await p.tap('faq-question', 1);
    expect(expanded()).toEqual(['false', 'true']);

    p.page['typeFaq'].set('buy');
    await p.render();
    // Index 1 is open in the sell list only; it must not carry over to the buy entry at the same
    // index.
    expect(expanded()).toEqual(['false', 'false']);
    await p.tap('faq-question', 0);
    await p.tap('faq-question', 0);
    expect(expanded()).toEqual(['false', 'false']);
    await p.tap('faq-question', 0);

    p.page['typeFaq'].set('sell');
    await p.render();
    expect(expanded()).toEqual(['false', 'true']);
    p.page['typeFaq'].set('buy');
    await p.render();
    expect(expanded()).toEqual(['true', 'false']);
  });

  // `t` is laid over a plain ticket; `line` is the expected text, null when no last-reply element
  // is drawn, and `dot` the unread mark. A reply counts as the team's when its `user_id` is null
  // or absent, and only an unseen one of those gets the dot, so the own reply with `user_id: 1`
  // gets none. `50%25%20off` decodes to `50% off`, while `100% sure` is no valid encoding and
  // stays as it is.
  const rows: { name: string; t: Partial<SupportTicket>; line: string | null; dot: boolean }[] = [
    { name: 'no reply', t: { lastreply: null }, line: null, dot: false },
    {
      name: 'the opening text',
      t: { message: 'hi', lastreply: { message: 'hi', user_id: 1 } },
      line: null,
      dot: false,
    },
    {
      name: 'an unseen team reply',
      t: { lastreply: { message: 'ok', user_id: null, is_seen: 0 } },
      line: 'ok',
      dot: true,
    },
    { name: 'a seen team reply', t: { lastreply: { message: 'ok', is_seen: 1 } }, line: 'ok', dot: false },
    {
      name: 'an own unseen reply',
      t: { lastreply: { message: 'mine', user_id: 1, is_seen: false } },
      line: 'mine',
      dot: false,
    },
    {
      name: 'a picture',
      t: { lastreply: { message: 'a.jpg', user_id: null, is_image: 1 } },
      line: 'CHAT.PICTURE',
      dot: true,
    },
    {
      name: 'an encoded text',
      t: { lastreply: { message: '50%25%20off', is_seen: 1 } },
      line: '50% off',
      dot: false,
    },
    {
      name: 'an invalid encoding',
      t: { lastreply: { message: '100% sure', is_seen: 1 } },
      line: '100% sure',
      dot: false,
    },
    {
      name: 'markup',
      t: {
        lastreply: {
          message: '<a href="https://x.sa" onclick="boom()">guide</a> <img src=x onerror=boom()>here',
          is_seen: 1,
        },
      },
      line: 'guide here',
      dot: false,
    },
  ];
  it.each(rows)('the last-reply line of $name', async ({ t, line, dot }) => {
    const p = await setup();
    await p.reply('/faqs-v2', faq);
    await p.reply('/supports', pageOf([ticket(1, t)]));
    // A missing element becomes null through `?? null`, so one comparison covers both an absent
    // line and a wrong text.
    expect(p.one('last-reply')?.textContent?.trim() ?? null).toBe(line);
    expect(p.one('unread-dot') !== null).toBe(dot);
    expect(p.one('last-reply')?.querySelector('a, img') ?? null).toBeNull();
  });

  it('shows the state badge of known states only and the type badge when a type is named', async () => {
    const p = await setup();
    await p.reply('/faqs-v2', faq);
    await p.reply(
      '/supports',
      pageOf([
        ticket(1, { state_id: 1, type: { id: 7, lookup_value: 'Payment' } }),
        ticket(2, { state_id: '2' }),
        ticket(3, { state_id: 3 }),
        ticket(4, { state_id: 9 }),
      ]),
    );
    // Looked up row by row, so that a missing badge shows as null in its place; one query for all
    // badges would not tell which ticket lacks it. State `'2'` is text and still counts as 2, and
    // 9 is no known state.
    expect(
      p.all('ticket').map((t) => t.querySelector('[data-test="state-badge"]')?.textContent?.trim() ?? null),
    ).toEqual(['SUPPORT_PAGE.NEW', 'SUPPORT_PAGE.CLOSED', 'SUPPORT_PAGE.PROCESSING', null]);
    expect(p.all('type-badge').map((b) => b.textContent!.trim())).toEqual(['Payment']);
  });

  it('appends the created ticket and opens its thread; a closed sheet changes nothing', async () => {
    const p = await setup({ sheetResult: ticket(70, { message: 'new one' }) });
    await p.reply('/faqs-v2', faq);
    await p.reply('/supports', pageOf([]));
    await p.tap('not-found');
    await p.render();
    expect(p.nav.present).toHaveBeenCalledWith('SupportPage', {}, { seeThrough: true });
    expect(p.all('ticket').map((t) => t.dataset['id'])).toEqual(['70']);
    expect(p.one('not-found')).toBeNull();
    expect(p.nav.push).toHaveBeenCalledWith('SupportDetailPage', { id: 70 });

    // `ticketOf` turns the undefined result into null, so `addLocation` ends before it touches the
    // list or navigates.
    const q = await setup({ sheetResult: undefined });
    await q.reply('/faqs-v2', faq);
    await q.reply('/supports', pageOf([ticket(1)]));
    await q.tap('add-ticket');
    await q.render();
    expect(q.all('ticket')).toHaveLength(1);
    expect(q.nav.push).not.toHaveBeenCalled();
  });

  it('pushes the thread of a tapped ticket', async () => {
    const p = await setup();
    // The FAQ is left unanswered: the ticket rows do not wait for it.
    await p.reply('/supports', pageOf([ticket(5), ticket(6)]));
    await p.tap('ticket', 1);
    expect(p.nav.push).toHaveBeenCalledWith('SupportDetailPage', { id: 6 });
  });
});
