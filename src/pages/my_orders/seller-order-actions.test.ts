/*
 * Runs whole seller flows against fakes: dialogs, navigation, in-app browser, rating prompt and
 * storage are replaced, and requests go through Angular's testing controller. A test calls setup,
 * starts a flow, presses the buttons of the alerts as they come up, answers the request and then
 * checks the recorded patches, toasts, overlay counts and badge. The flows are asynchronous, so a
 * step has to wait for its alert or request before it can go on. Flows that end in an open alert
 * or window must be closed by the test, or they stay busy.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/core/components';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { type BrowserEvent, IN_APP_BROWSER } from '../../platform/in-app-browser';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { RATING } from '../../platform/rating';
import { SECURE_STORE } from '../../platform/secure-store';
import { WEB_BASE } from '../../services/api-config';
import { completionUrl } from '../../services/completion-url';
import type { OrderItem, SellerOrder } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { SharedService } from '../../services/shared.service';
import { fakeOverlays } from '../../testing/alert-fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { SellerOrderActions, UPLOAD_OPENING_MS } from './seller-order-actions';
import type { SellerOrderRecords } from './seller-order-records';
import { holdToken } from '../../testing/session-token';

/**
 * Contains characters that mean something in a query string, so a token put into an address
 * without encoding would not come back the same. It also differs from the token in the store,
 * which shows which of the two is sent.
 */
const LIST_TOKEN = 'tok/en+?&=';

/**
 * With these defaults accepting goes straight to the shipment page. Tests override the fields that
 * steer a flow, such as shipping_type 4, which brings up a question first.
 */
const order = (extra: Partial<SellerOrder> = {}): SellerOrder => ({
  id: 1234,
  uid: 7,
  user: { id: 1, name: 'Sara', username: 'sara', avatar_link: null },
  created_at: '2026-03-01 10:00:00',
  order_status: 0,
  paid_out: null,
  payment_status: 1,
  shipping_type: 1,
  shipping_company: 'aramex',
  all_ebook: false,
  bookLoaded: true,
  ...extra,
});

/**
 * The cast allows a line with only some of its fields. Its id is what the upload address carries
 * as o=77.
 */
const line: OrderItem = {
  id: 77,
  price: 15,
  num_copies: 1,
  charity_id: null,
  original_file: null,
  book_without_user: null,
} as unknown as OrderItem;

interface Options {
  /**
   * Merged over the default store content, so a test can add entries or replace the stored token.
   */
  stored?: Record<string, unknown>;
  /**
   * What every presented page closes with. A flow that presents two pages gets the same value from
   * both.
   */
  closedWith?: unknown;
  /**
   * The order count before the flow; left out, the count starts as undefined.
   */
  badge?: number;
}

