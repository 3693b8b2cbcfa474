/*
 * Runs the cart page against an in-memory store and hand-answered requests, and checks what it
 * shows, stores and sends. Setup seeds the store, renders, enters the page as the app would and
 * returns helpers; the basket and shared services are the real ones, so the tests can look at the
 * badge count and the chosen segment. The first group is about the list itself, the second about
 * the way to the checkout: city look-ups, then the re-check of the items, then either a toast or
 * the hand-off. A request stays open until a test answers it, which is how the states in between
 * are reached.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ANALYTICS } from '../../platform/analytics';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import type { CartItem } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { Basket } from '../../services/basket.service';
import { SharedService } from '../../services/shared.service';
import { TabService } from '../../services/tab.service';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { CartPage } from './cart.page';

/**
 * One recorded request: which of the three calls it was, its first argument, and the Subject
 * through which the test answers it.
 */
interface Sent {
  what: 'city' | 'check' | 'remove';
  arg: unknown;
  answer: Subject<unknown>;
}

/**
 * A physical item with one piece in the basket, `quntity`, and a stock of five, `book_quntity`.
 * The order of the fields matters too, since a test compares the keys after saving.
 */
const entry = (id: number, fields: Partial<CartItem> = {}): CartItem =>
  ({
    id,
    author: `author ${id}`,
    book_name: `item ${id}`,
    city_id: 201,
    cover: `c${id}.jpg`,
    storage_link: 'https://cdn.test/books',
    price: 10,
    user_id: 7,
    quntity: 1,
    book_quntity: 5,
    ebook_file: null,
    cartId: null,
    ...fields,
  }) as CartItem;

const failure = () => new ApiError('http', 500, 'HTTP 500', '/x');
/**
 * A timer callback runs only after the pending promise steps, so awaiting this lets chains of
 * already resolved promises finish. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** Without a `basket` option one entry is stored; `basket: undefined` stores none. */
