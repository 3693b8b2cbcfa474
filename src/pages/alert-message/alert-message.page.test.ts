import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { API_BASE } from '../../services/api-config';
import { AppSettings } from '../../services/app-settings';
import type { SellerOrder } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { StorageService } from '../../services/storage.service';
import { fakeOverlayControllers } from '../../testing/overlay-fakes';
import { AlertMessagePage } from './alert-message.page';
import { earningsRows } from './earnings';

const M = en.MY_ORDERS;

async function open(
  params: Record<string, unknown>,
  openSystem: (url: string) => Promise<void> = async () => undefined,
) {
  const opened: string[] = [];
  const browser = {
    openSystem: vi.fn(async (url: string) => {
      opened.push(url);
      return openSystem(url);
    }),
    openInApp: async () => undefined,
  };
  const nav = { dismiss: vi.fn(async (_result?: unknown) => true) };
  const fakes = fakeOverlayControllers();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: BROWSER_WINDOW, useValue: browser },
      { provide: StorageService, useValue: { GetToken: async () => 'stored-token' } },
      { provide: NavService, useValue: { around: () => nav } },
      {
        provide: AppSettings,
        useValue: { isIos: false, activeTheme: signal('theme-light'), loaderOption: {} },
      },
      ...fakes.providers,
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(AlertMessagePage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  const find = (id: string) => root.querySelector<HTMLElement>(`[data-test="${id}"]`);
  const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const rows = () =>
    [...root.querySelectorAll('.row')].map((row) => [
      text(row.querySelector('dt')),
      text(row.querySelector('dd')),
    ]);
  return {
    fixture,
    page: fixture.componentInstance,
    root,
    find,
    text,
    rows,
    render,
    nav,
    opened,
    toasts: fakes.toasts,
  };
}

const order = (fields: Partial<SellerOrder> = {}): SellerOrder => ({
  id: 1121,
  user: { id: 2, name: 'Sara', username: 'sara', avatar_link: null },
  created_at: '2026-03-01 10:00:00',
  order_status: 1,
  shipping_type: 3,
  paid_out: null,
  money_detail: { commission: 15, payout_fees: 3, items: 120 },
  total: '99.00',
  ...fields,
});

afterEach(() => vi.restoreAllMocks());

describe('the earnings rows', () => {
  const cases: { name: string; order: SellerOrder; amounts: [string, string | null][] }[] = [
    {
      name: 'a fee',
      order: order(),
      amounts: [
        ['items', '120.00'],
        ['commission', '18.00'],
        ['payout-fees', '3.00'],
        ['net', '99.00'],
      ],
    },
    {
      name: 'no fee field',
      order: order({ money_detail: { commission: 15, items: 120 }, total: '102' }),
      amounts: [
        ['items', '120.00'],
        ['commission', '18.00'],
        ['net', '102.00'],
      ],
    },
    {
      name: 'a commission of 0',
      order: order({ money_detail: { commission: 0, items: 55.5 }, total: '55.50' }),
      amounts: [
        ['items', '55.50'],
        ['commission', '0.00'],
        ['net', '55.50'],
      ],
    },
    {
      // 33.35 × 7.5 % = 2.50125
      name: 'a commission that rounds',
      order: order({ money_detail: { commission: '7.5', payout_fees: '2', items: 33.35 }, total: '28.85' }),
      amounts: [
        ['items', '33.35'],
        ['commission', '2.50'],
        ['payout-fees', '2.00'],
        ['net', '28.85'],
      ],
    },
    {
      // 1.50 × 15 % = 0.225, a half that goes up
      name: 'a half halala',
      order: order({ money_detail: { commission: 15, items: 1.5 }, total: '1.28' }),
      amounts: [
        ['items', '1.50'],
        ['commission', '0.23'],
        ['net', '1.28'],
      ],
    },
    {
      name: 'the lines not loaded yet',
      order: order({ money_detail: { commission: 15 }, total: undefined }),
      amounts: [
        ['items', null],
        ['commission', null],
        ['net', null],
      ],
    },
    {
      name: 'no money detail',
      order: order({ money_detail: null, total: '44' }),
      amounts: [['net', '44.00']],
    },
  ];
  for (const c of cases)
    it(`with ${c.name}`, () => {
      expect(earningsRows(c.order).map((r) => [r.name, r.amount])).toEqual(c.amounts);
    });
});

