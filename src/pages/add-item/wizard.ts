/*
 * Holds the frame of the add-item wizard: the current step, the marks for missing fields, loading,
 * and leaving. The step records and the media, file and save helpers are built as fields and reach
 * back through small callbacks, so they see the current token and whether the wizard is still
 * open. `load` starts edit mode, the cities and the stored user, and the user's token then leads
 * to the settings request. Every way out that the wizard takes itself runs through `leave`, which
 * marks it closed, stops all running work and dismisses the page.
 */
import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, timer } from 'rxjs';
import { KEYBOARD } from '../../platform/keyboard';
import { ApiError } from '../../services/api-client';
import { HelperService } from '../../services/helper.service';
import type { Item } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService, ToastStyle } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { DeliveryStep } from './delivery-step';
import { DetailsStep } from './details-step';
import { ListingSubmit } from './listing-submit';
import { listLang } from './lookup-list';
import { ProductStep } from './product-step';
import { readSellerSettings } from './seller-fees';
import { WizardEbooks } from './wizard-ebooks';
import { WizardPhotos } from './wizard-photos';
import type { AddItemParams, AddItemResult, MediaEntry, WizardView } from './wizard-types';

const LONG_TOAST = 2500;

/**
 * The add-item wizard: its frame (the step, the marks, the save) over one record per step and the
 * media and files beside them. The page provides one per opening, calls `load` once and `enter`
 * on every entry, and binds its controls to the records and the methods below.
 */
