import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { NEVER, Observable, of, Subject, throwError } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { SHARE } from '../../platform/share';
import { AccountService } from '../../services/account.service';
import { AddressService } from '../../services/address.service';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import { HelperService } from '../../services/helper.service';
import type { Location } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { CheckoutService } from '../ship/checkout.service';
import { AramexShippingDetail } from './aramex_shipping_detail.page';

const TOKEN = 'fake-token-3-mghamdi';
const RIYADH = { id: 3, lookup_value: 'الرياض', lookup_value_en: 'Riyadh' };
const HOME: Location = {
  id: 7,
  address_name: 'Home',
  fullname: 'Mona Ghamdi',
  line1: 'King Fahd Rd',
  phone_number: '0551234567',
  city: RIYADH,
  city_id: 3,
  latitude: 24.7,
  longitude: 46.6,
  postcode: null,
};
const BANK = {
  seller_name: 'Mona Saad Ghamdi',
  bank_name: null,
  account_number: 'SA0380000000608010167519',
  preferred_payout_option: 'alrajhi',
  phone_number: null,
};
const SHIPMENT = { shipment_id: 'SHP1133', shipment_policy: 'SP1133' };

type Answer = () => Observable<unknown>;
interface Setup {
  params?: Record<string, unknown>;
  locations?: Answer;
  bank?: Answer;
  verified?: Answer;
  ship?: Answer;
  /** What each modal hands back, by page name. */
  modals?: Record<string, () => Promise<unknown>>;
}

