/*
 * Drives the seller's order list as a plain state object, with no template. `list()` builds it
 * against recorded requests, and each test then answers those requests by hand, so the order of
 * the `reply` and `fail` calls is the order in which answers arrive. A test normally calls
 * `start()`, answers page 1, taps or patches a record and reads the signals back. The later groups
 * follow one record through opening, a reload under the same id, and changes from outside.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { SellerOrder } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { OrderService } from '../../services/order.service';
import { SharedService } from '../../services/shared.service';
import { configure, fakeRequests, settle } from '../../testing/profile-fakes';
import { orderLine, sellerOrder } from './seller-order-fixture';
import { SellerOrderList } from './seller-order-list';

const AT = '2026-03-01 18:00:00';
/** Created today, so a complaint may still be filed. */
const TODAY = `${new Date().toISOString().slice(0, 10)} 08:00:00`;
const order = (id: number, extra: Partial<SellerOrder> = {}) => sellerOrder({ id, ...extra });
/**
 * Takes bare ids or whole records. Only the presence of `next_page_url` matters: its text stays
 * `x?page=2` even when the list goes on to ask for page 3.
 */
const paged = (orders: (number | SellerOrder)[], next = false) => ({
  data: orders.map((o) => (typeof o === 'number' ? order(o) : o)),
  next_page_url: next ? 'x?page=2' : null,
});
const lines = (data = [orderLine({ price: 30 })], date: string | null = null) => ({ data, days: 10, date });

/**
 * Builds a fresh list for one test. `ElementRef` is provided by hand because the class injects it
 * and no component is there to supply it, and `push` stands in for navigation so that a redirect
 * to sign-in can be counted.
 */
