import { HttpEventType } from '@angular/common/http';
import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { KEYBOARD } from '../../platform/keyboard';
import { ApiError, path } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import { latinDigits } from '../../services/digits';
import { sameId } from '../../services/guards';
import { HelperService } from '../../services/helper.service';
import { ListLoad } from '../../services/list-load';
import type { CitiesAnswer, Item, ItemCondition, Lang, LookupValue, UserData } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService, ToastStyle } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { ListingDraft, listingFields, listingFormData } from './listing-form';
import { readSaveAnswer, saveStop, uploadPercent } from './listing-save';
import { WizardPhotos } from './wizard-photos';
import { WizardEbooks } from './wizard-ebooks';
import { decimalOf, DEFAULT_COMMISSION, netHalalas, readSellerSettings } from './seller-fees';
import {
  OTHER_ID,
  type AddItemParams,
  type AddItemResult,
  type BookKind,
  type EbookFile,
  type LookupType,
  type MediaEntry,
  type PayoutFees,
  type ProductTypeId,
  type Suggestion,
  type WeightClass,
  type WizardView,
} from './wizard-types';

/** Titles this long or shorter get no suggestions. */
const SHORTEST_SEARCHED = 2;
const CHECK_TITLE_AFTER = 1000;
const SEARCH_AGAIN_AFTER = 4000;
const SUGGESTIONS_SHOWN_FOR = 10000;
const CHECK_TOAST = 1500;
const LONG_TOAST = 2500;

const isLookupValue = (entry: unknown): entry is LookupValue =>
  typeof entry === 'object' && entry !== null && (entry as LookupValue).id !== undefined;

/** The entries of a list answer; null when the answer is not a list. */
const lookupList = (answer: unknown): LookupValue[] | null =>
  Array.isArray(answer) ? answer.filter(isLookupValue) : null;

/** One suggestion per title, the first of each in answer order. */
function distinctTitles(answer: unknown): Suggestion[] {
  const books = (answer as { books?: unknown } | null)?.books;
  if (!Array.isArray(books)) return [];
  const seen = new Set<string>();
  const list: Suggestion[] = [];
  for (const book of books as { book_name?: unknown; author?: unknown }[]) {
    if (typeof book?.book_name !== 'string' || seen.has(book.book_name)) continue;
    seen.add(book.book_name);
    list.push({ book_name: book.book_name, author: typeof book.author === 'string' ? book.author : '' });
  }
  return list;
}

const wholeNumber = (value: unknown): number | undefined => {
  const n = decimalOf(value);
  return n === undefined ? undefined : Math.trunc(n);
};

const failureText = (err: unknown): string =>
  err instanceof ApiError ? `${err.kind} ${err.status ?? ''} ${err.path}`.trim() : String(err);

/**
 * The add-item wizard's state and operations. The page provides one per opening, calls `load`
 * once and `enter` on every entry, and binds its controls to the fields and methods below.
 */
@Injectable()
export class AddItemWizard {
  private readonly helper = inject(HelperService);
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(AppSettings);
  private readonly keyboard = inject(KEYBOARD);
  private readonly nav = injectNav();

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
  /** The wizard's heading, a key. */
  readonly title = signal<string>('ADD_ITEM_COMPONANT.TAKE_PICTURE');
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
  readonly percentage = signal(DEFAULT_COMMISSION);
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
  private readonly photos = new WizardPhotos(this, {
    token: () => this.token,
    isOpen: () => !this.closed,
    crop: async (picture) => (this.view?.cropPhoto ? this.view.cropPhoto(picture) : picture),
  });

  // Edit mode and the seller
  readonly bookId = signal<number | undefined>(undefined);
  readonly storage_link = signal<string | undefined>(undefined);
  readonly wishlistId = signal<number | string | undefined>(undefined);
  readonly showBrowserUploadDirect = signal(false);

