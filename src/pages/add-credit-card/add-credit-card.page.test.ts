/*
 * Fills in and submits the card form as a user would, then checks which fields are marked, what is
 * sent and how the sheet closes. setup renders the page with stubbed services and returns helpers
 * for typing, saving and answering. Each save hands out its own Subject, so a test decides when
 * and how the server answers, and can tap again in between. Toasts and closes are recorded by the
 * stubs.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { SavedCardsService } from '../../services/saved-cards.service';
import { StorageService } from '../../services/storage.service';
import { AddCreditCardPage } from './add-credit-card.page';

/**
 * Two digits of next year, so the expiry lies ahead whenever the tests run: 2031 gives 2032 % 100
 * = 32, and 2007 would give 8, padded to '08'.
 */
const nextYear = String((new Date().getFullYear() + 1) % 100).padStart(2, '0');
const SAVED = {
  id: 7,
  credit_card_number: '**** **** **** 1111',
  expiry_date: `12/${nextYear}`,
  name: 'SARA',
};

async function setup() {
  const saves: { body: unknown; answer: Subject<unknown> }[] = [];
  const cards = {
    SaveCard: vi.fn((body: unknown) => {
      const answer = new Subject<unknown>();
      saves.push({ body, answer });
      return answer;
    }),
  };
  const nav = { dismiss: vi.fn(async () => true) };
  // Keys and plain texts land in one list with their style; the duration is left out.
  const toasts: [string, string | undefined][] = [];
  const overlays = {
    toastKey: async (key: string, _ms: number, style?: string) => void toasts.push([key, style]),
    toast: async (text: string, _ms: number, style?: string) => void toasts.push([text, style]),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: SavedCardsService, useValue: cards },
      { provide: StorageService, useValue: { GetToken: async () => 'tok' } },
      { provide: NavService, useValue: { around: () => nav } },
      { provide: OverlaysService, useValue: overlays },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light') } },
    ],
  });
  const fixture = TestBed.createComponent(AddCreditCardPage);
  const el: HTMLElement = fixture.nativeElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const field = (test: string) => el.querySelector<HTMLInputElement>(`[data-test="${test}"]`)!;
  const type = async (test: string, text: string) => {
    field(test).value = text;
    // The page reformats on the input event, so setting value alone would change nothing in its
    // state.
    field(test).dispatchEvent(new Event('input'));
    await render();
  };
  // The defaults form a valid card. Passing undefined keeps a default, while an empty string
  // replaces it. The spaces around SARA show that the name is trimmed before it is sent.
  const fill = async (number = '4111111111111111', expiry = `12${nextYear}`, name = ' SARA ') => {
    await type('card-number', number);
    await type('card-expiry', expiry);
    await type('card-name', name);
  };
  const save = async () => {
    el.querySelector<HTMLFormElement>('[data-test="card-form"]')!.dispatchEvent(new Event('submit'));
    await new Promise((resolve) => setTimeout(resolve));
    await render();
  };
  // Gives the marked fields in this fixed order, which the expected marks must follow: number,
  // name, expiry.
  const invalid = () =>
    ['number-field', 'name-field', 'expiry-field'].filter((f) =>
      el.querySelector(`[data-test="${f}"]`)!.classList.contains('invalid'),
    );
  const answer = async (value: unknown) => {
    // Answers the latest save; an Error goes down the error channel and anything else arrives as a
    // response.
    const { answer } = saves.at(-1)!;
    if (value instanceof Error) answer.error(value);
    else answer.next(value);
    await render();
  };
  await render();
  return { el, saves, nav, toasts, render, field, type, fill, save, invalid, answer };
}

