/*
 * Drives the buyer's order actions from the tap to the last toast: confirming receipt, cancelling,
 * complaining, asking for e-book files, directions, and opening the seller or an item. The setup
 * replaces the overlays, navigation, system browser and both stores, and lets HTTP requests wait
 * until a test answers them. A test starts an action, presses buttons in the alerts it opens,
 * answers its request, then reads the toasts, the patches to the order and the overlay counts. Two
 * tables cross each write with each way a request can fail.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { SECURE_STORE } from '../../platform/secure-store';
import { AppSettings } from '../../services/app-settings';
import type { BuyerOrder, Item } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { fakeOverlays } from '../../testing/alert-fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { BuyerOrderActions } from './buyer-order-actions';
import type { OrderRecords, OrdersHost } from './order-records';
import { holdToken } from '../../testing/session-token';

/**
 * Differs from the token in the secure store, so a test can tell which of the two a request
 * carried.
 */
const LIST_TOKEN = 'list-token';

/**
 * An order with usable defaults; a test passes just the fields it is about, and these win over the
 * defaults.
 */
const order = (extra: Partial<BuyerOrder> = {}): BuyerOrder =>
  ({
    id: 1101,
    uid: 1,
    created_at: '2026-03-01 10:00:00',
    seller: { id: 3, name: 'Al Warraq', username: 'alwarraq', avatar_link: null },
    order_status: 1,
    order_status_text: null,
    paid_out: null,
    payment_status: 1,
    payment_method: 'online',
    shipping_type: 4,
    shipping_company: null,
    all_ebook: false,
    received_by_buyer_at: null,
    delivered_at: null,
    handed_by_seller_at: '2026-03-02 10:00:00',
    is_rated_by_buyer: false,
    amount: 55,
    reject_type: null,
    refuse_reason: null,
    reason: null,
    expanded: true,
    ...extra,
  }) as BuyerOrder;

/**
 * What a test may vary: the kind of host the actions run in, the contents of the plain and the
 * secure store, and the result with which a presented page closes.
 */
interface Options {
  host?: OrdersHost;
  stored?: Record<string, unknown>;
  secret?: Record<string, unknown>;
  closedWith?: unknown;
}

