/*
 * Exercises the item actions (adding to the basket with its warnings, contacting a seller,
 * toggling a favourite) through Angular's injector, with the HTTP, overlay, analytics and
 * navigation ends replaced by recording doubles. The setup function builds one set of doubles per
 * test from a few options, and the tests then read the outcome, the stored basket, the toasts and
 * the requests. The basket and storage services are the real ones over an in-memory store, so the
 * order of reads and writes is tested too. The request for adding to the cart stays open until a
 * test settles it, which separates what happens at the tap from what waits for the server.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import en from '../assets/i18n/en.json';
import { ANALYTICS } from '../platform/analytics';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { ApiError } from './api-client';
import { BookService } from './book.service';
import { type ActionStyle, isOldItem, ItemActions, oldItemLimit } from './item-actions.service';
import type { CartItem, Item } from './models';
import type { StackNav } from './nav.service';
import { OverlaysService } from './overlays.service';
import { Basket } from './basket.service';
import { SharedService } from './shared.service';
import { StorageService } from './storage.service';

const TOKEN = 'tok-1';
/**
 * The spread comes last so that a test can override a default, even with undefined. The seller is
 * 40 throughout, which is the number the rating and contact tests expect back.
 */
const item = (id: number | string, extra: Partial<Item> = {}): Item =>
  ({ id, user_id: 40, book_name: `Item ${id}`, price: 2500, quantity: 1, ...extra }) as Item;
const httpError = (status: number) => new ApiError('http', status, 'failed', '/x');

/**
 * How the warning gets closed: by one of its two buttons, or by "dismiss", where no button handler
 * runs at all.
 */
type Choice = 'contact' | 'add' | 'dismiss';

/**
 * What a test may change. An option left out gives the smooth course: a good rating, an accepted
 * favourite, an empty session answer and a warning answered with "add".
 */
interface Options {
  basket?: unknown;
  rating?: () => Observable<unknown>;
  favourite?: () => Observable<unknown>;
  session?: () => Observable<unknown>;
  choice?: Choice;
  closedWith?: unknown;
}

function setup(options: Options = {}) {
  // Leaving the option out stores no "basket" key at all, which is a different start from an empty
  // list, stored as "[]".
  const store = new MemoryKeyValueStore(
    options.basket === undefined ? {} : { basket: JSON.stringify(options.basket) },
  );
  const requests: { path: string }[] = [];
  // A subject rather than a ready answer, so the request hangs until the test calls next or error
  // on it.
  const addCart = new Subject<unknown>();
  const books = {
    CalculateSellerRating: vi.fn(options.rating ?? (() => of({ result: true }))),
    ToggleFavNew: vi.fn(options.favourite ?? (() => of({ success: true }))),
    GetProtectedRequest: vi.fn((path: string) => {
      // Recorded before the answer is chosen, so failing requests show up in the list as well.
      requests.push({ path });
      if (path.startsWith('/add-cart')) return addCart;
      // Any path other than the cart one gets the session answer. The factory is called per
      // request, and the observable it gives may fail.
      return (options.session ?? (() => of({})))();
    }),
  };
  const alerts: { header: string; classes: string[] }[] = [];
  // Stands for the function that takes the spinner down again. Counting its calls shows whether a
  // flow cleaned up after itself, on failure too.
  const hidden = vi.fn(async () => undefined);
  const overlays = {
    toastKey: vi.fn(async () => undefined),
    loading: vi.fn(async () => hidden),
    alert: vi.fn(async (o: { header: string; buttons: { cssClass: string; handler: () => void }[] }) => {
      // Noted when the alert is created, before any choice is made, so a test can check the header
      // and the order of the buttons whatever the user picks.
      alerts.push({ header: o.header, classes: o.buttons.map((b) => b.cssClass) });
      const choice = options.choice ?? 'add';
      // The class names mislead here: "okBtn" is the button that contacts the seller, and
      // "cancelBtn" is the one that adds the item in spite of the warning.
      const button = o.buttons.find((b) => b.cssClass === (choice === 'contact' ? 'okBtn' : 'cancelBtn'));
      // The handler runs when the caller asks for the dismissal, so code under test has to wait
      // for onDidDismiss before it reads which button was chosen.
      return { onDidDismiss: async () => void (choice !== 'dismiss' && button?.handler()) };
    }),
  };
  const analytics = { logEvent: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: BookService, useValue: books },
      { provide: OverlaysService, useValue: overlays },
      { provide: ANALYTICS, useValue: analytics },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The real English texts are loaded, so warnings and the greeting can be compared with en.json
  // instead of with copies of the wording.
  translate.setTranslation('en', en);
  translate.use('en');
  // A presented page closes at once with the "closedWith" value, which is how a test plays the
  // user leaving a conversation.
  const nav = {
    push: vi.fn(async () => true),
    present: vi.fn(async () => options.closedWith),
  };
  return {
    actions: TestBed.inject(ItemActions),
    shared: TestBed.inject(SharedService),
    cart: TestBed.inject(Basket),
    store,
    books,
    requests,
    addCart,
    overlays,
    alerts,
    hidden,
    analytics,
    nav,
    stackNav: nav as unknown as StackNav,
    // Reads the raw stored JSON and not a service's memory, so it shows what would survive a
    // restart. It gives null when nothing was ever stored.
    basket: () => JSON.parse(store.data.get('basket') ?? 'null') as CartItem[] | null,
    // Keeps the translation key of each toast and drops duration and style; tests that care about
    // those read the mock's calls directly.
    toasts: () => overlays.toastKey.mock.calls.map((c) => (c as unknown[])[0]),
  };
}

