/*
 * Exercises the code sheet through its boxes and buttons on a fake clock, with account, storage,
 * event and navigation services replaced by recorders. The open function builds the sheet from an
 * opener's parameters and returns helpers that type, paste, wait and read back what was sent,
 * saved, shown or handed to the opener. Time passes only when a test advances it, which makes the
 * opening delay and the countdown exact. The cases go from choosing the mode, through entering
 * digits and the request and result of each mode, to the countdown and resending.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { AccountService } from '../../services/account.service';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { EventsService } from '../../services/events.service';
import { NavService } from '../../services/nav.service';
import { StorageService } from '../../services/storage.service';
import { OtpFlags, otpMode, OtpPage } from './otp.page';
import { fakeOverlayControllers } from '../../testing/overlay-fakes';

/**
 * The account calls the sheet may make; a test can replace the answer of any of them by name.
 */
type Member =
  'verifyUserV2' | 'verifyUser' | 'check' | 'verifyMobile' | 'verifyUpdatedNumberViaSms' | 'resendSms';

const TOKEN = 'fake-token-11-omard';
/**
 * The user record in the default answer. Its avatar differs from the one an opener passes, so the
 * sign-in test can tell which of the two was kept.
 */
const ROW = {
  id: 11,
  name: 'Omar Aldossary',
  username: 'omard',
  email: null,
  region_id: 201,
  university_id: 304,
  mobile: '0503334455',
  api_token: TOKEN,
  gender: null,
  instagram: null,
  goodreads: null,
  twitter: null,
  deviceID: 'device-1',
  type_id: null,
  interests: null,
  avatar: 'https://cdn.test/answer-avatar.svg',
  lang: 'en',
};

/**
 * What differs from the happy path: answers per account call, and what the page presented over the
 * sheet resolves to.
 */
interface Options {
  answers?: Partial<Record<Member, () => Observable<unknown>>>;
  present?: () => Promise<unknown>;
}

/**
 * Opens the sheet with the given inputs and returns it rendered at time 0, before its opening
 * delay has run out.
 */
