/*
 * Tests a checkout's order submission against stubbed services: the request body, the end of the
 * payment methods, failed sends, and orders whose answer was lost. `setup` builds a fresh injector
 * whose stubs write what they are asked into arrays, and returns these with the real submission,
 * payment state and basket. A test presses with `goToSuccess` or `payWithApplePay`, drives the
 * card payment window with `reach` or `browserClose`, then compares the records. Totals are in
 * halalas and item prices in riyals, so the usual basket of 15 × 2 + 10 riyals goes with a total
 * of 4000.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import { ANALYTICS } from '../../platform/analytics';
import { APPLE_PAY, ApplePayRequest } from '../../platform/apple-pay';
import { BrowserEvent, IN_APP_BROWSER } from '../../platform/in-app-browser';
import { ApiError } from '../../services/api-client';
import { BookService } from '../../services/book.service';
import { completionOf, completionUrl } from '../../services/completion-url';
import { HelperService } from '../../services/helper.service';
import type { CartItem, OrderRequest } from '../../services/models';
import { OrderService } from '../../services/order.service';
import { OverlaysService } from '../../services/overlays.service';
import { PaymentCheck, PendingPaymentService } from '../../services/pending-payment.service';
import { SavedCardsService } from '../../services/saved-cards.service';
import { Basket } from '../../services/basket.service';
import { SharedService } from '../../services/shared.service';
import { StorageService } from '../../services/storage.service';
import { buildDraft, DIGITAL_DESTINATION, PayCode, PaymentMethod } from './order-draft';
import { CheckoutState } from './checkout-state';
import { CLOCK_SLACK_MS, orderRequestOf, placedOrderOf, UnsureOrder } from './order-request';
import { OrderSubmit } from './order-submit';
import { PaymentState } from './payment-state';
import type { SellerGroup } from './seller-groups';

/**
 * Seller 3 owns whatever is made here, and the lost-answer tests rely on it: a listed order counts
 * as placed only when its seller is in the basket.
 */
const item = (id: number, price: number, quntity = 1): CartItem =>
  ({ id, user_id: 3, book_name: `item ${id}`, price, quntity, ebook_file: null }) as CartItem;

/**
 * Typed as a full record, so a new pay code does not compile until it has its method name here.
 */
const METHODS: Record<PayCode, PaymentMethod> = {
  1: 'online',
  2: 'cash',
  3: 'transfer',
  5: 'apple_pay',
  6: 'stc_pay',
};

/** A payment state whose totals are `total` halalas. */
function paymentOf(total: number, pay: PayCode | null = null): PaymentState {
  // The totals are fixed, so neither the items nor a discount moves them; a test that needs
  // another sum passes it in.
  const state = new PaymentState({
    totals: () => ({ itemsTotal: total, shippingTotal: 0, grandTotal: total, sellers: [] }),
  });
  // With null both signals keep their initial values, which is how the tests get a checkout with
  // no method chosen.
  if (pay !== null) {
    state.pay.set(pay);
    state.payment_method.set(METHODS[pay]);
  }
  return state;
}

/**
 * The number is set without spaces on purpose: the grouping by four seen in the expectations has
 * to come from the code under test.
 */
const typedCard = (p: PaymentState) => {
  p.creditCardNumber.set('4111111111111111');
  p.expirationDate.set('12/40');
  p.csv.set('123');
  p.creditCardName.set('SARA');
};

const ITEMS = [item(11, 15, 2), item(12, 10)];
/**
 * The digital destination has a null mobile number, so one with a leading 0 is put in to show that
 * the request carries it unchanged.
 */
const DRAFT = { ...buildDraft(ITEMS, 4000, DIGITAL_DESTINATION), mobile_number: '0551234567' };

describe('completion addresses', () => {
  const urls = completionUrl('http://localhost');
  // An address has to equal a completion address exactly: a query, even an empty one, a fragment,
  // a trailing slash, another port or scheme, a user name or a host that merely begins the same
  // makes it no completion. Only `withQuery` lets a query through.
  const cases: { address: string; is: string | null; withQuery?: boolean }[] = [
    { address: 'http://localhost/success', is: 'success' },
    { address: 'http://localhost/failed', is: 'failed' },
    { address: 'http://localhost/cancel', is: 'cancel' },
    { address: 'http://localhost/success?paid=1', is: null },
    { address: 'http://localhost/success?', is: null },
    { address: 'http://localhost/success#done', is: null },
    { address: 'http://localhost/successful', is: null },
    { address: 'http://localhost/success/', is: null },
    { address: 'http://localhost.evil.example/success', is: null },
    { address: 'http://localhost:8080/success', is: null },
    { address: 'https://localhost/success', is: null },
    { address: 'http://user@localhost/success', is: null },
    { address: 'not an address', is: null },
    { address: 'http://localhost/success?file=a.pdf', is: 'success', withQuery: true },
  ];
  for (const c of cases)
    it(`${c.address}${c.withQuery ? ' (query allowed)' : ''} is ${c.is ?? 'no completion'}`, () => {
      expect(completionOf(c.address, { urls, withQuery: c.withQuery })).toBe(c.is);
    });
});

