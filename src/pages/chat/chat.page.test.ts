import { Subject } from 'rxjs';
import { ApiError } from '../../services/api-client';
import { ChatListsService, Conversation } from '../../services/chat-lists.service';
import { OverlaysService } from '../../services/overlays.service';
import { SharedService } from '../../services/shared.service';
import { StorageService } from '../../services/storage.service';
import { mountPage, navigation, theme } from '../../testing/page-harness';
import { ChatPage } from './chat.page';

const ME = 1;
const user = (id: number, name = `name ${id}`) => ({
  id,
  name,
  username: `user${id}`,
  avatar_link: `a${id}.png`,
});
/**
 * The id is written into the date after a 0, so it must stay between 1 and 9. Row 1 has receiver
 * 11 and the signed-in user as sender, which is why the tests expect "name 11".
 */
const row = (id: number, over: Partial<Conversation> = {}): Conversation => ({
  id,
  unread_no: 0,
  blocked_by: null,
  last_modified: `2026-01-0${id} 10:00:00`,
  message: { message: encodeURIComponent(`نص ${id}`), is_image: 0, created_at: `2026-01-0${id} 10:00:00` },
  receiver_row: user(10 + id),
  sender_row: user(ME),
  ...over,
});
/**
 * The address carries no page number; only its presence tells the page that more can be loaded.
 */
const pageOf = (rows: Conversation[], next: boolean) => ({
  data: rows,
  next_page_url: next ? 'x?page=n' : null,
});

async function setup({ token = 'tok' as string | null, count = 0, result = undefined as unknown } = {}) {
  const sent: { what: string; args: unknown[]; answer: Subject<unknown> }[] = [];
  const request =
    (what: string) =>
    (...args: unknown[]) => {
      // A fresh Subject per call keeps two open requests of the same kind apart, so they can be
      // answered out of order.
      const answer = new Subject<unknown>();
      sent.push({ what, args, answer });
      return answer;
    };
  const chats = {
    ConversationNew: request('list'),
    ToggleBlock: request('block'),
    DeleteConversation: request('delete'),
  };
  const nav = {
    push: vi.fn(async () => true),
    present: vi.fn(async () => result),
    pop: vi.fn(async () => true),
    canGoBack: vi.fn(async () => false),
  };
  const toasts: string[] = [];
  const sheets: { buttons: { text: string; handler?: () => void }[] }[] = [];
  // Kept as a variable, because the page both reads and writes the count through the service
  // below.
  let messages = count;
  const { page, el, render, all } = mountPage(ChatPage, [
    { provide: ChatListsService, useValue: chats },
    {
      provide: StorageService,
      useValue: { GetToken: async () => token, GetUserData: async () => ({ id: ME, name: 'me' }) },
    },
    {
      provide: SharedService,
      useValue: { getMessagesCount: () => messages, setMessagesCount: (n: number) => (messages = n) },
    },
    navigation(nav),
    {
      provide: OverlaysService,
      useValue: {
        toastKey: async (key: string) => void toasts.push(key),
        loading: async () => async () => undefined,
        actionSheet: async (o: (typeof sheets)[number]) => void sheets.push(o),
      },
    },
    theme('theme-light'),
  ]);
  const answer = async (what: string, value: unknown, at = -1) => {
    // The index counts requests of one kind only, from 0; the default of -1 picks the latest one.
    const { answer } = sent.filter((s) => s.what === what).at(at)!;
    if (value instanceof Error) answer.error(value);
    else answer.next(value);
    // Lets promise steps started by the answer finish before the page is rendered.
    await new Promise((resolve) => setTimeout(resolve));
    await render();
  };
  const texts = (test: string) => all(test).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  const enter = async () => {
    await page.ionViewWillEnter();
    await render();
  };
  /** Opens a row's sheet and taps the button with that text. */
  const choose = async (index: number, text: string) => {
    all('chat-options')[index].click();
    await render();
    const button = sheets.at(-1)!.buttons.find((b) => b.text === text);
    button!.handler!();
    await new Promise((resolve) => setTimeout(resolve));
    await render();
  };
  await render();
  return {
    page,
    el,
    sent,
    nav,
    toasts,
    sheets,
    answer,
    render,
    all,
    texts,
    enter,
    choose,
    messages: () => messages,
  };
}

