/*
 * Mounts the wallet page on stubbed account, navigation and overlay services and checks what it
 * requests, shows and opens. Both account calls record their path in `sent` and return a Subject,
 * so a test can look at the page before, between and after the two answers. The counts are
 * requested only once the month earnings have arrived, so tests must settle the requests in that
 * order.
 */
import { Subject } from 'rxjs';
import { AccountService } from '../../services/account.service';
import { ApiError } from '../../services/api-client';
import { OverlaysService } from '../../services/overlays.service';
import { mountPage, navigation, storedToken, theme } from '../../testing/page-harness';
import { WalletPage } from './wallet.page';

async function setup({ token = 'tok' as string | null } = {}) {
  const sent: { path: string; answer: Subject<unknown> }[] = [];
  // Each call gets a Subject of its own, so a repeated request would appear as a new entry in
  // `sent`.
  const request = (path: string) => () => {
    const answer = new Subject<unknown>();
    sent.push({ path, answer });
    return answer;
  };
  const account = {
    getWalletAmountNew: request('/user/wallet/stats'),
    getOrderStatsV2: request('/v2/orders/stats'),
  };
  // Does nothing until a modal is presented; each `present` then replaces it with the function
  // that settles its own promise.
  let closeModal = () => undefined as void;
  const nav = {
    push: vi.fn(async () => true),
    present: vi.fn(() => new Promise<undefined>((resolve) => (closeModal = () => resolve(undefined)))),
    pop: vi.fn(async () => true),
    canGoBack: vi.fn(async () => false),
  };
  const toasts: unknown[][] = [];
  const { el, render, ...mounted } = mountPage(
    WalletPage,
    [
      { provide: AccountService, useValue: account },
      storedToken(token),
      navigation(nav),
      { provide: OverlaysService, useValue: { toastKey: async (...a: unknown[]) => void toasts.push(a) } },
      theme('theme-light', { isIos: false }),
    ],
    { tick: true },
  );
  // Settles the latest request: the first use in a test answers the earnings, the next one the
  // counts.
  const answer = (value: unknown) => mounted.answer(sent.at(-1)!, value);
  // Gives undefined when the element is absent, which the loading checks tell apart from an
  // element that is there but has no text.
  const text = (test: string) => el.querySelector(`[data-test="${test}"]`)?.textContent?.trim();
  // `text` wraps its argument in an attribute selector, so this string closes the first selector
  // and opens a second. For 'stats-month' and 'total' the result is [data-test="stats-month"]
  // [data-test="total"], the total inside that block.
  const counts = (block: string) =>
    ['total', 'pending', 'accepted', 'rejected'].map((c) => text(`${block}"] [data-test="${c}`));
  const tap = async (test: string) => {
    el.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click();
    await render();
  };
  await render();
  // `closeModal` is wrapped so that it looks up the variable when called; passing the variable
  // itself would hand out the initial function that does nothing.
  return { el, sent, nav, toasts, answer, text, counts, tap, render, closeModal: () => closeModal() };
}