describe('the order request', () => {
  // `total` is in halalas while the body's `amount` is in riyals, so the default 4000 is expected
  // as 40.
  const bodyFor = (payment: PaymentState, total = 4000) =>
    orderRequestOf({
      draft: DRAFT,
      books: ITEMS,
      groups: [],
      payment,
      grandTotal: total,
      token: 'tok',
      applePay: {
        paymentData: '',
        paymentMethod: { network: '', displayName: '', type: '' },
        transactionIdentifier: '',
      },
    });
  // The four members that exist in the body only for a card payment above zero; the tests check
  // that they are absent, not just empty.
  const card = ['credit_card', 'expiration_date', 'credit_card_name', 'csv'];

  it('carries the typed card, grouped by four, only with the card method', () => {
    const p = paymentOf(4000, 1);
    typedCard(p);
    expect(bodyFor(p)).toMatchObject({
      pay: 1,
      payment_method: 'online',
      credit_card: '4111 1111 1111 1111',
      expiration_date: '12/40',
      credit_card_name: 'SARA',
      csv: '123',
      amount: 40,
      mobile_number: '0551234567',
      copiesBooks: { '11': 2, '12': 1 },
      api_token: 'tok',
    });
  });

  it('carries a saved card as the server keeps it, with the typed security code', () => {
    const p = paymentOf(4000, 1);
    // The masked number must go out untouched. The grouping used for typed numbers strips
    // everything but digits, which would turn "**** **** **** 4242" into "4242".
    p.selectedCard.set({ id: 1, credit_card_number: '**** **** **** 4242', expiry_date: '08/29', name: 'A' });
    p.csv.set('321');
    expect(bodyFor(p)).toMatchObject({
      credit_card: '**** **** **** 4242',
      expiration_date: '08/29',
      credit_card_name: 'A',
      csv: '321',
    });
  });

  // The card with a total of 0 is here because the method alone does not decide: the request wants
  // pay code 1 and a total above 0 before it adds card data.
  const without: { name: string; pay: PayCode | null; total: number }[] = [
    { name: 'cash', pay: 2, total: 4000 },
    { name: 'transfer', pay: 3, total: 4000 },
    { name: 'STC Pay', pay: 6, total: 4000 },
    { name: 'a card order a discount brought to nothing', pay: 1, total: 0 },
    { name: 'no method at a total of nothing', pay: null, total: 0 },
  ];
  for (const w of without)
    it(`leaves the card typed before out for ${w.name}`, () => {
      const p = paymentOf(w.total, w.pay);
      // The card is filled in although another method is chosen, as when a buyer types it and then
      // changes their mind.
      typedCard(p);
      p.stcPayNumber.set('512345678');
      const body = bodyFor(p, w.total);
      for (const member of card) expect(body).not.toHaveProperty(member);
      // Unlike the card members, the STC Pay number is always a key of the body; it is the empty
      // text for the other methods.
      expect(body.stc_pay_number).toBe(w.pay === 6 ? '512345678' : '');
      expect(body.pay).toBe(w.pay);
      if (w.pay === null) expect(body).not.toHaveProperty('payment_method');
    });
});

describe('the shipping entries of the order', () => {
  // Starts as a group with no delivery chosen and no `shippingId` key at all, so a test names only
  // the fields it is about.
  const group = (fields: Partial<SellerGroup>): SellerGroup => ({
    userId: 6,
    books: [],
    deliveryCompany: [],
    needs_shipping: true,
    can_be_marsol: false,
    can_be_taken_by_self: false,
    shipping_type: null,
    deliveryOptionId: null,
    shipping_oto_name: '',
    shipping_price: '',
    codCharge: null,
    ...fields,
  });
  const entriesOf = (groups: SellerGroup[]) =>
    orderRequestOf({
      draft: DRAFT,
      books: ITEMS,
      groups,
      payment: paymentOf(4000, 3),
      grandTotal: 4000,
      token: 'tok',
      applePay: {
        paymentData: '',
        paymentMethod: { network: '', displayName: '', type: '' },
        transactionIdentifier: '',
      },
    }).bookShippingArray;

  it("leave the shipping id out of the flat-rate and pick-up groups, and keep a chosen offer's", () => {
    // The first and third groups have no `shippingId`, the second has it as null; both forms must
    // drop the key. The fourth has a chosen offer with id 2 and must keep it.
    const entries = entriesOf([
      group({ shipping_type: 1 }),
      group({ shipping_type: 3, shippingId: null }),
      group({ shipping_type: 4, shipping_price: null, shipping_oto_name: null }),
      group({ shipping_type: 2, deliveryOptionId: 12, shipping_price: 19.5, codCharge: 7, shippingId: 2 }),
    ]);
    // Comparing key lists also fixes their order, so moving a member within the entry built by
    // `orderRequestOf` fails here even if the values stay right.
    expect(entries.map((e) => Object.keys(e))).toEqual([
      ['user_id', 'shipping_type', 'shipping_price', 'shipping_oto_name', 'deliveryOptionId', 'codCharge'],
      ['user_id', 'shipping_type', 'shipping_price', 'shipping_oto_name', 'deliveryOptionId', 'codCharge'],
      ['user_id', 'shipping_type', 'shipping_price', 'shipping_oto_name', 'deliveryOptionId', 'codCharge'],
      [
        'user_id',
        'shipping_type',
        'shipping_price',
        'shipping_oto_name',
        'deliveryOptionId',
        'shippingId',
        'codCharge',
      ],
    ]);
    expect(entries[3]).toMatchObject({ shippingId: 2, shipping_price: 19.5 });
  });
});

