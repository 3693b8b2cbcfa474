/*
 * Renders the thread and the presence dot inside a small host whose signals feed their inputs and
 * whose plain fields record their outputs. `render` configures the injector with doubles for the
 * browser window and the settings, fills the host and waits for the first render. Tests then
 * change signals through `update`, look elements up by `data-test`, and judge taps by what reached
 * `openSystem` or the host's records. Support threads use the same host with one switch set.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { AppSettings } from '../../services/app-settings';
import type { Message } from '../../services/chat-models';
import { MessagePresenceComponent, Presence } from './message-presence.component';
import { MessageThreadComponent } from './message-thread.component';
import { DayGroups } from './thread-days';

/**
 * A number on purpose: one row below is sent by the string '7' and must still count as own, so ids
 * have to match across types.
 */
const ME = 7;
const at = (time: string) => `2026-12-27 ${time}`;
/**
 * A received text by default, from user 9 and percent-encoded as chat texts travel. `extra` is
 * spread last, so a `message` given there replaces the encoded one and is used as it stands.
 */
const text = (message: string, extra: Partial<Message> = {}): Message => ({
  id: 1,
  sender: 9,
  message: encodeURIComponent(message),
  is_image: 0,
  created_at: at('13:05:00'),
  ...extra,
});

/**
 * The single `support` signal switches formatting, marks, author field and picture folder
 * together, so a test sees either a chat thread or a support thread, never a mixture.
 */
@Component({
  imports: [MessageThreadComponent, MessagePresenceComponent],
  template: `
    <message-thread
      [groups]="groups()"
      [ownId]="me"
      [typing]="typing()"
      [formatted]="support()"
      [marksOnEveryText]="support()"
      [authorField]="support() ? 'user_id' : 'sender'"
      [pictureFolder]="support() ? 'supports' : 'messages'"
      [hasMore]="hasMore()"
      (loadMore)="loads = loads + 1"
      (resend)="resent.push($event)"
    />
    <message-presence [state]="presence()" />
  `,
})
class Host {
  readonly me = ME;
  readonly groups = signal<DayGroups>(new Map());
  readonly typing = signal(false);
  readonly support = signal(false);
  readonly hasMore = signal(false);
  readonly presence = signal<Presence>('connecting');
  /**
   * A plain field is enough here and for `resent`: the template's listeners write them, and
   * nothing is rendered from them.
   */
  loads = 0;
  readonly resent: unknown[] = [];
}

/**
 * Builds the test module and a rendered host. The groups are given as pairs in the order the Map
 * should hold them.
 */
async function render(groups: [string, Message[]][], support = false) {
  // `openSystem` has to return a promise, because the component chains `.catch` onto its result.
  const browser = { openSystem: vi.fn(async () => undefined), openInApp: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: BROWSER_WINDOW, useValue: browser },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light'), isIos: false } },
    ],
  });
  // Loaded before the component exists, so the first render already finds the English words.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.groups.set(new Map(groups));
  fixture.componentInstance.support.set(support);
  // Without zones a signal change merely schedules a render; the DOM can be read once this wait is
  // over.
  await fixture.whenStable();
  // Gives the elements present at the time of the call, not a live list, so call it again after an
  // update.
  const all = (id: string) =>
    [...fixture.nativeElement.querySelectorAll(`[data-test="${id}"]`)] as HTMLElement[];
  // Applies a change to the host and waits for the render it causes; a test that sets signals
  // directly would read the old DOM.
  const update = async (change: (host: Host) => void) => {
    change(fixture.componentInstance);
    await fixture.whenStable();
  };
  return { fixture, browser, all, update, host: fixture.componentInstance };
}

