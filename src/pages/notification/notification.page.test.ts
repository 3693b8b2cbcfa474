/*
 * Drives the notification page through its rendered markup, with the services around it replaced
 * by fakes. The setup function creates the page, records the list requests it sends and collects
 * the order, menu and navigation effects of opening a row in one array, so their relative order
 * can be checked. A request stays open until the test answers it, which lets a test look at the
 * page between request and answer, or answer requests out of order. The cases cover routing by
 * type, cleaned content, links, and the error, empty and late-answer states.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { ChatListsService, NotificationItem } from '../../services/chat-lists.service';
import { EventsService } from '../../services/events.service';
import { NavService } from '../../services/nav.service';
import { SharedService } from '../../services/shared.service';
import { StorageService } from '../../services/storage.service';
import { NotificationPage } from './notification.page';

/**
 * A seen notification of type 5, which leads nowhere, so a test names just the fields it is about.
 * The overrides are spread last and therefore win over these defaults.
 */
const note = (id: number, over: Partial<NotificationItem> = {}): NotificationItem => ({
  type: 5,
  title: `title ${id}`,
  content: `<b>content ${id}</b>`,
  created_at: '2026-01-01 10:00:00',
  is_seen: true,
  sender_id: null,
  order_id: null,
  book_id: null,
  ...over,
});
/**
 * An answer in the server's paged form: a non-null next_page_url announces a further page, null
 * marks the last one. The address itself is a dummy, as the page counts its pages itself.
 */
const pageOf = (notes: NotificationItem[], next: boolean) => ({
  data: notes,
  next_page_url: next ? 'x?page=n' : null,
});

/**
 * Builds the page with its fakes and returns it after the first request has gone out but before it
 * has an answer; a test must call answer to get rows.
 */
async function setup({ token = 'tok' as string | null, lang = 'en' } = {}) {
  const sent: { args: unknown[]; answer: Subject<unknown> }[] = [];
  // A new Subject per call keeps the requests apart, so an older one can be answered after a newer
  // one.
  const chats = {
    GetNotification: (...args: unknown[]) => {
      const answer = new Subject<unknown>();
      sent.push({ args, answer });
      return answer;
    },
  };
  // Order, menu and navigation entries share this array; separate arrays would lose the order
  // between them.
  const steps: unknown[][] = [];
  // Array.push returns the new length, so the comparison with 0 makes these fakes resolve to true,
  // as a navigation that went through.
  const nav = {
    push: vi.fn(async (...a: unknown[]) => steps.push(['push', ...a]) > 0),
    setRoot: vi.fn(async (...a: unknown[]) => steps.push(['root', ...a]) > 0),
    pop: vi.fn(async () => true),
    canGoBack: vi.fn(async () => false),
  };
  const browser = { openSystem: vi.fn(async () => undefined), openInApp: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang }),
      { provide: ChatListsService, useValue: chats },
      { provide: StorageService, useValue: { GetToken: async () => token } },
      {
        provide: SharedService,
        useValue: { setCurrentOrderId: (id: unknown) => void steps.push(['order', id]) },
      },
      { provide: NavService, useValue: { around: () => nav } },
      { provide: BROWSER_WINDOW, useValue: browser },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light') } },
    ],
  });
  TestBed.inject(TranslateService).use(lang);
  // The menu change travels as an event and not as a call on a fake, so the real EventsService is
  // listened to here.
  TestBed.inject(EventsService)
    .on('change:menu')
    .subscribe((i) => steps.push(['menu', i]));
  const fixture = TestBed.createComponent(NotificationPage);
  const el: HTMLElement = fixture.nativeElement;
  // Renders, lets pending promises and one timer turn pass, then renders again, so that signals
  // set by asynchronous work show up in the markup too.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  // Answers the request at the given index, by default the latest one. An Error goes down the
  // error channel; other values arrive as a normal answer, malformed ones included.
  const answer = async (value: unknown, at = -1) => {
    const { answer } = sent.at(at)!;
    if (value instanceof Error) answer.error(value);
    else answer.next(value);
    await render();
  };
  const all = (test: string) => Array.from(el.querySelectorAll<HTMLElement>(`[data-test="${test}"]`));
  const open = async (index: number) => {
    all('notification')[index].click();
    await render();
  };
  await render();
  return { page: fixture.componentInstance, el, sent, steps, browser, answer, render, all, open };
}

