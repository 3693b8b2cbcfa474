/*
 * Drives the register page through its rendered form, from the number check to sign-in or sign-up,
 * with the account requests, storage, navigation, push and keyboard replaced by fakes. Each test
 * calls open() with the answers it wants changed, types and submits as a user would, then reads
 * what was recorded. Storage writes and published events share one log, so tests can check their
 * order as well as their content. Session and overlay services are not replaced, so their effects
 * are seen through the fake storage, events and toast controller.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { KEYBOARD } from '../../platform/keyboard';
import { PUSH } from '../../platform/push';
import { AccountService } from '../../services/account.service';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { EventsService } from '../../services/events.service';
import { NavService } from '../../services/nav.service';
import { StorageService } from '../../services/storage.service';
import { RegisterPage } from './register.page';
import type { UserRow } from '../../services/user-record';

/**
 * The account requests the fake service records; the same names pick the answer to override in
 * Options.
 */
type Member = 'checkIfRegistered' | 'verifyUser' | 'loginNewWithOutPic';

/**
 * The page starts work it does not wait for, such as the request after a submit. Each turn of the
 * timer lets all pending promise callbacks run, and five turns leave room for chains that
 * themselves wait.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Holds created_at and is_store on top of the fields that are kept, so a page that stored the row
 * whole would fail the comparison with RECORD.
 */
const ROW = {
  id: 1,
  name: 'عبدالله القحطاني',
  username: 'abdullahq',
  email: 'abdullah.q@example.com',
  region_id: 201,
  university_id: 301,
  mobile: '0551234567',
  api_token: 'fake-token-1-abdullahq',
  gender: 'M',
  instagram: null,
  goodreads: null,
  twitter: 'abdullahq',
  deviceID: null,
  type_id: null,
  interests: 'books',
  avatar: 'https://cdn.test/u1.svg',
  created_at: '2024-01-01 10:00:00',
  is_store: false,
} as unknown as UserRow;

/** The record the page stores: the sixteen fields of the row and nothing else. */
const RECORD = (({ created_at, is_store, ...rest }) => (void created_at, void is_store, rest))(
  ROW as UserRow & { created_at: unknown; is_store: unknown },
);

/**
 * Whatever is left out follows the plain road: a registered number, a sign-in without a code, a
 * device token of 'device-1', Android, and modals that close without a result.
 */
interface Options {
  answers?: Partial<Record<Member, () => Observable<unknown>>>;
  present?: (page: string, params: Record<string, unknown>) => Promise<unknown>;
  deviceToken?: () => Promise<string | null>;
  storedFcmToken?: string | null;
  isIos?: boolean;
  permission?: () => Promise<boolean>;
}