/**
 * Options left out give a plain run: a bank transfer of 4000, a re-check that finds nothing
 * changed, an accepted order and a confirmed alert. `presents` lists, per page, the results its
 * successive openings return.
 */
interface Setup {
  pay?: PayCode | null;
  total?: number;
  recheck?: () => Observable<unknown>;
  order?: () => Observable<unknown>;
  presents?: Record<string, unknown[]>;
  alertRole?: string;
  myOrders?: () => Observable<unknown>;
  paymentCheck?: PaymentCheck;
}

function setup(options: Setup = {}) {
  const total = options.total ?? 4000;
  // Compared with undefined and not defaulted with `??`, because null is a real choice here, no
  // method at all, and must not become the transfer.
  const payment = paymentOf(total, options.pay === undefined ? 3 : options.pay);
  const sent: { path: string; body: unknown }[] = [];
  const orders: OrderRequest[] = [];
  const overlay = { open: 0, closed: 0 };
  const toasts: string[] = [];
  const events: string[] = [];
  const presented: { page: string; params: unknown }[] = [];
  const roots: { page: string; params: unknown }[] = [];
  const pushed: string[] = [];
  const shared = { orderId: null as unknown };
  let removed = false;
  let browserListener: ((event: BrowserEvent) => void) | null = null;
  // Closing the window reports "closed" to the listener even when the app does it. After a
  // completion address the code therefore hears two ends, and the card tests expect the first one
  // to decide.
  const browserClose = vi.fn(async () => browserListener?.({ type: 'closed' }));
  const opened: string[] = [];
  const alerts: string[] = [];
  const sheet: { request?: ApplePayRequest; completed: string[] } = { completed: [] };
  // This copies the map but not the result lists in it, and `shift` empties those. An options
  // object with `presents` cannot serve two setups.
  const presents = { ...options.presents };
  const pending: unknown[][] = [];

  // Some tests call `setup` twice, and TestBed refuses new providers once its injector has been
  // used, so the module is reset first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      {
        provide: BookService,
        useValue: {
          CheckQuantityAndPriceAll: (body: unknown) => {
            sent.push({ path: 'recheck', body });
            return options.recheck?.() ?? of([]);
          },
          SendOrderNew: (body: OrderRequest) => {
            // Recorded before the answer is made, so `orders` counts what was sent, including
            // requests that then fail or never get an answer.
            orders.push(body);
            // The space in the key is deliberate: the card test looks for it encoded as "K%201" in
            // the payment page's address.
            return (
              options.order?.() ??
              of({ success: true, key: 'K 1', order_id: 77, order_key: 'TV77', msg: 'sent' })
            );
          },
        },
      },
      {
        provide: OrderService,
        useValue: {
          GetOrders: (page: number) => {
            sent.push({ path: 'orders', body: page });
            return options.myOrders?.() ?? of({ data: [], next_page_url: null });
          },
        },
      },
      {
        provide: HelperService,
        useValue: {
          protectedPost: (path: string, body: unknown) => {
            sent.push({ path, body });
            return of({ success: true });
          },
        },
      },
      {
        provide: StorageService,
        useValue: { GetToken: async () => 'tok', RemoveBasketContent: () => (removed = true) },
      },
      {
        provide: SharedService,
        useValue: {
          setCurrentOrderId: (id: unknown) => (shared.orderId = id),
        },
      },
      {
        provide: OverlaysService,
        useValue: {
          // Plain messages and translation keys share one list, so an expected list also proves
          // that no toast of the other kind appeared.
          toast: async (message: string) => void toasts.push(message),
          toastKey: async (key: string) => void toasts.push(key),
          // Opening and closing are counted separately: equal counts mean no overlay was left over
          // the page, and closed at 0 shows one still up.
          loading: async () => {
            overlay.open += 1;
            return async () => void (overlay.closed += 1);
          },
          alert: async (o: { header: string }) => {
            alerts.push(o.header);
            return { onDidDismiss: async () => ({ role: options.alertRole ?? 'confirm' }) };
          },
        },
      },
      { provide: ANALYTICS, useValue: { logEvent: async (name: string) => void events.push(name) } },
      {
        provide: IN_APP_BROWSER,
        useValue: {
          open: async (url: string, listener: (event: BrowserEvent) => void) => {
            opened.push(url);
            browserListener = listener;
            return { close: browserClose };
          },
        },
      },
      {
        provide: APPLE_PAY,
        useValue: {
          canMakePayments: async () => true,
          requestPayment: async (request: ApplePayRequest) => {
            sheet.request = request;
            return {
              paymentData: 'pd',
              paymentMethod: { network: 'Visa', displayName: 'V', type: 'debit' },
              transactionIdentifier: 't',
            };
          },
          complete: async (outcome: string) => void sheet.completed.push(outcome),
        },
      },
      {
        provide: PendingPaymentService,
        useValue: {
          // All three calls go into one list, so the tests can check their order: remembered
          // first, then perhaps checked, then forgotten or kept.
          remember: async (record: unknown) => (pending.push(['remember', record]), true),
          forget: () => void pending.push(['forget']),
          check: async () => (pending.push(['check']), options.paymentCheck ?? 'open'),
        },
      },
      // made below, before the first injection
      { provide: CheckoutState, useFactory: () => state },
      {
        provide: SavedCardsService,
        useValue: { SaveCard: (body: unknown) => (sent.push({ path: 'save', body }), of({})) },
      },
    ],
  });
  const isBtnLoading = signal(false);
  const groups = signal<SellerGroup[]>([]);
  const nav = {
    present: vi.fn(async (page: string, params: unknown) => {
      presented.push({ page, params });
      // A page with nothing listed resolves to undefined, the same as one closed without a result.
      // For the confirmation that leads to the buyer's orders, for the failure page to the home
      // page.
      return presents[page]?.shift();
    }),
    setRoot: vi.fn(async (page: string, params: unknown) => void roots.push({ page, params })),
    push: vi.fn(async (page: string) => void pushed.push(page)),
  };
  // `satisfies` holds the member names to those of the real `CheckoutState` but leaves their types
  // open, so a renamed member fails to compile here while a changed type does not.
  const state = {
    payment,
    isBtnLoading,
    nav,
    order: () => DRAFT,
    orderBooks: () => ITEMS,
    sellerGroups: groups,
    grandTotal: () => total,
    shippingTotal: () => 0,
    vatTotal: () => null,
  } satisfies Partial<Record<keyof CheckoutState, unknown>>;
  const basket = TestBed.inject(Basket);
  // The basket is the real service and starts with both items, so a count of 0 later proves that
  // it was emptied.
  basket.show(ITEMS);
  // Built by hand, so it needs an injection context for `inject` to find the stubs, also in the
  // objects it creates.
  const submit = TestBed.runInInjectionContext(() => new OrderSubmit());
  // Works only after the window has opened and handed over its listener; the tests wait for
  // `opened` to have an entry first.
  const reach = (url: string) => browserListener!({ type: 'address', url });
  // A timer of 0 runs after the promise callbacks already queued, so a wrong early ending has had
  // time to show before the next expectation.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    submit, payment, isBtnLoading, groups, sent, orders, overlay, toasts, events, presented, roots, pushed,
    shared, basket, opened, alerts, sheet, browserClose, reach, settle, pending,
    // A function, because `removed` is reassigned later; returning the plain value would freeze it
    // at false.
    removed: () => removed,
    bought: () => sent.filter((s) => s.path === '/make-cart-item-bought'),
  }; // prettier-ignore
}

