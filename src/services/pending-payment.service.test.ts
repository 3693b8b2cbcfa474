/*
 * Runs the start-up check of a remembered card payment against in-memory storage and a scripted
 * server answer. `setup` fakes the server, storage, navigation and shared state but keeps the real
 * `Basket`, so the tests see the actual effect on the stored lines. Posts, presented pages and
 * root changes are recorded for comparison. One test follows a paid order to its end, a table
 * covers the outcomes that must leave the basket alone, and the last case starts from an unusable
 * record.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ApiError } from './api-client';
import { HelperService } from './helper.service';
import { NavService } from './nav.service';
import { PendingPayment, PendingPaymentService } from './pending-payment.service';
import { Basket } from './basket.service';
import { SharedService } from './shared.service';
import { StorageKeys, StorageService } from './storage.service';

/**
 * The record covers two orders and two basket lines, each pair joined by a comma as the service
 * stores them.
 */
const PENDING: PendingPayment = {
  order_id: '77,78',
  order_key: 'TV77,TV78',
  books: '11,12',
  payment_method: 'online',
};
/**
 * `fields` is spread last, so a case can add to the defaults or override them.
 */
const transaction = (fields: Record<string, unknown>) =>
  of({
    transaction: { transaction_id: 'TX-1', paid_amount: 40, created_at: '2026-01-01 10:00:00', ...fields },
  });

/**
 * `answer` is called when the transaction is requested, not during setup. `result` is what the
 * presented page closes with: the default undefined lets the service go on to the orders page,
 * while any value other than null or undefined would stop it there.
 */
function setup(answer: () => Observable<unknown>, stored: unknown = PENDING, result: unknown = undefined) {
  const store = new Map<string, unknown>([
    [StorageKeys.pendingPayment, stored],
    [StorageKeys.basket, [{ id: 11 }, { id: 9 }, { id: 12 }]],
    [StorageKeys.token, 'tok'],
  ]);
  const posted: unknown[] = [];
  const presented: unknown[] = [];
  const roots: string[] = [];
  const shared = { orderId: null as unknown };
  const stack = {
    // The comma expression records the call and then gives `result` at once, as if the page had
    // been closed immediately.
    present: async (page: string, params: unknown) => (presented.push([page, params]), result),
    setRoot: async (page: string) => void roots.push(page),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: HelperService,
        useValue: {
          protectedGet: (path: string) => (path === '/check_transaction_cache' ? answer() : of(null)),
          // The post is recorded when the method is called, whether or not anyone subscribes to
          // the returned Observable.
          protectedPost: (path: string, body: unknown) => (posted.push([path, body]), of({})),
        },
      },
      {
        provide: StorageService,
        useValue: {
          // A missing key reads as null, not as the `undefined` a Map gives.
          get: async (key: string) => store.get(key) ?? null,
          set: async (key: string, value: unknown) => (store.set(key, value), true),
          remove: async (key: string) => store.delete(key),
          GetToken: async () => store.get(StorageKeys.token) ?? null,
          GetBasketContent: async () => store.get(StorageKeys.basket) ?? null,
          AddToBasket: async (value: unknown) => (store.set(StorageKeys.basket, value), true),
          RemoveBasketContent: () => void store.delete(StorageKeys.basket),
        },
      },
      {
        provide: SharedService,
        useValue: {
          setCurrentOrderId: (id: unknown) => (shared.orderId = id),
        },
      },
      { provide: NavService, useValue: { stack: () => stack } },
    ],
  });
  return {
    service: TestBed.inject(PendingPaymentService),
    basket: TestBed.inject(Basket),
    store,
    posted,
    presented,
    roots,
    shared,
  };
}

describe('the last card payment at start', () => {
  it('empties the paid lines and shows the order when the server says it was paid', async () => {
    const t = setup(() => transaction({ payment_status: 'paid', order_id: '77,78' }));
    await t.service.resumeAtStart();
    // The service splits '11,12' into the strings '11' and '12' while the basket holds numeric
    // ids, so this also requires the match to work across both types.
    expect(t.store.get(StorageKeys.basket)).toEqual([{ id: 9 }]);
    expect(t.store.has(StorageKeys.pendingPayment)).toBe(false);
    // The basket's count must follow its stored content, and the order id is handed over whole,
    // with both ids still joined.
    expect([t.basket.count(), t.shared]).toEqual([1, { orderId: '77,78' }]);
    expect(t.posted).toEqual([['/make-cart-item-bought', { bookIds: '11,12' }]]);
    expect(t.presented).toEqual([
      ['DonePaymentPage', { orderId: '77,78', orderKey: 'TV77,TV78', paymentMethod: 'online' }],
    ]);
    // The result page closed without a value, so the orders page becomes the root.
    expect(t.roots).toEqual(['MyordersPage']);
  });

  // In each case the basket keeps its lines, nothing is posted and no page opens. `kept` says
  // whether the record stays for another check at a later start; only a settled failure removes
  // it.
  const unchanged: { name: string; answer: () => Observable<unknown>; kept: boolean }[] = [
    {
      name: 'still unpaid',
      answer: () => transaction({ payment_status: 'unpaid', order_id: '77,78' }),
      kept: true,
    },
    {
      name: "another order's payment",
      // The transaction is paid but belongs to order 60, not to 77 or 78, so it must not settle
      // this record.
      answer: () => transaction({ payment_status: 'paid', order_id: '60' }),
      kept: true,
    },
    { name: 'no transaction', answer: () => of({ transaction: { transaction_id: null } }), kept: true },
    { name: 'a malformed answer', answer: () => of('<html>'), kept: true },
    {
      name: 'a failed check',
      // The error is caught inside the check and becomes 'unknown', which keeps the record.
      answer: () => throwError(() => new ApiError('http', 500, 'HTTP 500', '/x')),
      kept: true,
    },
    {
      name: 'a failed payment',
      // The transaction names only 77 of the two orders, and that is expected to be enough to
      // match the record and drop it.
      answer: () => transaction({ payment_status: 'failed', order_id: '77' }),
      kept: false,
    },
  ];
  for (const c of unchanged)
    it(`leaves the basket as it is after ${c.name}`, async () => {
      const t = setup(c.answer);
      await t.service.resumeAtStart();
      expect(t.store.get(StorageKeys.basket)).toHaveLength(3);
      expect([t.posted, t.presented]).toEqual([[], []]);
      expect(t.store.has(StorageKeys.pendingPayment)).toBe(c.kept);
    });

  // A numeric `order_id` and the absent `books` each fail the record's shape check, so `read()`
  // gives null and the start-up check ends before it looks for a token.
  it('asks nothing without a readable record', async () => {
    const t = setup(
      () => {
        throw new Error('asked');
      },
      { order_id: 5 },
    );
    await t.service.resumeAtStart();
    expect(t.presented).toEqual([]);
  });
});
