/*
 * Checks the cart look-ups: the city of an item, and the comparison of cart lines with the current
 * items. The comparison answers just the lines that differ, so an empty array means the cart is up
 * to date. Tests change items through /__control/state after the reset to make such differences.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { API, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

/**
 * Both paths must behave alike, so the loop below makes the same test for each.
 */
const CHECKS = ['/cart/checkQuantityAndPriceAndEitemsAll', '/cart/checkQuantityAndPriceAll'];

// seeded: 14 costs 25 with 12 in stock, 11 is digital (15), 24 is sold out
const line = (id: number | string, price: number | string, ebook_file: string | null = null) => ({
  id,
  price,
  ebook_file,
});

test('the city look-up answers the item city, or null for an unknown item', async () => {
  assert.deepEqual(await c.json('GET', `${API}/cart/getCityIdForProduct/14`), { city_id: 202 });
  // Read as raw text to show that an unknown item gives status 200 with the JSON word null, not an
  // empty body.
  const unknown = await c.get(`${API}/cart/getCityIdForProduct/99999`);
  assert.equal(unknown.status, 200);
  assert.equal(await unknown.text(), 'null');
});

for (const path of CHECKS) {
  test(`${path} lists only what differs, in the order sent`, async () => {
    // Makes item 13 deleted, item 15 dearer and item 20 digital, so that each kind of difference
    // occurs.
    await c.post('/__control/state', {
      items: [
        { id: 13, del: 1 },
        { id: 15, price: 47.5 },
        { id: 20, ebook_file: 'zero.pdf' },
      ],
    });
    const prices = [
      line(14, 25),
      line(24, 35),
      line(13, 60),
      line(15, 45),
      line(11, '15.00', 'stats101-summary.pdf'),
      line(20, 50),
      line(11, 15, null),
      line(99999, 10),
    ];
    const answer = await c.json('POST', `${API}${path}`, { ids: prices.map((p) => p.id), prices });
    assert.deepEqual(answer, [
      { id: 24, is_gone: true },
      { id: 13, is_gone: true },
      { id: 15, price: 47.5 },
      { id: 20, ebook_file: 'zero.pdf' },
      { id: 11, ebook_file: 'stats101-summary.pdf' },
      { id: 99999, is_gone: true },
    ]);
  });
}

test('a price compared to the halala is not a change, and an id sent as text keeps its form', async () => {
  await c.post('/__control/state', { items: [{ id: 14, price: 10.1 }] });
  // The line has its id as text while ids has a number. In halalas 10.1 is 1010, equal on both
  // sides; 10.09 is 1009 and counts as a change, answered with the text id.
  const same = await c.json('POST', `${API}${CHECKS[0]}`, { ids: [14], prices: [line('14', 10.1)] });
  assert.deepEqual(same, []);
  const changed = await c.json('POST', `${API}${CHECKS[0]}`, { ids: [14], prices: [line('14', 10.09)] });
  assert.deepEqual(changed, [{ id: '14', price: 10.1 }]);
});

test('a body without a list of lines is refused', async () => {
  // No lines, lines that aren't a list, and a line without an id must all be refused.
  for (const body of [{}, { prices: 'x' }, { prices: [{ price: 3 }] }]) {
    const res = await c.post(`${API}${CHECKS[0]}`, body);
    assert.equal(res.status, 422);
  }
});