function setup(options: Options = {}) {
  // The store holds texts, so values are encoded first: true becomes the text true, and a string
  // gets its quotes.
  const json = (values: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  const store = new MemoryKeyValueStore(json({ auth: 'stored-token', ...options.stored }));
  const { overlays, alerts, toasts, overlay, alert } = fakeOverlays();
  const nav = {
    present: vi.fn(async (..._args: unknown[]) => options.closedWith),
    push: vi.fn(async (..._args: unknown[]) => true),
  };
  const window = {
    url: '',
    closed: 0,
    // Does nothing until a window opens; then the flow's own callback takes its place.
    report: (_event: BrowserEvent) => undefined as void,
  };
  const inApp = {
    open: vi.fn(async (url: string, onEvent: (event: BrowserEvent) => void) => {
      // Address and callback are kept so that a test can play the browser and report a visited
      // address or a closed window.
      window.url = url;
      window.report = onEvent;
      // Closing is only counted and sends no 'closed' event, so a flow that closes the window
      // itself has to finish without one.
      return { close: async () => void window.closed++ };
    }),
  };
  const system = { openSystem: vi.fn(async (_url: string) => undefined), openInApp: vi.fn() };
  const rating = { ask: vi.fn(async () => 'rate' as const) };
  // The same nav object is returned for whatever around is given, and one memory store serves as
  // both the plain and the secure store.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      SellerOrderActions,
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      { provide: NavService, useValue: { around: () => nav } },
      { provide: OverlaysService, useValue: overlays },
      { provide: BROWSER_WINDOW, useValue: system },
      { provide: IN_APP_BROWSER, useValue: inApp },
      { provide: RATING, useValue: rating },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: store },
    ],
  });
  holdToken(LIST_TOKEN);
  const translate = TestBed.inject(TranslateService);
  // The real English texts are loaded, so buttons can be pressed by their label and toasts
  // compared with the wording of en.json.
  translate.setTranslation('en', en);
  translate.use('en');
  const shared = TestBed.inject(SharedService);
  shared.setCountOfOrders(options.badge);

  // Changes are collected, not applied: the order passed in stays as it was, and an empty array
  // proves that a flow wrote nothing.
  const patches: Partial<SellerOrder>[] = [];
  const linePatches: Partial<OrderItem>[] = [];
  const records: SellerOrderRecords = {
    token: () => LIST_TOKEN,
    lang: () => 'en',
    patch: (_order, changes) => void patches.push(changes),
    patchLine: (_order, _line, changes) => void linePatches.push(changes),
  };
  const actions = TestBed.inject(SellerOrderActions);
  actions.attach(records);
  const http = TestBed.inject(HttpTestingController);

  const t = (key: string) => translate.instant(key) as string;
  // The request is sent only after awaited steps, so this retries until it is there. expectOne
  // throws if no request or more than one matches, and that is what keeps the wait going.
  const request = (part: string): Promise<TestRequest> =>
    vi.waitFor(() => http.expectOne((r) => r.urlWithParams.includes(part)));
  return {
    actions,
    http,
    alerts,
    alert,
    request,
    toasts,
    overlay,
    nav,
    window,
    inApp,
    system,
    rating,
    store,
    shared,
    patches,
    linePatches,
    t,
    // A toast holds either a translation key or finished text. ACTIONS.ERROR fits the pattern and
    // is translated, while a server text such as 'Not now' is left as it is.
    toastTexts: () =>
      toasts.map((toast) => (/^[A-Z_]+\.[A-Z_0-9]+$/.test(toast.text) ? t(toast.text) : toast.text)),
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * The body is given as JSON text, the same form in which the broken '<html>' body is given.
 */
const answer = (req: TestRequest, body: unknown) => req.flush(JSON.stringify(body));
const OK = { success: true, msg: 'done' };
/**
 * Holds no entry for Other: the flow adds that choice itself, with the value '5'.
 */
const REASONS = [
  { id: 11, lookup_value: 'Sold elsewhere' },
  { id: 12, lookup_value: 'Damaged' },
];

/** Drives the reject flow from its confirmation up to the reasons alert. */
async function toReasons(s: Setup, reasons: unknown = REASONS) {
  // Not awaited, because the flow ends only after its last alert is closed and waiting here would
  // block the test.
  void s.actions.showRejectOrderAlert(order());
  await (await s.alert()).press('Confirm');
  answer(await s.request('/getLookUps?type_id=reject_reason_types'), reasons);
  return s.alert();
}

/** The ways a write can go wrong, each with what the seller should read. */
const faults: {
  name: string;
  give: (req: TestRequest) => void;
  /**
   * The server's own words, where there are any; without them the general error text is expected.
   */
  server?: string;
  /**
   * A refusal gives the error style for each write, and an answer that lacks success counts as
   * one. After a failure the style depends on the write.
   */
  style: 'refusal' | 'failure';
}[] = [
  {
    name: 'a refusal',
    // The same text comes in msg and in errors, yet a single toast is expected.
    give: (r) => answer(r, { success: false, msg: 'Not now', errors: ['Not now'] }),
    server: 'Not now',
    style: 'refusal',
  },
  { name: 'an answer without success', give: (r) => answer(r, { msg: 'ok?' }), style: 'refusal' },
  { name: 'a 500', give: (r) => r.flush('boom', { status: 500, statusText: 'Error' }), style: 'failure' },
  { name: 'no network', give: (r) => r.error(new ProgressEvent('error')), style: 'failure' },
  { name: 'a body that is not JSON', give: (r) => r.flush('<html>'), style: 'failure' },
];

/**
 * Each start plays a flow up to the point where its request is due. The url finds that request,
 * and failure is the toast style after a broken one: plain for a dispute, error for the other two.
 */
const writes: { name: string; start: (s: Setup) => Promise<void>; url: string; failure: string }[] = [
  {
    name: 'reject',
    start: async (s) => {
      // Reason 11 is a listed one, so no own words are asked for and the keep-or-delete question
      // follows directly.
      await (await toReasons(s)).press('Confirm', 11);
      await (await s.alert()).press('No, keep it');
    },
    url: '/orders/updateStatus',
    failure: 'error',
  },
  {
    name: 'courier hand-over',
    start: async (s) => {
      // The default shipping_type 1 makes this a courier order. With 4 the same call opens the
      // code modal and does not use this address.
      void s.actions.handedOrder(order({ order_status: 1 }));
      await (await s.alert()).press('Confirm');
    },
    url: '/orders/orderHanded',
    failure: 'error',
  },
  {
    name: 'dispute',
    start: async (s) => {
      // Needs only one alert, which both confirms and takes the reason.
      void s.actions.goDispute(order({ order_status: 1 }));
      await (await s.alert()).press('Confirm', { reason: 'Never paid' });
    },
    url: '/orders/dispute',
    failure: 'plain',
  },
];

describe('SellerOrderActions', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    // The upload test switches to fake timers, and restoring them here covers the case that it
    // fails halfway.
    vi.useRealTimers();
    vi.restoreAllMocks();
    // verify throws if a request was made that no test step claimed. The finally resets the module
    // even then, so the next test still gets a fresh injector.
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  describe('a write the server does not take', () => {
    // Every write meets every fault, 3 times 5, which gives 15 tests.
    for (const write of writes)
      for (const fault of faults)
        it(`${write.name}: ${fault.name} tells why, changes nothing and lifts the overlay`, async () => {
          const s = setup({ badge: 3 });
          await write.start(s);
          fault.give(await s.request(write.url));
          // busy falls when the flow is over, so the checks below see its final state and not one
          // in between.
          await vi.waitFor(() => expect(s.actions.busy()).toBe(false));
          expect(s.toastTexts()).toEqual([fault.server ?? s.t('ACTIONS.ERROR')]);
          expect(s.toasts[0]).toMatchObject({
            duration: 3000,
            style: fault.style === 'refusal' ? 'error' : write.failure,
          });
          expect(s.patches).toEqual([]);
          expect(s.nav.present).not.toHaveBeenCalled();
          expect(s.shared.getCountOfOrders()).toBe(3);
          // The two counts are compared with each other because their size depends on the flow;
          // what matters is that each overlay shown was hidden again.
          expect(s.overlay.shown).toBe(s.overlay.hidden);
        });
  });

  describe('accept', () => {
    it('opens the shipment request with the order fields and changes nothing when it closes empty', async () => {
      // closedWith is not given, so the shipment page closes with undefined, and that must leave
      // order, badge and rating alone.
      const s = setup({ badge: 2 });
      await s.actions.acceptOrderProcess(order({ for_charity: true, all_ebook: true }));
      expect(s.alerts).toEqual([]);
      expect(s.nav.present).toHaveBeenCalledWith('AramexShippingDetail', {
        order_id: 1234,
        shipping_company: 'aramex',
        shipping_type: 1,
        for_charity: true,
        all_ebook: true,
      });
      expect(s.patches).toEqual([]);
      expect(s.shared.getCountOfOrders()).toBe(2);
      expect(s.rating.ask).not.toHaveBeenCalled();
    });

    // The field is left out, not sent as false. In the first case for_charity is true, but with
    // the lines not loaded it is not passed on.
    const noCharity = [
      { name: 'the lines are not loaded', fields: { bookLoaded: false, for_charity: true } },
      { name: 'not every line has a charity', fields: { bookLoaded: true, for_charity: false } },
      {
        name: 'a hand-to-hand order with lines of its own',
        fields: { shipping_type: 4, for_charity: false },
      },
    ];
    for (const c of noCharity)
      it(`leaves the charity out when ${c.name}`, async () => {
        const s = setup();
        const done = s.actions.acceptOrderProcess(order(c.fields));
        // Only the hand-to-hand order asks first. Awaiting the flow before this press would never
        // return.
        if (c.fields.shipping_type === 4) await (await s.alert()).press('Accept');
        await done;
        expect(s.nav.present.mock.calls[0][1]).not.toHaveProperty('for_charity');
      });

    // An accepted order takes one off the badge, 2 to 1, and a start of 0 or undefined ends as
    // undefined, not below zero. A stored rate_us_alert of true keeps the rating prompt away.
    const accepted = [
      { badge: 2, left: 1, stored: {}, asks: true },
      { badge: 0, left: undefined, stored: { rate_us_alert: true }, asks: false },
      { badge: undefined, left: undefined, stored: {}, asks: true },
    ];
    for (const c of accepted)
      it(`with a record sets status 1, takes the badge from ${String(c.badge)} to ${String(c.left)} and ${c.asks ? 'asks' : 'does not ask'} for a rating`, async () => {
        const s = setup({ badge: c.badge, closedWith: { status: true, shipment: null }, stored: c.stored });
        await s.actions.acceptOrderProcess(order());
        expect(s.patches).toEqual([{ order_status: 1 }]);
        expect(s.shared.getCountOfOrders()).toBe(c.left);
        expect(s.rating.ask).toHaveBeenCalledTimes(c.asks ? 1 : 0);
      });

    it('asks a hand-to-hand order first; its Reject goes straight to the reasons', async () => {
      const s = setup();
      void s.actions.acceptOrderProcess(order({ shipping_type: 4 }));
      const first = await s.alert();
      expect(first.options.header).toBe(s.t('MY_ORDERS_COMPONANT.HAND_IT_TITLE'));
      // Unlike in toReasons, no further confirmation comes up: the next thing the flow does is ask
      // for the reasons.
      await first.press('Reject');
      answer(await s.request('/getLookUps?type_id=reject_reason_types'), REASONS);
      const reasons = await s.alert();
      expect(reasons.options.header).toBe(s.t('REJECTION_REASONS.REASON'));
      reasons.dismiss();
      await vi.waitFor(() => expect(s.actions.busy()).toBe(false));
      expect(s.nav.present).not.toHaveBeenCalled();
    });
  });

  describe('reject', () => {
    it('offers the listed reasons in order, then Other, and keeps them open until one is chosen', async () => {
      const s = setup();
      const reasons = await toReasons(s);
      // Listed reasons keep their numeric ids as values, while the added Other has the text '5'.
      expect(reasons.inputs.map((i) => [i.type, i.label, i.value])).toEqual([
        ['radio', 'Sold elsewhere', 11],
        ['radio', 'Damaged', 12],
        ['radio', 'Other', '5'],
      ]);
      // Returning false from a button handler is how an Ionic alert is kept open.
      expect(await reasons.press('Confirm', undefined)).toBe(false);
      expect(s.toastTexts()).toEqual([s.t('REJECTION_REASONS.REASON_SUBTITLE')]);
      expect(s.toasts[0]).toMatchObject({ duration: 3000, style: 'error' });
      reasons.dismiss();
      await vi.waitFor(() => expect(s.actions.busy()).toBe(false));
      // The one overlay belongs to loading the reasons. Nothing was sent, so no second one
      // appeared.
      expect(s.overlay).toEqual({ shown: 1, hidden: 1 });
    });

    // A listed reason is sent with an empty text. Other asks for own words, which are trimmed, and
    // its '5' goes out as the number 5. The button of the last alert decides delete_book.
    const sent = [
      {
        choice: 12,
        typed: undefined,
        button: 'No, keep it',
        body: { reason_type: 12, reason: '', delete_book: false },
      },
      {
        choice: '5',
        typed: ' Out of stock ',
        button: 'Delete it',
        body: { reason_type: 5, reason: 'Out of stock', delete_book: true },
      },
    ];
    for (const c of sent)
      it(`sends reason ${String(c.choice)} with "${c.button}", then marks it rejected and lowers the badge`, async () => {
        const s = setup({ badge: 1 });
        await (await toReasons(s)).press('Confirm', c.choice);
        // The alert for own words comes only after Other; a listed reason goes straight to the
        // keep-or-delete question.
        if (c.typed !== undefined) {
          const words = await s.alert();
          expect(words.inputs[0]).toMatchObject({ name: 'reason', type: 'textarea' });
          await words.press('Confirm', { reason: c.typed });
        }
        await (await s.alert()).press(c.button);
        const req = await s.request('/orders/updateStatus');
        expect(req.request.body).toEqual({
          order_id: 1234,
          api_token: LIST_TOKEN,
          order_status: 2,
          ...c.body,
        });
        answer(req, OK);
        await vi.waitFor(() => expect(s.actions.busy()).toBe(false));
        expect(s.patches).toEqual([{ order_status: 2 }]);
        // One less than 1 is held as undefined and not as 0.
        expect(s.shared.getCountOfOrders()).toBeUndefined();
        expect(s.toastTexts()).toEqual([s.t('MY_ORDERS_COMPONANT.REJECTED_SUCCESS')]);
        // One overlay for loading the reasons and one for the write.
        expect(s.overlay).toEqual({ shown: 2, hidden: 2 });
      });

    it('refuses an own reason of 4 characters and keeps its alert open', async () => {
      const s = setup();
      await (await toReasons(s)).press('Confirm', '5');
      const words = await s.alert();
      // Too short a text is answered inside the alert, so the seller can go on typing without
      // choosing the reason again.
      expect(await words.press('Confirm', { reason: 'abcd' })).toBe(false);
      expect(s.toastTexts()).toEqual([s.t('REJECTION_REASONS.REASON_SUBTITLE_TEXT')]);
      words.dismiss();
      await vi.waitFor(() => expect(s.actions.busy()).toBe(false));
    });

    it('sends nothing when the keep-or-delete alert is closed otherwise', async () => {
      const s = setup();
      await (await toReasons(s)).press('Confirm', 11);
      // Dismissing presses neither button and must not be taken for 'No, keep it'.
      (await s.alert()).dismiss();
      // Waiting for the end of the flow gives the check below its meaning; earlier, a request
      // could still be on its way.
      await vi.waitFor(() => expect(s.actions.busy()).toBe(false));
      s.http.expectNone((r) => r.url.includes('/orders/updateStatus'));
    });

    // The last case is valid JSON with a good status, but an object where an array is needed, so
    // it has to be handled like a failed request.
    const broken = [
      { name: 'a 500', give: (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Error' }) },
      { name: 'no network', give: (r: TestRequest) => r.error(new ProgressEvent('error')) },
      { name: 'a record in place of the list', give: (r: TestRequest) => answer(r, { data: [] }) },
    ];
    for (const c of broken)
      it(`closes the overlay and says so when the reasons fail with ${c.name}`, async () => {
        const s = setup();
        const done = s.actions.showRejectOrderAlert(order());
        await (await s.alert()).press('Confirm');
        c.give(await s.request('/getLookUps'));
        await done;
        // Only the confirmation was shown: no reasons alert may open without reasons.
        expect(s.alerts.length).toBe(1);
        expect(s.toastTexts()).toEqual([s.t('ACTIONS.ERROR')]);
        expect(s.overlay).toEqual({ shown: 1, hidden: 1 });
      });
  });

  describe('ship now', () => {
    // Only success lowers the badge, from 2 to 1. The text is either a translation key or the
    // server's own words.
    const cases = [
      {
        name: 'success',
        give: (r: TestRequest) => answer(r, OK),
        text: 'MY_ORDERS_COMPONANT.ACCEPTED',
        style: 'plain',
        badge: 1,
      },
      {
        name: 'a refusal',
        give: (r: TestRequest) => answer(r, { success: false, msg: 'Already today' }),
        text: 'Already today',
        style: 'error',
        badge: 2,
      },
      {
        name: 'a 500',
        give: (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Error' }),
        text: 'ACTIONS.ERROR',
        style: 'error',
        badge: 2,
      },
    ];
    for (const c of cases)
      it(`on ${c.name} shows "${c.text}" without an overlay and leaves the order as it is`, async () => {
        const s = setup({ badge: 2 });
        const done = s.actions.shipNow(order({ id: 1135, order_status: 1 }));
        await (await s.alert()).press('Confirm');
        const req = await s.request('/orders/ship-now/1135');
        // This request names the order in its path and carries the token in a header, where the
        // other writes put both into the body.
        expect(req.request.headers.get('Authorization')).toBe(`Bearer ${LIST_TOKEN}`);
        c.give(req);
        await done;
        // The dot marks a key: 'Already today' has none and is compared as it is.
        expect(s.toastTexts()).toEqual([c.text.includes('.') ? s.t(c.text) : c.text]);
        expect(s.toasts[0]).toMatchObject({ duration: 3000, style: c.style });
        expect(s.shared.getCountOfOrders()).toBe(c.badge);
        expect(s.patches).toEqual([]);
        expect(s.overlay.shown).toBe(0);
      });
  });

  describe('hand over', () => {
    it('to a courier: marks it handed and shows the hand-over message', async () => {
      const s = setup();
      const done = s.actions.handedOrder(order({ order_status: 1, shipping_type: 3 }));
      const sure = await s.alert();
      expect(sure.options.header).toBe(s.t('MY_ORDERS_COMPONANT.CONFIRM_HANDING_TITLE'));
      await sure.press('Confirm');
      const req = await s.request('/orders/orderHanded');
      expect(req.request.body).toEqual({ order_id: 1234, api_token: LIST_TOKEN });
      answer(req, OK);
      await done;
      expect(s.toastTexts()).toEqual([s.t('MY_ORDERS_COMPONANT.HANDED')]);
      // The time is made while the test runs, so only its form is checked, a date and a time with
      // seconds. The exact comparison also shows that nothing else is changed.
      expect(s.patches).toEqual([
        {
          handed_by_seller_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          can_hand_order: false,
        },
      ]);
      expect(s.nav.present).toHaveBeenCalledWith('AlertMessagePage', { shipping_type: 3 });
      expect(s.overlay).toEqual({ shown: 1, hidden: 1 });
    });

    // For shipping_type 4 the result of the code modal decides, and orderHanded is not requested
    // in either case.
    const byCode = [
      { closedWith: { done: true }, handed: true },
      { closedWith: undefined, handed: false },
    ];
    for (const c of byCode)
      it(`hand to hand, the code modal closed with ${JSON.stringify(c.closedWith)}, ${c.handed ? 'marks it handed' : 'changes nothing'}`, async () => {
        const s = setup({ closedWith: c.closedWith });
        const done = s.actions.handedOrder(order({ order_status: 1, shipping_type: 4 }));
        await (await s.alert()).press('Confirm');
        await done;
        expect(s.nav.present.mock.calls[0]).toEqual(['HandOrder', { order_id: 1234 }]);
        s.http.expectNone((r) => r.url.includes('/orders/orderHanded'));
        if (!c.handed) return expect(s.patches).toEqual([]);
        // Here can_be_disbuted is switched off as well, which the courier hand-over does not do.
        expect(s.patches[0]).toMatchObject({ can_hand_order: false, can_be_disbuted: false });
        expect(s.nav.present.mock.calls[1]).toEqual(['AlertMessagePage', { shipping_type: 4 }]);
      });
  });

  it('sends an empty dispute reason as it is and changes nothing', async () => {
    const s = setup();
    const done = s.actions.goDispute(order({ order_status: 1 }));
    await (await s.alert()).press('Confirm', { reason: '' });
    const req = await s.request('/orders/dispute');
    // No minimum length applies to a dispute, unlike to the own words of a rejection.
    expect(req.request.body).toEqual({ order_id: 1234, api_token: LIST_TOKEN, reason: '' });
    answer(req, OK);
    await done;
    expect(s.toastTexts()).toEqual([s.t('MY_ORDERS_COMPONANT.DISPUTE_CONFIRMED')]);
    expect(s.patches).toEqual([]);
  });

  for (const closedWith of [true, undefined])
    it(`rating the buyer, closed with ${String(closedWith)}, ${closedWith ? 'marks' : 'does not mark'} the buyer rated`, async () => {
      const s = setup({ closedWith });
      // The name is empty, and the username is what the comment page gets as name.
      await s.actions.goRate(order({ user: { id: 9, name: '', username: 'noura', avatar_link: null } }));
      expect(s.nav.present).toHaveBeenCalledWith('AddCommentPage', {
        type_id: 2,
        name: 'noura',
        order_id: 1234,
        user_id: 9,
      });
      expect(s.patches).toEqual(closedWith ? [{ is_rated_by_seller: true }] : []);
    });

  describe('the upload page', () => {
    // The addresses come from the function the app has for them, so the cases below follow if they
    // change.
    const done = completionUrl();
    async function open(s: Setup) {
      const flow = s.actions.openFilePicker(order(), line);
      await vi.waitFor(() => expect(s.inApp.open).toHaveBeenCalled());
      // The flow is wrapped in an object because an async function that returned the bare promise
      // would wait for it, and the flow does not end before the window closes.
      return { flow };
    }

    it('opens with the token and the line encoded, and dims the page', async () => {
      const s = setup();
      const { flow } = await open(s);
      expect(s.window.url).toBe(`${WEB_BASE}/upload-file?t=${encodeURIComponent(LIST_TOKEN)}&o=77`);
      // Parsing the address must give back the exact token. Unencoded, the + would be read as a
      // space and the & would end the value.
      expect(new URL(s.window.url).searchParams.get('t')).toBe(LIST_TOKEN);
      expect(s.actions.openModal()).toBe(true);
      expect(s.actions.busy()).toBe(true);
      // Plays the user closing the window, which ends the flow without a file.
      s.window.report({ type: 'closed' });
      await flow;
      expect(s.actions.openModal()).toBe(false);
    });

    // The success address counts only with exactly its own path: '/evil' or 'ful' added behind it
    // stores nothing and leaves the window open. A file name that cannot be decoded is kept as it
    // stands. The failure address leaves the window open, while cancel closes it without storing
    // anything.
    const addresses = [
      { name: 'the success address', url: `${done.success}?file=notes.pdf`, file: 'notes.pdf', closes: true },
      {
        name: 'an encoded Arabic name',
        url: `${done.success}?file=${encodeURIComponent('ملف 1.pdf')}`,
        file: 'ملف 1.pdf',
        closes: true,
      },
      {
        name: 'a name that is not valid encoding',
        url: `${done.success}?file=a%E0%A4%A.pdf`,
        file: 'a%E0%A4%A.pdf',
        closes: true,
      },
      {
        name: 'a longer path after the success address',
        url: `${done.success}/evil?file=x.pdf`,
        file: null,
        closes: false,
      },
      {
        name: 'the success address as a prefix',
        url: `${done.success}ful?file=x.pdf`,
        file: null,
        closes: false,
      },
      { name: 'the failure address', url: done.failed, file: null, closes: false },
      { name: 'the cancel address', url: done.cancel, file: null, closes: true },
    ];
    for (const c of addresses)
      it(`on ${c.name} ${c.file ? `stores "${c.file}"` : 'stores nothing'} and ${c.closes ? 'closes' : 'stays open'}`, async () => {
        const s = setup();
        const { flow } = await open(s);
        s.window.report({ type: 'address', url: c.url });
        expect(s.linePatches).toEqual(c.file ? [{ original_file: c.file }] : []);
        expect(s.window.closed).toBe(c.closes ? 1 : 0);
        expect(s.actions.openModal()).toBe(!c.closes);
        if (c.file) expect(s.toasts).toEqual([{ text: 'تم الرفع بنجاح', duration: 1500, style: 'plain' }]);
        // A window that stayed open has to be reported closed, or awaiting the flow would hang.
        if (!c.closes) s.window.report({ type: 'closed' });
        await flow;
        expect(s.actions.busy()).toBe(false);
      });

    it('ignores taps on the dimmed page for the first 3000 ms, then closes the window', async () => {
      // Switched on before the flow starts, so the opening time is measured on the fake clock.
      vi.useFakeTimers();
      const s = setup();
      const flow = s.actions.openFilePicker(order(), line);
      await vi.waitFor(() => expect(s.inApp.open).toHaveBeenCalled());
      s.actions.closeBrowser();
      expect(s.window.closed).toBe(0);
      // The whole opening time passes from here, after the window was opened, so the next tap
      // falls outside it and closes the window.
      vi.advanceTimersByTime(UPLOAD_OPENING_MS);
      s.actions.closeBrowser();
      expect(s.window.closed).toBe(1);
      expect(s.actions.openModal()).toBe(false);
      await flow;
    });
  });

  it('runs one flow at a time: a second tap while one is open does nothing', async () => {
    const s = setup();
    void s.actions.goDispute(order());
    const first = await s.alert();
    // Returns at once because the dispute still holds busy. A flow that did start would wait for
    // its alert, and this await would not come back.
    await s.actions.shipNow(order());
    await s.actions.openChat();
    expect(s.alerts.length).toBe(1);
    expect(s.nav.push).not.toHaveBeenCalled();
    first.dismiss();
    await vi.waitFor(() => expect(s.actions.busy()).toBe(false));
  });

  it('opens the waybill of the order in the system browser', async () => {
    const s = setup();
    const flow = s.actions.openPolicy(order({ id: 1234 }));
    const alert = await s.alert();
    expect(alert.options.header).toBe('تعليمات التسليم');
    expect((alert.options.buttons as AlertButton[]).map((b) => b.text)).toEqual(['Download shipment policy']);
    await alert.press('Download shipment policy');
    await flow;
    // The file name is built from the order id: 1234 gives SP1234.pdf.
    expect(s.system.openSystem).toHaveBeenCalledWith(`${WEB_BASE}/aramex/uploads/SP1234.pdf`);
  });

  it('opens the buyer profile from the conversation only for a returned id', async () => {
    // The returned id 5 differs from the buyer's id 1, so the check below shows that the profile
    // opened is that of the returned user.
    const s = setup({ closedWith: { id: 5, username: 'sara' } });
    await s.actions.goToUser({ id: 1, name: 'Sara', username: 'sara', avatar_link: null });
    expect(s.nav.present).toHaveBeenCalledWith('ConversationPage', { convID: null, userID: 1, name: 'sara' });
    expect(s.nav.push).toHaveBeenCalledWith('UserProfilePage', { user_id: 5 });
  });

  it("opens the buyer's profile only once the lines are loaded", async () => {
    const s = setup();
    // The second call uses the same actions object, which also shows that the ignored tap left
    // nothing busy behind.
    await s.actions.goToProfile(order({ bookLoaded: false }));
    expect(s.nav.push).not.toHaveBeenCalled();
    await s.actions.goToProfile(order());
    expect(s.nav.push).toHaveBeenCalledWith('UserProfilePage', { user_id: 1 });
  });
});