@Injectable()
export class AddItemWizard {
  private readonly helper = inject(HelperService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly keyboard = inject(KEYBOARD);
  private readonly nav = injectNav();

  readonly step = signal<1 | 2 | 3>(1);
  /** A step check or a save attempt failed or ran: the screens mark what is missing. */
  readonly submitted = signal(false);
  readonly isEdit = signal(false);
  /** The edited listing. */
  readonly bookId = signal<number | undefined>(undefined);
  readonly wishlistId = signal<number | string | undefined>(undefined);

  /**
   * Gets the signal itself, not its value, because edit mode is switched on only later, in `load`.
   * `isEdit` must therefore stay declared above this field.
   */
  readonly product = new ProductStep(this.isEdit);
  /**
   * Both callbacks are read late: the type changes with the seller's choice, and the view is
   * registered only after construction, hence the optional call.
   */
  readonly details = new DetailsStep(
    () => this.product.type_id() === 1,
    () => this.view?.focusAuthor(),
  );
  readonly delivery = new DeliveryStep();
  /**
   * `seller` and `closed` are initialised further down, so these callbacks must not be called
   * while the fields are still being built.
   */
  readonly media = new WizardPhotos({
    token: () => this.seller().token,
    isOpen: () => !this.closed,
    // When the view offers no cropping, the picture is used as taken; null, meaning cancelled, can
    // come only from the view.
    crop: async (picture) => (this.view?.cropPhoto ? this.view.cropPhoto(picture) : picture),
  });
  readonly submit: ListingSubmit = new ListingSubmit(this, {
    seller: () => this.seller(),
    isOpen: () => !this.closed,
    leave: (result) => this.leave(result),
  });
  /**
   * Reads signals of `submit` and `details` directly while it is built, so it has to stay below
   * both.
   */
  readonly files = new WizardEbooks(
    {
      loadProgress: this.submit.loadProgress,
      isDigital: this.details.isDigital,
      isBtnLoading: this.submit.isBtnLoading,
    },
    { token: () => this.seller().token, isOpen: () => !this.closed },
  );

  /**
   * Empty until `readUser` has finished, so the token callbacks give undefined before that.
   */
  private readonly seller = signal<{ token?: string; userId?: number }>({});

  private view?: WizardView;
  /**
   * Goes from false to true once, in `leave`, and never back. Late answers test it before they
   * change anything.
   */
  private closed = false;
  /**
   * Holds the settings request and the timers of `pause`. Once it is unsubscribed, anything added
   * later is cancelled at once.
   */
  private readonly subscriptions = new Subscription();

  constructor() {
    // Covers a page that is destroyed without `leave`. After a normal close `stopAll` runs a
    // second time, so every `stop` it calls has to tolerate being repeated.
    inject(DestroyRef).onDestroy(() => this.stopAll());
  }

  /** The page's handles. */
  registerView(view: WizardView): void {
    this.view = view;
  }

  /** Once, when the page has loaded. */
  load(params: AddItemParams): void {
    this.media.showThemeIcons();
    // Edit mode needs both the id and the listing; an id alone opens the wizard as for a new
    // listing.
    if (params.book_id !== undefined && params.book_id !== null && params.bk) {
      // Runs synchronously up to its first pause, so `isEdit` and `bookId` are already set when
      // `readUser` and the settings answer look at them.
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
    // The kind counts only for books (type 1), and the condition is waived only when `isDigital`
    // is exactly true. A book titled "Dune" with a category and a condition but no kind is still
    // stopped, as is a title of blanks.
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
    // Comes before the city request, which is why `scrollToTop` swallows errors: a throwing view
    // would otherwise keep the cities from being fetched.
    this.scrollToTop();
    this.delivery.fetchCitiesIfNone();
  }

  back(): void {
    // Leaving the step during a save is refused, and so is closing through this method.
    if (this.submit.isBtnLoading()) return;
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

  // ---- Loading

  private async startEdit(bookId: number, item: Item, images: readonly MediaEntry[]): Promise<void> {
    // Everything up to the first pause must stay synchronous, because `load` goes on to read the
    // user right after this call.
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
    // The wizard may have closed while the storage was being read; then no settings or files are
    // requested.
    if (!user || this.closed) return;
    // Set before the calls below, since the helpers take the token from this signal through their
    // callbacks.
    this.seller.set({ token: user.api_token, userId: user.id });
    this.loadSettings();
    const bookId = this.bookId();
    if (bookId !== undefined && this.details.isDigital()) this.files.fetchEItems(bookId);
    await this.delivery.chooseDefaultCity(user);
  }

  private loadSettings(): void {
    const request = this.helper.protectedGet('/addItemSettings', listLang(this.translate)).subscribe({
      next: (answer) => {
        const read = readSellerSettings(answer);
        // An answer without this setting leaves the flag as it was.
        if (read.browserUpload !== undefined) this.files.showBrowserUploadDirect.set(read.browserUpload);
        this.delivery.applySettings(read, this.isEdit());
      },
      error: (err: unknown) => {
        // Only a 401 sends the seller to sign in. After any other failure the wizard stays open
        // and no settings are applied.
        if (err instanceof ApiError && err.status === 401) this.login();
      },
    });
    this.subscriptions.add(request);
  }

  // ---- Helpers

  private login(): void {
    // `enter` and a 401 can both end up here. The first one closes the wizard, so there is a
    // single dismissal and a single toast.
    if (this.closed) return;
    this.leave({ login: true });
    this.toast('ACTIONS.LOGIN_FIRST', LONG_TOAST, 'error');
  }

  private leave(result?: AddItemResult): void {
    // Set before anything is stopped, so a callback that fires during the stopping already finds
    // the wizard closed.
    this.closed = true;
    this.stopAll();
    this.nav.dismiss(result).catch(() => undefined);
  }

  private stopAll(): void {
    this.files.stop();
    this.submit.stop();
    this.product.stop();
    this.details.stop();
    this.delivery.stop();
    this.subscriptions.unsubscribe();
    this.media.video.stop();
  }

  /** Resolves after `ms`; never once the wizard has stopped. */
  private pause(ms: number): Promise<void> {
    // Unsubscribing cancels the timer and leaves the promise pending for good, so `startEdit`
    // never gets past its `await` after a close.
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
