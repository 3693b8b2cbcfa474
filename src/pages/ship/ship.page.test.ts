/*
 * Tests the checkout page from entering up to the payment step, with its service calls recorded
 * and left open until a test answers them. The setup function builds the page around fakes for
 * network, storage, navigation, keyboard and seller groups, and returns helpers that act and then
 * redraw, so the assertions after them read settled markup. The usual road is the address list, a
 * chosen address, Next, the mobile check and then the settings. Timers are fake, so time passes
 * for the page when a test advances it.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { of, Subject } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { CLIPBOARD } from '../../platform/clipboard';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { BrowserInAppBrowser } from '../../platform/in-app-browser.browser';
import { KEYBOARD } from '../../platform/keyboard';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import { HelperService } from '../../services/helper.service';
import type { CartItem, Location, LookupValue } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { SavedCardsService } from '../../services/saved-cards.service';
import { StorageService } from '../../services/storage.service';
import { CheckoutState } from './checkout-state';
import { CheckoutService } from './checkout.service';
import { SellerGroups } from './seller-groups';
import { ShipPage } from './ship.page';

type Kind = 'locations' | 'mobile' | 'settings';
/**
 * One recorded call of the checkout service. The page waits on the subject until the test emits,
 * which lets a test look at the busy state or answer too late on purpose.
 */
interface Sent {
  kind: Kind;
  args: unknown[];
  answer: Subject<unknown>;
}

/**
 * A physical item of seller 2 in city 201, priced 100 with quantity 1. The null ebook_file is what
 * sets it apart from the digital items below.
 */
const item = (id: number, fields: Partial<CartItem> = {}): CartItem =>
  ({
    id,
    user_id: 2,
    book_name: `item ${id}`,
    author: 'a',
    cover: null,
    storage_link: '',
    price: 100,
    quntity: 1,
    book_quntity: 3,
    book_type: 1,
    ebook_file: null,
    city_id: 201,
    weight: 1,
    cartId: null,
    book_status_id: null,
    ...fields,
  }) as CartItem;
const digital = (id: number, price = 50) => item(id, { ebook_file: `f${id}.pdf`, price });

const RIYADH: LookupValue = { id: 201, lookup_value: 'الرياض', lookup_value_en: 'Riyadh' };
const JEDDAH: LookupValue = { id: 202, lookup_value: 'جدة', lookup_value_en: 'Jeddah' };
const address = (id: number, fields: Partial<Location> = {}): Location => ({
  id,
  address_name: `home ${id}`,
  fullname: 'Noura',
  line1: `street ${id}`,
  phone_number: '0551234567',
  city: RIYADH,
  city_id: 201,
  latitude: '24.7',
  longitude: '46.6',
  ...fields,
});
/**
 * Prices are in riyals and the commission and VAT in percent. The page works in halalas, so 25
 * here becomes 2500 in the rates.
 */
const SETTINGS = {
  our_commission: 10,
  vat: 15,
  aramex_shipping_price: 25,
  inside_shipping_price: 15,
  bank_transfer: true,
  stc_pay: true,
  apple_pay: true,
  cod: true,
};
/**
 * Leaving the status undefined makes a network error, as when no answer came at all.
 */
const failure = (status: number | undefined) =>
  new ApiError(status ? 'http' : 'network', status, `HTTP ${status}`, '/x');

/** Stands in for the seller groups: their charges are set by the test. */
function fakeGroups() {
  const shippingTotal = signal(0);
  const codtotal = signal(0);
  // The build does nothing, so charges set by a test outlive a rebuild; clear is what puts them
  // back to 0. Orders and cash availability are left as they are by both.
  return {
    orders: signal<unknown[]>([]),
    codAvailable: signal(true),
    building: signal(false),
    shippingTotal,
    codtotal,
    build: vi.fn(async () => undefined),
    clear: vi.fn(() => {
      shippingTotal.set(0);
      codtotal.set(0);
    }),
  };
}

/**
 * The handOff value replaces the whole stored entry, while items fills the normal one. The
 * presents are the results of the modals, in the order they are opened.
 */
interface Options {
  items?: CartItem[];
  handOff?: unknown;
  cities?: LookupValue[];
  presents?: unknown[];
}

