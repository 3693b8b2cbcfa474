/*
 * Binds the item's details to the wizard, which holds the product, details and files state this
 * component reads. Computed signals decide which parts apply, such as the category picker, the
 * title suggestions and the adding of files, and which fields carry an error mark. Edits are
 * written to the wizard's signals; typing a title also asks it to refresh the suggestions.
 */
import { Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { archiveOutline, documentOutline, trashOutline } from 'ionicons/icons';
import { FieldErrorComponent } from '../../components/field-error/field-error.component';
import { LookupPickerComponent } from '../../components/lookup-picker/lookup-picker.component';
import type { LookupValue } from '../../services/models';
import { isBlank, shortFileName } from './field-marks';
import { PriceBlock } from './price-block';
import { AddItemWizard } from './wizard';
import { type BookKind, CONDITIONS } from './wizard-types';

/** At most this many e-book files go with a digital listing. */
const MAX_FILES = 5;

/** The second step: what the listing says about the item. */
@Component({
  selector: 'details-block',
  imports: [TranslatePipe, IonIcon, FieldErrorComponent, LookupPickerComponent, PriceBlock],
  templateUrl: './details-block.html',
  styleUrl: './details-block.scss',
})
export class DetailsBlock {
  protected readonly wizard = inject(AddItemWizard);
  /** Which name of a city to show; the other lists come in the screen's language already. */
  protected readonly lang = inject(TranslateService).getCurrentLang() || 'ar';

  protected readonly conditions = CONDITIONS;
  protected readonly bookKinds: readonly { value: BookKind; label: string }[] = [
    { value: 2, label: 'ADD_ITEM.GENERIC' },
    { value: 1, label: 'ADD_ITEM.ACADAMIC' },
  ];
  protected readonly itemKinds = [
    { digital: false, label: 'TYPE_OF_ITEM.NOT_DIGITAL', test: 'kind-physical' },
    { digital: true, label: 'TYPE_OF_ITEM.DIGITAL', test: 'kind-digital' },
  ] as const;
  protected readonly isBook = computed(() => this.wizard.product.type_id() === 1);
  // a failed list stays on screen with its retry, rather than leaving the previous type's entries
  protected readonly showCategory = computed(
    () => this.wizard.product.lookUps().length > 0 || this.wizard.product.lookUpsFailed(),
  );
  /**
   * Entries left over from a book do not show after a switch to another product type.
   */
  protected readonly showSuggestions = computed(
    () => this.isBook() && this.wizard.details.autocompleteItems().length > 0,
  );
  /**
   * With 4 files one more can be added; at 5 this turns false.
   */
  protected readonly canAddFile = computed(() => this.wizard.files.fileToBeUploaded().length < MAX_FILES);
  /**
   * Every mark is off until the wizard's submitted flag is on. The marks do not look at the kind
   * of listing: files is true for a physical listing without files as well, so a mark is
   * meaningful only beside a field that is shown.
   */
  protected readonly marks = computed(() => {
    const w = this.wizard;
    const on = w.submitted();
    return {
      bookKind: on && isBlank(w.product.book_type()),
      category: on && isBlank(w.product.cat_va()),
      title: on && w.details.book_name().trim() === '',
      condition: on && isBlank(w.details.status_va()),
      files: on && w.files.fileToBeUploaded().length === 0,
    };
  });

  /**
   * Templates can reach only members of the class, so the imported function is exposed as one.
   */
  protected readonly fileName = shortFileName;

  constructor() {
    addIcons({ archiveOutline, documentOutline, trashOutline });
  }

  protected chooseCategory(entry: LookupValue | null): void {
    // A cleared picker gives null, stored as undefined, which is what the category mark then sees
    // as blank.
    this.wizard.product.cat_va.set(entry ?? undefined);
  }

  protected chooseUniversity(entry: LookupValue | null): void {
    this.wizard.product.uni_va.set(entry ?? undefined);
  }

  protected typeTitle(field: HTMLInputElement): void {
    // Must come first: updateSearchResults takes no argument and works from the title in the
    // signal.
    this.wizard.details.book_name.set(field.value);
    this.wizard.details.updateSearchResults();
  }
}