async function setup(options: { basket?: unknown; token?: string | null } = {}) {
  // The `in` test tells an option that was left out from one given as undefined: the first gets
  // the default basket, the second stores no basket at all.
  const basket = 'basket' in options ? options.basket : [entry(1)];
  const token = 'token' in options ? options.token : 'tok';
  // Values are kept as JSON text, and an absent basket or token leaves its key out entirely
  // instead of storing a null.
  const store = new MemoryKeyValueStore({
    ...(basket === undefined ? {} : { basket: JSON.stringify(basket) }),
    ...(token ? { auth: JSON.stringify(token) } : {}),
  });
  const sent: Sent[] = [];
  const request = (what: Sent['what']) => (arg: unknown) => {
    const answer = new Subject<unknown>();
    sent.push({ what, arg, answer });
    return answer;
  };
  const books = {
    getCityIdForProduct: request('city'),
    CheckQuantityAndPriceAndEitemsAll: request('check'),
    GetProtectedRequest: request('remove'),
  };
  // Opening a page is recorded and reported as successful; no page is really shown.
  const nav = { push: vi.fn(async () => true) };
  const toasts: [string, number, string][] = [];
  const events: [string, unknown][] = [];
  const tabs = { changeTabInContainerPage: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: BookService, useValue: books },
      { provide: NavService, useValue: { around: () => nav } },
      {
        provide: OverlaysService,
        useValue: {
          toastKey: async (key: string, ms: number, style: string) => void toasts.push([key, ms, style]),
        },
      },
      {
        provide: ANALYTICS,
        useValue: { logEvent: async (name: string, params: unknown) => void events.push([name, params]) },
      },
      { provide: TabService, useValue: tabs },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-dark'), isIos: false } },
    ],
  });
  const fixture = TestBed.createComponent(CartPage);
  const page = fixture.componentInstance;
  const shared = TestBed.inject(SharedService);
  const basketState = TestBed.inject(Basket);
  const el: HTMLElement = fixture.nativeElement;
  const render = async () => {
    // Storage work is allowed to finish before change detection, so that the rendered state
    // includes what has just been read or saved.
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const all = (test: string) => Array.from(el.querySelectorAll<HTMLElement>(`[data-test="${test}"]`));
  const text = (test: string) => all(test).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  // A missing key reads as null, so toBeNull() can say that nothing was ever stored under it.
  const stored = (key: string) => JSON.parse(store.data.get(key) ?? 'null');
  const of = (what: Sent['what']) => sent.filter((s) => s.what === what);
  /** Answers the re-check (and any city look-ups first). */
  const check = async (answer: unknown) => {
    // The re-check goes out only after the city look-ups have ended, so these are finished first,
    // with no city found. Look-ups that have already ended ignore the extra calls, which makes the
    // helper usable for a second tap as well.
    for (const city of of('city')) {
      city.answer.next(null);
      city.answer.complete();
    }
    await render();
    // The newest re-check is the open one; earlier ones were answered by earlier taps.
    const last = of('check').at(-1)!;
    if (answer instanceof Error) last.answer.error(answer);
    else last.answer.next(answer);
    await render();
  };
  await render();
  // This hook is called by Ionic's router outlet, and there is none here, so the test calls it
  // itself. The basket is read on entering, hence the second render.
  page.ionViewWillEnter();
  await render();
  return {
    page,
    el,
    store,
    sent,
    nav,
    toasts,
    events,
    tabs,
    shared,
    basket: basketState,
    render,
    all,
    text,
    stored,
    of,
    check,
  };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  // Put back after every test, even a failed one: with faked timers left on, the next setup would
  // wait forever for its own setTimeout.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CartPage, the basket', () => {
  // The lines are price times quantity: 10.10, 2 × 20.20, 3 × 0.05 and a free one, 50.65 in all.
  // The pieces are 1 + 2 + 3 + 1 = 7, shown with a leading zero. The quantity '2' is text and must
  // be counted as a number, and the entry marked as gone still counts in both totals. The digital
  // entry has a label instead of a picker, which leaves three pickers.
  it('shows each entry with its notes, its picker or digital label and its price, and the totals', async () => {
    const t = await setup({
      basket: [
        entry(1, { price: 10.1 }),
        entry(2, { price: 20.2, quntity: '2', is_gone: true, price_changed: true }),
        entry(3, { price: 0.05, ebook_file: 'x.pdf', quntity: 3 }),
        entry(4, { price: 0 }),
      ],
    });
    expect(t.text('name')).toEqual(['item 1', 'item 2', 'item 3', 'item 4']);
    expect(t.text('price')).toEqual([
      '10.10 CART_COMPONANT.SR',
      '40.40 CART_COMPONANT.SR',
      '0.15 CART_COMPONANT.SR',
      'CART_COMPONANT.FREE',
    ]);
    expect(t.all('out-of-stock')).toHaveLength(1);
    expect(t.all('price-changed')).toHaveLength(1);
    expect(t.all('quantity')).toHaveLength(3);
    expect(t.all('digital')).toHaveLength(1);
    expect(t.text('pieces')).toEqual(['07']);
    expect(t.text('total')).toEqual(['50.65 SHARED.SR']);
    expect(t.el.querySelector('[data-test="cover"] img')).not.toBeNull();
  });

  // Stored data of the wrong shape must end in the same empty state as no data. `basket:
  // undefined` has to be written out, because leaving the option away would store the default
  // entry.
  const emptyCases = [
    { name: 'nothing stored', basket: undefined },
    { name: 'an empty list', basket: [] },
    { name: 'a stored record that is not a list', basket: { id: 1 } },
    { name: 'entries without ids', basket: [{ book_name: 'x' }, 3] },
  ];
  for (const c of emptyCases)
    it(`shows the empty state, without a checkout bar, for ${c.name}`, async () => {
      const t = await setup({ basket: c.basket });
      expect(t.all('basket-empty')).toHaveLength(1);
      expect(t.el.querySelector<HTMLImageElement>('.emptyPicture')!.getAttribute('src')).toBe(
        'assets/empty/cart_empty_theme-dark.png',
      );
      expect(t.all('checkout-bar')).toHaveLength(0);
      t.all('discover')[0].click();
      expect(t.tabs.changeTabInContainerPage).toHaveBeenCalledWith(0);
    });

  it('reads the stored basket again at every entering, dropping what was only in memory', async () => {
    const t = await setup({ basket: [entry(1), entry(2)] });
    // Written straight into the store, behind the page's back, so only a fresh read can bring the
    // change to the screen.
    t.store.data.set('basket', JSON.stringify([entry(2)]));
    t.page.ionViewWillEnter();
    await t.render();
    expect(t.text('name')).toEqual(['item 2']);
    t.store.data.delete('basket');
    t.page.ionViewWillEnter();
    await t.render();
    expect(t.all('basket-empty')).toHaveLength(1);
  });

  // The picker hands over text, and text is what gets stored. Only the first entry changes: 3 ×
  // 12.50 = 37.50, plus 1.00 gives 38.50, with 3 + 1 = 4 pieces.
  it('a quantity change stores the whole list with the text of the number and updates the totals', async () => {
    const t = await setup({ basket: [entry(1, { price: 12.5 }), entry(2, { price: 1 })] });
    t.page.onQuantityChange(0, '3');
    await t.render();
    expect(t.stored('basket')).toEqual([entry(1, { price: 12.5, quntity: '3' }), entry(2, { price: 1 })]);
    // Same keys in the same order: the quantity is overwritten in place and no field is added to
    // the stored entry.
    expect(Object.keys(t.stored('basket')[0])).toEqual(Object.keys(entry(1)));
    expect(t.text('price')[0]).toBe('37.50 CART_COMPONANT.SR');
    expect(t.text('pieces')).toEqual(['04']);
    expect(t.text('total')).toEqual(['38.50 SHARED.SR']);
  });

  it('removing the second of three removes that row, saves the others, sets the badge and tells the server', async () => {
    const t = await setup({ basket: [entry(1), entry(2), entry(3)] });
    expect(t.basket.count()).toBe(3);
    // a double tap lands on the row it was meant for only
    t.all('delete')[1].click();
    // No render lies between the two clicks, so this one hits the same row again, although its
    // item has already left the list. Removing by position would now take item 3; the checks below
    // expect it to stay and just one request to be sent.
    t.all('delete')[1].click();
    await t.render();
    expect(t.text('name')).toEqual(['item 1', 'item 3']);
    expect(t.stored('basket').map((e: CartItem) => e.id)).toEqual([1, 3]);
    expect(t.basket.count()).toBe(2);
    expect(t.of('remove').map((s) => s.arg)).toEqual(['/remove-cart-item/2']);
    // its failure changes nothing
    t.of('remove')[0].answer.error(failure());
    await t.render();
    expect(t.text('name')).toEqual(['item 1', 'item 3']);
  });

  // The risk is an order of events: the read starts, the user deletes, and then the read delivers
  // the list from before the deletion. Neither the screen nor the store may fall back to that
  // older list.
  it('a removal made while the basket is read again is not undone by that read', async () => {
    const t = await setup({ basket: [entry(1), entry(2)] });
    // The original method is bound before the spy replaces it, so the delayed call can still do
    // the real read.
    const read = t.store.get.bind(t.store);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the next read is held back, the one started by entering the page; later reads go
    // straight through.
    vi.spyOn(t.store, 'get').mockImplementationOnce(async (key) => {
      await held;
      return read(key);
    });
    t.page.ionViewWillEnter();
    t.all('delete')[0].click();
    release();
    await t.render();
    expect(t.text('name')).toEqual(['item 2']);
    expect(t.stored('basket').map((e: CartItem) => e.id)).toEqual([2]);
  });

  it('pull-to-refresh on the basket reloads nothing and lets go after 400 ms', async () => {
    const t = await setup();
    // Switched on only after setup, which itself waits on a real timer. From here on the clock
    // moves just by the amounts given below.
    vi.useFakeTimers();
    const refresher = { complete: vi.fn() };
    t.page.loadTimeline(refresher);
    vi.advanceTimersByTime(399);
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(t.sent).toEqual([]);
  });

  // Checks the signal directly instead of rendering, because render() waits for a timer that would
  // never fire by itself while the clock is faked. A stored null choice falls back to the basket.
  it('shows the segment last chosen 200 ms after entering, the basket when none was', async () => {
    const t = await setup();
    vi.useFakeTimers();
    t.shared.setCartSegmetType('orders');
    t.page.ionViewWillEnter();
    vi.advanceTimersByTime(200);
    expect(t.page.segment()).toBe('orders');
    t.shared.setCartSegmetType(null);
    t.page.ionViewWillEnter();
    vi.advanceTimersByTime(200);
    expect(t.page.segment()).toBe('cart');
  });
});