describe('MessageThreadComponent', () => {
  it('shows markup in a message as characters', async () => {
    const { all } = await render([['Today', [text('<img src=x onerror="alert(1)"><b>hi</b>')]]]);
    const shown = all('message-text')[0];
    expect(shown.textContent!.trim()).toBe('<img src=x onerror="alert(1)"><b>hi</b>');
    // Bound as HTML, the same text would have produced real `img` and `b` elements; both the
    // characters and their absence are checked.
    expect(shown.querySelector('img, b')).toBeNull();
  });

  it('shows the oldest day at the top and today last, with no header over an empty day', async () => {
    const { all, update } = await render([
      ['Today', []],
      ['2026-12-25', [text('b', { id: 2 })]],
      ['2026-12-20', [text('a', { id: 1 })]],
    ]);
    expect(all('thread-day-label').map((e) => e.textContent!.trim())).toEqual(['2026-12-20', '2026-12-25']);
    // A new Map is needed because a signal ignores a value identical to the old one. Setting an
    // existing key keeps its place, so Today is still first in the Map yet expected last on
    // screen.
    await update((h) => h.groups.update((g) => new Map(g).set('Today', [text('c', { id: 3 })])));
    expect(all('thread-day-label').map((e) => e.textContent!.trim())).toEqual([
      '2026-12-20',
      '2026-12-25',
      'Today',
    ]);
    expect(all('message-text').map((e) => e.textContent!.trim())).toEqual(['a', 'b', 'c']);
  });

  it('places, marks and times rows by who sent them; an own photo is marked only once stored', async () => {
    const photo: Message = { ...text(''), sender: ME, is_image: 2, message: 'data:image/jpeg;base64,AAAA' };
    const { all } = await render([
      [
        'Today',
        [
          text('theirs', { sender: 9, is_read: true }),
          text('sending', { sender: ME, sending: true }),
          text('sent', { sender: '7' }),
          text('read', { sender: ME, is_read: 1 }),
          text('system', { sender: ME, system_message: 1 }),
          { ...photo, id: undefined },
          { ...photo, id: 12 },
          { ...photo, id: undefined, error: true },
        ],
      ],
    ]);
    const rows = all('message-row').map((row) => ({
      side: row.classList.contains('system') ? 'centre' : row.classList.contains('own') ? 'own' : 'received',
      marks: row.querySelector('[data-test="message-marks"]')?.getAttribute('data-marks') ?? null,
    }));
    // The received row has no mark although it is read, and the system row is centred although its
    // sender is the own user. The last three are one photo: without an id it is unmarked, with id
    // 12 it is 'sent', and a failed upload without an id is unmarked again.
    expect(rows).toEqual([
      { side: 'received', marks: null },
      { side: 'own', marks: 'sending' },
      { side: 'own', marks: 'sent' },
      { side: 'own', marks: 'read' },
      { side: 'centre', marks: null },
      { side: 'own', marks: null },
      { side: 'own', marks: 'sent' },
      { side: 'own', marks: null },
    ]);
    // 13:05:00 becomes 01:05 pm, and the fixed direction keeps that order inside a right-to-left
    // page.
    expect(all('message-time').map((e) => [e.textContent!.trim(), e.getAttribute('dir')])).toContainEqual([
      '01:05 pm',
      'ltr',
    ]);
  });

  it('links only web addresses, and opens the tapped link or else the first one', async () => {
    const message = 'javascript:alert(1) https://a.example.com/كتاب?x=1&y=2 www.b.example.com data:,x';
    const { all, browser } = await render([['Today', [text(message), text('plain', { id: 2 })]]]);
    const links = [...all('message-text')[0].querySelectorAll('a')];
    expect(links.map((a) => a.textContent)).toEqual([
      'https://a.example.com/كتاب?x=1&y=2',
      'www.b.example.com',
    ]);
    expect(all('message-text')[0].textContent!.trim()).toBe(message);

    // Tapping the second link must open that link, not the first. A tap on the bubble itself falls
    // back to the first address, and the plain bubble has none, so three taps give two calls.
    links[1].click();
    all('message-bubble')[0].click();
    all('message-bubble')[1].click();
    expect(browser.openSystem.mock.calls).toEqual([
      ['https://www.b.example.com'],
      ['https://a.example.com/كتاب?x=1&y=2'],
    ]);
  });

  it('shows a text that is not valid encoding as it came, and still opens its address', async () => {
    // The lone `%` before the blank makes decoding fail for the whole text, which is why even the
    // valid `%25` is expected to stay as typed.
    const broken: Message = { ...text(''), message: '50%25 off 100% https://c.example.com' };
    const { all, browser } = await render([['Today', [broken]]]);
    expect(all('message-text')[0].textContent!.trim()).toBe('50%25 off 100% https://c.example.com');
    all('message-bubble')[0].click();
    expect(browser.openSystem).toHaveBeenCalledWith('https://c.example.com');
  });

  it('hands a tapped failed message back to be sent again instead of opening its link', async () => {
    // `error` outranks `sending` here: `openText` looks at it before it works out an address, so
    // even a tap right on the link emits the entry and opens nothing.
    const failed = text('see https://a.example.com', { sender: ME, sending: true, error: true });
    const { all, browser, host } = await render([['Today', [failed]]]);
    expect(all('message-row')[0].classList.contains('failed')).toBe(true);
    all('message-text')[0].querySelector('a')!.click();
    expect([host.resent, browser.openSystem.mock.calls]).toEqual([[failed], []]);
  });

  it('shows stored and local pictures, opens them full screen and closes the viewer', async () => {
    // The kind arrives as the string '1' and is turned into a number before it is compared.
    const stored: Message = {
      ...text(''),
      is_image: '1',
      message: encodeURIComponent('photo 1.jpg'),
      storage_link: 'https://cdn.example.com/storage',
    };
    const local: Message = {
      ...text(''),
      id: undefined,
      sender: ME,
      is_image: 2,
      message: 'data:image/jpeg;base64,AAAA',
    };
    // Marked as a local picture, but its content does not start with `data:image/`, so the row
    // gets no picture: three messages, two pictures.
    const notPicture: Message = { ...local, message: 'https://evil.example.com/x.jpg' };
    const { all, fixture } = await render([['Today', [stored, local, notPicture]]]);
    expect(all('message-picture')).toHaveLength(2);
    expect(all('message-picture')[1].querySelector('img')!.getAttribute('src')).toBe(
      'data:image/jpeg;base64,AAAA',
    );

    // Taps a picture and returns the address the viewer shows, or undefined when no viewer opened,
    // so a failure appears as a plain mismatch.
    const viewed = async (index: number) => {
      all('message-picture')[index].click();
      await fixture.whenStable();
      return all('image-viewer-picture')[0]?.getAttribute('src');
    };
    // `photo%201.jpg` is decoded to `photo 1.jpg` and then encoded once more, so the blank ends as
    // `%20` and not as `%2520`.
    expect(await viewed(0)).toBe('https://cdn.example.com/storage/messages/photo%201.jpg');
    all('image-viewer-close')[0].click();
    await fixture.whenStable();
    expect(all('image-viewer')).toHaveLength(0);
    expect(await viewed(1)).toBe('data:image/jpeg;base64,AAAA');
  });

  it('offers older pages, shows the typing bubble and the other user presence', async () => {
    const { all, update, host } = await render([['Today', [text('x')]]]);
    expect([all('thread-load-more').length, all('typing').length]).toEqual([0, 0]);
    await update((h) => {
      h.hasMore.set(true);
      h.typing.set(true);
    });
    all('thread-load-more')[0].click();
    // The output reaches the host during the click, so the count can be read without waiting for a
    // render.
    expect([host.loads, all('typing').length]).toEqual([1, 1]);

    const presence: [Presence, string][] = [
      ['connecting', ''],
      ['online', 'Online'],
      ['offline', 'Offline'],
    ];
    for (const [state, shown] of presence) {
      await update((h) => h.presence.set(state));
      expect([all('presence')[0].getAttribute('data-state'), all('presence')[0].textContent!.trim()]).toEqual(
        [state, shown],
      );
    }
  });

  it('shows support replies as formatted text without their scripts, own by their user_id', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Clears `sender`, so a row can be own solely through `user_id`.
    const reply = (message: string, extra: Record<string, unknown> = {}) =>
      ({
        ...text(''),
        sender: undefined,
        user_id: 9,
        message: encodeURIComponent(message),
        ...extra,
      }) as unknown as Message;
    const { all, browser } = await render(
      [
        [
          'Today',
          [
            reply(
              '<a style="color:red" href="https://help.example.com/faq">FAQ</a> <script>alert(1)</script><img src=x onerror="alert(1)">',
            ),
            reply('<a href="javascript:alert(1)">x</a>'),
            reply('mine', { user_id: ME }),
            reply('photo.jpg', { is_image: 1, storage_link: 'https://cdn.example.com' }),
          ],
        ],
      ],
      true,
    );
    const first = all('message-text')[0];
    expect(first.querySelector('a')!.textContent).toBe('FAQ');
    expect(first.querySelector('script')).toBeNull();
    // Passes whether the image was dropped altogether or kept without its handler.
    expect(first.querySelector('img')?.hasAttribute('onerror') ?? false).toBe(false);
    // The first reply starts with `<a st`, so a tap anywhere on its bubble opens its first href.
    // The second holds a `javascript:` link and no web address in its text, so it opens nothing.
    all('message-bubble')[0].click();
    all('message-bubble')[1].click();
    expect(browser.openSystem.mock.calls).toEqual([['https://help.example.com/faq']]);
    expect(all('message-row').map((r) => r.classList.contains('own'))).toEqual([false, false, true, false]);
    all('message-picture')[0].click();
    // Polls until the viewer has rendered after the tap. The path has `supports` in it because the
    // folder follows the support switch.
    await vi.waitFor(() =>
      expect(all('image-viewer-picture')[0]?.getAttribute('src')).toBe(
        'https://cdn.example.com/supports/photo.jpg',
      ),
    );
    warn.mockRestore();
  });

  it("runs none of a support reply's handlers and shows no data: link or outside picture", async () => {
    // inline handlers run in jsdom's own window, so they leave their mark on the shared document
    const hits = () => (document.body.dataset['hits'] ?? '').split(' ').filter(Boolean);
    // Handler code that adds a name to the shared list. It uses single quotes throughout so that
    // it fits inside a double-quoted attribute.
    const hit = (name: string) =>
      `document.body.dataset.hits = (document.body.dataset.hits || '') + ' ${name}'`;
    // this environment has no content security policy: an inline handler here does run
    const control = document.createElement('div');
    document.body.append(control);
    control.innerHTML = `<b onclick="${hit('control')}">c</b>`;
    control.querySelector('b')!.click();
    control.remove();
    // Proves that a hit is recorded at all; otherwise the empty list expected later could simply
    // mean that handlers do not run here.
    expect(hits()).toEqual(['control']);
    // Clears the control's hit, leaving the later count to the reply alone.
    delete document.body.dataset['hits'];

    const reply = {
      ...text(''),
      sender: undefined,
      user_id: 9,
      message: encodeURIComponent(
        `<img src="x" onerror="${hit('img')}"><b onclick="${hit('b')}">b</b>` +
          `<a href="data:text/html,hi" onclick="${hit('a')}">data</a>` +
          `<img src="https://tracker.example/p.png"><img src="/storage/supports/own.png">` +
          `<svg onload="${hit('svg')}"></svg><details open ontoggle="${hit('details')}"></details>`,
      ),
    } as unknown as Message;
    const { all } = await render([['Today', [reply]]], true);
    const shown = all('message-text')[0];
    // The events are sent by hand, so a handler that survived would run without depending on a
    // real load, error or toggle.
    for (const element of Array.from(shown.querySelectorAll('*'))) {
      (element as HTMLElement).click();
      for (const type of ['error', 'load', 'toggle', 'mouseover'])
        element.dispatchEvent(new Event(type, { bubbles: true }));
    }
    // Gives events and timers already queued a turn before the hits are counted.
    await new Promise((done) => setTimeout(done));
    expect(hits()).toEqual([]);
    // The link loses its `data:` address but keeps its words, as the next expectation shows.
    expect(shown.querySelector('[href^="data:"]')).toBeNull();
    expect(shown.textContent).toContain('data');
    // The picture from another host is gone, while the two relative sources stay in their order.
    expect(Array.from(shown.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      'x',
      '/storage/supports/own.png',
    ]);
  });

  it("in a support thread shows only the team's markup, marks every text and keeps to the styled link's href", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Takes the message unencoded, and a null `user_id` by default, which does not match the own
    // id and so makes the row a received one.
    const reply = (message: string, user_id: number | null = null, extra: Partial<Message> = {}) =>
      ({ ...text(''), sender: undefined, user_id, message, ...extra }) as unknown as Message;
    const { all, browser } = await render(
      [
        [
          'Today',
          [
            reply('<a style="color:red" href="javascript:alert(1)">x</a> https://other.example.com/a'),
            reply('<a style="color:red" href="https://help.example.com/b">b</a> https://other.example.com/c'),
            reply(encodeURIComponent('<b>mine</b> https://mine.example.com/d'), ME),
            reply('photo.jpg', null, { is_image: 1, storage_link: 'https://cdn.example.com' }),
          ],
        ],
      ],
      true,
    );
    // The team's tags are rendered away to their words, while the user's own `<b>` stays visible
    // as characters. The photo adds no text, hence three entries.
    expect(all('message-text').map((e) => e.textContent?.trim())).toEqual([
      'x https://other.example.com/a',
      'b https://other.example.com/c',
      '<b>mine</b> https://mine.example.com/d',
    ]);
    for (const bubble of all('message-bubble').slice(0, 3)) bubble.click();
    // The first bubble opens nothing: its styled link has no web address, and that rules out
    // falling back to the plain address behind it. The second opens the styled href, and the own
    // text opens its first address.
    expect(browser.openSystem.mock.calls).toEqual([
      ['https://help.example.com/b'],
      ['https://mine.example.com/d'],
    ]);
    // Received texts carry marks in a support thread, but the received photo does not, since that
    // extension covers texts alone.
    expect(all('message-row').map((r) => r.querySelector('[data-test="message-marks"]') !== null)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    warn.mockRestore();
  });
});
