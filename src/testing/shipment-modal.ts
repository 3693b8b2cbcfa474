import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import en from '../assets/i18n/en.json';
import { BROWSER_WINDOW } from '../platform/browser-window';
import { SHARE } from '../platform/share';
import { AccountService } from '../services/account.service';
import { AddressService } from '../services/address.service';
import { AppSettings } from '../services/app-settings';
import { HelperService } from '../services/helper.service';
import type { Location } from '../services/models';
import { NavService } from '../services/nav.service';
import { OrderService } from '../services/order.service';
import { OverlaysService } from '../services/overlays.service';
import { StorageService } from '../services/storage.service';
import { CheckoutService } from '../pages/ship/checkout.service';
import { AramexShippingDetail } from '../pages/aramex_shipping_detail/aramex_shipping_detail.page';

export const TOKEN = 'fake-token-3-mghamdi';
export const RIYADH = { id: 3, lookup_value: 'الرياض', lookup_value_en: 'Riyadh' };
export const HOME: Location = {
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
export const BANK = {
  seller_name: 'Mona Saad Ghamdi',
  bank_name: null,
  account_number: 'SA0380000000608010167519',
  preferred_payout_option: 'alrajhi',
  phone_number: null,
};
export const SHIPMENT = { shipment_id: 'SHP1133', shipment_policy: 'SP1133' };

export type Answer = () => Observable<unknown>;
export interface Setup {
  params?: Record<string, unknown>;
  locations?: Answer;
  bank?: Answer;
  verified?: Answer;
  ship?: Answer;
  /** What each modal hands back, by page name. */
  modals?: Record<string, () => Promise<unknown>>;
}

/** The shipment modal of order 1133 (an "aymkan" courier order unless told), at 10:00 on 20 Dec 2025. */
export async function open(setup: Setup = {}) {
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
        provide: OrderService,
        useValue: {
          ShipOrder: (body: unknown) => {
            sent.ship.push({ body });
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

/** For `afterEach`: the modal goes and the clock, globals and spies are restored. */
export function closeShipmentModal(): void {
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
}
