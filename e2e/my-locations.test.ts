import { expect, test } from './support/fixtures';
import { alertButton, expectToast } from './support/item';
import {
  closeTopModal,
  locationCards,
  locationNames,
  locationsPage,
  openMyLocations,
  pullLocations,
  rowValue,
  scrollLocations,
} from './support/my-locations';
import { shownParams, topPageName } from './support/shell';

const T = {
  ar: {
    title: 'العناوين',
    labels: ['الاسم', 'المدينة', 'العنوان', 'رقم الجوال'],
    empty: 'أضف عنوان جديد',
    confirm: 'تأكيد',
    cancel: 'تراجع',
    question: 'هل أنت متأكد من الحذف؟',
    deleted: 'تم حذف العنوان',
    error: 'خطأ في الإتصال',
  },
  en: {
    title: 'Addresses',
    labels: ['Name', 'City', 'Address', 'Mobile number'],
    empty: 'Add a new location',
    confirm: 'Confirm',
    cancel: 'Cancel',
    question: 'Are you sure you wish to delete it?',
    deleted: 'Address deleted',
    error: "Something went wrong, we're working on it",
  },
};
type Lang = keyof typeof T;

const PATH = '/api/v1/locations';
/** User 4's addresses, newest first: "نورة 14" (id 23) to "نورة 1" (id 10). */
const NOURA = Array.from({ length: 14 }, (_, i) => `نورة ${14 - i}`);

/** A saved address as the address form hands it back. */
const saved = (id: number, fullname: string) => ({
  id,
  address_name: 'البيت',
  fullname,
  line1: 'شارع الملك عبدالعزيز، الخبر',
  phone_number: '0559990000',
  city: { id: 205, lookup_value: 'الدمام', lookup_value_en: 'Dammam' },
  city_id: 205,
  latitude: '26.3',
  longitude: '50.2',
});

test.describe('the saved addresses', () => {
  test("shows the user's first ten addresses with the token, the rest as the list is scrolled", async ({
    app,
    backend,
    lang,
  }) => {
    const t = T[lang as Lang];
    await openMyLocations(app);
    const page = locationsPage(app.page);
    await expect(page.locator('ion-title')).toHaveText(t.title);
    await expect(locationCards(app.page)).toHaveCount(10);
    const first = locationCards(app.page).first();
    await expect(first.locator('dt')).toHaveText(t.labels);
    await expect(first.locator('dd')).toHaveText(['نورة 14', 'الرياض', 'شارع 14، ح...', '0551000113']);
    await scrollLocations(app.page);
    await expect(rowValue(locationCards(app.page), 'row-name')).toHaveText(NOURA);
    await expect(page.getByTestId('more')).toHaveCount(0);
    const sent = await backend.requests({ path: PATH });
    expect(
      sent.map((r) => [r.query['page'], r.headers['authorization'], r.headers['accept-language']]),
    ).toEqual([
      ['1', 'Bearer fake-token-4-nouraart', 'ar'],
      ['2', 'Bearer fake-token-4-nouraart', 'ar'],
    ]);
  });

  test('a refresh loads page 1 again and brings back the scroll', async ({ app, backend }) => {
    await openMyLocations(app);
    await scrollLocations(app.page);
    await expect(locationCards(app.page)).toHaveCount(14);
    await backend.patchState({ $remove: { addresses: [23] } });
    await pullLocations(app.page);
    await expect(rowValue(locationCards(app.page), 'row-name')).toHaveText(NOURA.slice(1, 11));
    await expect(locationsPage(app.page).getByTestId('more')).toBeAttached();
    expect((await backend.requests({ path: PATH })).map((r) => r.query['page'])).toEqual(['1', '2', '1']);
  });

  test('the add button opens the empty address form; an address it hands back ends the list', async ({
    app,
  }) => {
    await openMyLocations(app, 1);
    await expect(locationCards(app.page)).toHaveCount(2);
    await locationsPage(app.page).getByTestId('add-location').click();
    await expect(topPageName(app.page)).toHaveText('AddLocationPage');
    expect(await shownParams(app.page)).toEqual({ item: null });
    await closeTopModal(app.page, saved(40, 'ريم'));
    await expect(rowValue(locationCards(app.page), 'row-name')).toHaveText([
      'Abdullah Alqahtani',
      'عبدالله القحطاني',
      'ريم',
    ]);
    await expect(rowValue(locationCards(app.page).last(), 'row-city')).toHaveText('الدمام');
    await locationsPage(app.page).getByTestId('add-location').click();
    await expect(topPageName(app.page)).toHaveText('AddLocationPage');
    await closeTopModal(app.page, undefined);
    await expect(topPageName(app.page)).toHaveText('MyLocationsPage');
    await expect(locationCards(app.page)).toHaveCount(3);
  });

  test('edit opens the form with the address and shows what it saved in its place', async ({ app }) => {
    await openMyLocations(app, 1);
    await locationCards(app.page).nth(0).getByTestId('edit-location').click();
    await expect(topPageName(app.page)).toHaveText('AddLocationPage');
    const { item } = (await shownParams(app.page)) as { item: Record<string, unknown> };
    expect([item['id'], item['fullname'], item['line1']]).toEqual([
      2,
      'Abdullah Alqahtani',
      'Tahlia St, Al Andalus, Jeddah',
    ]);
    await closeTopModal(app.page, { ...saved(2, 'Abdullah Q'), address_name: 'Office' });
    await expect(locationNames(app.page)).toHaveText(['Office', 'المنزل']);
    await expect(rowValue(locationCards(app.page).first(), 'row-name')).toHaveText('Abdullah Q');
  });

  test('with no addresses the empty block adds one', async ({ app, lang }) => {
    await openMyLocations(app, 3);
    const empty = locationsPage(app.page).getByTestId('empty');
    await expect(empty).toHaveText(T[lang as Lang].empty);
    await empty.click();
    await expect(topPageName(app.page)).toHaveText('AddLocationPage');
    await closeTopModal(app.page, saved(41, 'محمد'));
    await expect(rowValue(locationCards(app.page), 'row-name')).toHaveText(['محمد']);
    await expect(empty).toHaveCount(0);
  });

  test('signed out, the page asks for nothing and shows only its header', async ({ app, backend }) => {
    await openMyLocations(app, null);
    const page = locationsPage(app.page);
    await expect(page.getByTestId('add-location')).toBeVisible();
    for (const part of ['loading', 'empty', 'error', 'location', 'more'])
      await expect(page.getByTestId(part)).toHaveCount(0);
    expect(await backend.requests({ path: PATH })).toEqual([]);
  });
});

