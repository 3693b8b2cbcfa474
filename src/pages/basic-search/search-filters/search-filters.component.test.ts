/*
 * Tests the filter chips, their sheets, the city picker and the publishers row against one shared
 * `SearchState`. `mount` builds a host with both components and replaces navigation and look-ups
 * with fakes, so no sheet really opens and nothing is loaded. A test prepares the state, taps a
 * chip, checks the parameters its sheet was given, and then answers that sheet by hand. What
 * follows is read from the state, the shown chips and the host's count of searches asked for.
 */
import { Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { AppSettings } from '../../../services/app-settings';
import type { LookupValue } from '../../../services/models';
import { NavService } from '../../../services/nav.service';
import { emptyFilter, type SearchFilter } from '../../type-of-item/picker-types';
import { SearchLookups } from '../search-lookups';
import { SearchState } from '../search-state';
import { filterChanged, SearchFiltersComponent } from './search-filters.component';
import { SearchPublishersComponent } from './search-publishers.component';

const ALL: LookupValue = { id: '', lookup_value: 'All' };
const RIYADH: LookupValue = { id: 1, lookup_value: 'الرياض', lookup_value_en: 'Riyadh' };
const JEDDAH: LookupValue = { id: 2, lookup_value: 'جدة', lookup_value_en: 'Jeddah' };

/**
 * Both components get the same state object, as on the real page. The two counters stand in for
 * the page's handlers: `changes` tells how many searches would have started.
 */
@Component({
  imports: [SearchFiltersComponent, SearchPublishersComponent],
  template: `<search-filters
      [state]="state"
      (changed)="changes = changes + 1"
      (cityClosed)="cityCloses = cityCloses + 1"
    />
    <search-publishers [state]="state" />`,
})
class Host {
  readonly filters = viewChild.required(SearchFiltersComponent);
  state = new SearchState('All');
  changes = 0;
  cityCloses = 0;
}

/**
 * One sheet as the fake navigation recorded it. It counts as open until `answer` is called;
 * calling it without a choice closes the sheet with nothing chosen.
 */
interface Sheet {
  params: Record<string, unknown>;
  options: unknown;
  answer: (choice?: unknown) => Promise<void>;
}

/**
 * `prepare` changes the state before the first wait for rendering, so the components first show
 * the prepared values and not a later change.
 */
async function mount(prepare: (state: SearchState) => void = () => undefined) {
  const sheets: Sheet[] = [];
  const push = vi.fn(async () => true);
  const dismiss = vi.fn(async () => true);
  const lookups = {
    loadLookUps: vi.fn(),
    loadUniversities: vi.fn(),
    loadPublishers: vi.fn(),
    loadCities: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: AppSettings, useValue: { activeTheme: signal('theme-dark') } },
      { provide: SearchLookups, useValue: lookups },
      {
        provide: NavService,
        useValue: {
          dismiss,
          around: () => ({
            push,
            // The promise stays pending until the test answers, which lets a test look at the
            // state while the sheet is open.
            present: (_page: string, params: Record<string, unknown>, options: unknown) =>
              new Promise((resolve) =>
                sheets.push({
                  params,
                  options,
                  // `settle` is declared further down, which works because an answer is only given
                  // after `mount` has returned.
                  answer: async (choice?: unknown) => {
                    resolve(choice);
                    await settle();
                  },
                }),
              ),
          }),
        },
      },
    ],
  });
  // The real English texts are loaded, so the expected labels have to match the translation file.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  prepare(host.state);
  // A choice passes through several promises before it reaches the screen. Four turns of the timer
  // queue let them finish, and then the fixture is awaited until it is stable.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  await settle();
  const root = fixture.nativeElement as HTMLElement;
  const find = (id: string) => root.querySelector<HTMLButtonElement>(`[data-test="${id}"]`);
  // A missing button throws here, so a test fails at the tap and not at a later check.
  const tap = async (id: string) => {
    find(id)!.click();
    await settle();
  };
  return {
    host,
    state: host.state,
    sheets,
    push,
    dismiss,
    lookups,
    settle,
    find,
    tap,
    // The ids come in document order, so comparing them checks the order of the chips too.
    // Sub-type chips begin with "subtype-" and are left out.
    chips: () => [...root.querySelectorAll('[data-test^="chip-"]')].map((c) => c.getAttribute('data-test')),
    /** Taps a chip and answers its sheet. */
    choose: async (chip: string, choice: unknown) => {
      await tap(chip);
      // The newest sheet is answered. If the tap opened none in a test that had one before, this
      // would answer the old one again, which has no effect.
      await sheets.at(-1)!.answer(choice);
    },
  };
}

