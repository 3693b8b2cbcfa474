/*
 * Shows one of four picker layouts, chosen by the type input, and hands the outcome back through
 * the modal's dismissal. On init the opener's record is copied into the choice, filter or language
 * signal; row taps replace that signal's value with a new object, and done() passes a copy of the
 * one that fits the layout to finish(). close() and finish() share the dismissed flag, so
 * whichever comes first decides the result and later calls do nothing. A downward swipe ends in
 * close() as well.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, DestroyRef, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { LatinDigitsDirective } from '../../components/latin-digits.directive';
import { latinDigits } from '../../services/digits';
import { injectNav, SEE_THROUGH_MODAL } from '../../services/nav.service';
import {
  BOOK_KIND_ROWS,
  DATE_ROWS,
  DESELECTED,
  DIGITAL_ROWS,
  LANGUAGE_ROWS,
  PickerRow,
  PRICE_ROWS,
  PRODUCT_TYPE_ROWS,
  RowValue,
  sameValue,
  STATUS_ROWS,
} from './picker-rows';
import { emptyFilter, type LanguageChoice, type SearchFilter, type TypeChoice } from './picker-types';

/** A downward swipe this long closes the sheet. */
const SWIPE_TO_CLOSE = 60;

/**
 * A bottom sheet that picks a product type, a book kind or a language, or sets the sort order and
 * filters of an item list. It works on copies; only Done hands a record back.
 */
