import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { CHECKOUT_SETTINGS } from '../routes/checkout';
import { API, bearer, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

const ME = bearer('fake-token-1-abdullahq');
const patch = (body: unknown) => c.post('/__control/state', body);

test('a number counts as verified once the code for it was confirmed, in any of its written forms', async () => {
  const check = (mobile: unknown) =>
    c.json<{ verified: boolean }>('POST', `${API}/is-mobile-verified`, { mobile }, ME);
  assert.deepEqual(await check('0551234567'), { verified: false });
  const res = await c.post(`${API}/verify-mobile`, { pin: '1234', mobile: '0551234567' }, ME);
  assert.equal(res.status, 200);
  for (const form of ['0551234567', '551234567', '+966551234567', '٠٥٥١٢٣٤٥٦٧'])
    assert.deepEqual(await check(form), { verified: true }, form);
  for (const other of ['0559876543', '', null]) assert.deepEqual(await check(other), { verified: false });
});

test("another user's verified number is not the caller's", async () => {
  await patch({ users: [{ id: 2, verified_numbers: ['0551234567'] }] });
  const answer = await c.json('POST', `${API}/is-mobile-verified`, { mobile: '0551234567' }, ME);
  assert.deepEqual(answer, { verified: false });
});

test('the shipping settings have defaults that a state patch replaces field by field', async () => {
  const settings = () => c.json<Record<string, unknown>>('GET', `${API}/shipping-prices-v2`, undefined, ME);
  assert.deepEqual(await settings(), { ...CHECKOUT_SETTINGS });
  await patch({ settings: { vat: '5', cod: 0, stc_pay: null } });
  assert.deepEqual(await settings(), { ...CHECKOUT_SETTINGS, vat: '5', cod: 0, stc_pay: null });
});

test('both routes answer 401 without a valid token', async () => {
  for (const headers of [{}, bearer('null'), bearer('not-a-token')]) {
    assert.equal((await c.get(`${API}/shipping-prices-v2`, headers)).status, 401);
    assert.equal((await c.post(`${API}/is-mobile-verified`, { mobile: '0551234567' }, headers)).status, 401);
  }
});