async function setup(options: Options = {}) {
  // Must come before the page is created, so that timers it starts are the fake ones.
  vi.useFakeTimers();
  const sent: Sent[] = [];
  const request =
    (kind: Kind) =>
    (...args: unknown[]) => {
      // A fresh subject for each call, so a repeated request can be answered apart from the first.
      const answer = new Subject<unknown>();
      sent.push({ kind, args, answer });
      return answer;
    };
  const checkout = {
    LocationsWithCity: request('locations'),
    IsMobileVerified: request('mobile'),
    ShippingPrices: request('settings'),
  };
  const items = options.items ?? [item(901, { price: 200 })];
  // The test is for the key, not the value, so an explicit null counts as a hand-off. The 999
  // differs from the sum of the default items, so totals taken from it would fail the summary
  // assertions.
  const stored: Record<string, unknown> = {
    cart_items: 'handOff' in options ? options.handOff : [items, 999],
  };
  // A copy, because present takes results off the front. Once it is empty, present yields
  // undefined, the same as a modal closed without a result.
  const presents = [...(options.presents ?? [])];
  const nav = {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    present: vi.fn(async (_page: string, _params?: unknown, _options?: unknown) => presents.shift()),
  };
  const toasts: string[] = [];
  let keyboardListener: ((shown: boolean) => void) | null = null;
  const keyboard = {
    hide: async () => undefined,
    setAccessoryBarVisible: async () => undefined,
    // Holds a single listener. The returned function drops it, which is what the listening helper
    // observes.
    onVisibilityChange: (listener: (shown: boolean) => void) => {
      keyboardListener = listener;
      return () => (keyboardListener = null);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: CheckoutService, useValue: checkout },
      {
        provide: StorageService,
        useValue: { GetToken: async () => 'tok', get: async (key: string) => stored[key] ?? null },
      },
      { provide: HelperService, useValue: { loadCities: () => of(options.cities ?? [RIYADH, JEDDAH]) } },
      { provide: NavService, useValue: { around: () => nav } },
      { provide: OverlaysService, useValue: { toastKey: async (key: string) => void toasts.push(key) } },
      { provide: KEYBOARD, useValue: keyboard },
      { provide: IN_APP_BROWSER, useClass: BrowserInAppBrowser },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-dark'), isIos: false } },
      { provide: BookService, useValue: {} },
      { provide: SavedCardsService, useValue: { Cards: () => of({ data: [] }) } },
      { provide: CLIPBOARD, useValue: {} },
    ],
  });
  const groups = fakeGroups();
  // The page provides SellerGroups itself, and a component's own provider wins over one of the
  // testing module. The swap therefore has to be made on the component, and before it is created.
  TestBed.overrideComponent(ShipPage, {
    remove: { providers: [SellerGroups] },
    add: { providers: [{ provide: SellerGroups, useValue: groups }] },
  });
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(ShipPage);
  const page = fixture.componentInstance;
  // Read through the page's element injector, so that an instance the page provides for itself is
  // the one found.
  const state = fixture.debugElement.injector.get(CheckoutState);
  const el: HTMLElement = fixture.nativeElement;
  // Two rounds are needed: the first lets pending promises finish and draws their result, the
  // second does the same for work that the drawing itself set off. With ms given, that much fake
  // time passes first.
  const render = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  // The underscore keeps the name apart from the rxjs function, which the provider list in this
  // same function uses.
  const of_ = (kind: Kind) => sent.filter((s) => s.kind === kind);
  const answer = async (kind: Kind, value: unknown) => {
    // Answers the latest request of the kind, so one must have been sent; with none, the
    // destructuring throws and the test fails here.
    const { answer } = of_(kind).at(-1)!;
    // An Error goes down the error channel; other values, malformed ones included, arrive as a
    // normal answer that then completes.
    if (value instanceof Error) answer.error(value);
    else {
      answer.next(value);
      answer.complete();
    }
    await render();
  };
  const all = (test: string) => Array.from(el.querySelectorAll<HTMLElement>(`[data-test="${test}"]`));
  const one = (test: string) => all(test)[0];
  const text = (test: string) => one(test)?.textContent?.replace(/\s+/g, ' ').trim();
  // Clicks the element at the given index among those with the same data-test. A missing element
  // throws, and a disabled button ignores the click.
  const tap = async (test: string, index = 0) => {
    all(test)[index].click();
    await render();
  };
  // Calls the Ionic hook by hand, since no router outlet does it here. Calling it again on the
  // same page stands for a second visit.
  const enter = async () => {
    await page.ionViewWillEnter();
    await render();
  };
  /** The summary's amounts by line, in halalas (a word such as "Free" counts as 0). */
  const summary = () =>
    Object.fromEntries(
      all('summary')
        .flatMap((s) => Array.from(s.querySelectorAll<HTMLElement>('.line')))
        .map((line) => {
          // A text without a two-decimal number gives no match and so 0. Rounding matters after
          // the multiplication: 1.15 × 100 is slightly below 115 in floating point.
          const amount = line.querySelector('[data-test="amount"]')?.textContent ?? '';
          const m = /-?\d+\.\d{2}/.exec(amount);
          return [line.dataset['test']!.replace('summary-', ''), m ? Math.round(Number(m[0]) * 100) : 0];
        }),
    ) as Record<string, number>;
  /** Enters with the addresses, chooses the first, passes the mobile check and gets the settings. */
  const toStep2 = async (settings: unknown = SETTINGS, locations = [address(1), address(2)]) => {
    await enter();
    await answer('locations', locations);
    await tap('choose-address');
    await tap('next');
    await answer('mobile', { verified: true });
    await answer('settings', settings);
  };
  await render();
  return {
    page,
    state,
    el,
    sent,
    nav,
    toasts,
    groups,
    stored,
    render,
    of: of_,
    answer,
    all,
    one,
    text,
    tap,
    enter,
    summary,
    toStep2,
    // Needs a live subscription; before one is made or after it is dropped, this call throws.
    keyboardShows: async (shown: boolean) => {
      keyboardListener!(shown);
      await render();
    },
    listening: () => keyboardListener !== null,
  };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
