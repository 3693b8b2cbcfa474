/*
 * Turns taps on the filter chips and pickers into writes on the SearchState that the parent passes
 * in. The sheet openers pass the present choice as parameters, wait in openSheet for the answer
 * and give up when it is missing. Otherwise they write the answer into the state and emit changed
 * last, so a listener finds the state complete. Lists that depend on a choice are requested
 * through SearchLookups, which works on the same state. The filterModal marker is shared by the
 * openers and keeps them to one sheet at a time.
 */
import {
  AfterViewInit,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { optionsOutline } from 'ionicons/icons';
import { cityName } from '../../../components/city-picker/city-names';
import { LoadFailureComponent } from '../../../components/load-failure/load-failure.component';
import { LookupPickerComponent } from '../../../components/lookup-picker/lookup-picker.component';
import { AppSettings } from '../../../services/app-settings';
import type { LookupValue } from '../../../services/models';
import { injectNav, NavParamsRecord, NavService } from '../../../services/nav.service';
import { pageTimers } from '../../../services/page-life';
import { sameValue } from '../../type-of-item/picker-rows';
import type { LanguageChoice, SearchFilter, TypeChoice } from '../../type-of-item/picker-types';
import { SearchLookups } from '../search-lookups';
import { allEntry, type SearchState } from '../search-state';

type Id = number | string;

/**
 * Fields outside this list do not count as a change, so a new filter field must be added here or
 * choosing it alone starts no search.
 */
const FILTER_FIELDS = ['date', 'price', 'status', 'isDigital', 'price_lower', 'price_upper'] as const;

/** A number equals its decimal text; an absent value equals only another absent one. */
const asText = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);

/** Whether a filter sheet's choice differs from the filter in force. */
export function filterChanged(choice: SearchFilter, current: SearchFilter): boolean {
  // Text comparison makes a price_lower of 10 equal to '10', and null equal to undefined, but null
  // against '' is a change because only null and undefined map to null.
  return FILTER_FIELDS.some((field) => asText(choice[field]) !== asText(current[field]));
}

/** How long after opening the page's preselected sub-type chip is brought into view. */
export const SCROLL_TO_CHOSEN_MS = 500;

/**
 * The search page's filter block: the chip row with its picker sheets, the sub-type row, the
 * university picker and the city picker (which has no field of its own: `openCity`).
 */
@Component({
  selector: 'search-filters',
  imports: [IonIcon, LoadFailureComponent, LookupPickerComponent, TranslatePipe],
  templateUrl: './search-filters.component.html',
  styleUrl: './search-filters.component.scss',
})
export class SearchFiltersComponent implements AfterViewInit {
  private readonly nav = injectNav();
  private readonly navService = inject(NavService);
  private readonly settings = inject(AppSettings);
  private readonly lookups = inject(SearchLookups);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly timers = pageTimers();
  /**
   * Read once when the component is created, so a later language switch does not reach nameOf in
   * this instance.
   */
  protected readonly lang = inject(TranslateService).getCurrentLang() || 'ar';

  /**
   * A required input throws when read before it is bound, so the constructor and field
   * initialisers must not call it; computed bodies are fine because they run later.
   */
  readonly state = input.required<SearchState>();
  /** A choice changed the search: run a new advanced search. */
  readonly changed = output<void>();
  /** The city picker closed, with or without a change. */
  readonly cityClosed = output<void>();

  /**
   * Required, so the template has to render the city picker at all times; the university picker
   * below may be absent.
   */
  private readonly cityPicker = viewChild.required<LookupPickerComponent>('cityPicker');
  private readonly uniPicker = viewChild<LookupPickerComponent>('uniPicker');

  /** The picker sheet open now, if any. */
  private filterModal: object | null = null;

  protected readonly showKind = computed(() => sameValue(this.state().newSearchType().book_type.id, -1));
  /**
   * Inner type 1 is also the one for which openFilterInner loads the universities.
   */
  protected readonly showUniversity = computed(() => sameValue(this.state().innerItemType().id, 1));
  protected readonly showLanguage = computed(
    () =>
      sameValue(this.state().innerItemType().id, 1) ||
      sameValue(this.state().innerItemType().id, 2) ||
      this.showKind(),
  );

