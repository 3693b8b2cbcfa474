/** Which layout the picker sheet shows: product type, book kind, sort and filter, language. */
export type PickerType = 1 | 2 | 5 | 6;

/** The choice of the product-type and book-kind layouts. "-2" marks a deselected row. */
export interface TypeChoice {
  id: number | string | null | undefined;
  /** The chosen row's label in the current language. */
  type: string;
}

export interface LanguageChoice {
  /** "" for all languages, "ar" or "en". */
  value: string;
  label: string | null;
}

/** Sort order and filters of an item list. The price bounds are kept as typed. */
export interface SearchFilter {
  price: '' | 'asc' | 'desc';
  date: '' | 'asc' | 'desc';
  /** An item condition (185, 186, 187 or 384), or "" for any. */
  status: number | string;
  price_lower: string;
  price_upper: string;
  isDigital: boolean | null;
}

export function emptyFilter(): SearchFilter {
  return { price: '', date: '', status: '', price_lower: '', price_upper: '', isDigital: null };
}