// Every setup installs fake timers, so they are taken out again here, and the spies with them, to
// keep one test from affecting the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ShipPage entering', () => {
  it('loads the addresses with the token and language, then shows their rows', async () => {
    const t = await setup();
    await t.enter();
    // The language is the one argument of the call.
    expect(t.of('locations').map((s) => s.args)).toEqual([['en']]);
    expect(t.one('checkout-loading')).toBeDefined();
    await t.answer('locations', [
      address(1),
      address(2, { city: JEDDAH, city_id: 202, phone_number: '0509876543' }),
    ]);
    expect(t.one('checkout-loading')).toBeUndefined();
    expect(t.all('address-name').map((n) => n.textContent?.trim())).toEqual(['home 1', 'home 2']);
    expect(t.all('address-city').map((n) => n.textContent?.trim())).toEqual(['Riyadh', 'Jeddah']);
    // The leading 0 gives way to the country code: 0551234567 becomes +966551234567. The row is
    // marked ltr so the plus sign stays in front on a right-to-left page.
    expect(t.all('address-phone').map((n) => n.textContent?.trim())).toEqual([
      '+966551234567',
      '+966509876543',
    ]);
    expect(t.one('address-phone').getAttribute('dir')).toBe('ltr');
    // Accepts the attribute as well as the property, so it holds for a native button and for a
    // custom element.
    expect(t.one('next').hasAttribute('disabled') || (t.one('next') as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(t.nav.present).not.toHaveBeenCalled();
  });

  it('opens the address form at once for a buyer without addresses and chooses what it hands back', async () => {
    const t = await setup({ presents: [address(7)] });
    await t.enter();
    await t.answer('locations', []);
    expect(t.nav.present).toHaveBeenCalledWith('AddLocationPage', {}, { cssClass: 'theme-dark' });
    // One more redraw, because the form's result comes back through a promise after the list was
    // answered.
    await t.render();
    expect(t.all('address-name').map((n) => n.textContent?.trim())).toEqual(['home 7']);
    expect(t.page.addresses.selectedLocation()?.id).toBe(7);
    expect(t.page.addresses.myLocations()[0].selected).toBe(true);
  });

  // Two cases fail through the error channel; the third arrives as a normal answer of the wrong
  // shape and has to end in the same error view.
  const listFailures = [
    { name: 'a 500', error: failure(500) },
    { name: 'no network', error: failure(undefined) },
    { name: 'a malformed answer', value: { locations: 'nope' } },
  ];
  for (const f of listFailures)
    it(`after ${f.name} for the address list shows the connection error, and its retry loads the list`, async () => {
      const t = await setup();
      await t.enter();
      await t.answer('locations', f.error ?? f.value);
      expect(t.one('locations-error')).toBeDefined();
      expect(t.one('checkout-loading')).toBeUndefined();
      await t.tap('retry');
      // The count includes the first request, so 2 means that the retry sent exactly one more.
      expect(t.of('locations')).toHaveLength(2);
      await t.answer('locations', [address(1)]);
      expect(t.one('locations-error')).toBeUndefined();
      expect(t.all('address')).toHaveLength(1);
    });

  it('sends the buyer to sign in when the address list answers 401', async () => {
    const t = await setup();
    await t.enter();
    await t.answer('locations', failure(401));
    expect(t.nav.push).toHaveBeenCalledWith('RegisterPage');
  });

  it('says so when the hand-off holds no items, and asks for nothing', async () => {
    for (const handOff of [null, 'broken', [[], 0]]) {
      // The testing module cannot be configured again once it has been used, so each round of the
      // loop starts from a reset one.
      TestBed.resetTestingModule();
      const t = await setup({ handOff });
      await t.enter();
      expect(t.one('hand-off-broken')?.textContent).toContain(en.ACTIONS.ERROR);
      expect(t.sent).toEqual([]);
      expect(t.one('footer')).toBeUndefined();
    }
  });
});