async function open(setup: Setup = {}) {
  vi.useFakeTimers({ now: new Date(2025, 11, 20, 10) });
  const sent = { verified: [] as unknown[], ship: [] as unknown[], bank: 0 };
  const modal = document.createElement('ion-modal') as HTMLIonModalElement;
  // what reached the opener: the framework asks the modal's guard first
  const closed: unknown[] = [];
  const nav = {
    present: vi.fn((page: string) => setup.modals?.[page]?.() ?? Promise.resolve(undefined)),
    dismiss: vi.fn(async (result?: unknown) => {
      const guard = modal.canDismiss as ((data?: unknown, role?: string) => Promise<boolean>) | undefined;
      if (guard && !(await guard(result))) return false;
      closed.push(result);
      return true;
    }),
  };
  /** The phone's back button, as the framework closes the top modal. */
  const back = async () => {
    const guard = modal.canDismiss as (data?: unknown, role?: string) => Promise<boolean>;
    if (await guard(undefined, 'back')) closed.push(undefined);
    await vi.advanceTimersByTimeAsync(0);
  };
  const overlays = {
    toast: vi.fn(async (..._args: unknown[]) => undefined),
    toastKey: vi.fn(async (..._args: unknown[]) => undefined),
  };
  const browser = { openSystem: vi.fn(async () => undefined), openInApp: vi.fn() };
  const sharer = { share: vi.fn(async () => 'shared' as const) };
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // the date picker watches its own visibility
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe = () => undefined;
      unobserve = () => undefined;
      disconnect = () => undefined;
    },
  );
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      {
        provide: BookService,
        useValue: {
          ShipOrder: (body: unknown, token: unknown) => {
            sent.ship.push({ body, token });
            return (setup.ship ?? (() => of({ success: true, shipment: SHIPMENT })))();
          },
        },
      },
      {
        provide: AccountService,
        useValue: {
          GetUserBankDetails: () => {
            sent.bank += 1;
            return (setup.bank ?? (() => of({ result: BANK, show_stc_pay: true })))();
          },
        },
      },
      {
        provide: AddressService,
        useValue: { LocationsWithCity: () => (setup.locations ?? (() => of([HOME])))() },
      },
      {
        provide: CheckoutService,
        useValue: {
          IsMobileVerified: (mobile: string) => {
            sent.verified.push(mobile);
            return (setup.verified ?? (() => of({ verified: true })))();
          },
        },
      },
      { provide: HelperService, useValue: { loadCities: () => of([RIYADH]) } },
      { provide: StorageService, useValue: { GetToken: async () => TOKEN } },
      { provide: NavService, useValue: { around: () => nav } },
      { provide: OverlaysService, useValue: overlays },
      { provide: BROWSER_WINDOW, useValue: browser },
      { provide: SHARE, useValue: sharer },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light') } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', en);
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(AramexShippingDetail);
  modal.append(fixture.nativeElement);
  document.body.append(modal);
  const params = { order_id: 1133, shipping_company: 'aymkan', shipping_type: 3, ...setup.params };
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await render();
  const find = (id: string) =>
    root.querySelector<HTMLButtonElement & HTMLTextAreaElement>(`[data-test="${id}"]`);
  const tap = async (id: string) => {
    find(id)!.click();
    await render();
  };
  const toasts = () => overlays.toastKey.mock.calls.map((c) => c[0]);
  return {
    fixture,
    back,
    closed,
    page: fixture.componentInstance,
    root,
    nav,
    overlays,
    browser,
    sharer,
    sent,
    find,
    tap,
    render,
    toasts,
  };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('AramexShippingDetail, a courier order', () => {
  it('sends the chosen address and today, then shows the waybill step and closes with the shipment', async () => {
    const t = await open();
    expect(t.find('payout-detail')!.textContent).toContain('SA03 8000 0000 6080 1016 7519');
    expect(t.find('ship-submit')!.disabled).toBe(true);
    await t.tap('address-7');
    await t.tap('day-today');
    await t.tap('ship-submit');
    expect(t.sent.verified).toEqual(['0551234567']);
    expect(t.sent.ship).toEqual([
      {
        token: TOKEN,
        body: {
          line1: 'King Fahd Rd',
          fullname: 'Mona Ghamdi',
          city: 3,
          phonenumber: '0551234567',
          user_location_id: 7,
          longitude: 46.6,
          latitude: 24.7,
          order_id: 1133,
          shipping_type: 3,
          ship_date: 1,
          date: null,
        },
      },
    ]);
    expect(t.toasts()).toEqual(['SHIPPING_COMPONANT.SENT']);
    expect(t.find('accepted')).not.toBeNull();
    expect(t.find('ship-submit')!.textContent).toContain('Done');
    expect(t.nav.dismiss).not.toHaveBeenCalled();

    await t.tap('waybill-print');
    expect(t.browser.openSystem).toHaveBeenCalledWith(
      expect.stringMatching(/\/aramex\/uploads\/SP1133\.pdf$/),
    );
    await t.tap('close');
    expect(t.nav.dismiss).toHaveBeenCalledWith({ status: true, shipment: SHIPMENT });
  });

  it('keeps the button off after another time is chosen until a day is picked, and sends that day', async () => {
    const t = await open();
    await t.tap('address-7');
    await t.tap('day-other');
    expect(t.find('ship-submit')!.disabled).toBe(true);
    t.page.day.pick('2025-12-24T10:00:00');
    await t.render();
    expect(t.find('day-picked')!.textContent).toContain('12/24/2025');
    await t.tap('ship-submit');
    expect(t.sent.ship[0]).toMatchObject({ body: { ship_date: 0, date: '2025-12-24' } });
  });

  it('tells the seller to wait for a later pickup, yet shares the link', async () => {
    const t = await open();
    await t.tap('address-7');
    await t.tap('day-tomorrow');
    await t.tap('ship-submit');
    await t.tap('waybill-download');
    expect(t.browser.openSystem).not.toHaveBeenCalled();
    expect(t.overlays.toast).toHaveBeenCalledWith(
      'ستتاح البوليصة الخاصه بك حسب الموعد الذي حددته سابقاً',
      5000,
    );
    await t.tap('waybill-share');
    expect(t.sharer.share).toHaveBeenCalledWith({
      text: 'Shipment policy for order No. 1133 Through #تافليو App',
      title: '',
      url: expect.stringMatching(/\/aramex\/uploads\/SP1133\.pdf$/),
    });
  });

  it('sends once however fast the button is tapped', async () => {
    const answer = new Subject<unknown>();
    const t = await open({ ship: () => answer });
    await t.tap('address-7');
    t.find('ship-submit')!.click();
    t.find('ship-submit')!.click();
    await t.render();
    t.find('ship-submit')!.click();
    expect(t.sent.verified).toHaveLength(1);
    expect(t.sent.ship).toHaveLength(1);
    expect(t.find('close')!.disabled).toBe(true);
  });
});

describe('AramexShippingDetail, the back button', () => {
  it('closes step 1 with nothing', async () => {
    const t = await open();
    await t.back();
    expect(t.closed).toEqual([undefined]);
  });

  it('closes step 2 with the same record as Done', async () => {
    const t = await open();
    await t.tap('address-7');
    await t.tap('day-today');
    await t.tap('ship-submit');
    expect(t.find('accepted')).not.toBeNull();
    await t.back();
    expect(t.closed).toEqual([{ status: true, shipment: SHIPMENT }]);
  });

  it('does not close while the acceptance is on its way, and goes on with its answer', async () => {
    const answer = new Subject<unknown>();
    const t = await open({ ship: () => answer });
    await t.tap('address-7');
    await t.tap('day-today');
    await t.tap('ship-submit');
    await t.back();
    expect(t.closed).toEqual([]);
    answer.next({ success: true, shipment: SHIPMENT });
    await t.render();
    expect(t.find('accepted')).not.toBeNull();
    expect(t.closed).toEqual([]);
  });
});

