/*
 * Drives the address form through edits, validation, the map picker, and failing or slow saves.
 * Between them the tests compare what the form shows, the request body that reached the backend,
 * and the record the form hands back on closing. User 1 has saved addresses and serves the edits;
 * user 2 opens the form without one. `closed` is a promise for the form's result, so it is awaited
 * after the step that closes the form.
 */
import {
  addressForm,
  answerGeocode,
  fakeMap,
  CITIES_PATH,
  mapMarker,
  mapPicker,
  markedRows,
  openSignedIn,
  presentAddressForm,
  SAVE_PATH,
  streetAnswer,
  tapMap,
  toast,
} from './support/address';
import type { Page } from '@playwright/test';
import type { App } from './support/app';
import type { Backend } from './support/backend';
import { expect, test } from './support/fixtures';
import { signedIn } from './support/users';

const T = {
  ar: {
    add: 'أضافة عنوان جديد',
    edit: 'تعديل عنوان',
    saved: 'تم حفظ الموقع بنجاح',
    selectLocation: 'يرجى تحديد موقعك من الخريطة',
    error: 'خطأ في الإتصال',
    riyadh: 'الرياض',
    save: 'حفظ',
  },
  en: {
    add: 'Add new location',
    edit: 'Edit address',
    saved: 'Location saved successfully',
    selectLocation: 'Please select your location from the map',
    error: "Something went wrong, we're working on it",
    riyadh: 'الرياض',
    save: 'Save',
  },
};

interface Stored {
  id: number;
  user_id: number;
  fullname: string;
  phone_number: string;
  line1: string;
  latitude: string;
  city_id: number;
  address_name: string;
}
/**
 * The backend's state holds addresses of more than one user, so the list is narrowed to the given
 * owner before anything is counted.
 */
const addressesOf = async (backend: { state<T>(c: string): Promise<T> }, user: number) =>
  (await backend.state<Stored[]>('addresses')).filter((a) => a.user_id === user);

/** User 1's first address as the checkout's list sends it. */
async function listedAddress(page: Page, backend: Backend) {
  const { auth } = await signedIn(backend, 1);
  const answer = await page.request.get(backend.url + '/api/v1/locationsWithCity', {
    headers: { Authorization: `Bearer ${auth}` },
  });
  // The edit tests get the record as the endpoint answers it, not a hand-written copy, so a change
  // in the list's shape reaches them. The `!` silences the type checker but checks nothing at run
  // time: address 1 has to be in the answer.
  return ((await answer.json()) as { id: number }[]).find((a) => a.id === 1)!;
}

/** User 1 edits that address. */
async function editSavedAddress(app: App, page: Page, backend: Backend) {
  await openSignedIn(app, backend, 1);
  return presentAddressForm(page, { item: await listedAddress(page, backend) });
}

