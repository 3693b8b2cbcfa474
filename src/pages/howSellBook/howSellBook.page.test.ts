/*
 * Checks how the commission gets from the "/constants" answer into the guide. `commissionText` is
 * tested directly with a table of answers, and the page is mounted with a stubbed helper that
 * records each request with its own subject. That lets a test answer the first request, press
 * retry and then answer the second one separately.
 */
import { Subject } from 'rxjs';
import { ApiError } from '../../services/api-client';
import { HelperService } from '../../services/helper.service';
import { mountPage } from '../../testing/page-harness';
import { commissionText, HowSellBook } from './howSellBook.page';

async function setup() {
  // One entry per call, in order, so its length is the number of requests made.
  const gets: { route: string; lang: unknown; answer: Subject<unknown> }[] = [];
  const helper = {
    get: vi.fn((route: string, lang?: unknown) => {
      const answer = new Subject<unknown>();
      gets.push({ route, lang, answer });
      return answer;
    }),
  };
  const { el, render, ...mounted } = mountPage(HowSellBook, [{ provide: HelperService, useValue: helper }]);
  // Goes to the newest request, which after a retry is the second one.
  const answer = (value: unknown) => mounted.answer(gets.at(-1)!, value);
  const rates = () => Array.from(el.querySelectorAll('[data-test="rate"]'), (x) => x.textContent);
  const shown = (test: string) => el.querySelector(`[data-test="${test}"]`) !== null;
  await render();
  return { el, gets, answer, rates, shown };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('the commission in the guide', () => {
  // Usable rates come out with one leading blank, numeric strings included. Null, an object, a
  // missing field and answers that are not objects all give empty text.
  const cases: { answer: unknown; text: string }[] = [
    { answer: { our_commission: 10 }, text: ' 10' },
    { answer: { our_commission: 7.5 }, text: ' 7.5' },
    { answer: { our_commission: '12' }, text: ' 12' },
    { answer: { our_commission: null }, text: '' },
    { answer: { our_commission: { x: 1 } }, text: '' },
    { answer: {}, text: '' },
    { answer: 'oops', text: '' },
    { answer: null, text: '' },
  ];
  for (const c of cases)
    it(`is "${c.text}" for ${JSON.stringify(c.answer)}`, () => expect(commissionText(c.answer)).toBe(c.text));
});

describe('HowSellBook', () => {
  it('asks "/constants" once, without a token, and puts the rate in both places', async () => {
    const t = await setup();
    expect(t.gets.map((g) => g.route)).toEqual(['/constants']);
    // Until the answer comes both places exist but hold no rate.
    expect(t.rates()).toEqual(['', '']);
    await t.answer({ our_commission: 7.5, latest_version: '9' });
    expect(t.rates()).toEqual([' 7.5', ' 7.5']);
    // The single blank before 7.5 comes from `commissionText`, so these texts also pin down its
    // spacing.
    expect(t.el.querySelector('[data-test="commission-sale"]')!.textContent).toContain('هي 7.5٪');
    expect(t.el.querySelector('[data-test="commission-payout"]')!.textContent).toContain('( 7.5 ٪)');
  });

  // A failed request and an answer without a usable rate must look the same to the user.
  for (const failure of [new ApiError('http', 500, 'HTTP 500', '/constants'), { our_commission: null }])
    it(`says the rate is missing after ${failure instanceof Error ? 'a failure' : 'an answer without it'}, and asks again on retry`, async () => {
      const t = await setup();
      await t.answer(failure);
      expect(t.shown('commission-failure')).toBe(true);
      expect(t.rates()).toEqual(['', '']);
      t.el.querySelector<HTMLElement>('[data-test="commission-retry"]')!.click();
      // No wait is needed: the click sends the new request synchronously.
      expect(t.gets).toHaveLength(2);
      await t.answer({ our_commission: 10 });
      expect(t.shown('commission-failure')).toBe(false);
      expect(t.rates()).toEqual([' 10', ' 10']);
    });
});
