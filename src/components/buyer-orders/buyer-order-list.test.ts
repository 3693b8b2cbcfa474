/*
 * Drives BuyerOrderList against a fake OrderService whose answers are handed out by the test, so
 * the order in which requests finish is fully under control. Requests are recorded in the order
 * they were made, each with its own Subject. A test starts the list, looks at the recorded
 * arguments, answers or fails a request, then reads the list's signals. Both hosts are covered,
 * because the page and the segment differ in their sign-in state, errors and handling of ids
 * passed on by other screens.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { BuyerOrder } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { OrderService } from '../../services/order.service';
import { SharedService } from '../../services/shared.service';
import { configure, httpFailure, settle } from '../../testing/profile-fakes';
import { BuyerOrderList } from './buyer-order-list';
import { buyerOrder } from './order-fixture';
import type { OrdersHost } from './order-records';

/**
 * One recorded request. The list is subscribed to answer, so emitting on it plays the part of the
 * server.
 */
interface Call {
  name: string;
  args: unknown[];
  answer: Subject<unknown>;
}

const order = (id: number, extra: Partial<BuyerOrder> = {}) => buyerOrder({ id, ...extra });
/**
 * The body of one page of the paged endpoint. A non-null next_page_url is what makes the list
 * expect a further page; the last page carries null.
 */
const paged = (ids: number[], next = false) => ({
  data: ids.map((id) => order(id)),
  next_page_url: next ? 'x?page=2' : null,
});
/**
 * A line with a file name in ebook_file, which is what turns on gotEbook and can_be_downloaded
 * once the lines are merged into an open order.
 */
const ebookLine = { price: 15, num_copies: 1, book_without_user: { id: 11, ebook_file: 'a.pdf' } };

/**
 * Builds a list for one host with its recorded requests and the helpers to answer them. The token
 * has to be saved before the test starts the list, because the list reads it once and keeps the
 * result; null leaves the storage as configure made it.
 */
async function list(host: OrdersHost, token: string | null = 'tok-1') {
  const calls: Call[] = [];
  const request =
    (name: string) =>
    (...args: unknown[]) => {
      // A fresh Subject per call keeps two requests of the same name apart, so that an older one
      // can be answered after a newer one.
      const answer = new Subject<unknown>();
      calls.push({ name, args, answer });
      return answer;
    };
  // Just these four methods exist on the fake, so a call to another method of the service would
  // throw instead of passing unnoticed.
  const orders = Object.fromEntries(
    ['GetOrders', 'MyOneOrderBuyer', 'GetOrderBooks', 'CheckIfCanBeCancelled'].map((n) => [n, request(n)]),
  );
  const push = vi.fn(async () => true);
  const element = document.createElement('div');
  const env = configure({}, [
    { provide: OrderService, useValue: orders },
    { provide: ElementRef, useValue: new ElementRef(element) },
    { provide: NavService, useValue: { around: () => ({ push }) } },
  ]);
  if (token) env.storage.SaveToken(token);
  const state = TestBed.runInInjectionContext(() => new BuyerOrderList(host));
  const named = (name: string) => calls.filter((c) => c.name === name);
  // The default argument of reply and fail is worked out at each call, so it means the newest
  // request of that name at that moment.
  const last = (name: string) => named(name).at(-1)!;
  return {
    ...env,
    state,
    push,
    element,
    calls,
    named,
    shared: TestBed.inject(SharedService),
    // Emits once and completes, as an HTTP request does. Pass call to answer an older request out
    // of order.
    reply(name: string, value: unknown, call = last(name)) {
      call.answer.next(value);
      call.answer.complete();
    },
    // Ends the request with an error; leaving status out stands for a request that got no response
    // at all.
    fail(name: string, status?: number, call = last(name)) {
      call.answer.error(httpFailure(status));
    },
    ids: () => state.orders().map((o) => o.id),
  };
}