function setup(options: Options = {}) {
  // The stores hold JSON text, so each value is turned into it first: an address x is kept as "x",
  // quotes included.
  const json = (values: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  const store = new MemoryKeyValueStore(json(options.stored ?? {}));
  // A token is there by default; the spread comes after it, so a test's own value for auth
  // replaces it.
  const secure = new MemoryKeyValueStore(json({ auth: 'fresh-token', ...options.secret }));
  const { overlays, alerts, toasts, overlay, alert } = fakeOverlays();
  // One navigation object serves both calls: present resolves with what the test chose as the
  // closed page's result, push with true.
  const nav = {
    present: vi.fn(async (..._args: unknown[]) => options.closedWith),
    push: vi.fn(async (..._args: unknown[]) => true),
  };
  const browser = { openSystem: vi.fn(async (_url: string) => undefined), openInApp: vi.fn() };
  // ElementRef belongs to an element's injector and the test's root injector has none, so a
  // detached div is provided. The navigation lookup gives the same object whatever element it is
  // asked about.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      BuyerOrderActions,
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      { provide: NavService, useValue: { around: () => nav } },
      { provide: OverlaysService, useValue: overlays },
      { provide: BROWSER_WINDOW, useValue: browser },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: secure },
    ],
  });
  holdToken(LIST_TOKEN);
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');

  // Patches are collected and not applied, so an order passed in keeps its values and a test sees
  // exactly which fields an action wanted changed.
  const patches: Partial<BuyerOrder>[] = [];
  const records: OrderRecords = {
    host: options.host ?? 'page',
    token: () => LIST_TOKEN,
    lang: () => 'en',
    patch: (_order, changes) => void patches.push(changes),
    expandItem: vi.fn(),
  };
  const actions = TestBed.inject(BuyerOrderActions);
  // Hands the actions their host, token, language and callbacks, and so comes before a test starts
  // any of them.
  actions.attach(records);
  const http = TestBed.inject(HttpTestingController);

  const t = (key: string) => translate.instant(key) as string;
  /** The request whose URL holds `part`, once it has been sent. */
  const request = (part: string): Promise<TestRequest> =>
    vi.waitFor(() => http.expectOne((r) => r.urlWithParams.includes(part)));
  return {
    actions,
    records,
    http,
    alerts,
    alert,
    request,
    toasts,
    overlay,
    nav,
    browser,
    store,
    patches,
    t,
    /** The texts of the toasts shown, in the current language. */
    toastTexts: () => toasts.map((toast) => (toast.text.includes('.') ? t(toast.text) : toast.text)),
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * The body goes out as JSON text: a flushed string leaves the testing backend unparsed, as does
 * the HTML among the faults.
 */
const answer = (req: TestRequest, body: unknown) => req.flush(JSON.stringify(body));

/** The ways a request can go wrong, each with what the buyer should read. */
const faults: { name: string; give: (req: TestRequest) => void; server?: string }[] = [
  { name: 'a refusal', give: (r) => answer(r, { success: false, errors: ['Not now'] }), server: 'Not now' },
  { name: 'a refusal without a reason', give: (r) => answer(r, { success: false, errors: null }) },
  { name: 'an answer without success', give: (r) => answer(r, { msg: 'done?' }) },
  { name: 'a 500', give: (r) => r.flush('boom', { status: 500, statusText: 'Server Error' }) },
  { name: 'a 401', give: (r) => r.flush('{}', { status: 401, statusText: 'Unauthorized' }) },
  { name: 'no network', give: (r) => r.error(new ProgressEvent('error')) },
  { name: 'a body that is not JSON', give: (r) => r.flush('<html>oops</html>') },
];

/** Each action that sends a write, driven up to its request; the toast style of a refusal and of a failure. */
const writes: {
  name: string;
  start: (s: Setup) => Promise<void>;
  url: string;
  duration: number;
  refusal: string;
  failure: string;
}[] = [
  {
    name: 'confirm receipt',
    // The action's promise is not awaited, since it settles only after the request is answered;
    // start has to return while that request is still open.
    start: async (s) => {
      void s.actions.CompleteOrder(order(), 0);
      await (await s.alert()).press('Confirm');
    },
    url: '/orders/orderComplete',
    duration: 2500,
    refusal: 'plain',
    failure: 'error',
  },
  {
    name: 'cancel',
    start: async (s) => {
      void s.actions.CancelOrder(order(), 0);
      answer(await s.request('/getLookUps'), [{ id: 2, lookup_value: 'Late' }]);
      // The value 2 is the id of the single reason answered above, so no text is asked for and the
      // second alert is already the confirmation.
      await (await s.alert(1)).press('Confirm', 2);
      await (await s.alert(2)).press('Confirm');
    },
    url: '/orders/cancel/',
    duration: 2200,
    refusal: 'error',
    failure: 'error',
  },
  {
    name: 'complaint',
    start: async (s) => {
      void s.actions.goDispute(order());
      await (await s.alert()).press('Confirm', { reason: 'Torn pages' });
    },
    url: '/orders/dispute',
    duration: 3000,
    refusal: 'error',
    failure: 'plain',
  },
  {
    name: 'e-book files',
    start: async (s) => {
      void s.actions.downloadOrder(order({ all_ebook: true }));
      await (await s.alert()).press('Confirm', { email: 'reader@example.com' });
    },
    url: '/send-order-files/',
    duration: 3000,
    refusal: 'error',
    failure: 'error',
  },
];

describe('BuyerOrderActions', () => {
  // Keeps the warnings logged on failing requests out of the test output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    // Asking for a request takes it off the open list, so verify throws for one a test did not
    // expect. The reset is in finally so that such a failure does not leave the module configured
    // for the next test.
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  describe('a write the server does not take', () => {
    for (const write of writes)
      for (const fault of faults)
        it(`${write.name}: ${fault.name} tells why, changes nothing and lifts the overlay`, async () => {
          const s = setup();
          await write.start(s);
          fault.give(await s.request(write.url));
          // The start step dropped the action's promise, so the end of the action is seen by its
          // busy flag going down.
          await vi.waitFor(() => expect(s.actions.busy()).toBe(false));
          // The style is chosen by words in the fault's name: the first three faults, where the
          // server answered but did not agree, take the refusal style and the other four the
          // failure style. Renaming a fault can change what is expected here.
          const style =
            fault.name.includes('refusal') || fault.name.includes('success') ? write.refusal : write.failure;
          // The server's own words are shown when it gave any, otherwise the general error text.
          expect(s.toastTexts()).toEqual([fault.server ?? s.t('ACTIONS.ERROR')]);
          expect(s.toasts[0]).toMatchObject({ duration: write.duration, style });
          expect(s.patches).toEqual([]);
          expect(s.nav.present).not.toHaveBeenCalled();
          // Cancelling has gone through two alerts by now, the reasons and the confirmation, and
          // has shown the overlay twice, for the list and for the write. The other actions have
          // one of each. No further alert may follow a failed write.
          expect(s.alerts.length).toBe(write.name === 'cancel' ? 2 : 1);
          expect(s.overlay).toEqual({
            shown: write.name === 'cancel' ? 2 : 1,
            hidden: write.name === 'cancel' ? 2 : 1,
          });
        });
  });

  describe('confirm receipt', () => {
    // An order made up of e-books is confirmed with texts of its own.
    const texts = [
      { all_ebook: false, header: 'CONFIRM_RECEIVE_ORDER', message: 'CONFIRM_RECEIVE_ORDER_MSG' },
      {
        all_ebook: true,
        header: 'CONFIRM_RECEIVE_ORDER_DIGITAL',
        message: 'CONFIRM_RECEIVE_ORDER_DIGITAL_MSG',
      },
    ];
    for (const c of texts)
      it(`asks with the ${c.all_ebook ? 'file' : 'order'} texts, sends the stored token and opens the rating`, async () => {
        const s = setup({ secret: { auth: 'fresh-token' } });
        const done = s.actions.CompleteOrder(order({ all_ebook: c.all_ebook }), 4);
        const alert = await s.alert();
        expect(alert.options.header).toBe(s.t(`CART_COMPONANT.${c.header}`));
        expect(alert.options.message).toBe(s.t(`CART_COMPONANT.${c.message}`));
        await alert.press('Confirm');
        const req = await s.request('/orders/orderComplete');
        expect(req.request.method).toBe('POST');
        // The token in the body is the one from the secure store, not the list's.
        expect(req.request.body).toEqual({ order_id: 1101, api_token: 'fresh-token' });
        answer(req, { success: true, errors: null });
        await done;
        expect(s.toastTexts()).toEqual([s.t('CART_COMPONANT.UPDATED')]);
        const [changes] = s.patches;
        expect(changes.can_complete_order).toBe(false);
        // The time is taken while the test runs, so only its shape is checked; it has the same
        // form as the dates in the order record. Both fields must hold the same moment.
        expect(changes.delivered_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        expect(changes.received_by_buyer_at).toBe(changes.delivered_at);
        expect(s.nav.present).toHaveBeenCalledWith(
          'AddCommentPage',
          { type_id: 2, name: 'Al Warraq', order_id: 1101, user_id: 3 },
          {},
        );
        // Shown once and hidden once: the overlay is gone again by the time the action ends.
        expect(s.overlay).toEqual({ shown: 1, hidden: 1 });
      });

    it('sends nothing when the buyer goes back', async () => {
      const s = setup();
      const done = s.actions.CompleteOrder(order(), 0);
      await (await s.alert()).press('Back');
      await done;
      // Going back ends the action before the overlay is shown; a request sent regardless would be
      // caught by the check after each test.
      expect(s.overlay.shown).toBe(0);
      expect(s.patches).toEqual([]);
    });
  });

  describe('the rating form', () => {
    // Closing the form without a result leaves the order unrated. The theme is set for all rows,
    // but just the segment passes it on as a class for the modal.
    const cases = [
      { host: 'page' as const, closedWith: undefined, rated: false, modal: {} },
      { host: 'page' as const, closedWith: true, rated: true, modal: {} },
      { host: 'segment' as const, closedWith: true, rated: true, modal: { cssClass: 'theme-dark' } },
    ];
    for (const c of cases)
      it(`in the ${c.host}, closed with ${String(c.closedWith)}, ${c.rated ? 'marks' : 'does not mark'} the order rated`, async () => {
        const s = setup({ host: c.host, closedWith: c.closedWith });
        TestBed.inject(AppSettings).activeTheme.set('theme-dark');
        // The seller's name is empty here, so the form is expected to get the username, "kutub".
        await s.actions.goRate(order({ seller: { id: 8, name: '', username: 'kutub', avatar_link: null } }));
        expect(s.nav.present).toHaveBeenCalledWith(
          'AddCommentPage',
          { type_id: 2, name: 'kutub', order_id: 1101, user_id: 8 },
          c.modal,
        );
        expect(s.patches).toEqual(c.rated ? [{ is_rated_by_buyer: true }] : []);
      });
  });

  describe('cancel', () => {
    // Brings a cancellation as far as its first alert and returns it still open. On the way it
    // checks that the overlay covers the loading of the reasons and is lifted once they can be
    // chosen.
    async function toReasons(s: Setup, reasons: unknown) {
      void s.actions.CancelOrder(order(), 2);
      const req = await s.request('/getLookUps?type_id=cancel_reason_types');
      expect(req.request.headers.get('Accept-Language')).toBe('en');
      expect(s.overlay).toEqual({ shown: 1, hidden: 0 });
      answer(req, reasons);
      const alert = await s.alert(1);
      expect(s.overlay).toEqual({ shown: 1, hidden: 1 });
      return alert;
    }
    const listed = [
      { id: 1, lookup_value: 'Ordered by mistake' },
      { id: 3, lookup_value: 'Found it cheaper' },
    ];

    it('offers the listed reasons in order, then Other', async () => {
      const s = setup();
      const alert = await toReasons(s, listed);
      // Labels and ids come from the server's list in its order; Other is added at the end with
      // the value 5.
      expect(alert.inputs.map((i) => [i.type, i.label, i.value])).toEqual([
        ['radio', 'Ordered by mistake', 1],
        ['radio', 'Found it cheaper', 3],
        ['radio', 'Other', 5],
      ]);
      alert.dismiss();
    });

    it('offers Other alone for an empty list', async () => {
      const s = setup();
      const alert = await toReasons(s, []);
      expect(alert.inputs.map((i) => i.value)).toEqual([5]);
      alert.dismiss();
    });

    // Undefined, null and an empty string all count as no choice.
    for (const chosen of [undefined, null, ''])
      it(`keeps the reasons open until one is chosen (${JSON.stringify(chosen)})`, async () => {
        const s = setup();
        // The extra entry has an empty id, so the empty string is refused even when it matches an
        // option on the list.
        const alert = await toReasons(s, [...listed, { id: '', lookup_value: 'Blank' }]);
        // False means the button's handler kept the alert open.
        expect(await alert.press('Confirm', chosen)).toBe(false);
        expect(s.toastTexts()).toEqual([s.t('REJECTION_REASONS.REASON_SUBTITLE')]);
        expect(s.toasts[0]).toMatchObject({ duration: 3000, style: 'error' });
        alert.dismiss();
      });

    it('sends a listed reason with an empty text and marks the cancellation pending', async () => {
      const s = setup();
      await (await toReasons(s, listed)).press('Confirm', 3);
      // A listed reason goes straight from the first alert to the confirmation. With Other, the
      // second alert asks for the text and the confirmation is the third.
      const sure = await s.alert(2);
      expect(sure.options.subHeader).toBe(s.t('CART_COMPONANT.CONFIRM_AGAIN_CANCEL_ORDER'));
      await sure.press('Confirm');
      const req = await s.request('/orders/cancel/');
      // The reason parameter is sent even when it has no text, so the URL ends right after its
      // equals sign.
      expect(req.request.urlWithParams).toMatch(/\/orders\/cancel\/1101\?type=3&reason=$/);
      expect(req.request.headers.get('Authorization')).toBe(`Bearer ${LIST_TOKEN}`);
      answer(req, { success: true, errors: null });
      const closing = await s.alert(3);
      expect(closing.options.header).toBe(s.t('CART_COMPONANT.CANCEL_SUCC'));
      expect(s.patches).toEqual([{ order_status: 5, can_be_cancelled: false }]);
      expect(s.toastTexts()).toEqual([s.t('CART_COMPONANT.UPDATED')]);
      expect(s.overlay).toEqual({ shown: 2, hidden: 2 });
      // The overlay is already lifted, but the action lasts until the closing alert is answered;
      // until then further taps are ignored.
      expect(s.actions.busy()).toBe(true);
      await closing.press('OK');
      await vi.waitFor(() => expect(s.actions.busy()).toBe(false));
    });

    // Length counts after trimming: "  ab  " has 6 characters but 2 of text and is refused, as is
    // "abcd" with 4. "abcde" with 5 is taken.
    const own = [
      { typed: 'abcd', taken: false },
      { typed: '  ab  ', taken: false },
      { typed: 'abcde', taken: true },
    ];
    for (const c of own)
      it(`${c.taken ? 'takes' : 'refuses'} "${c.typed}" as the buyer's own reason`, async () => {
        const s = setup();
        await (await toReasons(s, listed)).press('Confirm', 5);
        const words = await s.alert(2);
        expect(words.inputs[0]).toMatchObject({ name: 'reason', type: 'textarea' });
        expect(await words.press('Confirm', { reason: c.typed })).toBe(c.taken);
        // Either way the alert left open is closed, so the action ends without sending a
        // cancellation.
        if (c.taken) {
          (await s.alert(3)).dismiss();
        } else {
          expect(s.toastTexts()).toEqual([s.t('REJECTION_REASONS.REASON_SUBTITLE_TEXT')]);
          words.dismiss();
        }
        await vi.waitFor(() => expect(s.actions.busy()).toBe(false));
      });

    it('encodes the own reason once, "&" and Arabic included, with a listed id 5 taken as Other', async () => {
      const s = setup();
      const typed = 'تأخر الشحن & السعر';
      // The server lists an id 5 itself and the choice comes back as the string "5"; both still
      // lead to the alert for the buyer's own words.
      await (await toReasons(s, [{ id: 5, lookup_value: 'Listed five' }])).press('Confirm', '5');
      await (await s.alert(2)).press('Confirm', { reason: typed });
      await (await s.alert(3)).press('Confirm');
      const req = await s.request('/orders/cancel/');
      const url = req.request.urlWithParams;
      // A bare "&" would end the reason there, and encoding twice would turn its %26 into %2526.
      // Reading the parameter back on the next line has to give the typed text.
      expect(url.endsWith(`?type=5&reason=${encodeURIComponent(typed)}`)).toBe(true);
      expect(new URL(url, 'http://x').searchParams.get('reason')).toBe(typed);
      answer(req, { success: true, errors: null });
      (await s.alert(4)).dismiss();
    });

    it('sends nothing when the confirmation is closed', async () => {
      const s = setup();
      await (await toReasons(s, listed)).press('Confirm', 1);
      await (await s.alert(2)).press('Cancel');
      await vi.waitFor(() => expect(s.actions.busy()).toBe(false));
      // The reasons request was answered earlier; what must be missing is the write.
      s.http.expectNone((r) => r.url.includes('/orders/cancel/'));
    });

    // The last row is valid JSON and a successful response, but an object where a list is needed;
    // it is handled like a failed request.
    const broken = [
      { name: 'a 500', give: (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Error' }) },
      { name: 'no network', give: (r: TestRequest) => r.error(new ProgressEvent('error')) },
      { name: 'a record in place of the list', give: (r: TestRequest) => answer(r, { data: [] }) },
    ];
    for (const c of broken)
      it(`opens no alert and says so when the reasons fail with ${c.name}`, async () => {
        const s = setup();
        const done = s.actions.CancelOrder(order(), 0);
        c.give(await s.request('/getLookUps'));
        await done;
        expect(s.alerts).toEqual([]);
        expect(s.toastTexts()).toEqual([s.t('ACTIONS.ERROR')]);
        expect(s.overlay).toEqual({ shown: 1, hidden: 1 });
      });
  });

  describe('complaint', () => {
    // The page trims the reason and refuses one that is too short. The segment sends what was
    // typed as it stands, spaces and an empty text included.
    const typed = [
      { host: 'page' as const, reason: 'abcd', sent: null },
      { host: 'page' as const, reason: '', sent: null },
      { host: 'page' as const, reason: ' Torn pages ', sent: 'Torn pages' },
      { host: 'segment' as const, reason: '', sent: '' },
      { host: 'segment' as const, reason: ' ab', sent: ' ab' },
    ];
    for (const c of typed)
      it(`in the ${c.host}, "${c.reason}" ${c.sent === null ? 'is refused' : `sends "${c.sent}"`}`, async () => {
        const s = setup({ host: c.host });
        const done = s.actions.goDispute(order());
        const alert = await s.alert();
        expect(alert.options.message).toBe('Please state the reason for the complaint');
        const closed = await alert.press('Confirm', { reason: c.reason });
        expect(closed).toBe(c.sent !== null);
        // A refused reason leaves the alert open, so it has to be closed for the action to end. No
        // request is expected on this path.
        if (c.sent === null) {
          expect(s.toastTexts()).toEqual([s.t('REJECTION_REASONS.REASON_SUBTITLE_TEXT')]);
          alert.dismiss();
          await done;
          return;
        }
        const req = await s.request('/orders/dispute');
        // This write carries the list's token in its body, unlike the confirmation of receipt,
        // which reads the secure store.
        expect(req.request.body).toEqual({ order_id: 1101, api_token: LIST_TOKEN, reason: c.sent });
        answer(req, { success: true, errors: null });
        await done;
        expect(s.patches).toEqual([{ paid_out: 5 }]);
        expect(s.toastTexts()).toEqual([s.t('CART_COMPONANT.DISPUTE_CONFIRMED')]);
        expect(s.overlay).toEqual({ shown: 1, hidden: 1 });
      });
  });

  describe('e-book files by e-mail', () => {
    // The last address used comes first. An empty one counts as none and gives way to the address
    // in the user's record, and with neither the field starts empty.
    const offered = [
      { stored: 'last@example.com', user: 'me@example.com', offered: 'last@example.com' },
      { stored: '', user: 'me@example.com', offered: 'me@example.com' },
      { stored: null, user: null, offered: '' },
    ];
    for (const c of offered)
      it(`offers "${c.offered}" with the last address ${String(c.stored)} and the user's ${String(c.user)}`, async () => {
        // A null in the row leaves the key out of the store altogether, which is not the same as
        // storing an empty address.
        const s = setup({
          stored: c.stored === null ? {} : { digitalEmail: c.stored },
          secret: c.user === null ? {} : { userData: { id: 1, email: c.user } },
        });
        const done = s.actions.downloadOrder(order());
        const alert = await s.alert();
        expect(alert.inputs[0]).toMatchObject({ name: 'email', value: c.offered });
        alert.dismiss();
        await done;
      });

    it('refuses an address of 4 characters and keeps the alert open', async () => {
      const s = setup();
      const done = s.actions.downloadOrder(order());
      const alert = await s.alert();
      expect(await alert.press('Confirm', { email: 'a@bc' })).toBe(false);
      expect(s.toastTexts()).toEqual([s.t('CART_COMPONANT.EMAIL_SHORT')]);
      alert.dismiss();
      await done;
      // The overlay is not shown for an address that was refused.
      expect(s.overlay.shown).toBe(0);
    });

    it('stores the address first and sends it whole, "+" and "&" included', async () => {
      const s = setup();
      const done = s.actions.downloadOrder(order());
      await (await s.alert()).press('Confirm', { email: 'a+b&c@example.com' });
      const req = await s.request('/send-order-files/');
      // Read while the request is still unanswered, which shows that storing does not wait for the
      // server. The quotes are part of the stored JSON.
      expect(s.store.data.get('digitalEmail')).toBe('"a+b&c@example.com"');
      // Unencoded, the "+" could be read as a space and the "&" would start another parameter;
      // they must arrive as %2B and %26.
      expect(req.request.urlWithParams).toMatch(/\/send-order-files\/1101\?email=a%2Bb%26c%40example\.com$/);
      answer(req, { success: true, msg: 'sent' });
      await done;
      expect(s.toastTexts()).toEqual([s.t('CART_COMPONANT.FILE_SENT')]);
    });

    // The new address replaces the old one even though nothing was sent, so the next attempt can
    // offer it.
    it('keeps the address stored when the request fails', async () => {
      const s = setup({ stored: { digitalEmail: 'old@example.com' } });
      const done = s.actions.downloadOrder(order());
      await (await s.alert()).press('Confirm', { email: 'new@example.com' });
      (await s.request('/send-order-files/')).error(new ProgressEvent('error'));
      await done;
      expect(s.store.data.get('digitalEmail')).toBe('"new@example.com"');
    });
  });

  describe('directions', () => {
    // Coordinates may be numbers or numeric strings, and negative. A missing one, a string with
    // anything after the number, a latitude above 90 such as 124.7, or no record at all opens
    // nothing, so stray text from the server never gets into the URL.
    const places = [
      {
        answer: { latitude: 24.7136, longitude: 46.6753 },
        url: 'https://www.google.com/maps/dir//24.7136,46.6753',
      },
      {
        answer: { latitude: '21.5', longitude: '-39.17' },
        url: 'https://www.google.com/maps/dir//21.5,-39.17',
      },
      { answer: { latitude: null, longitude: 46.6 }, url: null },
      { answer: { latitude: '24.7;alert(1)', longitude: '46.6' }, url: null },
      { answer: { latitude: 124.7, longitude: 46.6 }, url: null },
      { answer: null, url: null },
    ];
    for (const c of places)
      it(`${c.url ? 'opens the maps' : 'opens nothing'} for ${JSON.stringify(c.answer)}`, async () => {
        const s = setup();
        const done = s.actions.goToDirectionTo(order());
        const req = await s.request('/order-shipment/1101');
        expect(req.request.headers.get('Authorization')).toBe(`Bearer ${LIST_TOKEN}`);
        answer(req, c.answer);
        await done;
        expect(s.overlay).toEqual({ shown: 1, hidden: 1 });
        if (c.url) {
          expect(s.browser.openSystem).toHaveBeenCalledWith(c.url);
          expect(s.toasts).toEqual([]);
        } else {
          expect(s.browser.openSystem).not.toHaveBeenCalled();
          expect(s.toastTexts()).toEqual([s.t('CART_COMPONANT.NO_SELLER_LOCATION')]);
        }
      });

    // A 404 means the seller has no location and gets that message; the other failures get the
    // general error.
    const failures = [
      {
        name: 'a 404',
        give: (r: TestRequest) => r.flush('{}', { status: 404, statusText: 'x' }),
        key: 'CART_COMPONANT.NO_SELLER_LOCATION',
      },
      {
        name: 'a 500',
        give: (r: TestRequest) => r.flush('x', { status: 500, statusText: 'x' }),
        key: 'ACTIONS.ERROR',
      },
      {
        name: 'no network',
        give: (r: TestRequest) => r.error(new ProgressEvent('error')),
        key: 'ACTIONS.ERROR',
      },
    ];
    for (const c of failures)
      it(`lifts the overlay and opens nothing on ${c.name}`, async () => {
        const s = setup();
        const done = s.actions.goToDirectionTo(order());
        c.give(await s.request('/order-shipment/'));
        await done;
        expect(s.overlay).toEqual({ shown: 1, hidden: 1 });
        expect(s.browser.openSystem).not.toHaveBeenCalled();
        expect(s.toastTexts()).toEqual([s.t(c.key)]);
      });

    it('says so when the system browser cannot be reached', async () => {
      const s = setup();
      // The location is good this time and the failure comes from opening the browser, which must
      // end in a toast and not in a rejected action.
      s.browser.openSystem.mockRejectedValueOnce(new Error('no browser'));
      const done = s.actions.goToDirectionTo(order());
      answer(await s.request('/order-shipment/'), { latitude: 24, longitude: 46 });
      await done;
      expect(s.toastTexts()).toEqual([s.t('ACTIONS.ERROR')]);
    });
  });

  describe('the seller and the items', () => {
    // A conversation that closes with a user's id leads on to that user's profile. A result
    // without an id, or none, leaves the buyer where they were.
    const chats = [
      { result: { id: 9, username: 'x', avatar: null }, pushed: 9 },
      { result: { lastMessage: 'Hi' }, pushed: null },
      { result: undefined, pushed: null },
    ];
    for (const c of chats)
      it(`after a conversation closed with ${JSON.stringify(c.result)} ${c.pushed ? 'opens that profile' : 'stays'}`, async () => {
        const s = setup({ closedWith: c.result });
        // The seller has no name, so the conversation is titled with the username.
        await s.actions.goToUser({ id: 3, name: null, username: 'alwarraq', avatar_link: null });
        expect(s.nav.present).toHaveBeenCalledWith('ConversationPage', {
          convID: null,
          userID: 3,
          name: 'alwarraq',
        });
        expect(s.nav.push.mock.calls).toEqual(c.pushed ? [['UserProfilePage', { user_id: c.pushed }]] : []);
      });

    // On the page a tap on a closed order's seller first expands the order; only an open one leads
    // to the profile. The segment goes to the profile either way.
    const profiles = [
      { host: 'page' as const, expanded: false, opens: false },
      { host: 'page' as const, expanded: true, opens: true },
      { host: 'segment' as const, expanded: false, opens: true },
    ];
    for (const c of profiles)
      it(`in the ${c.host}, a tap on the seller of a ${c.expanded ? 'open' : 'closed'} order ${c.opens ? 'opens the profile' : 'opens the order'}`, async () => {
        const s = setup({ host: c.host });
        const tapped = order({ expanded: c.expanded });
        await s.actions.goToProfile(tapped);
        expect(s.nav.push.mock.calls).toEqual(c.opens ? [['UserProfilePage', { user_id: 3 }]] : []);
        expect(s.records.expandItem).toHaveBeenCalledTimes(c.opens ? 0 : 1);
      });

    it('opens an item with its line record', async () => {
      const s = setup();
      // The whole line record is passed on, not just its id.
      const item = { id: 6, book_name: 'Dune' } as Item;
      await s.actions.goToBook(item);
      expect(s.nav.push).toHaveBeenCalledWith('BookDetailsPage', { bk: item });
    });
  });

  describe('one action at a time', () => {
    it('ignores taps while an alert or a request is open, and takes them again after', async () => {
      const s = setup();
      const first = s.actions.CompleteOrder(order(), 0);
      // These two come while the first action waits on its alert, and the two after the request
      // come while it waits on the server. All four must be dropped, not queued.
      void s.actions.CompleteOrder(order(), 0);
      void s.actions.goDispute(order());
      const alert = await s.alert();
      await alert.press('Confirm');
      const req = await s.request('/orders/orderComplete');
      void s.actions.goToDirectionTo(order());
      void s.actions.goToBook({ id: 6 } as Item);
      answer(req, { success: false, errors: ['No'] });
      await first;
      // One alert in total: the second confirmation and the complaint never opened theirs.
      expect(s.alerts.length).toBe(1);
      expect(s.nav.push).not.toHaveBeenCalled();
      s.http.expectNone((r) => r.url.includes('/order-shipment/'));
      // The same tap that was ignored above works once the first action has ended, even though
      // that one was refused by the server.
      await s.actions.goToBook({ id: 6 } as Item);
      expect(s.nav.push).toHaveBeenCalledTimes(1);
    });

    it('takes a new action after an alert is closed by a tap beside it', async () => {
      const s = setup();
      const first = s.actions.goDispute(order());
      // Closing without a button calls no handler, yet it must still end the action, or all later
      // taps would be ignored.
      (await s.alert()).dismiss();
      await first;
      void s.actions.goDispute(order());
      // Waiting for a second alert is the check itself: it appears only if the new action was
      // taken.
      await s.alert(2);
      s.alerts[1].dismiss();
    });
  });
});