  constructor() {
    addIcons({ optionsOutline });
  }

  ngAfterViewInit(): void {
    // The chip is looked up when the timer fires, not now, so one that gets marked in the meantime
    // is still found.
    this.timers.later(SCROLL_TO_CHOSEN_MS, () => this.scrollToChosenSubType());
  }

  async openFilter(): Promise<void> {
    const state = this.state();
    const choice = await this.openSheet<SearchFilter>({ type: 5, filterObject: state.filter() });
    // The filter is read again after the wait, so the choice is compared with the one in force
    // when the sheet closes.
    if (!choice || !filterChanged(choice, state.filter())) return;
    // The copy keeps the state apart from the sheet's object and gives the signal a new reference,
    // without which it would not notify.
    state.filter.set({ ...choice });
    this.changed.emit();
  }

  async openBookType(): Promise<void> {
    const state = this.state();
    const typeObject: TypeChoice = { id: state.newSearchType().book_type.id, type: state.itemType() };
    const choice = await this.openSheet<TypeChoice>({ type: 1, typeObject });
    // Also narrows the type: past this line choice is defined and its id is neither null nor
    // undefined.
    if (!this.isNewType(choice)) return;
    const id = choice.id;
    state.currentTypes.set([id]);
    // Sub-type ids belong to the old type, so marks and list are emptied before the new list is
    // requested.
    state.selectedItemTypes.set([]);
    state.innerItemsAll.set([]);
    // the book chips hide with another type: their choices must not filter it
    state.innerItemType.set({ id: null, name: state.allLabel });
    state.university.set(this.allOf(state.universities()));
    state.lang.set({ value: '', label: state.allLabel });
    this.lookups.loadLookUps(state, id);
    state.newSearchType.update((t) => ({ ...t, book_type: { ...t.book_type, id } }));
    state.itemType.set(choice.type);
    this.changed.emit();
  }

  async openFilterInner(): Promise<void> {
    const state = this.state();
    // The array can be empty, which makes this undefined; both that and -1 are passed to the sheet
    // as ''.
    const current = state.currentTypes()[0];
    const typeObject: TypeChoice = {
      id: current !== undefined && !sameValue(current, -1) ? current : '',
      type: state.innerItemType().name,
    };
    const choice = await this.openSheet<TypeChoice>({ type: 2, typeObject });
    // Checked against null and undefined rather than for truthiness, because '' is a valid answer
    // here.
    if (!choice || choice.id === null || choice.id === undefined) return;
    // all book kinds are all books, not every product
    const typeId = choice.id === '' ? -1 : choice.id;
    // With currentTypes at [-1], an answer of '' becomes -1, is found to be the present type, and
    // no search starts.
    if (!this.isNewType({ id: typeId, type: choice.type })) return;
    state.currentTypes.set([typeId]);
    // Keeps the sheet's own id, so for all kinds this holds '' while currentTypes holds -1.
    state.innerItemType.set({ id: choice.id, name: choice.type });
    if (sameValue(choice.id, 1)) {
      this.lookups.loadLookUps(state, 'major');
      this.lookups.loadUniversities(state);
    } else if (sameValue(choice.id, 2)) {
      this.lookups.loadLookUps(state, 'category');
      this.lookups.loadPublishers(state);
    }
    this.changed.emit();
  }

  async openFilterLang(): Promise<void> {
    const state = this.state();
    const choice = await this.openSheet<LanguageChoice>({ type: 6, lang: state.lang() });
    // The label decides whether a choice was made, since the all-languages choice has an empty
    // value.
    if (!choice || choice.label === null || choice.label === undefined) return;
    state.lang.set({ ...choice });
    this.changed.emit();
  }

  openUni(): void {
    this.uniPicker()?.open();
  }

  openCity(): void {
    this.cityPicker().open();
  }

  uniChange(entry: LookupValue | null): void {
    // A cleared picker gives null; the all-entry takes its place, so the state never holds null
    // from here.
    this.state().university.set(entry ?? this.allOf(this.state().universities()));
    this.changed.emit();
  }

  cityChange(entry: LookupValue | null): void {
    this.state().city.set(entry ?? this.allOf(this.state().cities()));
    this.changed.emit();
  }

