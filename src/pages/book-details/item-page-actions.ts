/*
 * Runs the item page's actions against the page and navigation handed over by attach, which must
 * be called before any action. The requests of its own go through send, which allows one at a
 * time, shows the loading overlay and turns a failure into a toast and undefined. Callers
 * therefore stop silently on undefined, and treat an answer without success true as a refusal with
 * its own message. Sharing, copying and opening other pages bypass send and leave busy alone.
 */
import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';
import { CLIPBOARD } from '../../platform/clipboard';
import { SHARE } from '../../platform/share';
import { ApiError } from '../../services/api-client';
import { WEB_BASE } from '../../services/api-config';
import { BookService } from '../../services/book.service';
import { OrderService } from '../../services/order.service';
import { OverlaysService, type ToastStyle } from '../../services/overlays.service';
import { ItemActions } from '../../services/item-actions.service';
import type { ApiResult } from '../../services/models';
import type { StackNav } from '../../services/nav.service';
import type { BookDetailsPage } from './book-details.page';

/** A write answered with `success` true; anything else is a refusal. */
interface SendOptions {
  /** A refused token leads to the sign-in page. */
  signIn?: boolean;
  /** The failure toast's length and style. */
  failure?: { ms: number; style: ToastStyle };
}

/**
 * Only the boolean true counts: an answer with success 1 or 'true', or a bare string, is handled
 * as a refusal.
 */
const succeeded = (answer: unknown): answer is ApiResult =>
  typeof answer === 'object' && answer !== null && (answer as ApiResult).success === true;

/**
 * Gives the first entry of errors only if it is a string. With errors missing, empty or in another
 * shape it gives null, and the caller falls back to the generic text.
 */
const firstError = (answer: unknown): string | null => {
  const errors = (answer as ApiResult | null)?.errors;
  return Array.isArray(errors) && typeof errors[0] === 'string' ? errors[0] : null;
};