describe('ShipPage all-digital basket', () => {
  it('goes straight to payment with the digital stand-ins in the draft and no shipping', async () => {
    const t = await setup({ items: [digital(5, 30), digital(6, 20)] });
    await t.enter();
    expect(t.of('locations')).toHaveLength(0);
    expect(t.of('mobile')).toHaveLength(0);
    await t.answer('settings', SETTINGS);
    expect(t.page.step()).toBe(3);
    expect(t.page.data()).toEqual({ address: false, ship: false, pay: true });
    expect(t.one('address-card')).toBeUndefined();
    expect(t.one('ship-card')).toBeUndefined();
    expect(t.one('pay-cash_on_delivery')).toBeUndefined();
    expect(t.all('pay-cash')).toHaveLength(0);
    // With no address to take from, the draft carries fixed fillers: street NA, city 1,
    // coordinates 0. The total is 30 + 20 riyals, or 5000 halalas.
    expect(t.state.order()).toMatchObject({
      books: '5,6',
      copies: '1,1',
      street: 'NA',
      mobile_number: null,
      city: 1,
      city_name: 'digital',
      latitude: 0,
      longitude: 0,
      total_price: 5000,
    });
    expect(t.groups.build).not.toHaveBeenCalled();
    // VAT is charged on the commission, not on the items: 10% of 5000 is 500, and 15% of that is
    // 75, so the whole is 5075.
    expect(t.summary()).toEqual({ items: 5000, vat: 75, all: 5075 });
  });

  it('offers a retry when the settings fail, and the retry reaches payment', async () => {
    const t = await setup({ items: [digital(5)] });
    await t.enter();
    await t.answer('settings', failure(500));
    expect(t.toasts).toEqual(['ACTIONS.ERROR']);
    // There is no address step to return to here, so the page itself has to offer the retry.
    await t.tap('retry');
    await t.answer('settings', SETTINGS);
    expect(t.page.step()).toBe(3);
    expect(t.one('settings-error')).toBeUndefined();
  });

  it('takes a basket with one physical item among digital ones through the address step', async () => {
    const t = await setup({ items: [digital(5), item(6)] });
    await t.enter();
    expect(t.of('locations')).toHaveLength(1);
    expect(t.page.step()).toBe(1);
  });
});

describe('ShipPage mobile check', () => {
  it('toasts the location error when Next is pressed without a chosen address', async () => {
    const t = await setup();
    await t.enter();
    await t.answer('locations', [address(1)]);
    // Called on the page directly, because the Next button is disabled without a chosen address
    // and a tap would do nothing.
    t.page.verifyMobile();
    await t.render();
    expect(t.toasts).toEqual(['CONFIRMATION_COMPONANT.INVALID_LOCATION']);
    expect(t.of('mobile')).toHaveLength(0);
  });

  // The otp list feeds the modal results, with undefined for a code entry that was closed. The
  // codes and settings columns count how often the code entry opens and the settings are
  // requested. An answer without the flag is treated like an unverified number.
  const branches = [
    { name: 'a verified number', verified: { verified: true }, otp: [], codes: 0, settings: 1 },
    {
      name: 'a code confirmed in the code entry',
      verified: { verified: false },
      otp: [true],
      codes: 1,
      settings: 1,
    },
    { name: 'an answer without the flag and a code', verified: {}, otp: [true], codes: 1, settings: 1 },
    { name: 'a closed code entry', verified: { verified: false }, otp: [undefined], codes: 1, settings: 0 },
  ];
  for (const b of branches)
    it(`with ${b.name} asks for the settings ${b.settings} time(s)`, async () => {
      const t = await setup({ presents: b.otp });
      await t.enter();
      await t.answer('locations', [address(1, { phone_number: '0501112233' })]);
      await t.tap('choose-address');
      await t.tap('next');
      expect(t.of('mobile').map((s) => s.args)).toEqual([['0501112233']]);
      // Busy as long as the check is open; the branch that ends without settings must switch this
      // off again.
      expect(t.state.isBtnLoading()).toBe(true);
      await t.answer('mobile', b.verified);
      const codeEntries = t.nav.present.mock.calls.filter((c) => c[0] === 'OtpPage');
      expect(codeEntries).toHaveLength(b.codes);
      if (b.codes)
        expect(codeEntries[0][1]).toEqual({
          isSignUp: false,
          isReset: false,
          isShip: true,
          user: { phone_number: '0501112233' },
        });
      expect(t.of('settings')).toHaveLength(b.settings);
      expect(t.page.addresses.mobileIsVerified()).toBe(b.settings === 1);
      if (!b.settings) {
        expect(t.state.isBtnLoading()).toBe(false);
        expect(t.page.step()).toBe(1);
      }
    });

  it('ends the busy state and says so when the check fails', async () => {
    const t = await setup();
    await t.enter();
    await t.answer('locations', [address(1)]);
    await t.tap('choose-address');
    await t.tap('next');
    await t.answer('mobile', failure(500));
    expect(t.toasts).toEqual(['ACTIONS.ERROR']);
    expect(t.state.isBtnLoading()).toBe(false);
    // The second request proves that the failed check no longer blocks Next.
    await t.tap('next');
    expect(t.of('mobile')).toHaveLength(2);
  });

  it('sends one check however fast Next is tapped', async () => {
    const t = await setup();
    await t.enter();
    await t.answer('locations', [address(1)]);
    await t.tap('choose-address');
    // Direct calls with no redraw between them, so a button disabled by the next redraw could not
    // be what stops the second and third; the page has to hold them back itself.
    t.page.verifyMobile();
    t.page.verifyMobile();
    t.page.verifyMobile();
    expect(t.of('mobile')).toHaveLength(1);
  });

  it('checks the new number and builds new groups after another address is chosen, by Next or a header', async () => {
    // The payment header must not lead past the check: once the address has changed, it does the
    // same as Next and the page stays at step 1 until the answers are in.
    for (const road of ['next', 'pay-header']) {
      TestBed.resetTestingModule();
      const t = await setup();
      await t.toStep2(SETTINGS, [
        address(1),
        address(2, { phone_number: '0509999999', city: JEDDAH, city_id: 202 }),
      ]);
      expect(t.page.addresses.mobileIsVerified()).toBe(true);
      await t.tap('address-header');
      await t.tap('choose-address', 1);
      expect(t.page.addresses.mobileIsVerified()).toBe(false);
      await t.tap(road);
      expect(t.page.step()).toBe(1);
      expect(t.of('mobile').at(-1)!.args[0]).toBe('0509999999');
      await t.answer('mobile', { verified: true });
      await t.answer('settings', SETTINGS);
      // The groups are built for city 202, the city of the newly chosen address, and no longer for
      // 201.
      expect(t.groups.build).toHaveBeenLastCalledWith(expect.anything(), 202, expect.anything());
    }
  });
});