describe('the nine-month limit', () => {
  // Takes months from 1 to 12 and builds local time, with noon as the default hour.
  const local = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
  // Nine months back can name a day that does not exist, and the surplus runs into the next month.
  // February 2025 has 28 days, so day 30 becomes 2 March; February 2024 has 29, so it becomes 1
  // March. From 31 January 2025 the count lands on 31 April 2024, which is 1 May.
  const cases = [
    { now: local(2025, 6, 15), limit: local(2024, 9, 15) },
    // 30 November: February 30 rolls over into March
    { now: local(2025, 11, 30), limit: local(2025, 3, 2) },
    { now: local(2024, 11, 30), limit: local(2024, 3, 1) },
    { now: local(2025, 1, 31), limit: local(2024, 5, 1) },
  ];
  for (const c of cases)
    it(`lies at ${c.limit.toDateString()} on ${c.now.toDateString()}`, () => {
      // Compares whole dates, so the noon of each case must survive the subtraction as well as the
      // day.
      expect(oldItemLimit(c.now)).toEqual(c.limit);
    });

  // Puts the limit at 2 March 2025, 10:30:00 local time, the moment the cases below are placed
  // around.
  const now = local(2025, 11, 30, 10, 30);
  // The comparison is strict: the limit itself still counts as recent and one second earlier is
  // old. A value that is not a readable date text counts as recent, so bad data raises no age
  // warning.
  const old = [
    { updated: '2025-03-02 10:30:00', old: false, why: 'exactly at the limit' },
    { updated: '2025-03-02 10:29:59', old: true, why: 'a second before the limit' },
    { updated: '2025-03-01 23:00:00', old: true, why: 'the day before the limit' },
    { updated: '2025-03-02 11:00:00', old: false, why: 'later that day' },
    { updated: '2020-01-01', old: true, why: 'a date without a time' },
    { updated: '', old: false, why: 'empty' },
    { updated: 'soon', old: false, why: 'unreadable' },
    { updated: null, old: false, why: 'missing' },
    { updated: 1700000000, old: false, why: 'a number' },
  ];
  for (const c of old)
    it(`counts ${JSON.stringify(c.updated)} (${c.why}) as ${c.old ? 'old' : 'recent'}`, () => {
      expect(isOldItem(c.updated, now)).toBe(c.old);
    });
});

