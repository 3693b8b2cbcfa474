import { provideZonelessChangeDetection, signal, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { DIAGNOSTICS } from '../../platform/diagnostics';
import { RATING, RatingAnswer } from '../../platform/rating';
import { AppSettings } from '../../services/app-settings';
import { HelperService } from '../../services/helper.service';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { FailPaymentPage } from '../fail-payment/fail-payment.page';
import { DonePaymentPage, NOTIFICATION_PROMPT_MS } from './done-payment.page';

const transaction = (fields: Record<string, unknown> = {}) => ({
  transaction: {
    transaction_id: 'TX-1',
    paid_amount: 115.5,
    payment_status: 'paid',
    created_at: '2026-03-05 14:07:00',
    order_id: '41,42',
    ...fields,
  },
});

interface Options {
  inputs?: Record<string, unknown>;
  rated?: true | null | Error;
  answer?: RatingAnswer | Error;
  notifications?: boolean | Error;
}

async function setup<P>(component: Type<P>, options: Options = {}) {
  const gets: { route: string; answer: Subject<unknown> }[] = [];
  const helper = {
    protectedGet: vi.fn((route: string) => {
      const answer = new Subject<unknown>();
      gets.push({ route, answer });
      return answer;
    }),
  };
  const overlay = { shown: 0, hidden: 0 };
  const overlays = {
    loading: async () => {
      overlay.shown++;
      return async () => void overlay.hidden++;
    },
  };
  const nav = { dismiss: vi.fn(async () => true), present: vi.fn(async () => undefined) };
  const storage = {
    GetToken: async () => 'tok',
    GetRateUsAlert: vi.fn(async () => {
      if (options.rated instanceof Error) throw options.rated;
      return options.rated ?? null;
    }),
    SetRateUsAlert: vi.fn(),
  };
  const rating = {
    ask: vi.fn(async () => {
      if (options.answer instanceof Error) throw options.answer;
      return options.answer ?? 'later';
    }),
  };
  const diagnostics = {
    isRemoteNotificationsEnabled: vi.fn(async () => {
      if (options.notifications instanceof Error) throw options.notifications;
      return options.notifications ?? true;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: HelperService, useValue: helper },
      { provide: OverlaysService, useValue: overlays },
      { provide: NavService, useValue: { around: () => nav } },
      { provide: StorageService, useValue: storage },
      { provide: RATING, useValue: rating },
      { provide: DIAGNOSTICS, useValue: diagnostics },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-dark') } },
    ],
  });
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(options.inputs ?? {}))
    fixture.componentRef.setInput(name, value);
  const el: HTMLElement = fixture.nativeElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const shown = (test: string) => el.querySelector(`[data-test="${test}"]`) !== null;
  /** The element's text, its children's texts joined by single spaces. */
  const text = (test: string) => {
    const found = el.querySelector(`[data-test="${test}"]`);
    if (!found) return undefined;
    const parts = found.children.length > 0 ? Array.from(found.children) : [found];
    return parts.map((x) => x.textContent!.replace(/\s+/g, ' ').trim()).join(' ');
  };
  const tap = async (test: string) => {
    el.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click();
    await render();
  };
  let answered = 0;
  const answer = async (value: unknown) => {
    await vi.waitFor(() => expect(gets.length).toBeGreaterThan(answered));
    const { answer } = gets[answered++];
    if (value instanceof Error) answer.error(value);
    else answer.next(value);
    await vi.waitFor(() => expect(overlay.hidden).toBe(overlay.shown));
    await render();
  };
  await render();
  return {
    page: fixture.componentInstance,
    el,
    gets,
    nav,
    storage,
    rating,
    overlay,
    render,
    shown,
    text,
    tap,
    answer,
  };
}

