import { HttpEventType } from '@angular/common/http';
import { computed, inject, Signal, signal, WritableSignal } from '@angular/core';
import { Subscription } from 'rxjs';
import { ApiError } from '../../services/api-client';
import { BookService } from '../../services/book.service';
import { injectNav } from '../../services/nav.service';
import { OverlaysService, ToastStyle } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import type { DeliveryStep } from './delivery-step';
import type { DetailsStep } from './details-step';
import { ListingDraft, listingFields, listingFormData } from './listing-form';
import { readSaveAnswer, saveStop, uploadPercent } from './listing-save';
import type { ProductStep } from './product-step';
import type { WizardEbooks } from './wizard-ebooks';
import type { WizardPhotos } from './wizard-photos';
import type { AddItemResult } from './wizard-types';

const CHECK_TOAST = 1500;

const failureText = (err: unknown): string =>
  err instanceof ApiError ? `${err.kind} ${err.status ?? ''} ${err.path}`.trim() : String(err);

/** The wizard's records a save reads and drives. */
export interface SubmitParts {
  readonly product: ProductStep;
  readonly details: DetailsStep;
  readonly delivery: DeliveryStep;
  readonly media: WizardPhotos;
  readonly files: WizardEbooks;
  readonly isEdit: Signal<boolean>;
  /** The edited listing. */
  readonly bookId: Signal<number | undefined>;
  readonly wishlistId: Signal<number | string | undefined>;
  readonly submitted: WritableSignal<boolean>;
}

/** What a save needs of the wizard around it. */
export interface SubmitSession {
  seller(): { token?: string; userId?: number };
  /** False once the wizard has closed: answers that come later change nothing. */
  isOpen(): boolean;
  leave(result: AddItemResult): void;
}

/**
 * The listing's save: the draft the records make, its checks, the request with its progress, and
 * once the listing exists the photos' deletions, the files' links and the video's upload.
 */
export class ListingSubmit {
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly nav = injectNav();

  /** A save is running: the busy layer covers the screen. */
  readonly isBtnLoading = signal(false);
  /** The save buttons' text key: empty while a save runs. */
  readonly btnText = signal<string>('ADD_ITEM_COMPONANT.SELL_NOW');
  /** Percent of the listing's upload; 1 when the wizard opens, 0 once it gives way to files or video. */
  readonly loadProgress = signal(1);

  /** What a save sends, as the records hold it now. */
  readonly draft = computed<ListingDraft>(() => {
    const { product: p, details: d, delivery: v, media, files } = this.parts;
    const seller = this.session.seller();
    return {
      token: seller.token,
      userId: seller.userId,
      isEdit: this.parts.isEdit(),
      bookId: this.parts.bookId() ?? this.savedBookId(),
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
      cover: media.base64Image(),
      donate: v.donate(),
      charityId: v.charity()?.id,
      isDigital: d.isDigital(),
      wishlistId: this.parts.wishlistId(),
      photos: media.newPhotos(),
      fileCount: files.fileToBeUploaded().length,
    };
  });

  /** The listing an earlier attempt of this visit created: a retry updates it. */
  private readonly savedBookId = signal<number | undefined>(undefined);
  /** The listing is saved and the wizard only waits to close. */
  private finished = false;
  /** The listing is saved, but its files or video did not go. */
  private unattached?: { bookId: number | undefined };
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly parts: SubmitParts,
    private readonly session: SubmitSession,
  ) {}

  save(): void {
    if (this.isBtnLoading() || !this.session.isOpen() || this.finished) return;
    if (this.unattached) return this.retryAttach(this.unattached.bookId);
    this.parts.submitted.set(true);
    const draft = this.draft();
    const stop = saveStop(draft);
    if (stop) {
      if ('message' in stop) this.toast(stop.message, 'error');
      return;
    }
    this.isBtnLoading.set(true);
    this.btnText.set('');
    this.loadProgress.set(0);
    void this.send(draft);
  }

  stop(): void {
    this.subscriptions.unsubscribe();
  }

  private async send(draft: ListingDraft): Promise<void> {
    const token = draft.token ?? (await this.storage.GetToken());
    if (!this.session.isOpen()) return;
    const form = listingFormData(listingFields({ ...draft, token }));
    const upload = this.books.AddNewBookWithPipe(form).subscribe({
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
    if (answer.bookId !== undefined && !this.parts.isEdit()) this.savedBookId.set(answer.bookId);
    if (!answer.saved) return this.failed(answer.reason);
    void this.afterSaved(answer.bookId ?? this.parts.bookId() ?? this.savedBookId());
  }

  /** The save is over without a listing: the server's reason, else the general error. */
  private failed(reason?: string): void {
    this.isBtnLoading.set(false);
    this.btnText.set('ADD_ITEM_COMPONANT.TRY_AGAIN');
    if (reason === undefined) this.toast('ACTIONS.ERROR', 'error');
    else this.overlays.toast(reason, CHECK_TOAST, 'error').catch(() => undefined);
  }

  private async afterSaved(bookId: number | undefined): Promise<void> {
    const message =
      this.parts.wishlistId() !== undefined
        ? 'ADD_ITEM_COMPONANT.MADE_WISH'
        : this.parts.isEdit()
          ? 'ADD_ITEM_COMPONANT.EDITED'
          : 'ADD_ITEM_COMPONANT.ADDED';
    if (!(await this.attachFilesAndVideo(bookId))) return this.attachFailed(bookId);
    this.toast(message, 'plain');
    await this.finishedAdding(bookId);
  }

  /** The new e-book files are linked and a new video uploaded here, once the listing exists. */
  private async attachFilesAndVideo(bookId: number | undefined): Promise<boolean> {
    const { media, files } = this.parts;
    if (!(await media.deleteQueued())) return false;
    if (!(await files.linkFiles(bookId))) return false;
    if (!media.video.file()) return true;
    this.loadProgress.set(0);
    return media.video.send(bookId);
  }

  /** The listing is saved but not all that goes with it: a retry sends only what is left. */
  private attachFailed(bookId: number | undefined): void {
    if (!this.session.isOpen()) return;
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
    this.parts.delivery.rememberCity();
    // saved: what is left is to close, so a tap before the published page covers the screen saves nothing
    this.finished = true;
    this.isBtnLoading.set(false);
    if (this.parts.isEdit()) return this.session.leave({ added: true });
    try {
      await this.nav.present('DoneAddPage', {
        type_id: this.parts.product.type_id(),
        book_id: bookId,
        book_name: this.parts.details.book_name(),
      });
    } catch (err) {
      console.warn('The published listing could not be shown', err);
    }
    this.session.leave({ added: true });
  }

  private toast(key: string, style: ToastStyle): void {
    this.overlays.toastKey(key, CHECK_TOAST, style).catch(() => undefined);
  }
}