async function list(token: string | null = 'tok-3') {
  const fake = fakeRequests(['GetMyOrders', 'MyOneOrderSeller', 'GetOrderBooksV2']);
  const push = vi.fn(async () => true);
  const env = configure({}, [
    { provide: OrderService, useValue: fake.service },
    { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
    { provide: NavService, useValue: { around: () => ({ push }) } },
  ]);
  // Has to happen before `start()`, which reads the token and loads nothing without one.
  if (token) env.storage.SaveToken(token);
  // The field initialisers of the class call `inject()`, which throws outside an injection
  // context.
  const state = TestBed.runInInjectionContext(() => new SellerOrderList());
  return {
    ...env,
    ...fake,
    state,
    push,
    shared: TestBed.inject(SharedService),
    // Functions rather than values, because each patch replaces the array and the changed record;
    // a record kept from earlier would show old fields.
    ids: () => state.orders().map((o) => o.id),
    first: () => state.orders()[0],
  };
}

describe('SellerOrderList', () => {
  // The failure paths report through `console.warn`, which would otherwise fill the test output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('signed out, asks for nothing and shows the sign-in block', async () => {
    const t = await list(null);
    await t.state.start();
    expect(t.calls).toEqual([]);
    expect([t.state.mustLogin(), t.state.isLoaded()]).toEqual([true, false]);
  });

  // Page 2 also announces a next page, so a third request follows. The empty page 3 adds no ids,
  // turns `hasMore` off and still releases the scroller, which makes two `complete` calls for two
  // scrolls.
  it('pages through: page 1 with a next page, page 2, an empty page 3 ends the paging', async () => {
    const t = await list();
    await t.state.start();
    expect(t.named('GetMyOrders')[0].args).toEqual([1]);
    t.reply('GetMyOrders', paged([1, 2], true));
    expect([t.state.isLoaded(), t.state.isEmpty(), t.state.hasMore()]).toEqual([true, false, true]);
    const scroller = { complete: vi.fn() };
    t.state.doInfinite(scroller);
    t.reply('GetMyOrders', paged([3], true));
    t.state.doInfinite(scroller);
    t.reply('GetMyOrders', paged([]));
    expect(t.named('GetMyOrders').map((c) => c.args[0])).toEqual([1, 2, 3]);
    expect([t.ids(), t.state.hasMore(), scroller.complete.mock.calls.length]).toEqual([[1, 2, 3], false, 2]);
  });

  // The page number moves on only after a good answer: page 1 arrives, page 2 fails with 500, is
  // asked again and comes back malformed, then is asked a third time, giving 1, 2, 2, 2.
  it('a failed or malformed further page is asked for again and shows no error block', async () => {
    const t = await list();
    await t.state.start();
    t.reply('GetMyOrders', paged([1], true));
    t.state.doInfinite({ complete: vi.fn() });
    t.fail('GetMyOrders', 500);
    t.state.doInfinite({ complete: vi.fn() });
    t.reply('GetMyOrders', { data: 'nope' });
    t.state.doInfinite({ complete: vi.fn() });
    expect(t.named('GetMyOrders').map((c) => c.args[0])).toEqual([1, 2, 2, 2]);
    expect([t.ids(), t.state.error(), t.state.hasMore()]).toEqual([[1], false, true]);
  });

  it("a refresh's answer is never overwritten by the earlier load's", async () => {
    const t = await list();
    await t.state.start();
    // Kept so that the first load can be answered after the refresh, which is the race under test.
    const first = t.named('GetMyOrders')[0];
    const refresher = { complete: vi.fn() };
    t.state.loadTimeline(refresher);
    t.reply('GetMyOrders', paged([9]));
    // The third argument picks the request to answer, here the older one. Its orders 1 and 2 must
    // not replace order 9.
    t.reply('GetMyOrders', paged([1, 2]), first);
    expect([t.ids(), refresher.complete.mock.calls.length]).toEqual([[9], 1]);
  });

  it('an empty first page shows the empty block; a refresh that brings orders removes it', async () => {
    const t = await list();
    await t.state.start();
    t.reply('GetMyOrders', paged([]));
    expect(t.state.isEmpty()).toBe(true);
    t.state.loadTimeline({ complete: vi.fn() });
    t.reply('GetMyOrders', paged([4]));
    expect([t.ids(), t.state.isEmpty()]).toEqual([[4], false]);
  });

  // `error` and `login` are the expected outcomes and exclude each other: a 401 leads to sign-in,
  // the other failures to the error block. The case without a status stands for a request that
  // never got a response.
  const failures: { name: string; status?: number; answer?: unknown; error: boolean; login: boolean }[] = [
    { name: '401', status: 401, error: false, login: true },
    { name: '500', status: 500, error: true, login: false },
    { name: 'no network', error: true, login: false },
    { name: 'a malformed answer', answer: { data: null }, error: true, login: false },
  ];
  for (const f of failures) {
    it(`a refresh answered with ${f.name} keeps the list; error block ${f.error}, sign-in ${f.login}`, async () => {
      const t = await list();
      await t.state.start();
      t.reply('GetMyOrders', paged([1]));
      const refresher = { complete: vi.fn() };
      t.state.loadTimeline(refresher);
      if (f.answer) t.reply('GetMyOrders', f.answer);
      else t.fail('GetMyOrders', f.status);
      await settle();
      // `isLoadedError` is set in all four cases, while `error` stays false for a 401. The
      // refresher is released once even on failure, and order 1 stays on screen.
      expect([
        t.ids(),
        t.state.error(),
        t.state.isLoadedError(),
        refresher.complete.mock.calls.length,
      ]).toEqual([[1], f.error, true, 1]);
      expect(t.toasts).toEqual(f.login ? ['ACTIONS.LOGIN_FIRST'] : []);
      expect(t.push.mock.calls).toEqual(f.login ? [['RegisterPage']] : []);
    });
  }

  describe('opening a card', () => {
    // The lines come to 30 × 1 + 10 × 2 = 50; 10 % commission leaves 45 and the fee of 2.75 leaves
    // 42.25. Delivery allows rating, but without receipt by the buyer there is no dispute.
    it('loads its lines once, fills only that record, and works its buttons out', async () => {
      const t = await list();
      await t.state.start();
      const delivered = order(1, { delivered_at: AT, money_detail: { commission: 10, payout_fees: '2.75' } });
      t.reply('GetMyOrders', paged([delivered, 2]));
      t.state.expandItem(t.first());
      expect(t.named('GetOrderBooksV2')[0].args).toEqual([1]);
      t.reply(
        'GetOrderBooksV2',
        lines([orderLine({ price: 30 }), orderLine({ price: 10, num_copies: 2 })], '2026-03-04'),
      );
      expect(t.first()).toMatchObject({
        expanded: true,
        bookLoaded: true,
        days: 10,
        date: '2026-03-04',
        total: '42.25',
        money_detail: { items: 50 },
        can_be_rated: true,
        can_be_disbuted: false,
        can_hand_order: false,
      });
      expect(t.state.orders()[1].expanded).toBeUndefined();
      // One tap closes the card and the next opens it again. The lines are already held, so the
      // request count stays at one.
      t.state.expandItem(t.first());
      t.state.expandItem(t.first());
      expect([t.named('GetOrderBooksV2').length, t.first().expanded]).toEqual([1, true]);
    });

    // The refresh brings an order with the same id 1, but it is a new record. Records are matched
    // by `uid`, so lines asked for by the old one are dropped instead of landing on the new one.
    it('late lines after a refresh change nothing', async () => {
      const t = await list();
      await t.state.start();
      t.reply('GetMyOrders', paged([1]));
      t.state.expandItem(t.first());
      t.state.loadTimeline({ complete: vi.fn() });
      t.reply('GetMyOrders', paged([1]));
      t.reply('GetOrderBooksV2', lines());
      expect(t.first()).not.toHaveProperty('books');
    });

    // Any tap loads while the lines are missing, even the second one here, which closes the card.
    // That gives three requests for three taps: one failed, one refused for an incomplete line,
    // one still open.
    it('failed or malformed lines keep the placeholder and the next tap asks again', async () => {
      const t = await list();
      await t.state.start();
      t.reply('GetMyOrders', paged([1]));
      t.state.expandItem(t.first());
      t.fail('GetOrderBooksV2', 500);
      t.state.expandItem(t.first());
      t.reply('GetOrderBooksV2', { data: [{ price: 3 }] });
      expect(t.first().bookLoaded).toBeUndefined();
      t.state.expandItem(t.first());
      expect(t.named('GetOrderBooksV2')).toHaveLength(3);
    });
  });

  describe('orders handed over by other screens', () => {
    // The ids are compared as strings, so the numeric id 12 matches and the missing one is
    // requested as `'15'`. Order 15 goes in front of 11 and 12.
    it('"12,15": opens 12 on the page, fetches 15 and puts it first closed, then clears the ids', async () => {
      const t = await list();
      t.shared.setCurrentOrderId('12,15');
      await t.state.start();
      t.reply('GetMyOrders', paged([11, 12]));
      expect(t.shared.getCurrentOrderId()).toBeNull();
      expect(t.state.orders()[1].expanded).toBe(true);
      expect(t.named('GetOrderBooksV2')[0].args[0]).toBe(12);
      expect(t.named('MyOneOrderSeller').map((c) => c.args)).toEqual([['15']]);
      t.reply('MyOneOrderSeller', order(15));
      expect(t.ids()).toEqual([15, 11, 12]);
      expect(t.first().expanded).toBe(false);
    });

    it('without ids nothing opens and no single order is asked for; a null or failed one adds nothing', async () => {
      const t = await list();
      await t.state.start();
      t.reply('GetMyOrders', paged([1]));
      expect([t.named('MyOneOrderSeller').length, t.first().expanded]).toEqual([0, undefined]);
      t.state.getOneOrder(7);
      t.reply('MyOneOrderSeller', null);
      t.state.getOneOrder(8);
      t.fail('MyOneOrderSeller', 500);
      expect(t.ids()).toEqual([1]);
    });

    // The ids are taken only once a first page has arrived. Clearing them on the failed load would
    // leave the later refresh with nothing to open.
    it('a failed first load keeps the ids for the refresh that succeeds', async () => {
      const t = await list();
      t.shared.setCurrentOrderId(1);
      await t.state.start();
      t.fail('GetMyOrders', 500);
      expect(t.shared.getCurrentOrderId()).toBe(1);
      t.state.loadTimeline({ complete: vi.fn() });
      t.reply('GetMyOrders', paged([1]));
      expect([t.first().expanded, t.shared.getCurrentOrderId()]).toEqual([true, null]);
    });
  });

  describe('changes from the actions', () => {
    it('a patch works the buttons out again, and a flag it names stands', async () => {
      const t = await list();
      await t.state.start();
      t.reply(
        'GetMyOrders',
        paged([order(1, { shipping_type: 4, received_by_buyer_at: AT, created_at: TODAY })]),
      );
      // Opening goes through `patch`, which is what works the flags out. Type 4, received today,
      // paid and accepted turns both on.
      t.state.expandItem(t.first());
      expect(t.first()).toMatchObject({ can_hand_order: true, can_be_disbuted: true });
      // The hand-over date switches `can_hand_order` off by calculation. The dispute flag would
      // still come out true, so its false shows that a value named in the changes wins.
      t.state.patch(t.first(), { handed_by_seller_at: AT, can_be_disbuted: false });
      expect(t.first()).toMatchObject({ can_hand_order: false, can_be_disbuted: false });
    });

    it('patches land on the record now held only; a line patch changes that line only', async () => {
      const t = await list();
      await t.state.start();
      t.reply('GetMyOrders', paged([1]));
      const before = t.first();
      t.state.expandItem(before);
      t.reply('GetOrderBooksV2', lines([orderLine({ id: 60 }, 'a.pdf'), orderLine({ id: 61 }, 'b.pdf')]));
      t.state.patchLine(before, t.first().books![1], { original_file: 'new.pdf' });
      expect(t.first().books!.map((l) => l.original_file)).toEqual([null, 'new.pdf']);

      t.state.loadTimeline({ complete: vi.fn() });
      t.reply('GetMyOrders', paged([1]));
      // After the reload `before` matches no held record, so status 2 is ignored although the
      // order id is the same.
      t.state.patch(before, { order_status: 2 });
      expect(t.first().order_status).toBe(1);
    });
  });
});