describe('AramexShippingDetail, when something goes wrong', () => {
  const failures = [
    {
      name: 'a refusal',
      ship: () => of({ success: false, msg: 'No' }),
      toast: 'ACTIONS.ERROR_CONTACT_SUPPORT',
    },
    {
      name: 'a server fault',
      ship: () => throwError(() => new ApiError('http', 500, 'x', '')),
      toast: 'ACTIONS.ERROR_CONTACT_SUPPORT',
    },
    { name: 'a malformed answer', ship: () => of('<html>'), toast: 'ACTIONS.ERROR_CONTACT_SUPPORT' },
    {
      name: 'a lost session',
      ship: () => throwError(() => new ApiError('http', 401, 'x', '')),
      toast: 'ACTIONS.LOGIN_AGAIN',
    },
  ];
  for (const f of failures) {
    it(`keeps the form as it was after ${f.name} of the request and lets it be sent again`, async () => {
      const t = await open({ ship: f.ship });
      await t.tap('address-7');
      await t.tap('day-tomorrow');
      await t.tap('ship-submit');
      expect(t.toasts()).toEqual([f.toast]);
      expect(t.find('accepted')).toBeNull();
      expect(t.find('address-7')!.getAttribute('aria-pressed')).toBe('true');
      expect(t.find('day-tomorrow')!.getAttribute('aria-pressed')).toBe('true');
      expect(t.find('ship-submit')!.disabled).toBe(false);
      expect(t.find('ship-submit')!.textContent).toContain('Next');
      await t.tap('close');
      expect(t.nav.dismiss).toHaveBeenCalledWith();
    });
  }

  it('gives the button back with an error when the mobile check fails, and asks nothing more', async () => {
    const t = await open({ verified: () => throwError(() => new ApiError('network', undefined, 'x', '')) });
    await t.tap('address-7');
    await t.tap('ship-submit');
    expect(t.toasts()).toEqual(['HOME_PAGE_COMPONANT.ERROR_CONNECTION']);
    expect(t.find('ship-submit')!.disabled).toBe(false);
    expect(t.sent.ship).toHaveLength(0);
  });

  it('asks for the code of an unverified number; closing it offers Send, a confirmed code sends', async () => {
    let code: unknown = undefined;
    const t = await open({ verified: () => of({ verified: false }), modals: { OtpPage: async () => code } });
    await t.tap('address-7');
    await t.tap('ship-submit');
    expect(t.nav.present).toHaveBeenCalledWith('OtpPage', {
      isSignUp: false,
      isReset: false,
      isShip: true,
      user: { phone_number: '0551234567' },
    });
    expect(t.find('ship-submit')!.textContent).toContain('Send');
    expect(t.sent.ship).toHaveLength(0);
    code = true;
    await t.tap('ship-submit');
    expect(t.sent.verified).toHaveLength(2);
    expect(t.sent.ship).toHaveLength(1);
  });

  it('offers a retry when the address list cannot be had, and still lets an address be added', async () => {
    let fail = true;
    const t = await open({
      locations: () => (fail ? throwError(() => new ApiError('http', 500, 'x', '')) : of([HOME])),
    });
    expect(t.find('addresses-loading')).toBeNull();
    expect(t.find('address-add')).not.toBeNull();
    expect(t.nav.present).not.toHaveBeenCalled();
    fail = false;
    await t.tap('retry');
    expect(t.find('address-7')).not.toBeNull();
  });
});

