import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { HelperService } from '../../services/helper.service';
import { NavService } from '../../services/nav.service';
import { StorageService } from '../../services/storage.service';
import { CalculateProfitsPage } from './calculate-profits.page';

/**
 * With these settings a price of up to 200 riyals costs 2.50 to pay out and a higher one 10.00.
 * The payout values are texts and the percentage a number, so both forms are read.
 */
const SETTINGS = { percentage: 12.5, payout_fees: '2.5', payout_fees_max: '10', payout_fees_range: '200' };

/**
 * The default user applies only when the argument is left out: setup(null) really means that no
 * user is stored.
 */
async function setup(user: { api_token: string } | null = { api_token: 'tok-1' }) {
  const gets: { route: string; token: unknown; answer: Subject<unknown> }[] = [];
  // Every call gets a Subject of its own and is recorded with its route and token, so a retry
  // shows up as a second entry that can be answered separately.
  const helper = {
    protectedGet: vi.fn((route: string, token: unknown) => {
      const answer = new Subject<unknown>();
      gets.push({ route, token, answer });
      return answer;
    }),
  };
  const nav = { dismiss: vi.fn(async () => true), present: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: HelperService, useValue: helper },
      { provide: NavService, useValue: { around: () => nav } },
      { provide: StorageService, useValue: { GetUserData: async () => user } },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-dark') } },
    ],
  });
  const fixture = TestBed.createComponent(CalculateProfitsPage);
  const el: HTMLElement = fixture.nativeElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const text = (test: string) =>
    el.querySelector(`[data-test="${test}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
  const field = () => el.querySelector<HTMLInputElement>('[data-test="price-field"]')!;
  const type = async (value: string) => {
    // Setting the value from code fires no event, so the input event has to be sent by hand for
    // the page to notice the new text.
    field().value = value;
    field().dispatchEvent(new Event('input', { bubbles: true }));
    await render();
  };
  const answer = async (value: unknown) => {
    // The page reads the stored user asynchronously before it asks for the settings, so the
    // request may not exist yet when a test wants to answer it. The newest request is the one
    // answered, which after a retry is the second.
    await vi.waitFor(() => expect(gets.length).toBeGreaterThan(0));
    const { answer } = gets.at(-1)!;
    // An Error ends the request as a failure; any other value, even a malformed one, arrives as a
    // normal answer.
    if (value instanceof Error) answer.error(value);
    else answer.next(value);
    await render();
  };
  await render();
  return { el, gets, nav, text, field, type, answer, render };
}

// The page warns on the console when the settings fail to load; the mock keeps those expected
// warnings out of the test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('CalculateProfitsPage', () => {
  it("asks for the fee settings with the user's token", async () => {
    const t = await setup();
    await vi.waitFor(() => expect(t.gets).toHaveLength(1));
    expect(t.gets[0]).toMatchObject({ route: '/addItemSettings', token: 'tok-1' });
  });

  // For 200٫5 the commission is 2506.25 halalas, rounded to 2506, and the price is above 200, so
  // 20050 - 2506 - 1000 = 16544, shown as 165.44. Exactly 200 still pays the lower fee. The digits
  // are rewritten in the field, but the Arabic decimal separator stays as typed and is only read
  // as a point. 5 and abc have no net, so the range of fees is shown.
  const typed = [
    { typed: '١٠٠', field: '100', net: '85.00', fee: '2.50' },
    { typed: '۱۰۰', field: '100', net: '85.00', fee: '2.50' },
    { typed: '٢٠٠٫٥', field: '200٫5', net: '165.44', fee: '10.00' },
    { typed: '200', field: '200', net: '172.50', fee: '2.50' },
    { typed: '٥', field: '5', net: '...', fee: '2.50 - 10.00' },
    { typed: 'abc', field: 'abc', net: '...', fee: '2.50 - 10.00' },
  ];
  for (const c of typed)
    it(`shows ${c.net} with the fee ${c.fee} for "${c.typed}"`, async () => {
      const t = await setup();
      await t.answer(SETTINGS);
      await t.type(c.typed);
      expect(t.field().value).toBe(c.field);
      expect(t.text('net')).toBe(`${c.net} ADD_ITEM.SR`);
      expect(t.text('payout-fee')).toBe(`${c.fee} ADD_ITEM.SR`);
      expect(t.text('commission')).toBe('12.5%');
    });

  // 300 is above the limit of 200, so its fee is 10.00. Clearing the field takes the net away but
  // leaves the last valid price remembered, and the fee follows that one.
  it('keeps the last fee shown once the price is cleared', async () => {
    const t = await setup();
    await t.answer(SETTINGS);
    await t.type('300');
    await t.type('');
    expect(t.text('net')).toBe('... ADD_ITEM.SR');
    expect(t.text('payout-fee')).toBe('10.00 ADD_ITEM.SR');
  });

  // Without settings the net is the whole price and the fee a dash. The price is remembered all
  // the same, so the answer alone is enough to bring both amounts up to date, with no further
  // typing.
  it('takes the fees off a price typed before the settings came, once they come', async () => {
    const t = await setup();
    await t.type('100');
    expect(t.text('net')).toBe('100.00 ADD_ITEM.SR');
    expect(t.text('payout-fee')).toBe('- ADD_ITEM.SR');
    await t.answer(SETTINGS);
    expect(t.text('net')).toBe('85.00 ADD_ITEM.SR');
    expect(t.text('payout-fee')).toBe('2.50 ADD_ITEM.SR');
  });

  // Only status 401 leads to the signed-out message. The text "oops" is no Error, so it arrives as
  // a successful answer and is turned down by the page's own check for an object.
  const failures = [
    {
      name: 'a failed request',
      error: new ApiError('http', 500, 'HTTP 500', '/addItemSettings'),
      shown: 'settings-failure',
    },
    {
      name: 'no network',
      error: new ApiError('network', undefined, 'No answer', '/addItemSettings'),
      shown: 'settings-failure',
    },
    {
      name: 'a refused token',
      error: new ApiError('http', 401, 'HTTP 401', '/addItemSettings'),
      shown: 'settings-signed-out',
    },
    { name: 'an answer that is no record', error: 'oops', shown: 'settings-failure' },
  ];
  for (const c of failures)
    it(`after ${c.name} says so and counts no fees`, async () => {
      const t = await setup();
      await t.answer(c.error);
      expect(t.el.querySelector(`[data-test="${c.shown}"]`)).not.toBeNull();
      await t.type('50');
      expect(t.text('net')).toBe('50.00 ADD_ITEM.SR');
      expect(t.text('commission')).toBe('%');
    });

  it('asks again on retry and drops the failure once the settings come', async () => {
    const t = await setup();
    await t.answer(new ApiError('http', 500, 'HTTP 500', '/addItemSettings'));
    t.el.querySelector<HTMLElement>('[data-test="settings-retry"]')!.click();
    await vi.waitFor(() => expect(t.gets).toHaveLength(2));
    await t.answer(SETTINGS);
    expect(t.el.querySelector('[data-test="settings-failure"]')).toBeNull();
    expect(t.text('commission')).toBe('12.5%');
  });

  // Waiting for the message first matters: an empty request list proves nothing before the page
  // has finished reading the user.
  it('sends nothing without a stored user, and says why', async () => {
    const t = await setup(null);
    await vi.waitFor(() => expect(t.el.querySelector('[data-test="settings-signed-out"]')).not.toBeNull());
    expect(t.gets).toHaveLength(0);
  });

  it('closes with nothing', async () => {
    const t = await setup();
    t.el.querySelector<HTMLElement>('[data-test="close"]')!.click();
    // Called with no arguments at all: a dismiss that passed a value would fail here.
    expect(t.nav.dismiss).toHaveBeenCalledWith();
  });
});
