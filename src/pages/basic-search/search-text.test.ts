/*
 * Tables of inputs and expected texts for the three pure helpers behind the search page's count
 * line, suggestion marks and city label; each row becomes a test of its own.
 */
import { boldParts, chosenCityName, kFormatter } from './search-text';

describe('the result count', () => {
  // The step is the digit count divided by 4, rounded down. 123456 has six digits, so step 1 gives
  // 123.456; two significant digits make 120, which is three characters, so one digit is used:
  // 100k. 1500000 has seven digits and is still step 1, hence 1500, rounded to 2000k.
  const cases: { count: number | null | undefined; shown: string }[] = [
    { count: undefined, shown: '' },
    { count: null, shown: '' },
    { count: 0, shown: '0' },
    { count: 5, shown: '+5' },
    { count: 999, shown: '+999' },
    { count: 1000, shown: '+1k' },
    { count: 1234, shown: '+1.2k' },
    { count: 9999, shown: '+10k' },
    { count: 12345, shown: '+12k' },
    { count: 123456, shown: '+100k' },
    { count: 1500000, shown: '+2000k' },
    { count: 12_000_000, shown: '+12m' },
  ];
  for (const c of cases)
    it(`shows ${c.count} as "${c.shown}"`, () => expect(kFormatter(c.count)).toBe(c.shown));
});

describe('the bold marks of a suggestion', () => {
  const render = (title: string, typed: string) =>
    boldParts(title, typed)
      .map((p) => (p.bold ? `[${p.text}]` : p.text))
      .join('');
  // Splitting "abc" at "abc" leaves two empty strings, which are skipped, so a single bold run
  // remains.
  const cases = [
    { title: 'a.b and axb', typed: 'a.b', shown: '[a.b] and axb' },
    { title: 'C++ for C++ people', typed: 'C++', shown: '[C++] for [C++] people' },
    { title: 'Book and book', typed: 'book', shown: 'Book and [book]' },
    { title: 'رواية رواية', typed: 'رواية', shown: '[رواية] [رواية]' },
    { title: 'nothing here', typed: 'xyz', shown: 'nothing here' },
    { title: 'abc', typed: 'abc', shown: '[abc]' },
  ];
  for (const c of cases)
    it(`marks "${c.typed}" in "${c.title}"`, () => expect(render(c.title, c.typed)).toBe(c.shown));
});

describe('the chosen city', () => {
  const jeddah = { id: 202, lookup_value: 'جدة', lookup_value_en: 'Jeddah' };
  // A city without an English name shows its only name, and the all-entry, known by its empty id,
  // gives null.
  const cases = [
    { city: jeddah, lang: 'en', shown: 'Jeddah' },
    { city: jeddah, lang: 'ar', shown: 'جدة' },
    { city: { id: 9, lookup_value: 'العلا' }, lang: 'en', shown: 'العلا' },
    { city: { id: '', lookup_value: 'All' }, lang: 'en', shown: null },
  ];
  for (const c of cases)
    it(`${c.city.lookup_value} in ${c.lang} shows ${c.shown}`, () =>
      expect(chosenCityName(c.city, c.lang)).toBe(c.shown));
});