describe('filterChanged', () => {
  // Values are compared by their text: status 185 against "185" is no change, while clearing it to
  // "" is one. `isDigital` set to false counts as a change because the empty filter shows both
  // kinds.
  const current: SearchFilter = { ...emptyFilter(), status: 185, price_lower: '10' };
  const cases = [
    { name: 'the same values, a number as its text', choice: { ...current, status: '185' }, changed: false },
    { name: 'an untouched copy', choice: { ...current }, changed: false },
    { name: 'another upper bound', choice: { ...current, price_upper: '50' }, changed: true },
    { name: 'physical only where both were shown', choice: { ...current, isDigital: false }, changed: true },
    { name: 'a cleared condition', choice: { ...current, status: '' }, changed: true },
    { name: 'a date order', choice: { ...current, date: 'asc' as const }, changed: true },
  ];
  for (const c of cases)
    it(`${c.name}: ${c.changed ? 'changed' : 'unchanged'}`, () =>
      expect(filterChanged(c.choice, current)).toBe(c.changed));
});

describe('SearchFiltersComponent', () => {
  it('opens the filter sheet themed with a copy of the filter; an unchanged choice starts no search', async () => {
    const f = await mount((s) => s.filter.set({ ...emptyFilter(), status: 186 }));
    await f.tap('chip-filter');
    expect(f.sheets[0].params).toEqual({ type: 5, filterObject: { ...emptyFilter(), status: 186 } });
    expect(f.sheets[0].options).toEqual({ cssClass: 'theme-dark' });
    expect(f.state.modalOn()).toBe(true);
    // The status comes back as the text "186" where the number 186 was set, so the counter stays
    // at 0.
    await f.sheets[0].answer({ ...emptyFilter(), status: '186' });
    expect(f.state.modalOn()).toBe(false);
    expect(f.host.changes).toBe(0);

    // The same status with a price order added is a real change: the new filter is stored and the
    // counter goes from 0 to 1.
    await f.choose('chip-filter', { ...emptyFilter(), status: 186, price: 'asc' });
    expect(f.state.filter()).toEqual({ ...emptyFilter(), status: 186, price: 'asc' });
    expect(f.host.changes).toBe(1);
  });

  it('the all-entry product type is taken, loads the look-ups for "", and is not taken twice', async () => {
    // Starts from type 7 with sub-type 30 marked, so the checks below can show that both are
    // replaced.
    const f = await mount((s) => {
      s.currentTypes.set([7]);
      s.selectedItemTypes.set([30]);
      s.innerItemsAll.set([{ id: 30, lookup_value: 'x' }]);
      s.newSearchType.update((t) => ({ ...t, book_type: { id: 7, title: 'Arts' } }));
    });
    await f.tap('chip-product');
    // The sheet gets the label "All" although the title of type 7 is "Arts": the label does not
    // come from `book_type.title`.
    expect(f.sheets[0].params).toEqual({ type: 1, typeObject: { id: 7, type: 'All' } });
    await f.sheets[0].answer({ id: '', type: 'Show All' });
    // The entry for all types is kept as an id of its own, [''], and not as an empty list.
    expect(f.state.currentTypes()).toEqual(['']);
    expect(f.state.selectedItemTypes()).toEqual([]);
    expect(f.state.innerItemsAll()).toEqual([]);
    expect(f.lookups.loadLookUps).toHaveBeenCalledExactlyOnceWith(f.state, '');
    expect(f.state.newSearchType().book_type.id).toBe('');
    expect(f.find('chip-product')!.textContent!.trim()).toBe('Product: Show All');
    expect(f.host.changes).toBe(1);

    // Three answers that must not search: the id already chosen, a null id and no answer. The
    // counter therefore stays at 1.
    await f.choose('chip-product', { id: '', type: 'Show All' });
    await f.choose('chip-product', { id: null, type: '' });
    await f.choose('chip-product', undefined);
    expect(f.host.changes).toBe(1);
  });

  it('books show the kind and language chips; the academic kind then shows the university and loads majors', async () => {
    const f = await mount((s) => s.innerItemsAll.set([{ id: 30, lookup_value: 'x' }]));
    expect(f.chips()).toEqual(['chip-filter', 'chip-product']);
    await f.choose('chip-product', { id: -1, type: 'Books' });
    // One sub-type was prepared, yet no sub-type row remains after the new product type.
    expect(f.find('subtype-chips')).toBeNull();
    expect(f.chips()).toEqual(['chip-filter', 'chip-product', 'chip-kind', 'chip-lang']);

    await f.tap('chip-kind');
    expect(f.sheets.at(-1)!.params).toEqual({ type: 2, typeObject: { id: '', type: 'All' } });
    await f.sheets.at(-1)!.answer({ id: 1, type: 'Acadamic books' });
    // The university chip takes its place between kind and language, only for the academic kind.
    expect(f.chips()).toEqual(['chip-filter', 'chip-product', 'chip-kind', 'chip-university', 'chip-lang']);
    expect(f.find('chip-kind')!.textContent!.trim()).toBe('Type: Acadamic books');
    // The kind's own id replaces -1 as the searched type. The product type and the kind each
    // started one search, hence 2 below.
    expect(f.state.currentTypes()).toEqual([1]);
    expect(f.lookups.loadLookUps).toHaveBeenLastCalledWith(f.state, 'major');
    expect(f.lookups.loadUniversities).toHaveBeenCalledWith(f.state);
    expect(f.host.changes).toBe(2);
  });

  it('another product type after the academic kind drops the kind, the university and the language', async () => {
    const uni: LookupValue = { id: 12, lookup_value: 'جامعة الملك سعود' };
    const f = await mount((s) => {
      s.universities.set([ALL, uni]);
      s.university.set(uni);
      s.lang.set({ value: 'en', label: 'English' });
      s.currentTypes.set([1]);
      s.newSearchType.update((t) => ({ ...t, book_type: { id: -1, title: '' } }));
      s.innerItemType.set({ id: 1, name: 'Acadamic books' });
    });
    await f.choose('chip-product', { id: 7, type: 'Art' });
    expect(f.chips()).toEqual(['chip-filter', 'chip-product']);
    // Compared by identity: the university goes back to the very entry for all from the loaded
    // list, not to a lookalike.
    expect(f.state.university()).toBe(ALL);
    expect(f.state.lang().value).toBe('');
    // A dropped kind has a null id, unlike the kind "all", whose id is "".
    expect(f.state.innerItemType().id).toBeNull();
    // books again: the kind and language chips start from all
    await f.choose('chip-product', { id: -1, type: 'Books' });
    expect(f.find('chip-kind')!.textContent!.trim()).toBe('Type: All');
    expect(f.find('chip-lang')!.textContent!.trim()).toBe('Language: All');
    expect(f.host.changes).toBe(2);
  });

  // Kind 2 searches type 2 and loads the categories and the publishers. Kind "" searches type -1,
  // all books, and loads neither.
  const kinds = [
    { id: 2, types: [2], lookUp: 'category', publishers: 1 },
    // all book kinds stay within books
    { id: '', types: [-1], lookUp: undefined, publishers: 0 },
  ];
  for (const c of kinds)
    it(`the book kind "${c.id}" searches types ${JSON.stringify(c.types)}, keeping the chosen sub-types`, async () => {
      const f = await mount((s) => {
        s.currentTypes.set([1]);
        s.selectedItemTypes.set([3]);
        s.innerItemsAll.set([{ id: 3, lookup_value: 'Computing' }]);
        s.newSearchType.update((t) => ({ ...t, book_type: { id: -1, title: '' } }));
        s.innerItemType.set({ id: 1, name: 'Acadamic books' });
      });
      await f.tap('chip-kind');
      expect(f.sheets[0].params).toEqual({ type: 2, typeObject: { id: 1, type: 'Acadamic books' } });
      await f.sheets[0].answer({ id: c.id, type: 'x' });
      expect(f.state.currentTypes()).toEqual(c.types);
      // Unlike a new product type, a new kind leaves the marked sub-types and their list alone.
      expect(f.state.selectedItemTypes()).toEqual([3]);
      expect(f.state.innerItemsAll()).toHaveLength(1);
      // The second argument of the first call, or undefined if there was no call, which is what
      // the row for all kinds expects.
      expect(f.lookups.loadLookUps.mock.calls[0]?.[1]).toBe(c.lookUp);
      expect(f.lookups.loadPublishers).toHaveBeenCalledTimes(c.publishers);
      expect(f.host.changes).toBe(1);
    });

  it('the language chip takes a choice with a label only', async () => {
    const f = await mount((s) => s.newSearchType.update((t) => ({ ...t, book_type: { id: -1, title: '' } })));
    // A null label makes the whole answer invalid, even with a usable value. The next sheet below
    // still starts from "All".
    await f.choose('chip-lang', { value: 'en', label: null });
    expect(f.host.changes).toBe(0);
    await f.tap('chip-lang');
    expect(f.sheets.at(-1)!.params).toEqual({ type: 6, lang: { value: '', label: 'All' } });
    await f.sheets.at(-1)!.answer({ value: 'en', label: 'English' });
    expect(f.state.lang()).toEqual({ value: 'en', label: 'English' });
    expect(f.find('chip-lang')!.textContent!.trim()).toBe('Language: English');
    expect(f.host.changes).toBe(1);
  });

  it('a sheet closed without a choice leaves the chips ready: the next tap opens a sheet at once', async () => {
    const f = await mount();
    await f.choose('chip-product', undefined);
    expect(f.state.modalOn()).toBe(false);
    await f.tap('chip-filter');
    expect(f.sheets).toHaveLength(2);
    expect(f.state.modalOn()).toBe(true);
  });

  it('a tap on a chip while a sheet is open closes that sheet, opens none, and drops its answer', async () => {
    const f = await mount();
    // The fake navigation puts nothing into the document, so a modal holding the sheet's page is
    // added by hand for the component to find and dismiss.
    const modal = document.createElement('ion-modal');
    modal.appendChild(document.createElement('page-type-of-item'));
    document.body.appendChild(modal);
    await f.tap('chip-product');
    await f.tap('chip-filter');
    expect(f.dismiss).toHaveBeenCalledExactlyOnceWith(modal);
    // The second tap was spent on closing, so the filter sheet did not open.
    expect(f.sheets).toHaveLength(1);
    expect(f.state.modalOn()).toBe(false);
    // The first sheet's promise is still pending. Its late answer must change neither the types
    // nor the counter.
    await f.sheets[0].answer({ id: 9, type: 'Music' });
    expect(f.state.currentTypes()).toEqual([]);
    expect(f.host.changes).toBe(0);
    // The modal sits in the document body, outside the fixture, and would otherwise still be found
    // by the next tap and by later tests.
    modal.remove();

    await f.tap('chip-filter');
    // The list counts every sheet since `mount`: the product sheet and now the filter sheet.
    expect(f.sheets).toHaveLength(2);
  });

  it('a sub-type chip marks and unmarks its id, searching each time', async () => {
    const f = await mount((s) =>
      s.innerItemsAll.set([
        { id: 3, lookup_value: 'Computing' },
        { id: 5, lookup_value: 'Design' },
        { id: -1, lookup_value: 'Other' },
      ]),
    );
    // Three taps give three searches: [3], then [3, 5], then [5] once 3 is tapped again. New marks
    // go to the end of the list.
    await f.tap('subtype-3');
    await f.tap('subtype-5');
    expect(f.state.selectedItemTypes()).toEqual([3, 5]);
    expect(f.find('subtype-5')!.classList).toContain('marked');
    await f.tap('subtype-3');
    expect(f.state.selectedItemTypes()).toEqual([5]);
    expect(f.find('subtype-3')!.getAttribute('aria-pressed')).toBe('false');
    expect(f.host.changes).toBe(3);
  });

  it('brings the preselected sub-type into view half a second after opening', async () => {
    const scrolled: string[] = [];
    // jsdom has no scrolling
    const proto = Element.prototype as { scrollIntoView?: (options?: ScrollIntoViewOptions) => void };
    // The prototype is shared by all tests in this file, so the earlier value, even if undefined,
    // is put back at the end.
    const original = proto.scrollIntoView;
    proto.scrollIntoView = function (this: Element) {
      scrolled.push(this.getAttribute('data-test')!);
    };
    await mount((s) => {
      s.innerItemsAll.set([1, 2, 3, 4].map((id) => ({ id, lookup_value: `t${id}` })));
      // The preselected id is the text "3" while the list holds the number 3; the chip must be
      // found all the same.
      s.selectedItemTypes.set(['3']);
    });
    // Nothing may scroll right after opening. The wait below uses real time, a little more than
    // the half second.
    expect(scrolled).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 550));
    expect(scrolled).toEqual(['subtype-3']);
    proto.scrollIntoView = original;
  });

  it('the city picker opens from the page, searches on a change and reports its close', async () => {
    const f = await mount((s) => s.cities.set([ALL, RIYADH, JEDDAH]));
    f.host.filters().openCity();
    await f.settle();
    // Searched in the whole document, because Ionic may move an open modal out of the component's
    // own element.
    const modal = document.querySelector<HTMLIonModalElement>('ion-modal[data-test="city-picker"]')!;
    expect(modal.isOpen).toBe(true);
    // The choice is sent as the radio group's own event. It carries only the id 2, and after OK
    // the state holds the full entry for Jeddah.
    document
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }));
    document.querySelector<HTMLElement>('[data-test="city-ok"]')!.click();
    await f.settle();
    expect(f.state.city()).toEqual(JEDDAH);
    expect(f.host.changes).toBe(1);
    await modal.dismiss();
    await f.settle();
    // Only that the close is reported is checked, not how often.
    expect(f.host.cityCloses).toBeGreaterThan(0);
  }, 15_000);

  it('the university chip waits for its list, and a failed list says so and retries', async () => {
    const f = await mount((s) => s.innerItemType.set({ id: 1, name: 'Acadamic books' }));
    // With no list and no failure the chip cannot be tapped. A failure enables it again and shows
    // the retry beside it.
    expect(f.find('chip-university')!.disabled).toBe(true);
    expect(f.find('chip-university')!.textContent).toContain('Show All');
    f.state.universitiesFailed.set(true);
    f.state.citiesFailed.set(true);
    await f.settle();
    expect(f.find('chip-university')!.disabled).toBe(false);
    expect(f.find('university-failure')!.textContent).toContain(en.PICKERS.UNIVERSITIES_FAILED);
    await f.tap('university-retry');
    expect(f.lookups.loadUniversities).toHaveBeenCalledWith(f.state);
    await f.tap('city-retry');
    expect(f.lookups.loadCities).toHaveBeenCalledWith(f.state, '');
  });

  it('a failed sub-type list offers to load it again', async () => {
    // The signal holds the id whose sub-types failed, not just a flag, so the retry below can ask
    // for 8 again.
    const f = await mount((s) => s.lookUpsFailed.set(8));
    expect(f.find('subtypes-failure')!.textContent).toContain(en.PICKERS.SUB_TYPES_FAILED);
    await f.tap('subtypes-retry');
    expect(f.lookups.loadLookUps).toHaveBeenCalledWith(f.state, 8);
  });
});

