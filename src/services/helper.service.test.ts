/*
 * Runs `HelperService` against an in-memory store and a fake HTTP backend. Most tests seed a
 * stored list, start a load, let the storage read finish, answer the request that follows and then
 * compare what was shown with what is stored. Both the city and university lists follow one cache
 * rule, and university loads under way are also shared. The fixed lists at the end need neither
 * storage nor requests.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { API_BASE } from './api-config';
import { CachedListOptions, HelperService } from './helper.service';
import type { LookupValue } from './models';

/**
 * Seeds the store with JSON text under each key before the service is injected, so a cache is in
 * place for the first read.
 */
function setup(initial: Record<string, unknown> = {}) {
  const store = new MemoryKeyValueStore(
    Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_STORE, useValue: store },
    ],
  });
  return { helper: TestBed.inject(HelperService), http: TestBed.inject(HttpTestingController), store };
}

const riyadh: LookupValue = { id: 1, lookup_value: 'الرياض', lookup_value_en: 'Riyadh' };
const jeddah: LookupValue = { id: 2, lookup_value: 'جدة', lookup_value_en: 'Jeddah' };
/**
 * A timer fires after the promise callbacks already waiting, so storage reads and the steps
 * chained to them get to run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * A missing key is read as the text "null" and so gives null instead of a parse error.
 */
const stored = (store: MemoryKeyValueStore, key: string) => JSON.parse(store.data.get(key) ?? 'null');

/** Starts loading the cities and gives what was shown and the request sent. */
async function loadCities(initial: Record<string, unknown>, options: CachedListOptions) {
  const ctx = setup(initial);
  const shown: LookupValue[][] = [];
  // An object rather than two variables: callers take it before the load ends and still see what
  // the callbacks set later.
  const outcome = { done: false, error: undefined as unknown };
  ctx.helper.loadCities(options).subscribe({
    next: (list) => shown.push(list),
    error: (error: unknown) => (outcome.error = error),
    complete: () => (outcome.done = true),
  });
  // The request is sent only after the stored list has been read, so looking for it without this
  // wait would find none.
  await settle();
  // Matches by the start of the address because the stamp after it differs between tests; it fails
  // unless exactly one request is open.
  const req = ctx.http.expectOne((r) => r.url.startsWith(API_BASE + '/getCitiesNew'));
  return { ...ctx, shown, outcome, req };
}