async function open(options: Options = {}) {
  const calls: { member: Member; body: Record<string, unknown>; lang?: string }[] = [];
  // Records the request before answering it, so a request that fails is counted too. The answer is
  // a function, called anew for each request.
  const member =
    (name: Member, fallback: () => Observable<unknown>) => (body: Record<string, unknown>, lang?: string) => {
      calls.push({ member: name, body, lang });
      return (options.answers?.[name] ?? fallback)();
    };
  const accounts = {
    checkIfRegistered: member('checkIfRegistered', () => of({ success: true, registered: true })),
    verifyUser: member('verifyUser', () => of({ success: true, user_row: { ...ROW, username: null } })),
    loginNewWithOutPic: member('loginNewWithOutPic', () =>
      of({ success: true, user_row: ROW, sentsms: false }),
    ),
  };
  /** Storage writes and published events, in the order they happened. */
  const log: [string, unknown][] = [];
  // Writes to the shared log under the names the tests expect, whichever method was used; set()
  // logs the key it was given.
  const storage = {
    SaveToken: (token: string) => log.push(['auth', token]),
    SaveUserData: (user: unknown) => log.push(['userData', user]),
    // The comma expression logs first and then gives true as the result.
    set: async (key: string, value: unknown) => (log.push([key, value]), true),
    SetFcmToken: async (token: string) => (log.push(['fcm_token', token]), true),
    GetFcmToken: async () => options.storedFcmToken ?? null,
  };
  const events = { publish: (name: string, payload: unknown) => log.push([`event ${name}`, payload]) };
  // The page gets this one object from NavService.around(). Its functions are mocks, so a test can
  // still swap their behaviour after open() has returned.
  const nav = {
    present: vi.fn(options.present ?? (async () => undefined)),
    push: vi.fn(async (_page: string, _params?: unknown) => true),
    setRoot: vi.fn(async (_page: string, _params?: unknown, _options?: unknown) => true),
  };
  const push = {
    getToken: vi.fn(options.deviceToken ?? (async () => 'device-1')),
    requestPermission: vi.fn(options.permission ?? (async () => true)),
  };
  const toasts: { message: string; duration: number; cssClass?: string }[] = [];
  const keyboardListeners: ((shown: boolean) => void)[] = [];

  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: AccountService, useValue: accounts },
      { provide: StorageService, useValue: storage },
      { provide: EventsService, useValue: events },
      { provide: NavService, useValue: { around: () => nav } },
      { provide: PUSH, useValue: push },
      {
        provide: KEYBOARD,
        useValue: {
          hide: vi.fn(async () => undefined),
          // Hands back a function that removes the listener, as the page needs one to stop
          // watching; the list then shows whether it was called.
          onVisibilityChange: (listener: (shown: boolean) => void) => {
            keyboardListeners.push(listener);
            return () => keyboardListeners.splice(keyboardListeners.indexOf(listener), 1);
          },
        },
      },
      {
        provide: AppSettings,
        useValue: { isIos: options.isIos ?? false, activeTheme: signal('theme-dark'), loaderOption: {} },
      },
      {
        provide: ToastController,
        useValue: {
          // Toasts are recorded when they are created, with their text, duration and classes;
          // nothing is drawn.
          create: async (toast: (typeof toasts)[number]) => {
            toasts.push(toast);
            return { present: async () => undefined };
          },
        },
      },
      { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined }) } },
    ],
  });
  // Loads the real English texts, so that a toast or label can be compared with the entry in T.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(RegisterPage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Looks elements up by their data-test attribute. The result is typed as an input even for
  // buttons, and is null when the current step does not render the element.
  const find = (id: string) => root.querySelector<HTMLInputElement>(`[data-test="${id}"]`);

  /** Types as the keyboard delivers it: the value, its input event, then the key release. */
  const type = async (id: string, text: string) => {
    const field = find(id)!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keyup'));
    await fixture.whenStable();
  };
  const submit = async () => {
    // The event goes to the form itself, not through a click on the button, so a disabled button
    // does not stop it. That lets a test submit twice and check that the page holds back the
    // second request.
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    await fixture.whenStable();
  };
  const tap = async (id: string) => {
    find(id)!.click();
    await settle();
    await fixture.whenStable();
  };
  /** Step 3 reached with the password typed, then submitted. */
  const signIn = async (typed = '551234567', password = '123456') => {
    // The first submit runs the registration check, and the password field exists only after it.
    // This works only while checkIfRegistered gives a registered number, the default, since a new
    // number opens the code sheet.
    await type('mobile', typed);
    await submit();
    await type('password', password);
    await submit();
  };
  const sent = (name: Member) => calls.filter((c) => c.member === name);
  const toastTexts = () => toasts.map((t) => t.message);
  return {
    fixture,
    page: fixture.componentInstance,
    root,
    find,
    type,
    submit,
    tap,
    signIn,
    sent,
    log,
    nav,
    push,
    toasts,
    toastTexts,
    keyboardListeners,
  };
}

const T = en.LOGIN_COMPONANT;

// Puts the console methods back after tests that silence them.
afterEach(() => vi.restoreAllMocks());