describe('CartPage, the hand-off to the checkout', () => {
  // This path needs no server answer, so the call can be awaited to its end. The busy flag must be
  // down again, or the button would stay locked after the user has signed in.
  it('without sign-in asks for it and leaves everything as it was', async () => {
    const t = await setup({ token: null });
    await t.page.goToship();
    expect(t.toasts).toEqual([['ACTIONS.LOGIN_FIRST', 2500, 'error']]);
    expect(t.nav.push).toHaveBeenCalledWith('RegisterPage');
    expect(t.sent).toEqual([]);
    expect(t.page.goingToShip()).toBe(false);
  });

  it('with nothing changed stores [list, total] with the found cities, logs the total and opens the checkout', async () => {
    // Entry 1 loses its undefined city when stored as JSON and entry 3 keeps a null; both count as
    // having no city. Entry 2 has one and needs no look-up.
    const t = await setup({
      basket: [
        entry(1, { price: 10.1, city_id: undefined }),
        entry(2, { price: 20.2 }),
        entry(3, { price: 0.05, city_id: null as unknown as number }),
      ],
    });
    // Not awaited: the call goes on only when the requests below are answered, so awaiting it here
    // would block the test.
    void t.page.goToship();
    await vi.waitFor(() => expect(t.of('city')).toHaveLength(2));
    expect(t.page.goingToShip()).toBe(true);
    expect(t.of('city').map((s) => s.arg)).toEqual([1, 3]);
    t.of('city')[0].answer.next({ city_id: 205 });
    t.of('city')[0].answer.complete();
    // A failed look-up does not stop the checkout: the re-check still goes out, and entry 3 is
    // handed over with its null city.
    t.of('city')[1].answer.error(failure());
    await vi.waitFor(() => expect(t.of('check')).toHaveLength(1));
    expect(t.of('check')[0].arg).toEqual({
      ids: [1, 2, 3],
      prices: [
        { id: 1, price: 10.1, ebook_file: null },
        { id: 2, price: 20.2, ebook_file: null },
        { id: 3, price: 0.05, ebook_file: null },
      ],
    });
    t.of('check')[0].answer.next([]);
    await vi.waitFor(() => expect(t.nav.push).toHaveBeenCalledWith('ShipPage'));
    const [items, total] = t.stored('cart_items');
    // An exact comparison, so a floating-point remainder from adding 10.1, 20.2 and 0.05 would
    // fail it. The logged event carries the same total as text.
    expect(total).toBe(30.35);
    expect(items.map((e: CartItem) => e.city_id)).toEqual([205, 201, null]);
    expect(t.events).toEqual([['going_to_checkout', { total: '30.35' }]]);
    // The found city goes into the hand-off only; the stored basket keeps its entry without one.
    expect(t.stored('basket')[0].city_id).toBeUndefined();
    // The busy flag outlasts the opening of the checkout for a moment and then falls by itself, so
    // the page can be used again after coming back.
    expect(t.page.goingToShip()).toBe(true);
    await vi.waitFor(() => expect(t.page.goingToShip()).toBe(false), { timeout: 1000 });
  });

  it('makes no look-up when every entry has its city', async () => {
    const t = await setup({ basket: [entry(1), entry(2)] });
    void t.page.goToship();
    await vi.waitFor(() => expect(t.of('check')).toHaveLength(1));
    expect(t.of('city')).toEqual([]);
  });

  // One toast per re-check, and a gone item takes precedence over a new price. In that case both
  // notes appear on screen, yet the stored basket stays as it was. The totals come from three
  // entries at 10 each: with the second at 15 they make 35.00, and the gone entry is still
  // included. A change of kind leaves 30.00.
  const findings = [
    {
      name: 'a gone item and a new price show only the gone toast and store nothing',
      answer: [
        { id: 1, is_gone: true },
        { id: 2, price: 15 },
      ],
      toast: 'CART_COMPONANT.SOME_PRODUCTS_NOT_AVAILABLE',
      saved: false,
      notes: { 'out-of-stock': 1, 'price-changed': 1 },
      total: '35.00 SHARED.SR',
    },
    {
      name: 'a new price saves the basket with it',
      answer: [{ id: 2, price: 15 }],
      toast: 'CART_COMPONANT.SOME_PRODUCTS_PRICE_CHANGED',
      saved: true,
      notes: { 'out-of-stock': 0, 'price-changed': 1 },
      total: '35.00 SHARED.SR',
    },
    {
      name: 'a change of kind saves the basket with it',
      answer: [{ id: 3, ebook_file: null }],
      toast: 'CART_COMPONANT.SOME_PRODUCTS_TYPE_CHANGED',
      saved: true,
      notes: { 'out-of-stock': 0, 'price-changed': 0 },
      total: '30.00 SHARED.SR',
    },
  ];
  for (const f of findings)
    it(f.name, async () => {
      const before = [entry(1), entry(2), entry(3, { ebook_file: 'x.pdf' })];
      const t = await setup({ basket: before });
      void t.page.goToship();
      await vi.waitFor(() => expect(t.of('check')).toHaveLength(1));
      await t.check(f.answer);
      expect(t.toasts).toEqual([[f.toast, 2500, 'error']]);
      expect(t.page.goingToShip()).toBe(false);
      for (const [note, count] of Object.entries(f.notes)) expect(t.all(note)).toHaveLength(count);
      expect(t.text('total')).toEqual([f.total]);
      // Where the basket is saved, the store must match what the page holds, marks included;
      // otherwise it must still equal the basket from before the tap.
      expect(t.stored('basket')).toEqual(f.saved ? t.page.currentItems() : before);
      expect(t.stored('cart_items')).toBeNull();
      expect(t.nav.push).not.toHaveBeenCalled();
    });

  it('after a price change the next tap hands over the new total', async () => {
    const t = await setup({ basket: [entry(1), entry(2)] });
    void t.page.goToship();
    await vi.waitFor(() => expect(t.of('check')).toHaveLength(1));
    // The id comes as text here and must still find the entry with the number 2.
    await t.check([{ id: '2', price: 15.55 }]);
    void t.page.goToship();
    await vi.waitFor(() => expect(t.of('check')).toHaveLength(2));
    // The second re-check has to send the corrected price. With the old one the server would
    // report the same difference again, and the user would never get past it.
    expect((t.of('check')[1].arg as { prices: unknown[] }).prices[1]).toEqual({
      id: 2,
      price: 15.55,
      ebook_file: null,
    });
    await t.check([]);
    // 10 + 15.55: the accepted price also reaches the checkout's total.
    expect(t.stored('cart_items')[1]).toBe(25.55);
  });

  // The last case is a successful response of the wrong shape; it is no Error, so check() delivers
  // it as a normal answer.
  const failures = [
    { name: 'a server error', answer: failure() },
    { name: 'no network', answer: new ApiError('network', 0, 'offline', '/x') },
    { name: 'an answer that is not a list', answer: { message: 'oops' } },
  ];
  for (const f of failures)
    it(`after ${f.name} shows the error, stores nothing and lets the button be used again`, async () => {
      const t = await setup({ basket: [entry(1), entry(2)] });
      const before = t.store.data.get('basket');
      void t.page.goToship();
      await vi.waitFor(() => expect(t.of('check')).toHaveLength(1));
      await t.check(f.answer);
      expect(t.toasts).toEqual([['ACTIONS.ERROR', 2500, 'error']]);
      expect(t.page.goingToShip()).toBe(false);
      // Compares the raw stored text, so even a rewrite with equal content but another order of
      // fields would be noticed.
      expect(t.store.data.get('basket')).toBe(before);
      expect(t.stored('cart_items')).toBeNull();
      expect(t.nav.push).not.toHaveBeenCalled();
      // A second re-check can only go out if the failure released the lock on the button.
      void t.page.goToship();
      await vi.waitFor(() => expect(t.of('check')).toHaveLength(2));
    });

  // The first taps come before any render, so the button is not yet disabled on screen and the
  // page itself must turn the repeats away. The re-check is left unanswered, which keeps the
  // hand-off under way until the end of the test.
  it('sends one re-check however fast the button is tapped', async () => {
    const t = await setup({ basket: [entry(1)] });
    const button = t.all('checkout')[0];
    button.click();
    button.click();
    void t.page.goToship();
    await vi.waitFor(() => expect(t.of('check')).toHaveLength(1));
    await t.render();
    // Accepts the disabled state either as an attribute or as a property, since Angular may set a
    // property on the Ionic element without an attribute appearing.
    expect(button.hasAttribute('disabled') || (button as HTMLIonButtonElement).disabled).toBe(true);
    button.click();
    await t.render();
    expect(t.of('check')).toHaveLength(1);
  });
});