@Component({
  selector: 'page-type-of-item',
  imports: [
    IonContent,
    IonIcon,
    IonInput,
    NgTemplateOutlet,
    TranslatePipe,
    DialogTitle,
    LatinDigitsDirective,
  ],
  templateUrl: './type-of-item.page.html',
  styleUrl: './type-of-item.page.scss',
})
export class TypeOfItemPage implements OnInit {
  private readonly nav = injectNav();
  private readonly translate = inject(TranslateService);
  private readonly gestures = inject(GestureController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  /** Which layout: 1 product type, 2 book kind, 5 sort and filter, 6 language. */
  readonly type = input<unknown>(null);
  readonly typeObject = input<TypeChoice | null>(null);
  readonly filterObject = input<Partial<SearchFilter> | null>(null);
  readonly lang = input<LanguageChoice | null>(null);

  protected readonly typeType = signal<number | null>(null);
  readonly choice = signal<TypeChoice>({ id: '', type: '' });
  readonly filter = signal<SearchFilter>(emptyFilter());
  readonly language = signal<LanguageChoice>({ value: '', label: null });
  /**
   * Set before dismiss is called and never reset, so a second tap or further swipe movement during
   * the closing animation cannot dismiss again.
   */
  private dismissed = false;

  /**
   * A template reaches only members of its class, so the imported row lists and sameValue are
   * exposed as fields.
   */
  protected readonly productRows = PRODUCT_TYPE_ROWS;
  protected readonly kindRows = BOOK_KIND_ROWS;
  protected readonly languageRows = LANGUAGE_ROWS;
  protected readonly priceRows = PRICE_ROWS;
  protected readonly dateRows = DATE_ROWS;
  protected readonly statusRows = STATUS_ROWS;
  protected readonly digitalRows = DIGITAL_ROWS;
  protected readonly sameValue = sameValue;
  protected readonly priceBounds = [
    { field: 'price_lower', key: 'TYPE_OF_ITEM.PRICE_MIN', test: 'price-lower' },
    { field: 'price_upper', key: 'TYPE_OF_ITEM.PRICE_MAX', test: 'price-upper' },
  ] as const;
  /**
   * Arrow functions keep this bound to the page when one is handed on as a value instead of being
   * called on the instance.
   */
  protected readonly pickType = (row: PickerRow) => this.goToCatDetails(row.value, row.key);
  protected readonly pickLanguage = (row: PickerRow<string>) => this.setLang(row.value, row.key);
  protected readonly pickPrice = (row: PickerRow<SearchFilter['price']>) => this.setFilterPrice(row.value);
  protected readonly pickDate = (row: PickerRow<SearchFilter['date']>) => this.setFilterDate(row.value);
  protected readonly pickStatus = (row: PickerRow<number>) => this.setFilterStatus(row.value);
  protected readonly pickDigital = (row: PickerRow<boolean>) => this.setDigital(row.value);

  /**
   * null becomes 0, which is no layout, so an unreadable type counts as unknown.
   */
  protected readonly known = computed(() => [1, 2, 5, 6].includes(this.typeType() ?? 0));
  /** The short sheets leave more of the screen above them. */
  protected readonly veryShrinked = computed(() => this.typeType() === 2 || this.typeType() === 6);
  /**
   * Deselection exists only in layouts 1 and 2. The filter and language layouts leave choice
   * alone, so Done stays enabled there.
   */
  protected readonly doneDisabled = computed(
    () => (this.typeType() === 1 || this.typeType() === 2) && this.choice().id === DESELECTED,
  );

  constructor() {
    addIcons({ checkmark, close });
  }

  ngOnInit(): void {
    // The type may arrive as text: "5" gives 5. Text that is no number gives NaN and is stored as
    // null, while a missing type (null) gives 0; neither is a known layout.
    const kind = Number(this.type());
    this.typeType.set(Number.isFinite(kind) ? kind : null);
    const typeObject = this.typeObject();
    const filterObject = this.filterObject();
    // typeObject wins when both records are given, and the filter then stays empty. Spreading
    // makes a copy, so taps never reach the opener's object.
    if (typeObject) this.choice.set({ ...typeObject });
    else if (filterObject) this.filter.set({ ...emptyFilter(), ...withoutAbsent(filterObject) });
    const lang = this.lang();
    if (this.typeType() === 6 && lang) this.language.set({ ...lang });
    // the opener's screen shows around the panel whoever presents the sheet
    this.host.closest('ion-modal')?.classList.add(SEE_THROUGH_MODAL);
    this.listenForSwipe();
  }

  protected marked(row: PickerRow): boolean {
    return sameValue(row.value, this.choice().id);
  }

  /** Chooses a row of the product-type or book-kind list; the chosen row tapped again deselects it. */
  goToCatDetails(value: RowValue, key: string): void {
    // With 7 chosen, tapping 7 gives the "-2" mark and an empty label, and tapping 9 gives id 9
    // with its translated label. An id that came as the text "7" also counts as chosen.
    const next: TypeChoice = sameValue(value, this.choice().id)
      ? { id: DESELECTED, type: '' }
      : { id: value, type: this.translate.instant(key) as string };
    // the product types' All row cannot be deselected
    if (this.typeType() === 1 && value === '') next.id = '';
    this.choice.set(next);
  }

  goToCatDetailsNew(): void {
    // Keeps the "-2" mark from ever reaching the opener, even if this is called while the button
    // is disabled.
    if (this.doneDisabled()) return;
    this.finish({ ...this.choice() });
  }

  setLang(value: string, key: string): void {
    // A language cannot be deselected: tapping the current one returns early and keeps the label
    // the opener gave.
    if (this.language().value === value) return;
    this.language.set({ value, label: this.translate.instant(key) as string });
  }

  goToLang(): void {
    this.finish({ ...this.language() });
  }

  setFilterPrice(value: SearchFilter['price']): void {
    // Tapping the current order clears it: "desc" on "desc" gives "", "asc" on "desc" gives "asc".
    // Price and date are independent, so both can be set at once.
    this.filter.update((f) => ({ ...f, price: f.price === value ? '' : value }));
  }

  setFilterDate(value: SearchFilter['date']): void {
    this.filter.update((f) => ({ ...f, date: f.date === value ? '' : value }));
  }

  setFilterStatus(value: number): void {
    // Uses sameValue because the opener's status may be text: tapping 186 while "186" is set
    // clears it instead of setting the number.
    this.filter.update((f) => ({ ...f, status: sameValue(f.status, value) ? '' : value }));
  }

  setDigital(value: boolean): void {
    // Clears to null, not false, since false means the non-digital row is chosen.
    this.filter.update((f) => ({ ...f, isDigital: f.isDigital === value ? null : value }));
  }

  protected typePrice(field: 'price_lower' | 'price_upper', event: Event): void {
    // An empty input can report null or undefined, which String() would turn into a word; the
    // fallback keeps it "". The bounds stay text and are not checked for being numbers or in
    // order.
    const text = latinDigits(String((event.target as HTMLIonInputElement).value ?? ''));
    this.filter.update((f) => ({ ...f, [field]: text }));
  }

  filterDone(): void {
    this.finish({ ...this.filter() });
  }

  /** Closes without a result, once: a long swipe reports its movement many times. */
  close(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    void this.nav.dismiss();
  }

  /** Done: each layout hands back its own record. */
  protected done(): void {
    if (this.typeType() === 5) this.filterDone();
    else if (this.typeType() === 6) this.goToLang();
    else this.goToCatDetailsNew();
  }

  private finish(result: TypeChoice | LanguageChoice | SearchFilter): void {
    // After a close this drops the result, so a late Done cannot answer for a sheet that is
    // already going away.
    if (this.dismissed) return;
    this.dismissed = true;
    void this.nav.dismiss(result);
  }

  private listenForSwipe(): void {
    const swipe = this.gestures.create({
      el: this.host,
      gestureName: 'type-of-item-swipe',
      direction: 'y',
      threshold: 10,
      passive: true,
      // Runs repeatedly during one drag. deltaY is negative for an upward move, so only a downward
      // one can reach the limit.
      onMove: ({ deltaY }) => {
        if (deltaY >= SWIPE_TO_CLOSE) this.close();
      },
    });
    swipe.enable();
    // The gesture listens on the host element and has to be released together with the page.
    this.destroyRef.onDestroy(() => swipe.destroy());
  }
}

/** The fields an opener's record lacks show as empty. */
function withoutAbsent(record: Partial<SearchFilter>): Partial<SearchFilter> {
  // Removes undefined and null fields so that spreading the record over emptyFilter() cannot
  // overwrite a default: { date: "desc", price_lower: null } keeps just date, and price_lower
  // becomes "". isDigital keeps its null, which is its proper unset value.
  return Object.fromEntries(
    Object.entries(record).filter(
      ([key, value]) => value !== undefined && !(key !== 'isDigital' && value === null),
    ),
  ) as Partial<SearchFilter>;
}
