/*
 * Checks the shipping quotes and the city list of the fake backend over HTTP. One server runs for
 * the whole file and its state is reset before each test, so offers set for a seller in one test
 * do not reach the next. Quotes go through one helper that unwraps the carrier list, while the
 * refusal cases call the route directly because they need the status.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { SELLER_WITHOUT_OFFERS } from '../routes/shipping';
import { API, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

interface Offer {
  deliveryOptionId: number;
  deliveryCompanyName: string;
  avgDeliveryTime: string | null;
  price: number;
  codCharge: number;
}

const offers = async (query: string) =>
  (await c.json<{ deliveryCompany: Offer[] }>('GET', `${API}/calculate-shipping?${query}&ver=4.8.9`))
    .deliveryCompany;

test('offers two carriers without a token, cheaper inside one city and dearer for heavier parcels', async () => {
  const light = await offers('from=201&to=202&weight=1&sellerId=1');
  assert.deepEqual(
    light.map((o) => [o.deliveryCompanyName, o.avgDeliveryTime]),
    [
      ['SMSA', '1-3'],
      ['Aymakan', '2-4 working days'],
    ],
  );
  assert.ok(light.every((o) => o.price > 0 && o.codCharge > 0));
  const sameCity = await offers('from=201&to=201&weight=1&sellerId=1');
  const heavy = await offers('from=201&to=202&weight=12&sellerId=1');
  // Prices are compared by position, so the three answers must list the carriers in the same
  // order.
  for (let i = 0; i < 2; i++) {
    assert.ok(sameCity[i].price < light[i].price, light[i].deliveryCompanyName);
    assert.ok(heavy[i].price > light[i].price, light[i].deliveryCompanyName);
  }
});

test('answers an empty list for the seeded seller without carriers, and what a test sets for another', async () => {
  assert.deepEqual(await offers(`from=209&to=201&weight=1&sellerId=${SELLER_WITHOUT_OFFERS}`), []);
  const own = {
    deliveryOptionId: 7,
    deliveryCompanyName: 'Naqel',
    avgDeliveryTime: '3',
    price: 30,
    codCharge: 9,
  };
  // The override is keyed by seller: seller 3 gets exactly this list, its price of 30 unchanged by
  // weight 2, while seller 4 still gets the two standard carriers.
  await c.post('/__control/state', { carrierOffers: [{ id: 3, offers: [own] }] });
  assert.deepEqual(await offers('from=205&to=201&weight=2&sellerId=3'), [own]);
  assert.equal((await offers('from=205&to=201&weight=2&sellerId=4')).length, 2);
});

test('refuses a request without the cities, the weight or the seller', async () => {
  // Each query spoils one field: from absent, to empty, weight not a number, sellerId absent.
  for (const query of [
    'to=201&weight=1&sellerId=1',
    'from=201&to=&weight=1&sellerId=1',
    'from=201&to=201&weight=x&sellerId=1',
    'from=201&to=201&weight=1',
  ]) {
    const res = await c.get(`${API}/calculate-shipping?${query}`);
    assert.equal(res.status, 422, query);
    assert.equal(((await res.json()) as { success: boolean }).success, false, query);
  }
});

test('lists the eastern-province towns among the cities', async () => {
  const { cities } = await c.json<{ cities: { id: number; lookup_value_en: string }[] }>(
    'GET',
    `${API}/getCitiesNew?update=`,
  );
  // As const keeps each pair a tuple, so id is typed as a number and name as a string.
  for (const [id, name] of [
    [146, 'Qatif'],
    [158, 'Saihat'],
    [165, 'Ras Tanura'],
  ] as const)
    assert.equal(cities.find((city) => city.id === id)?.lookup_value_en, name);
});