/** Report, share, copy, alert-me, the owner's edit, delete and still-owning prompt, and the comment pages. */
@Injectable()
export class ItemPageActions {
  private readonly books = inject(BookService);
  private readonly orders = inject(OrderService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly sharing = inject(SHARE);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly itemActions = inject(ItemActions);

  /**
   * Both fields are unset until attach runs; the ! only quiets the compiler, so an action called
   * earlier would fail on undefined.
   */
  private page!: BookDetailsPage;
  private nav!: StackNav;

  /** A request of this page's own is under way: report, alert-me, delete or update. */
  readonly busy = signal(false);

  attach(page: BookDetailsPage, nav: StackNav): void {
    this.page = page;
    this.nav = nav;
  }

  // ---- Report

  async goDispute(): Promise<void> {
    // The token is read at the time of the tap, so someone who signed in since the page opened
    // gets through.
    if (!this.page.token) return this.itemActions.askToSignIn(this.nav, 'plain');
    const t = (key: string) => this.translate.instant(key);
    await this.overlays.alert({
      header: t('BOOK_DETAIL_COMPONANT.DISPUTE_TITLE1'),
      message: t('BOOK_DETAIL_COMPONANT.DISPUTE_TITLE2'),
      inputs: [
        {
          name: 'reason',
          type: 'text',
          placeholder: t('BOOK_DETAIL_COMPONANT.DISPUTE'),
          attributes: { 'aria-label': t('BOOK_DETAIL_COMPONANT.DISPUTE') },
        },
      ],
      buttons: [
        {
          text: t('ACTIONS.CONFIRM'),
          cssClass: 'okBtn',
          handler: (values: { reason?: string }) => {
            // Spaces alone count as no reason: '   ' trims to '' and takes the error branch.
            const reason = (values?.reason ?? '').trim();
            if (!reason) {
              void this.overlays.toastKey('BOOK_DETAIL_COMPONANT.SAY_DISPUTE', 3000, 'error');
              // Opens a fresh prompt after an empty reason, so the user can try again without
              // tapping report once more.
              void this.goDispute();
            } else void this.sendDispute(reason);
          },
        },
        { text: t('ACTIONS.CANCEL'), role: 'cancel', cssClass: 'cancelBtn' },
      ],
    });
  }

  private async sendDispute(reason: string): Promise<void> {
    const answer = await this.send(
      this.orders.FileDispute({ book_id: this.page.book().id, api_token: this.page.token, reason }),
      { failure: { ms: 3000, style: 'plain' } },
    );
    // Undefined means send has already dealt with the outcome; a second toast here would report
    // the same failure twice.
    if (answer === undefined) return;
    if (succeeded(answer)) void this.overlays.toastKey('BOOK_DETAIL_COMPONANT.DISPUTE_UPDATED', 3000);
    else this.refused(answer, 3000);
  }

  // ---- Share and copy

  otherShare(): void {
    const item = this.page.book();
    const text =
      this.page.language === 'ar'
        ? ` مشاركة ${this.page.bookTitle} ${item.book_name} من خلال تطبيق #تافليو`
        : ` Sharing ${this.page.bookTitle} ${item.book_name} throguh #تافليو app`;
    // A rejected share, whatever its cause, is only logged and the user sees no message.
    this.sharing
      .share({ text, url: `${WEB_BASE}/items/${item.id}` })
      .catch((error: unknown) => console.warn('The item was not shared', error));
  }

  async copy(): Promise<void> {
    try {
      // The id is turned into text for the clipboard, and the success toast waits until the write
      // has resolved.
      await this.clipboard.write(String(this.page.book().id));
      void this.overlays.toastKey('BOOK_DETAIL_COMPONANT.COPIED', 1500);
    } catch (error) {
      console.warn('The id was not copied', error);
      void this.overlays.toastKey('ACTIONS.ERROR', 1500, 'error');
    }
  }

  // ---- Alert me when available

  async alertMe(): Promise<void> {
    // Waits for the full item, and drops a tap while another request runs, before the sign-in
    // check, so neither case sends anyone to sign in.
    if (!this.page.fullyLoaded() || this.busy()) return;
    if (!this.page.token) return this.itemActions.askToSignIn(this.nav, 'error', 1600);
    // Taken before the await, so the request carries the id of the item shown at the tap.
    const id = this.page.book().id;
    const answer = await this.send(
      this.books.GetProtectedRequest<{ success?: boolean }>(
        `/alert-me-when-available/${encodeURIComponent(id)}`,
      ),
      { signIn: true, failure: { ms: 1600, style: 'error' } },
    );
    if (answer === undefined) return;
    if (succeeded(answer)) {
      void this.overlays.toastKey('BOOK_DETAIL_COMPONANT.ALERT_SUCCESS', 1600);
      // The request works as a switch here: each success flips the flag, so a second one turns
      // false back from true. A refusal leaves it as it was.
      this.page.alerted.update((alerted) => !alerted);
    } else this.refused(answer, 1600);
  }

  // ---- The owner's actions

  async EditBook(): Promise<void> {
    const item = this.page.book();
    // the wizard needs the gallery; one lost on opening is asked for again
    if (!this.page.loadedImages() && (await this.send(this.page.loadGallery(item.id))) === undefined) return;
    // Present resolves when the wizard closes. Undefined counts as closed without a change, so the
    // page is neither altered nor reloaded.
    const result = await this.nav.present('AddItemPage', {
      book_id: item.id,
      type: item.book_type,
      bk: item,
      images: this.page.images(),
    });
    if (result === undefined) return;
    // Drops the old cover at once, so it is not shown while the reload runs. A new object is
    // needed because a signal ignores an update that returns the same reference.
    this.page.book.update((book) => ({ ...book, cover: null }));
    this.page.reload();
  }

  async deleteBk(): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    await this.overlays.alert({
      header: t('BOOK_DETAIL_COMPONANT.DELETE_BOOK_TITLE'),
      message: t('BOOK_DETAIL_COMPONANT.DELETE_BOOK_SUBTITLE'),
      buttons: [
        { text: t('ACTIONS.CONFIRM'), cssClass: 'okBtn', handler: () => void this.ownerWrite('delete') },
        { text: t('ACTIONS.CANCEL'), role: 'cancel', cssClass: 'cancelBtn' },
      ],
    });
  }