async function open(params: Record<string, unknown>, options: Options = {}) {
  // Comes before the component exists, so that the timers it sets are fake from the start.
  vi.useFakeTimers();
  const calls: { member: Member; args: unknown[] }[] = [];
  // Makes a fake account call that records its arguments and then answers, with success and ROW
  // unless the test supplies something else.
  const member =
    (name: Member) =>
    (...args: unknown[]) => {
      calls.push({ member: name, args });
      return (options.answers?.[name] ?? (() => of({ success: true, user_row: ROW })))();
    };
  const accounts = Object.fromEntries(
    (
      [
        'verifyUserV2',
        'verifyUser',
        'check',
        'verifyMobile',
        'verifyUpdatedNumberViaSms',
        'resendSms',
      ] as const
    ).map((name) => [name, member(name)]),
  );
  // Storage writes and events go into one log, so a test can assert that the token is saved before
  // the record and the record before the event.
  const log: [string, unknown][] = [];
  const storage = {
    GetToken: async () => TOKEN,
    SaveToken: (token: string) => log.push(['auth', token]),
    SaveUserData: (user: unknown) => log.push(['userData', user]),
  };
  const events = { publish: (name: string, payload: unknown) => log.push([`event ${name}`, payload]) };
  // dismiss only records: the sheet stays rendered after a close, so tests can still read it.
  // present resolves to undefined unless told otherwise, like a page left without a result.
  const nav = {
    dismiss: vi.fn(async (_result?: unknown) => true),
    present: vi.fn(async (_page: string, _params?: unknown) =>
      (options.present ?? (async () => undefined))(),
    ),
  };
  const fakes = fakeOverlayControllers();
  const { toasts, overlays } = fakes;

  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: AccountService, useValue: accounts },
      { provide: StorageService, useValue: storage },
      { provide: EventsService, useValue: events },
      { provide: NavService, useValue: { around: () => nav } },
      {
        provide: AppSettings,
        useValue: { isIos: false, activeTheme: signal('theme-light'), loaderOption: {} },
      },
      ...fakes.providers,
    ],
  });
  // The real English texts are loaded, so expectations compare with entries of en.json instead of
  // copied strings.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(OtpPage);
  // Inputs are set before the first render, so the component already has them when it initialises.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  const root = fixture.nativeElement as HTMLElement;
  // Advances the clock by the given time, renders, then lets the promises and zero-delay timers
  // started by that render finish.
  const render = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  };
  await render();
  // Gives null for an element that is not rendered, which tests use to check for absence.
  const find = (id: string) =>
    root.querySelector<HTMLInputElement & HTMLButtonElement>(`[data-test="${id}"]`);
  // Boxes are numbered from 1, as in their data-test names.
  const box = (n: number) => find(`otp-box-${n}`)!;
  /** What the keyboard delivers: the box's new value, its input event, then the key release. */
  const key = async (n: number, value: string) => {
    box(n).value = value;
    box(n).dispatchEvent(new Event('input'));
    box(n).dispatchEvent(new KeyboardEvent('keyup'));
    await render();
  };
  /** A paste or an autofill: the value changes without a key. */
  const paste = async (value: string) => {
    // No keyup follows, so the input event alone must be enough for the sheet to take the value.
    box(1).value = value;
    box(1).dispatchEvent(new Event('input'));
    await render();
  };
  // Types one character per box: "1234" puts "1" in box 1 and "4" in box 4. Each key is awaited
  // because the next box is enabled only by the render after it.
  const typeCode = async (code: string) => {
    for (const [i, digit] of [...code].entries()) await key(i + 1, digit);
  };
  // The argument lists of one account call in the order they were made; an empty array means it
  // was not called.
  const sent = (name: Member) => calls.filter((c) => c.member === name).map((c) => c.args);
  const toastTexts = () => toasts.map((t) => t.message);
  return {
    fixture,
    page: fixture.componentInstance,
    root,
    find,
    box,
    key,
    paste,
    typeCode,
    render,
    sent,
    log,
    nav,
    toasts,
    toastTexts,
    overlays,
  };
}

const T = en.OTP_COMPONENT;
/**
 * The opener's parameters for signing in, used wherever the mode itself does not matter.
 */
const SIGN_IN = {
  isSignUp: false,
  isLogin: true,
  user: { phone_number: '0503334455', password: '123456', avatar: null },
};

// Puts the real clock back, so a failed test does not leave the next one with frozen time.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the mode of the code sheet', () => {
  // The first five cases set one mode flag, the next four set several to fix the precedence:
  // sign-up wins over sign-in and reset, sign-in and reset over ship, ship over verify-only.
  // Without a flag there is no mode.
  const cases: { flags: OtpFlags; mode: ReturnType<typeof otpMode> }[] = [
    { flags: { isSignUp: true }, mode: 'sign-up' },
    { flags: { isSignUp: false, isLogin: true }, mode: 'sign-in' },
    { flags: { isSignUp: false, isReset: true }, mode: 'reset' },
    { flags: { isSignUp: false, isReset: false, isShip: true }, mode: 'ship' },
    { flags: { isSignUp: false, isVerifiyOnly: true }, mode: 'verify-only' },
    { flags: { isSignUp: true, isLogin: true, isReset: true }, mode: 'sign-up' },
    { flags: { isLogin: true, isShip: true, isVerifiyOnly: true }, mode: 'sign-in' },
    { flags: { isReset: true, isShip: true }, mode: 'reset' },
    { flags: { isShip: true, isVerifiyOnly: true }, mode: 'ship' },
    { flags: {}, mode: undefined },
  ];
  for (const c of cases)
    it(`is ${c.mode} for ${JSON.stringify(c.flags)}`, () => {
      expect(otpMode(c.flags)).toBe(c.mode);
    });
});