test.describe('deleting a saved address', () => {
  test('after the confirmation the card and the address go; the last one leaves the empty block', async ({
    app,
    backend,
    lang,
  }) => {
    const t = T[lang as Lang];
    await openMyLocations(app, 1);
    await locationCards(app.page).nth(1).getByTestId('delete-location').click();
    await expect(app.page.locator('ion-alert .alert-title')).toHaveText(t.question);
    await alertButton(app.page, t.confirm).click();
    await expectToast(app.page, t.deleted);
    await expect(locationNames(app.page)).toHaveText(['Work']);
    await expect(app.page.locator('ion-loading')).toHaveCount(0);
    const left = await backend.state<{ id: number; user_id: number }[]>('addresses');
    expect(left.filter((x) => x.user_id === 1).map((x) => x.id)).toEqual([2]);
    await locationCards(app.page).first().getByTestId('delete-location').click();
    await alertButton(app.page, t.confirm).click();
    await expect(locationsPage(app.page).getByTestId('empty')).toBeVisible();
    expect((await backend.requests({ path: /^\/api\/v1\/locations\/delete\// })).map((r) => r.path)).toEqual([
      '/api/v1/locations/delete/1',
      '/api/v1/locations/delete/2',
    ]);
  });

  test('cancelling the confirmation sends nothing', async ({ app, backend, lang }) => {
    await openMyLocations(app, 1);
    await locationCards(app.page).first().getByTestId('delete-location').click();
    await alertButton(app.page, T[lang as Lang].cancel).click();
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
    await expect(locationCards(app.page)).toHaveCount(2);
    expect(await backend.requests({ path: '/api/v1/locations/delete/2' })).toEqual([]);
  });

  test('a failed delete keeps the card, its button usable, and says so', async ({ app, backend, lang }) => {
    const t = T[lang as Lang];
    await openMyLocations(app, 1);
    await backend.fail({ path: '/api/v1/locations/delete/2', status: 500 });
    const button = locationCards(app.page).first().getByTestId('delete-location');
    await button.click();
    await alertButton(app.page, t.confirm).click();
    await expectToast(app.page, t.error);
    await expect(app.page.locator('ion-loading')).toHaveCount(0);
    await expect(locationCards(app.page)).toHaveCount(2);
    await expect(button).not.toHaveAttribute('aria-disabled', 'true');
    await button.click();
    await alertButton(app.page, t.confirm).click();
    await expectToast(app.page, t.deleted);
    await expect(locationCards(app.page)).toHaveCount(1);
  });
});
