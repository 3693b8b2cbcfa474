import type { LookupValue } from '../../services/models';

/** The city's name in the given language; English falls back to the Arabic name when it has none. */
export function cityName(city: LookupValue, lang: string): string {
  return lang === 'en' && city.lookup_value_en ? city.lookup_value_en : city.lookup_value;
}

/**
 * Folds what a typist may write either way: letter case, the hamza forms of alef, alef maqsura,
 * taa marbuta, short vowels and the tatweel.
 */
function folded(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .trim();
}

/** The cities whose Arabic or English name holds the typed word, in list order. */
export function citiesMatching(cities: LookupValue[], word: string): LookupValue[] {
  const wanted = folded(word);
  if (!wanted) return cities;
  return cities.filter(
    (city) =>
      folded(city.lookup_value).includes(wanted) || folded(city.lookup_value_en ?? '').includes(wanted),
  );
}
