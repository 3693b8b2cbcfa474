import { HttpEventType } from '@angular/common/http';
import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, timer } from 'rxjs';
import { KEYBOARD } from '../../platform/keyboard';
import { ApiError } from '../../services/api-client';
import { BookService } from '../../services/book.service';
import { HelperService } from '../../services/helper.service';
import type { Item } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService, ToastStyle } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { DeliveryStep } from './delivery-step';
import { DetailsStep } from './details-step';
import { ListingDraft, listingFields, listingFormData } from './listing-form';
import { readSaveAnswer, saveStop, uploadPercent } from './listing-save';
import { listLang } from './lookup-list';
import { ProductStep } from './product-step';
import { readSellerSettings } from './seller-fees';
import { WizardEbooks } from './wizard-ebooks';
import { WizardPhotos } from './wizard-photos';
import type { AddItemParams, AddItemResult, MediaEntry, WizardView } from './wizard-types';

const CHECK_TOAST = 1500;
const LONG_TOAST = 2500;

const failureText = (err: unknown): string =>
  err instanceof ApiError ? `${err.kind} ${err.status ?? ''} ${err.path}`.trim() : String(err);

/**
 * The add-item wizard: its frame (the step, the marks, the save) over one record per step and the
 * media and files beside them. The page provides one per opening, calls `load` once and `enter`
 * on every entry, and binds its controls to the records and the methods below.
 */
@Injectable()
export class AddItemWizard {
  private readonly helper = inject(HelperService);
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly keyboard = inject(KEYBOARD);
  private readonly nav = injectNav();

  readonly step = signal<1 | 2 | 3>(1);
  /** A step check or a save attempt failed or ran: the screens mark what is missing. */
  readonly submitted = signal(false);
  readonly isEdit = signal(false);
  /** A save is running: the busy layer covers the screen. */
  readonly isBtnLoading = signal(false);
  /** The save buttons' text key: empty while a save runs. */
  readonly btnText = signal<string>('ADD_ITEM_COMPONANT.SELL_NOW');
  /** Percent of the listing's upload; 1 when the wizard opens, 0 once it gives way to files or video. */
  readonly loadProgress = signal(1);
  /** The edited listing. */
  readonly bookId = signal<number | undefined>(undefined);
  readonly wishlistId = signal<number | string | undefined>(undefined);

  readonly product = new ProductStep(this.isEdit);
  readonly details = new DetailsStep(
    () => this.product.type_id() === 1,
    () => this.view?.focusAuthor(),
  );
  readonly delivery = new DeliveryStep();
  readonly media = new WizardPhotos({
    token: () => this.seller().token,
    isOpen: () => !this.closed,
    crop: async (picture) => (this.view?.cropPhoto ? this.view.cropPhoto(picture) : picture),
  });
  readonly files = new WizardEbooks(
    { loadProgress: this.loadProgress, isDigital: this.details.isDigital, isBtnLoading: this.isBtnLoading },
    { token: () => this.seller().token, isOpen: () => !this.closed },
  );

  private readonly seller = signal<{ token?: string; userId?: number }>({});
  /** The listing an earlier attempt of this visit created: a retry updates it. */
  private readonly savedBookId = signal<number | undefined>(undefined);

  /** What a save sends, as the records hold it now. */
  readonly draft = computed<ListingDraft>(() => {
    const { product: p, details: d, delivery: v } = this;
    return {
      token: this.seller().token,
      userId: this.seller().userId,
      isEdit: this.isEdit(),
      bookId: this.bookId() ?? this.savedBookId(),
      typeId: p.type_id(),
      bookKind: p.book_type(),
      bookName: d.book_name(),
      author: d.author(),
      handIn: v.hand_in(),
      lookupId: p.cat_va()?.id,
      condition: d.status_va(),
      universityId: p.uni_va()?.id,
      cityId: v.city_val()?.id,
      price: v.price(),
      notes: d.notes(),
      quantity: v.quantity(),
      weight: v.weight(),
      wrap: v.wrap(),
      cover: this.media.base64Image(),
      donate: v.donate(),
      charityId: v.charity()?.id,
      isDigital: d.isDigital(),
      wishlistId: this.wishlistId(),
      photos: this.media.newPhotos(),
      fileCount: this.files.fileToBeUploaded().length,
    };
  });