  private view?: WizardView;
  private token?: string;
  private userId?: number;
  /** The edited listing. */
  private listing?: Item;
  /** The listing an earlier attempt of this visit created: a retry updates it. */
  private savedBookId?: number;
  /** The city to choose once the city list holds it. */
  private wantedCityId?: number | string;
  /** A suggestion request runs, or was answered a short while ago. */
  private searching = false;
  private lastLookUp?: { type: LookupType; matchListing: boolean };
  private pendingCharityId?: number | string;
  private closed = false;
  /** The listing is saved and the wizard only waits to close. */
  private finished = false;
  /** The listing is saved, but its files or video did not go. */
  private unattached?: { bookId: number | undefined };

  private readonly lookUpLoad = new ListLoad();
  private readonly charityLoad = new ListLoad();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private suggestionsTimer?: ReturnType<typeof setTimeout>;
  private readonly subscriptions = new Subscription();
  private readonly ebooks = new WizardEbooks(this, { token: () => this.token, isOpen: () => !this.closed });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopAll());
  }

  /** The page's handles. */
  registerView(view: WizardView): void {
    this.view = view;
  }

  /** Once, when the page has loaded. */
  load(params: AddItemParams): void {
    if (this.settings.activeTheme() === 'theme-dark') {
      this.addIcon.set('assets/tavlio/addIconDark.png');
      this.addVideoIcon.set('assets/tavlio/addVideoDark.png');
    }
    this.later(0, () => {
      const lang = this.lang();
      this.language.set(lang);
      this.dir.set(lang === 'ar' ? 'rtl' : 'ltr');
    });
    if (params.book_id !== undefined && params.book_id !== null && params.bk) {
      this.startEdit(params.book_id, params.bk, params.images ?? []);
    }
    this.loadCities();
    void this.readUser();
    if (params.data !== undefined && params.data !== null) this.wishlistId.set(params.data);
  }

  /** Each time the page is about to be entered: the sign-in guard. */
  async enter(): Promise<void> {
    const token = await this.storage.GetToken();
    if (!token) this.login();
  }

  // ---- Product type, kind and look-ups

  goToCatDetails(type: LookupType): void {
    if (typeof type === 'number') {
      if (type !== this.type_id()) {
        // what was chosen for another product type means nothing for this one
        this.book_type.set(undefined);
        this.cat_va.set(undefined);
        this.uni_va.set(undefined);
      }
      this.type_id.set(type);
    }
    const kind = this.book_type();
    if (type === 1 && kind !== undefined) {
      // books again, with their kind still chosen: its list stays offered
      this.titleLabel.set('ADD_ITEM_COMPONANT.ITEM');
      this.loadLookUps(kind === 1 ? 'major' : 'category', false);
      return;
    }
    if (type === 1) {
      this.lookUpLoad.stop();
      this.lastLookUp = undefined;
      this.lookUps.set([]);
      this.lookUpsFailed.set(false);
      this.titleLabel.set('ADD_ITEM_COMPONANT.BOOK');
      return;
    }
    this.titleLabel.set('ADD_ITEM_COMPONANT.ITEM');
    this.loadLookUps(type, false);
  }

  /** Asks again for the look-up list that failed. */
  retryLookUps(): void {
    if (this.lastLookUp) this.loadLookUps(this.lastLookUp.type, this.lastLookUp.matchListing);
  }

  setBookType(kind: BookKind): void {
    if (kind !== this.book_type()) {
      this.cat_va.set(undefined);
      if (kind !== 1) this.uni_va.set(undefined);
    }
    this.book_type.set(kind);
    if (kind === 1) {
      this.goToCatDetails('major');
      this.loadUniversities();
    } else {
      this.goToCatDetails('category');
    }
    this.hideKeyboard();
  }

  /** Only the latest request's list is offered; while it runs, or after it failed, none is. */
  private loadLookUps(type: LookupType, matchListing: boolean): void {
    this.lastLookUp = { type, matchListing };
    this.lookUps.set([]);
    this.lookUpsFailed.set(false);
    this.lookUpLoad.start(
      this.helper.get(path`/getLookUps?type_id=${type}`, this.lang()),
      (answer) => {
        const list = lookupList(answer);
        if (!list) return this.lookUpsFailed.set(true);
        const other: LookupValue = {
          id: OTHER_ID,
          lookup_value: this.translate.instant('ADD_ITEM_COMPONANT.OTHER') as string,
        };
        this.lookUps.set([...list, other]);
        if (matchListing) {
          this.cat_va.set(this.lookUps().find((entry) => sameId(entry.id, this.listing?.lookup_id)));
        }
      },
      () => this.lookUpsFailed.set(true),
    );
  }

  private loadUniversities(): void {
    if (this.universities().length > 0) return;
    const load = this.helper.loadUniversities({ lang: this.lang(), requireEntries: true }).subscribe({
      next: (list) => {
        this.universities.set(list);
        const chosen = this.uni_va();
        if (this.isEdit() && chosen) {
          this.uni_va.set(list.find((entry) => sameId(entry.id, chosen.id)));
        }
      },
      error: () => undefined,
    });
    this.subscriptions.add(load);
  }

  // ---- Title suggestions

  updateSearchResults(): void {
    if (this.type_id() !== 1) return;
    this.autocompleteItems.set([]);
    this.later(CHECK_TITLE_AFTER, () => this.suggest());
  }

  selectSearchResult(suggestion: Suggestion): void {
    this.book_name.set(suggestion.book_name);
    this.author.set(suggestion.author);
    this.later(200, () => this.autocompleteItems.set([]));
    this.view?.focusAuthor();
  }

  private suggest(): void {
    const title = this.book_name();
    if (title.trim() === '' || title.length <= SHORTEST_SEARCHED) {
      this.autocompleteItems.set([]);
      return;
    }
    if (this.searching) return;
    this.searching = true;
    const search = this.books.SearchBooksOnlyTitle(title).subscribe({
      next: (answer) => {
        this.later(SEARCH_AGAIN_AFTER, () => (this.searching = false));
        this.showSuggestions(distinctTitles(answer));
      },
      error: () => {
        this.searching = false;
        this.autocompleteItems.set([]);
      },
    });
    this.subscriptions.add(search);
  }

  private showSuggestions(found: Suggestion[]): void {
    const title = this.book_name();
    // the seller emptied the field while the answer came
    if (found.length === 0 || title.trim() === '' || title.length <= SHORTEST_SEARCHED) {
      this.autocompleteItems.set([]);
      return;
    }
    const list = found[0].book_name === title ? found : [{ book_name: title, author: '' }, ...found];
    this.autocompleteItems.set(list);
    if (this.suggestionsTimer !== undefined) this.cancel(this.suggestionsTimer);
    this.suggestionsTimer = this.later(SUGGESTIONS_SHOWN_FOR, () => this.autocompleteItems.set([]));
  }

  // ---- Details, price and delivery

  toggleDigital(digital: boolean): void {
    this.isDigital.set(digital);
    this.hideKeyboard();
  }

  nextFirst(): void {
    this.step.set(2);
    this.submitted.set(false);
    this.scrollToTop();
  }

  nextSec(): void {
    const title = this.book_name();
    const missing =
      title.trim() === '' ||
      !this.cat_va() ||
      (this.type_id() === 1 && this.book_type() === undefined) ||
      (this.isDigital() !== true && this.status_va() === undefined);
    if (missing) {
      this.submitted.set(true);
      return;
    }
    this.step.set(3);
    this.submitted.set(false);
    this.scrollToTop();
    if (this.cities().length === 0) this.fetchCities();
  }

  /** The focus empties the price field. */
  focusPrice(): void {
    this.price.set('');
  }

  calculateIncome(): void {
    const typed = this.price();
    const price = typeof typed === 'string' ? latinDigits(typed) : typed;
    if (price !== typed) this.price.set(price);
    const riyals = decimalOf(price);
    if (riyals !== undefined && riyals > 9) this.calculatedIncome.set(netHalalas(riyals, this.percentage()));
  }

  focusQuantity(): void {
    this.quantity.set('');
  }

  fixQuantity(): void {
    const typed = this.quantity();
    if (typeof typed === 'string') this.quantity.set(latinDigits(typed));
  }

  donateNow(charityId?: number | string): void {
    this.donate.update((on) => !on);
    if (charityId !== undefined) this.pendingCharityId = charityId;
    if (this.donate() && this.charities().length === 0) this.loadCharities();
  }

  retryCharities(): void {
    this.loadCharities();
  }

  private loadCharities(): void {
    this.charitiesFailed.set(false);
    this.charityLoad.start(
      this.helper.get(path`/getLookUps?type_id=${'charity'}`, this.lang()),
      (answer) => {
        const list = lookupList(answer);
        if (!list) return this.charitiesFailed.set(true);
        this.charities.set(list);
        if (this.pendingCharityId !== undefined) {
          const wanted = this.pendingCharityId;
          this.pendingCharityId = undefined;
          this.charity.set(list.find((entry) => sameId(entry.id, wanted)));
        }
      },
      () => {
        this.charities.set([]);
        this.charitiesFailed.set(true);
      },
    );
  }

  toggleTerms(): void {
    this.termsCondition.update((ticked) => !ticked);
  }

  agreement(): void {
    this.nav
      .present('AcceptAgreementPage', {})
      .catch((err: unknown) => console.warn('The pledge could not be opened', err));
  }

  // ---- E-book files

  openFilePicker(): void {
    void this.ebooks.openFilePicker();
  }

  closeBrowser(): void {
    this.ebooks.closeBrowser();
  }

  deleteFile(position: number): void {
    if (!this.isBtnLoading()) this.ebooks.deleteFile(position);
  }

  // ---- Frame

  back(): void {
    if (this.isBtnLoading()) return;
    const step = this.step();
    if (step === 1) return this.close();
    if (step === 2) {
      this.step.set(1);
      return;
    }
    this.step.set(2);
    this.scrollToTop();
  }

  close(): void {
    this.leave();
  }

  hideKeyboard(): void {
    this.keyboard.hide().catch(() => undefined);
  }

  // ---- Photos

  /** The media strip: the cover (1), or a photo after it (2) at `position`, stored as `id`. */
  presentActionSheet(kind: 1 | 2, position?: number, id?: number): void {
    this.photos.presentActionSheet(kind, position, id);
  }

  presentActionSheetVideo(id?: number, position?: number): void {
    this.photos.presentActionSheetVideo(id, position);
  }

  addVideo(): void {
    void this.photos.addVideo();
  }

  // ---- Save

  save(): void {
    if (this.isBtnLoading() || this.closed || this.finished) return;
    if (this.unattached) return this.retryAttach(this.unattached.bookId);
    this.submitted.set(true);
    const draft = this.draft();
    const stop = saveStop(draft);
    if (stop) {
      if ('message' in stop) this.toast(stop.message, CHECK_TOAST, 'error');
      return;
    }
    this.isBtnLoading.set(true);
    this.btnText.set('');
    this.loadProgress.set(0);
    void this.send(draft);
  }

  private draft(): ListingDraft {
    return {
      token: this.token,
      userId: this.userId,
      isEdit: this.isEdit(),
      bookId: this.bookId() ?? this.savedBookId,
      typeId: this.type_id(),
      bookKind: this.book_type(),
      bookName: this.book_name(),
      author: this.author(),
      handIn: this.hand_in(),
      lookupId: this.cat_va()?.id,
      condition: this.status_va(),
      universityId: this.uni_va()?.id,
      cityId: this.city_val()?.id,
      price: this.price(),
      notes: this.notes(),
      quantity: this.quantity(),
      weight: this.weight(),
      wrap: this.wrap(),
      cover: this.base64Image(),
      donate: this.donate(),
      charityId: this.charity()?.id,
      isDigital: this.isDigital(),
      wishlistId: this.wishlistId(),
      photos: this.images().flatMap((entry) => (entry.base64 ? [entry.base64] : [])),
      fileCount: this.fileToBeUploaded().length,
    };
  }

  private async send(draft: ListingDraft): Promise<void> {
    const token = draft.token ?? (await this.storage.GetToken());
    if (this.closed) return;
    const form = listingFormData(listingFields({ ...draft, token }));
    const upload = this.books.AddNewBookWithPipe(form, token).subscribe({
      next: (event) => {
        const percent = uploadPercent(event);
        if (percent !== undefined) this.loadProgress.set(percent);
        if (event.type === HttpEventType.Response) this.answered(event.body);
      },
      error: (err: unknown) => {
        console.warn('The listing could not be saved:', failureText(err));
        this.failed();
      },
    });
    this.subscriptions.add(upload);
  }

  private answered(body: unknown): void {
    const answer = readSaveAnswer(body);
    if (answer.bookId !== undefined && !this.isEdit()) this.savedBookId = answer.bookId;
    if (!answer.saved) return this.failed(answer.reason);
    void this.afterSaved(answer.bookId ?? this.bookId() ?? this.savedBookId);
  }

  /** The save is over without a listing: the server's reason, else the general error. */
  private failed(reason?: string): void {
    this.isBtnLoading.set(false);
    this.btnText.set('ADD_ITEM_COMPONANT.TRY_AGAIN');
    if (reason === undefined) this.toast('ACTIONS.ERROR', CHECK_TOAST, 'error');
    else this.overlays.toast(reason, CHECK_TOAST, 'error').catch(() => undefined);
  }

  private async afterSaved(bookId: number | undefined): Promise<void> {
    const message =
      this.wishlistId() !== undefined
        ? 'ADD_ITEM_COMPONANT.MADE_WISH'
        : this.isEdit()
          ? 'ADD_ITEM_COMPONANT.EDITED'
          : 'ADD_ITEM_COMPONANT.ADDED';
    if (!(await this.attachFilesAndVideo(bookId))) return this.attachFailed(bookId);
    this.toast(message, CHECK_TOAST, 'plain');
    await this.finishedAdding(bookId);
  }

  /** The new e-book files are linked and a new video uploaded here, once the listing exists. */
  private async attachFilesAndVideo(bookId: number | undefined): Promise<boolean> {
    if (!(await this.photos.deleteQueued())) return false;
    if (!(await this.ebooks.linkFiles(bookId))) return false;
    if (!this.photos.videoTobeUploaded()) return true;
    this.loadProgress.set(0);
    return this.photos.uploadVideo(bookId);
  }

  /** The listing is saved but not all that goes with it: a retry sends only what is left. */
  private attachFailed(bookId: number | undefined): void {
    if (this.closed) return;
    this.unattached = { bookId };
    this.failed();
  }

  private retryAttach(bookId: number | undefined): void {
    this.unattached = undefined;
    this.isBtnLoading.set(true);
    this.btnText.set('');
    void this.afterSaved(bookId);
  }

  private async finishedAdding(bookId: number | undefined): Promise<void> {
    const city = this.city_val();
    if (city) void this.storage.SetAddBookLocation(city);
    // saved: what is left is to close, so a tap before the published page covers the screen saves nothing
    this.finished = true;
    this.isBtnLoading.set(false);
    if (this.isEdit()) return this.leave({ added: true });
    try {
      await this.nav.present('DoneAddPage', {
        type_id: this.type_id(),
        book_id: bookId,
        book_name: this.book_name(),
      });
    } catch (err) {
      console.warn('The published listing could not be shown', err);
    }
    this.leave({ added: true });
  }

  // ---- Loading

  private startEdit(bookId: number, item: Item, images: readonly MediaEntry[]): void {
    this.listing = item;
    this.isEdit.set(true);
    this.bookId.set(bookId);
    this.storage_link.set(item.storage_link);
    this.book_name.set(item.book_name ?? '');
    this.author.set(item.author ?? '');
    this.notes.set(item.notes ?? undefined);
    this.price.set(item.price ?? undefined);
    this.wrap.set(Boolean(item.wrap));
    if (item.hand_in_hand !== undefined && item.hand_in_hand !== null)
      this.hand_in.set(Boolean(item.hand_in_hand));
    this.cat_va.set(item.lookup ?? undefined);
    this.uni_va.set(item.university ?? undefined);
    this.quantity.set(wholeNumber(item.quantity) ?? 1);
    const weight = wholeNumber(item.weight);
    if (weight !== undefined) this.weight.set(weight);
    this.isDigital.set(item.ebook_file !== null && item.ebook_file !== undefined);
    this.currentCover.set(item.cover ?? undefined);
    const condition = item.book_status?.id ?? item.book_status_id;
    if (condition !== null && condition !== undefined) this.status_va.set(Number(condition) as ItemCondition);
    this.wantedCityId = item.city?.id ?? item.city_id ?? undefined;
    this.calculateIncome();
    if (item.charity_id !== null && item.charity_id !== undefined) this.donateNow(item.charity_id);
    this.images.set([...images]);
    this.gotVideo.set(images.some((entry) => entry.type === 2));
    this.later(200, () => {
      const kind = item.book_type;
      if (kind === 1 || kind === 2) {
        this.type_id.set(1);
        this.book_type.set(kind);
        this.loadLookUps(kind === 1 ? 'major' : 'category', true);
      } else {
        this.type_id.set(kind as ProductTypeId);
        this.loadLookUps(kind as ProductTypeId, true);
      }
    });
    this.later(300, () => this.nextFirst());
  }

  private async readUser(): Promise<void> {
    const user = await this.storage.GetUserData();
    if (!user || this.closed) return;
    this.token = user.api_token;
    this.userId = user.id;
    this.loadSettings();
    const bookId = this.bookId();
    if (bookId !== undefined && this.isDigital()) this.ebooks.fetchEItems(bookId);
    await this.chooseDefaultCity(user);
  }

  private loadSettings(): void {
    const request = this.helper.protectedGet('/addItemSettings', this.token, this.lang()).subscribe({
      next: (answer) => {
        const read = readSellerSettings(answer);
        if (read.commission !== undefined) this.percentage.set(read.commission);
        if (read.payout) this.payout.set(read.payout);
        if (read.browserUpload !== undefined) this.showBrowserUploadDirect.set(read.browserUpload);
        if (this.isEdit()) this.calculateIncome();
        else if (read.acceptHand !== undefined) this.hand_in.set(read.acceptHand);
      },
      error: (err: unknown) => {
        if (err instanceof ApiError && err.status === 401) this.login();
      },
    });
    this.subscriptions.add(request);
  }

  private async chooseDefaultCity(user: UserData): Promise<void> {
    const last = await this.storage.GetAddBookLocation();
    if (this.wantedCityId === undefined) this.wantedCityId = last?.id ?? user.region_id ?? undefined;
    this.applyDefaultCity();
  }

  /** The default city is chosen from whichever list holds it first, unless a city is chosen already. */
  private applyDefaultCity(): void {
    const wanted = this.wantedCityId;
    if (wanted === undefined || this.city_val()) return;
    const city = this.cities().find((entry) => sameId(entry.id, wanted));
    if (!city) return;
    this.city_val.set(city);
    this.wantedCityId = undefined;
  }

  private loadCities(): void {
    const load = this.helper.loadCities({ lang: this.lang(), requireEntries: true }).subscribe({
      next: (list) => this.setCities(list),
      error: () => undefined,
    });
    this.subscriptions.add(load);
  }

  /** The whole list for step 3 when none came before; not stored. */
  private fetchCities(): void {
    const load = this.helper.GetCitesNew('', this.lang()).subscribe({
      next: (answer: CitiesAnswer | null) => {
        const list = lookupList(answer?.cities);
        if (list && this.cities().length === 0) this.setCities(list);
      },
      error: () => undefined,
    });
    this.subscriptions.add(load);
  }

  private setCities(list: LookupValue[]): void {
    this.cities.set(list);
    this.applyDefaultCity();
  }

  // ---- Helpers

  private login(): void {
    if (this.closed) return;
    this.leave({ login: true });
    this.toast('ACTIONS.LOGIN_FIRST', LONG_TOAST, 'error');
  }

  private leave(result?: AddItemResult): void {
    this.closed = true;
    this.stopAll();
    this.nav.dismiss(result).catch(() => undefined);
  }

  private stopAll(): void {
    this.ebooks.stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.lookUpLoad.stop();
    this.charityLoad.stop();
    this.subscriptions.unsubscribe();
    this.photos.stop();
  }

  private scrollToTop(): void {
    try {
      this.view?.scrollToTop();
    } catch (err) {
      console.warn('The step could not be scrolled to its top', err);
    }
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  private lang(): Lang {
    return this.translate.getCurrentLang() === 'en' ? 'en' : 'ar';
  }

  private t(key: string): string {
    return this.translate.instant(key) as string;
  }

  private toast(key: string, duration: number, style: ToastStyle): void {
    this.overlays.toastKey(key, duration, style).catch(() => undefined);
  }
}