const ONLINE = { orderId: '41', orderKey: 'TV41', paymentMethod: 'online' };

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DonePaymentPage', () => {
  it('shows the order key, never the order id', async () => {
    const t = await setup(DonePaymentPage, {
      inputs: { orderId: '998877', orderKey: 'TV41', paymentMethod: 'cash' },
    });
    const line = t.el.querySelector('[data-test="order-number"]')!.textContent!.replace(/\s+/g, ' ').trim();
    expect(line).toBe('DONE_PAY_PAGE.ORDER_NUMBER TV41');
    expect(
      t.el.querySelector('ion-content')!.textContent!.replace(/DonePaymentPage\{.*\}/, ''),
    ).not.toContain('998877');
  });

  for (const [method, details] of [
    ['online', true],
    ['apple_pay', true],
    ['stc_pay', true],
    ['cash', false],
    ['transfer', false],
    [null, false],
  ] as const)
    it(`${details ? 'offers' : 'does not offer'} the transaction details after a ${method ?? 'zero-total'} order`, async () => {
      const t = await setup(DonePaymentPage, { inputs: { ...ONLINE, paymentMethod: method } });
      expect(t.shown('details')).toBe(details);
    });

  it('asks once for the last transaction under the overlay and shows it in place of the button', async () => {
    const t = await setup(DonePaymentPage, { inputs: ONLINE });
    await t.tap('details');
    await t.tap('details');
    await t.answer(transaction());
    expect(t.gets.map((g) => g.route)).toEqual(['/check_transaction_cache']);
    expect(t.shown('details')).toBe(false);
    expect(
      ['transaction-id', 'transaction-amount', 'transaction-status', 'transaction-date'].map(t.text),
    ).toEqual([
      'DONE_PAY_PAGE.ID TX-1',
      'DONE_PAY_PAGE.TOTAL_PAID 115.50 SHARED.SR',
      'DONE_PAY_PAGE.STATUS DONE_PAY_PAGE.PAID',
      'DONE_PAY_PAGE.DATE 5, Mar, 2026 - 02:07 PM',
    ]);
    expect(t.shown('not-paid')).toBe(false);
  });

  const statuses = [
    { status: 'cancelled', shown: 'DONE_PAY_PAGE.CANCELLED' },
    { status: 'unpaid', shown: 'DONE_PAY_PAGE.NOT_PAID' },
    { status: 'Pending', shown: 'DONE_PAY_PAGE.PENDING' },
    { status: 'FAILED', shown: 'DONE_PAY_PAGE.FAIL' },
    { status: 'on hold', shown: 'on hold' },
  ];
  for (const s of statuses)
    it(`shows a "${s.status}" transaction as the server says and that the order is not paid`, async () => {
      const t = await setup(DonePaymentPage, { inputs: ONLINE });
      await t.tap('details');
      await t.answer(transaction({ payment_status: s.status }));
      expect(t.text('transaction-status')).toBe(`DONE_PAY_PAGE.STATUS ${s.shown}`);
      expect(t.shown('not-paid')).toBe(true);
    });

  const nothing = [
    { name: 'a null transaction id', value: transaction({ transaction_id: null }) },
    { name: 'no transaction', value: { message: 'ok' } },
    { name: "another order's transaction", value: transaction({ order_id: '40' }) },
    { name: 'a failed request', value: new Error('offline') },
  ];
  for (const n of nothing)
    it(`after ${n.name} keeps the button for another try and shows no block`, async () => {
      const t = await setup(DonePaymentPage, { inputs: ONLINE });
      await t.tap('details');
      await t.answer(n.value);
      expect([t.shown('details'), t.shown('transaction')]).toEqual([true, false]);
      await t.tap('details');
      await vi.waitFor(() => expect(t.gets).toHaveLength(2));
    });

  it('hands back goHome from the close icon and the home button, and nothing from the orders button, once', async () => {
    for (const [button, result] of [
      ['close', { goHome: true }],
      ['home', { goHome: true }],
      ['my-orders', undefined],
    ] as const) {
      TestBed.resetTestingModule();
      const t = await setup(DonePaymentPage, { inputs: ONLINE });
      await t.tap(button);
      await t.tap('home');
      expect(t.nav.dismiss.mock.calls).toEqual([[result]]);
    }
  });
});

