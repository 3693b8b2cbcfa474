/*
 * Drives the profile page in Angular's TestBed against fake services and a store in memory, and
 * checks what it sends, stores, publishes and shows. A shared helper builds this from a few
 * options: it fills the store, registers the fakes, creates the page, waits for it to settle and
 * returns recorders along with helpers for typing and tapping. Its order matters, since store,
 * texts and event listeners must be ready before the page exists. The tests find elements by their
 * data-test attribute, act on them and read the recorders. The username, e-mail and mobile checks
 * are tested separately as plain functions.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { By } from '@angular/platform-browser';
import { Observable, of, Subject, throwError } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { CityPickerComponent } from '../../components/city-picker/city-picker.component';
import { CAMERA } from '../../platform/camera';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { KEYBOARD } from '../../platform/keyboard';
import { PUSH } from '../../platform/push';
import { SECURE_STORE } from '../../platform/secure-store';
import { AccountService } from '../../services/account.service';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { EventsService } from '../../services/events.service';
import { HelperService } from '../../services/helper.service';
import type { LookupValue, UserData } from '../../services/models';
import { NavService, ROOT_STACK } from '../../services/nav.service';
import { SharedService } from '../../services/shared.service';
import { EditProfilePage } from './edit-profile.page';
import { emailPasses, mobilePasses, usernamePasses } from './profile-checks';

/**
 * By default the same token sits under 'auth' and in the stored record; tests that must tell two
 * token sources apart pass their own values.
 */
const TOKEN = 'fake-token-1-abdullahq';
/**
 * The default user's region_id 202 matches the second entry, so the page opens with Jeddah; 201 is
 * left free for the test that picks another city.
 */
const CITIES: LookupValue[] = [
  { id: 201, lookup_value: 'الرياض', lookup_value_en: 'Riyadh' },
  { id: 202, lookup_value: 'جدة', lookup_value_en: 'Jeddah' },
];

/**
 * Builds a fresh record on each call, so a change in one test cannot reach another. The given
 * fields are spread last and override the defaults.
 */
function storedUser(fields: Partial<UserData> = {}): UserData {
  return {
    id: 1,
    name: 'Abdullah',
    username: 'abdullahq',
    email: 'abdullah@mail.sa',
    region_id: 202,
    university_id: null,
    mobile: '0551234567',
    api_token: TOKEN,
    gender: 'M',
    instagram: 'abq',
    goodreads: null,
    twitter: null,
    deviceID: null,
    type_id: null,
    interests: 'Books',
    avatar: 'https://cdn.test/u1.jpg',
    ...fields,
  };
}

/**
 * The row a successful save answers with. It differs from the stored record on purpose in gender,
 * avatar and the extra major_id, so the tests can see which values the page takes from the server
 * and which it keeps.
 */
const userRow = (fields: Record<string, unknown> = {}) => ({
  ...storedUser(),
  major_id: 3,
  gender: 'F',
  avatar: 'https://server.test/ignored.jpg',
  ...fields,
});

/**
 * What a test may vary; an option left out gets its default in open. A missing otp makes the code
 * modal resolve to undefined, as when it is closed without a code.
 */
interface Setup {
  params?: Record<string, unknown>;
  stored?: Record<string, unknown>;
  save?: () => Observable<unknown>;
  deletion?: () => Observable<unknown>;
  cities?: () => Observable<LookupValue[]>;
  otp?: unknown;
  /**
   * Defaults to permission already granted. With granted false, grants decides the answer to the
   * request, and token null means no device token, while leaving it out gives 'device-1'.
   */
  push?: { granted?: boolean; grants?: boolean; token?: string | null };
}

/**
 * Creates the page with its surroundings and resolves once it has settled. The returned arrays and
 * counters are live, so they keep filling while the test goes on.
 */
