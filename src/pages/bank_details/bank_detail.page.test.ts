/*
 * Renders the payout page in a TestBed and drives it as a seller would, by clicking, typing and
 * pasting in the DOM, then reads the result from the fields and from recorded calls. The first
 * suite goes through `open()`, which replaces the account service, navigation and overlays with
 * fakes that log what they receive. The second goes through `openSignedIn()`, which keeps the real
 * account and session services over a fake HTTP backend, so that an answer can be held back until
 * after a sign-out. Change detection is zoneless, so a test has to await `stable()` after an
 * action before it reads what the page rendered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { AccountService } from '../../services/account.service';
import { ApiError } from '../../services/api-client';
import { API_BASE } from '../../services/api-config';
import { AppSettings } from '../../services/app-settings';
import type { BankDetailsBody, PayoutDetails, UserData } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { SessionService } from '../../services/session.service';
import { StorageService } from '../../services/storage.service';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { AddBankDetail } from './bank_detail.page';

/**
 * The form without blanks, as a record is sent. The page shows the same value in blocks of four,
 * so tests compare fields with the spaced text and sent bodies with this one.
 */
const IBAN = 'SA0380000000608010167519';
/**
 * A record with nothing filled in: the page loads normally, with no card chosen and empty entries.
 */
const EMPTY: PayoutDetails = {
  id: null,
  seller_name: null,
  bank_name: null,
  account_number: null,
  preferred_payout_option: null,
  phone_number: null,
};
const RAJHI: PayoutDetails = {
  id: 4,
  seller_name: 'Sara Ali Alharbi',
  bank_name: 'مصرف الراجحي',
  account_number: IBAN,
  preferred_payout_option: 'alrajhi',
  phone_number: null,
};
/**
 * Carries the status the page branches on: 401 leads to the login message, while 500 takes the
 * general failure path.
 */
const httpError = (status: number) => new ApiError('http', status, `HTTP ${status}`, '/bank');

/**
 * Both are factories, called once per request, so a retry or a second Save gets a fresh
 * observable.
 */
interface Options {
  load?: () => Observable<unknown>;
  save?: () => Observable<unknown>;
}

/**
 * Builds the page on fakes and returns once the first load has been answered and rendered. A
 * second call within one test needs `TestBed.resetTestingModule()` first, because a TestBed that
 * has created a component refuses new providers.
 */
