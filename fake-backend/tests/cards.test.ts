/*
 * Checks the saved-card routes over HTTP and the expiry rule by calling its function directly. The
 * store is reset before each test, so the counts start from the same cards. Refusals arrive with
 * status 200 and success false, which is why save returns the parsed body. What must not be kept,
 * the full card number, is looked for in the stored state itself.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { expiryIsCurrent } from '../routes/cards';
import { API, bearer, type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

interface Card {
  id: number;
  credit_card_number: string;
  card_type: string;
  expiry_date: string;
  name: string;
}
interface CardPage {
  data: Card[];
  next_page_url: string | null;
}
interface Result {
  success: boolean;
  errors: string[] | null;
  card?: Card;
}

const ABDULLAH = bearer('fake-token-1-abdullahq');
const SARAH = bearer('fake-token-2-sarahreads');
const NOURA = bearer('fake-token-4-nouraart');

const get = <T>(path: string, headers: Record<string, string> = ABDULLAH) =>
  c.json<T>('GET', `${API}${path}`, undefined, headers);
const save = (body: Record<string, unknown>, headers: Record<string, string> = ABDULLAH) =>
  c.json<Result>('POST', `${API}/credit_cards/save`, body, headers);

/**
 * Two digits of the coming year: 2026 gives 27, and 2099 gives 2100 % 100 = 0, padded to 00.
 */
const nextYear = String((new Date().getFullYear() + 1) % 100).padStart(2, '0');
/**
 * December of next year lies ahead whenever the tests run, so a fixed date can't expire here.
 * Cases replace one field of this body at a time.
 */
const VALID = { creditCard: '4111 1111 1111 1111', expirationDate: `12/${nextYear}`, name: 'SARA' };

test('the list comes ten a page in saved order, and whole without a page', async () => {
  const [one, two, three] = await Promise.all(
    [1, 2, 3].map((p) => get<CardPage>(`/credit_cards?page=${p}`, NOURA)),
  );
  assert.deepEqual(
    [one, two, three].map((p) => p.data.length),
    [10, 2, 0],
  );
  assert.ok(one.next_page_url!.endsWith(`${API}/credit_cards?page=2`));
  assert.equal(two.next_page_url, null);
  // Without a page the answer keeps the page shape but holds the whole list. The ids rise, so
  // cards come oldest first, unlike addresses.
  const whole = await get<CardPage>('/credit_cards');
  assert.deepEqual(
    whole.data.map((x) => [x.id, x.card_type, x.credit_card_number]),
    [
      [1, 'visa', '**** **** **** 4242'],
      [2, 'mada', '**** **** **** 0013'],
    ],
  );
  assert.deepEqual((await get<CardPage>('/credit_cards', SARAH)).data, []);
  assert.equal((await c.get(`${API}/credit_cards?page=1`)).status, 401);
});

test('a saved card keeps only its last four digits and its type', async () => {
  // The second number also starts with 4 but must be found as mada, so that match has to win over
  // visa. The last number is grouped 4-6-5, yet its mask has the same four groups with the final
  // four digits, 0005.
  const cases: [string, string, string][] = [
    ['4111 1111 1111 1111', 'visa', '1111'],
    ['4464 0400 0000 0007', 'mada', '0007'],
    ['5555 5555 5555 4444', 'mastercard', '4444'],
    ['3782 822463 10005', 'american-express', '0005'],
  ];
  for (const [number, type, last] of cases) {
    const answer = await save({ ...VALID, creditCard: number });
    assert.equal(answer.success, true, number);
    assert.equal(answer.card!.card_type, type, number);
    assert.equal(answer.card!.credit_card_number, `**** **** **** ${last}`);
  }
  // The state is searched as one text, so a full number would be found in whichever field it was
  // put. The spaces are removed to get the bare digits.
  const stored = JSON.stringify(await (await c.get('/__control/state/credit_cards')).json());
  for (const [number] of cases) assert.ok(!stored.includes(number.replace(/\D/g, '')), number);
  const whole = await get<CardPage>('/credit_cards');
  assert.equal(whole.data.length, 2 + cases.length);
});

test('a card with a bad number, a past or malformed expiry or no name is refused with success false', async () => {
  // The first number differs from the valid one in its last digit alone, which breaks the Luhn
  // checksum; the second fails it too. The expiry cases are a past month, month 13 and a text
  // without a year.
  const cases: Record<string, unknown>[] = [
    { creditCard: '4111 1111 1111 1112' },
    { creditCard: '1234 5678 9012 3456' },
    { creditCard: '' },
    { expirationDate: '01/20' },
    { expirationDate: '13/40' },
    { expirationDate: '1' },
    { name: '  ' },
  ];
  for (const change of cases) {
    const res = await c.post(`${API}/credit_cards/save`, { ...VALID, ...change }, ABDULLAH);
    // A refused card is still a 200, unlike a refused address with its 422, so the client has to
    // look at success.
    assert.equal(res.status, 200);
    const answer = (await res.json()) as Result;
    assert.equal(answer.success, false, JSON.stringify(change));
    // One broken field must give one error, so an empty number may not be reported a second time
    // as an invalid one.
    assert.equal(answer.errors!.length, 1, JSON.stringify(change));
  }
  assert.equal((await get<CardPage>('/credit_cards')).data.length, 2);
});

test('the expiry is current through the end of its month', () => {
  // Months count from 0 in Date, so this is 31 May 2026, the last day on which 05/26 is valid.
  // 12/25 shows that the year outranks the month, and 00/27 that a month of 0 fails even in a
  // later year.
  const today = new Date(2026, 4, 31);
  assert.deepEqual(
    ['05/26', '04/26', '12/25', '06/26', '00/27'].map((x) => expiryIsCurrent(x, today)),
    [true, false, false, true, false],
  );
});

test('delete removes only an own card; another user\u2019s or an unknown card answers success false', async () => {
  const del = (id: number | string, headers = ABDULLAH) => get<Result>(`/credit_cards/delete/${id}`, headers);
  assert.equal((await del(10)).success, false);
  assert.equal((await del(999)).success, false);
  // Card 1 exists but has another owner. The refusal must leave it in place, because its owner
  // deletes it on the next line.
  assert.equal((await del(1, SARAH)).success, false);
  assert.equal((await del(1)).success, true);
  assert.equal((await del(1)).success, false);
  assert.deepEqual(
    (await get<CardPage>('/credit_cards')).data.map((x) => x.id),
    [2],
  );
  assert.equal((await get<CardPage>('/credit_cards', NOURA)).data.length, 12);
});
