import { inject, Injectable } from '@angular/core';
import {
  concat,
  defer,
  EMPTY,
  finalize,
  from,
  mergeMap,
  Observable,
  of,
  ReplaySubject,
  share,
  switchMap,
  throwError,
} from 'rxjs';
import { ApiClient, ApiError, bearerLanguage, bearerPost, language, path } from './api-client';
import type { CitiesAnswer, LookupValue, UniversitiesAnswer } from './models';
import { StorageService } from './storage.service';

const CATEGORIES: readonly (readonly [number, string])[] = [
  [100, 'أدب وشعر'],
  [101, 'قصص وروايات'],
  [107, 'ريادة الأعمال'],
  [112, 'فلسفة'],
  [110, 'فنون'],
  [108, 'أديان'],
  [394, 'مانجا'],
  [418, 'نادر / أثري'],
  [399, 'لغة برايل'],
  [419, 'جرائد ومجلات'],
  [115, 'تطوير الذات'],
  [114, 'لغات وترجمة'],
  [111, 'تقنية'],
  [109, 'إعلام'],
  [103, 'أسرة وطفل'],
  [104, 'حقوق وسياسة'],
  [106, 'رياضة'],
  [102, 'تاريخ وجغرافيا'],
  [113, 'مذكرات'],
  [105, 'علوم'],
  [-1, 'اخرى'],
];

const MAJORS: readonly (readonly [number, string])[] = [
  [1, 'هندسة'],
  [2, 'علوم طبيعية'],
  [3, 'حاسب'],
  [4, 'إدارة الأعمال'],
  [6, 'الفنون'],
  [5, 'تصاميم'],
  [7, 'علوم الأرض'],
  [8, 'مجتمع'],
  [9, 'صحة'],
  [10, 'لغات'],
  [11, 'أديان'],
  [12, 'بدنية'],
  [13, 'حقوق'],
  [14, 'سياحة'],
  [694, 'إعلام'],
  [405, 'قدرات'],
  [397, 'تاريخ وجغرافيا'],
  [407, 'علاقات عامة'],
  [-1, 'اخرى'],
];

const fresh = (entries: readonly (readonly [number, string])[]): LookupValue[] =>
  entries.map(([id, lookup_value]) => ({ id, lookup_value }));

/** Which stored copy of a look-up list a screen may show before the answer comes. */
export interface CachedListOptions {
  /** The language of the request. */
  lang: string;
  /** Only a cache with entries counts (the profile editor, the shipment form, the add-item wizard). */
  requireEntries?: boolean;
  /** Only a cache fetched in `lang` counts, and the new cache records it (the home search screen). */
  sameLanguage?: boolean;
}

interface ListCache {
  update?: unknown;
  lang?: string;
}

/**
 * The cache rule of the city and university lists: the usable stored list at once, then the
 * server's list when it sends one (which replaces the stored copy). A null list from the server
 * means the stamp was current: nothing more is given and nothing is written.
 */
function cachedList<C extends ListCache>(
  options: CachedListOptions,
  read: () => Promise<C | null>,
  listOf: (cache: C) => LookupValue[],
  fetch: (stamp: string) => Observable<unknown>,
  answerList: (answer: unknown) => unknown,
  write: (list: LookupValue[], update: string, lang?: string) => void,
): Observable<LookupValue[]> {
  const usable = (cache: C | null): cache is C =>
    cache !== null &&
    (!options.requireEntries || listOf(cache).length > 0) &&
    (!options.sameLanguage || cache.lang === options.lang);

  return defer(() => from(read())).pipe(
    switchMap((cache) => {
      const cached = usable(cache) ? cache : null;
      const stamp = cached ? String(cached.update ?? '') : '';
      const answer = fetch(stamp).pipe(
        mergeMap((body) => {
          const list = answerList(body);
          if (list === null) return EMPTY;
          if (!Array.isArray(list)) {
            return throwError(
              () => new ApiError('invalid-body', undefined, 'The look-up list is malformed', ''),
            );
          }
          const update = String((body as { update?: unknown }).update ?? '');
          write(list, update, options.sameLanguage ? options.lang : undefined);
          return of(list as LookupValue[]);
        }),
      );
      return concat(cached ? of(listOf(cached)) : EMPTY, answer);
    }),
  );
}

/** Raw requests for screens that build their own path, the city and university lists, and two fixed lists. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly api = inject(ApiClient);
  private readonly storage = inject(StorageService);
  /** University loads under way, by their options: a second need joins the first. */
  private readonly universitiesInFlight = new Map<string, Observable<LookupValue[]>>();

  get<T = unknown>(route: string, lang = 'ar'): Observable<T> {
    return this.api.send(route, language(lang));
  }
  /** Unlike `GetProtectedRequest` of the item client, this always sends "Accept-Language". */
  protectedGet<T = unknown>(route: string, lang = 'ar'): Observable<T> {
    return this.api.send(route, bearerLanguage(lang));
  }
  protectedPost<T = unknown>(route: string, body: unknown): Observable<T> {
    return this.api.send(route, bearerPost(body));
  }

  /** The empty stamp asks for the whole list; a current stamp is answered with a null list. */
  GetCitesNew(stamp: string, lang = 'ar'): Observable<CitiesAnswer> {
    return this.api.send(path`/getCitiesNew?update=${stamp}`, language(lang));
  }
  GetUniversities(stamp: string, lang = 'ar'): Observable<UniversitiesAnswer> {
    return this.api.send(path`/getUniversitiesNew?update=${stamp}`, language(lang));
  }

  /** The general-book categories; the last entry, id -1, is "other". A new list on each call. */
  GetCategoriesNew(): LookupValue[] {
    return fresh(CATEGORIES);
  }
  /** The university majors; the last entry, id -1, is "other". A new list on each call. */
  GetMajorNew(): LookupValue[] {
    return fresh(MAJORS);
  }

  /** The cities: the usable cached list at once, then the server's when it has a newer one. */
  loadCities(options: CachedListOptions): Observable<LookupValue[]> {
    return cachedList(
      options,
      () => this.storage.NewGetCities(),
      (cache) => cache.cities,
      (stamp) => this.GetCitesNew(stamp, options.lang),
      (answer) => (answer as CitiesAnswer | null)?.cities,
      (cities, update, lang) =>
        void this.storage.NewSetCities(lang ? { cities, update, lang } : { cities, update }),
    );
  }

  /**
   * The universities, by the same rule as the cities. Needs that come while a load is under way
   * share it: they get what it has given so far, then the rest.
   */
  loadUniversities(options: CachedListOptions): Observable<LookupValue[]> {
    const key = JSON.stringify([options.lang, !!options.requireEntries, !!options.sameLanguage]);
    let load = this.universitiesInFlight.get(key);
    if (!load) {
      load = this.fetchUniversities(options).pipe(
        finalize(() => this.universitiesInFlight.delete(key)),
        share({
          connector: () => new ReplaySubject<LookupValue[]>(),
          resetOnError: true,
          resetOnComplete: true,
          resetOnRefCountZero: true,
        }),
      );
      this.universitiesInFlight.set(key, load);
    }
    return load;
  }

  private fetchUniversities(options: CachedListOptions): Observable<LookupValue[]> {
    return cachedList(
      options,
      () => this.storage.GetUniversities(),
      (cache) => cache.universities,
      (stamp) => this.GetUniversities(stamp, options.lang),
      (answer) => (answer as UniversitiesAnswer | null)?.universities,
      (universities, update, lang) =>
        void this.storage.SetUniversities(lang ? { universities, update, lang } : { universities, update }),
    );
  }
}