describe('ItemActions', () => {
  afterEach(() => vi.restoreAllMocks());
  // Keeps expected warnings out of the test output; the hook above puts the real console back
  // after each test.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  describe('the warnings before an add', () => {
    // Today's date, taken at run time, so the item stays inside the nine months whenever the suite
    // runs. The old items use a fixed 2001 date for the opposite reason.
    const recent = new Date().toISOString().slice(0, 10);
    // "asked" tells whether the seller's rating is requested. An old item is warned about without
    // that request, so the user meets one warning and not two.
    const cases: {
      name: string;
      updated: string;
      rating?: () => Observable<unknown>;
      warning: string | null;
      asked: boolean;
    }[] = [
      { name: 'a recent item of a good seller', updated: recent, warning: null, asked: true },
      {
        name: 'an item not updated for ten months',
        updated: '2001-01-01',
        warning: en.BOOK_DETAIL_COMPONANT.UPDATE_TITLE1,
        asked: false,
      },
      {
        name: 'a seller with a poor record',
        updated: recent,
        rating: () => of({ result: false }),
        warning: en.BOOK_DETAIL_COMPONANT.BAD_RATING_TITLE1,
        asked: true,
      },
      {
        name: 'a seller-rating answer without a result',
        updated: recent,
        // An answer that arrives without a result counts as a poor record, whereas the failed
        // request in the next case raises no warning and lets the add go on.
        rating: () => of('<html>'),
        warning: en.BOOK_DETAIL_COMPONANT.BAD_RATING_TITLE1,
        asked: true,
      },
      {
        name: 'a failed seller-rating request',
        updated: recent,
        rating: () => throwError(() => httpError(500)),
        warning: null,
        asked: true,
      },
    ];
    for (const c of cases)
      it(`${c.name}: ${c.warning ? `warns "${c.warning}"` : 'adds at once'}`, async () => {
        // No choice is given, so each warning is answered with "add" and all the cases end in the
        // same outcome; only the warning and the rating request differ.
        const t = setup({ rating: c.rating });
        const outcome = await t.actions.addWithChecks(item(5, { updated_at: c.updated }), TOKEN, 'Books');
        expect(outcome).toEqual({ kind: 'added', count: 1 });
        expect(t.alerts.map((a) => a.header)).toEqual(c.warning ? [c.warning] : []);
        expect(t.books.CalculateSellerRating).toHaveBeenCalledTimes(c.asked ? 1 : 0);
        // The order of the arguments matters: seller 40 first, then item 5. Both are plain
        // numbers, so a swap would pass the type check.
        if (c.asked) expect(t.books.CalculateSellerRating).toHaveBeenCalledWith(40, 5);
      });

    const choices: { choice: Choice; kind: string; added: boolean }[] = [
      { choice: 'add', kind: 'added', added: true },
      { choice: 'contact', kind: 'contact', added: false },
      { choice: 'dismiss', kind: 'none', added: false },
    ];
    for (const c of choices)
      it(`a warning closed by "${c.choice}" ${c.added ? 'adds' : 'adds nothing'}`, async () => {
        const t = setup({ choice: c.choice });
        const outcome = await t.actions.addWithChecks(item(5, { updated_at: '2001-01-01' }), TOKEN, 'Books');
        expect(outcome.kind).toBe(c.kind);
        // Contact comes first and add second, whichever is chosen afterwards.
        expect(t.alerts[0].classes).toEqual(['okBtn', 'cancelBtn']);
        // A basket that was never written reads as null, hence the fallback to a length of 0.
        expect(t.basket()?.length ?? 0).toBe(c.added ? 1 : 0);
        expect(t.requests.some((r) => r.path.startsWith('/add-cart'))).toBe(c.added);
      });

    it('an item without updated_at is checked with the seller and added', async () => {
      const t = setup();
      // Undefined overrides nothing harmful here: an item with no update date is not old, and a
      // null token does not stop the add either.
      const outcome = await t.actions.addWithChecks(item(5, { updated_at: undefined }), null, 'Books');
      expect(outcome.kind).toBe('added');
    });
  });

  describe('the basket', () => {
    it('appends to the stored list, sets the badge and tells the server with the token held', async () => {
      // "quntity" is the spelling used in the stored entries, so it has to be kept for baskets
      // already on a device to stay readable.
      const stored = [{ id: 1, quntity: 2, book_name: 'Kept' }];
      const t = setup({ basket: stored });
      const outcome = await t.actions.putInBasket(item(7), TOKEN, 'Books');
      // The count is of entries, not of copies: a stored entry with quantity 2 plus one new item
      // gives 2, not 3.
      expect(outcome).toEqual({ kind: 'added', count: 2 });
      expect(t.basket()).toEqual([stored[0], expect.objectContaining({ id: 7, quntity: 1 })]);
      expect(t.cart.count()).toBe(2);
      expect(t.toasts()).toEqual(['BOOK_DETAIL_COMPONANT.ADDED_TO_CART']);
      expect(t.requests).toEqual([{ path: '/add-cart?book_id=7' }]);
      // The add is already complete for the user while the request is still open. The analytics
      // event waits for the server's answer, which the next line delivers.
      expect(t.analytics.logEvent).not.toHaveBeenCalled();
      t.addCart.next({ success: true });
      expect(t.analytics.logEvent).toHaveBeenCalledWith('adding_to_basket', { data: 'Books' });
    });

    it('signed out, the first add makes a list of one and still tells the server', async () => {
      const t = setup();
      await t.actions.putInBasket(item(7), null, 'Books');
      expect(t.basket()).toHaveLength(1);
      expect(t.cart.count()).toBe(1);
      expect(t.requests).toEqual([{ path: '/add-cart?book_id=7' }]);
    });

    it('a failed "/add-cart" keeps the entry and logs no event', async () => {
      const t = setup();
      await t.actions.putInBasket(item(7), TOKEN, 'Books');
      // The failure comes after the outcome was returned, so the local entry stands and only the
      // event is lost.
      t.addCart.error(httpError(500));
      expect(t.basket()).toHaveLength(1);
      expect(t.analytics.logEvent).not.toHaveBeenCalled();
    });

    it('refuses an item already held, also when its id was stored as text', async () => {
      // The stored id is text while the added one is a number, so the match must not depend on the
      // type. The second entry lacks a quantity and must come through unchanged.
      const stored = [{ id: '7', quntity: 1 }, { id: 8 }];
      const t = setup({ basket: stored });
      const outcome = await t.actions.putInBasket(item(7), TOKEN, 'Books');
      // A duplicate still reports the current number of entries, here the two that were stored.
      expect(outcome).toEqual({ kind: 'duplicate', count: 2 });
      expect(t.basket()).toEqual(stored);
      expect(t.toasts()).toEqual(['BOOK_DETAIL_COMPONANT.ALREADY_IN_CART']);
      expect(t.requests).toEqual([]);
    });

    it('two quick adds of one item give one entry', async () => {
      const t = setup();
      // Both calls start before either has written. The second finds the duplicate only if its
      // read waits for the first one's write; otherwise both would see an empty basket.
      const outcomes = await Promise.all([
        t.actions.putInBasket(item(7), TOKEN, 'Books'),
        t.actions.putInBasket(item(7), TOKEN, 'Books'),
      ]);
      expect(outcomes.map((o) => o.kind)).toEqual(['added', 'duplicate']);
      expect(t.basket()?.map((e) => e.id)).toEqual([7]);
      expect(t.requests).toHaveLength(1);
    });

    it('two quick taps through the checks run the flow once', async () => {
      const t = setup();
      const outcomes = await Promise.all([
        t.actions.addWithChecks(item(7), TOKEN, 'Books'),
        t.actions.addWithChecks(item(7), TOKEN, 'Books'),
      ]);
      // The second tap gets "none" and not "duplicate": it is turned away while the first is still
      // in its checks, before the basket is looked at. That also spares a second rating request
      // and a second warning.
      expect(outcomes.map((o) => o.kind)).toEqual(['added', 'none']);
      expect(t.books.CalculateSellerRating).toHaveBeenCalledTimes(1);
      expect(t.basket()).toHaveLength(1);
    });

    it('two different items added at once are both kept', async () => {
      const t = setup({ basket: [{ id: 1 }] });
      // The guard against double taps must be per item, and the two writes must follow one
      // another. If both read the list holding just item 1, the later write would drop the other's
      // entry.
      await Promise.all([
        t.actions.addWithChecks(item(7), TOKEN, 'Books'),
        t.actions.addWithChecks(item(8), TOKEN, 'Books'),
      ]);
      expect(t.basket()?.map((e) => e.id)).toEqual([1, 7, 8]);
      expect(t.cart.count()).toBe(3);
    });

    it('a failing store write is reported as lost, claims no add and loses nothing', async () => {
      const stored = [{ id: 1, quntity: 1 }];
      const t = setup({ basket: stored });
      const lost: string[] = [];
      // Subscribed before the add, so that the report of the lost write is caught when it happens.
      TestBed.inject(StorageService).lostWrites.subscribe((key) => lost.push(key));
      // Rejects one write and then falls back to the real method, which lets the second add below
      // succeed on the same store.
      const write = vi.spyOn(t.store, 'set').mockRejectedValueOnce(new Error('disk full'));
      const outcome = await t.actions.putInBasket(item(7), TOKEN, 'Books');
      expect(write).toHaveBeenCalled();
      expect(outcome.kind).toBe('none');
      expect(t.basket()).toEqual(stored);
      expect(lost).toEqual(['basket']);
      expect(t.toasts()).toEqual([]);
      expect(t.requests).toEqual([]);
      // The badge starts at 0 in this test and is not touched by the failed add, even though the
      // store holds one entry.
      expect(t.cart.count()).toBe(0);
      // the queue is not stuck behind the failure
      expect((await t.actions.putInBasket(item(7), TOKEN, 'Books')).kind).toBe('added');
      expect(t.basket()?.map((e) => e.id)).toEqual([1, 7]);
    });
  });

  describe('contact seller', () => {
    // The name is empty, so the username has to serve in its place. The unread number is text, as
    // the server may send it, and must be turned into a number before it is subtracted.
    const conv = {
      conv: { id: 12, unread_no: '2', receiver_row: { id: 40, name: '', username: 'nora', avatar: 'n.png' } },
    };

    it('looks the conversation up and opens it with the greeting and the unread count taken off', async () => {
      const t = setup({ session: () => of(conv) });
      t.shared.setMessagesCount(5);
      const leave = await t.actions.contactSeller({
        sellerId: 40,
        itemName: 'Dune',
        token: TOKEN,
        nav: t.stackNav,
      });
      expect(t.requests).toEqual([{ path: '/got-session-with-v2/40' }]);
      // The other party's id and picture come from the receiver row, and the greeting joins the
      // translated pieces around "nora" and the item's name.
      expect(t.nav.present).toHaveBeenCalledWith(
        'ConversationPage',
        {
          convID: 12,
          userID: 40,
          name: 'nora',
          avatar_link: 'n.png',
          coming_from_detail: true,
          msg: `${en.BOOK_DETAIL_COMPONANT.HI}nora${en.BOOK_DETAIL_COMPONANT.I_HAVE_QUESTION}Dune`,
        },
        expect.anything(),
      );
      // The 2 unread messages of this conversation are taken off the 5 set above, as opening it
      // shows them.
      expect(t.shared.messagesCount()).toBe(3);
      expect(t.hidden).toHaveBeenCalledTimes(1);
      expect(leave).toBe(false);
    });

    // What the conversation page closes with decides whether the caller leaves its own page: a
    // profile mark does, while a result that merely carries a last message does not.
    const closes = [
      { result: undefined, leave: false },
      { result: { lastMessage: 'ok' }, leave: false },
      { result: { profile: true }, leave: true },
    ];
    for (const c of closes)
      it(`a conversation closed with ${JSON.stringify(c.result)} ${c.leave ? 'leaves' : 'keeps'} the page`, async () => {
        const t = setup({ session: () => of(conv), closedWith: c.result });
        const request = { sellerId: 40, itemName: 'Dune', token: TOKEN, nav: t.stackNav };
        expect(await t.actions.contactSeller(request)).toBe(c.leave);
      });

    // Each case names the end of the toast's key and whether the sign-in page follows. Two of the
    // failures arrive as successful answers with a flag or a gap in them, so a check for errors
    // alone would not catch them.
    const failures: { name: string; session: () => Observable<unknown>; toast: string; signIn: boolean }[] = [
      {
        name: 'a blocked seller',
        session: () => of({ blocked: true }),
        toast: 'CANT_CONNECT',
        signIn: false,
      },
      {
        name: 'an answer without a party',
        session: () => of({ conv: { id: 1 } }),
        toast: 'ERROR',
        signIn: false,
      },
      { name: 'a null answer', session: () => of(null), toast: 'ERROR', signIn: false },
      { name: 'a 500', session: () => throwError(() => httpError(500)), toast: 'ERROR', signIn: false },
      { name: 'a 401', session: () => throwError(() => httpError(401)), toast: 'LOGIN_AGAIN', signIn: true },
    ];
    for (const c of failures)
      it(`${c.name} opens no conversation, says so and hides the spinner`, async () => {
        const t = setup({ session: c.session });
        const request = { sellerId: 40, itemName: 'Dune', token: TOKEN, nav: t.stackNav };
        expect(await t.actions.contactSeller(request)).toBe(false);
        expect(t.nav.present).not.toHaveBeenCalled();
        // Matches just the last part of the key, since the toasts come from different groups of
        // texts. The escaped dot and the end anchor keep a longer key from matching by accident.
        expect(t.toasts()[0]).toMatch(new RegExp(`\\.${c.toast}$`));
        expect(t.nav.push.mock.calls.length).toBe(c.signIn ? 1 : 0);
        // Exactly once on each path: a spinner left up would cover the page after the failure.
        expect(t.hidden).toHaveBeenCalledTimes(1);
      });

    it('signed out asks for sign-in and looks nothing up', async () => {
      const t = setup();
      await t.actions.contactSeller({ sellerId: 40, itemName: 'Dune', token: null, nav: t.stackNav });
      expect(t.nav.push).toHaveBeenCalledWith('RegisterPage');
      // The missing token is noticed before any request goes out.
      expect(t.requests).toEqual([]);
    });
  });

  describe('the favourite heart', () => {
    // "mark" is the state before the tap, so an unmarked item asks for "favorite" and a marked one
    // for "unfavorite".
    it.each([
      { mark: false, action: 'favorite' },
      { mark: true, action: 'unfavorite' },
    ])('from $mark sends $action and gives the flipped mark', async ({ mark, action }) => {
      const t = setup();
      expect(await t.actions.toggleFavourite(item(7), mark, TOKEN, t.stackNav)).toBe(!mark);
      expect(t.books.ToggleFavNew).toHaveBeenCalledWith(7, action);
    });

    // Covers the ways a request can fail: a status, no answer at all and an unreadable body with
    // status 200. Just the 401 leads to sign-in.
    const failures = [
      { name: '500', error: httpError(500), signIn: false },
      { name: 'dropped', error: new ApiError('network', undefined, 'No answer', '/x'), signIn: false },
      { name: 'malformed', error: new ApiError('invalid-body', 200, 'Not JSON', '/x'), signIn: false },
      { name: '401', error: httpError(401), signIn: true },
    ];
    for (const c of failures)
      it(`rolls back on a ${c.name} answer and says why`, async () => {
        const t = setup({ favourite: () => throwError(() => c.error) });
        // Rolling back means giving back the mark that was passed in, so the caller can assign the
        // result without looking at the cause.
        expect(await t.actions.toggleFavourite(item(7), false, TOKEN, t.stackNav)).toBe(false);
        // two seconds in the error style, whichever text
        expect(t.overlays.toastKey.mock.calls).toEqual([
          [c.signIn ? 'ACTIONS.LOGIN_FIRST' : 'ACTIONS.ERROR', 2000, 'error'],
        ]);
        expect(t.nav.push.mock.calls.length).toBe(c.signIn ? 1 : 0);
      });

    it('signed out keeps the mark and asks for sign-in', async () => {
      const t = setup();
      // Starts from true, so that a result of true can only be the old mark and not a flipped one.
      expect(await t.actions.toggleFavourite(item(7), true, null, t.stackNav)).toBe(true);
      expect(t.books.ToggleFavNew).not.toHaveBeenCalled();
      expect(t.nav.push).toHaveBeenCalledWith('RegisterPage');
    });
  });
  describe('a list page that treats a refused token as a failure and confirms nothing', () => {
    // The style changes the feedback and what follows a refused token; what gets stored or
    // requested stays the same.
    const LIST: ActionStyle = {
      confirmAdd: false,
      contactToastMs: 900,
      contactFailureStyle: 'plain',
      signInOn401: false,
    };
    // Gives the full argument lists, because duration and style are what this block is about. The
    // cast is needed as the double is declared without parameters.
    const toastCalls = (t: ReturnType<typeof setup>) => t.overlays.toastKey.mock.calls as unknown[][];

    it('adds without the added toast', async () => {
      const t = setup({ basket: [] });
      expect((await t.actions.addWithChecks(item(3), TOKEN, 'x', LIST)).kind).toBe('added');
      expect(t.toasts()).toEqual([]);
      expect(t.basket()?.map((e) => e.id)).toEqual([3]);
    });

    // Being signed out still opens the sign-in page; the style turns that off just for a token the
    // server refuses. The blocked seller keeps the "error" look although the other failures follow
    // the plain style, and all of them last 900 ms.
    const contacts = [
      {
        name: 'signed out',
        token: null,
        session: undefined,
        toast: ['ACTIONS.LOGIN_FIRST', 900, 'plain'],
        push: 1,
      },
      {
        name: 'a 401',
        token: TOKEN,
        session: () => throwError(() => httpError(401)),
        toast: ['ACTIONS.ERROR', 900, 'plain'],
        push: 0,
      },
      {
        name: 'a 500',
        token: TOKEN,
        session: () => throwError(() => httpError(500)),
        toast: ['ACTIONS.ERROR', 900, 'plain'],
        push: 0,
      },
      {
        name: 'a blocked seller',
        token: TOKEN,
        session: () => of({ blocked: true }),
        toast: ['BOOK_DETAIL_COMPONANT.CANT_CONNECT', 900, 'error'],
        push: 0,
      },
    ];
    for (const c of contacts)
      it(`contact with ${c.name} says ${c.toast[0]} for ${c.toast[1]} ms`, async () => {
        const t = setup({ session: c.session });
        const request = { sellerId: 40, itemName: 'Dune', token: c.token, nav: t.stackNav };
        expect(await t.actions.contactSeller(request, LIST)).toBe(false);
        // Comparing the whole list also proves that no second toast was shown.
        expect(toastCalls(t)).toEqual([c.toast]);
        expect(t.nav.push.mock.calls.length).toBe(c.push);
      });

    it('a refused favourite rolls back with the error toast and no sign-in page', async () => {
      const t = setup({ favourite: () => throwError(() => httpError(401)) });
      expect(await t.actions.toggleFavourite(item(7), false, TOKEN, t.stackNav, LIST)).toBe(false);
      // The contact settings do not reach the favourite: its toast keeps 2000 ms and the error
      // style. A 401 gets the general error text here, since no sign-in page follows.
      expect(toastCalls(t)).toEqual([['ACTIONS.ERROR', 2000, 'error']]);
      expect(t.nav.push).not.toHaveBeenCalled();
    });
  });
});