describe('OrderSubmit', () => {
  it('stops with the payment check and sends nothing', async () => {
    // No method with 4000 to pay: the press has to end before the re-check, so even that request
    // must not appear in `sent`.
    const t = setup({ pay: null });
    await t.submit.goToSuccess();
    expect(t.toasts).toEqual(['CONFIRMATION_COMPONANT.SELECT_PAY']);
    expect(t.sent).toEqual([]);
    expect(t.isBtnLoading()).toBe(false);
    expect(t.payment.submitted()).toBe(true);
  });

  it('sends a transfer once however often it is pressed, and clears the basket', async () => {
    const t = setup();
    // The three presses start in the same turn, before any of the stubs has answered, so the guard
    // against double sending has to be in place before the first wait.
    await Promise.all([t.submit.goToSuccess(), t.submit.goToSuccess(), t.submit.goToSuccess()]);
    expect(t.orders).toHaveLength(1);
    // The first request is the re-check, with prices as the basket shows them in riyals; the order
    // goes only after it.
    expect(t.sent[0]).toEqual({
      path: 'recheck',
      body: {
        ids: [11, 12],
        prices: [
          { id: 11, price: 15, ebook_file: null },
          { id: 12, price: 10, ebook_file: null },
        ],
      },
    });
    expect(t.bought().map((s) => s.body)).toEqual([{ bookIds: '11,12' }]);
    expect([t.basket.count(), t.removed()]).toEqual([0, true]);
    expect(t.toasts).toEqual(['sent']);
    expect(t.events).toEqual(['send_order_page', 'complete_payment_transfer']);
    expect(t.presented[0]).toEqual({
      page: 'DonePaymentPage',
      params: { orderId: 77, orderKey: 'TV77', paymentMethod: 'transfer' },
    });
    // the buyer's orders open without the new one on this road
    expect(t.roots).toEqual([{ page: 'MyordersPage', params: {} }]);
    // Transfer and cash reach the confirmation with `opensOrder` false, so the order id 77 is not
    // handed on.
    expect(t.shared.orderId).toBeNull();
    expect(t.overlay).toEqual({ open: 1, closed: 1 });
  });

  it('asks once for cash on delivery: Back sends nothing, Confirm sends, later presses do not ask', async () => {
    // The cancel role stands for Back: one question, no order, and a button that can be pressed
    // again.
    const back = setup({ pay: 2, alertRole: 'cancel' });
    await back.submit.goToSuccess();
    expect([back.alerts.length, back.orders.length, back.isBtnLoading()]).toEqual([1, 0, false]);

    // The first confirmation closes without a result and leads to the orders; the second returns
    // an object and leads home.
    const t = setup({ pay: 2, presents: { DonePaymentPage: [undefined, { goHome: true }] } });
    await t.submit.goToSuccess();
    await t.submit.goToSuccess();
    expect([t.alerts.length, t.orders.length]).toEqual([1, 2]);
    // Two presses and two orders log this event three times, so it cannot be read as a count of
    // orders.
    expect(t.events.filter((e) => e === 'send_order_page')).toHaveLength(3);
    expect(t.roots.map((r) => r.page)).toEqual(['MyordersPage', 'HomePage']);
  });

  // `basket` tells whether the order counts as bought. It also decides the expected order id, 77
  // or null, and whether the card is saved, since all three happen only on a paid end.
  const cardEnds: {
    reached: string;
    page: string | null;
    basket: boolean;
    root: string | null;
    toast?: string;
  }[] = [
    { reached: '/success', page: 'DonePaymentPage', basket: true, root: 'MyordersPage' },
    { reached: '/failed', page: 'FailPaymentPage', basket: false, root: 'HomePage' },
    {
      reached: '/cancel',
      page: null,
      basket: false,
      root: null,
      toast: 'CONFIRMATION_COMPONANT.PAYMENT_NOT_DONE',
    },
    {
      reached: 'closed',
      page: null,
      basket: false,
      root: null,
      toast: 'CONFIRMATION_COMPONANT.PAYMENT_NOT_DONE',
    },
  ];
  for (const end of cardEnds)
    it(`ends a card payment on ${end.reached}: ${end.page ?? 'the checkout, usable'}`, async () => {
      const t = setup({ pay: 1 });
      typedCard(t.payment);
      t.payment.saveCard.set(true);
      // Not awaited, because the submission stays pending until the payment window ends, and the
      // test has yet to end it.
      const running = t.submit.goToSuccess();
      await vi.waitFor(() => expect(t.opened).toHaveLength(1));
      expect(t.opened[0]).toMatch(/\/paymentResponse\?key=K%201$/);
      // The overlay stays up while the buyer is in the payment window; it goes only once the end
      // is known.
      expect(t.overlay.closed).toBe(0);
      // a longer address is no completion
      t.reach(`${location.origin}/success?x=1`);
      await t.settle();
      expect(t.presented).toEqual([]);
      // Closing by hand gives no outcome, so the server is asked. The stub's default "open" means
      // not paid yet, which shows the same toast as a cancel.
      if (end.reached === 'closed') await t.browserClose();
      else t.reach(location.origin + end.reached);
      await running;
      expect(t.overlay).toEqual({ open: 1, closed: 1 });
      expect(t.presented.map((p) => p.page)).toEqual(end.page ? [end.page] : []);
      expect(t.bought().length > 0).toBe(end.basket);
      expect(t.roots.map((r) => r.page)).toEqual(end.root ? [end.root] : []);
      expect(t.shared.orderId).toBe(end.basket ? 77 : null);
      if (end.toast) expect(t.toasts).toEqual([end.toast]);
      // Left out for "closed", where the test itself called the stub and the expectation would
      // prove nothing.
      if (end.reached !== 'closed') expect(t.browserClose).toHaveBeenCalled();
      // the card is kept only after a paid order, and never with its security code
      const saved = t.sent.filter((s) => s.path === 'save').map((s) => s.body);
      expect(saved).toEqual(
        end.basket ? [{ creditCard: '4111 1111 1111 1111', expirationDate: '12/40', name: 'SARA' }] : [],
      );
      expect(t.isBtnLoading()).toBe(false);
    });

  it('confirms STC Pay in the code modal, and fails when it closes empty', async () => {
    // What counts is that the phone page returns an object at all; its members are not looked at.
    const paid = setup({ pay: 6, presents: { AddPhonePage: [{ result: true, username: '' }] } });
    paid.payment.stcPayNumber.set('512345678');
    await paid.submit.goToSuccess();
    expect(paid.presented.map((p) => p.page)).toEqual(['AddPhonePage', 'DonePaymentPage']);
    expect(paid.presented[0].params).toEqual({ type: 6, key: 'K 1', number: '512345678' });
    expect([paid.bought().length, paid.shared.orderId]).toEqual([1, 77]);

    // The phone page has no result listed and closes empty, which counts as a failed payment. The
    // failure page then returns true for "try again", so no page is set as root and the basket
    // stays.
    const closed = setup({ pay: 6, presents: { FailPaymentPage: [true] } });
    closed.payment.stcPayNumber.set('512345678');
    await closed.submit.goToSuccess();
    expect(closed.presented.map((p) => p.page)).toEqual(['AddPhonePage', 'FailPaymentPage']);
    expect(closed.presented[1].params).toEqual({ pay: 6, orderId: 77 });
    expect([closed.bought().length, closed.roots.length]).toEqual([0, 0]);
    expect(closed.events).toContain('fail_payment_stc_pay');
  });

  // `orders` tells how far the run got: 0 means the re-check stopped it, 1 that the order went out
  // and its answer was the trouble. A null `toast` marks the signed-out case, which moves to
  // another page instead.
  const failures: { name: string; options: Setup; toast: string | null; orders: number; root?: unknown }[] = [
    {
      name: 'a changed item sends the buyer to the basket tab',
      options: { recheck: () => of([{ id: 11, price: 16 }]) },
      toast: 'CONFIRMATION_COMPONANT.GONE',
      orders: 0,
      root: { page: 'HomePage', params: { opentab: 1 } },
    },
    {
      name: 'a failed re-check',
      options: { recheck: () => throwError(() => new ApiError('network', undefined, 'down', '/x')) },
      toast: 'ACTIONS.ERROR',
      orders: 0,
    },
    {
      name: 'a refused order shows its first reason',
      options: { order: () => of({ success: false, errors: ['sold out', 'other'] }) },
      toast: 'sold out',
      orders: 1,
    },
    {
      name: 'an order without an answer',
      options: { order: () => throwError(() => new ApiError('http', 500, 'HTTP 500', '/x')) },
      toast: 'ACTIONS.ERROR_CONTACT_SUPPORT',
      orders: 1,
    },
    {
      name: 'a malformed answer',
      options: { order: () => of('<html>') },
      toast: 'ACTIONS.ERROR_CONTACT_SUPPORT',
      orders: 1,
    },
    {
      name: 'a signed-out buyer goes to sign-in',
      options: { order: () => throwError(() => new ApiError('http', 401, 'HTTP 401', '/x')) },
      toast: null,
      orders: 1,
    },
  ];
  for (const f of failures)
    it(`${f.name}, the overlay goes and the basket stays`, async () => {
      const t = setup(f.options);
      await t.submit.goToSuccess();
      expect(t.orders).toHaveLength(f.orders);
      expect(t.toasts).toEqual(f.toast ? [f.toast] : []);
      expect(t.overlay).toEqual({ open: 1, closed: 1 });
      expect([t.bought().length, t.removed(), t.presented.length]).toEqual([0, false, 0]);
      expect(t.roots).toEqual(f.root ? [f.root] : []);
      // A 401 is answered with the sign-in page and no message.
      if (f.toast === null) expect(t.pushed).toEqual(['RegisterPage']);
      expect(t.isBtnLoading()).toBe(false);
      // the button works again
      expect(await t.submit.goToSuccess()).toBeUndefined();
    });

  it('ignores a press while the order answer is on its way', async () => {
    // A subject gives no answer until told to, which holds the first press between sending and
    // answer for as long as the test needs.
    const answer = new Subject<unknown>();
    const t = setup({ order: () => answer });
    const first = t.submit.goToSuccess();
    await vi.waitFor(() => expect(t.orders).toHaveLength(1));
    expect(t.isBtnLoading()).toBe(true);
    // This press returns at once although the first is still waiting; had it queued up behind it,
    // the await would hang.
    await t.submit.goToSuccess();
    expect(t.orders).toHaveLength(1);
    answer.next({ success: true, order_id: 5, order_key: 'TV5' });
    answer.complete();
    await first;
    expect(t.presented.map((p) => p.page)).toEqual(['DonePaymentPage']);
  });

  it('gives the Apple Pay sheet lines at price × quantity that add up to its total', async () => {
    // The items make 4000, so the remaining 460 has to appear in further lines of the sheet for
    // the sum to come out right.
    const t = setup({ pay: 5, total: 4460 });
    t.groups.set([{ userId: 3, books: ITEMS, shipping_type: 2 } as unknown as SellerGroup]);
    await t.submit.payWithApplePay();
    const items = t.sheet.request!.items;
    // 15 riyals × 2 is 3000 halalas and 10 riyals × 1 is 1000: a line carries its quantity's
    // price, not that of one piece.
    expect(items.slice(0, 2).map((l) => l.amount)).toEqual([3000, 1000]);
    const total = items.at(-1)!;
    expect(total.amount).toBe(4460);
    expect(items.slice(0, -1).reduce((sum, l) => sum + l.amount, 0)).toBe(total.amount);
    expect(t.orders[0].apple_pay).toMatchObject({ paymentData: 'pd', transactionIdentifier: 't' });
    // The sheet is told of success exactly once, after the server has accepted the order.
    expect(t.sheet.completed).toEqual(['success']);
  });
});