  private view?: WizardView;
  private closed = false;
  /** The listing is saved and the wizard only waits to close. */
  private finished = false;
  /** The listing is saved, but its files or video did not go. */
  private unattached?: { bookId: number | undefined };
  private readonly subscriptions = new Subscription();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopAll());
  }

  /** The page's handles. */
  registerView(view: WizardView): void {
    this.view = view;
  }

  /** Once, when the page has loaded. */
  load(params: AddItemParams): void {
    this.media.showThemeIcons();
    if (params.book_id !== undefined && params.book_id !== null && params.bk) {
      void this.startEdit(params.book_id, params.bk, params.images ?? []);
    }
    this.delivery.loadCities();
    void this.readUser();
    if (params.data !== undefined && params.data !== null) this.wishlistId.set(params.data);
  }

  /** Each time the page is about to be entered: the sign-in guard. */
  async enter(): Promise<void> {
    const token = await this.storage.GetToken();
    if (!token) this.login();
  }

  // ---- Steps

  nextFirst(): void {
    this.step.set(2);
    this.submitted.set(false);
    this.scrollToTop();
  }

  nextSec(): void {
    const { product: p, details: d } = this;
    const missing =
      d.book_name().trim() === '' ||
      !p.cat_va() ||
      (p.type_id() === 1 && p.book_type() === undefined) ||
      (d.isDigital() !== true && d.status_va() === undefined);
    if (missing) {
      this.submitted.set(true);
      return;
    }
    this.step.set(3);
    this.submitted.set(false);
    this.scrollToTop();
    this.delivery.fetchCitiesIfNone();
  }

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

  agreement(): void {
    this.nav
      .present('AcceptAgreementPage', {})
      .catch((err: unknown) => console.warn('The pledge could not be opened', err));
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
    if (answer.bookId !== undefined && !this.isEdit()) this.savedBookId.set(answer.bookId);
    if (!answer.saved) return this.failed(answer.reason);
    void this.afterSaved(answer.bookId ?? this.bookId() ?? this.savedBookId());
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
    if (!(await this.media.deleteQueued())) return false;
    if (!(await this.files.linkFiles(bookId))) return false;
    if (!this.media.videoTobeUploaded()) return true;
    this.loadProgress.set(0);
    return this.media.uploadVideo(bookId);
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
    this.delivery.rememberCity();
    // saved: what is left is to close, so a tap before the published page covers the screen saves nothing
    this.finished = true;
    this.isBtnLoading.set(false);
    if (this.isEdit()) return this.leave({ added: true });
    try {
      await this.nav.present('DoneAddPage', {
        type_id: this.product.type_id(),
        book_id: bookId,
        book_name: this.details.book_name(),
      });
    } catch (err) {
      console.warn('The published listing could not be shown', err);
    }
    this.leave({ added: true });
  }

  // ---- Loading

  private async startEdit(bookId: number, item: Item, images: readonly MediaEntry[]): Promise<void> {
    this.isEdit.set(true);
    this.bookId.set(bookId);
    this.product.fromListing(item);
    this.details.fromListing(item);
    this.delivery.fromListing(item);
    this.media.fromListing(item, images);
    // the first step shows a moment before the listing's type, and its details after that
    await this.pause(200);
    this.product.showListingType(item);
    await this.pause(100);
    this.nextFirst();
  }

  private async readUser(): Promise<void> {
    const user = await this.storage.GetUserData();
    if (!user || this.closed) return;
    this.seller.set({ token: user.api_token, userId: user.id });
    this.loadSettings();
    const bookId = this.bookId();
    if (bookId !== undefined && this.details.isDigital()) this.files.fetchEItems(bookId);
    await this.delivery.chooseDefaultCity(user);
  }

  private loadSettings(): void {
    const request = this.helper
      .protectedGet('/addItemSettings', this.seller().token, listLang(this.translate))
      .subscribe({
        next: (answer) => {
          const read = readSellerSettings(answer);
          if (read.browserUpload !== undefined) this.files.showBrowserUploadDirect.set(read.browserUpload);
          this.delivery.applySettings(read, this.isEdit());
        },
        error: (err: unknown) => {
          if (err instanceof ApiError && err.status === 401) this.login();
        },
      });
    this.subscriptions.add(request);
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
    this.files.stop();
    this.product.stop();
    this.details.stop();
    this.delivery.stop();
    this.subscriptions.unsubscribe();
    this.media.stop();
  }

  /** Resolves after `ms`; never once the wizard has stopped. */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.subscriptions.add(timer(ms).subscribe(() => resolve())));
  }

  private scrollToTop(): void {
    try {
      this.view?.scrollToTop();
    } catch (err) {
      console.warn('The step could not be scrolled to its top', err);
    }
  }

  private toast(key: string, duration: number, style: ToastStyle): void {
    this.overlays.toastKey(key, duration, style).catch(() => undefined);
  }
}
