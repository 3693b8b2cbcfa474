import { expect, test } from './support/fixtures';
import { halalasOf, nextButton, summaryLines } from './support/checkout';
import { expectToast } from './support/item';
import {
  chosenRows,
  groupOf,
  openShipping,
  optionRows,
  rowsOf,
  sellerGroups,
  sellerItem,
} from './support/shipping';

const CALC = '/api/v1/calculate-shipping';
/** The seeded seller whose carriers never answer with an offer. */
const NO_OFFERS = 10;

/** Moves on to step 3 and gives the summary's amounts in halalas. */
async function summaryAfterNext(ship: import('@playwright/test').Locator) {
  await nextButton(ship).click();
  const lines = await summaryLines(ship);
  return Object.fromEntries(Object.entries(lines).map(([name, text]) => [name, halalasOf(text)]));
}

test('two sellers each get their carriers, the first preselected, and the summary adds the chosen ones', async ({
  app,
  backend,
}) => {
  // seller 2 ships from Jeddah, seller 3 from Dammam; the buyer is in Riyadh
  const items = [
    sellerItem(1, 2, { city_id: 202, weight: 1, quntity: 3, price: 40 }),
    sellerItem(2, 3, { city_id: 205, weight: 2 }),
    sellerItem(3, 2, { city_id: 202, weight: 11 }),
  ];
  const ship = await openShipping(app, items);
  await expect(sellerGroups(ship)).toHaveCount(2);
  const jeddah = groupOf(ship, 2);
  await expect(jeddah.getByTestId('group-item')).toHaveCount(2);
  await expect(jeddah.getByTestId('item-quantity').first()).toContainText('03');
  await expect(jeddah.getByTestId('item-price').first()).toContainText('120.00');
  await expect(jeddah.getByTestId('delivery-time')).toHaveText(
    app.lang === 'ar' ? ['(4-2 أيام)', '(5-3 أيام)'] : ['(4-2 days)', '(5-3 days)'],
  );
  expect(await rowsOf(jeddah)).toEqual(['*carrier-option 44.00', 'carrier-option 36.00']);
  expect(await rowsOf(groupOf(ship, 3))).toEqual(['*carrier-option 24.00', 'carrier-option 21.00']);

  const asked = (await backend.requests({ path: CALC })).map((r) => ({
    ...r.query,
    auth: r.headers['authorization'],
  }));
  expect(asked).toEqual([
    { from: '202', to: '201', weight: '12', sellerId: '2', ver: '4.8.9', auth: undefined },
    { from: '205', to: '201', weight: '2', sellerId: '3', ver: '4.8.9', auth: undefined },
  ]);

  await optionRows(jeddah).nth(1).click();
  await expect(chosenRows(jeddah)).toHaveCount(1);
  expect(await rowsOf(jeddah)).toEqual(['carrier-option 44.00', '*carrier-option 36.00']);
  const totals = await summaryAfterNext(ship);
  // shipping 36 + 24; the VAT is 15% of the 10% commission
  expect(totals).toMatchObject({ items: 32000, shipping: 6000, vat: 480, all: 32000 + 6000 + 480 });
});

test('a seller whose offers fail gets the flat rate with nothing chosen, and the next seller is still asked', async ({
  app,
  backend,
}) => {
  await backend.fail({ path: CALC, status: 500 });
  const ship = await openShipping(app, [
    sellerItem(1, 2, { city_id: 202 }),
    sellerItem(2, 3, { city_id: 205 }),
  ]);
  await expect(sellerGroups(ship)).toHaveCount(2);
  expect(await rowsOf(groupOf(ship, 2))).toEqual(['aramex-option 25.00']);
  expect(await rowsOf(groupOf(ship, 3))).toEqual(['*carrier-option 22.00', 'carrier-option 19.50']);
  await expect(ship.getByTestId('groups-loading')).toHaveCount(0);

  await optionRows(groupOf(ship, 2)).click();
  expect(await rowsOf(groupOf(ship, 2))).toEqual(['*aramex-option 25.00']);
  expect(await summaryAfterNext(ship)).toMatchObject({
    items: 20000,
    shipping: 4700,
    all: 20000 + 4700 + 300,
  });
});

test('a same-city seller without carriers offers the courier and pick-up, and pick-up takes cash away', async ({
  app,
}) => {
  const items = [
    sellerItem(1, NO_OFFERS, { city_id: 201, hand_in_hand: true, price: 50 }),
    sellerItem(2, NO_OFFERS, { city_id: 201, hand_in_hand: true, price: 0, book_type: 4 }),
  ];
  const ship = await openShipping(app, items);
  const group = groupOf(ship, NO_OFFERS);
  expect(await rowsOf(group)).toEqual(['courier-option 15.00', 'pickup-option -']);
  await expect(group.getByTestId('item-quantity')).toHaveCount(1);
  await expect(group.getByTestId('item-price').nth(1)).toHaveText(app.lang === 'ar' ? 'مجانًا' : 'Free');

  await group.getByTestId('courier-option').click();
  await nextButton(ship).click();
  await ship.getByTestId('pay-cash').click();
  await expect(ship.getByTestId('cash-fee')).toContainText('18.00');
  expect(await summaryLines(ship)).toMatchObject({
    shipping: expect.stringContaining('15.00'),
    cash: expect.stringContaining('18.00'),
  });

  await ship.getByTestId('ship-header').click();
  await group.getByTestId('pickup-option').click();
  expect(await rowsOf(group)).toEqual(['courier-option 15.00', '*pickup-option -']);
  const totals = await summaryAfterNext(ship);
  await expect(ship.getByTestId('pay-cash')).toHaveCount(0);
  await expect(ship.locator('[data-test^="pay-"][aria-checked="true"]')).toHaveCount(0);
  expect(totals).toEqual({ shipping: 0, items: 5000, vat: 75, all: 5075 });
});

