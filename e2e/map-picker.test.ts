/*
 * Tests the address form's map picker against a fake map with chosen device positions and geocoder
 * answers, and checks what a saved place leaves in the form. A test first arranges how the
 * position behaves, then presents the form and opens the picker from its street field. Geocoder
 * answers and localStorage flags are switched between steps to decide which look-up, position
 * request or map load they affect, so the order of the steps matters.
 */
import {
  addressForm,
  answerGeocode,
  FALLBACK,
  fakeMap,
  GEOCODER_ERROR,
  grantPosition,
  mapMarker,
  mapPicker,
  markerAt,
  NO_RESULTS,
  openSignedIn,
  positionPending,
  positionTimesOut,
  presentAddressForm,
  SAVE_PATH,
  streetAnswer,
  tapMap,
} from './support/address';
import type { BrowserContext, Page } from '@playwright/test';
import type { App } from './support/app';
import type { Backend } from './support/backend';
import { expect, test } from './support/fixtures';
import { alertButton } from './support/item';
import { settled } from './support/shell';

/**
 * Expected texts by the language of the run. The name of Jeddah is Arabic in both, and city is
 * what the field reads while no city is chosen.
 */
const T = {
  ar: {
    gpsOff: 'خاصية تحديد المواقع مغلقة',
    settings: 'إعدادات تحديد المواقع',
    notLocated: 'لم نستطع من تحديد موقعك',
    manual: 'تحديد بشكل يدوي',
    mapFailed: 'تعذر تحميل الخريطة',
    retry: 'إعادة المحاولة',
    jeddah: 'جدة',
    city: 'المدينة',
  },
  en: {
    gpsOff: 'GPS is off',
    settings: 'GPS settings',
    notLocated: 'We could not locate you',
    manual: 'Select manually',
    mapFailed: 'The map could not be loaded',
    retry: 'Try again',
    jeddah: 'جدة',
    city: 'City',
  },
};
const JEDDAH = { lat: 21.5433, lng: 39.1728 };

/**
 * Filters by text because two alerts can be open at once, as in the test without the permission.
 */
const alertWith = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });

/** A buyer without addresses opens a new address form, the device at `at` when given. */
async function openForm(
  c: { app: App; page: Page; backend: Backend; context: BrowserContext },
  at?: { lat: number; lng: number },
) {
  // Granted before the form is presented, so the picker finds the position when it opens. Without
  // at, nothing is granted here.
  if (at) await grantPosition(c.context, at.lat, at.lng);
  await openSignedIn(c.app, c.backend, 3);
  return presentAddressForm(c.page);
}