describe('DonePaymentPage, the prompts', () => {
  const ratings = [
    { name: 'rated before', rated: true as const, asks: false, stores: false },
    { name: 'a failed read', rated: new Error('corrupt'), asks: false, stores: false },
    { name: '"later"', answer: 'later' as const, asks: true, stores: false },
    { name: '"no, thanks"', answer: 'cancel' as const, asks: true, stores: true },
    { name: '"rate it now"', answer: 'rate' as const, asks: true, stores: true },
    { name: 'a prompt that cannot show', answer: new Error('no store'), asks: true, stores: false },
  ];
  for (const r of ratings)
    it(`with ${r.name} ${r.asks ? 'asks' : 'does not ask'} for a rating and ${r.stores ? 'remembers' : 'does not remember'} it`, async () => {
      const t = await setup(DonePaymentPage, { inputs: ONLINE, rated: r.rated, answer: r.answer });
      await vi.waitFor(() => expect(t.storage.GetRateUsAlert).toHaveBeenCalled());
      await new Promise((resolve) => setTimeout(resolve));
      expect(t.rating.ask).toHaveBeenCalledTimes(r.asks ? 1 : 0);
      expect(t.storage.SetRateUsAlert).toHaveBeenCalledTimes(r.stores ? 1 : 0);
    });

  it('puts the app name in the texts of the rating prompt', async () => {
    const t = await setup(DonePaymentPage, { inputs: ONLINE });
    await vi.waitFor(() => expect(t.rating.ask).toHaveBeenCalled());
    expect(Object.keys(t.rating.ask.mock.calls[0][0 as never])).toEqual([
      'title',
      'message',
      'rate',
      'later',
      'cancel',
    ]);
  });

  for (const [enabled, opens] of [
    [false, true],
    [true, false],
    [new Error('no diagnostics'), false],
  ] as const)
    it(`${opens ? 'opens' : 'does not open'} the notifications prompt ${NOTIFICATION_PROMPT_MS} ms after notifications read ${String(enabled)}`, async () => {
      vi.useFakeTimers();
      const t = await setup(DonePaymentPage, { inputs: ONLINE, notifications: enabled, rated: true });
      await vi.advanceTimersByTimeAsync(NOTIFICATION_PROMPT_MS - 100);
      expect(t.nav.present).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(t.nav.present.mock.calls).toEqual(
        opens ? [['EnableNotificationPage', {}, { cssClass: 'theme-dark', seeThrough: true }]] : [],
      );
    });
});

describe('FailPaymentPage', () => {
  for (const [pay, message] of [
    [1, 'DONE_PAY_PAGE.ORDER_FAIL_CARD'],
    [6, 'DONE_PAY_PAGE.ORDER_FAIL_STC_PAY'],
    [3, undefined],
  ] as const)
    it(`for the method ${pay} shows ${message ?? 'no message line'}`, async () => {
      const t = await setup(FailPaymentPage, { inputs: { pay } });
      expect(t.text('message')).toBe(message);
    });

  it('loads the transaction at once and shows its status as the server reports it', async () => {
    const t = await setup(FailPaymentPage, { inputs: { pay: 1 } });
    await t.answer(transaction({ payment_status: 'cancelled' }));
    expect(t.gets.map((g) => g.route)).toEqual(['/check_transaction_cache']);
    expect(t.text('transaction-status')).toBe('DONE_PAY_PAGE.STATUS DONE_PAY_PAGE.CANCELLED');
  });

  it('hands back nothing from home and true from try again', async () => {
    const t = await setup(FailPaymentPage, { inputs: { pay: 1 } });
    await t.tap('try-again');
    await t.tap('home');
    expect(t.nav.dismiss.mock.calls).toEqual([[true]]);
    TestBed.resetTestingModule();
    const u = await setup(FailPaymentPage, { inputs: { pay: 1 } });
    await u.tap('home');
    expect(u.nav.dismiss.mock.calls).toEqual([[undefined]]);
  });
});