describe('OtpPage', () => {
  it('focuses the first box 700 ms after opening', async () => {
    const p = await open(SIGN_IN);
    expect(document.activeElement).not.toBe(p.box(1));
    await p.render(700);
    expect(document.activeElement).toBe(p.box(1));
  });

  it('ignores a tap above the sheet until the sheet has settled, then closes on one', async () => {
    const p = await open(SIGN_IN);
    // At 600 ms the tap is ignored; 100 ms more reach the 700 ms at which the sheet counts as
    // settled and the same tap closes it.
    await p.render(600);
    p.find('otp-backdrop')!.click();
    expect(p.nav.dismiss).not.toHaveBeenCalled();
    await p.render(100);
    p.find('otp-backdrop')!.click();
    expect(p.nav.dismiss).toHaveBeenCalledWith();
  });

  it('sends the code once its fourth digit is typed, moving the focus box by box', async () => {
    const p = await open(SIGN_IN);
    await p.render(700);
    await p.key(1, '1');
    expect(document.activeElement).toBe(p.box(2));
    await p.key(2, '2');
    await p.key(3, '3');
    // Three digits send nothing; the request belongs to the fourth.
    expect(p.sent('verifyUser')).toEqual([]);
    await p.key(4, '4');
    expect(p.sent('verifyUser')).toEqual([
      [
        {
          pin: '1234',
          phone_number: '0503334455',
          avatar: null,
          password: '123456',
          is_signup: false,
          platform: 'Android',
        },
      ],
    ]);
  });

  it('enables a box only once the boxes before it hold a digit', async () => {
    const p = await open(SIGN_IN);
    // The first box is open from the start. After two digits the third opens as well, while the
    // fourth waits for the third.
    expect([1, 2, 3, 4].map((n) => p.box(n).disabled)).toEqual([false, true, true, true]);
    await p.key(1, '1');
    await p.key(2, '2');
    expect([1, 2, 3, 4].map((n) => p.box(n).disabled)).toEqual([false, false, false, true]);
  });

  it('sends Arabic-Indic digits as 0 to 9', async () => {
    const p = await open(SIGN_IN);
    // These are the Arabic-Indic forms of 1, 2, 3 and 4. Both the request and the boxes must hold
    // the converted digits.
    await p.typeCode('١٢٣٤');
    expect(p.sent('verifyUser')[0][0]).toEqual(expect.objectContaining({ pin: '1234' }));
    expect([1, 2, 3, 4].map((n) => p.box(n).value)).toEqual(['1', '2', '3', '4']);
  });

  it('spreads four pasted characters over the boxes and sends them once', async () => {
    const p = await open(SIGN_IN);
    // Mixes both scripts on purpose: the Arabic-Indic 4 and 3 followed by 2 and 1 must come out as
    // 4321.
    await p.paste('٤٣21');
    expect([1, 2, 3, 4].map((n) => p.box(n).value)).toEqual(['4', '3', '2', '1']);
    // the key release of the paste shortcut comes after
    p.box(1).dispatchEvent(new KeyboardEvent('keyup'));
    await p.render();
    // One entry only: the late key release finds four filled boxes and must not send the code a
    // second time.
    expect(p.sent('verifyUser').map(([body]) => (body as { pin: string }).pin)).toEqual(['4321']);
  });

  for (const partial of ['12', '123']) {
    it(`does nothing with ${partial.length} characters in the first box`, async () => {
      const p = await open(SIGN_IN);
      // Tried without and with a key release, since the two arrive as different events; neither
      // may spread or send an incomplete code.
      await p.paste(partial);
      await p.key(1, partial);
      expect(p.sent('verifyUser')).toEqual([]);
      expect(p.box(2).value).toBe('');
    });
  }

  it('deleting a digit also empties the box before it and moves the focus there', async () => {
    const p = await open(SIGN_IN);
    await p.key(1, '1');
    await p.key(2, '2');
    // Emptying box 3 clears box 2 as well and leaves just the "1". Box 3 is then disabled, because
    // the box before it no longer holds a digit.
    await p.key(3, '');
    expect([1, 2, 3].map((n) => p.box(n).value)).toEqual(['1', '', '']);
    expect(document.activeElement).toBe(p.box(2));
    expect(p.box(3).disabled).toBe(true);
  });

  it('keeps the digits of a wrong code and takes another try', async () => {
    // The request itself succeeds and the answer refuses the code, which is a different path from
    // the failed request in the next test.
    const p = await open(SIGN_IN, {
      answers: { verifyUser: () => of({ success: false, errors: ['Wrong'] }) },
    });
    await p.typeCode('1111');
    expect(p.toasts.at(-1)).toEqual(
      expect.objectContaining({
        message: T.WRONG_OTP,
        duration: 3000,
        cssClass: ['theme-light', 'errorToast'],
      }),
    );
    expect([1, 2, 3, 4].map((n) => [p.box(n).value, p.box(n).disabled])).toEqual([
      ['1', false],
      ['1', false],
      ['1', false],
      ['1', false],
    ]);
    // The loading overlay was shown once and closed again, so it does not cover the boxes during
    // the next try.
    expect(p.overlays).toEqual(['shown', 'closed']);
    expect(p.nav.dismiss).not.toHaveBeenCalled();
  });

  it('after a failed request shows the general error and stays open', async () => {
    // Silences the expected error output of the failed request.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = await open(SIGN_IN, {
      answers: { verifyUser: () => throwError(() => new ApiError('network', undefined, 'No answer', '/x')) },
    });
    await p.typeCode('1234');
    expect(p.toastTexts()).toEqual([en.ACTIONS.ERROR]);
    expect(p.box(1).disabled).toBe(false);
    expect(p.nav.dismiss).not.toHaveBeenCalled();
  });

  describe('each mode sends its request and closes with its record', () => {
    it('sign-up: the code goes back to the sign-in page', async () => {
      const p = await open({ isSignUp: true, user: { phone_number: '561239876', password: '' } });
      await p.typeCode('1234');
      // The empty password of the opener is not part of the body, unlike in the sign-in request.
      expect(p.sent('verifyUserV2')).toEqual([
        [{ pin: '1234', phone_number: '561239876', platform: 'Android' }],
      ]);
      expect(p.nav.dismiss).toHaveBeenCalledWith({ pin: '1234' });
      // Nothing is saved and no event is published: at this point the code is only handed back to
      // the opener.
      expect(p.log).toEqual([]);
    });

    it("sign-in: the token, then the record with the opener's avatar, then the event", async () => {
      const p = await open({ ...SIGN_IN, user: { ...SIGN_IN.user, avatar: 'https://cdn.test/opener.svg' } });
      await p.typeCode('1234');
      // The expected record is the answer's row with the opener's avatar in place of its own and
      // without lang, which must not be saved.
      const { lang, ...record } = { ...ROW, avatar: 'https://cdn.test/opener.svg' };
      // Uses the variable once, as it exists only to take lang out of the record.
      void lang;
      expect(p.log).toEqual([
        ['auth', TOKEN],
        ['userData', record],
        ['event user:login', { user: record, setIndex: 1 }],
      ]);
      expect(p.toastTexts()).toContain(T.UPDATE_PHONE);
      expect(p.nav.dismiss).toHaveBeenCalledWith({
        goToProfile: true,
        registerWithEmail: false,
        isNewlyRegistered: false,
      });
    });

    it('ship: the number, and true', async () => {
      const p = await open({
        isSignUp: false,
        isReset: false,
        isShip: true,
        user: { phone_number: '551234567' },
      });
      await p.typeCode('1234');
      // This call names the number mobile, where the others use phone_number.
      expect(p.sent('verifyMobile')).toEqual([[{ pin: '1234', mobile: '551234567' }]]);
      expect(p.nav.dismiss).toHaveBeenCalledWith(true);
    });

    it('verify-only: the new and the old number with the token in the body, and a result', async () => {
      const p = await open({
        isSignUp: false,
        isVerifiyOnly: true,
        user: { phone_number: '0577777777', old_phone_number: '0501112233', password: null, type_id: null },
      });
      await p.typeCode('1234');
      // The token comes from storage, not from the opener. The null password and type_id the
      // opener passes must not show up in the body.
      expect(p.sent('verifyUpdatedNumberViaSms')).toEqual([
        [{ pin: '1234', phone_number: '0577777777', old_phone_number: '0501112233', api_token: TOKEN }],
      ]);
      expect(p.toastTexts()).toContain(T.UPDATE);
      expect(p.nav.dismiss).toHaveBeenCalledWith({ result: true });
      expect(p.log).toEqual([]);
    });

    // The opener's parameters for a password reset by phone, shared by the three tests below.
    const RESET = { isSignUp: false, isReset: true, isEmail: false, user: { phone_number: '559876543' } };

    it('reset: a good code asks for the new password over the hidden sheet', async () => {
      const p = await open(RESET);
      await p.typeCode('1234');
      // The JSON round trip drops keys whose value is undefined, so the comparison sees the body
      // as it would be serialised.
      expect(JSON.parse(JSON.stringify(p.sent('check')))).toEqual([
        [{ pin: '1234', phone_number: '559876543' }],
      ]);
      expect(p.nav.present).toHaveBeenCalledWith(
        'AddPhonePage',
        {
          type: 7,
          pin: '1234',
          phone_number: '559876543',
          email: undefined,
        },
        { seeThrough: true },
      );
      // The sheet is no longer rendered, so the see-through page above does not show it
      // underneath.
      expect(p.find('otp-sheet')).toBeNull();
    });

    it('reset: a changed password closes the sheet for a fresh sign-in page, leaving the one toast to the password sheet', async () => {
      // The presented page reports a changed password, which the sheet turns into the
      // passwordReset mark for its opener.
      const p = await open(RESET, { present: async () => ({ result: true }) });
      await p.typeCode('1234');
      expect(p.toastTexts()).not.toContain(T.PASSOWRD_RESET);
      expect(p.nav.dismiss).toHaveBeenCalledWith({ passwordReset: true });
    });

    it('reset: without a new password the sheet closes too and hands back nothing', async () => {
      const p = await open(RESET);
      await p.typeCode('1234');
      // One call with an explicit undefined. Closing by hand is a call without arguments, which
      // would appear here as an empty list.
      expect(p.nav.dismiss.mock.calls).toEqual([[undefined]]);
    });
  });

  it('speaks of an e-mail and offers no resend when the reset opener says so', async () => {
    const p = await open({
      isSignUp: false,
      isReset: true,
      isEmail: true,
      user: { phone_number: '559876543' },
    });
    expect(p.root.textContent).toContain(en.OTP_PAGE.PLEASE_ENTER_EMAIL);
    expect(p.find('otp-resend')).toBeNull();
  });

  it('ignores isEmail outside the reset mode', async () => {
    // The flag is set together with the sign-in mode, so the text must still speak of the mobile
    // number and the resend button must stay.
    const p = await open({ ...SIGN_IN, isEmail: true });
    expect(p.root.textContent).toContain(en.OTP_PAGE.PLEASE_ENTER_MOBILE.trim());
    expect(p.find('otp-resend')).not.toBeNull();
  });

  describe('the countdown', () => {
    it('counts down in one-second steps from 30, shown with two digits, and stops at zero', async () => {
      const p = await open(SIGN_IN);
      const shown = () => p.find('otp-countdown')!.textContent;
      expect(shown()).toBe('00:30');
      // The countdown starts when the opening delay of 700 ms is over, and its first tick comes a
      // second later: 30 becomes 29. The 24 and 5 seconds below use up the rest, 29 to 5 to 0.
      await p.render(700 + 1000);
      expect(shown()).toBe('00:29');
      await p.render(24_000);
      expect(shown()).toBe('00:05');
      expect(p.find('otp-resend')!.disabled).toBe(true);
      await p.render(5000);
      expect(shown()).toBe('00:00');
      expect(p.find('otp-resend')!.disabled).toBe(false);
      // No timer is left, so the ticking has ended and not merely stopped changing the text.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('stops when the sheet is closed', async () => {
      const p = await open(SIGN_IN);
      // Three ticks bring 30 down to 27. The fake dismiss keeps the sheet rendered, so the frozen
      // 00:27 shows that closing itself stops the countdown.
      await p.render(700 + 3000);
      p.find('otp-close')!.click();
      expect(p.nav.dismiss).toHaveBeenCalledWith();
      await p.render(5000);
      expect(p.find('otp-countdown')!.textContent).toBe('00:27');
      expect(vi.getTimerCount()).toBe(0);
    });

    it('stops when the sheet goes away, before its first tick too', async () => {
      const p = await open(SIGN_IN);
      // Destroyed before the 700 ms have passed, when the opening timer is still pending; that one
      // has to be cancelled as well.
      p.fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('at zero the code can be sent again, and the countdown restarts at 59', async () => {
      const p = await open(SIGN_IN);
      // The button is still disabled here, so the click has no effect and nothing is sent.
      p.find('otp-resend')!.click();
      await p.render();
      expect(p.sent('resendSms')).toEqual([]);
      await p.render(700 + 30_000);
      p.find('otp-resend')!.click();
      await p.render();
      // The number goes out as a plain argument, not inside a body object.
      expect(p.sent('resendSms')).toEqual([['0503334455']]);
      expect(p.toastTexts()).toEqual([T.NEW_OTP]);
      // The second round starts from 59, not from 30, and gives the focus back to the first box.
      expect(p.find('otp-countdown')!.textContent).toBe('00:59');
      await p.render(1000);
      expect(p.find('otp-countdown')!.textContent).toBe('00:58');
      expect(document.activeElement).toBe(p.box(1));
    });

    it('a resend answered after the sheet has gone starts no countdown', async () => {
      const answer = new Subject<unknown>();
      const p = await open(SIGN_IN, { answers: { resendSms: () => answer } });
      await p.render(700 + 30_000);
      p.find('otp-resend')!.click();
      await p.render();
      // The sheet goes while the resend is still unanswered. The success that follows must not
      // start an interval nobody would clear.
      p.fixture.destroy();
      answer.next({ success: true });
      await p.render();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('after a refused resend the button can be used again', async () => {
      const p = await open(SIGN_IN, { answers: { resendSms: () => of({ success: false }) } });
      await p.render(700 + 30_000);
      p.find('otp-resend')!.click();
      await p.render();
      expect(p.toasts).toEqual([
        expect.objectContaining({ message: en.ACTIONS.ERROR, cssClass: ['theme-light', 'errorToast'] }),
      ]);
      // A refusal leaves the countdown at zero, which is what keeps the button enabled for another
      // attempt.
      expect(p.find('otp-countdown')!.textContent).toBe('00:00');
      expect(p.find('otp-resend')!.disabled).toBe(false);
    });
  });

  it('closes with no data from either close control', async () => {
    const p = await open(SIGN_IN);
    // The wait matters for the backdrop, which ignores taps before the sheet has settled.
    await p.render(700);
    p.find('otp-close')!.click();
    p.find('otp-backdrop')!.click();
    // Both controls can be used in one test because the fake dismiss removes nothing. The two
    // empty lists mean that neither call passed an argument.
    expect(p.nav.dismiss.mock.calls).toEqual([[], []]);
  });
});