describe('BuyerOrderList', () => {
  // The failure paths log with console.warn, which would otherwise fill the test output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('signed out, the page asks for nothing and shows the sign-in prompt', async () => {
    const t = await list('page', null);
    await t.state.start();
    expect(t.calls).toEqual([]);
    // On the page isLoaded stays false when signed out, unlike in the segment, where the same
    // situation sets it to true.
    expect([t.state.mustLogin(), t.state.isLoaded()]).toEqual([true, false]);
  });

  it('pages through: page 1 with a next page, page 2, an empty page 3 ends the paging', async () => {
    const t = await list('page');
    await t.state.start();
    expect(t.named('GetOrders')[0].args).toEqual([1]);
    t.reply('GetOrders', paged([1, 2], true));
    expect([t.state.isLoaded(), t.state.isEmpty(), t.state.hasMore()]).toEqual([true, false, true]);
    const scroller = { complete: vi.fn() };
    t.state.doInfinite(scroller);
    t.reply('GetOrders', paged([3], true));
    t.state.doInfinite(scroller);
    t.reply('GetOrders', paged([]));
    // Each page that arrives moves the counter by one, so the scrolls ask for 2 and then 3. The
    // scroller is completed twice, once per further page; the first page has no scroller.
    expect(t.named('GetOrders').map((c) => c.args[0])).toEqual([1, 2, 3]);
    expect([t.ids(), t.state.hasMore(), scroller.complete.mock.calls.length]).toEqual([[1, 2, 3], false, 2]);
  });

  it('a failed further page is asked for again on the next scroll; a malformed one too', async () => {
    const t = await list('page');
    await t.state.start();
    t.reply('GetOrders', paged([1], true));
    const scroller = { complete: vi.fn() };
    t.state.doInfinite(scroller);
    t.fail('GetOrders', 500);
    t.state.doInfinite(scroller);
    t.reply('GetOrders', { data: 'nope' });
    t.state.doInfinite(scroller);
    // The counter moves on only after a valid page, so page 2 is asked for three times: after the
    // 500, after the malformed body, and once more without an answer. That last request is still
    // open, which is why complete was called twice and not three times. A further page that fails
    // does not set error either, as order 1 is still on show.
    expect(t.named('GetOrders').map((c) => c.args[0])).toEqual([1, 2, 2, 2]);
    expect([t.ids(), t.state.error(), scroller.complete.mock.calls.length]).toEqual([[1], false, 2]);
  });

  it("a reload's answer is never overwritten by an earlier load's", async () => {
    const t = await list('page');
    await t.state.start();
    // Kept so that the first load can be answered after the reload that replaced it.
    const first = t.named('GetOrders')[0];
    const refresher = { complete: vi.fn() };
    t.state.loadTimeline(refresher);
    t.reply('GetOrders', paged([9]));
    // The late answer with orders 1 and 2 must neither replace order 9 nor complete the refresher
    // a second time.
    t.reply('GetOrders', paged([1, 2]), first);
    expect([t.ids(), refresher.complete.mock.calls.length]).toEqual([[9], 1]);
  });

  it('an empty reload empties the list and shows the empty text', async () => {
    const t = await list('page');
    await t.state.start();
    t.reply('GetOrders', paged([1]));
    t.state.loadTimeline({ complete: vi.fn() });
    t.reply('GetOrders', paged([]));
    // An empty answer is a success: it sets isEmpty and leaves error alone, so the two states
    // cannot be mistaken for each other.
    expect([t.ids(), t.state.isEmpty(), t.state.error()]).toEqual([[], true, false]);
  });

  // A row with neither status nor answer is a request without a response, and a row with answer is
  // a malformed body. A 401 asks for sign-in in both hosts, but only the segment shows the error
  // state as well.
  const failures: { host: OrdersHost; status?: number; answer?: unknown; error: boolean; login: boolean }[] =
    [
      { host: 'page', status: 401, error: false, login: true },
      { host: 'segment', status: 401, error: true, login: true },
      { host: 'page', status: 500, error: true, login: false },
      { host: 'page', error: true, login: false },
      { host: 'segment', answer: { data: null }, error: true, login: false },
    ];
  for (const f of failures) {
    it(`first page ${f.status ?? (f.answer ? 'malformed' : 'no network')} in the ${f.host}: error ${f.error}, sign-in ${f.login}`, async () => {
      const t = await list(f.host);
      // This first request is left unanswered on purpose. The reload below replaces it, and reply
      // and fail then act on the reload's request.
      if (f.host === 'page') await t.state.start();
      else await t.state.getAllOrders();
      const refresher = { complete: vi.fn() };
      t.state.loadTimeline(refresher);
      if (f.answer) t.reply('GetOrders', f.answer);
      else t.fail('GetOrders', f.status);
      // The toast and the navigation are checked only after pending asynchronous work has had a
      // chance to finish.
      await settle();
      expect([t.state.isLoaded(), t.state.error(), refresher.complete.mock.calls.length]).toEqual([
        true,
        f.error,
        1,
      ]);
      expect(t.toasts).toEqual(f.login ? ['ACTIONS.LOGIN_FIRST'] : []);
      expect(t.push.mock.calls).toEqual(f.login ? [['RegisterPage']] : []);
    });
  }

  describe('opening an order', () => {
    it('asks for its lines and whether it can be cancelled, and fills only the record asked about', async () => {
      const t = await list('page');
      await t.state.start();
      t.reply('GetOrders', paged([1, 2]));
      t.state.expandItem(t.state.orders()[0]);
      expect(t.named('GetOrderBooks')[0].args).toEqual([1]);
      expect(t.named('CheckIfCanBeCancelled')[0].args).toEqual([1]);
      t.reply('GetOrderBooks', [ebookLine]);
      t.reply('CheckIfCanBeCancelled', { result: true });
      // Read again from the signal, because a patch puts a new object in the list and the one
      // passed to expandItem no longer changes.
      const opened = t.state.orders()[0];
      expect(opened).toMatchObject({
        expanded: true,
        bookLoaded: true,
        gotEbook: true,
        can_be_downloaded: true,
        can_be_cancelled: true,
      });
      expect(t.state.orders()[1].expanded).toBeUndefined();

      // once the lines are in, a toggle asks nothing again
      t.state.expandItem(opened);
      // The first tap closes the card and this one opens it again; neither asks, as the record
      // already holds its books.
      t.state.expandItem(t.state.orders()[0]);
      expect([t.named('GetOrderBooks').length, t.named('CheckIfCanBeCancelled').length]).toEqual([1, 1]);
    });

    it('two taps before the lines arrive ask twice; late answers after a reload change nothing', async () => {
      const t = await list('page');
      await t.state.start();
      t.reply('GetOrders', paged([1]));
      t.state.expandItem(t.state.orders()[0]);
      // The first tap left books unset, and that is the condition for loading, so the second tap
      // asks again although it closes the card.
      t.state.expandItem(t.state.orders()[0]);
      expect(t.named('GetOrderBooks')).toHaveLength(2);
      t.state.loadTimeline({ complete: vi.fn() });
      // The reloaded order has id 1 like the old one, yet the late answers must not land on it.
      // Records are matched by uid, not by id.
      t.reply('GetOrders', paged([1]));
      t.reply('GetOrderBooks', [ebookLine]);
      t.reply('CheckIfCanBeCancelled', { result: true });
      expect(t.state.orders()[0]).not.toHaveProperty('books');
      expect(t.state.orders()[0]).not.toHaveProperty('can_be_cancelled');
    });

    it('failed or malformed lines keep the placeholder for the next tap', async () => {
      const t = await list('page');
      await t.state.start();
      t.reply('GetOrders', paged([1]));
      t.state.expandItem(t.state.orders()[0]);
      t.fail('GetOrderBooks', 500);
      t.fail('CheckIfCanBeCancelled');
      // This tap closes the card and still asks for the lines, since loading depends on books and
      // not on expanded. Three taps without valid lines therefore make three requests.
      t.state.expandItem(t.state.orders()[0]);
      t.reply('GetOrderBooks', { not: 'a list' });
      expect(t.state.orders()[0].bookLoaded).toBeUndefined();
      t.state.expandItem(t.state.orders()[0]);
      expect(t.named('GetOrderBooks')).toHaveLength(3);
    });

    it('status 5 is asked about in the segment only', async () => {
      for (const [host, asked] of [
        ['page', 0],
        ['segment', 1],
      ] as const) {
        const t = await list(host);
        if (host === 'page') await t.state.start();
        else await t.state.getAllOrders();
        t.reply('GetOrders', { data: [order(1, { order_status: 5 })], next_page_url: null });
        t.state.expandItem(t.state.orders()[0]);
        expect(t.named('CheckIfCanBeCancelled')).toHaveLength(asked);
        // Without a request the flag is written as false at once, so the card does not wait for an
        // answer that will not come.
        if (!asked) expect(t.state.orders()[0].can_be_cancelled).toBe(false);
        // The loop builds two lists in one test, so the first injector must be gone before the
        // second is configured.
        TestBed.resetTestingModule();
      }
    });
  });

  describe('orders handed over by other screens', () => {
    it('opens the one on the page, fetches the other and puts it first collapsed, then clears the ids', async () => {
      // Opening order 2 schedules a delayed scroll; with fake timers it does not run unless the
      // test advances the clock.
      vi.useFakeTimers();
      const t = await list('page');
      // Several ids travel as one comma-separated text. Order 2 is on the first page and 15 is
      // not, so this one value takes both branches.
      t.shared.setCurrentOrderId('2,15');
      await t.state.start();
      t.reply('GetOrders', paged([1, 2]));
      // The ids are cleared as soon as the first page is shown, before order 15 has been answered.
      expect(t.shared.getCurrentOrderId()).toBeNull();
      expect(t.state.orders()[1].expanded).toBe(true);
      expect(t.named('MyOneOrderBuyer')[0].args).toEqual(['15']);
      t.reply('MyOneOrderBuyer', order(15));
      expect(t.ids()).toEqual([15, 1, 2]);
      expect(t.state.orders()[0].expanded).toBe(false);
    });

    it('an unknown id adds nothing', async () => {
      const t = await list('page');
      t.shared.setCurrentOrderId(15);
      await t.state.start();
      t.reply('GetOrders', paged([1]));
      // An answer that is not an order record is dropped, so the list keeps what it had.
      t.reply('MyOneOrderBuyer', null);
      expect(t.ids()).toEqual([1]);
    });

    it('a failed first load keeps the ids for the reload that succeeds', async () => {
      const t = await list('page');
      t.shared.setCurrentOrderId(1);
      await t.state.start();
      t.fail('GetOrders', 500);
      // The ids are taken only after a first page has been shown, so a failure leaves them for the
      // next attempt.
      expect(t.shared.getCurrentOrderId()).toBe(1);
      t.state.loadTimeline({ complete: vi.fn() });
      t.reply('GetOrders', paged([1]));
      expect([t.state.orders()[0].expanded, t.shared.getCurrentOrderId()]).toEqual([true, null]);
    });

    it('the segment neither reads nor clears them, and remembers its segment', async () => {
      const t = await list('segment');
      t.shared.setCurrentOrderId(1);
      await t.state.getAllOrders();
      t.reply('GetOrders', paged([1]));
      // Here expanded is undefined rather than false: the segment never touched the record, and id
      // 1 is still waiting for the page.
      expect([t.state.orders()[0].expanded, t.shared.getCurrentOrderId()]).toEqual([undefined, 1]);
      expect(t.shared.getCartSegmetType()).toBe('orders');
    });
  });

  describe('the segment', () => {
    it('loads only while its list is empty', async () => {
      const t = await list('segment');
      await t.state.getAllOrders();
      t.reply('GetOrders', paged([]));
      // The empty answer left the list empty, so pressing the button again loads again. After
      // order 1 has arrived the third press asks nothing, which gives two requests.
      await t.state.getAllOrders();
      t.reply('GetOrders', paged([1]));
      await t.state.getAllOrders();
      expect(t.named('GetOrders')).toHaveLength(2);
    });

    it('signed out, shows the sign-in prompt without asking', async () => {
      const t = await list('segment', null);
      await t.state.getAllOrders();
      expect(t.calls).toEqual([]);
      expect([t.state.isLoaded(), t.state.mustLogin()]).toEqual([true, true]);
    });
  });
});