describe('ShipPage addresses', () => {
  it('puts an address the form hands back in place of the entry with its id, never twice', async () => {
    const changed = address(2, { address_name: 'renamed' });
    const t = await setup({ presents: [changed, address(3)] });
    await t.enter();
    await t.answer('locations', [address(1), address(2)]);
    // The form returns id 2, which is already listed, so the second row is replaced where it
    // stands and the list keeps its length.
    await t.page.addresses.addNewLocation();
    await t.render();
    expect(t.all('address-name').map((n) => n.textContent?.trim())).toEqual(['home 1', 'renamed']);
    await t.tap('edit-address', 0);
    expect(t.nav.present).toHaveBeenLastCalledWith(
      'AddLocationPage',
      { item: expect.objectContaining({ id: 1 }) },
      { cssClass: 'theme-dark' },
    );
    await t.render();
    // Editing the entry with id 1 brought back id 3. The result takes the place of the edited
    // entry, even though the ids differ, and becomes the chosen one; the other entry loses its
    // mark.
    expect(t.all('address-name').map((n) => n.textContent?.trim())).toEqual(['home 3', 'renamed']);
    expect(t.page.addresses.myLocations().map((l) => [l.id, !!l.selected])).toEqual([
      [3, true],
      [2, false],
    ]);
    expect(t.page.addresses.selectedLocation()?.id).toBe(3);
  });

  it('leaves the mobile check as it was when an address is added', async () => {
    const t = await setup({ presents: [address(5)] });
    await t.toStep2();
    await t.tap('address-header');
    await t.page.addresses.addNewLocation();
    expect(t.page.addresses.mobileIsVerified()).toBe(true);
  });
});

describe('ShipPage prepareOrders', () => {
  // A phone number of blanks counts as empty, and 999 is in neither of the two cities loaded.
  const refused = [
    { name: 'an empty street', fields: { line1: '' } },
    { name: 'a missing name', fields: { fullname: undefined } },
    { name: 'an empty phone number', fields: { phone_number: ' ' } },
    { name: 'a city the list does not hold', fields: { city_id: 999 } },
  ];
  for (const r of refused)
    it(`stays at step 1 with the location toast for ${r.name}`, async () => {
      const t = await setup();
      await t.enter();
      await t.answer('locations', [address(1, r.fields)]);
      await t.tap('choose-address');
      await t.tap('next');
      // The draft is checked after the mobile check and before the settings are asked for, so even
      // the refused addresses go through this answer.
      await t.answer('mobile', { verified: true });
      expect(t.toasts).toEqual(['CONFIRMATION_COMPONANT.INVALID_LOCATION']);
      expect(t.of('settings')).toHaveLength(0);
      expect(t.state.isBtnLoading()).toBe(false);
      expect(t.page.step()).toBe(1);
    });

  it('asks for the city list again when it could not be had, with the error instead of the location toast', async () => {
    const t = await setup({ cities: [] });
    await t.enter();
    await t.answer('locations', [address(1)]);
    // The spy is set after entering, so the one call it counts is the new attempt made on the way
    // from the mobile check.
    const loadCities = vi.spyOn(TestBed.inject(HelperService), 'loadCities');
    await t.tap('choose-address');
    await t.tap('next');
    await t.answer('mobile', { verified: true });
    expect(t.toasts).toEqual(['ACTIONS.ERROR']);
    expect(t.of('settings')).toHaveLength(0);
    expect(loadCities).toHaveBeenCalledTimes(1);
    expect(t.state.isBtnLoading()).toBe(false);
  });

  it('matches the city by value and keeps the number as written in the draft', async () => {
    const t = await setup({ items: [item(901, { price: 200 }), item(902, { price: 12.5, quntity: '3' })] });
    // The id comes as the string '202' and still matches the number 202. The address keeps Riyadh
    // as its city object, yet the draft names Jeddah, so the name is taken from the city list by
    // id.
    await t.toStep2(SETTINGS, [address(1, { city_id: '202', phone_number: '0551234567' })]);
    expect(t.page.delivery.city_val()).toEqual(JEDDAH);
    // The total is 200 × 1 + 12.5 × 3 = 237.5 riyals, or 23750 halalas. The quantity '3' is a
    // string, and the phone number keeps its leading 0. The city name is the Arabic one although
    // the page runs in English.
    expect(t.state.order()).toEqual({
      books: '901,902',
      copies: '1,3',
      street: 'street 1',
      fullname: 'Noura',
      mobile_number: '0551234567',
      payment_method: 'online',
      total_price: 23750,
      city: 202,
      shipping_type: 1,
      postal_code: 'NA',
      city_name: 'جدة',
      latitude: '24.7',
      longitude: '46.6',
    });
  });
});

