import { expect, type Page } from '@playwright/test';
import type { App } from './app';
import type { Backend } from './backend';
import { openHome } from './home';
import { type OrderSeed, seedOrders } from './orders';
import { sellerOrder } from './seller-fake';
import { signedIn } from './users';

export const SHIP_PATH = '/api/v1/shipOrder';
export const BANK_PATH = '/api/v1/bank/get';
export const ADDRESSES_PATH = '/api/v1/locationsWithCity';
export const MOBILE_CHECK_PATH = '/api/v1/is-mobile-verified';

export const SHIP_ORDER_ID = 1150;
export const shipment = (page: Page) => page.locator('page-aramex-shipping-detail');
export const submitButton = (page: Page) => shipment(page).getByTestId('ship-submit');

/** Seller 3's saved pickup address in Riyadh, with a number nobody has verified. */
export const PICKUP = {
  id: 90,
  user_id: 3,
  address_name: 'المستودع',
  fullname: 'منى الغامدي',
  line1: 'طريق الملك فهد، العليا',
  phone_number: '0551112233',
  city_id: 201,
  latitude: '24.7136',
  longitude: '46.6753',
  postcode: null,
  created_at: '2026-12-01 10:00:00',
};

export const RAJHI_ACCOUNT = {
  id: 30,
  user_id: 3,
  seller_name: 'منى سعد الغامدي',
  bank_name: 'مصرف الراجحي',
  sa: 'SA',
  account_number: 'SA0380000000608010167519',
  preferred_payout_option: 'alrajhi',
  phone_number: null,
};

export interface SellerSetup {
  order?: Partial<OrderSeed>;
  /** The seller's saved addresses; none: [PICKUP]. */
  addresses?: object[];
  /** The seller's payout account; null: none. */
  payout?: object | null;
  verified?: string[];
}

/** Seller 3's one waiting order and the setup's records. */
export async function seedSeller(backend: Backend, setup: SellerSetup = {}): Promise<void> {
  await seedOrders(backend, [sellerOrder({ id: SHIP_ORDER_ID, ...setup.order })]);
  const payout = setup.payout === undefined ? RAJHI_ACCOUNT : setup.payout;
  await backend.patchState({
    $replace: { addresses: setup.addresses ?? [PICKUP], payouts: payout ? [payout] : [] },
    users: [{ id: 3, verified_numbers: setup.verified ?? [] }],
  });
}

/** Signed in as seller 3 on the home feed, with one waiting order and the setup's records. */
export async function openSeller(app: App, setup: SellerSetup = {}): Promise<void> {
  await seedSeller(app.backend, setup);
  await openHome(app, await signedIn(app.backend, 3));
}

/** Opens the modal as an accept does; `closedWith` gives what it handed back (null for nothing). */
export async function presentShipment(page: Page, params: Record<string, unknown>) {
  await page.evaluate((params) => {
    const w = window as unknown as { closedWith?: Promise<unknown> };
    w.closedWith = window.tavlio!.nav.present('AramexShippingDetail', params).then((r) => r ?? null);
  }, params);
  await expect(shipment(page)).toBeVisible();
  return {
    closedWith: () => page.evaluate(() => (window as unknown as { closedWith: Promise<unknown> }).closedWith),
  };
}

export const courierParams = (fields: Record<string, unknown> = {}) => ({
  order_id: SHIP_ORDER_ID,
  shipping_company: 'aymkan',
  shipping_type: 1,
  for_charity: null,
  all_ebook: false,
  ...fields,
});

/** The body of the last shipment request the fake received. */
export async function lastShipBody(app: App): Promise<Record<string, unknown>> {
  const sent = await app.backend.requests({ path: SHIP_PATH });
  return sent.at(-1)!.body as Record<string, unknown>;
}
