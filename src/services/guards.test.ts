/*
 * Checks the three guards for values of unknown type with tables of accepted and refused input.
 * The rows concentrate on the borders: null and lists against records, empty or non-finite values
 * against ids, and numbers against their text when ids are compared.
 */
import { isId, isRecord, sameId } from './guards';

describe('isRecord', () => {
  // Null and lists need their own rows because `typeof` reports "object" for both.
  const cases: { value: unknown; record: boolean }[] = [
    { value: {}, record: true },
    { value: { id: 1 }, record: true },
    { value: Object.create(null), record: true },
    { value: null, record: false },
    { value: undefined, record: false },
    { value: [], record: false },
    { value: [{ id: 1 }], record: false },
    { value: 'text', record: false },
    { value: 0, record: false },
    { value: true, record: false },
  ];
  // `JSON.stringify` gives undefined for undefined, so the title falls back to `String`.
  for (const c of cases)
    it(`reads ${JSON.stringify(c.value) ?? String(c.value)} as ${c.record ? 'a record' : 'no record'}`, () => {
      expect(isRecord(c.value)).toBe(c.record);
    });
});

describe('isId', () => {
  // Zero is an id: the guard asks for a finite number, not for a truthy value.
  const cases: { value: unknown; id: boolean }[] = [
    { value: 7, id: true },
    { value: 0, id: true },
    { value: '7', id: true },
    { value: 'abc', id: true },
    { value: '', id: false },
    { value: NaN, id: false },
    { value: Infinity, id: false },
    { value: null, id: false },
    { value: undefined, id: false },
    { value: { id: 7 }, id: false },
    { value: [7], id: false },
  ];
  for (const c of cases)
    it(`takes ${JSON.stringify(c.value) ?? String(c.value)} ${c.id ? 'as' : 'for no'} id`, () => {
      expect(isId(c.value)).toBe(c.id);
    });
});

describe('sameId', () => {
  // Ids are compared as text, so 7 equals "7" but not "07" or " 7". The rows with "null" and
  // "undefined" show why missing values are ruled out first: `String(null)` is "null" and would
  // otherwise match that text.
  const cases: { a: unknown; b: unknown; same: boolean }[] = [
    { a: 7, b: 7, same: true },
    { a: 7, b: '7', same: true },
    { a: '7', b: 7, same: true },
    { a: '7', b: '7', same: true },
    { a: 7, b: 8, same: false },
    { a: 7, b: '07', same: false },
    { a: 7, b: ' 7', same: false },
    { a: null, b: null, same: false },
    { a: undefined, b: undefined, same: false },
    { a: null, b: undefined, same: false },
    { a: 'null', b: null, same: false },
    { a: undefined, b: 'undefined', same: false },
  ];
  // The types are part of the title because 7 and "7" print alike.
  for (const c of cases)
    it(`${c.same ? 'matches' : 'does not match'} ${String(c.a)} (${typeof c.a}) with ${String(c.b)} (${typeof c.b})`, () => {
      expect(sameId(c.a, c.b)).toBe(c.same);
    });
});