describe('AlertMessagePage', () => {
  const notes = [
    { type: 4, subheading: null, line: M.TRANSFER_NOW },
    { type: 3, subheading: M.WAITING_FOR_BUYER, line: M.TRANSFER },
    { type: 1, subheading: M.WAITING_FOR_BUYER, line: M.TRANSFER },
  ];
  for (const n of notes)
    it(`shows the handed-over note for shipping type ${n.type}`, async () => {
      const p = await open({ shipping_type: n.type, order: order() });
      expect(p.text(p.root.querySelector('h1'))).toBe(M.HANDED_SUCCESS);
      expect(p.text(p.find('note-subheading'))).toBe(n.subheading);
      expect(p.text(p.find('note-line'))).toBe(n.line);
      expect(p.find('breakdown')).toBeNull();
    });

  it('shows the breakdown with the per cent in its label and the deductions marked', async () => {
    const p = await open({ order: order(), token: 't' });
    expect(p.text(p.root.querySelector('h1'))).toBe(M.PROFIT_DETAIL);
    expect(p.rows()).toEqual([
      [M.PRODUCT_PRICE, '120.00 SAR'],
      [`${M.COMMISION} 15%`, '- 18.00 SAR'],
      [M.PAYOUT_FEES, '- 3.00 SAR'],
      [M.PROFITS, '99.00 SAR'],
    ]);
    expect(p.find('figures-pending')).toBeNull();
  });

  it('shows figures the list writes into the same record while it is open', async () => {
    const record = order({ money_detail: { commission: 15 }, total: undefined });
    const p = await open({ order: record });
    expect(p.rows().map(([, value]) => value)).toEqual(['—', '—', '—']);
    expect(p.text(p.find('figures-pending'))).toBe(M.FIGURES_PENDING);
    record.money_detail!.items = 120;
    record.total = '102.00';
    p.page.refresh();
    await p.render();
    expect(p.rows().map(([, value]) => value)).toEqual(['120.00 SAR', '- 18.00 SAR', '102.00 SAR']);
    expect(p.find('figures-pending')).toBeNull();
  });

  it('says there is no breakdown for an order without money detail', async () => {
    const p = await open({ order: order({ money_detail: undefined, total: '44.00' }) });
    expect(p.rows()).toEqual([[M.PROFITS, '44.00 SAR']]);
    expect(p.text(p.find('no-detail'))).toBe(M.NO_BREAKDOWN);
  });

  const invoices = [
    { paid_out: null, shown: false },
    { paid_out: 0, shown: true },
    { paid_out: 1, shown: true },
  ];
  for (const i of invoices)
    it(`${i.shown ? 'offers' : 'has no'} invoice when paid_out is ${i.paid_out}`, async () => {
      const p = await open({ order: order({ paid_out: i.paid_out }), token: 't' });
      expect(p.find('invoice') !== null).toBe(i.shown);
    });

  it('opens the invoice in the system browser with the token encoded, once however fast it is tapped', async () => {
    let finish: () => void = () => undefined;
    const p = await open(
      { order: order({ paid_out: 1 }), token: 'a b&c=d' },
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const log = vi.spyOn(console, 'log');
    p.find('invoice')!.click();
    p.find('invoice')!.click();
    await vi.waitFor(() => expect(p.opened).toHaveLength(1));
    finish();
    expect(p.opened).toEqual([`${API_BASE}/transaction/download-invoice/1121?api_token=a%20b%26c%3Dd`]);
    expect(log).not.toHaveBeenCalled();
    expect(p.nav.dismiss).not.toHaveBeenCalled();
  });

  it('tells of an invoice the browser could not open, without logging its address', async () => {
    const p = await open({ order: order({ paid_out: 1 }), token: 'secret-token' }, async () => {
      throw new Error('cannot open ' + API_BASE + '?api_token=secret-token');
    });
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    p.find('invoice')!.click();
    await vi.waitFor(() => expect(p.toasts).toHaveLength(1));
    expect(p.toasts[0].message).toBe(en.ACTIONS.ERROR);
    expect(JSON.stringify(warnings.mock.calls)).not.toContain('secret-token');
  });

  const closers = ['see-through', 'close', 'ok'];
  for (const closer of closers)
    it(`closes with nothing from ${closer}`, async () => {
      const p = await open({ order: order() });
      p.find(closer)!.click();
      expect(p.nav.dismiss).toHaveBeenCalledExactlyOnceWith();
    });
});