const failure = new ApiError('http', 500, 'HTTP 500 from /user/wallet/stats', '/user/wallet/stats');

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('WalletPage', () => {
  it('asks for the month earnings, then for the counts, and shows both, each loading until it comes', async () => {
    const p = await setup();
    const loading = () => ['month-amount-loading', 'counts-loading'].filter((t) => p.text(t) !== undefined);
    expect(p.sent.map((s) => s.path)).toEqual(['/user/wallet/stats']);
    expect(loading()).toEqual(['month-amount-loading', 'counts-loading']);
    expect(p.text('month-amount')).toBeUndefined();
    expect(p.counts('stats-month')).toEqual([undefined, undefined, undefined, undefined]);

    await p.answer({ thisMonthAmount: 37.4 });
    // The amount is shown with two decimals, and the currency appears as its translation key.
    expect(p.text('month-amount')).toBe('37.40 SHARED.SR');
    expect(loading()).toEqual(['counts-loading']);
    expect(p.counts('stats-all')).toEqual([undefined, undefined, undefined, undefined]);
    expect(p.sent.map((s) => s.path)).toEqual(['/user/wallet/stats', '/v2/orders/stats']);

    await p.answer({
      month: [
        { order_status: 1, total: 3 },
        { order_status: 0, total: 2 },
        { order_status: 1, total: 1 },
      ],
      all: [
        { order_status: 4, total: 9 },
        { order_status: 2, total: 5 },
      ],
    });
    // Accepted is 3 + 1 = 4 and with 2 pending makes 6. In the other list status 4 is left out, so
    // the total is 5 and not 14.
    expect(p.counts('stats-month')).toEqual(['6', '2', '4', '0']);
    expect(p.counts('stats-all')).toEqual(['5', '0', '0', '5']);
    expect(loading()).toEqual([]);
    expect(p.toasts).toEqual([]);
  });

  it('with no token sends nothing and shows zeros without a message', async () => {
    const p = await setup({ token: null });
    expect(p.sent).toEqual([]);
    expect(p.text('month-amount')).toBe('0.00 SHARED.SR');
    expect(p.counts('stats-all')).toEqual(['0', '0', '0', '0']);
    expect(p.toasts).toEqual([]);
  });

  // `at` is the index of the request that goes wrong: 0 for the earnings, 1 for the counts, which
  // needs good earnings first.
  const failures = [
    { name: 'a failed month earnings request', at: 0, value: failure as unknown },
    { name: 'a month earnings answer that is not a record', at: 0, value: null },
    { name: 'a month earnings answer without its amount', at: 0, value: {} },
    { name: 'a 200 with an error body', at: 0, value: { success: false, message: 'Server Error' } },
    { name: 'a month amount that is not a number', at: 0, value: { thisMonthAmount: 'twelve' } },
    { name: 'a month amount of the wrong kind', at: 0, value: { thisMonthAmount: [12] } },
    { name: 'a failed order counts request', at: 1, value: failure },
    { name: 'an order counts answer without its lists', at: 1, value: { all: [] } },
  ];
  for (const f of failures)
    it(`reports ${f.name} and keeps the zeros`, async () => {
      const p = await setup();
      // An amount sent as text is accepted too and shows as 12.50.
      if (f.at === 1) await p.answer({ thisMonthAmount: '12.5' });
      await p.answer(f.value);
      expect(p.toasts).toEqual([['ACTIONS.ERROR', 1200, 'error']]);
      // Failed earnings leave one request, as the counts are then not asked for; failed counts
      // leave two.
      expect(p.sent).toHaveLength(f.at + 1);
      expect(p.counts('stats-month')).toEqual(['0', '0', '0', '0']);
      expect(p.text('month-amount')).toBe(f.at === 1 ? '12.50 SHARED.SR' : '0.00 SHARED.SR');
    });

  it('opens the payout form and the calculator as modals, one at a time, and reloads nothing on close', async () => {
    const p = await setup();
    await p.tap('bank-details');
    await p.tap('bank-details');
    await p.tap('price-calculator');
    // The second and third taps come while the first modal is still open, so neither may present
    // anything.
    expect(p.nav.present.mock.calls).toEqual([['AddBankDetail', {}]]);
    p.closeModal();
    await p.render();
    await p.tap('price-calculator');
    expect(p.nav.present.mock.calls.at(-1)).toEqual(['CalculateProfitsPage', {}]);
    p.closeModal();
    await p.render();
    // The earnings request is still unanswered here, so a reload after closing would show as a
    // second entry.
    expect(p.sent).toHaveLength(1);
  });

  it('pushes the earnings by month and by order', async () => {
    const p = await setup();
    await p.tap('gains-by-month');
    await p.tap('gains-by-order');
    // Both buttons open the same page and differ only in `type`: 1 by month, 2 by order.
    expect(p.nav.push.mock.calls).toEqual([
      ['GainsDetailsPage', { type: 1 }],
      ['GainsDetailsPage', { type: 2 }],
    ]);
  });
});
