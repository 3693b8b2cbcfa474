import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { BrowserKeyValueStore } from '../platform/key-value.browser';
import { SECURE_STORE } from '../platform/secure-store';
import { BrowserSecureStore } from '../platform/secure-store.browser';
import type { CartItem, UserData } from './models';
import { StorageService } from './storage.service';

function setup(initial: Record<string, string> = {}, secret?: MemoryKeyValueStore) {
  const store = new MemoryKeyValueStore(initial);
  const providers: unknown[] = [{ provide: KEY_VALUE_STORE, useValue: store }];
  if (secret) providers.push({ provide: SECURE_STORE, useValue: secret });
  TestBed.configureTestingModule({ providers: providers as never[] });
  return { storage: TestBed.inject(StorageService), store };
}

const user = { id: 3, name: 'Sara', api_token: 'tok' } as UserData;
const basket = [{ id: 1, quntity: 1 }] as CartItem[];

describe('StorageService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sees the last of several writes it was not waited for, and nothing after a removal', async () => {
    const { storage } = setup();
    void storage.set('lang', 'ar');
    void storage.set('lang', 'en');
    const afterWrites = storage.get('lang');
    storage.SaveToken('t1');
    storage.ClearToken();
    const afterRemoval = storage.GetToken();
    storage.SaveUserData(user);
    storage.RemoveBasketContent();
    void storage.AddToBasket(basket);
    expect(await afterWrites).toBe('en');
    expect(await afterRemoval).toBeNull();
    expect(await storage.GetUserData()).toEqual(user);
    expect(await storage.GetBasketContent()).toEqual(basket);
  });

  it('reads every key as no value on a fresh install', async () => {
    const { storage } = setup();
    const reads = await Promise.all([
      storage.GetToken(),
      storage.GetUserData(),
      storage.GetBasketContent(),
      storage.NewGetCities(),
      storage.GetUniversities(),
      storage.GetAddBookLocation(),
      storage.GetNewOpenWalkthrough(),
      storage.GetFcmToken(),
      storage.GetTodaysQuote(),
      storage.GetRateUsAlert(),
      storage.GetSearchHistory(),
      storage.GetDigitalEmail(),
      storage.GetHandInHandDelivery(),
      storage.GetNotification(),
      storage.GetHideBooks(),
      storage.get('lang'),
    ]);
    expect(reads.every((value) => value === null)).toBe(true);
  });

  it('stores JSON text under the system key names, and the flags that take no argument as true', async () => {
    const { storage, store } = setup();
    storage.SetRateUsAlert();
    storage.SetNewOpenWalkthrough();
    storage.SetTodaysQuote('OFF');
    storage.SetIsAuth(false);
    await storage.AddToSearchHistory(['قلم', 'C#']);
    expect(Object.fromEntries(store.data)).toEqual({
      rate_us_alert: 'true',
      new_2_intoShown: 'true',
      todays_quote: '"OFF"',
      isAuth: 'false',
      search_history: '["قلم","C#"]',
    });
    void storage.set('todays_quote', '2024/3/9');
    expect(await storage.GetTodaysQuote()).toBe('2024/3/9');
  });

  describe('unreadable values', () => {
    const cases = [
      { key: 'basket', raw: '[{"id":1', read: (s: StorageService) => s.GetBasketContent() },
      { key: 'basket', raw: '{"id":1}', read: (s: StorageService) => s.GetBasketContent() },
      { key: 'auth', raw: '42', read: (s: StorageService) => s.GetToken() },
      { key: 'userData', raw: '"just text"', read: (s: StorageService) => s.GetUserData() },
      {
        key: 'cities_new',
        raw: '{"cities":null,"update":"1"}',
        read: (s: StorageService) => s.NewGetCities(),
      },
      { key: 'search_history', raw: 'undefined', read: (s: StorageService) => s.GetSearchHistory() },
    ];
    for (const c of cases) {
      it(`reads ${c.raw} under "${c.key}" as no value, with a warning`, async () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const { storage, store } = setup({ [c.key]: c.raw });
        expect(await c.read(storage)).toBeNull();
        expect(warn).toHaveBeenCalledWith(expect.stringContaining(`"${c.key}"`));
        expect(store.data.get(c.key)).toBe(c.raw);
      });
    }
  });

  it('never rejects when the store fails: reads give no value, writes report false', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { storage, store } = setup({ lang: '"en"' });
    store.failing = true;
    storage.SaveToken('t');
    expect(await storage.get('lang')).toBeNull();
    expect(await storage.set('lang', 'ar')).toBe(false);
    expect(await storage.AddToBasket(basket)).toBe(false);
    store.failing = false;
    expect(await storage.get('lang')).toBe('en');
    expect(await storage.set('lang', 'ar')).toBe(true);
    expect(warn).toHaveBeenCalled();
  });

  describe('a full store', () => {
    /** A browser store whose writes of the given keys fail as a full one does. */
    function fullFor(...keys: string[]) {
      const held = new Map<string, string>();
      const storage = {
        getItem: (k: string) => held.get(k) ?? null,
        setItem: (k: string, v: string) => {
          if (keys.some((key) => k === `CapacitorStorage.${key}`))
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          held.set(k, v);
        },
        removeItem: (k: string) => void held.delete(k),
      } as unknown as Storage;
      TestBed.configureTestingModule({
        providers: [{ provide: KEY_VALUE_STORE, useValue: new BrowserKeyValueStore(storage) }],
      });
      const service = TestBed.inject(StorageService);
      const lost: string[] = [];
      service.lostWrites.subscribe((key) => lost.push(key));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      return { service, lost };
    }

    const felt = [
      { key: 'basket', write: (s: StorageService) => s.AddToBasket(basket) },
      { key: 'auth', write: (s: StorageService) => s.SaveToken('tok') },
      { key: 'userData', write: (s: StorageService) => s.SaveUserData(user) },
      { key: 'lang', write: (s: StorageService) => s.set('lang', 'en') },
      { key: 'activeTheme', write: (s: StorageService) => s.set('activeTheme', 'theme-dark') },
      { key: 'todays_quote', write: (s: StorageService) => s.SetTodaysQuote('OFF') },
      { key: 'shipping_location', write: (s: StorageService) => s.SetShippingLocation({ from: 1 }) },
      { key: 'add_book_location', write: (s: StorageService) => s.SetAddBookLocation({ id: 202 } as never) },
      { key: 'digitalEmail', write: (s: StorageService) => s.SaveDigitalEmail('a@b.sa') },
    ];
    for (const c of felt)
      it(`reports a failed write of "${c.key}" and gives false`, async () => {
        const { service, lost } = fullFor(c.key);
        expect(await c.write(service)).toBe(false);
        expect(lost).toEqual([c.key]);
        expect(await service.get(c.key)).toBeNull();
      });

    it('reports nothing for a stored flag or cache, nor for the writes that went through', async () => {
      const { service, lost } = fullFor('rate_us_alert', 'cities_new');
      expect(await service.set('rate_us_alert', true)).toBe(false);
      expect(await service.NewSetCities({ cities: [], update: '1' })).toBe(false);
      expect(await service.AddToBasket(basket)).toBe(true);
      expect(lost).toEqual([]);
    });
  });

  it('keeps the token and the user record in the secure store, under the same accessors', async () => {
    const secret = new MemoryKeyValueStore();
    const { storage, store } = setup({}, secret);
    storage.SaveToken('tok');
    storage.SaveUserData(user);
    void storage.AddToBasket(basket);
    expect(await storage.get('auth')).toBe('tok');
    expect([...secret.data.keys()].sort()).toEqual(['auth', 'userData']);
    expect([...store.data.keys()]).toEqual(['basket']);
    expect(await storage.get<UserData>('userData')).toEqual(user);
  });

  it('in the browser keeps those keys in the ordinary store under the same names', async () => {
    const store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: SECURE_STORE, useFactory: () => new BrowserSecureStore() },
      ],
    });
    const storage = TestBed.inject(StorageService);
    storage.SaveToken('tok');
    expect(await storage.GetToken()).toBe('tok');
    expect(store.data.get('auth')).toBe('"tok"');
  });

  it("signs out by removing the user's own keys, and keeps the device's", async () => {
    const kept = {
      lang: '"en"',
      activeTheme: '"theme-dark"',
      todays_quote: '"OFF"',
      cities_new: '{"cities":[],"update":"1"}',
      new_2_intoShown: 'true',
      generictopics_new: '"generictopics_en_md_1"',
      fcm_token: '"f"',
      updated_push: 'true',
      rate_us_alert: 'true',
    };
    const users = {
      basket: JSON.stringify(basket),
      cart_items: '[[],0]',
      search_history: '["a"]',
      digitalEmail: '"reem@example.com"',
      shipping_location: '{"fullname":"Reem"}',
      add_book_location: '{"id":202}',
      last_update: '"1/2/2026"',
      dont_ask_again_name: 'true',
      dont_ask_again_email: 'true',
      dont_ask_again_username: 'true',
      show_alert_conv: '2',
    };
    const secret = new MemoryKeyValueStore({ auth: '"tok"', userData: JSON.stringify(user) });
    const { storage, store } = setup({ ...kept, ...users, isAuth: 'true' }, secret);
    void storage.ClearSession();
    expect(await storage.GetToken()).toBeNull();
    expect(await storage.GetUserData()).toBeNull();
    expect(await storage.GetDigitalEmail()).toBeNull();
    expect(await storage.GetSearchHistory()).toBeNull();
    expect(secret.data.size).toBe(0);
    expect(Object.fromEntries(store.data)).toEqual({ ...kept, isAuth: 'false' });
  });
});
