/*
 * Exercises the root component's start-up, sign-in, log-out and theme logic without rendering
 * anything. A shared setup seeds an in-memory store, replaces the platform, menu, toast,
 * navigation and push services with recording stubs, then runs the real start sequence under fake
 * timers. Tests then act through the event bus, the menu state or the storage service, and read
 * the result from the store, the recorded root pages and the captured HTTP requests. Since time is
 * faked, a test must advance the clock before it looks at anything asynchronous.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { providePlatformPorts } from '../platform/providers';
import { API_BASE } from '../services/api-config';
import { DeepLinks } from '../services/deep-links.service';
import { EventsService } from '../services/events.service';
import { NavService } from '../services/nav.service';
import { PushHost, PushListener } from '../services/push-listener.service';
import { SessionService } from '../services/session.service';
import { SharedService } from '../services/shared.service';
import { StorageService } from '../services/storage.service';
import { AppRoot } from './app';
import { SideMenuState } from './side-menu-state';

const USER = { id: 1, name: 'سارة', username: 'sara', avatar: null, api_token: 'tok-1' };

/**
 * Starts the app with the given stored entries and returns it once its delayed listeners are
 * running. Leaving out new_2_intoShown makes the start a first run, which ends on the walkthrough,
 * so most tests pass it.
 */
async function setup(stored: Record<string, unknown> = {}) {
  // Values are stored as JSON text: 'en' becomes "en" with its quotes, and true becomes the text
  // true. Assertions that read store.data directly must expect that form.
  const store = new MemoryKeyValueStore(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  // Collects the page names given to setRoot in order, so its length shows whether a test caused a
  // further navigation.
  const roots: string[] = [];
  const menus = {
    enable: vi.fn(async () => undefined),
    close: vi.fn(async () => true),
    isOpen: async () => false,
  };
  const pushListener = { start: vi.fn((_host: PushHost) => undefined) };
  const toasts = { create: vi.fn(async () => ({ present: async () => undefined })) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      providePlatformPorts(false),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: MenuController, useValue: menus },
      { provide: AlertController, useValue: {} },
      { provide: ToastController, useValue: toasts },
      {
        provide: NavService,
        useValue: {
          listenToBackButton: () => undefined,
          stack: () => ({ setRoot: async (page: string) => roots.push(page) }),
        },
      },
      { provide: PushListener, useValue: pushListener },
      { provide: DeepLinks, useValue: { register: vi.fn() } },
    ],
  });
  // With an empty template the lifecycle code still runs, but no menu, nav stack or page is
  // created.
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  await TestBed.compileComponents();
  // fetched by the root after start-up: load them now, so the fake timers alone pace the start
  await Promise.all([import('../services/push-listener.service'), import('../services/deep-links.service')]);
  // Switched on only after the real compilation and imports have finished, and before the
  // component exists, so that the timers of its start are the faked ones.
  vi.useFakeTimers();
  const root = TestBed.createComponent(AppRoot).componentInstance;
  // Passes the 350 ms timers that hide the splash screen and start the push and sign-in listeners.
  // The second status bar update, 500 ms after the splash, is still pending when setup returns.
  await vi.advanceTimersByTimeAsync(400);
  return {
    root,
    menu: TestBed.inject(SideMenuState),
    session: TestBed.inject(SessionService),
    store,
    roots,
    menus,
    toasts,
    // A function because it reads the host object from the first start call, which fails if the
    // push listener was never started.
    pushHost: () => pushListener.start.mock.calls[0][0],
    http: TestBed.inject(HttpTestingController),
    events: TestBed.inject(EventsService),
    shared: TestBed.inject(SharedService),
    translate: TestBed.inject(TranslateService),
  };
}

// The next setup awaits real compilation and imports before it fakes the clock again, so real
// timers have to be back by then.
afterEach(() => vi.useRealTimers());

