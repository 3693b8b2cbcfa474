/*
 * Takes a buyer who starts with no address through checkout. The map tap supplies the street and
 * city, the buyer types name and mobile, and the saved address comes back already selected, so
 * Next leads on to the shipping step. The position, the verified number and the geocode answer are
 * each set up before the step that uses them.
 */
import {
  addressForm,
  answerGeocode,
  grantPosition,
  mapMarker,
  mapPicker,
  SAVE_PATH,
  streetAnswer,
  tapMap,
} from './support/address';
import { addressNames, basketItem, nextButton, openCheckout, verifiedNumber } from './support/checkout';
import { expect, test } from './support/fixtures';

test('a buyer without addresses adds one through the map, and it becomes the chosen address', async ({
  app,
  page,
  backend,
  context,
}) => {
  await grantPosition(context, 21.5433, 39.1728);
  await verifiedNumber(backend, 3, '0501112233');
  const ship = await openCheckout(app, [basketItem(901)], { user: 3 });
  const form = addressForm(page);
  await expect(form.getByTestId('save')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await form.getByTestId('line1').click();
  await expect(mapMarker(page)).toHaveCount(1);
  await answerGeocode(page, streetAnswer('Tahlia St, Al Andalus, Jeddah', 'Jeddah'));
  await tapMap(page, 0.6, 0.4);
  await mapPicker(page).getByTestId('picker-save').click();
  await expect(form.getByTestId('city')).toHaveText('جدة');
  await form.getByTestId('name').fill('Omar');
  await form.getByTestId('mobile').fill('501112233');
  await form.getByTestId('chip-work').click();
  await form.getByTestId('save').click();
  // Reading the recorded requests below does not retry, so the form's closing is awaited first.
  await expect(form).toHaveCount(0);

  const [sent] = await backend.requests({ path: SAVE_PATH });
  // The جدة shown in the form goes out as city id 202, and id null tells a new address from an
  // edit.
  expect(sent.body).toMatchObject({ id: null, city: 202, name: 'Omar', phone_number: '501112233' });
  await expect(addressNames(ship)).toHaveCount(1);
  await expect(ship.getByTestId('address')).toHaveClass(/selected/);
  await nextButton(ship).click();
  await expect(ship.getByTestId('ship-body')).toBeVisible();
});