describe('ShipPage settings', () => {
  it('moves to step 2 and builds the groups for the buyer city with the rates in halalas', async () => {
    const items = [item(901), item(902, { user_id: 3 }), item(903)];
    const t = await setup({ items });
    await t.toStep2({ ...SETTINGS, aramex_shipping_price: '30', inside_shipping_price: 12.9 });
    expect(t.of('settings').map((s) => s.args)).toEqual([[]]);
    expect(t.page.step()).toBe(2);
    expect(t.page.data()).toEqual({ address: false, ship: true, pay: false });
    expect(t.state.isBtnLoading()).toBe(false);
    // Three items of sellers 2, 3 and 2 give two ids, without repeats and in order of first
    // appearance.
    expect(t.page.usersId()).toEqual([2, 3]);
    // The string '30' becomes 3000, and 12.9 becomes 1200 because the fraction of a riyal is
    // dropped before the conversion. The cash rate of 1800 does not come from the settings.
    expect(t.groups.build).toHaveBeenCalledWith(items, 201, {
      aramexRate: 3000,
      insideShippingRate: 1200,
      codRate: 1800,
    });
  });

  // Only the first is an Error and goes down the error channel; the other two arrive as answers
  // that the page itself has to reject.
  const failures = [
    { name: 'a 500', error: failure(500) as unknown },
    { name: 'an answer without a VAT rate', error: { ...SETTINGS, vat: 'x' } },
    { name: 'an answer that is not a record', error: [1, 2] },
  ];
  for (const f of failures)
    it(`after ${f.name} stays at step 1 with the error and a working Next button`, async () => {
      const t = await setup();
      await t.toStep2(f.error);
      expect(t.toasts).toEqual(['ACTIONS.ERROR']);
      expect(t.page.step()).toBe(1);
      expect(t.state.isBtnLoading()).toBe(false);
      // Next starts over with the mobile check, hence two of them, rather than asking for the
      // settings alone.
      await t.tap('next');
      expect(t.of('mobile')).toHaveLength(2);
    });

  it('sends the buyer to sign in when the settings answer 401', async () => {
    const t = await setup();
    await t.toStep2(failure(401));
    expect(t.nav.push).toHaveBeenCalledWith('RegisterPage');
    expect(t.state.isBtnLoading()).toBe(false);
  });

  // The switches are read by truthiness: 0, an empty string and null hide a row, while 'yes' turns
  // it on. Cash needs both its switch and the groups' consent, so it is absent in the last case.
  // Online payment stays in all three.
  const offers = [
    { settings: SETTINGS, cod: true, rows: ['online', 'cash', 'transfer', 'stc_pay'] },
    { settings: { ...SETTINGS, cod: 0, bank_transfer: '', stc_pay: null }, cod: true, rows: ['online'] },
    { settings: { ...SETTINGS, cod: 'yes' }, cod: false, rows: ['online', 'transfer', 'stc_pay'] },
  ];
  for (const o of offers)
    it(`offers ${o.rows.join(', ')} for ${JSON.stringify(o.settings)} and cash available ${o.cod}`, async () => {
      const t = await setup();
      await t.toStep2(o.settings);
      t.groups.codAvailable.set(o.cod);
      await t.tap('next');
      const rows = t.all('pay-card').flatMap((c) => Array.from(c.querySelectorAll('[role="radio"]')));
      expect(rows.map((r) => r.getAttribute('data-test'))).toEqual(o.rows.map((r) => `pay-${r}`));
    });
});

