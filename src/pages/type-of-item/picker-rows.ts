/*
 * Holds the fixed choices of the picker sheet and the comparison that decides which of them is
 * marked. A row pairs the value that goes into the opener's record with a translation key, so
 * wording can change without touching the values. Where a list has an ALL row, that row's value is
 * the empty string.
 */
import type { SearchFilter } from './picker-types';

export type RowValue = number | string;

export interface PickerRow<V = RowValue> {
  value: V;
  /** Translation key of the row's label. */
  key: string;
}

export const PRODUCT_TYPE_ROWS: readonly PickerRow[] = [
  { value: '', key: 'ALL' },
  { value: -1, key: 'ADD_ITEM.BOOKS' },
  { value: 7, key: 'ADD_ITEM.ART' },
  { value: 8, key: 'ADD_ITEM.VIDEO_GAMES' },
  { value: 9, key: 'ADD_ITEM.MUSIC' },
  { value: 3, key: 'ADD_ITEM.STATIONERY' },
  { value: 5, key: 'ADD_ITEM.FIGURES' },
  { value: 10, key: 'ADD_ITEM.BUSINESS' },
  { value: 11, key: 'ADD_ITEM.COFFEE' },
  { value: 15, key: 'ADD_ITEM.TECH' },
  { value: 13, key: 'ADD_ITEM.FASHION' },
  { value: 14, key: 'ADD_ITEM.HOUSE' },
];

export const BOOK_KIND_ROWS: readonly PickerRow[] = [
  { value: '', key: 'ALL' },
  { value: 2, key: 'GENERIC_BOOK' },
  { value: 1, key: 'ACADAMIC_BOOK' },
];

export const LANGUAGE_ROWS: readonly PickerRow<string>[] = [
  { value: '', key: 'ALL' },
  { value: 'ar', key: 'LANGS.ARABIC' },
  { value: 'en', key: 'LANGS.ENGLISH' },
];

/**
 * Price and date share the union of "", "asc" and "desc", so one type serves both lists. The empty
 * order has no row; tapping the marked row again brings it back.
 */
type Order = SearchFilter['price'];

export const PRICE_ROWS: readonly PickerRow<Order>[] = [
  { value: 'desc', key: 'TYPE_OF_ITEM.PRICE_H_L' },
  { value: 'asc', key: 'TYPE_OF_ITEM.PRICE_L_H' },
];

export const DATE_ROWS: readonly PickerRow<Order>[] = [
  { value: 'desc', key: 'TYPE_OF_ITEM.NEWER' },
  { value: 'asc', key: 'TYPE_OF_ITEM.OLDER' },
];

export const STATUS_ROWS: readonly PickerRow<number>[] = [
  { value: 185, key: 'TYPE_OF_ITEM.NEW' },
  { value: 186, key: 'TYPE_OF_ITEM.GOOD_USED' },
  { value: 187, key: 'TYPE_OF_ITEM.MEH_USED' },
  { value: 384, key: 'TYPE_OF_ITEM.VERY_USED' },
];

/**
 * false is a real choice here, so an unset filter has to be null.
 */
export const DIGITAL_ROWS: readonly PickerRow<boolean>[] = [
  { value: false, key: 'TYPE_OF_ITEM.NOT_DIGITAL' },
  { value: true, key: 'TYPE_OF_ITEM.DIGITAL' },
];

/** The choice a deselected row leaves: no row has it. */
export const DESELECTED = '-2';

/**
 * Whether a row's value is the current one: a number equals its decimal text (7 and "7"); the
 * empty value matches only itself, and no value matches nothing.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  // An unset digital filter is null and so matches neither false nor true.
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (a === '' || b === '') return a === b;
  return String(a) === String(b);
}
