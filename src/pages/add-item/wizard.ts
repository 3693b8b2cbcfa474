import { Injectable, signal } from '@angular/core';
import type { ItemCondition, LookupValue } from '../../services/models';
import type {
  AddItemParams,
  BookKind,
  EbookFile,
  LookupType,
  MediaEntry,
  PayoutFees,
  ProductTypeId,
  Suggestion,
  WeightClass,
  WizardView,
} from './wizard-types';

/**
 * The add-item wizard's state and operations. The page provides one per opening, calls `load`
 * once and `enter` on every entry, and binds its controls to the fields and methods below.
 */
@Injectable()
export class AddItemWizard {
  // Steps and marks
  readonly step = signal<1 | 2 | 3>(1);
  /** A step check or a save attempt failed or ran: the screens mark what is missing. */
  readonly submitted = signal(false);
  readonly isEdit = signal(false);
  /** A save is running: the busy layer covers the screen. */
  readonly isBtnLoading = signal(false);
  /** The save buttons' text key: empty while a save runs. */
  readonly btnText = signal<string>('ADD_ITEM_COMPONANT.SELL_NOW');
  /** The word after the title field's label, a key. */
  readonly titleLabel = signal<string>('ADD_ITEM_COMPONANT.ITEM');
  readonly language = signal<'ar' | 'en' | undefined>(undefined);
  readonly dir = signal<'rtl' | 'ltr' | undefined>(undefined);
  readonly addIcon = signal('assets/tavlio/addIcon.png');
  readonly addVideoIcon = signal('assets/tavlio/addVideo.png');

  // Step 1 and 2
  readonly type_id = signal<ProductTypeId | undefined>(undefined);
  readonly book_type = signal<BookKind | undefined>(undefined);
  readonly book_name = signal('');
  readonly author = signal('');
  readonly cat_va = signal<LookupValue | undefined>(undefined);
  readonly uni_va = signal<LookupValue | undefined>(undefined);
  readonly status_va = signal<ItemCondition | undefined>(undefined);
  readonly isDigital = signal<boolean | undefined>(undefined);
  readonly notes = signal<string | undefined>(undefined);
  readonly lookUps = signal<LookupValue[]>([]);
  /** The sub-type, major or category list could not be had; the picker offers a retry. */
  readonly lookUpsFailed = signal(false);
  readonly universities = signal<LookupValue[]>([]);
  readonly autocompleteItems = signal<Suggestion[]>([]);

  // Price and delivery
  /** As typed (text) or as loaded (number). */
  readonly price = signal<string | number | undefined>(undefined);
  /** The seller's net for `price`, in halalas; unset until a first price above 9. */
  readonly calculatedIncome = signal<number | undefined>(undefined);
  /** The commission as a fraction. */
  readonly percentage = signal(0.25);
  readonly payout = signal<PayoutFees>({ payout_fees: 0, payout_fees_max: 0, payout_fees_range: 0 });
  readonly quantity = signal<string | number | undefined>(1);
  readonly weight = signal<WeightClass | number | undefined>(1);
  readonly cities = signal<LookupValue[]>([]);
  readonly city_val = signal<LookupValue | undefined>(undefined);
  readonly hand_in = signal(true);
  readonly wrap = signal(false);
  /** The courier row; never sent. */
  readonly aramex = signal(true);
  readonly donate = signal(false);
  readonly charities = signal<LookupValue[]>([]);
  readonly charitiesFailed = signal(false);
  readonly charity = signal<LookupValue | undefined>(undefined);
  readonly termsCondition = signal(false);

  // Media, files and progress
  readonly currentCover = signal<string | undefined>(undefined);
  /** The new cover as base64 JPEG, and its address for display. */
  readonly base64Image = signal<string | undefined>(undefined);
  readonly image1Link = signal<string | undefined>(undefined);
  readonly images = signal<MediaEntry[]>([]);
  readonly gotVideo = signal(false);
  readonly currentVideo = signal<string | undefined>(undefined);
  readonly fileToBeUploaded = signal<EbookFile[]>([]);
  /** The e-book upload page is open. */
  readonly openModal = signal(false);
  /** Percent of the listing's upload; 1 when the wizard opens, 0 once it gives way to files or video. */
  readonly loadProgress = signal(1);
  readonly uploadVideoProgressNumber = signal(1);
  readonly uploadFileProgressNumber = signal(1);

  // Edit mode and the seller
  readonly bookId = signal<number | undefined>(undefined);
  readonly storage_link = signal<string | undefined>(undefined);
  readonly wishlistId = signal<number | string | undefined>(undefined);
  readonly showBrowserUploadDirect = signal(false);

  /** The page's handles. */
  registerView(view: WizardView): void {
    void view;
  }

  /** Once, when the page has loaded. */
  load(params: AddItemParams): void {
    void params;
  }
  /** Each time the page is about to be entered: the sign-in guard. */
  async enter(): Promise<void> {}

  goToCatDetails(type: LookupType): void {
    void type;
  }
  /** Asks again for the look-up list that failed. */
  retryLookUps(): void {}
  nextFirst(): void {}
  setBookType(kind: BookKind): void {
    void kind;
  }
  updateSearchResults(): void {}
  selectSearchResult(suggestion: Suggestion): void {
    void suggestion;
  }
  toggleDigital(digital: boolean): void {
    void digital;
  }
  nextSec(): void {}
  /** The focus empties the price field. */
  focusPrice(): void {}
  calculateIncome(): void {}
  focusQuantity(): void {}
  fixQuantity(): void {}
  donateNow(charityId?: number | string): void {
    void charityId;
  }
  retryCharities(): void {}
  toggleTerms(): void {}
  agreement(): void {}
  back(): void {}
  close(): void {}
  hideKeyboard(): void {}
  save(): void {}

  /** The media strip: the cover (1), or a photo after it (2) at `position`. */
  presentActionSheet(kind: 1 | 2, position?: number, id?: number): void {
    void kind;
    void position;
    void id;
  }
}