describe('ShipPage totals', () => {
  // Totals are in riyals, the expected VAT in halalas. For 200 at 10% and 15%: the commission is
  // 2000 halalas and its VAT 300. For 99.99 at 7%: 7% of 9999 is 699.93, and 15% of that is
  // 104.99, which rounds to 105.
  const vats = [
    { total: 200, commission: 10, vat: 15, shown: 300, label: '15%' },
    { total: 200, commission: 10, vat: 5, shown: 100, label: '5%' },
    { total: 99.99, commission: 7, vat: 15, shown: 105, label: '15%' },
    { total: 200, commission: 0, vat: 15, shown: 0, label: '15%' },
  ];
  for (const v of vats)
    it(`charges ${v.shown} halalas of VAT on ${v.total} at ${v.commission}% and labels it ${v.label}`, async () => {
      const t = await setup({ items: [item(901, { price: v.total })] });
      await t.toStep2({ ...SETTINGS, our_commission: v.commission, vat: v.vat });
      await t.tap('next');
      expect(t.state.vatTotal()).toBe(v.shown);
      expect(t.text('summary-vat')).toContain(`VAT ${v.label}`);
      expect(t.summary()['vat']).toBe(v.shown);
      expect(t.summary()['all']).toBe(Math.round(v.total * 100) + v.shown);
    });

  // The '2' counts as 2 × 200 = 400 riyals; '2.5' and '-1' count as nothing instead of being
  // rounded or subtracted, so the total is 40000.
  it('totals the items by the basket page quantity rule, which counts only whole quantities', async () => {
    const items = [
      item(901, { price: 200, quntity: '2' }),
      item(902, { price: 10, quntity: '2.5' }),
      item(903, { price: 10, quntity: '-1' }),
    ];
    const t = await setup({ items });
    await t.toStep2();
    await t.tap('next');
    expect(t.summary()['items']).toBe(40000);
  });

  /** Every amount line of the summary adds up to the grand total shown. */
  const expectSummaryAddsUp = (t: Awaited<ReturnType<typeof setup>>) => {
    // Takes the grand total apart from the other lines, so a new line in the summary joins the sum
    // without a change here.
    const { all, ...lines } = t.summary();
    expect(Object.values(lines).reduce((a, b) => a + b, 0)).toBe(all);
    expect(all).toBe(t.state.grandTotal());
  };

  it('holds one VAT and the charges on every road into step 3', async () => {
    const t = await setup({ items: [item(901, { price: 200 })] });
    await t.toStep2();
    t.groups.shippingTotal.set(2500);
    t.groups.codtotal.set(1800);
    // Next
    await t.tap('next');
    // 2500 + 20000 + 300 = 22800. The cash charge of 1800 is already set but stays out until cash
    // is chosen, which then gives 24600.
    expect(t.summary()).toEqual({ shipping: 2500, items: 20000, vat: 300, all: 22800 });
    await t.tap('pay-cash');
    expect(t.summary()).toEqual({ shipping: 2500, cash: 1800, items: 20000, vat: 300, all: 24600 });
    expectSummaryAddsUp(t);
    // the shipping header, then Next again
    await t.tap('ship-header');
    expect(t.page.step()).toBe(2);
    // The choice of cash outlives the way back to shipping, and the VAT is not added a second
    // time.
    await t.tap('next');
    expect(t.summary()['all']).toBe(24600);
    // the shipping header, then the payment header
    await t.tap('ship-header');
    await t.tap('pay-header');
    expect(t.page.step()).toBe(3);
    expect(t.summary()['vat']).toBe(300);
    expectSummaryAddsUp(t);
    await t.tap('pay-online');
    expect(t.summary()).toEqual({ shipping: 2500, items: 20000, vat: 300, all: 22800 });
  });

  it('computes the VAT when step 3 is reached by the payment header straight from step 2', async () => {
    const t = await setup({ items: [item(901, { price: 200 })] });
    await t.toStep2();
    // Next is skipped here, so the VAT must not depend on code that runs only for that button.
    await t.tap('pay-header');
    expect(t.page.step()).toBe(3);
    expect(t.summary()).toEqual({ shipping: 0, items: 20000, vat: 300, all: 20300 });
  });

  it('starts afresh when the buyer goes back to step 1 and presses Next again', async () => {
    const t = await setup({ items: [item(901, { price: 200 })] });
    await t.toStep2();
    t.groups.shippingTotal.set(2500);
    await t.tap('next');
    await t.tap('address-header');
    expect(t.page.step()).toBe(1);
    await t.tap('next');
    await t.answer('mobile', { verified: true });
    await t.answer('settings', { ...SETTINGS, vat: 5 });
    expect(t.groups.build).toHaveBeenCalledTimes(2);
    await t.tap('next');
    // The second settings answer replaces the first: 5% of the 2000 commission is 100, so 2500 +
    // 20000 + 100 = 22600. Shipping is still 2500 because the fake build leaves the charges alone.
    expect(t.summary()).toEqual({ shipping: 2500, items: 20000, vat: 100, all: 22600 });
  });

  it('keeps the charges out of the totals when the cash row is no longer offered', async () => {
    const t = await setup({ items: [item(901, { price: 200 })] });
    await t.toStep2();
    t.groups.codtotal.set(1800);
    await t.tap('next');
    await t.tap('pay-cash');
    // Cash is still the last method tapped at this point; its line and its 1800 must vanish all
    // the same once the groups no longer allow it.
    t.groups.codAvailable.set(false);
    await t.render();
    expect(t.summary()).toEqual({ shipping: 0, items: 20000, vat: 300, all: 20300 });
  });

  it('takes a removed item out of the items total, the VAT and the draft', async () => {
    const items = [item(901, { price: 200 }), item(902, { price: 50, quntity: 2 })];
    const t = await setup({ items });
    await t.toStep2();
    await t.tap('next');
    // Drops 50 × 2 riyals from a basket of 300. The VAT falls with it, from 450 to 300, so the
    // totals have to follow the current items and not a sum taken when the step was entered.
    t.state.itemRemoved(items[1]);
    await t.render();
    expect(t.summary()).toEqual({ shipping: 0, items: 20000, vat: 300, all: 20300 });
    expect(t.state.order()).toMatchObject({ books: '901', copies: '1' });
    expect(t.state.cartItems()).toEqual([items[0]]);
  });
});