describe('HelperService', () => {
  describe('the city and university caches', () => {
    it('without a cache asks with the empty stamp, then shows and stores the answer', async () => {
      const { shown, req, store } = await loadCities({}, { lang: 'en' });
      expect(req.request.urlWithParams).toBe(API_BASE + '/getCitiesNew?update=');
      expect(req.request.headers.get('Accept-Language')).toBe('en');
      // With no usable cache there is nothing to show until the server answers.
      expect(shown).toEqual([]);
      req.flush({ cities: [riyadh], update: 's2' });
      await settle();
      expect(shown).toEqual([[riyadh]]);
      expect(stored(store, 'cities_new')).toEqual({ cities: [riyadh], update: 's2' });
    });

    it('shows the cached list at once and keeps it, unwritten, when the stamp is current', async () => {
      const cache = { cities: [riyadh], update: '2024-05-01 10:00:00' };
      const { shown, req, store, outcome } = await loadCities({ cities_new: cache }, { lang: 'ar' });
      expect(shown).toEqual([[riyadh]]);
      // The stamp has to be percent-encoded in the query: its space becomes %20 and each colon
      // %3A.
      expect(req.request.urlWithParams).toBe(API_BASE + '/getCitiesNew?update=2024-05-01%2010%3A00%3A00');
      // A null list says that the stamp is current. The load then completes without giving a
      // second list, which is why `shown` still has one entry below.
      req.flush({ cities: null, update: cache.update });
      await settle();
      expect(shown).toEqual([[riyadh]]);
      expect(outcome.done).toBe(true);
      expect(store.data.get('cities_new')).toBe(JSON.stringify(cache));
    });

    it('replaces the cached list with a newer one', async () => {
      const { shown, req, store } = await loadCities(
        { cities_new: { cities: [riyadh], update: 's1' } },
        { lang: 'ar' },
      );
      req.flush({ cities: [riyadh, jeddah], update: 's2' });
      await settle();
      // Subscribers get two lists, the stored one and then the server's. The second replaces the
      // first whole; entries are not merged.
      expect(shown).toEqual([[riyadh], [riyadh, jeddah]]);
      expect(stored(store, 'cities_new')).toEqual({ cities: [riyadh, jeddah], update: 's2' });
    });

    // A refused cache loses its stamp as well as its list. If "s1" were still sent, the server
    // could answer with a null list and the screen would have nothing to show. In the last row the
    // missing language is undefined, which differs from "ar".
    const refused = [
      {
        why: 'an empty cache where entries are required',
        cache: { cities: [], update: 's1' },
        options: { lang: 'ar', requireEntries: true },
      },
      {
        why: 'a cache of another language on the search screen',
        cache: { cities: [riyadh], update: 's1', lang: 'ar' },
        options: { lang: 'en', sameLanguage: true },
      },
      {
        why: 'a cache without a language on the search screen',
        cache: { cities: [riyadh], update: 's1' },
        options: { lang: 'ar', sameLanguage: true },
      },
    ];
    for (const c of refused) {
      it(`ignores ${c.why} and asks with the empty stamp`, async () => {
        const { shown, req } = await loadCities({ cities_new: c.cache }, c.options);
        expect(shown).toEqual([]);
        expect(req.request.urlWithParams).toBe(API_BASE + '/getCitiesNew?update=');
      });
    }

    it('on the search screen uses a cache of the same language and stores the language with the new list', async () => {
      const { shown, req, store } = await loadCities(
        { cities_new: { cities: [riyadh], update: 's1', lang: 'en' } },
        { lang: 'en', sameLanguage: true },
      );
      expect(shown).toEqual([[riyadh]]);
      expect(req.request.urlWithParams).toBe(API_BASE + '/getCitiesNew?update=s1');
      req.flush({ cities: [jeddah], update: 's2' });
      await settle();
      // The language is stored only when `sameLanguage` is set; this is what lets the next
      // search-screen load accept the cache.
      expect(stored(store, 'cities_new')).toEqual({ cities: [jeddah], update: 's2', lang: 'en' });
    });

    // The two failures take different ways: a 500 makes the request itself fail, while "oops"
    // arrives as a good answer and is refused for being neither null nor a list. That check comes
    // before the write, so the stored copy survives both.
    const failures = [
      {
        what: 'the request fails',
        respond: (r: TestRequest) => r.flush('', { status: 500, statusText: 'x' }),
      },
      {
        what: 'the answer is malformed',
        respond: (r: TestRequest) => r.flush({ cities: 'oops', update: 's2' }),
      },
    ];
    for (const c of failures) {
      it(`keeps the cached list shown and stored when ${c.what}`, async () => {
        const cache = { cities: [riyadh], update: 's1' };
        const run = await loadCities({ cities_new: cache }, { lang: 'ar' });
        c.respond(run.req);
        await settle();
        // The stored list was given before the request failed, so the error follows it and does
        // not take it back.
        expect(run.shown).toEqual([[riyadh]]);
        expect(run.outcome.error).toBeDefined();
        expect(run.store.data.get('cities_new')).toBe(JSON.stringify(cache));
      });
    }

    it('follows the same rule for the universities', async () => {
      // The seed must use this exact key spelling, the one the storage service reads.
      const { helper, http, store } = setup({ universies_new: { universities: [riyadh], update: 'u1' } });
      const shown: LookupValue[][] = [];
      helper.loadUniversities({ lang: 'ar' }).subscribe((list) => shown.push(list));
      await settle();
      http
        .expectOne(API_BASE + '/getUniversitiesNew?update=u1')
        .flush({ universities: [jeddah], update: 'u2' });
      await settle();
      expect(shown).toEqual([[riyadh], [jeddah]]);
      expect(stored(store, 'universies_new')).toEqual({ universities: [jeddah], update: 'u2' });
    });
  });

  describe('the university list under way', () => {
    it('two quick needs share one request, the later one getting the stored list too', async () => {
      const { helper, http } = setup({ universies_new: { universities: [riyadh], update: 'u1' } });
      const first: LookupValue[][] = [];
      const second: LookupValue[][] = [];
      helper.loadUniversities({ lang: 'ar' }).subscribe((list) => first.push(list));
      // Lets the first load give its stored list and send its request, so the second need really
      // joins halfway.
      await settle();
      helper.loadUniversities({ lang: 'ar' }).subscribe((list) => second.push(list));
      await settle();
      http
        .expectOne(API_BASE + '/getUniversitiesNew?update=u1')
        .flush({ universities: [jeddah], update: 'u2' });
      await settle();
      expect(first).toEqual([[riyadh], [jeddah]]);
      // The later subscriber missed the stored list when it was given; the replaying subject
      // repeats it, and the server's list then reaches both.
      expect(second).toEqual([[riyadh], [jeddah]]);
    });

    it('asks again once the shared load has ended, also after a failure', async () => {
      const { helper, http } = setup();
      const errors: unknown[] = [];
      // A function, because the test looks for a request twice: each call takes the one open at
      // that time.
      const request = () => http.expectOne((r) => r.url.startsWith(API_BASE + '/getUniversitiesNew'));
      helper.loadUniversities({ lang: 'ar' }).subscribe({ error: (e: unknown) => errors.push(e) });
      // Joins the first load before anything was sent, so the single failure below must reach both
      // error handlers.
      helper.loadUniversities({ lang: 'ar' }).subscribe({ error: (e: unknown) => errors.push(e) });
      await settle();
      request().flush('', { status: 500, statusText: 'x' });
      await settle();
      expect(errors).toHaveLength(2);

      const shown: LookupValue[][] = [];
      // The failed load has removed itself from the map of loads under way, so this call starts a
      // new one instead of repeating the old error.
      helper.loadUniversities({ lang: 'ar' }).subscribe((list) => shown.push(list));
      await settle();
      request().flush({ universities: [jeddah], update: 'u2' });
      await settle();
      expect(shown).toEqual([[jeddah]]);
    });

    // Loads are shared by language and both cache options. These two have the keys
    // ["ar",false,true] and ["en",false,true], so each sends its own request.
    it('loads for another language apart', async () => {
      const { helper, http } = setup();
      helper.loadUniversities({ lang: 'ar', sameLanguage: true }).subscribe();
      helper.loadUniversities({ lang: 'en', sameLanguage: true }).subscribe();
      await settle();
      const sent = http.match((r) => r.url.startsWith(API_BASE + '/getUniversitiesNew'));
      expect(sent.map((r) => r.request.headers.get('Accept-Language'))).toEqual(['ar', 'en']);
    });
  });

  describe('the fixed lists', () => {
    // The lengths include the closing "other" entry, and `first` holds the id and text of the
    // opening entry.
    const lists = [
      {
        name: 'GetCategoriesNew',
        get: (h: HelperService) => h.GetCategoriesNew(),
        length: 21,
        first: [100, 'أدب وشعر'],
      },
      { name: 'GetMajorNew', get: (h: HelperService) => h.GetMajorNew(), length: 19, first: [1, 'هندسة'] },
    ];
    for (const c of lists) {
      it(`${c.name} gives ${c.length} entries ending with "other", a new list on each call`, () => {
        const { helper, http } = setup();
        const list = c.get(helper);
        expect(list).toHaveLength(c.length);
        expect([list[0].id, list[0].lookup_value]).toEqual(c.first);
        expect(list.at(-1)).toEqual({ id: -1, lookup_value: 'اخرى' });
        // Changes the list that was handed out, both its length and an entry. The next calls must
        // not show either change, which holds because each call builds a new array with new entry
        // objects.
        list.pop();
        list[0].lookup_value = 'changed';
        expect(c.get(helper)).toHaveLength(c.length);
        expect(c.get(helper)[0].lookup_value).toBe(c.first[1]);
        // The lists are constants in the code, so no request may have been sent.
        http.expectNone(() => true);
      });
    }
  });
});
