/*
 * Checks the earnings page in both of its forms, by month and by order, from the request it sends
 * to the rows, empty text or error block it shows. setup() mounts the page with a chosen token and
 * parameters and keeps every request open until the test answers it, so the loading state can be
 * looked at first. The last tests cover the invoice download, whose address holds the token and
 * must stay out of the log.
 */
import { Subject } from 'rxjs';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { AccountService } from '../../services/account.service';
import { ApiError } from '../../services/api-client';
import { API_BASE } from '../../services/api-config';
import { OverlaysService } from '../../services/overlays.service';
import { mountPage, storedToken, theme } from '../../testing/page-harness';
import { GainsDetailsPage } from './gains-details.page';

async function setup({ token = 'tok' as string | null, params = {} as Record<string, unknown> } = {}) {
  // Each request gets its own Subject, so a test decides when it is answered and can tell a retry
  // from the first attempt.
  const sent: { path: string; answer: Subject<unknown> }[] = [];
  const account = {
    GetProtectedRequest: (path: string) => {
      const answer = new Subject<unknown>();
      sent.push({ path, answer });
      return answer;
    },
  };
  const browser = { openSystem: vi.fn(async (url: string) => void url), openInApp: vi.fn() };
  const toasts: unknown[][] = [];
  const { fixture, el, render, ...mounted } = mountPage(
    GainsDetailsPage,
    [
      { provide: AccountService, useValue: account },
      storedToken(token),
      { provide: BROWSER_WINDOW, useValue: browser },
      { provide: OverlaysService, useValue: { toastKey: async (...a: unknown[]) => void toasts.push(a) } },
      theme('theme-light', { isIos: false }),
    ],
    { tick: true },
  );
  fixture.componentRef.setInput('navParams', params);
  // Goes to the newest request, which after a retry is the second one.
  const answer = (value: unknown) => mounted.answer(sent.at(-1)!, value);
  const has = (test: string) => el.querySelector(`[data-test="${test}"]`) !== null;
  const texts = (test: string) =>
    Array.from(el.querySelectorAll(`[data-test="${test}"]`)).map((e) => e.textContent?.trim());
  const headings = () => Array.from(el.querySelectorAll('thead th')).map((e) => e.textContent?.trim());
  await render();
  return { el, sent, browser, toasts, answer, render, has, texts, headings };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('GainsDetailsPage', () => {
  // Without a type the page must behave as for type 1, so the first two cases expect the same path
  // and headings.
  const types = [
    { params: {}, path: '/gains-stats', headings: ['GAINS_PAGE.MONTH', 'GAINS_PAGE.GAINS'] },
    { params: { type: 1 }, path: '/gains-stats', headings: ['GAINS_PAGE.MONTH', 'GAINS_PAGE.GAINS'] },
    {
      params: { type: 2 },
      path: '/gains-stats-orders',
      headings: ['GAINS_PAGE.ORDER_ID', 'GAINS_PAGE.DATE', 'GAINS_PAGE.REFERENCE', 'GAINS_PAGE.GAINS'],
    },
  ];
  for (const c of types)
    it(`opened with ${JSON.stringify(c.params)} asks ${c.path} and shows its heading row while loading`, async () => {
      const p = await setup({ params: c.params });
      expect(p.sent.map((s) => s.path)).toEqual([c.path]);
      expect(p.headings()).toEqual(c.headings);
      expect(p.has('gains-loading')).toBe(true);
    });

  it('shows the months as sent, with two-decimal amounts', async () => {
    const p = await setup();
    // Month names are shown untouched whatever their form, while amounts may come as number or
    // string: '120' becomes 120.00.
    await p.answer([
      { date: '2026-12', gains: 37.45 },
      { date: 'Nov 2026', gains: '120' },
    ]);
    expect(p.texts('month')).toEqual(['2026-12', 'Nov 2026']);
    expect(p.texts('amount')).toEqual(['37.45 SHARED.SR', '120.00 SHARED.SR']);
    expect(p.has('gains-loading')).toBe(false);
  });

  it('shows the orders with their transfer date in Western digits', async () => {
    const p = await setup({ params: { type: 2 } });
    // The server's date carries a time and dashes; only the day is expected, as 2023/05/14.
    await p.answer([{ order_id: 512, created_at: '2023-05-14 10:22:33', paid_amount: 87.2 }]);
    expect(p.texts('order-id')).toEqual(['512']);
    expect(p.texts('date')).toEqual(['2023/05/14']);
    expect(p.texts('amount')).toEqual(['87.20 SHARED.SR']);
  });

  // The headings stay in place above the empty text, and each type has its own wording for it.
  for (const c of [
    { type: 1, empty: 'GAINS_PAGE.NO_RESULTS' },
    { type: 2, empty: 'GAINS_PAGE.NO_RESULTS_ORDERS' },
  ])
    it(`an empty answer of type ${c.type} shows ${c.empty} under the heading row`, async () => {
      const p = await setup({ params: { type: c.type } });
      await p.answer([]);
      expect(p.texts('gains-empty')).toEqual([c.empty]);
      expect(p.headings()).toContain('GAINS_PAGE.GAINS');
    });

  for (const c of [
    {
      name: 'a failed request',
      value: new ApiError('http', 401, 'HTTP 401 from /gains-stats', '/gains-stats'),
    },
    { name: 'an answer that is not a list', value: { data: [] } as unknown },
  ])
    it(`${c.name} shows the error block under the heading row, and its retry asks again`, async () => {
      const p = await setup();
      await p.answer(c.value);
      expect(p.has('gains-error')).toBe(true);
      expect(p.has('gains-loading')).toBe(false);
      expect(p.has('gains-empty')).toBe(false);
      expect(p.headings()).toEqual(['GAINS_PAGE.MONTH', 'GAINS_PAGE.GAINS']);

      p.el.querySelector<HTMLElement>('[data-test="retry"]')!.click();
      await p.render();
      // One click makes exactly one further request; its answer must then remove the error block.
      expect(p.sent).toHaveLength(2);
      await p.answer([{ date: '2026-01', gains: 1 }]);
      expect(p.has('gains-error')).toBe(false);
      expect(p.texts('month')).toEqual(['2026-01']);
    });

  it('with no token asks nothing and says the user must sign in, without a spinner', async () => {
    // The missing token is noticed before any request, and the page still counts as loaded, which
    // is what keeps the spinner away.
    const p = await setup({ token: null, params: { type: 2 } });
    expect(p.sent).toEqual([]);
    expect(p.has('gains-loading')).toBe(false);
    expect(p.texts('gains-signed-out')).toEqual(['ACTIONS.LOGIN_FIRST']);
  });

  it('opens the invoice in the system browser with the order id and token encoded', async () => {
    // Order id and token both hold characters with a meaning in an address: the slash must become
    // %2F, the space %20, the ampersand %26 and the equals sign %3D, or the path and the query
    // would be cut in the wrong place.
    const p = await setup({ token: 'a b&c=d', params: { type: 2 } });
    await p.answer([{ order_id: '5/12', created_at: '2023-05-14 10:22:33', paid_amount: 1 }]);
    p.el.querySelector<HTMLElement>('[data-test="download"]')!.click();
    await p.render();
    expect(p.browser.openSystem.mock.calls).toEqual([
      [`${API_BASE}/transaction/download-invoice/5%2F12?api_token=a%20b%26c%3Dd`],
    ]);
  });

  it('a browser that fails to open says so without logging the address', async () => {
    const p = await setup({ token: 'secret', params: { type: 2 } });
    await p.answer([{ order_id: 512, created_at: '2023-05-14 10:22:33', paid_amount: 1 }]);
    // The error text contains the token on purpose, so logging the caught error would fail the
    // last check.
    p.browser.openSystem.mockRejectedValueOnce(new Error(`cannot open ${API_BASE}/x?api_token=secret`));
    p.el.querySelector<HTMLElement>('[data-test="download"]')!.click();
    await p.render();
    expect(p.toasts).toEqual([['ACTIONS.ERROR', 3000, 'error']]);
    expect(JSON.stringify(vi.mocked(console.warn).mock.calls)).not.toContain('secret');
  });
});