// The page logs failed loads with console.warn; the spy keeps these expected warnings out of the
// test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('NotificationPage', () => {
  for (const c of [
    { token: 'tok', lang: 'en' },
    { token: null, lang: 'ar' },
  ])
    it(`asks for page 1 in the interface language ${c.lang} with the stored token ${c.token}`, async () => {
      const p = await setup(c);
      // The arguments are the page number and the language alone: the token is not among them,
      // whether one is stored or not.
      expect(p.sent.map((s) => s.args)).toEqual([[1, c.lang]]);
    });

  // Expected effects in the order they must happen. A root entry ends with the forward direction,
  // while a push carries just the page and its parameters.
  const routes: { name: string; n: Partial<NotificationItem>; steps: unknown[][] }[] = [
    {
      name: 'type 1',
      n: { type: 1, order_id: 57 },
      steps: [
        ['order', 57],
        ['menu', 1],
        ['root', 'HomePage', { opentab: 3 }, { direction: 'forward' }],
      ],
    },
    {
      name: 'type 8 as text',
      n: { type: '8', order_id: 57 },
      steps: [
        ['order', 57],
        ['menu', 1],
        ['root', 'HomePage', { opentab: 3 }, { direction: 'forward' }],
      ],
    },
    ...[2, 3].map((type) => ({
      name: `type ${type}`,
      n: { type, order_id: 9 },
      steps: [
        ['order', 9],
        ['menu', 2],
        ['root', 'MyordersPage', {}, { direction: 'forward' }],
      ],
    })),
    {
      name: 'type 4 with an item',
      n: { type: 4, book_id: 3 },
      steps: [['push', 'BookDetailsPage', { book_id: 3 }]],
    },
    {
      name: 'type 4 without an item',
      n: { type: 4 },
      steps: [
        ['menu', 1],
        ['root', 'HomePage', { opentab: 4 }, { direction: 'forward' }],
      ],
    },
    { name: 'type 5', n: { type: 5, book_id: 3, order_id: 2 }, steps: [] },
    {
      name: 'type 6 with an item',
      n: { type: 6, book_id: 3 },
      steps: [['push', 'BookDetailsPage', { book_id: 3 }]],
    },
    { name: 'type 6 without an item', n: { type: 6 }, steps: [] },
    {
      name: 'type 7 with sender and item',
      n: { type: 7, sender_id: 4, book_id: 3 },
      steps: [
        ['push', 'UserProfilePage', { user_id: 4 }],
        ['push', 'BookDetailsPage', { book_id: 3 }],
      ],
    },
    { name: 'type 7 with neither', n: { type: 7 }, steps: [] },
    { name: 'type 9', n: { type: 9, book_id: 3, sender_id: 4 }, steps: [] },
  ];
  // The row starts unseen, so the unread class has to disappear on opening, even for types whose
  // list of steps is empty. The request count stays at 1 because marking a row seen does not load
  // the list again.
  for (const r of routes)
    it(`opens ${r.name} where it leads and marks it seen`, async () => {
      const p = await setup();
      await p.answer(pageOf([note(1, { ...r.n, is_seen: false })], false));
      expect(p.all('notification')[0].classList).toContain('unread');
      await p.open(0);
      expect(p.steps).toEqual(r.steps);
      expect(p.all('notification')[0].classList).not.toContain('unread');
      expect(p.sent).toHaveLength(1);
    });

  it('shows the markup without scripts or event attributes', async () => {
    const p = await setup();
    await p.answer(
      pageOf(
        [
          note(1, {
            content:
              '<p>hi <img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">j</a></p>',
          }),
        ],
        false,
      ),
    );
    const content = p.all('notification-content')[0];
    // The script's own text is gone along with its element, while the link loses its address but
    // keeps its text: "hi " and "j" remain.
    expect(content.querySelector('p')?.textContent).toBe('hi j');
    expect(content.querySelector('script')).toBeNull();
    expect(content.innerHTML).not.toMatch(/onerror|alert/);
  });

  it('opens only web links of the content, in the system browser', async () => {
    const p = await setup();
    // Type 6 with an item would push a page if the tap reached the row, so the empty steps below
    // prove that the link tap stays a link tap.
    await p.answer(
      pageOf([note(1, { type: 6, book_id: 3, content: '<a href="https://a.example/x">a</a>' })], false),
    );
    p.all('notification-content')[0].querySelector('a')!.click();
    await p.render();
    expect(p.browser.openSystem).toHaveBeenCalledWith('https://a.example/x');
    expect(p.steps).toEqual([]);
  });

  it('shows the error block above the rows after a failed further page, and a refresh clears it', async () => {
    const p = await setup();
    await p.answer(pageOf([note(1)], true));
    p.page.doInfinite();
    await p.answer(new ApiError('http', 401, 'HTTP 401', '/x'));
    expect(p.all('notifications-error')).toHaveLength(1);
    expect(p.all('notification')).toHaveLength(1);
    // While the error is showing, a further scroll sends nothing, so the count stays at 2: the
    // first page and the failed one. A refresh is still let through.
    p.page.doInfinite();
    expect(p.sent).toHaveLength(2);
    p.page.loadTimeline({ complete: vi.fn() });
    await p.answer(pageOf([note(2), note(3)], false));
    expect(p.all('notifications-error')).toHaveLength(0);
    expect(p.all('notification-title').map((t) => t.textContent)).toEqual(['title 2', 'title 3']);
  });

  it('keeps the newer first page when an older further page answers late', async () => {
    const p = await setup();
    await p.answer(pageOf([note(1)], true));
    p.page.doInfinite();
    p.page.loadTimeline({ complete: vi.fn() });
    // Index 1 is the further page, already replaced by the refresh at index 2. Its late answer
    // must not add "title 2" to the list.
    await p.answer(pageOf([note(2)], false), 1);
    await p.answer(pageOf([note(3)], false), 2);
    expect(p.all('notification-title').map((t) => t.textContent)).toEqual(['title 3']);
  });

  // Two ways to fail: an error instead of an answer, and an answer whose data is no list. Both
  // must end the loading state.
  for (const failure of [new ApiError('network', undefined, 'down', '/x'), { data: null }])
    it(`shows the error block and no spinner for ${failure instanceof Error ? 'no answer' : 'a malformed answer'}`, async () => {
      const p = await setup();
      await p.answer(failure);
      expect(p.all('notifications-error')).toHaveLength(1);
      expect(p.all('notifications-loading')).toHaveLength(0);
    });

  it('shows the empty block without a loader for an empty last page', async () => {
    const p = await setup();
    await p.answer(pageOf([], false));
    expect(p.all('notifications-empty')).toHaveLength(1);
    expect(p.all('notifications-more')).toHaveLength(0);
  });
});