describe('AppRoot start-up', () => {
  // The fr row separates two values: the screens fall back to English and ltr, while the menu and
  // the push host go on reporting the stored fr. Where inForce is absent, both are the same.
  const langs = [
    { stored: undefined, lang: 'ar', dir: 'rtl' },
    { stored: 'ar', lang: 'ar', dir: 'rtl' },
    { stored: 'en', lang: 'en', dir: 'ltr' },
    { stored: 'fr', lang: 'en', dir: 'ltr', inForce: 'fr' },
  ];
  for (const c of langs) {
    it(`applies ${c.lang} (${c.dir}) for a stored language of ${c.stored ?? 'none'}`, async () => {
      const { menu, translate, pushHost } = await setup({
        new_2_intoShown: true,
        ...(c.stored ? { lang: c.stored } : {}),
      });
      expect(document.documentElement.dir).toBe(c.dir);
      expect(translate.getCurrentLang()).toBe(c.lang);
      expect(menu.currentLang()).toBe(c.inForce ?? c.lang);
      expect(pushHost().currentLang()).toBe(c.inForce ?? c.lang);
    });
  }

  // A user record is stored as well, to show that the first run takes precedence: the start
  // returns before it reads the record, so loggedIn stays undefined rather than false.
  it('shows the walkthrough on a first run and marks it shown at once, with no menu enabled', async () => {
    const { menu, roots, store, menus } = await setup({ userData: USER });
    expect(roots).toEqual(['WalkthroughPage']);
    expect(store.data.get('new_2_intoShown')).toBe('true');
    expect(menus.enable).not.toHaveBeenCalled();
    expect(menu.loggedIn()).toBeUndefined();
  });

  it('signs the menu in from a stored user record', async () => {
    const { session, menu, roots, menus, pushHost } = await setup({ new_2_intoShown: true, userData: USER });
    expect(roots).toEqual(['HomePage']);
    expect(menu.loggedIn()).toBe(true);
    expect(session.token()).toBe('tok-1');
    expect(pushHost().token()).toBe('tok-1');
    expect(menu.username()).toBe('sara');
    // The stored avatar is null, so a signed-in user gets this placeholder. Signed out, the menu
    // shows a different one, assets/img/name.png.
    expect(menu.avatar()).toBe('assets/walkthrough/user.svg');
    expect(menus.enable).toHaveBeenCalledWith(true, 'loggedInMenu');
  });

  it('applies a stored theme', async () => {
    const { root } = await setup({ new_2_intoShown: true, activeTheme: 'theme-dark' });
    expect(root['settings'].activeTheme()).toBe('theme-dark');
  });
});