test('a buyer in Saihat gets the courier from a seller in Qatif and the flat rate from one in Riyadh', async ({
  app,
  backend,
}) => {
  await backend.patchState({
    addresses: [
      {
        id: 90,
        user_id: 1,
        address_name: 'الاستراحة',
        fullname: 'عبدالله القحطاني',
        line1: 'شارع الملك عبدالعزيز، سيهات',
        phone_number: '0551234567',
        city_id: 158,
        latitude: '26.4834',
        longitude: '50.0425',
        postcode: null,
        created_at: '2024-09-01 10:00:00',
      },
    ],
    carrierOffers: [{ id: 11, offers: [] }],
  });
  const ship = await openShipping(
    app,
    [sellerItem(1, NO_OFFERS, { city_id: 146 }), sellerItem(2, 11, { city_id: 201 })],
    'الاستراحة',
  );
  expect(await rowsOf(groupOf(ship, NO_OFFERS))).toEqual(['courier-option 15.00']);
  expect(await rowsOf(groupOf(ship, 11))).toEqual(['aramex-option 25.00']);
  expect((await backend.requests({ path: CALC })).map((r) => [r.query['from'], r.query['to']])).toEqual([
    ['146', '158'],
    ['201', '158'],
  ]);
});

test('the Aramex row tapped while another group is on pick-up leaves the cash row hidden', async ({
  app,
  backend,
}) => {
  await backend.patchState({ carrierOffers: [{ id: 11, offers: [] }] });
  const ship = await openShipping(app, [
    sellerItem(1, NO_OFFERS, { city_id: 201, hand_in_hand: true }),
    sellerItem(2, 11, { city_id: 205 }),
  ]);
  await nextButton(ship).click();
  await expect(ship.getByTestId('pay-cash')).toBeVisible();
  await ship.getByTestId('ship-header').click();
  await ship.getByTestId('pickup-option').click();
  await groupOf(ship, 11).getByTestId('aramex-option').click();
  await nextButton(ship).click();
  await expect(ship.getByTestId('pay-online')).toBeVisible();
  await expect(ship.getByTestId('pay-cash')).toHaveCount(0);
});

test('removing an item takes it out of the order, the stored basket and the server; the last one stays', async ({
  app,
  backend,
}) => {
  const items = [
    sellerItem(1, 2, { city_id: 202, price: 30 }),
    sellerItem(2, 2, { city_id: 202, price: 40 }),
    sellerItem(3, 3, { city_id: 205, price: 60 }),
  ];
  const ship = await openShipping(app, items);
  await expect(sellerGroups(ship)).toHaveCount(2);

  await groupOf(ship, 3).getByTestId('remove-item').click();
  await expect(sellerGroups(ship)).toHaveCount(1);
  await groupOf(ship, 2).getByTestId('remove-item').first().click();
  await expect(groupOf(ship, 2).getByTestId('group-item')).toHaveCount(1);
  await expect
    .poll(async () => (await app.stored<{ id: number }[]>('basket'))?.map((b) => b.id))
    .toEqual([2]);
  await expect
    .poll(async () =>
      (await backend.requests({ path: /remove-cart-item/ })).map((r) => [r.path, r.headers['authorization']]),
    )
    .toEqual([
      ['/api/v1/remove-cart-item/3', expect.stringMatching(/^Bearer fake-token-1-/)],
      ['/api/v1/remove-cart-item/1', expect.stringMatching(/^Bearer fake-token-1-/)],
    ]);

  await groupOf(ship, 2).getByTestId('remove-item').click();
  await expectToast(app.page, 'لا يمكن إتمام الطلب بعربة فارغة');
  await expect(groupOf(ship, 2).getByTestId('group-item')).toHaveCount(1);
  // the group keeps the offer it was priced with for both items
  expect(await summaryAfterNext(ship)).toMatchObject({
    items: 4000,
    shipping: 2400,
    vat: 60,
    all: 4000 + 2400 + 60,
  });
});

test('going back and pressing Next again rebuilds the groups with their first offers, charged once', async ({
  app,
}) => {
  const ship = await openShipping(app, [
    sellerItem(1, 2, { city_id: 202 }),
    sellerItem(2, 3, { city_id: 205 }),
  ]);
  await optionRows(groupOf(ship, 2)).nth(1).click();
  await ship.getByTestId('address-header').click();
  await nextButton(ship).click();
  await expect(chosenRows(groupOf(ship, 2))).toHaveCount(1);
  expect(await rowsOf(groupOf(ship, 2))).toEqual(['*carrier-option 22.00', 'carrier-option 19.50']);
  expect(await summaryAfterNext(ship)).toMatchObject({ shipping: 4400 });
});
