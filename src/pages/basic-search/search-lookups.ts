import { DestroyRef, inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { catchError, EMPTY, map, Observable, Subscription } from 'rxjs';
import { ApiError, path } from '../../services/api-client';
import { BookService } from '../../services/book.service';
import { HelperService } from '../../services/helper.service';
import type { LookupValue, UserSummary } from '../../services/models';
import { sameValue } from '../type-of-item/picker-rows';
import { allEntry, type SearchState } from './search-state';

type Id = number | string;
type Publisher = Pick<UserSummary, 'id' | 'avatar_link'>;

function listOrFail<T>(what: string): (body: unknown) => T[] {
  return (body) => {
    if (!Array.isArray(body))
      throw new ApiError('invalid-body', undefined, `The ${what} list is malformed`, '');
    return body as T[];
  };
}

/**
 * Loads the look-up lists of the search page's filters into its state: sub-type choices, the
 * city and university lists over their stored caches, the featured publishers. Provided per page.
 * A newer load of a list drops the answer of the one before it.
 */
@Injectable()
export class SearchLookups {
  private readonly books = inject(BookService);
  private readonly helper = inject(HelperService);
  private readonly translate = inject(TranslateService);

  private lookUps?: Subscription;
  private cityLoad?: Subscription;
  private universityLoad?: Subscription;
  private publisherLoad?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() =>
      [this.lookUps, this.cityLoad, this.universityLoad, this.publisherLoad].forEach((s) => s?.unsubscribe()),
    );
  }

  private get lang(): string {
    return this.translate.getCurrentLang() || 'ar';
  }

  /** The sub-type choices the page opens with for a product type: fixed lists for 1 and 2, the server's for others, none for -1. */
  openingSubTypes(state: SearchState, typeId: Id): void {
    if (sameValue(typeId, 1)) {
      this.setSubTypes(state, this.helper.GetMajorNew());
      this.loadUniversities(state);
    } else if (sameValue(typeId, 2)) {
      this.setSubTypes(state, this.helper.GetCategoriesNew());
    } else {
      this.loadLookUps(state, typeId);
    }
  }

  /** The server's look-up list for a type id ("major", "category", "" or a product type), with the Other entry appended. */
  loadLookUps(state: SearchState, typeId: Id): void {
    this.lookUps?.unsubscribe();
    state.lookUpsFailed.set(null);
    if (sameValue(typeId, -1)) return;
    this.lookUps = this.books
      .GetRequest(path`/getLookUps?type_id=${typeId}`, this.lang)
      .pipe(map(listOrFail<LookupValue>('look-up')))
      .subscribe({
        next: (list) =>
          state.innerItemsAll.set([
            ...list,
            { id: -1, lookup_value: this.translate.instant('BASIC_SEARCH_COMPONANT.OTHER') as string },
          ]),
        error: (err: unknown) => {
          console.warn('The sub-type choices could not be loaded', err);
          state.lookUpsFailed.set(typeId);
        },
      });
  }

  /** The city list (stored copy, then the server's), the all-entry first; `selectId` becomes the chosen city. */
  loadCities(state: SearchState, selectId: Id): void {
    this.cityLoad?.unsubscribe();
    state.citiesFailed.set(false);
    this.cityLoad = this.withAllEntry(state, this.helper.loadCities({ lang: this.lang, sameLanguage: true }))
      .pipe(catchError((err: unknown) => this.failed('city', err, state.cities(), state.citiesFailed)))
      .subscribe((cities) => {
        state.cities.set(cities);
        const chosen = cities.find((c) => sameValue(c.id, selectId));
        if (chosen) state.city.set(chosen);
      });
  }

  /** The university list, once per page; the chosen university is replaced by its list entry. */
  loadUniversities(state: SearchState): void {
    if (state.universities().length > 0 || (this.universityLoad && !this.universityLoad.closed)) return;
    state.universitiesFailed.set(false);
    this.universityLoad = this.withAllEntry(
      state,
      this.helper.loadUniversities({ lang: this.lang, sameLanguage: true }),
    )
      .pipe(
        catchError((err: unknown) =>
          this.failed('university', err, state.universities(), state.universitiesFailed),
        ),
      )
      .subscribe((universities) => {
        state.universities.set(universities);
        const id = state.university().id;
        if (id === '' || id === null || id === undefined) return;
        const entry = universities.find((u) => sameValue(u.id, id));
        if (entry) state.university.set(entry);
      });
  }

  loadPublishers(state: SearchState): void {
    this.publisherLoad?.unsubscribe();
    state.publishersFailed.set(false);
    this.publisherLoad = this.helper
      .get('/top-publishers', 'ar')
      .pipe(map(listOrFail<Publisher>('publishers')))
      .subscribe({
        next: (list) => state.topPublishers.set(list),
        error: (err: unknown) => {
          console.warn('The featured publishers could not be loaded', err);
          if (state.topPublishers().length === 0) state.publishersFailed.set(true);
        },
      });
  }

  /** Chooses the all-cities entry. */
  resetCity(state: SearchState): void {
    state.city.set(state.cities().find((c) => c.id === '') ?? allEntry(state.allLabel));
  }

  private setSubTypes(state: SearchState, list: LookupValue[]): void {
    this.lookUps?.unsubscribe();
    state.lookUpsFailed.set(null);
    state.innerItemsAll.set(list);
  }

  private withAllEntry(state: SearchState, lists: Observable<LookupValue[]>): Observable<LookupValue[]> {
    return lists.pipe(map((list) => [allEntry(state.allLabel), ...list]));
  }

  /** A list on hand still serves; only with none is there anything to say. */
  private failed(
    what: string,
    err: unknown,
    held: LookupValue[],
    flag: { set(value: boolean): void },
  ): Observable<never> {
    console.warn(`The ${what} list could not be loaded`, err);
    if (held.length === 0) flag.set(true);
    return EMPTY;
  }
}