  closeCity(): void {
    this.cityClosed.emit();
  }

  /** A sub-type chip: marks or unmarks its id. */
  goToItemType(id: Id): void {
    // With [3, 5] marked, 5 gives [3] and 8 gives [3, 5, 8]. Both branches build a new array,
    // which the signal needs in order to notify.
    this.state().selectedItemTypes.update((ids) =>
      ids.some((i) => sameValue(i, id)) ? ids.filter((i) => !sameValue(i, id)) : [...ids, id],
    );
    this.changed.emit();
  }

  protected nameOf(entry: LookupValue): string {
    return cityName(entry, this.lang);
  }

  protected subTypeMarked(id: Id): boolean {
    return this.state()
      .selectedItemTypes()
      .some((i) => sameValue(i, id));
  }

  protected retryCities(): void {
    // Passing the present city's id lets the reload choose that city again.
    this.lookups.loadCities(this.state(), this.state().city().id);
  }

  protected retryUniversities(): void {
    this.lookups.loadUniversities(this.state());
  }

  protected retrySubTypes(): void {
    const typeId = this.state().lookUpsFailed();
    // Compared with null because the failed type id may be '', which is falsy but can still be
    // retried.
    if (typeId !== null) this.lookups.loadLookUps(this.state(), typeId);
  }

  private isNewType(choice: TypeChoice | undefined): choice is TypeChoice & { id: Id } {
    if (!choice || choice.id === null || choice.id === undefined) return false;
    return !this.state()
      .currentTypes()
      .some((t) => sameValue(t, choice.id));
  }

  private allOf(list: LookupValue[]): LookupValue {
    // The fallback serves a list that is still empty, as before its first load.
    return list.find((entry) => entry.id === '') ?? allEntry(this.state().allLabel);
  }

  /**
   * Presents a picker sheet and gives its choice once it closes. A tap on a chip while a sheet is
   * open (or still opening) closes that sheet instead, and its late answer is dropped.
   */
  private async openSheet<R>(params: NavParamsRecord): Promise<R | undefined> {
    const state = this.state();
    if (this.filterModal) {
      this.dismissSheet();
      return undefined;
    }
    // A fresh object serves as this call's identity; nothing is ever stored in it.
    const sheet = {};
    this.filterModal = sheet;
    state.modalOn.set(true);
    let choice: R | undefined;
    try {
      choice = await this.nav.present<R>('TypeOfItemPage', params, { cssClass: this.settings.activeTheme() });
    } catch (err) {
      // Execution goes on to the cleanup below, so a failed opening does not leave modalOn set.
      console.error('The picker could not be opened', err);
    }
    // Has to run before the marker is cleared. If sheet A is dismissed and sheet B opened, A's
    // late answer finds B's marker and leaves B's state alone.
    if (this.filterModal !== sheet) return undefined;
    this.filterModal = null;
    state.modalOn.set(false);
    return choice;
  }

  private dismissSheet(): void {
    // Clearing the marker first is what makes the waiting openSheet call discard its answer.
    this.filterModal = null;
    this.state().modalOn.set(false);
    const open = sheetModal(document);
    if (open) {
      void this.navService.dismiss(open);
      return;
    }
    // still on its way: close it as soon as it shows
    document.addEventListener(
      'ionModalDidPresent',
      (event) => {
        const modal = event.target as HTMLIonModalElement;
        // Another modal may be the one that was presented, so it is closed only if it contains the
        // picker page.
        if (sheetModal(modal)) void this.navService.dismiss(modal);
      },
      { once: true },
    );
  }

  private scrollToChosenSubType(): void {
    // Does nothing when no chip is marked, or when the DOM has no scrollIntoView, as in some test
    // environments.
    this.host
      .querySelector('.subtype.marked')
      ?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'center' });
  }
}

/**
 * Takes the whole document or a single modal as root: it finds the picker page below it and climbs
 * to the enclosing ion-modal, giving null if there is none.
 */
function sheetModal(root: ParentNode): HTMLIonModalElement | null {
  return root.querySelector('page-type-of-item')?.closest('ion-modal') ?? null;
}