test.describe('the map picker', () => {
  test('starts at the device position; a tap with a known locality fills the street and the city', async ({
    app,
    page,
    backend,
    context,
    lang,
  }) => {
    const { closed } = await openForm({ app, page, backend, context }, JEDDAH);
    await addressForm(page).getByTestId('line1').click();
    await expect(fakeMap(page)).toHaveAttribute('data-lat', String(JEDDAH.lat));
    await expect(fakeMap(page)).toHaveAttribute('data-zoom', '13');
    await expect(mapMarker(page)).toHaveCount(1);
    // Switched only now, with the map and its marker already shown, so the answer is meant for the
    // look-up of the tap.
    await answerGeocode(page, streetAnswer('Tahlia St, Al Andalus, Jeddah', 'Jeddah'));
    // Right of the centre and above it, so both longitude and latitude must grow.
    await tapMap(page, 0.75, 0.25);
    await expect(mapMarker(page)).toHaveCount(1);
    const at = await markerAt(page);
    expect(at.lat).toBeGreaterThan(JEDDAH.lat);
    expect(at.lng).toBeGreaterThan(JEDDAH.lng);
    await mapPicker(page).getByTestId('picker-save').click();
    await expect(mapPicker(page)).toHaveCount(0);
    await expect(addressForm(page).getByTestId('line1')).toHaveValue('Tahlia St, Al Andalus, Jeddah');
    await expect(addressForm(page).getByTestId('city')).toHaveText(T[lang].jeddah);

    await addressForm(page).getByTestId('save').click();
    // closed settles when the form closes, so it is awaited after the save click.
    const saved = (await closed) as { latitude: string; city: { id: number } };
    expect(saved.city.id).toBe(202);
    const [sent] = await backend.requests({ path: SAVE_PATH });
    // The request must carry the marker's own coordinates as numbers; the null id goes with a new
    // address.
    expect(sent.body).toMatchObject({ latitude: at.lat, longitude: at.lng, city: 202, id: null });
  });

  test('a place without results clears the street and the city', async ({
    app,
    page,
    backend,
    context,
    lang,
  }) => {
    await openForm({ app, page, backend, context }, JEDDAH);
    await addressForm(page).getByTestId('line1').click();
    await expect(mapMarker(page)).toHaveCount(1);
    // Saves a first place so that the form holds a city; otherwise a cleared field could not be
    // told from one never filled.
    await mapPicker(page).getByTestId('picker-save').click();
    await expect(addressForm(page).getByTestId('city')).toHaveText('الرياض');

    await addressForm(page).getByTestId('line1').click();
    // the reopened picker looks up its own marker first: only a later look-up may find nothing
    await expect(mapPicker(page)).toBeVisible();
    await settled(page);
    await expect(mapMarker(page)).toHaveCount(1);
    await answerGeocode(page, NO_RESULTS);
    await tapMap(page, 0.3, 0.3);
    await expect(alertWith(page, 'No results found')).toBeVisible();
    // a tap while the alert still grows in may land on its backdrop, which closes it
    await settled(page);
    await alertButton(page, 'OK').click();
    await mapPicker(page).getByTestId('picker-save').click();
    await expect(addressForm(page).getByTestId('line1')).toHaveValue('');
    await expect(addressForm(page).getByTestId('city')).toHaveText(T[lang].city);
  });

  test('a failing look-up moves the map to the fallback centre zoomed out', async ({
    app,
    page,
    backend,
  }) => {
    await openSignedIn(app, backend, 3);
    // The address brings its own coordinates, so this test grants no device position.
    await presentAddressForm(page, {
      item: {
        id: 3,
        latitude: '26.4207',
        longitude: '50.0888',
        line1: 'x',
        address_name: 'المنزل',
        phone_number: '0559876543',
        city: null,
      },
    });
    // Set before the picker opens, because here the opening look-up itself has to fail.
    await answerGeocode(page, GEOCODER_ERROR);
    await addressForm(page).getByTestId('line1').click();
    await expect(fakeMap(page)).toHaveAttribute('data-lat', String(FALLBACK.lat));
    await expect(fakeMap(page)).toHaveAttribute('data-zoom', '10');
    expect(await markerAt(page)).toEqual(FALLBACK);
  });

  test('without the permission, says the GPS is off, then offers the fallback map to place by hand', async ({
    app,
    page,
    backend,
    context,
    lang,
  }) => {
    // Must come before the form opens, so that the picker's first position request is already left
    // unanswered.
    await positionPending(page);
    await openForm({ app, page, backend, context });
    await addressForm(page).getByTestId('line1').click();
    await expect(alertWith(page, T[lang].gpsOff)).toBeVisible();
    // The second alert comes only after the wait for a position has run out, hence the longer
    // timeout.
    await expect(alertWith(page, T[lang].notLocated)).toBeVisible({ timeout: 8000 });
    await expect(fakeMap(page)).toHaveAttribute('data-lat', String(FALLBACK.lat));
    // the user stays in the settings: the poll's request is not answered, so no new alert comes
    // over the map while it is placed by hand
    await page.evaluate(() => localStorage.setItem('e2e_position_pending', '1'));
    // The later alert is answered first, then the GPS one that was opened before it; the map can
    // be tapped only when both are gone.
    await alertButton(page, T[lang].manual).click();
    await alertButton(page, T[lang].settings).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await tapMap(page, 0.5, 0.5);
    await mapPicker(page).getByTestId('picker-save').click();
    await expect(addressForm(page).getByTestId('line1')).toHaveValue(/Riyadh/);
  });

  test('a timed-out fix says the GPS is off; the settings poll finds the position once it comes', async ({
    app,
    page,
    backend,
    context,
    lang,
  }) => {
    // Leaves room for the position poll, which alone may take up to 12 seconds below.
    test.setTimeout(45_000);
    await positionTimesOut(page);
    await openForm({ app, page, backend, context }, JEDDAH);
    await addressForm(page).getByTestId('line1').click();
    await expect(alertWith(page, T[lang].gpsOff)).toBeVisible();
    await alertButton(page, T[lang].settings).click();
    // Lifted only after the settings button is pressed, so the position must come from the poll
    // and not from the opening request.
    await page.evaluate(() => localStorage.removeItem('e2e_position_timeout'));
    // the fallback offer of the opening may come first
    await expect(fakeMap(page)).toHaveAttribute('data-lat', String(JEDDAH.lat), { timeout: 12_000 });
    expect(app.warnings.some((w) => /settings page/.test(w))).toBe(true);
  });

  test('a map that cannot load says so and draws on retry', async ({ app, page, backend, context, lang }) => {
    await openForm({ app, page, backend, context }, JEDDAH);
    // Set after the form is presented but before the picker opens, so the picker's own loading of
    // the map fails.
    await page.evaluate(() => localStorage.setItem('e2e_maps', 'unavailable'));
    await addressForm(page).getByTestId('line1').click();
    await expect(mapPicker(page).getByTestId('map-failure')).toContainText(T[lang].mapFailed);
    // Cleared before the retry, which would otherwise fail in the same way.
    await page.evaluate(() => localStorage.removeItem('e2e_maps'));
    await mapPicker(page).getByTestId('map-retry').click();
    await expect(mapPicker(page).getByTestId('map-failure')).toHaveCount(0);
    await expect(fakeMap(page)).toHaveAttribute('data-lat', String(JEDDAH.lat));
    // Closing without saving must leave the street empty, even though the map has by now found a
    // position.
    await mapPicker(page).getByTestId('picker-close').click();
    await expect(mapPicker(page)).toHaveCount(0);
    await expect(addressForm(page).getByTestId('line1')).toHaveValue('');
  });
});