describe('AramexShippingDetail, the payout card', () => {
  it('opens the payout form for a seller without an option and shows what it saved', async () => {
    const saved = {
      ...BANK,
      bank_name: 'STC Pay',
      preferred_payout_option: 'stc',
      phone_number: '551234567',
    };
    const t = await open({
      bank: () => of({ result: { ...BANK, preferred_payout_option: null } }),
      modals: { AddBankDetail: async () => ({ result: saved }) },
    });
    expect(t.nav.present).toHaveBeenCalledWith('AddBankDetail', {});
    expect(t.find('payout-option')!.textContent).toContain('STC Pay');
    expect(t.find('payout-detail')!.textContent).toContain('+966551234567');
  });

  it('keeps a saved edit when the stored record comes late', async () => {
    const record = new Subject<unknown>();
    const saved = { ...BANK, bank_name: 'مصرف الإنماء', preferred_payout_option: 'alinma' };
    const t = await open({ bank: () => record, modals: { AddBankDetail: async () => ({ result: saved }) } });
    await t.tap('payout-edit');
    record.next({ result: BANK });
    await t.render();
    expect(t.find('payout-option')!.textContent).toContain('مصرف الإنماء');
    expect(t.find('payout-detail')!.textContent).toContain('SA0380000000608010167519');
  });

  const unloaded: { name: string; bank: Answer; text: string }[] = [
    {
      name: 'a server fault',
      bank: () => throwError(() => new ApiError('http', 500, 'x', '')),
      text: 'ACTIONS.ERROR',
    },
    { name: 'a malformed answer', bank: () => of({ result: 'nope' }), text: 'ACTIONS.ERROR' },
    {
      name: 'a lost session',
      bank: () => throwError(() => new ApiError('http', 401, 'x', '')),
      text: 'ACTIONS.LOGIN_AGAIN',
    },
  ];
  for (const f of unloaded)
    it(`says so after ${f.name} of the record, loads it on retry and never holds the request back`, async () => {
      let bank: Answer = f.bank;
      const t = await open({ bank: () => bank() });
      expect(t.find('payout-error')!.textContent).toContain(en.ACTIONS[f.text.slice(8) as 'ERROR']);
      await t.tap('address-7');
      await t.tap('day-today');
      expect(t.find('ship-submit')!.disabled).toBe(false);
      bank = () => of({ result: BANK });
      await t.tap('payout-retry');
      expect(t.find('payout-error')).toBeNull();
      expect(t.find('payout-detail')!.textContent).toContain('SA03 8000 0000 6080 1016 7519');
    });

  it('asks nothing for a charity order', async () => {
    const t = await open({ params: { for_charity: true } });
    expect(t.sent.bank).toBe(0);
    expect(t.find('donate')!.textContent).toContain('Donates to charity');
  });
});

describe('AramexShippingDetail, other roads', () => {
  it('sends a hand-to-hand order with its notes and no day, then closes', async () => {
    const t = await open({ params: { shipping_type: 4 }, ship: () => of({ success: true, shipment: null }) });
    expect(t.find('day-today')).toBeNull();
    await t.tap('address-7');
    const notes = t.find('notes')!;
    notes.value = 'By the gate';
    notes.dispatchEvent(new Event('input'));
    await t.tap('ship-submit');
    expect(t.sent.ship[0]).toMatchObject({
      body: { shipping_type: 4, ship_date: null, notes: 'By the gate' },
    });
    expect(t.sent.ship[0]).not.toHaveProperty('body.date');
    expect(t.nav.dismiss).toHaveBeenCalledWith({ status: true, shipment: null });
  });

  it('sends an all-digital order without a mobile check after the address form opened for an empty list', async () => {
    const t = await open({ params: { shipping_type: 1, all_ebook: true }, locations: () => of([]) });
    expect(t.nav.present).toHaveBeenCalledWith('AddLocationPage', {}, { cssClass: 'theme-light' });
    await t.tap('ship-submit');
    expect(t.sent.verified).toHaveLength(0);
    expect(t.sent.ship[0]).toMatchObject({ body: { line1: '', city: '', phonenumber: '', latitude: 0 } });
    expect(t.nav.dismiss).toHaveBeenCalledWith({ status: true, shipment: SHIPMENT });
  });

  it('chooses an address the form saved, with its city from the list', async () => {
    const added = { ...HOME, id: 9, city: null, city_id: '3', phone_number: '0509999999' };
    const t = await open({ modals: { AddLocationPage: async () => added } });
    await t.tap('address-add');
    expect(t.find('address-9')!.getAttribute('aria-pressed')).toBe('true');
    await t.tap('ship-submit');
    expect(t.sent.ship[0]).toMatchObject({
      body: { user_location_id: 9, city: 3, phonenumber: '0509999999' },
    });
  });

  it('shows only Today and Tomorrow for the same-day courier', async () => {
    const t = await open({ params: { shipping_company: 'aymkan sdd' }, locations: () => NEVER });
    expect(t.find('day-other')).toBeNull();
    expect(t.find('day-today')!.textContent).toContain('20 Dec');
    expect(t.find('day-tomorrow')!.textContent).toContain('21 Dec');
  });
});