describe('SearchPublishersComponent', () => {
  // Publishers belong to general books, reached either as product type 2 or as kind 2 within books
  // (-1). The kind is given once as the text "2", which must count like the number.
  const shows = [
    { name: 'general books as product type', bookType: 2, kind: null, shown: true },
    { name: 'the general book kind', bookType: -1, kind: '2', shown: true },
    { name: 'academic books', bookType: -1, kind: 1, shown: false },
    { name: 'another product type', bookType: 7, kind: null, shown: false },
  ];
  for (const c of shows)
    it(`${c.shown ? 'shows' : 'hides'} the publishers for ${c.name}`, async () => {
      const f = await mount((s) => {
        s.newSearchType.update((t) => ({ ...t, book_type: { id: c.bookType, title: '' } }));
        s.innerItemType.set({ id: c.kind, name: '' });
      });
      expect(f.find('publishers') !== null).toBe(c.shown);
    });

  it("opens the publishers list and a publisher's profile", async () => {
    const f = await mount((s) => {
      s.newSearchType.update((t) => ({ ...t, book_type: { id: 2, title: '' } }));
      s.topPublishers.set([{ id: 41, avatar_link: 'a.png' }]);
    });
    expect(f.find('publishers')!.textContent).toContain('Featured publishing houses');
    await f.tap('publishers-all');
    await f.tap('publisher-41');
    // The whole list of calls is compared, so an extra push or another order fails too. The
    // publisher's id 41 becomes the profile's `user_id`.
    expect(f.push.mock.calls).toEqual([
      ['GeneralCategoryPage', { type: 3, title: 'Featured publishing houses' }],
      ['UserProfilePage', { user_id: 41 }],
    ]);
  });

  it('a failed publishers list says so and loads it again', async () => {
    const f = await mount((s) => {
      s.newSearchType.update((t) => ({ ...t, book_type: { id: 2, title: '' } }));
      s.publishersFailed.set(true);
    });
    expect(f.find('publishers-failure')!.textContent).toContain(en.PICKERS.PUBLISHERS_FAILED);
    await f.tap('publishers-retry');
    expect(f.lookups.loadPublishers).toHaveBeenCalledWith(f.state);
  });
});
