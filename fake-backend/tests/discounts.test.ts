import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { API, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

interface Answer {
  success: boolean;
  message: string;
  code?: Record<string, unknown>;
}
const apply = (code: unknown, lang = 'ar') =>
  c.json<Answer>('POST', `${API}/discount`, { code, lang, total: 100, seller_enabled: true });

test('a known code answers its record whatever its case or surrounding spaces', async () => {
  const cases = [
    { typed: 'ALL10', code: { id: 1, percentage: 10, type_id: 1, seller_id: null, total_max_per_use: null } },
    {
      typed: ' ship50 ',
      code: { id: 2, percentage: 50, type_id: 2, seller_id: null, total_max_per_use: null },
    },
    { typed: 'SELLER2', code: { id: 4, percentage: 15, type_id: 3, seller_id: 2, total_max_per_use: null } },
    { typed: 'CAP20', code: { id: 6, percentage: 10, type_id: 1, seller_id: null, total_max_per_use: 20 } },
  ];
  for (const { typed, code } of cases)
    assert.deepEqual(await apply(typed), { success: true, message: '', code });
});

test('an unknown, empty or expired code is refused with a message in the asked language', async () => {
  for (const typed of ['NOPE', '', null]) {
    const answer = await apply(typed, 'en');
    assert.equal(answer.success, false);
    assert.equal(answer.message, 'The discount code is not valid');
    assert.equal(answer.code, undefined);
  }
  assert.deepEqual(await apply('OLD10'), { success: false, message: 'انتهت صلاحية كود الخصم' });
});

test('a test may replace the codes, and a reset brings the seed back', async () => {
  await c.post('/__control/state', {
    $replace: {
      discount_codes: [
        {
          id: 9,
          code: 'ONLY',
          percentage: 5,
          type_id: 3,
          seller_id: null,
          total_max_per_use: null,
          expires_at: null,
        },
      ],
    },
  });
  assert.equal((await apply('ONLY')).success, true);
  assert.equal((await apply('ALL10')).success, false);
  await c.post('/__control/reset');
  assert.equal((await apply('ALL10')).success, true);
});

test('the bank accounts carry both lines, an icon name and a storage address on the asked origin', async () => {
  const answer = await c.json<{ lookup_values: Record<string, string>[] }>(
    'GET',
    `${API}/lookup/bank_accounts`,
  );
  assert.equal(answer.lookup_values.length, 2);
  for (const bank of answer.lookup_values) {
    assert.match(bank['lookup_value_en'], /SA\d{22}/);
    assert.equal(bank['storage_link'], `${c.url}/storage`);
  }
  assert.deepEqual(
    answer.lookup_values.map((b) => b['icon']),
    ['rajhi.svg', ''],
  );
  const logo = await c.get(`/storage/bank_accounts/rajhi.svg`);
  assert.equal(logo.status, 200);
  assert.match(logo.headers.get('content-type') ?? '', /image\/svg\+xml/);
});