// The page logs failed saves with console.warn, which would clutter the test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('AddCreditCardPage', () => {
  it('formats the number in fours and the expiry with its slash as they are typed', async () => {
    const t = await setup();
    // Fourteen digits leave a last group of two after three full groups.
    await t.type('card-number', '41111111111111');
    await t.type('card-expiry', '12');
    expect([t.field('card-number').value, t.field('card-expiry').value]).toEqual(['4111 1111 1111 11', '12']);
    await t.type('card-expiry', '1230');
    expect(t.field('card-expiry').value).toBe('12/30');
  });

  // 4111111111111112 sums to 31 under Luhn, not a multiple of ten, where the default number sums
  // to 30. '0120' reads as month 01 of year 20.
  const marked = [
    { name: 'an empty form', fill: ['', '', ''], marks: ['number-field', 'name-field', 'expiry-field'] },
    { name: 'a number failing the Luhn check', fill: ['4111111111111112'], marks: ['number-field'] },
    { name: 'an expiry in the past', fill: [undefined, '0120'], marks: ['expiry-field'] },
    { name: 'a one-digit expiry', fill: [undefined, '1'], marks: ['expiry-field'] },
    { name: 'a name of spaces', fill: [undefined, undefined, '   '], marks: ['name-field'] },
  ];
  for (const m of marked)
    it(`sends nothing for ${m.name} and marks only the wrong fields`, async () => {
      const t = await setup();
      // Nothing is marked before the first save, as the marks wait for submitted.
      expect(t.invalid()).toEqual([]);
      await t.fill(...(m.fill as [string?, string?, string?]));
      await t.save();
      expect(t.saves).toEqual([]);
      expect(t.invalid()).toEqual(m.marks);
    });

  it('saves once however fast it is tapped and closes with the saved card', async () => {
    const t = await setup();
    await t.fill();
    await t.save();
    // Ignored, because the first save has no answer yet.
    await t.save();
    expect(t.saves.map((s) => s.body)).toEqual([
      { creditCard: '4111 1111 1111 1111', expirationDate: `12/${nextYear}`, name: 'SARA' },
    ]);
    // The name field is locked while the save runs.
    expect(t.el.querySelector('[data-test="card-name"]')!.hasAttribute('disabled')).toBe(true);
    await t.answer({ success: true, card: SAVED });
    expect(t.nav.dismiss).toHaveBeenCalledExactlyOnceWith(SAVED);
    expect(t.toasts).toEqual([['ACTIONS.SAVED', undefined]]);
  });

  it('closes with nothing when a successful answer holds no card', async () => {
    const t = await setup();
    await t.fill();
    await t.save();
    await t.answer({ success: true });
    expect(t.nav.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  // A reason from the server is shown as it is; without one the toast is a general key, or the
  // sign-in key for a 401.
  const refusals = [
    {
      name: 'success false with a reason',
      value: { success: false, errors: ['The card number is invalid.'] },
      toast: 'The card number is invalid.',
    },
    { name: 'an answer without success', value: { card: SAVED }, toast: 'ACTIONS.ERROR' },
    { name: 'a failed request', value: new ApiError('http', 500, 'HTTP 500', '/x'), toast: 'ACTIONS.ERROR' },
    { name: 'a 401', value: new ApiError('http', 401, 'HTTP 401', '/x'), toast: 'ACTIONS.LOGIN_FIRST' },
  ];
  for (const r of refusals)
    it(`after ${r.name} stays open with the values and can save again`, async () => {
      const t = await setup();
      await t.fill();
      await t.save();
      await t.answer(r.value);
      expect(t.nav.dismiss).not.toHaveBeenCalled();
      expect(t.toasts).toEqual([[r.toast, 'error']]);
      expect(t.field('card-number').value).toBe('4111 1111 1111 1111');
      await t.save();
      expect(t.saves).toHaveLength(2);
    });

  it('closes once for a close tapped twice, and a close during the save waits for its answer', async () => {
    const t = await setup();
    await t.fill();
    await t.save();
    // This click only notes the wish to close. The error that follows then closes the sheet, so
    // the user need not tap again.
    t.el.querySelector<HTMLElement>('[data-test="close-area"]')!.click();
    expect(t.nav.dismiss).not.toHaveBeenCalled();
    await t.answer(new ApiError('http', 500, 'HTTP 500', '/x'));
    expect(t.nav.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
    // The page is still rendered because dismiss is a stub; the dismissed flag swallows this
    // click.
    t.el.querySelector<HTMLElement>('[data-test="close-area"]')!.click();
    expect(t.nav.dismiss).toHaveBeenCalledOnce();
  });
});