describe('ShipPage re-entry and headers', () => {
  it('drops the groups and rebuilds the totals from the new hand-off when entered again', async () => {
    const t = await setup({ items: [item(901, { price: 200 })] });
    await t.toStep2();
    t.groups.shippingTotal.set(2500);
    await t.tap('next');
    expect(t.summary()['all']).toBe(22800);
    // The storage fake reads this record at call time, so the next visit finds the new basket.
    t.stored['cart_items'] = [[item(905, { price: 80 })], 80];
    await t.enter();
    expect(t.page.step()).toBe(1);
    expect(t.page.data()).toEqual({ address: true, ship: false, pay: false });
    expect(t.groups.clear).toHaveBeenCalled();
    // The count covers both visits: the addresses from the first are used again without a new
    // request.
    expect(t.of('locations')).toHaveLength(1);
    // No address is chosen anew, so the earlier choice is still in force and the header can start
    // the mobile check at once.
    await t.tap('pay-header');
    await t.answer('mobile', { verified: true });
    await t.answer('settings', SETTINGS);
    expect(t.groups.build).toHaveBeenLastCalledWith(
      [expect.objectContaining({ id: 905 })],
      201,
      expect.anything(),
    );
    await t.tap('next');
    // Shipping is 0 because clear reset the charge of 2500. On 8000 the commission is 800 and the
    // VAT 120.
    expect(t.summary()).toEqual({ shipping: 0, items: 8000, vat: 120, all: 8120 });
  });

  it('drops a late settings answer of an earlier visit', async () => {
    const t = await setup();
    await t.enter();
    await t.answer('locations', [address(1)]);
    await t.tap('choose-address');
    await t.tap('next');
    await t.answer('mobile', { verified: true });
    // The settings request of the first visit is still open when the page is entered again. Its
    // answer then belongs to a visit that is over and must neither move the step nor build groups.
    await t.enter();
    await t.answer('settings', SETTINGS);
    expect(t.page.step()).toBe(1);
    expect(t.groups.build).not.toHaveBeenCalled();
  });

  it('closes an open card by its header and changes nothing else', async () => {
    const t = await setup();
    await t.toStep2();
    await t.tap('ship-header');
    // The open card and the step are separate states: all three cards can be closed while the step
    // stays at 2.
    expect(t.page.data()).toEqual({ address: false, ship: false, pay: false });
    expect(t.page.step()).toBe(2);
    expect(t.one('ship-body')).toBeUndefined();
  });

  it('runs the mobile check from the shipping header before the groups exist', async () => {
    const t = await setup();
    await t.enter();
    await t.answer('locations', [address(1)]);
    await t.tap('choose-address');
    await t.tap('ship-header');
    expect(t.of('mobile')).toHaveLength(1);
  });

  it('shows the confirm button at step 3, which asks for a method before it sends anything', async () => {
    const t = await setup();
    await t.toStep2();
    await t.tap('next');
    // Step 3 swaps Next for the confirm button, so the two are not offered together.
    expect(t.one('next')).toBeUndefined();
    expect(t.text('confirm')).toBe('Confirm order');
    await t.tap('confirm');
    expect(t.toasts).toEqual(['CONFIRMATION_COMPONANT.SELECT_PAY']);
  });
});

describe('ShipPage keyboard', () => {
  it('puts the footer out of sight, still in the Tab order, while the keyboard is up, at most 20000 ms, and stops listening on leaving', async () => {
    // The page marks this element by its id when the keyboard opens, so it has to be in the
    // document before that happens.
    const tabs = document.createElement('div');
    tabs.id = 'myTabs';
    document.body.append(tabs);
    const t = await setup();
    const underKeyboard = () => t.one('footer')!.classList.contains('under-keyboard');
    await t.enter();
    await t.keyboardShows(true);
    expect(underKeyboard()).toBe(true);
    expect(tabs.classList.contains('keyboard-is-open')).toBe(true);
    // The redraws in between add no fake time, so this reaches 19,999 ms after the keyboard came
    // up, and the single millisecond below completes the 20,000.
    await t.render(19_999);
    expect(underKeyboard()).toBe(true);
    await t.render(1);
    expect(underKeyboard()).toBe(false);
    await t.keyboardShows(true);
    await t.keyboardShows(false);
    expect(underKeyboard()).toBe(false);
    expect(tabs.classList.contains('keyboard-is-open')).toBe(false);
    // Shown once more, so that leaving has a class and a subscription to undo.
    await t.keyboardShows(true);
    t.page.ionViewWillLeave();
    await t.render();
    expect(t.listening()).toBe(false);
    expect(tabs.classList.contains('keyboard-is-open')).toBe(false);
    expect(underKeyboard()).toBe(false);
    // The document is shared by the tests of the file, so the element is taken out again.
    tabs.remove();
  });
});