test.describe('the address form', () => {
  test('edits a saved address as the list sends it and hands back the saved record', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    const { closed } = await editSavedAddress(app, page, backend);
    const form = addressForm(page);
    await expect(form.getByTestId('heading')).toHaveText(T[lang].edit);
    await expect(form.getByTestId('line1')).toHaveValue('طريق الملك فهد، العليا، الرياض');
    await expect(form.getByTestId('mobile')).toHaveValue('551234567');
    await expect(form.getByTestId('city')).toHaveText(T[lang].riyadh);
    await form.getByTestId('name').fill('عبدالله');
    await form.getByTestId('chip-work').click();
    // Two quick taps must end in a single save, which the request count below confirms.
    await form.getByTestId('save').dblclick();
    await expect(toast(page, T[lang].saved)).toBeAttached();
    const result = (await closed) as { id: number; city: { id: number }; address_name: string };
    expect(result).toMatchObject({ id: 1, city: { id: 201, lookup_value: 'الرياض' } });
    const sent = await backend.requests({ path: SAVE_PATH });
    expect(sent).toHaveLength(1);
    // Strict equality pins the whole body, so an extra field fails too. The city goes out as the
    // bare id 201 although the record comes back with a city object, the coordinates stay strings,
    // and the chip sends its label in the current language.
    expect(sent[0].body).toEqual({
      line1: 'طريق الملك فهد، العليا، الرياض',
      latitude: '24.7136',
      id: 1,
      longitude: '46.6753',
      address_name: lang === 'ar' ? 'العمل' : 'Work',
      name: 'عبدالله',
      phone_number: '551234567',
      city: 201,
    });
    const kept = await addressesOf(backend, 1);
    // Still two addresses, so the save changed number 1 and did not add a third.
    expect(kept).toHaveLength(2);
    // The form works without the leading zero and the backend stores it: 551234567 is sent,
    // 0551234567 is kept.
    expect(kept.find((a) => a.id === 1)).toMatchObject({ fullname: 'عبدالله', phone_number: '0551234567' });
  });

  test('marks what is missing, then asks for the map for an address without a position', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await openSignedIn(app, backend, 2);
    await presentAddressForm(page);
    const form = addressForm(page);
    await expect(form.getByTestId('heading')).toHaveText(T[lang].add);
    // the signed-in user's number and name are filled in
    await expect(form.getByTestId('mobile')).not.toHaveValue('');
    await form.getByTestId('name').fill('');
    // Arabic-Indic digits become ASCII ones in the field, so ٠٥١ reads back as 051. That is still
    // no valid number, which is why mobile is marked below along with the three empty fields.
    await form.getByTestId('mobile').fill('٠٥١');
    await expect(form.getByTestId('mobile')).toHaveValue('051');
    await form.getByTestId('save').click();
    await expect.poll(() => markedRows(page)).toEqual(['line1', 'city', 'name', 'mobile']);
    // The marks have appeared by now, so the tap has been handled and a request would already have
    // been a mistake.
    expect(await backend.requests({ path: SAVE_PATH })).toEqual([]);
  });

  test('names each missing or wrong field in words tied to it, announced, until it is mended', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    const words = {
      ar: { fill: 'يرجى تعبئة هذا الحقل', choose: 'يرجى الاختيار', mobile: 'أدخل 9 أرقام تبدأ بالرقم 5' },
      en: { fill: 'Fill in this field', choose: 'Choose one', mobile: 'Enter 9 digits starting with 5' },
    }[lang];
    await openSignedIn(app, backend, 2);
    await presentAddressForm(page);
    const form = addressForm(page);
    await form.getByTestId('name').fill('');
    await form.getByTestId('mobile').fill('051');
    await form.getByTestId('save').click();
    // The order matters: the alert check below compares its texts with these words one by one,
    // from line1 down to mobile.
    const cases = [
      { field: form.getByTestId('line1'), words: T[lang].selectLocation },
      { field: form.getByTestId('city-row'), words: words.choose },
      { field: form.getByTestId('name'), words: words.fill },
      { field: form.getByTestId('mobile'), words: words.mobile },
    ];
    for (const c of cases) await expect(c.field).toHaveAccessibleDescription(c.words);
    // The city row is filtered out by its words, which no other case uses. It is held to its
    // description but not to aria-invalid.
    for (const c of cases.filter((c) => c.words !== words.choose))
      await expect(c.field).toHaveAttribute('aria-invalid', 'true');
    await expect(form.getByRole('alert')).toHaveText(cases.map((c) => c.words));
    await form.getByTestId('name').fill('Sara');
    await expect(form.getByTestId('name')).toHaveAccessibleDescription('');
    // Four messages were shown; filling in the name removes its own and leaves the other three.
    await expect(form.getByRole('alert')).toHaveCount(3);
  });

  test('an address whose latitude is "0.0000" is not sent until a place is picked', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await openSignedIn(app, backend, 1);
    // Everything but the position is filled in. "0.0000" is a non-empty string and therefore
    // truthy in JavaScript, so the form has to compare its numeric value to notice that no place
    // was picked.
    const item = {
      id: 2,
      address_name: 'Work',
      name: 'Abdullah',
      line1: 'Tahlia St',
      phone_number: '551234567',
      city: { id: 202, lookup_value: 'جدة', lookup_value_en: 'Jeddah' },
      latitude: '0.0000',
      longitude: '0.0000',
    };
    const { closed } = await presentAddressForm(page, { item });
    const form = addressForm(page);
    await form.getByTestId('save').click();
    await expect(toast(page, T[lang].selectLocation)).toBeAttached();
    // No row is marked, since no field is empty or wrong; the toast alone tells the buyer what is
    // needed.
    expect(await markedRows(page)).toEqual([]);
    expect(await backend.requests({ path: SAVE_PATH })).toEqual([]);

    // Prepared before the tap that asks for it. The item starts in city 202 and the answer names
    // Riyadh, so the 201 in the result proves that the pick replaced the old city.
    await answerGeocode(page, streetAnswer('Olaya St, Riyadh', 'Riyadh'));
    await form.getByTestId('line1').click();
    // the picker starts at 0, 0, which is no position either
    await expect(fakeMap(page)).toHaveAttribute('data-lat', '0');
    await tapMap(page, 0.25, 0.25);
    // Waits until the marker has left the starting point; saving earlier could hand back 0, 0
    // again.
    await expect(mapMarker(page)).not.toHaveAttribute('data-lat', '0');
    await mapPicker(page).getByTestId('picker-save').click();
    await expect(form.getByTestId('city')).toHaveText('الرياض');
    await form.getByTestId('save').click();
    expect(await closed).toMatchObject({ id: 2, line1: 'Olaya St, Riyadh', city: { id: 201 } });
  });

  test('a failed save keeps everything for another try', async ({ app, page, backend, lang }) => {
    const { closed } = await editSavedAddress(app, page, backend);
    const form = addressForm(page);
    await form.getByTestId('name').fill('Noura');
    await backend.fail({ path: SAVE_PATH, status: 500 });
    await form.getByTestId('save').click();
    await expect(toast(page, T[lang].error)).toBeAttached();
    await expect(form.getByTestId('save')).toHaveText(T[lang].save);
    await expect(form.getByTestId('name')).toHaveValue('Noura');
    await expect(form.getByTestId('mobile')).toHaveValue('551234567');
    // Nothing lifts the failure in between, so the test counts on it having been used up by the
    // first save.
    await form.getByTestId('save').click();
    expect(await closed).toMatchObject({ id: 1, fullname: 'Noura' });
    // One city request for the whole test: neither the failed save nor the second try loads the
    // list again.
    expect(await backend.requests({ path: CITIES_PATH })).toHaveLength(1);
  });

  test('a close tapped during a slow save waits for it and hands the address back', async ({
    app,
    page,
    backend,
  }) => {
    const { closed } = await editSavedAddress(app, page, backend);
    // A delay with no status makes the save slow but still successful, which leaves 1.5 seconds to
    // tap close while it runs.
    await backend.fail({ path: SAVE_PATH, delay: 1500 });
    await addressForm(page).getByTestId('save').click();
    await addressForm(page).getByTestId('form-close').click();
    // The form has to outlast the tap. Were it to close at once, the caller would get no address
    // although the backend stores one.
    await expect(addressForm(page)).toBeVisible();
    expect(await closed).toMatchObject({ id: 1, city: { id: 201 } });
    await expect(addressForm(page)).toHaveCount(0);
  });
});