describe('an order whose answer was lost', () => {
  const lost = () => throwError(() => new ApiError('network', undefined, 'No answer', '/x'));
  // Written in local time as "YYYY-MM-DD HH:MM:SS", since `placedOrderOf` reads the text as local.
  // A UTC text would be off by the zone's hours, far more than the ten minutes of slack.
  const now = () => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  // By default the order a lost transfer would have left: the basket's seller, made just now,
  // unpaid. The key follows the id, so id 95 gets "TV95" unless a test gives its own.
  const listed = (fields: Record<string, unknown> = {}) => ({
    id: 90,
    order_key: `TV${String(fields['id'] ?? 90)}`,
    seller: { id: 3 },
    created_at: now(),
    order_status: 0,
    payment_status: 0,
    payment_method: 'transfer',
    ...fields,
  });
  /** The first press loses its answer; the server then lists `placed`. */
  function lostOnce(pay: PayCode, placed: unknown[]) {
    let sends = 0;
    return setup({
      pay,
      // `sends++` is 0 on the first call, which fails with no answer; later calls fall through
      // `??` to an accepted order with id 78. A result showing 78 would thus mean a second send.
      order: () =>
        (sends++ === 0 ? lost() : undefined) ??
        of({ success: true, key: 'K 1', order_id: 78, order_key: 'TV78' }),
      myOrders: () => of({ data: placed, next_page_url: null }),
    });
  }

  // Cash was confirmed at the first press and is not asked again when the order turns out to be
  // placed, hence one alert. STC Pay needs `payment_status` 1, as an unpaid online order is not a
  // finished one.
  const placedCases: { method: string; pay: PayCode; order: Record<string, unknown>; alerts: number }[] = [
    { method: 'transfer', pay: 3, order: {}, alerts: 0 },
    { method: 'cash', pay: 2, order: { payment_method: 'cash' }, alerts: 1 },
    { method: 'a paid STC Pay', pay: 6, order: { payment_method: 'stc_pay', payment_status: 1 }, alerts: 0 },
  ];
  for (const c of placedCases)
    it(`goes to the placed ${c.method} order's result instead of sending it again`, async () => {
      // The newest listed order belongs to seller 8, who is not in the basket, so it has to be
      // passed over for order 90.
      const t = lostOnce(c.pay, [listed({ id: 95, seller: { id: 8 } }), listed(c.order)]);
      t.payment.stcPayNumber.set('512345678');
      await t.submit.goToSuccess();
      expect(t.toasts).toEqual(['ACTIONS.ERROR_CONTACT_SUPPORT']);
      // After the lost answer the basket must stay, because nobody knows yet whether the order
      // exists.
      expect(t.removed()).toBe(false);
      await t.submit.goToSuccess();
      expect(t.orders).toHaveLength(1);
      // One look at page 1 of the buyer's orders is enough to decide; further pages are not
      // fetched.
      expect(t.sent.filter((s) => s.path === 'orders')).toEqual([{ path: 'orders', body: 1 }]);
      // The id is the text "90" here and not a number, because the ids of several sellers' orders
      // are joined with commas.
      expect(t.presented.map((p) => [p.page, p.params])).toEqual([
        ['DonePaymentPage', { orderId: '90', orderKey: 'TV90', paymentMethod: METHODS[c.pay] }],
      ]);
      expect([t.removed(), t.basket.count(), t.bought().map((b) => b.body)]).toEqual([
        true,
        0,
        [{ bookIds: '11,12' }],
      ]);
      expect(t.alerts).toHaveLength(c.alerts);
      expect(t.overlay.open).toBe(t.overlay.closed);
      expect(t.isBtnLoading()).toBe(false);
    });

  // The rows fail the match in different ways: an empty list, a date long before the send, another
  // method. The card row does match, but its unpaid order is not taken as the result. Cash counts
  // two alerts because the second send is confirmed anew.
  const notPlaced: { name: string; pay: PayCode; placed: unknown[]; alerts: number }[] = [
    { name: 'nothing was placed', pay: 3, placed: [], alerts: 0 },
    {
      name: 'only an older order of the seller is listed',
      pay: 3,
      placed: [listed({ created_at: '2020-01-01 10:00:00' })],
      alerts: 0,
    },
    {
      name: 'the listed order went with another method',
      pay: 3,
      placed: [listed({ payment_method: 'cash' })],
      alerts: 0,
    },
    {
      name: 'the card order placed still waits for its payment',
      pay: 1,
      placed: [listed({ payment_method: 'online' })],
      alerts: 0,
    },
    { name: 'nothing was placed, and cash is confirmed again', pay: 2, placed: [], alerts: 2 },
  ];
  for (const c of notPlaced)
    it(`sends again once the server says so: ${c.name}`, async () => {
      const t = lostOnce(c.pay, c.placed);
      typedCard(t.payment);
      await t.submit.goToSuccess();
      const second = t.submit.goToSuccess();
      // Only the card opens a payment window; without this end its second press would wait
      // forever.
      if (c.pay === 1) {
        await vi.waitFor(() => expect(t.opened).toHaveLength(1));
        t.reach(`${location.origin}/success`);
      }
      await second;
      expect(t.sent.filter((s) => s.path === 'orders')).toHaveLength(1);
      expect(t.orders).toHaveLength(2);
      expect(t.presented.map((p) => p.page)).toEqual(['DonePaymentPage']);
      expect(t.alerts).toHaveLength(c.alerts);
    });

  it('sends nothing while the orders cannot be looked through, and looks again next time', async () => {
    // The first look fails with a 500 and the second answers without a list. Neither proves that
    // nothing was placed, so neither may lead to a second order.
    let listing = 0;
    const t = setup({
      pay: 3,
      order: lost,
      myOrders: () =>
        listing++ === 0 ? throwError(() => new ApiError('http', 500, 'HTTP 500', '/x')) : of({}),
    });
    await t.submit.goToSuccess();
    await t.submit.goToSuccess();
    await t.submit.goToSuccess();
    expect(t.orders).toHaveLength(1);
    // Three presses make one send and then two looks: the doubt outlives a failed look, and the
    // next press asks again.
    expect(t.sent.filter((s) => s.path === 'orders')).toHaveLength(2);
    expect(t.toasts).toEqual(['ACTIONS.ERROR_CONTACT_SUPPORT', 'ACTIONS.ERROR', 'ACTIONS.ERROR']);
    expect(t.overlay.open).toBe(t.overlay.closed);
    expect([t.removed(), t.isBtnLoading()]).toEqual([false, false]);
  });

  it('sends again without asking after an answer the server refused with', async () => {
    let sends = 0;
    // A 422 is a clear no from the server, so no order can be lost and the second press sends
    // without looking through the orders.
    const t = setup({
      pay: 3,
      order: () =>
        sends++ === 0
          ? throwError(() => new ApiError('http', 422, 'HTTP 422', '/x'))
          : of({ success: true, order_id: 78 }),
    });
    await t.submit.goToSuccess();
    await t.submit.goToSuccess();
    expect(t.sent.filter((s) => s.path === 'orders')).toEqual([]);
    expect(t.orders).toHaveLength(2);
  });

  const unsure: UnsureOrder = {
    sentAt: Date.now(),
    sellers: ['3', '8'],
    method: 'cash',
    online: false,
    books: '1,2',
  };
  it('finds one order per seller, newest first, made since the request was sent', () => {
    // Order 93 is the newest of seller 3, but status 4 rules it out, so 91 is taken before the
    // older 90. Having no order key, 91 uses its id in its place.
    const orders = [
      listed({ id: 93, seller: { id: 3 }, payment_method: 'cash', order_status: 4 }),
      listed({ id: 92, seller: { id: 8 }, payment_method: 'cash' }),
      listed({ id: 91, seller: { id: 3 }, payment_method: 'cash', order_key: undefined }),
      listed({ id: 90, seller: { id: 3 }, payment_method: 'cash' }),
    ];
    // The ids follow the order of `sellers`, 3 then 8, and not that of the list, where 92 comes
    // first.
    expect(placedOrderOf(orders, unsure)).toEqual({ order_id: '91,92', order_key: '91,TV92', paid: false });
    // Without the first two entries seller 8 has no order left, and one seller without a match
    // makes the whole answer null.
    expect(placedOrderOf(orders.slice(2), unsure)).toBeNull();
    // listed before the request went, beyond what the clocks may differ by
    expect(placedOrderOf(orders, { ...unsure, sentAt: unsure.sentAt + CLOCK_SLACK_MS + 120_000 })).toBeNull();
  });
});