// Keeps the warnings of deliberately failed answers out of the test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('ChatPage', () => {
  it('shows the other party, the decoded preview and the unread bubble of each row', async () => {
    const p = await setup();
    await p.enter();
    await p.answer('list', {
      data: [
        row(1, { unread_no: '3' }),
        // the signed-in user is the receiver here, so the sender is shown
        row(2, { receiver_row: user(ME), sender_row: user(22, '') }),
        row(3, { message: { message: '<p>waybill</p>', is_image: 0, created_at: '2026-01-03 10:00:00' } }),
        row(4, { message: { message: 'x.jpg', is_image: 1, created_at: '2026-01-04 10:00:00' } }),
        row(5, { message: { message: '%E0%A4%A', is_image: 0, created_at: '2026-01-05 10:00:00' } }),
        row(6, {
          message: {
            message: encodeURIComponent('ب'.repeat(60)),
            is_image: 0,
            created_at: '2026-01-06 10:00:00',
          },
        }),
        row(7, { message: null }),
      ],
      next_page_url: null,
    });
    // Row 2 has an empty name, so only its username is shown.
    expect(p.texts('party-name')).toEqual([
      'name 11 @user11',
      '@user22',
      'name 13 @user13',
      'name 14 @user14',
      'name 15 @user15',
      'name 16 @user16',
      'name 17 @user17',
    ]);
    // Seven rows give six previews, since row 7 has no message. The broken percent-encoding of row
    // 5 appears as stored, and the 60 letters of row 6 are cut to 45.
    expect(p.texts('preview')).toEqual([
      'نص 1',
      'نص 2',
      'بوليصة شحن',
      'CHAT.PICTURE',
      '%E0%A4%A',
      'ب'.repeat(45),
    ]);
    // The other rows have 0 unread messages and get no bubble.
    expect(p.texts('unread')).toEqual(['3']);
    expect(p.all('message-time')).toHaveLength(6);
    expect(p.all('chat-more')).toHaveLength(0);
  });

  it('tells the parties apart when the ids come as texts', async () => {
    const p = await setup();
    await p.enter();
    // The id is the text '1' while the signed-in user's is the number 1; a strict comparison would
    // take the user for the other party.
    const me = { ...user(ME), id: String(ME) };
    await p.answer('list', pageOf([row(1, { receiver_row: me as never, sender_row: user(21) })], false));
    expect(p.texts('party-name')).toEqual(['name 21 @user21']);
  });

  // Exactly one side of a row must be the signed-in user, otherwise there is no telling whom the
  // row is about.
  const wrongParties = [
    { name: 'the user on both sides', over: { receiver_row: user(ME, 'me'), sender_row: user(ME, 'me') } },
    { name: 'the user on neither side', over: { receiver_row: user(31), sender_row: user(32) } },
  ];
  for (const c of wrongParties)
    it(`a row with ${c.name} is a failed answer: it says so and keeps the rows shown`, async () => {
      const p = await setup();
      await p.enter();
      await p.answer('list', pageOf([row(1), row(2)], false));
      p.page.loadTimeline({ complete: () => undefined });
      await p.answer('list', pageOf([row(3), row(4, c.over)], false));
      expect(p.toasts).toEqual(['ACTIONS.ERROR']);
      // Row 3 was well formed but is not shown either: one bad row rejects the whole answer.
      expect(p.texts('party-name')).toEqual(['name 11 @user11', 'name 12 @user12']);
    });

  it('appends further pages and lets a refresh replace an older page that answers late', async () => {
    const p = await setup();
    await p.enter();
    await p.answer('list', pageOf([row(1)], true));
    p.page.conversations.doInfinite();
    p.page.loadTimeline({ complete: vi.fn() });
    // Index 1 is the request for page 2, sent before the refresh. Its answer comes after the
    // refresh has started, so row 2 must not appear.
    await p.answer('list', pageOf([row(2)], false), 1);
    expect(p.texts('party-name')).toEqual(['name 11 @user11']);
    await p.answer('list', pageOf([row(3)], true), 2);
    expect(p.texts('party-name')).toEqual(['name 13 @user13']);
    p.page.conversations.doInfinite();
    await p.answer('list', pageOf([row(4)], false));
    expect(p.texts('party-name')).toEqual(['name 13 @user13', 'name 14 @user14']);
    // The refresh starts again at page 1, and the next further page after it is 2 rather than 3.
    expect(p.sent.map((s) => s.args[0])).toEqual([1, 2, 1, 2]);
  });

  // 5 − 3 leaves 2. 5 − 7 would be −2 and is held at 0. A number that cannot be read clears the
  // count instead of leaving 4.
  const counts = [
    { count: 5, unread: '3', left: 2 },
    { count: 5, unread: 7, left: 0 },
    { count: 4, unread: 'many', left: 0 },
  ];
  for (const c of counts)
    it(`leaves ${c.left} unread messages after opening a row with ${c.unread} of ${c.count}`, async () => {
      const p = await setup({ count: c.count });
      await p.enter();
      await p.answer(
        'list',
        pageOf([row(1, { unread_no: c.unread, receiver_row: user(ME), sender_row: user(9, '') })], false),
      );
      p.all('open-conversation')[0].click();
      await p.render();
      expect(p.messages()).toBe(c.left);
      expect(p.all('unread')).toHaveLength(0);
      // The user is the receiver here, so the sender, 9, is passed on; with an empty name the
      // username stands in for it.
      expect(p.nav.present).toHaveBeenCalledWith('ConversationPage', {
        convID: 1,
        userID: 9,
        name: 'user9',
        avatar_link: 'a9.png',
        blocked_by: null,
      });
    });

  it('moves a row to the top with the last message the conversation closed with', async () => {
    const p = await setup({
      result: { lastMessage: { message: 'p.jpg', is_image: 2, created_at: '2026-02-01 09:00:00' } },
    });
    await p.enter();
    await p.answer('list', pageOf([row(3), row(2), row(1)], false));
    p.all('open-conversation')[2].click();
    await p.render();
    await p.render();
    expect(p.texts('party-name')[0]).toBe('name 11 @user11');
    expect(p.texts('preview')[0]).toBe('CHAT.PICTURE');
  });

  it('blocks, then unblocks, with one request each, and a blocked-by-other row offers only delete', async () => {
    const p = await setup();
    await p.enter();
    // Row 2 was blocked by 12, its own receiver, so the signed-in user can neither block nor
    // unblock it.
    await p.answer('list', pageOf([row(1), row(2, { blocked_by: 12 })], false));
    await p.choose(0, 'CHAT.BLOCK');
    await p.answer('block', {});
    // This button is found only if the first answer has already changed the row's own blocked
    // state.
    await p.choose(0, 'CHAT.CANCEL_BLOCK');
    await p.answer('block', {});
    expect(p.toasts).toEqual(['CHAT.BLOCK_SCC', 'CHAT.UNBLOCK_SCC']);
    // Both requests carry just the conversation id: the same call toggles the block on and off.
    expect(p.sent.filter((s) => s.what === 'block').map((s) => s.args)).toEqual([[1], [1]]);
    p.all('chat-options')[1].click();
    await p.render();
    expect(p.sheets.at(-1)!.buttons.map((b) => b.text)).toEqual(['CHAT.DELETE', 'ACTIONS.CANCEL']);
  });

  it('removes a deleted conversation and keeps a row whose delete failed', async () => {
    const p = await setup();
    await p.enter();
    await p.answer('list', pageOf([row(1), row(2)], false));
    await p.choose(0, 'CHAT.DELETE');
    await p.answer('delete', new ApiError('http', 500, 'HTTP 500', '/x'));
    expect(p.all('conversation')).toHaveLength(2);
    expect(p.toasts).toEqual(['ACTIONS.ERROR']);
    // The failed delete left both rows in place, so index 1 is still row 2, and row 1 is the one
    // that remains.
    await p.choose(1, 'CHAT.DELETE');
    await p.answer('delete', {});
    expect(p.texts('party-name')).toEqual(['name 11 @user11']);
    expect(p.toasts.at(-1)).toBe('CHAT.DELETE_SCC');
  });

  // With no token the answer step is skipped. A 401 is treated like a missing token and leads to
  // sign-in, while a malformed answer shows only the error toast.
  const failures = [
    { name: 'no token', token: null, fail: null, toast: 'ACTIONS.LOGIN_FIRST', signIn: true },
    {
      name: 'a 401',
      token: 'tok',
      fail: new ApiError('http', 401, 'HTTP 401', '/x'),
      toast: 'ACTIONS.LOGIN_FIRST',
      signIn: true,
    },
    {
      name: 'a malformed answer',
      token: 'tok',
      fail: { data: 'nope' },
      toast: 'ACTIONS.ERROR',
      signIn: false,
    },
  ];
  for (const f of failures)
    it(`reports ${f.name} on entry`, async () => {
      const p = await setup({ token: f.token });
      await p.enter();
      if (f.fail) await p.answer('list', f.fail);
      expect(p.toasts).toEqual([f.toast]);
      expect(p.nav.push.mock.calls).toEqual(f.signIn ? [['RegisterPage']] : []);
    });

  it('pushes the sign-in page once, so coming back from it without signing in stays on the list', async () => {
    const p = await setup({ token: null });
    await p.enter();
    // Stands for coming back from the sign-in page, still without a token.
    await p.enter();
    expect(p.nav.push.mock.calls).toEqual([['RegisterPage']]);
    expect(p.all('chat-signed-out')).toHaveLength(1);
    expect(p.all('chat-loading')).toHaveLength(0);
  });

  it('shows the error text after a failed further page and asks for no more pages', async () => {
    const p = await setup();
    await p.enter();
    await p.answer('list', pageOf([row(1)], true));
    p.page.conversations.doInfinite();
    await p.answer('list', new ApiError('network', undefined, 'down', '/x'));
    expect(p.all('chat-error')).toHaveLength(1);
    expect(p.all('conversation')).toHaveLength(1);
    p.page.conversations.doInfinite();
    // Two requests in all, the first page and the failed second; the later call to doInfinite sent
    // nothing.
    expect(p.sent).toHaveLength(2);
  });
});
