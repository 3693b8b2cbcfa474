/*
 * Checks how SearchLookups fills a SearchState from the server and from stored copies, using
 * Angular's HTTP testing backend and an in-memory store. Each test calls setup for a new state,
 * starts a load, answers the captured request by hand and then reads the state's signals. Cities
 * and universities are given time with settle around their requests, while sub-types and
 * publishers are checked straight away. Failures are covered along with what must survive them: a
 * list already shown stays, and a flag is raised only when there is nothing to show.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { API_BASE } from '../../services/api-config';
import type { LookupValue } from '../../services/models';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { SearchLookups } from './search-lookups';
import { SearchState } from './search-state';

const RIYADH: LookupValue = { id: 1, lookup_value: 'الرياض' };
const JEDDAH: LookupValue = { id: 2, lookup_value: 'جدة' };
const KSU: LookupValue = { id: 12, lookup_value: 'جامعة الملك سعود' };
/**
 * Matches the all-entry of a state built with the label 'All', so this label is expected even in
 * tests that run in Arabic.
 */
const ALL = { id: '', lookup_value: 'All' };
/**
 * Four timer turns let chains of promises, such as a store read followed by a request, run to
 * their end. A single turn might stop halfway through a longer chain.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve));
};

function setup(lang: 'ar' | 'en' = 'en', stored: Record<string, unknown> = {}) {
  // The store holds text, so each given value is turned into JSON first, and tests can pass plain
  // objects.
  const store = new MemoryKeyValueStore(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ lang }),
      { provide: KEY_VALUE_STORE, useValue: store },
      SearchLookups,
    ],
  });
  // Loads the app's real translation files, so expected labels such as that of the Other entry
  // must match their wording.
  TestBed.inject(TranslateService).setTranslation(lang, lang === 'ar' ? ar : en);
  const http = TestBed.inject(HttpTestingController);
  return {
    store,
    http,
    lookups: TestBed.inject(SearchLookups),
    state: new SearchState('All'),
    // A missing key is read as the text 'null' and so parses to null instead of throwing.
    stored: (key: string) => JSON.parse(store.data.get(key) ?? 'null'),
    // expectOne fails unless exactly one open request matches, and it takes that request off the
    // open list. A later call for the same route therefore finds the next request, not the old
    // one.
    request: (route: string) => http.expectOne((r) => r.url.startsWith(API_BASE + route)),
  };
}

describe('SearchLookups', () => {
  // Silences console.warn, so the failures provoked below do not fill the test output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('the city list over its stored copy', () => {
    // In each case shownAtOnce is the list before the server answers, and stamp is the update
    // value the request must carry. A rejected copy has to lose both: sending its stamp could make
    // the server answer that nothing is new while no list is shown.
    const cases = [
      {
        name: "another screen's copy (no language) is not used",
        cache: { cities: [RIYADH], update: 's1' },
        shownAtOnce: [],
        stamp: '',
      },
      {
        name: 'a copy in the other language is not used',
        cache: { cities: [RIYADH], update: 's1', lang: 'ar' },
        shownAtOnce: [],
        stamp: '',
      },
      {
        name: 'a copy in the app language shows at once and sends its stamp',
        cache: { cities: [RIYADH], update: 's1', lang: 'en' },
        shownAtOnce: [ALL, RIYADH],
        stamp: 's1',
      },
    ];
    for (const c of cases)
      it(`${c.name}; a new list replaces it and is stored with the language`, async () => {
        const { lookups, state, request, stored } = setup('en', { cities_new: c.cache });
        lookups.loadCities(state, '');
        await settle();
        // Read before the request is answered, so whatever is here can only come from the stored
        // copy.
        expect(state.cities()).toEqual(c.shownAtOnce);
        const sent = request('/getCitiesNew');
        expect(sent.request.urlWithParams).toBe(`${API_BASE}/getCitiesNew?update=${c.stamp}`);
        expect(sent.request.headers.get('Accept-Language')).toBe('en');
        sent.flush({ cities: [JEDDAH], update: 's2' });
        await settle();
        expect(state.cities()).toEqual([ALL, JEDDAH]);
        expect(state.city()).toEqual(ALL);
        // The stored copy leaves out the all-entry, which is put in front only in the state.
        expect(stored('cities_new')).toEqual({ cities: [JEDDAH], update: 's2', lang: 'en' });
      });

    it('a null list from the server keeps the stored list and its stamp', async () => {
      const cache = { cities: [RIYADH, JEDDAH], update: 's1', lang: 'ar' };
      const { lookups, state, request, store } = setup('ar', { cities_new: cache });
      lookups.loadCities(state, 2);
      await settle();
      // The same stamp comes back with null in place of a list, which stands for no change and not
      // for an empty list.
      request('/getCitiesNew').flush({ cities: null, update: 's1' });
      await settle();
      expect(state.cities()).toEqual([ALL, RIYADH, JEDDAH]);
      // The id 2 passed to loadCities picks its entry from the stored list, although the server
      // sent none.
      expect(state.city()).toEqual(JEDDAH);
      // Compared as raw text, so even a different order of keys in the stored copy would fail.
      expect(store.data.get('cities_new')).toBe(JSON.stringify(cache));
    });

    it('a failure with a stored list keeps it, all-entry first, and says nothing', async () => {
      const { lookups, state, request } = setup('en', {
        cities_new: { cities: [RIYADH], update: 's1', lang: 'en' },
      });
      lookups.loadCities(state, '');
      await settle();
      request('/getCitiesNew').flush('', { status: 500, statusText: 'x' });
      await settle();
      expect(state.cities()).toEqual([ALL, RIYADH]);
      // With a usable list on screen the failure stays silent; the next test covers the opposite
      // case.
      expect(state.citiesFailed()).toBe(false);
    });

    it('a failure without any list is flagged, and loading again clears the flag', async () => {
      const { lookups, state, request } = setup();
      lookups.loadCities(state, '');
      await settle();
      // A network-level error without any HTTP status, unlike the 500 in the test above.
      request('/getCitiesNew').error(new ProgressEvent('error'));
      await settle();
      expect(state.cities()).toEqual([]);
      expect(state.citiesFailed()).toBe(true);
      lookups.loadCities(state, '');
      // Checked before settle, so the flag has to be cleared by the call itself and not by the
      // later answer.
      expect(state.citiesFailed()).toBe(false);
      await settle();
      request('/getCitiesNew').flush({ cities: [RIYADH], update: 's2' });
      await settle();
      expect(state.cities()).toEqual([ALL, RIYADH]);
    });

    it('resetting the city chooses the all-entry of the list', async () => {
      const { lookups, state, request } = setup();
      lookups.loadCities(state, 1);
      await settle();
      request('/getCitiesNew').flush({ cities: [RIYADH], update: 's2' });
      await settle();
      expect(state.city()).toEqual(RIYADH);
      lookups.resetCity(state);
      // toBe asks for the very object in the list, not merely an equal one.
      expect(state.city()).toBe(state.cities()[0]);
    });
  });

  describe('the university list', () => {
    it('two quick needs fetch once, and a loaded list is not asked for again', async () => {
      const { lookups, state, http, request } = setup();
      lookups.loadUniversities(state);
      // The second call comes while the first is still under way. If it sent a request of its own,
      // expectOne below would find two and fail.
      lookups.loadUniversities(state);
      await settle();
      request('/getUniversitiesNew').flush({ universities: [KSU], update: 'u1' });
      await settle();
      expect(state.universities()).toEqual([ALL, KSU]);
      lookups.loadUniversities(state);
      await settle();
      http.expectNone((r) => r.url.startsWith(API_BASE + '/getUniversitiesNew'));
    });

    const chosen = [
      {
        name: 'an id given as text is replaced by its entry',
        university: { id: '12', lookup_value: '' },
        after: KSU,
      },
      {
        name: 'an id no entry has stays as passed',
        university: { id: 99, lookup_value: 'x' },
        after: { id: 99, lookup_value: 'x' },
      },
      { name: 'the all-entry stays', university: ALL, after: ALL },
    ];
    for (const c of chosen)
      it(`${c.name}`, async () => {
        const { lookups, state, request } = setup();
        state.university.set(c.university);
        lookups.loadUniversities(state);
        await settle();
        request('/getUniversitiesNew').flush({ universities: [KSU], update: 'u1' });
        await settle();
        expect(state.university()).toEqual(c.after);
      });

    it('a failure without a list is flagged, and a retry may load it', async () => {
      const { lookups, state, request } = setup();
      lookups.loadUniversities(state);
      await settle();
      // The answer has status 200 but a string where the list belongs, so the shape of the data is
      // checked as well as the HTTP result.
      request('/getUniversitiesNew').flush({ universities: 'oops' });
      await settle();
      expect(state.universitiesFailed()).toBe(true);
      lookups.loadUniversities(state);
      await settle();
      request('/getUniversitiesNew').flush({ universities: [KSU], update: 'u1' });
      await settle();
      expect(state.universitiesFailed()).toBe(false);
      expect(state.universities()).toEqual([ALL, KSU]);
    });
  });

  describe('sub-type choices', () => {
    it('asks for a type id in the app language and appends the Other entry', async () => {
      const { lookups, state, request } = setup('ar');
      lookups.loadLookUps(state, '');
      // No settle is needed: the request is already open when loadLookUps returns.
      const sent = request('/getLookUps');
      expect(sent.request.urlWithParams).toBe(API_BASE + '/getLookUps?type_id=');
      expect(sent.request.headers.get('Accept-Language')).toBe('ar');
      sent.flush([{ id: 30, lookup_value: 'روايات' }]);
      // The Other entry, with id -1 and a translated label, is not in the server's answer but
      // added after it.
      expect(state.innerItemsAll()).toEqual([
        { id: 30, lookup_value: 'روايات' },
        { id: -1, lookup_value: 'اخرى' },
      ]);
    });

    it('the answer for an earlier type is dropped once another is asked for', async () => {
      const { lookups, state, http } = setup();
      lookups.loadLookUps(state, 7);
      lookups.loadLookUps(state, 'category');
      // match returns the requests in the order they were sent, and a cancelled one is still among
      // them, so both can be examined.
      const [early, late] = http.match((r) => r.url.startsWith(API_BASE + '/getLookUps'));
      expect(late.request.urlWithParams).toBe(API_BASE + '/getLookUps?type_id=category');
      late.flush([{ id: 100, lookup_value: 'Literature' }]);
      // Cancelling is what protects the state: an answer to type 7 can no longer arrive and
      // overwrite the list for 'category'.
      expect(early.cancelled).toBe(true);
      expect(state.innerItemsAll().map((l) => l.id)).toEqual([100, -1]);
    });

    it('books (-1) ask for nothing and drop a pending answer; a failure names the type to retry', async () => {
      const { lookups, state, http, request } = setup();
      lookups.loadLookUps(state, 8);
      request('/getLookUps').flush('', { status: 500, statusText: 'x' });
      // The flag holds the type id itself, so a retry knows what to ask for; null means no
      // failure.
      expect(state.lookUpsFailed()).toBe(8);
      lookups.loadLookUps(state, 9);
      lookups.loadLookUps(state, -1);
      expect(state.lookUpsFailed()).toBeNull();
      // The request for 8 was taken off the open list when it was answered, so the first one left
      // is the request for 9.
      const [pending] = http.match(() => true);
      expect(pending.cancelled).toBe(true);
      expect(state.innerItemsAll()).toEqual([]);
    });

    // Type 1 also needs the universities, hence its one request; type 2 is given as text to show
    // that '2' works like the number. Neither asks for sub-types, because their lists are built
    // in.
    const opening = [
      { typeId: 1, length: 19, first: 1, asks: ['/getUniversitiesNew'] },
      { typeId: '2', length: 21, first: 100, asks: [] },
    ];
    for (const c of opening)
      it(`opening with product type ${c.typeId} uses the fixed list`, async () => {
        const { lookups, state, http } = setup();
        lookups.openingSubTypes(state, c.typeId);
        await settle();
        expect(state.innerItemsAll()).toHaveLength(c.length);
        expect(state.innerItemsAll()[0].id).toBe(c.first);
        // Cuts each address down to its route, so a request to API_BASE + '/getUniversitiesNew' is
        // compared as '/getUniversitiesNew'.
        const asked = http
          .match(() => true)
          .map((r) => new URL(r.request.url).pathname.replace(new URL(API_BASE).pathname, ''));
        // For type 2 this expects an empty array, which proves that no request was sent at all.
        expect(asked).toEqual(c.asks);
      });
  });

  it('loads the featured publishers in Arabic; a failure keeps those shown', async () => {
    const { lookups, state, request } = setup('en');
    lookups.loadPublishers(state);
    const sent = request('/top-publishers');
    // The app language in this test is English, so the header shows that publishers are asked for
    // in Arabic regardless of it.
    expect(sent.request.headers.get('Accept-Language')).toBe('ar');
    sent.flush([{ id: 5, avatar_link: 'a.png' }]);
    expect(state.topPublishers()).toEqual([{ id: 5, avatar_link: 'a.png' }]);
    lookups.loadPublishers(state);
    // The second load fails while one publisher is shown, so the row must stay and no failure be
    // flagged.
    request('/top-publishers').flush('', { status: 500, statusText: 'x' });
    expect(state.topPublishers()).toEqual([{ id: 5, avatar_link: 'a.png' }]);
    expect(state.publishersFailed()).toBe(false);
  });

  it('a publishers list that fails with none shown is reported until a load succeeds', async () => {
    const { lookups, state, request } = setup('ar');
    lookups.loadPublishers(state);
    // A successful status with an object where an array is expected also counts as a failure.
    request('/top-publishers').flush({ users: [] });
    expect(state.publishersFailed()).toBe(true);
    lookups.loadPublishers(state);
    // The retry has not been answered yet, so the flag is cleared when the load starts.
    expect(state.publishersFailed()).toBe(false);
    request('/top-publishers').flush([{ id: 5, avatar_link: 'a.png' }]);
    expect(state.topPublishers()).toEqual([{ id: 5, avatar_link: 'a.png' }]);
  });
});