describe('a card payment window closed by hand', () => {
  // `kept` tells whether the remembered payment survives. It does while the outcome is still
  // undecided, "open" or "unknown", so that it can be asked about later; "paid" and "failed" are
  // final and drop it.
  const cases: { check: PaymentCheck; page: string | null; toast: string | null; kept: boolean }[] = [
    { check: 'paid', page: 'DonePaymentPage', toast: null, kept: false },
    { check: 'failed', page: null, toast: 'CONFIRMATION_COMPONANT.PAYMENT_NOT_DONE', kept: false },
    { check: 'open', page: null, toast: 'CONFIRMATION_COMPONANT.PAYMENT_NOT_DONE', kept: true },
    { check: 'unknown', page: null, toast: 'ACTIONS.ERROR', kept: true },
  ];
  for (const c of cases)
    it(`asks the server, and a ${c.check} payment ends ${c.page ?? 'on the checkout'}`, async () => {
      const t = setup({ pay: 1, paymentCheck: c.check });
      typedCard(t.payment);
      const running = t.submit.goToSuccess();
      await vi.waitFor(() => expect(t.opened).toHaveLength(1));
      // Already stored when the window opens, so an app closed during the payment still has the
      // order to ask about. The numeric id 77 is kept as text.
      expect(t.pending).toEqual([
        ['remember', { order_id: '77', order_key: 'TV77', books: '11,12', payment_method: 'online' }],
      ]);
      await t.browserClose();
      await running;
      // The first entry, checked above, is cut off; what is left is the question to the server
      // and, for a final answer, the forgetting.
      expect(t.pending.slice(1)).toEqual(c.kept ? [['check']] : [['check'], ['forget']]);
      expect(t.presented.map((p) => p.page)).toEqual(c.page ? [c.page] : []);
      expect(t.bought().length > 0).toBe(c.check === 'paid');
      expect(t.toasts).toEqual(c.toast ? [c.toast] : []);
      expect(t.overlay).toEqual({ open: 1, closed: 1 });
    });

  it('forgets the payment once a completion address told its end', async () => {
    const t = setup({ pay: 1 });
    typedCard(t.payment);
    const running = t.submit.goToSuccess();
    await vi.waitFor(() => expect(t.opened).toHaveLength(1));
    t.reach(`${location.origin}/failed`);
    await running;
    // There is no "check" between the two: an address that tells the end makes asking the server
    // unnecessary, and a failed payment is forgotten just like a paid one.
    expect(t.pending.map((p) => p[0])).toEqual(['remember', 'forget']);
  });
});
