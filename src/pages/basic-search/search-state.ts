import { signal, type WritableSignal } from '@angular/core';
import type { LookupValue, UserSummary } from '../../services/models';
import { emptyFilter, type LanguageChoice, type SearchFilter } from '../type-of-item/picker-types';

type Id = number | string;

/** The product type the page was opened with, later patched by the filter chips. */
export interface SearchType {
  id: Id | null;
  name: string;
  book_type: { id: Id | null; title: string };
  lookup: { id: Id | null; title: string };
}

export function initialSearchType(): SearchType {
  return { id: null, name: '', book_type: { id: null, title: '' }, lookup: { id: null, title: '' } };
}

/** The all-entry of the city and university lists. */
export function allEntry(allLabel: string): LookupValue {
  return { id: '', lookup_value: allLabel };
}

/**
 * What the search page searches with: the word, the filter chips' choices and the look-up lists
 * behind them. Shared by the page, its filter block and its look-up loaders; lives with the page.
 */
export class SearchState {
  /** The text of the items search bar; every advanced search sends it. */
  readonly query = signal('');
  /** The last submitted word. */
  readonly booksWord = signal('');
  readonly city: WritableSignal<LookupValue>;
  readonly university: WritableSignal<LookupValue>;
  readonly filter = signal<SearchFilter>(emptyFilter());
  /** At most one id: a product type, -1 for all books, a book kind, or "" for all. */
  readonly currentTypes = signal<Id[]>([]);
  readonly selectedItemTypes = signal<Id[]>([]);
  readonly lang: WritableSignal<LanguageChoice>;
  readonly newSearchType = signal<SearchType>(initialSearchType());
  /** Label of the product-type chip. */
  readonly itemType: WritableSignal<string>;
  readonly innerItemType: WritableSignal<{ id: Id | null; name: string }>;

  /** Sub-type choices; empty when none are loaded. */
  readonly innerItemsAll = signal<LookupValue[]>([]);
  /** The pickers' lists, each with the all-entry first once loaded. */
  readonly cities = signal<LookupValue[]>([]);
  readonly universities = signal<LookupValue[]>([]);
  readonly topPublishers = signal<Pick<UserSummary, 'id' | 'avatar_link'>[]>([]);
  /** A picker sheet is open. */
  readonly modalOn = signal(false);

  /** No list could be had (a stored one still serves); the pickers offer to try again. */
  readonly citiesFailed = signal(false);
  readonly universitiesFailed = signal(false);
  readonly publishersFailed = signal(false);
  /** The type id whose sub-type choices could not be had, or null. */
  readonly lookUpsFailed = signal<Id | null>(null);

  constructor(readonly allLabel: string) {
    this.city = signal(allEntry(allLabel));
    this.university = signal(allEntry(allLabel));
    this.lang = signal({ value: '', label: allLabel });
    this.itemType = signal(allLabel);
    this.innerItemType = signal({ id: null, name: allLabel });
  }
}