  /** The owner of an item not updated for nine months: still for sale, or delete it. */
  async showSellerOldProductAlert(): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    await this.overlays.alert({
      header: t('BOOK_DETAIL_COMPONANT.STILL_OWNING_THIS'),
      backdropDismiss: false,
      buttons: [
        {
          text: t('BOOK_DETAIL_COMPONANT.YES'),
          cssClass: 'okBtn',
          handler: () => void this.ownerWrite('update'),
        },
        {
          text: t('BOOK_DETAIL_COMPONANT.NO_DELETE'),
          cssClass: 'cancelBtn',
          // Choosing no does not delete yet: deleteBk asks for confirmation first, and cancelling
          // there leaves the item as it is.
          handler: () => void this.deleteBk(),
        },
      ],
    });
  }

  /**
   * Delete and update share their body and their ending: on success the server's message, if there
   * is one, is shown and the page is left. A refusal or failure keeps the page open.
   */
  private async ownerWrite(kind: 'delete' | 'update'): Promise<void> {
    const body = { api_token: this.page.token, book_id: this.page.book().id };
    const answer = await this.send(
      kind === 'delete' ? this.books.DeleteBook(body) : this.books.UpdateBook(body),
    );
    if (answer === undefined) return;
    if (!succeeded(answer)) return this.refused(answer, 2000);
    if (answer.msg) void this.overlays.toast(answer.msg, 1500);
    void this.nav.pop();
  }

  // ---- Comments

  showAllComments(): void {
    const item = this.page.book();
    void this.nav.present('CommentsPage', {
      book_id: item.id,
      book_name: item.book_name,
      token: this.page.token,
      isMe: this.page.isMe(),
    });
  }

  async addComment(): Promise<void> {
    if (!this.page.token) return this.itemActions.askToSignIn(this.nav, 'plain', 900);
    const item = this.page.book();
    const saved = await this.nav.present('AddCommentPage', {
      type: this.page.bookTitle,
      type_id: 1,
      name: item.book_name,
      book_id: item.id,
      isComment: true,
    });
    // Does nothing if the comments were loaded before, since load runs once; it matters when the
    // user comments before scrolling down to them.
    if (saved) this.page.comments.load();
  }

  /**
   * One request behind the loading overlay; gives its answer, or nothing after a failure that
   * was already reported. With `signIn`, a refused token leads to the sign-in page.
   */
  private async send<T>(
    request: Observable<T>,
    { signIn = false, failure = { ms: 2000, style: 'error' } }: SendOptions = {},
  ): Promise<T | undefined> {
    // A call during another request returns undefined without a toast. Its observable is never
    // subscribed to here.
    if (this.busy()) return undefined;
    // Set before the first await, so a second tap while the overlay is still opening is already
    // turned away.
    this.busy.set(true);
    const hide = await this.overlays.loading();
    try {
      // Takes the first value and unsubscribes. A request that completes without a value rejects,
      // and so ends in the catch like a network error.
      return await firstValueFrom(request);
    } catch (error) {
      console.warn('An item action failed', error);
      // Without signIn, a 401 gets the same generic toast as other errors; only alertMe asks for
      // the redirect.
      if (signIn && error instanceof ApiError && error.status === 401) {
        void this.overlays.toastKey('ACTIONS.LOGIN_AGAIN', 1600, 'error');
        void this.nav.push('RegisterPage');
      } else void this.overlays.toastKey('ACTIONS.ERROR', failure.ms, failure.style);
      return undefined;
    } finally {
      // Runs before the caller gets the answer, so success and refusal toasts come after the
      // overlay is hidden. Busy clears last, which keeps new requests out until then.
      await hide();
      this.busy.set(false);
    }
  }

  /** A refusal: the server's own first error text, else the generic one. */
  private refused(answer: unknown, duration: number): void {
    const text = firstError(answer);
    if (text) void this.overlays.toast(text, duration, 'error');
    else void this.overlays.toastKey('ACTIONS.ERROR', duration, 'error');
  }
}