async function open(setup: Setup = {}) {
  const store = new MemoryKeyValueStore();
  // A given stored object replaces the default as a whole: { stored: {} } starts with an empty
  // store, without token or user.
  const stored = setup.stored ?? { auth: TOKEN, userData: storedUser() };
  for (const [key, value] of Object.entries(stored)) store.data.set(key, JSON.stringify(value));
  const saves: unknown[] = [];
  const deletions: unknown[][] = [];
  const accounts = {
    SaveProfileDataNew: (body: unknown) => {
      // The JSON round trip takes a snapshot that later changes to the form cannot alter, and it
      // drops keys whose value is undefined, as a JSON request body would. The checks for a
      // missing region rely on that.
      saves.push(JSON.parse(JSON.stringify(body)));
      // The option is called anew for each save, so one page can get a different answer each time.
      return setup.save?.() ?? of({ success: true, msg: 'Profile updated', user_row: userRow() });
    },
    GetProtectedRequest: (...args: unknown[]) => {
      // Keeps the whole argument list, so path and body are compared together.
      deletions.push(args);
      return setup.deletion?.() ?? of({ success: true, errors: null, msg: 'deleted' });
    },
  };
  const helper = { loadCities: vi.fn(() => setup.cities?.() ?? of(CITIES)) };
  const pageNav = {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    present: vi.fn(async () => setup.otp),
  };
  const rootNav = { setRoot: vi.fn(async () => true) };
  // The page's own stack and the root stack are separate fakes, so a test can tell a move inside
  // the page's stack from a restart of the whole app. Other stack names give undefined.
  const nav = {
    around: () => pageNav,
    stack: vi.fn((name: string) => (name === ROOT_STACK ? rootNav : undefined)),
  };
  const toasts: { message: string; duration: number; position: string; cssClass?: string[] }[] = [];
  // Counted separately: equal numbers mean that no loading overlay was left open, however many
  // were shown.
  const overlays = { shown: 0, hidden: 0 };
  const alerts: { header?: string; buttons: { text: string; role?: string; handler?: () => void }[] }[] = [];
  const resetCounts = vi.fn();
  const push = {
    hasPermission: vi.fn(async () => setup.push?.granted ?? true),
    requestPermission: vi.fn(async () => setup.push?.grants ?? false),
    getToken: vi.fn(async () => (setup.push?.token === undefined ? 'device-1' : setup.push.token)),
  };

  // Both stores are the same object, so read finds a value whichever of the two it was written to.
  // Services not replaced here, such as EventsService, run with their real code on top of these
  // fakes.
  TestBed.configureTestingModule({
    imports: [EditProfilePage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: store },
      { provide: AccountService, useValue: accounts },
      { provide: HelperService, useValue: helper },
      { provide: NavService, useValue: nav },
      { provide: SharedService, useValue: { resetCounts, setIsLoaded: vi.fn() } },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-dark'), loaderOption: {} } },
      {
        provide: ToastController,
        useValue: {
          create: async (options: (typeof toasts)[number]) => {
            // Recorded on creation with its full options, so message, duration, position and
            // classes can be checked without rendering a toast.
            toasts.push(options);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async () => ({
            present: async () => void overlays.shown++,
            dismiss: async () => void overlays.hidden++,
          }),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: (typeof alerts)[number]) => {
            // The options are kept with their button handlers, because no alert is rendered and a
            // test has to call the handler itself.
            alerts.push(options);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: ActionSheetController,
        useValue: { create: async () => ({ present: async () => undefined }) },
      },
      { provide: CAMERA, useValue: { takePicture: async () => null } },
      { provide: PUSH, useValue: push },
      { provide: KEYBOARD, useValue: { onVisibilityChange: () => () => undefined } },
    ],
  });
  await TestBed.compileComponents();
  // The texts must be in place before the page is created, since a badly stored username raises a
  // toast while the page opens.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const events = TestBed.inject(EventsService);
  const published: unknown[][] = [];
  // Subscribed before the page exists, so an event published during opening would be recorded too.
  // Both kinds go into one array, which keeps their order.
  events.on('user:login').subscribe((payload) => published.push(['user:login', payload]));
  events.on('user:logout').subscribe(() => published.push(['user:logout']));

  const fixture = TestBed.createComponent(EditProfilePage);
  // Runs in the same turn as the creation, so the inputs are set before the scheduled first
  // rendering.
  for (const [name, value] of Object.entries(setup.params ?? {})) fixture.componentRef.setInput(name, value);
  // Storage reads, overlays and requests are chained promises. Each zero-delay timer lets the
  // promises that are ready run on, and twelve turns cover the longest chain here; after that the
  // rendering is awaited. Under fake timers this hangs until the clock is advanced.
  const settle = async () => {
    for (let i = 0; i < 12; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  await settle();
  const root = fixture.nativeElement as HTMLElement;
  // Gives null for an element that is not rendered, which the sign-up tests use to show that a
  // field is absent.
  const find = (id: string) => root.querySelector<HTMLElement>(`[data-test="${id}"]`);
  const type = async (id: string, text: string) => {
    const field = find(id) as HTMLIonInputElement;
    field.value = text;
    // Setting the value from code raises no event, so the ionInput event has to be sent by hand
    // for the page to notice the text.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  };
  const tap = async (id: string) => {
    find(id)!.click();
    await settle();
  };
  const read = (key: string) => {
    const raw = store.data.get(key);
    // An absent key is returned as undefined before parsing, because JSON.parse would throw on it;
    // a removed value can thus be told from a stored false or null.
    return raw === undefined ? undefined : JSON.parse(raw);
  };
  /** Confirms the deletion alert. */
  const confirmDeletion = async () => {
    await tap('delete');
    // Takes the alert opened last, since a test may have opened one before, and calls the button
    // that is not the cancel one. The handler does not hand back the running deletion, so settle
    // has to wait for it.
    alerts.at(-1)!.buttons.find((b) => b.role !== 'cancel')!.handler!();
    await settle();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    find,
    type,
    tap,
    settle,
    read,
    saves,
    deletions,
    toasts,
    overlays,
    alerts,
    published,
    pageNav,
    rootNav,
    resetCounts,
    helper,
    push,
    confirmDeletion,
  };
}

describe('profile checks', () => {
  // Latin and Cyrillic letters pass, while Arabic letters and the Arabic digit ٣ are refused along
  // with underscore, dot, space and tilde. A null username is no character error.
  const usernames = [
    { text: 'abdullah2', passes: true },
    { text: 'ABCdef', passes: true },
    { text: 'Иван', passes: true },
    { text: null, passes: true },
    { text: 'a_b', passes: false },
    { text: 'a.b', passes: false },
    { text: 'a b', passes: false },
    { text: 'علي', passes: false },
    { text: 'ali٣', passes: false },
    { text: 'a~', passes: false },
  ];
  for (const c of usernames)
    it(`username ${JSON.stringify(c.text)} ${c.passes ? 'passes' : 'is refused'}`, () =>
      expect(usernamePasses(c.text)).toBe(c.passes));

  // An empty or null address passes, so the e-mail is optional for this check. A plus sign, two
  // dots in a row, a four-letter ending and a missing ending are refused.
  const emails = [
    { text: '', passes: true },
    { text: null, passes: true },
    { text: 'sara@mail.sa', passes: true },
    { text: 'sara.q-x@mail.co.uk', passes: true },
    { text: 'sara+1@mail.sa', passes: false },
    { text: 'sara..q@mail.sa', passes: false },
    { text: 'sara@mail.info', passes: false },
    { text: 'sara@mail', passes: false },
  ];
  for (const c of emails)
    it(`e-mail ${JSON.stringify(c.text)} ${c.passes ? 'passes' : 'is refused'}`, () =>
      expect(emailPasses(c.text)).toBe(c.passes));

  // Guards against a pattern that backtracks: such a pattern can take exponential time on a long
  // run of letters that fails at its last character. The limit of 200 ms covers both calls
  // together.
  it('refuses a long entry without an at sign at once', () => {
    const started = performance.now();
    expect(emailPasses('a'.repeat(40) + '!')).toBe(false);
    expect(emailPasses('a@' + 'b'.repeat(3000) + '.c!')).toBe(false);
    expect(performance.now() - started).toBeLessThan(200);
  });

  // A number needs ten digits and a leading 0: '551234567' has nine, and '5512345678' has ten but
  // begins with 5. Unlike the e-mail, an empty text is refused.
  const mobiles = [
    { text: '0551234567', passes: true },
    { text: '551234567', passes: false },
    { text: '5512345678', passes: false },
    { text: '', passes: false },
  ];
  for (const c of mobiles)
    it(`mobile "${c.text}" ${c.passes ? 'passes' : 'is refused'}`, () =>
      expect(mobilePasses(c.text)).toBe(c.passes));
});

describe('EditProfilePage', () => {
  describe('edit mode', () => {
    it('fills the form from the stored record and the city list, and saves it as the server expects', async () => {
      const { find, tap, saves, helper } = await open();
      expect((find('username') as HTMLIonInputElement).value).toBe('abdullahq');
      expect(find('city')!.textContent!.trim()).toBe('Jeddah');
      // The page asks for the list with requireEntries set, in the language it is shown in.
      expect(helper.loadCities).toHaveBeenCalledWith({ lang: 'en', requireEntries: true });

      await tap('save');
      // Comparing the whole array shows that one request went out and that its body has no further
      // keys. The stored region_id goes out as region, the password is an empty text in edit mode,
      // and the avatar is not part of the body.
      expect(saves).toEqual([
        {
          username: 'abdullahq',
          name: 'Abdullah',
          email: 'abdullah@mail.sa',
          mobile: '0551234567',
          password: '',
          region: 202,
          api_token: TOKEN,
          twitter: null,
          instagram: 'abq',
          goodreads: null,
          interests: 'Books',
          register_email: false,
          gender: 'M',
          isNewlyRegistered: false,
        },
      ]);
    });

    it('shows the stored about text and sends it as retyped', async () => {
      const { find, tap, saves } = await open();
      const about = find('about') as HTMLTextAreaElement;
      expect([about.value, about.getAttribute('aria-label')]).toEqual(['Books', en.LOGIN.ABOUT]);
      about.value = 'Novels, mostly';
      // The about field is a plain textarea, so it reports typing with the native input event and
      // not with ionInput as the type helper sends it.
      about.dispatchEvent(new Event('input'));
      await tap('save');
      expect(saves[0]).toMatchObject({ interests: 'Novels, mostly' });
    });

    it('stores the new record, signs it in without moving the menu and closes the page', async () => {
      const { tap, read, published, toasts, pageNav } = await open();
      await tap('save');
      // The merged record: major_id 3 comes from the server's row, while gender 'M' and the avatar
      // stay as they were, although the row says 'F' and names another picture.
      const expected = {
        id: 1,
        name: 'Abdullah',
        username: 'abdullahq',
        email: 'abdullah@mail.sa',
        major_id: 3,
        region_id: 202,
        university_id: null,
        mobile: '0551234567',
        api_token: TOKEN,
        instagram: 'abq',
        goodreads: null,
        gender: 'M',
        twitter: null,
        deviceID: null,
        type_id: null,
        interests: 'Books',
        avatar: 'https://cdn.test/u1.jpg',
      };
      expect(read('userData')).toEqual(expected);
      // toEqual ignores the order of keys, so the order in the stored record is checked on its
      // own.
      expect(Object.keys(read('userData'))).toEqual(Object.keys(expected));
      expect(read('auth')).toBe(TOKEN);
      // One login event with the merged record; setIndex null is what leaves the menu where it is.
      expect(published).toEqual([['user:login', { user: expected, setIndex: null }]]);
      expect(toasts).toEqual([
        { message: 'Profile updated', duration: 2500, position: 'top', cssClass: ['theme-dark'] },
      ]);
      expect(pageNav.pop).toHaveBeenCalledOnce();
      expect(pageNav.setRoot).not.toHaveBeenCalled();
    });

    it('after a sign-in without username, a save makes the tab container the root', async () => {
      // This is still edit mode, since isNewlyRegistered is false; fromLogin alone changes the
      // ending from a pop to a new root.
      const { tap, pageNav } = await open({ params: { isNewlyRegistered: false, fromLogin: true } });
      await tap('save');
      expect(pageNav.setRoot).toHaveBeenCalledWith('HomePage', {}, { animated: true, direction: 'forward' });
      expect(pageNav.pop).not.toHaveBeenCalled();
    });

    it('a stored username that fails the character test is marked with a toast at once', async () => {
      // The space in 'ab q' fails the character test. Nothing is typed or tapped here, so the
      // toast and the mark come from opening the page.
      const { find, toasts } = await open({
        stored: { auth: TOKEN, userData: storedUser({ username: 'ab q' }) },
      });
      expect(toasts).toEqual([
        {
          message: en.EDIT_PROFILE.USERNAME_VALIDATION,
          duration: 3500,
          position: 'top',
          cssClass: ['theme-dark', 'errorToast'],
        },
      ]);
      expect(find('username-column')!.classList).toContain('marked');
    });

    // A case without toast expects no message at all, and one without column leaves the marking
    // unchecked. An empty username is marked silently, while a forbidden character also brings the
    // toast.
    const refused = [
      {
        what: 'an empty username',
        field: 'username',
        typed: '',
        column: 'username-column',
        toast: undefined,
      },
      {
        what: 'a username with a dot',
        field: 'username',
        typed: 'abd.q',
        column: 'username-column',
        toast: en.EDIT_PROFILE.USERNAME_VALIDATION,
      },
      {
        what: 'an e-mail with a four-letter ending',
        field: 'email',
        typed: 'a@mail.info',
        column: 'email-column',
        toast: undefined,
      },
      {
        what: 'a nine-digit mobile',
        field: 'mobile',
        typed: '551234567',
        column: undefined,
        toast: en.EDIT_PROFILE.MOBILE_VALIDATION,
      },
      {
        what: 'an emptied mobile',
        field: 'mobile',
        typed: '',
        column: undefined,
        toast: en.EDIT_PROFILE.MOBILE_VALIDATION,
      },
      {
        what: 'ten digits not beginning with 0',
        field: 'mobile',
        typed: '5512345678',
        column: undefined,
        toast: en.EDIT_PROFILE.MOBILE_VALIDATION,
      },
    ];
    for (const c of refused) {
      it(`${c.what} stops the save before any request`, async () => {
        // Each case starts from the valid default record, so the one field typed into is what
        // stops the save.
        const { type, tap, find, saves, toasts } = await open();
        await type(c.field, c.typed);
        await tap('save');
        expect(saves).toEqual([]);
        expect(toasts.map((t) => t.message)).toEqual(c.toast ? [c.toast] : []);
        if (c.column) expect(find(c.column)!.classList).toContain('marked');
        // The refused text stays in the field for the user to correct.
        expect((find(c.field) as HTMLIonInputElement).value).toBe(c.typed);
      });
    }

    it('takes only digits in the mobile field, eastern ones as Latin, ten at most', async () => {
      const { type, find } = await open();
      // Letters and the dash drop out, and the eastern digits ٥۶٧, which come from two different
      // digit sets, become 567. That gives 055123456789, which is cut after ten digits to
      // 0551234567.
      await type('mobile', '05a5-1234٥۶٧89');
      expect((find('mobile') as HTMLIonInputElement).value).toBe('0551234567');
    });

    it('an untouched null mobile skips the test and is sent as null; an unmatched city sends no region', async () => {
      // Region 999 is in neither city entry, so the list loads but nothing is selected.
      const { tap, saves, find } = await open({
        stored: { auth: TOKEN, userData: storedUser({ mobile: null, region_id: 999 }) },
      });
      expect(find('city')!.textContent!.trim()).toBe('');
      await tap('save');
      expect(saves).toHaveLength(1);
      // An emptied mobile is refused, but a null that was stored and left alone passes and goes
      // out unchanged.
      expect(saves[0]).toMatchObject({ mobile: null });
      // The key is missing altogether, not null, because the recorded body has been through JSON.
      expect(saves[0]).not.toHaveProperty('region');
    });

    it('a failed city list says so, and the save keeps the stored city', async () => {
      // Differs from the unmatched city above: here no list arrived to compare with, so the stored
      // 202 is sent on instead of being dropped.
      const { tap, saves, find } = await open({ cities: () => throwError(() => new Error('offline')) });
      expect(find('city-failure')!.textContent).toContain(en.PICKERS.CITIES_FAILED);
      await tap('save');
      expect(saves[0]).toMatchObject({ region: 202 });
    });

    it('a city picked from the list is saved, and a cleared one is not', async () => {
      const { fixture, tap, saves } = await open();
      const picker = fixture.debugElement.query(By.directive(CityPickerComponent))
        .componentInstance as CityPickerComponent;
      // Writes the picker's own signal, as a choice in its list would, and so also tests the
      // binding that carries the value to the page.
      picker.cityId.set(201);
      await tap('save');
      picker.cityId.set(null);
      // A second save on the same page is possible because the fake pop does not remove it.
      await tap('save');
      expect(saves.map((s) => (s as { region?: unknown }).region)).toEqual([201, undefined]);
    });

    describe('every failed save', () => {
      // Covers thrown errors as well as answers that arrive but cannot be used. Cases without a
      // toast of their own expect the general error text; of several reasons, the first is shown.
      const failures = [
        { what: 'a server error', answer: () => throwError(() => new ApiError('http', 500, 'x', 'u')) },
        { what: 'an expired session', answer: () => throwError(() => new ApiError('http', 401, 'x', 'u')) },
        {
          what: 'a malformed answer',
          answer: () => throwError(() => new ApiError('invalid-body', 200, 'x', 'u')),
        },
        {
          what: 'a dropped connection',
          answer: () => throwError(() => new ApiError('network', undefined, 'x', 'u')),
        },
        { what: 'an answer that is not a record', answer: () => of('<html>') },
        { what: 'a success without the user', answer: () => of({ success: true, msg: 'ok' }) },
        { what: 'a refusal without reasons', answer: () => of({ success: false, errors: [] }) },
        {
          what: 'a refusal with reasons',
          answer: () => of({ success: false, errors: ['The e-mail is taken.', 'second'] }),
          toast: 'The e-mail is taken.',
        },
      ];
      for (const c of failures) {
        it(`${c.what} shows one message, frees the button and keeps what was typed`, async () => {
          const { type, tap, find, saves, toasts, overlays, read, published, pageNav } = await open({
            save: c.answer,
          });
          await type('name', 'Sara Q');
          await tap('save');
          // The full list is compared, so a second message for the same failure would fail the
          // test.
          expect(toasts.map((t) => [t.message, t.cssClass])).toEqual([
            [c.toast ?? en.ACTIONS.ERROR, ['theme-dark', 'errorToast']],
          ]);
          expect(overlays.shown).toBe(overlays.hidden);
          expect((find('save') as HTMLIonButtonElement).disabled).toBe(false);
          expect((find('name') as HTMLIonInputElement).value).toBe('Sara Q');
          // Neither the store nor the login event may show a save the server did not confirm.
          expect(read('userData')).toEqual(storedUser());
          expect(published).toEqual([]);
          expect(pageNav.pop).not.toHaveBeenCalled();
          // Tapping again proves that the guard against double saves was released, and that the
          // typed name is still in the form and goes out with the second request.
          await tap('save');
          expect(saves).toHaveLength(2);
          expect(saves[1]).toMatchObject({ name: 'Sara Q' });
        });
      }
    });

    it('a save answered after the page has closed still signs in but moves no page', async () => {
      // A Subject keeps the request open until the test answers it, which leaves time to close the
      // page in between.
      const answer = new Subject<unknown>();
      const { fixture, find, settle, pageNav, published, overlays } = await open({ save: () => answer });
      find('save')!.click();
      await settle();
      fixture.destroy();
      answer.next({ success: true, msg: 'ok', user_row: userRow() });
      answer.complete();
      await settle();
      // The server has accepted the change, so the new record must still be signed in; moving
      // pages now would hit whatever page the user has gone to.
      expect(published).toHaveLength(1);
      expect(overlays.shown).toBe(overlays.hidden);
      expect(pageNav.pop).not.toHaveBeenCalled();
      expect(pageNav.setRoot).not.toHaveBeenCalled();
    });

    it('a second tap while a save is on its way sends nothing more', async () => {
      const answer = new Subject<unknown>();
      const { find, settle, saves } = await open({ save: () => answer });
      // Both clicks fall in the same turn, before a rendering could disable the button, so the
      // guard has to sit in the save itself.
      find('save')!.click();
      find('save')!.click();
      await settle();
      expect((find('save') as HTMLIonButtonElement).disabled).toBe(true);
      // A third click arrives once the button is shown as disabled and the request is still open.
      find('save')!.click();
      answer.next({ success: true, msg: 'ok', user_row: userRow() });
      answer.complete();
      await settle();
      expect(saves).toHaveLength(1);
    });

    it('a refusal shows the first reason and stores nothing; a failure shows the connection error', async () => {
      // The save option reads this variable at each call, so one page gets a refusal, a server
      // error and a success without user_row in turn. The last of these counts as a failure too.
      let answer: Observable<unknown> = of({ success: false, errors: ['The username is taken.'], msg: 'x' });
      const { tap, read, toasts, published, pageNav } = await open({ save: () => answer });
      await tap('save');
      answer = throwError(() => new ApiError('http', 500, 'x', 'u'));
      await tap('save');
      answer = of({ success: true, msg: 'no row' });
      await tap('save');
      expect(toasts.map((t) => [t.message, t.cssClass])).toEqual([
        ['The username is taken.', ['theme-dark', 'errorToast']],
        [en.ACTIONS.ERROR, ['theme-dark', 'errorToast']],
        [en.ACTIONS.ERROR, ['theme-dark', 'errorToast']],
      ]);
      expect(read('userData')).toEqual(storedUser());
      expect(published).toEqual([]);
      expect(pageNav.pop).not.toHaveBeenCalled();
    });

    describe('a number change', () => {
      // The row in this answer still carries the old number 0551234567, so a new number found in
      // the store later must come from the form.
      const changed = () =>
        of({ success: true, msg: 'Saved', isMobileNumberChanged: true, user_row: userRow() });

      it('opens the code modal in verify-only mode and closes the page once the code is accepted', async () => {
        const { type, tap, pageNav, toasts, read } = await open({ save: changed, otp: { result: true } });
        await type('mobile', '0559998887');
        await tap('save');
        // The modal gets both numbers: the typed one and the one stored before the save. The
        // password is null, as this only verifies a number.
        expect(pageNav.present).toHaveBeenCalledWith(
          'OtpPage',
          {
            isSignUp: false,
            isVerifiyOnly: true,
            user: {
              phone_number: '0559998887',
              old_phone_number: '0551234567',
              password: null,
              type_id: null,
            },
          },
          { seeThrough: true },
        );
        // The single toast is the one for the verified number; the answer's own 'Saved' is not
        // shown.
        expect(toasts.map((t) => [t.message, t.duration, t.cssClass])).toEqual([
          ['تم تحديث الرقم بنجاح', 2500, ['theme-dark']],
        ]);
        expect(pageNav.pop).toHaveBeenCalledOnce();
        // The typed number is stored although the server's row holds the old one, and this happens
        // once the code is accepted.
        expect(read('userData').mobile).toBe('0559998887');
      });

      // The same save and the same accepted code, but where the page leads depends on how it was
      // opened.
      const openers = [
        { from: 'the settings', params: {}, lands: 'back' },
        {
          from: 'a sign-in without username',
          params: { isNewlyRegistered: false, fromLogin: true },
          lands: 'tabs',
        },
        {
          from: 'a sign-up',
          params: { isNewlyRegistered: true, name: 'Omar', api_token: TOKEN, password: 'p', avatar: null },
          lands: 'tabs',
        },
      ];
      for (const c of openers) {
        it(`a verified number opened from ${c.from} leads ${c.lands === 'tabs' ? 'on to the tabs' : 'back'}`, async () => {
          const { type, tap, pageNav, published } = await open({
            params: c.params,
            save: changed,
            otp: { result: true },
          });
          // Typed in each case, because the username must not be empty. The mobile is left alone:
          // the flag in the answer reports the change.
          await type('username', 'abdullahq');
          await tap('save');
          expect(published).toHaveLength(1);
          if (c.lands === 'tabs') {
            expect(pageNav.setRoot).toHaveBeenCalledWith(
              'HomePage',
              {},
              { animated: true, direction: 'forward' },
            );
            expect(pageNav.pop).not.toHaveBeenCalled();
          } else {
            expect(pageNav.pop).toHaveBeenCalledOnce();
            expect(pageNav.setRoot).not.toHaveBeenCalled();
          }
        });
      }

      it('closing the code modal without a code leaves the page open and the old number stored', async () => {
        // The save itself succeeds here; what is missing is the result of the modal.
        const { type, tap, pageNav, toasts, read } = await open({ save: changed, otp: undefined });
        await type('mobile', '0559998887');
        await tap('save');
        expect(pageNav.present).toHaveBeenCalledOnce();
        expect(toasts).toEqual([]);
        expect(pageNav.pop).not.toHaveBeenCalled();
        // The number from before the save stays stored until a code confirms the new one, and no
        // toast claims success.
        expect(read('userData').mobile).toBe('0551234567');
      });
    });
  });

  describe('sign-up mode', () => {
    // What the sign-up hands over. With emailReq false the missing address does not stop the save,
    // and the null avatar leads to the placeholder picture.
    const params = {
      isNewlyRegistered: true,
      emailReq: false,
      name: 'Omar',
      api_token: 'new-token',
      password: 'secret1',
      avatar: null,
    };

    it('asks only for name, username and e-mail, and saves with the sign-up password', async () => {
      // The empty store leaves the handed-over token as the only one, so that is the token
      // expected in the body.
      const { type, tap, find, saves, pageNav, read } = await open({ params, stored: {} });
      expect(find('mobile')).toBeNull();
      expect(find('city')).toBeNull();
      expect(find('delete')).toBeNull();
      expect(find('picture-image')!.getAttribute('src')).toBe('assets/walkthrough/Mask.png');
      await type('username', 'omar2');
      await tap('save');
      // Mobile, region, gender and the social accounts are absent because sign-up mode does not
      // send them; the password is the one from the sign-up, where edit mode sends an empty text.
      expect(saves).toEqual([
        {
          username: 'omar2',
          name: 'Omar',
          email: null,
          password: 'secret1',
          api_token: 'new-token',
          interests: '',
          register_email: false,
          isNewlyRegistered: true,
        },
      ]);
      expect(pageNav.setRoot).toHaveBeenCalledWith('HomePage', {}, { animated: true, direction: 'forward' });
      // The id is taken from the server's row, but its avatar is not: without a picture of its own
      // the record stores an empty text.
      expect(read('userData')).toMatchObject({ id: 1, avatar: '' });
    });

    it('a stored token replaces the one handed over', async () => {
      // Both tokens exist and differ, so the body shows which one wins.
      const { type, tap, saves } = await open({ params, stored: { auth: 'stored-token' } });
      await type('username', 'omar2');
      await tap('save');
      expect(saves[0]).toMatchObject({ api_token: 'stored-token' });
    });

    it('with push permitted already, no device token is read', async () => {
      // The default setup has permission granted and a device token ready, so a read would
      // succeed; the test shows that none is attempted.
      const { push } = await open({ params, stored: {} });
      expect(push.hasPermission).toHaveBeenCalled();
      expect(push.requestPermission).not.toHaveBeenCalled();
      expect(push.getToken).not.toHaveBeenCalled();
    });

    it('a permission granted now sends the device token with the save and stores it', async () => {
      const { type, tap, saves, read } = await open({
        params,
        stored: {},
        push: { granted: false, grants: true },
      });
      await type('username', 'omar2');
      await tap('save');
      // The token read after the permission is given goes to the server and is also kept under
      // fcm_token for later.
      expect(saves[0]).toMatchObject({ deviceID: 'device-1' });
      expect(read('fcm_token')).toBe('device-1');
    });

    it('a refused permission offers the notification prompt, then falls back to the stored token', async () => {
      // Replaces setTimeout alone, so promises go on as usual and just the delays wait for the
      // test's clock.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        // Not awaited here: open waits on timers itself and would hang until the clock is moved
        // below.
        const opened = open({
          params,
          stored: { fcm_token: 'older-device' },
          push: { granted: false, grants: false, token: null },
        });
        // Enough for the zero-delay turns inside open, but too short for the prompt, which the
        // next check confirms.
        await vi.advanceTimersByTimeAsync(50);
        const { pageNav, type, tap, saves } = await opened;
        expect(pageNav.present).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(2000);
        expect(pageNav.present).toHaveBeenCalledWith('EnableNotificationPage', {}, { seeThrough: true });
        // The real clock must be back before tap, whose settle would otherwise wait on timers that
        // nobody advances.
        vi.useRealTimers();
        await type('username', 'omar2');
        await tap('save');
        // The push service gives null, so the token stored earlier is sent instead.
        expect(saves[0]).toMatchObject({ deviceID: 'older-device' });
      } finally {
        // Runs even when a check above fails, so the fake clock does not leak into later tests;
        // restoring it twice does no harm.
        vi.useRealTimers();
      }
    });
  });

  it('a page closed before the notification prompt is due never shows it', async () => {
    // clearTimeout is replaced as well, so that cancelling a timer on close acts on the same fake
    // clock that created it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const opened = open({
        params: { isNewlyRegistered: true, password: 'p', name: 'Omar', api_token: TOKEN, avatar: null },
        stored: {},
        push: { granted: false, grants: false },
      });
      await vi.advanceTimersByTimeAsync(50);
      const { fixture, pageNav } = await opened;
      fixture.destroy();
      // With the 50 ms above this passes the point at which the previous prompt test sees the
      // modal, so its absence is due to the closed page.
      await vi.advanceTimersByTimeAsync(2500);
      expect(pageNav.present).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  describe('account deletion', () => {
    it('asks first, then deletes, signs out and starts again at the sign-in page', async () => {
      // The store also holds a basket and a language, to tell what a sign-out removes from what it
      // leaves.
      const { tap, alerts, confirmDeletion, deletions, read, resetCounts, rootNav, published, toasts } =
        await open({ stored: { auth: TOKEN, userData: storedUser(), basket: [{ id: 3 }], lang: 'en' } });
      await tap('delete');
      expect(alerts[0].header).toBe(en.ACTIONS.CONFIRM_DELETE);
      // The tap alone opens the alert; no request goes out before the confirmation.
      expect(deletions).toEqual([]);

      // Taps delete again and confirms the alert this opens, which is the second one of the test.
      await confirmDeletion();
      expect(deletions).toEqual([['/delete-me', { token: TOKEN }]]);
      // Token, user and basket are gone, isAuth is written as false instead of being removed, and
      // the language survives the sign-out.
      expect([read('auth'), read('userData'), read('basket'), read('isAuth'), read('lang')]).toEqual([
        undefined,
        undefined,
        undefined,
        false,
        'en',
      ]);
      expect(resetCounts).toHaveBeenCalledOnce();
      // The root stack is replaced, not the page's own, so no page of the deleted account remains
      // to go back to.
      expect(rootNav.setRoot).toHaveBeenCalledWith(
        'RegisterPage',
        {},
        { animated: true, direction: 'forward' },
      );
      expect(published).toEqual([['user:logout']]);
      expect(toasts.map((t) => [t.message, t.cssClass])).toEqual([[en.ACTIONS.DELETED_SUCC, ['theme-dark']]]);
    });

    // Two ways to fail that take different paths: an answer that arrives but refuses, with its own
    // reason, and a request that throws, with the general text.
    const kept = [
      {
        what: 'a 2xx answer that reports a refusal',
        answer: () => of({ success: false, errors: ['Orders are still open'], msg: 'x' }),
        toast: 'Orders are still open',
      },
      {
        what: 'a failed request',
        answer: () => throwError(() => new ApiError('network', undefined, 'x', 'u')),
        toast: en.ACTIONS.ERROR,
      },
    ];
    for (const c of kept) {
      it(`${c.what} shows the error and clears nothing`, async () => {
        const { confirmDeletion, read, resetCounts, rootNav, published, toasts, overlays } = await open({
          deletion: c.answer,
        });
        await confirmDeletion();
        // The account still exists on the server in these cases, so the session, the counts and
        // the current page must all stay.
        expect(read('auth')).toBe(TOKEN);
        expect(read('userData')).toEqual(storedUser());
        expect(resetCounts).not.toHaveBeenCalled();
        expect(rootNav.setRoot).not.toHaveBeenCalled();
        expect(published).toEqual([]);
        expect(toasts.map((t) => [t.message, t.duration, t.cssClass])).toEqual([
          [c.toast, 3000, ['theme-dark', 'errorToast']],
        ]);
        // Each path closes the loading overlay itself, so this is checked for both.
        expect(overlays.shown).toBe(overlays.hidden);
      });
    }
  });
});