describe('AppRoot after sign-in and in the menu', () => {
  // An empty basket and a missing one differ: the first still sends an empty cartIds list, the
  // second sends no request. Entries are reduced to their ids in stored order, so 9 and 4 give [9,
  // 4].
  const baskets = [
    { name: 'an empty basket', basket: [], sent: { cartIds: [] } },
    { name: 'two entries', basket: [{ id: 9 }, { id: 4 }], sent: { cartIds: [9, 4] } },
    { name: 'no basket', basket: undefined, sent: null },
  ];
  for (const c of baskets) {
    it(`on sign-in with ${c.name} sends ${c.sent ? 'the ids' : 'nothing'} to "/update-cart"`, async () => {
      const { events, http } = await setup({
        new_2_intoShown: true,
        ...(c.basket ? { basket: c.basket } : {}),
      });
      events.publish('user:login', { user: USER as never, setIndex: 1 });
      // Lets the storage reads and the request that follow the event run before the requests are
      // matched.
      await vi.advanceTimersByTimeAsync(10);
      const carts = http.match(`${API_BASE}/update-cart`);
      if (c.sent) {
        expect(carts).toHaveLength(1);
        expect(carts[0].request.body).toEqual(c.sent);
        expect(carts[0].request.headers.get('Authorization')).toBe('Bearer tok-1');
      } else {
        expect(carts).toHaveLength(0);
      }
    });
  }

  it('takes the avatar the server gives and stores it in the user record', async () => {
    const { menu, events, http, store } = await setup({ new_2_intoShown: true });
    // An index unlike the usual ones, so the last assertion can tell that a sign-in with setIndex
    // null leaves the highlighted entry alone.
    menu.currentIndex.set(6);
    events.publish('user:login', { user: USER as never, setIndex: null });
    await vi.advanceTimersByTimeAsync(10);
    http.expectOne(`${API_BASE}/user-avatar`).flush({ img: 'https://x/a.png' });
    await vi.advanceTimersByTimeAsync(10);
    expect(menu.avatar()).toBe('https://x/a.png');
    expect(JSON.parse(store.data.get('userData')!).avatar).toBe('https://x/a.png');
    expect(menu.currentIndex()).toBe(6);
  });

  // The answer to the avatar request writes the user record back to the store. Were it to land
  // after log-out, it would bring back the record just removed, so log-out has to cancel the
  // request.
  it('a sign-out while the avatar is on its way keeps the old record out of the store', async () => {
    const { menu, events, http, store } = await setup({
      new_2_intoShown: true,
      userData: USER,
      auth: 'tok-1',
    });
    events.publish('user:login', { user: USER as never, setIndex: 1 });
    await vi.advanceTimersByTimeAsync(10);
    const avatar = http.expectOne(`${API_BASE}/user-avatar`);
    await menu.logOut();
    await vi.advanceTimersByTimeAsync(10);
    // the answer can no longer arrive
    expect(avatar.cancelled).toBe(true);
    expect(store.data.has('userData')).toBe(false);
    expect(store.data.has('auth')).toBe(false);
    expect(menu.avatar()).toBe('assets/img/name.png');
  });

  it('says once that a burst of lost writes was not kept, and again for a later one', async () => {
    const { store, toasts } = await setup({ new_2_intoShown: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = TestBed.inject(StorageService);
    // From here the store fails its writes. The three saves together make one burst, which should
    // give a single toast.
    store.failing = true;
    await Promise.all([
      storage.SaveToken('t'),
      storage.SaveUserData(USER as never),
      storage.set('lang', 'en'),
    ]);
    await vi.advanceTimersByTimeAsync(10);
    // Picks out the lost-write toasts by message, so any others are not counted. No translations
    // are loaded, so the message is the key itself.
    const notSaved = () =>
      (toasts.create.mock.calls as unknown as [{ message: string; cssClass: string[] }][])
        .map(([options]) => options)
        .filter((options) => options.message === 'ACTIONS.NOT_SAVED');
    expect(notSaved()).toHaveLength(1);
    expect(notSaved()[0].cssClass).toContain('errorToast');
    // Takes the clock past the 3000 ms throttle window that the first failure opened, so the next
    // failed write is reported again.
    await vi.advanceTimersByTimeAsync(3000);
    await storage.AddToBasket([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(notSaved()).toHaveLength(2);
  });

  // Both calls are made before either is awaited, so the second arrives while the first is still
  // under way.
  it('a second tap on log-out while the first runs sends one "/log-out"', async () => {
    const { menu, http } = await setup({ new_2_intoShown: true, userData: USER, auth: 'tok-1' });
    await Promise.all([menu.logOut(), menu.logOut()]);
    await vi.advanceTimersByTimeAsync(10);
    expect(http.match(`${API_BASE}/log-out`)).toHaveLength(1);
  });

  it('logs out in order: keys, counts, server, sign-in page, then the event', async () => {
    const { session, menu, store, http, shared, roots } = await setup({
      new_2_intoShown: true,
      userData: USER,
      auth: 'tok-1',
      basket: [],
      lang: 'en',
    });
    shared.setMessagesCount(5);
    const loggedOut = vi.fn();
    TestBed.inject(EventsService).on('user:logout').subscribe(loggedOut);
    await menu.logOut();
    await vi.advanceTimersByTimeAsync(10);
    for (const key of ['auth', 'userData', 'basket']) expect(store.data.has(key)).toBe(false);
    expect(store.data.get('isAuth')).toBe('false');
    // The language belongs to the device and not to the account, so it outlives the log-out that
    // removes the other keys.
    expect(store.data.get('lang')).toBe('"en"');
    expect(shared.getMessagesCount()).toBe(0);
    expect(shared.getIsLoaded()).toBe(false);
    // The request still carries the old token although the session holds none by the end, so the
    // token must be taken before it is cleared.
    expect(http.expectOne(`${API_BASE}/log-out`).request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(roots.at(-1)).toBe('RegisterPage');
    expect(loggedOut).toHaveBeenCalled();
    expect(session.token()).toBeNull();
    expect(menu.avatar()).toBe('assets/img/name.png');
    expect(menu.currentIndex()).toBe(3);
  });

  it('only closes the menu for the highlighted entry, but still zeroes the notifications', async () => {
    const { menu, roots, shared, menus } = await setup({ new_2_intoShown: true });
    // Makes the notifications entry the current one. The root list below then still holds only the
    // page from start-up, which shows that nothing was opened.
    menu.currentIndex.set(3);
    shared.setNotificationCount(4);
    menu.openNotifications();
    expect(roots).toEqual(['HomePage']);
    expect(menus.close).toHaveBeenCalled();
    expect(shared.getNotificationCount()).toBe(0);
  });

  // Checks both sides of the delay: at 499 ms the old theme is still active, at 500 ms it has
  // changed. The stored theme-old is neither light nor dark, which covers the fallback to light.
  it('switches the theme 500 ms after the menu closes, and anything unknown becomes light', async () => {
    const { menu, root, store } = await setup({ new_2_intoShown: true, activeTheme: 'theme-old' });
    menu.changeTheme();
    await vi.advanceTimersByTimeAsync(499);
    expect(root['settings'].activeTheme()).toBe('theme-old');
    await vi.advanceTimersByTimeAsync(1);
    expect(root['settings'].activeTheme()).toBe('theme-light');
    // The signal changes first and the store write follows, so the write is given one more
    // millisecond.
    await vi.advanceTimersByTimeAsync(1);
    expect(store.data.get('activeTheme')).toBe('"theme-light"');
  });
});