async function open(options: Options = {}) {
  const shown: string[] = [];
  const sent: BankDetailsBody[] = [];
  // Stays undefined until the page dismisses itself. The wrapper object tells "closed without
  // data", `{ result: undefined }`, from "still open", `undefined`.
  let closed: { result?: unknown } | undefined;
  const nav = {
    dismiss: vi.fn(async (result?: unknown) => void (closed = { result })),
    push: vi.fn(async () => undefined),
  };
  // Kept as a mock of its own so that a test can swap the answer between the first load and a
  // retry.
  const loads = vi.fn(options.load ?? (() => of({ result: RAJHI, show_stc_pay: true })));
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      {
        provide: AccountService,
        useValue: {
          GetUserBankDetails: loads,
          SaveUserBankDetailsOrRefusal: vi.fn((body: BankDetailsBody) => {
            // Recorded before the answer is made, so a save that fails still counts in `sent`.
            sent.push(body);
            return (options.save ?? (() => of({ success: true, result: body })))();
          }),
        },
      },
      { provide: StorageService, useValue: { GetToken: async () => 'tok-3' } },
      { provide: NavService, useValue: { around: () => nav } },
      {
        provide: OverlaysService,
        useValue: {
          // Logs the opening and the closing separately, which lets tests check that each overlay
          // shown was also closed.
          loading: async () => {
            shown.push('overlay shown');
            return async () => void shown.push('overlay closed');
          },
          // Logs style, key and duration in one string, for example `plain:ACTIONS.SAVED:2500`
          // when the page passes no style.
          toastKey: async (key: string, ms: number, style = 'plain') =>
            void shown.push(`${style}:${key}:${ms}`),
          toast: async (text: string, ms: number, style = 'plain') =>
            void shown.push(`${style}:${text}:${ms}`),
        },
      },
      { provide: AppSettings, useValue: { activeTheme: () => 'theme-light' } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  const fixture = TestBed.createComponent(AddBankDetail);
  // The page must be in the document: a detached field cannot take focus, and the caret handling
  // compares the field with `document.activeElement`.
  document.body.append(fixture.nativeElement);
  const page = fixture.nativeElement as HTMLElement;
  // First lets pending promise chains run, such as the one that closes the overlay, then waits for
  // Angular to render the signals they and the event handlers changed.
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  await stable();
  const q = <T extends HTMLElement = HTMLInputElement>(test: string) =>
    page.querySelector<T>(`[data-test="${test}"]`);
  // Replaces the whole value and raises one input event by hand, since assigning `value` from code
  // fires none.
  const type = async (test: string, text: string) => {
    q(test)!.value = text;
    q(test)!.dispatchEvent(new Event('input', { bubbles: true }));
    await stable();
  };
  const tap = async (test: string) => {
    q<HTMLButtonElement>(test)!.click();
    await stable();
  };
  const choose = async (option: string) => {
    page.querySelector<HTMLButtonElement>(`[data-test="option-${option}"] [role="radio"]`)!.click();
    await stable();
  };
  // A field that is not rendered gives null and an empty one gives '', so the last entry is null
  // while a bank is chosen.
  const entries = () =>
    ['iban', 'first-name', 'second-name', 'third-name', 'stc-number'].map((test) => q(test)?.value ?? null);
  return { fixture, q, type, tap, choose, entries, shown, sent, nav, loads, closed: () => closed, stable };
}

/**
 * A zero timer fires after the promise callbacks already queued, including those they queue in
 * turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The page warns on failed loads and saves, which many cases here provoke on purpose.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => document.body.replaceChildren());

describe('AddBankDetail', () => {
  describe('loading', () => {
    it('shows the saved bank record: its card chosen, the IBAN in blocks of four, the three names', async () => {
      const c = await open();
      expect(c.shown).toEqual(['overlay shown', 'overlay closed']);
      expect(c.q('option-alrajhi')!.classList).toContain('chosen');
      expect(c.entries()).toEqual(['SA03 8000 0000 6080 1016 7519', 'Sara', 'Ali', 'Alharbi', null]);
    });

    it('offers STC Pay first only while the server does, and chooses nothing for a hidden STC record', async () => {
      // Reads the cards in DOM order, so the comparisons below check their order as well as their
      // presence.
      const shownCards = (c: Awaited<ReturnType<typeof open>>) =>
        [...c.fixture.nativeElement.querySelectorAll('.option')].map(
          (card) => (card as HTMLElement).dataset['test'],
        );
      const offered = await open({ load: () => of({ result: EMPTY, show_stc_pay: true }) });
      expect(shownCards(offered)).toEqual(['option-stc', 'option-alrajhi', 'option-alinma']);
      // The second page needs an empty body and a new TestBed, as the first one has already been
      // created in this test.
      document.body.replaceChildren();
      TestBed.resetTestingModule();
      // The saved choice is STC Pay but its card is not offered. The page then holds no choice at
      // all, so Save asks for a bank and sends nothing.
      const stcRecord = { ...EMPTY, preferred_payout_option: 'stc', phone_number: '512345678' };
      const hidden = await open({ load: () => of({ result: stcRecord, show_stc_pay: false }) });
      expect(shownCards(hidden)).toEqual(['option-alrajhi', 'option-alinma']);
      expect(hidden.fixture.nativeElement.querySelector('.chosen')).toBeNull();
      await hidden.tap('save');
      expect(hidden.sent).toEqual([]);
      expect(hidden.shown).toContain('error:BANK_DETAIL.SELECT_BANK:2500');
    });

    // The three differ in how they reach the page: two arrive as errors, with and without a
    // status, and the last as a normal answer that is not a record.
    const failures = [
      { name: 'a server error', load: () => throwError(() => httpError(500)) },
      {
        name: 'no network',
        load: () => throwError(() => new ApiError('network', undefined, 'none', '/bank')),
      },
      { name: 'an answer that is no record', load: () => of('<html>') },
    ];
    for (const f of failures)
      it(`offers a retry after ${f.name}, and the retry fills the form`, async () => {
        const c = await open({ load: f.load });
        expect(c.shown).toEqual(['overlay shown', 'overlay closed']);
        // The form is not rendered after a failed load, so there is nothing to save over a record
        // the seller has not seen.
        expect(c.q('save')).toBeNull();
        // The provider holds this same mock, so the page gets the new answer when Retry calls it
        // again.
        c.loads.mockImplementation(() => of({ result: RAJHI, show_stc_pay: true }));
        await c.tap('retry');
        expect(c.entries()[1]).toBe('Sara');
        // One close for the failed load and one for the retry.
        expect(c.shown.filter((s) => s === 'overlay closed')).toHaveLength(2);
      });

    it('sends a signed-out seller to sign in', async () => {
      const c = await open({ load: () => throwError(() => httpError(401)) });
      // Sorted because the order is not under test: the toast is logged as soon as the load fails,
      // while the overlay closes through a promise.
      expect(c.shown.sort()).toEqual(['error:ACTIONS.LOGIN_FIRST:2200', 'overlay closed', 'overlay shown']);
      expect(c.nav.push).toHaveBeenCalledWith('RegisterPage');
    });
  });

  describe('entry', () => {
    it('groups the IBAN as it is typed and takes a pasted IBAN after the "SA" the field holds', async () => {
      const c = await open({ load: () => of({ result: EMPTY, show_stc_pay: true }) });
      await c.choose('alinma');
      const field = c.q('iban')!;
      // Focusing the empty field puts "SA" into it, the start that the paste further down runs
      // into.
      field.focus();
      await c.stable();
      expect(field.value).toBe('SA');
      // The Arabic digits ٠٣ turn into 03, and the seven characters are then grouped as "SA03
      // 800".
      await c.type('iban', 'SA٠٣800');
      expect(field.value).toBe('SA03 800');
      // Clears the field, then restores a bare "SA" with the caret behind it, which is the state
      // the paste handler has to recognise.
      await c.type('iban', '');
      field.setSelectionRange(0, 0);
      field.value = 'SA';
      field.setSelectionRange(2, 2);
      // A plain event with `clipboardData` attached stands for the paste. It must be cancelable,
      // or `preventDefault()` would have no effect and `defaultPrevented` would stay false.
      const paste = new Event('paste', { cancelable: true }) as ClipboardEvent;
      Object.defineProperty(paste, 'clipboardData', {
        value: { getData: () => 'SA03 8000 0000 6080 1016 7519' },
      });
      field.dispatchEvent(paste);
      await c.stable();
      expect(paste.defaultPrevented).toBe(true);
      expect(field.value).toBe('SA03 8000 0000 6080 1016 7519');
    });

    it('keeps only letters and blanks in the names, and empties the IBAN but keeps the names on a change of bank', async () => {
      const c = await open();
      // The hyphen, the digit and the Arabic vowel mark are dropped, while the blank stays so that
      // a further word can be typed: "Sara ".
      await c.type('first-name', 'Sa-ra1 َ');
      expect(c.q('first-name')!.value).toBe('Sara ');
      await c.choose('alinma');
      expect(c.entries()).toEqual(['', 'Sara ', 'Ali', 'Alharbi', null]);
      // Going back to the first bank does not bring its IBAN back; a change of card empties the
      // field in both directions.
      await c.choose('alrajhi');
      expect(c.q('iban')!.value).toBe('');
    });
  });

  describe('saving', () => {
    it('sends a bank record without the blanks it showed and hands that body back', async () => {
      const c = await open({ load: () => of({ result: EMPTY, show_stc_pay: true }) });
      await c.choose('alrajhi');
      await c.type('iban', 'SA03 8000 0000 6080 1016 7519');
      await c.type('first-name', 'Sara');
      await c.type('second-name', 'Ali');
      await c.type('third-name', 'Alharbi');
      await c.tap('save');
      // The three names are joined by single blanks, and `phone_number` is null for a bank even
      // though the form has a field for it under STC Pay.
      const body = {
        seller_name: 'Sara Ali Alharbi',
        bank_name: 'مصرف الراجحي',
        sa: 'SA',
        account_number: IBAN,
        preferred_payout_option: 'alrajhi',
        phone_number: null,
      };
      expect(c.sent).toEqual([body]);
      // The outer `result` comes from the recorder in `open()`, the inner one from the object the
      // page hands to `dismiss`.
      expect(c.closed()).toEqual({ result: { result: body } });
      expect(c.shown).toContain('plain:ACTIONS.SAVED:2500');
    });

    it('sends an STC Pay record with the saved IBAN without blanks', async () => {
      const c = await open({
        // Choosing STC Pay empties the IBAN entry, so the number sent here can come only from the
        // saved record, with its blanks removed.
        load: () =>
          of({ result: { ...RAJHI, account_number: 'SA03 8000 0000 6080 1016 7519' }, show_stc_pay: true }),
      });
      await c.choose('stc');
      await c.type('stc-number', '٠٥١٢٣٤٥٦٧٨');
      await c.tap('save');
      expect(c.sent).toEqual([
        expect.objectContaining({ bank_name: 'STC Pay', account_number: IBAN, phone_number: '0512345678' }),
      ]);
    });

    // Each case starts from the complete saved record, so the replaced IBAN and family name are
    // the only possible causes of a mark. The first changes the last digit from 9 to 8, which
    // keeps length and shape and leaves just the checksum to refuse it.
    const refusals = [
      { name: 'a wrong check digit', iban: 'SA0380000000608010167518', names: 'Sara', marks: ['iban-error'] },
      { name: '23 digits', iban: 'SA03800000006080101675190', names: 'Sara', marks: ['iban-error'] },
      { name: 'letters', iban: 'SA03800000006080101675AB', names: 'Sara', marks: ['iban-error'] },
      { name: 'a family name of blanks', iban: IBAN, names: '  ', marks: ['names'] },
      { name: 'both wrong', iban: 'SA12', names: '', marks: ['iban-error', 'names'] },
    ];
    for (const r of refusals)
      it(`sends nothing and marks the entry for ${r.name}`, async () => {
        const c = await open();
        await c.type('iban', r.iban);
        await c.type('third-name', r.names);
        await c.tap('save');
        expect(c.sent).toEqual([]);
        // Collects both marks, so a mark that should not be there fails the case just like a
        // missing one.
        const marks = [
          c.q('iban-error') && 'iban-error',
          c.fixture.nativeElement.querySelector('.names.invalid') && 'names',
        ];
        expect(marks.filter(Boolean)).toEqual(r.marks);
        // Refused entries do not put the form into its busy state, so the seller can correct them
        // and save again.
        expect(c.q<HTMLButtonElement>('save')!.disabled).toBe(false);
      });

    // Nine digits must start with 5; the second number has the leading zero but is two digits
    // short of ten.
    const numbers = [
      { typed: '412345678', refused: true },
      { typed: '05123456', refused: true },
      { typed: '512345678', refused: false },
    ];
    for (const n of numbers)
      it(`${n.refused ? 'refuses' : 'sends'} the STC Pay number ${n.typed}`, async () => {
        const c = await open();
        await c.choose('stc');
        await c.type('stc-number', n.typed);
        await c.tap('save');
        expect(c.sent).toHaveLength(n.refused ? 0 : 1);
        expect(c.q('number-error') !== null).toBe(n.refused);
      });

    it('sends once however fast Save is tapped', async () => {
      // A subject that has not emitted keeps the save under way for as long as the test needs.
      const answer = new Subject<unknown>();
      const c = await open({ save: () => answer });
      const save = c.q<HTMLButtonElement>('save')!;
      // Two clicks in the same turn come before any rendering, so the disabled state of the button
      // cannot stop the second; the check at the top of `save()` does. The third click comes after
      // the busy state is rendered.
      save.click();
      save.click();
      await c.stable();
      save.click();
      expect(c.sent).toHaveLength(1);
      expect(c.q('iban')!.disabled).toBe(true);
      answer.next({ success: true });
      await c.stable();
      expect(c.closed()).toBeDefined();
    });

    // The first two arrive as errors, the last two as ordinary answers. A null answer counts as a
    // refusal without a reason and therefore shows the general message.
    const failures = [
      {
        name: 'a server error',
        answer: () => throwError(() => httpError(500)),
        toast: 'error:ACTIONS.ERROR:2500',
      },
      {
        name: 'a lapsed session',
        answer: () => throwError(() => httpError(401)),
        toast: 'error:ACTIONS.LOGIN_FIRST:2500',
      },
      {
        name: 'a refusal',
        answer: () => of({ success: false, errors: ['The IBAN is not valid'] }),
        toast: 'error:The IBAN is not valid:2500',
      },
      { name: 'an unreadable answer', answer: () => of(null), toast: 'error:ACTIONS.ERROR:2500' },
    ];
    for (const f of failures)
      it(`keeps the form open with its entries after ${f.name}, and sends again on the next Save`, async () => {
        const c = await open({ save: f.answer });
        await c.tap('save');
        expect(c.shown).toContain(f.toast);
        expect(c.closed()).toBeUndefined();
        expect(c.entries()).toEqual(['SA03 8000 0000 6080 1016 7519', 'Sara', 'Ali', 'Alharbi', null]);
        expect(c.q<HTMLButtonElement>('save')!.disabled).toBe(false);
        // A second request proves that the busy flag was released after the failure.
        await c.tap('save');
        expect(c.sent).toHaveLength(2);
      });
  });

  it('closes without data from the close button', async () => {
    const c = await open();
    await c.tap('close');
    expect(c.closed()).toEqual({ result: undefined });
  });
});

describe('AddBankDetail, an answer of a session that has ended', () => {
  // Uses the real account and session services and returns while the bank request is still
  // unanswered. Toasts and overlay events share one list, so a single comparison shows that no
  // message appeared.
  async function openSignedIn() {
    const shown: string[] = [];
    const nav = { dismiss: vi.fn(async () => true), push: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ lang: 'en' }),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
        {
          provide: NavService,
          useValue: { around: () => nav, stack: () => ({ setRoot: async () => true }) },
        },
        {
          provide: OverlaysService,
          useValue: {
            loading: async () => {
              shown.push('overlay shown');
              return async () => void shown.push('overlay closed');
            },
            toastKey: async (key: string) => void shown.push(key),
            toast: async (text: string) => void shown.push(text),
          },
        },
        { provide: AppSettings, useValue: { activeTheme: () => 'theme-light' } },
      ],
    });
    const session = TestBed.inject(SessionService);
    // Must come before the page is created, because the page loads on init and its request carries
    // the token of the current session.
    session.resume({ id: 3, api_token: 'tok-3' } as UserData);
    const fixture = TestBed.createComponent(AddBankDetail);
    document.body.append(fixture.nativeElement);
    const stable = async () => {
      await settle();
      await fixture.whenStable();
    };
    await stable();
    const page = fixture.nativeElement as HTMLElement;
    const iban = () => page.querySelector<HTMLInputElement>('[data-test="iban"]');
    // The retry panel that a failed load would show.
    const failure = () => page.querySelector('connection-error');
    return { session, http: TestBed.inject(HttpTestingController), shown, nav, stable, iban, failure };
  }

  // Without the sign-out, these would fill the form, lead to the sign-in page and show the retry
  // panel, in that order.
  const answers = [
    {
      name: 'the saved record',
      flush: (req: TestRequest) => req.flush({ result: RAJHI, show_stc_pay: true }),
    },
    { name: 'a refused token', flush: (req: TestRequest) => req.flush('', { status: 401, statusText: 'x' }) },
    {
      name: 'a server failure',
      flush: (req: TestRequest) => req.flush('', { status: 500, statusText: 'x' }),
    },
  ];
  for (const a of answers)
    it(`drops ${a.name} arriving after a sign-out quietly and closes the overlay`, async () => {
      const c = await openSignedIn();
      // Fails unless exactly one such request is open, so it also proves that the page loads once.
      const req = c.http.expectOne(API_BASE + '/bank/get?api_v2=true');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-3');
      // The sign-out has to precede the flush; that order is what makes the answer a late one.
      await c.session.signOut({ tellServer: false });
      a.flush(req);
      await c.stable();
      expect(c.shown).toEqual(['overlay shown', 'overlay closed']);
      // Holds whether the field is not rendered or rendered empty.
      expect(c.iban()?.value ?? '').toBe('');
      expect(c.failure()).toBeNull();
      expect(c.nav.push).not.toHaveBeenCalled();
    });
});