describe('RegisterPage', () => {
  describe('the number as each request sends it', () => {
    // The same number without its leading zero, with it, and in Arabic-Indic digits. Requests
    // carry the form with the zero in all three cases, while the code sheet gets the number with
    // Latin digits but without a zero added.
    const cases = [
      { typed: '551234567', sent: '0551234567', toCodeSheet: '551234567' },
      { typed: '0551234567', sent: '0551234567', toCodeSheet: '0551234567' },
      { typed: '٥٥١٢٣٤٥٦٧', sent: '0551234567', toCodeSheet: '551234567' },
    ];
    for (const c of cases) {
      it(`sends ${c.sent} to the registration check and the sign-in for ${c.typed}`, async () => {
        const p = await open();
        await p.signIn(c.typed);
        // The whole body is compared, so an extra field would fail the test.
        expect(p.sent('checkIfRegistered')[0].body).toEqual({ mobile: c.sent });
        expect(p.sent('loginNewWithOutPic')[0].body['mobile']).toBe(c.sent);
      });

      it(`hands ${c.toCodeSheet} to the code sheet and sends ${c.sent} with the sign-up for ${c.typed}`, async () => {
        const p = await open({
          answers: { checkIfRegistered: () => of({ success: true, registered: false }) },
          // A result with a pin stands for a code accepted by the sheet; the pin is later sent
          // with the sign-up.
          present: async () => ({ pin: '1234' }),
        });
        await p.type('mobile', c.typed);
        await p.submit();
        // The password is empty here because the sheet opens before the step that asks for it.
        expect(p.nav.present.mock.calls[0]).toEqual([
          'OtpPage',
          { isSignUp: true, user: { phone_number: c.toCodeSheet, password: '' } },
          { seeThrough: true },
        ]);
        await p.type('name', 'هند');
        await p.type('password', 'secret1');
        await p.submit();
        expect(p.sent('verifyUser')[0].body).toEqual({
          phone_number: c.sent,
          password: 'secret1',
          name: 'هند',
          platform: 'Android',
          pin: '1234',
          is_signup: true,
        });
      });
    }

    // In turn: eight digits, eleven digits, nine digits that do not start with 5, and nine
    // characters with a letter among them.
    for (const typed of ['55123456', '55123456789', '451234567', '5512a4567']) {
      it(`refuses ${typed} with the number rule and sends nothing`, async () => {
        const p = await open();
        await p.type('mobile', typed);
        await p.submit();
        expect(p.sent('checkIfRegistered')).toEqual([]);
        expect(p.toasts).toEqual([
          expect.objectContaining({ message: T.PHONE_VALIDATION, cssClass: ['theme-dark', 'errorToast'] }),
        ]);
        // After a refusal the field must be open again, so that the number can be corrected.
        expect(p.find('mobile')!.disabled).toBe(false);
      });
    }
  });

  it('replaces Arabic-Indic digits in the field at each key release', async () => {
    const p = await open();
    // The field itself is rewritten, not just the value sent: '٠٥٥١٢' becomes '05512' digit by
    // digit, with the leading zero kept.
    await p.type('mobile', '٠٥٥١٢');
    expect(p.find('mobile')!.value).toBe('05512');
  });

  it('asks for the registration check in the interface language', async () => {
    const p = await open();
    TestBed.inject(TranslateService).use('en');
    await p.signIn();
    expect(p.sent('checkIfRegistered')[0].lang).toBe('en');
    expect(p.sent('loginNewWithOutPic')[0].lang).toBe('en');
  });

  describe('signing in', () => {
    it('stores the record, then the token, tells the app, then marks the push token sent', async () => {
      const p = await open();
      await p.signIn();
      // The push token comes first because it is read and stored before the sign-in request goes
      // out. The updated_push mark comes last, after the session has stored the record and the
      // token and has published the event.
      expect(p.log).toEqual([
        ['fcm_token', 'device-1'],
        ['userData', RECORD],
        ['auth', ROW.api_token],
        ['event user:login', { user: RECORD, setIndex: 1 }],
        ['updated_push', true],
      ]);
      expect(p.sent('loginNewWithOutPic')[0].body).toEqual({
        password: '123456',
        deviceID: 'device-1',
        mobile: '0551234567',
        platform: 'Android',
        type: 1,
      });
      expect(p.toastTexts()).toContain(T.LOGGED_IN);
      expect(p.nav.setRoot).toHaveBeenCalledWith('HomePage', {}, { animated: true, direction: 'forward' });
    });

    it('sends a five-character password (only sign-up asks for six)', async () => {
      const p = await open();
      // Five characters pass here, while the sign-up test below refuses the same '12345'.
      await p.signIn('551234567', '12345');
      expect(p.sent('loginNewWithOutPic')[0].body['password']).toBe('12345');
    });

    it('uses the stored device token when the platform gives none, and null when none is stored', async () => {
      const stored = await open({ deviceToken: async () => null, storedFcmToken: 'device-old' });
      await stored.signIn();
      expect(stored.sent('loginNewWithOutPic')[0].body['deviceID']).toBe('device-old');
      // The testing module cannot be configured again once a page has been created from it, so it
      // is reset before the second open().
      TestBed.resetTestingModule();
      const none = await open({ deviceToken: async () => null });
      await none.signIn();
      // Null is sent when the platform answered but no token was found anywhere; a failed read
      // leaves the field out, as the next test shows.
      expect(none.sent('loginNewWithOutPic')[0].body['deviceID']).toBeNull();
    });

    it('leaves the device token out when it could never be read', async () => {
      const p = await open({ deviceToken: () => Promise.reject(new Error('no push service')) });
      // The failed read is reported with a warning, silenced here to keep the test output
      // readable.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await p.signIn();
      // The body object does hold a deviceID key with the value undefined. Only turning it into
      // JSON drops the key, so the round trip shows what would really be sent.
      expect(JSON.parse(JSON.stringify(p.sent('loginNewWithOutPic')[0].body))).not.toHaveProperty('deviceID');
    });

    it('on iOS asks for the push permission first, and after a refusal shows the prompt', async () => {
      // The refusal opens the prompt, whose fake closes at once. The token is then read and the
      // sign-in goes on, which is why a request with platform 'iOS' is still expected.
      const p = await open({ isIos: true, permission: async () => false });
      await p.signIn();
      expect(p.nav.present).toHaveBeenCalledWith('EnableNotificationPage', {}, { seeThrough: true });
      expect(p.sent('loginNewWithOutPic')[0].body['platform']).toBe('iOS');
    });

    it('sends an account without a username to the profile editor', async () => {
      const p = await open({
        answers: { loginNewWithOutPic: () => of({ success: true, user_row: { ...ROW, username: '' } }) },
      });
      await p.signIn();
      // The user is already signed in at this point; the editor only replaces the move to the home
      // page.
      expect(p.log.map(([key]) => key)).toContain('event user:login');
      expect(p.toastTexts()).toContain(T.MISSING_INFO);
      expect(p.nav.push).toHaveBeenCalledWith('EditProfilePage', {
        isNewlyRegistered: false,
        fromLogin: true,
      });
      expect(p.nav.setRoot).not.toHaveBeenCalled();
    });

    it('shows every reason of a refusal, joined by commas, and stores nothing', async () => {
      const p = await open({
        answers: {
          loginNewWithOutPic: () => of({ success: false, errors: ['Wrong password.', 'Try again.'] }),
        },
      });
      await p.signIn();
      // Both reasons appear in one toast, joined by a comma without a space. The sign-up differs:
      // it shows only the first.
      expect(p.toasts.at(-1)).toEqual(
        expect.objectContaining({
          message: 'Wrong password.,Try again.',
          duration: 5000,
          cssClass: ['theme-dark', 'errorToast'],
        }),
      );
      // The push token is filtered out because it is stored before the request and so is present
      // whatever the answer.
      expect(p.log.filter(([key]) => key !== 'fcm_token')).toEqual([]);
      // A refusal by the server keeps the usual label; only a request that failed, as in the next
      // test, changes it to the sign-in one.
      expect(p.find('submit')!.textContent?.trim()).toBe(T.REGISTER);
    });

    it('after a failed request says so, labels the button "Login" and stores nothing', async () => {
      const p = await open({
        answers: {
          loginNewWithOutPic: () =>
            throwError(() => new ApiError('http', 500, 'HTTP 500', '/auth/user/login-v2')),
        },
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await p.signIn();
      expect(p.toasts.at(-1)).toEqual(
        expect.objectContaining({ message: T.ERROR, cssClass: ['theme-dark', 'errorToast'] }),
      );
      expect(p.log.filter(([key]) => key !== 'fcm_token')).toEqual([]);
      expect(p.find('submit')!.textContent?.trim()).toBe(T.LOGIN);
      expect(p.find('password')!.disabled).toBe(false);
    });
  });

  describe('signing in when the server wants the number checked', () => {
    // The sentsms flag is what sends a right password through the code sheet before the user is
    // signed in.
    const codeSent = { loginNewWithOutPic: () => of({ success: true, user_row: ROW, sentsms: true }) };

    it('stores nothing and tells no one before the code is checked', async () => {
      // Replaced when the sheet opens by the function that resolves its promise, so the test
      // decides when the sheet closes and can look at the page while it is open.
      let closeSheet: (data: unknown) => void = () => undefined;
      const p = await open({
        answers: codeSent,
        present: () => new Promise((resolve) => (closeSheet = resolve)),
      });
      await p.signIn();
      expect(p.nav.present).toHaveBeenCalledWith(
        'OtpPage',
        {
          isSignUp: false,
          isLogin: true,
          user: { phone_number: ROW.mobile, password: '123456', avatar: ROW.avatar },
        },
        { seeThrough: true },
      );
      expect(p.toastTexts()).toContain(T.OTP_NUMBER);
      // The push token is the only write so far: neither the record nor the API token may be
      // stored before the code is checked.
      expect(p.log).toEqual([['fcm_token', 'device-1']]);
      expect(p.find('submit')!.disabled).toBe(true);

      // Closing without a result means that no code was given. The sign-in stops there, but the
      // page must become usable again.
      closeSheet(undefined);

      await settle();
      await p.fixture.whenStable();
      expect(p.log).toEqual([['fcm_token', 'device-1']]);
      expect(p.nav.setRoot).not.toHaveBeenCalled();
      expect(p.nav.push).not.toHaveBeenCalled();
      expect(p.find('submit')!.disabled).toBe(false);
      // The password step is still shown, so the user can submit again without starting over.
      expect(p.find('password')).not.toBeNull();
    });

    it('after a good code (the sheet signs the user in) opens the home tab', async () => {
      const p = await open({ answers: codeSent, present: async () => ({ goToProfile: true }) });
      await p.signIn();
      // No record, token or login event is expected, because those belong to the code sheet, which
      // is a fake here. Finding them in the log would mean that the page signs the user in a
      // second time.
      expect(p.log).toEqual([
        ['fcm_token', 'device-1'],
        ['updated_push', true],
      ]);
      expect(p.nav.setRoot).toHaveBeenCalledWith(
        'HomePage',
        { opentab: 0 },
        { animated: true, direction: 'forward' },
      );
      expect(p.toastTexts()).not.toContain(T.LOGGED_IN);
    });

    it('an account without a username goes through the code first, then the profile editor', async () => {
      // Filled by both navigation mocks, since two separate mocks would not show which page came
      // first.
      const order: string[] = [];
      const p = await open({
        answers: {
          loginNewWithOutPic: () =>
            of({ success: true, user_row: { ...ROW, username: null }, sentsms: true }),
        },
        present: async (page) => (order.push(page), { goToProfile: true }),
      });
      p.nav.push.mockImplementation(async (page: string) => (order.push(page), true));
      await p.signIn();
      expect(order).toEqual(['OtpPage', 'EditProfilePage']);
      expect(p.nav.push).toHaveBeenCalledWith('EditProfilePage', {
        isNewlyRegistered: false,
        fromLogin: true,
      });
    });

    it('an account without a username whose code sheet is closed stays signed out on this page', async () => {
      // No present option is given, so the sheet closes at once without a result, which counts as
      // no code.
      const p = await open({
        answers: {
          loginNewWithOutPic: () =>
            of({ success: true, user_row: { ...ROW, username: null }, sentsms: true }),
        },
      });
      await p.signIn();
      expect(p.nav.push).not.toHaveBeenCalled();
      expect(p.log).toEqual([['fcm_token', 'device-1']]);
    });
  });

  describe('signing up', () => {
    // An unregistered number leads to the code sheet and then to the sign-up step.
    const newNumber = { checkIfRegistered: () => of({ success: true, registered: false }) };

    it('keeps step 1 when the code sheet closes without a code', async () => {
      const p = await open({ answers: newNumber });
      await p.type('mobile', '561239876');
      await p.submit();
      // No password field and a number that can still be edited show that the page has not left
      // step 1.
      expect(p.find('password')).toBeNull();
      expect(p.find('mobile')!.readOnly).toBe(false);
      expect(p.toastTexts()).toEqual([]);
    });

    it('refuses a password of five characters', async () => {
      const p = await open({ answers: newNumber, present: async () => ({ pin: '1234' }) });
      await p.type('mobile', '561239876');
      await p.submit();
      // The only toast so far, shown once the sheet has returned a pin.
      expect(p.toastTexts()).toEqual([T.PHONE_VERIFIED]);
      await p.type('password', '12345');
      await p.submit();
      // The length is checked before anything is sent, so a short password must not reach the
      // server.
      expect(p.sent('verifyUser')).toEqual([]);
      expect(p.toastTexts().at(-1)).toBe(T.PASS_VALIDATION);
    });

    it('says the account was created, not that the user is signed in, stores only the token and opens the editor', async () => {
      const p = await open({ answers: newNumber, present: async () => ({ pin: '1234' }) });
      await p.type('mobile', '561239876');
      await p.submit();
      await p.type('name', 'هند');
      await p.type('password', 'secret1');
      await p.submit();
      expect(p.toastTexts().at(-1)).toBe(T.ACCOUNT_CREATED);
      expect(p.toastTexts()).not.toContain(T.LOGGED_IN);
      // Only the API token is stored; a userData entry or a login event here would mean that the
      // new account was treated as signed in.
      expect(p.log).toEqual([['auth', ROW.api_token]]);
      // The editor receives the name and password as they were typed, and the token from the
      // server's answer.
      expect(p.nav.push).toHaveBeenCalledWith('EditProfilePage', {
        isNewlyRegistered: true,
        emailReq: false,
        name: 'هند',
        api_token: ROW.api_token,
        password: 'secret1',
        avatar: null,
      });
    });

    it("shows the server's first reason for a refused sign-up", async () => {
      const p = await open({
        answers: { ...newNumber, verifyUser: () => of({ success: false, errors: ['Taken.', 'Other.'] }) },
        present: async () => ({ pin: '1234' }),
      });
      await p.type('mobile', '561239876');
      await p.submit();
      await p.type('password', 'secret1');
      await p.submit();
      // Of two reasons only 'Taken.' is shown, for three seconds, while a refused sign-in shows
      // them all for five.
      expect(p.toasts.at(-1)).toEqual(expect.objectContaining({ message: 'Taken.', duration: 3000 }));
      expect(p.log).toEqual([]);
    });
  });

  it('a tap on the number in step 3 goes back to step 1, and a new number is checked again', async () => {
    const p = await open();
    await p.type('mobile', '551234567');
    await p.submit();
    expect(p.find('forgot-password')).not.toBeNull();
    // In step 3 the number field works as a way back, so the tap is a click on the field and not
    // typing.
    await p.tap('mobile');
    expect(p.find('password')).toBeNull();
    await p.type('mobile', '561239876');
    await p.submit();
    // The second entry shows that the result for the first number is not reused for the new one.
    expect(p.sent('checkIfRegistered').map((c) => c.body)).toEqual([
      { mobile: '0551234567' },
      { mobile: '0561239876' },
    ]);
  });

  it('a changed password starts a fresh sign-in page', async () => {
    // The reset page closes with a result that says the password was changed, and only then is the
    // register page opened afresh.
    const p = await open({ present: async () => ({ passwordReset: true }) });
    await p.type('mobile', '551234567');
    await p.submit();
    await p.tap('forgot-password');
    expect(p.nav.present).toHaveBeenCalledWith('ForgotPasswordPage', {});
    expect(p.nav.setRoot).toHaveBeenCalledWith('RegisterPage', {}, { animated: true, direction: 'forward' });
  });

  describe('a second submit while the road of the first runs sends nothing', () => {
    /** A navigation that ends only when the test says so. */
    const held = () => {
      // The promise runs its function at once, so finish already holds the real resolver when
      // held() returns. The wrapper returned below reads the variable when called and resolves
      // without a value.
      let finish: (value?: unknown) => void = () => undefined;
      const promise = new Promise((resolve) => (finish = resolve));
      return { wait: () => promise, finish: () => finish() };
    };
    // Each road names the request that must not be doubled, the options that hold the page at some
    // point, and the steps up to the submit under test. The two submits themselves are made by the
    // loop below.
    const roads: {
      name: string;
      member: Member;
      options: (nav: ReturnType<typeof held>) => Options;
      reach: (p: Awaited<ReturnType<typeof open>>, nav: ReturnType<typeof held>) => Promise<void>;
    }[] = [
      {
        name: 'the check of a new number, while its code sheet opens',
        member: 'checkIfRegistered',
        options: (nav) => ({
          answers: { checkIfRegistered: () => of({ success: true, registered: false }) },
          present: () => nav.wait(),
        }),
        reach: (p) => p.type('mobile', '551234567'),
      },
      {
        name: 'the sign-in, while the tab container replaces the page',
        member: 'loginNewWithOutPic',
        options: () => ({}),
        reach: async (p, nav) => {
          // Put in place after open(), so that only the final move to the home page is held and
          // the sign-in before it runs as usual.
          p.nav.setRoot.mockImplementation(() => nav.wait() as Promise<boolean>);
          await p.type('mobile', '551234567');
          await p.submit();
          await p.type('password', '123456');
        },
      },
      {
        name: 'the sign-in, while the device token is read',
        member: 'loginNewWithOutPic',
        // Here the wait comes before the request, so nothing has been sent at all while the
        // navigation is held.
        options: (nav) => ({ deviceToken: () => nav.wait() as Promise<string> }),
        reach: async (p) => {
          await p.type('mobile', '551234567');
          await p.submit();
          await p.type('password', '123456');
        },
      },
      {
        name: 'the sign-up, while the profile editor is pushed',
        member: 'verifyUser',
        options: () => ({
          answers: { checkIfRegistered: () => of({ success: true, registered: false }) },
          present: async () => ({ pin: '1234' }),
        }),
        reach: async (p, nav) => {
          p.nav.push.mockImplementation(() => nav.wait() as Promise<boolean>);
          await p.type('mobile', '551234567');
          await p.submit();
          await p.type('password', '123456');
        },
      },
    ];
    for (const r of roads)
      it(r.name, async () => {
        const nav = held();
        const p = await open(r.options(nav));
        await r.reach(p, nav);
        await p.submit();
        await p.submit();
        // At most one, not exactly one: when the device token is still being read, the count is 0
        // at this point.
        expect(p.sent(r.member).length).toBeLessThanOrEqual(1);
        nav.finish();
        await settle();
        // Once released, each road must have sent its request exactly once, so neither a lost nor
        // a repeated one passes.
        expect(p.sent(r.member)).toHaveLength(1);
        // Zero is allowed because the roads of a new number never sign in and show no such toast.
        expect(p.toastTexts().filter((t) => t === T.LOGGED_IN).length).toBeLessThanOrEqual(1);
      });

    it('two taps on the reset link open one reset page', async () => {
      const nav = held();
      // The reset page stays open for the whole test, so the second tap falls while the first is
      // still running.
      const p = await open({ present: () => nav.wait() });
      await p.type('mobile', '551234567');
      await p.submit();
      await p.tap('forgot-password');
      await p.tap('forgot-password');
      expect(p.nav.present).toHaveBeenCalledTimes(1);
    });
  });

  it('hides the tab bar while the keyboard is shown, and stops watching when left', async () => {
    // The tab bar lies outside the register page, so the test adds one to the document itself.
    const tabs = document.createElement('ion-tab-bar');
    tabs.id = 'myTabs';
    document.body.append(tabs);
    const p = await open();
    // Called by hand, because the page is created directly and no Ionic navigation runs its life
    // cycle.
    p.page.ionViewWillEnter();
    p.keyboardListeners.forEach((l) => l(true));
    expect(tabs.classList.contains('keyboard-is-open')).toBe(true);
    p.keyboardListeners.forEach((l) => l(false));
    expect(tabs.classList.contains('keyboard-is-open')).toBe(false);
    // The page is left while the keyboard is still shown. Leaving must take the class off by
    // itself, since no later hide event would reach the page.
    p.keyboardListeners.forEach((l) => l(true));
    p.page.ionViewWillLeave();
    expect(tabs.classList.contains('keyboard-is-open')).toBe(false);
    expect(p.keyboardListeners).toEqual([]);
    // The bar was added to the document and not to the fixture, so it would otherwise remain for
    // later tests.
    tabs.remove();
  });
});
