import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { App } from './app';
import type { Backend } from './backend';
import { openHome } from './home';
import { settled } from './shell';
import { signedIn } from './users';

export const SAVE_PATH = '/api/v1/locations/save';
export const CITIES_PATH = '/api/v1/getCitiesNew';
export const FALLBACK = { lat: 24.774265, lng: 46.738586 };

/** User 1's first address as the lists send it. */
export const SAVED_ADDRESS = {
  id: 1,
  address_name: 'المنزل',
  fullname: 'عبدالله القحطاني',
  line1: 'طريق الملك فهد، العليا، الرياض',
  phone_number: '0551234567',
  city: { id: 201, lookup_value: 'الرياض', lookup_value_en: 'Riyadh' },
  city_id: 201,
  latitude: '24.7136',
  longitude: '46.6753',
};

export const addressForm = (page: Page) => page.locator('page-add-location');
export const mapPicker = (page: Page) => page.locator('page-select-location');
export const fakeMap = (page: Page) => mapPicker(page).getByTestId('fake-map');
export const mapMarker = (page: Page) => mapPicker(page).getByTestId('map-marker');

/** What the fake geocoder answers, per look-up in turn (the last one repeats). */
export type GeocodeAnswer = {
  status: 'ok' | 'zero-results' | 'error';
  results: { formatted_address: string; address_components: { types: string[]; short_name: string }[] }[];
};

export const streetAnswer = (street: string, locality?: string): GeocodeAnswer => ({
  status: 'ok',
  results: [
    {
      formatted_address: street,
      address_components: locality ? [{ types: ['locality', 'political'], short_name: locality }] : [],
    },
  ],
});
export const NO_RESULTS: GeocodeAnswer = { status: 'zero-results', results: [] };
export const GEOCODER_ERROR: GeocodeAnswer = { status: 'error', results: [] };

export async function answerGeocode(page: Page, answer: GeocodeAnswer | GeocodeAnswer[]): Promise<void> {
  await page.evaluate((a) => localStorage.setItem('e2e_geocode', JSON.stringify(a)), answer);
}

/** The device position the browser gives, with the permission already granted. */
export async function grantPosition(context: BrowserContext, lat: number, lng: number): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: lat, longitude: lng });
}

/**
 * A fix asked for while localStorage "e2e_position_pending" is set gets no answer, as while the
 * user is still in the system settings.
 */
export async function positionPending(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const original = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (success, failure, options) => {
      if (localStorage.getItem('e2e_position_pending') === null) original(success, failure, options);
    };
  });
}

/** Every fix fails as timed out while localStorage "e2e_position_timeout" is set. */
export async function positionTimesOut(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const original = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (success, failure, options) => {
      if (localStorage.getItem('e2e_position_timeout') === null) return original(success, failure, options);
      failure?.({
        code: 3,
        message: 'Timeout expired',
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
      });
    };
    localStorage.setItem('e2e_position_timeout', '1');
  });
}

/** Signs in as a seeded user on the home feed. */
export async function openSignedIn(
  app: App,
  backend: Backend,
  user = 1,
  stored: Record<string, unknown> = {},
): Promise<void> {
  await openHome(app, { ...(await signedIn(backend, user)), ...stored });
}

/** Opens the form as its openers do; `closed` gives what it hands back, null for nothing. */
export async function presentAddressForm(
  page: Page,
  params: Record<string, unknown> = {},
): Promise<{ closed: Promise<unknown> }> {
  const closed = page.evaluate(
    (params) => window.tavlio!.nav.present('AddLocationPage', params).then((r) => r ?? null),
    params,
  );
  // a test may end with the form still open
  closed.catch(() => undefined);
  await expect(addressForm(page).getByTestId('save')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return { closed };
}

/** The rows marked invalid, in screen order. */
export async function markedRows(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const row of ['line1', 'city', 'name', 'mobile'])
    if (((await addressForm(page).getByTestId(`${row}-row`).getAttribute('class')) ?? '').includes('invalid'))
      out.push(row);
  return out;
}

/** Taps the fake map at a fraction of its width and height from its top-left corner. */
export async function tapMap(page: Page, x: number, y: number): Promise<void> {
  // measured while the picker still slides in, the tap would land beside its spot
  await settled(page);
  const box = (await fakeMap(page).boundingBox())!;
  // a finger's tap: on this touch screen a mouse click also lands as a second click, which could
  // close an alert the first one opened
  await page.touchscreen.tap(box.x + box.width * x, box.y + box.height * y);
}

export async function markerAt(page: Page): Promise<{ lat: number; lng: number }> {
  const marker = mapMarker(page);
  return {
    lat: Number(await marker.getAttribute('data-lat')),
    lng: Number(await marker.getAttribute('data-lng')),
  };
}

export const toast = (page: Page, text: string | RegExp) =>
  page.locator('ion-toast').filter({ hasText: text }).first();
