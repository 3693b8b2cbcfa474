import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ANALYTICS } from '../platform/analytics';
import { ApiError, Token } from './api-client';
import { AppSettings } from './app-settings';
import { Basket } from './basket.service';
import { BookService } from './book.service';
import { OverlaysService, type ToastStyle } from './overlays.service';
import { CartItem, type Item } from './models';
import type { StackNav } from './nav.service';
import { SharedService } from './shared.service';
import { TranslateService } from '@ngx-translate/core';

/** What one add-to-basket run came to. */
export type BasketOutcome =
  /** The item went into the basket; `count` is the basket's new length. */
  | { kind: 'added'; count: number }
  /** The basket already held the item; nothing changed. */
  | { kind: 'duplicate'; count: number }
  /** The user chose to contact the seller from a warning. */
  | { kind: 'contact' }
  /** A warning was closed without a choice, or a run for this item was already under way. */
  | { kind: 'none' };

/** The other party of a conversation about an item, as the conversation look-up gives it. */
interface ConversationSession {
  blocked?: boolean;
  conv?: {
    id: number;
    unread_no?: number | string | null;
    receiver_row?: { id: number; name?: string | null; username?: string | null; avatar?: string | null };
  };
}

/** What a page needs to contact a seller about one item. */
export interface ContactRequest {
  sellerId: number | null | undefined;
  itemName: string;
  token: Token;
  nav: StackNav;
}

/** Where a page's runs of these flows differ from the item page's. */
export interface ActionStyle {
  /** The added-to-basket toast. */
  confirmAdd: boolean;
  /** How long the contact flow's toasts stay. */
  contactToastMs: number;
  /** The style of the contact flow's sign-in and failure toasts. */
  contactFailureStyle: ToastStyle;
  /** A refused token (401) leads to the sign-in page; otherwise it is an ordinary failure. */
  signInOn401: boolean;
}

export const ITEM_PAGE_STYLE: ActionStyle = {
  confirmAdd: true,
  contactToastMs: 1600,
  contactFailureStyle: 'error',
  signInOn401: true,
};

type Warning = 'old' | 'poor-record';

const NINE_MONTHS = 9;

/**
 * The last moment at which an update still counts as recent: now with the month moved back by
 * nine, the day and time kept; a day the target month lacks rolls into the next month.
 */
export function oldItemLimit(now: Date): Date {
  const limit = new Date(now);
  limit.setMonth(limit.getMonth() - NINE_MONTHS);
  return limit;
}

/** An item last updated before the nine-month limit. A missing or unreadable date is not old. */
export function isOldItem(updatedAt: unknown, now = new Date()): boolean {
  if (typeof updatedAt !== 'string' || updatedAt.trim() === '') return false;
  const updated = new Date(updatedAt.replace(/-/g, '/'));
  if (Number.isNaN(updated.getTime())) return false;
  return updated.getTime() < oldItemLimit(now).getTime();
}

/**
 * Add to basket, contact the seller and the favourite heart, as every page that lists items
 * runs them.
 */
@Injectable({ providedIn: 'root' })
export class ItemActions {
  private readonly books = inject(BookService);
  private readonly basket = inject(Basket);
  private readonly shared = inject(SharedService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(AppSettings);
  private readonly analytics = inject(ANALYTICS);

  private readonly running = new Set<string>();
  private readonly contactRun = signal(false);
  /** A contact run is under way, from the tap until its conversation closes. */
  readonly contacting = this.contactRun.asReadonly();

  /**
   * The whole flow: the old-item or poor-record warning, then the basket check and the append.
   * A second call for an item whose run is not over does nothing.
   */
  async addWithChecks(
    item: Item,
    token: Token,
    analyticsData: string,
    style: ActionStyle = ITEM_PAGE_STYLE,
  ): Promise<BasketOutcome> {
    const key = String(item.id);
    if (this.running.has(key)) return { kind: 'none' };
    this.running.add(key);
    try {
      const warning = await this.warningFor(item);
      if (warning) {
        const choice = await this.warn(warning);
        if (choice === 'contact') return { kind: 'contact' };
        if (choice === 'none') return { kind: 'none' };
      }
      return await this.putInBasket(item, token, analyticsData, style);
    } finally {
      this.running.delete(key);
    }
  }

  /** The basket check and the append alone; "/add-cart" tells the server with whatever token is held. */
  async putInBasket(
    item: Item,
    token: Token,
    analyticsData: string | null,
    style: ActionStyle = ITEM_PAGE_STYLE,
  ): Promise<BasketOutcome> {
    const outcome = await this.appendOnce(item);
    if (outcome.kind === 'duplicate') {
      void this.overlays.toastKey('BOOK_DETAIL_COMPONANT.ALREADY_IN_CART', 1500, 'error');
      return outcome;
    }
    if (outcome.kind !== 'added') return outcome;
    if (style.confirmAdd) void this.overlays.toastKey('BOOK_DETAIL_COMPONANT.ADDED_TO_CART', 1500);
    this.books.GetProtectedRequest(`/add-cart?book_id=${encodeURIComponent(item.id)}`).subscribe({
      next: () => {
        if (analyticsData !== null) void this.analytics.logEvent('adding_to_basket', { data: analyticsData });
      },
      error: (error: unknown) => console.warn('The server was not told of the basket add', error),
    });
    return outcome;
  }

  /** Flips the favourite mark at once and takes it back when the server refuses; gives the mark that holds. */
  async toggleFavourite(
    item: Item,
    mark: boolean,
    token: Token,
    nav: StackNav,
    style: ActionStyle = ITEM_PAGE_STYLE,
  ): Promise<boolean> {
    if (!token) {
      await this.askToSignIn(nav, 'plain');
      return mark;
    }
    const action = mark ? 'unfavorite' : 'favorite';
    try {
      await firstValueFrom(this.books.ToggleFavNew(item.id, action));
      return !mark;
    } catch (error) {
      console.warn(`The item could not be marked ${action}`, error);
      if (style.signInOn401 && error instanceof ApiError && error.status === 401)
        await this.askToSignIn(nav, 'error', 2000);
      else void this.overlays.toastKey('ACTIONS.ERROR', 2000, 'error');
      return mark;
    }
  }

  /**
   * Looks the conversation with the seller up and opens it with a greeting about the item.
   * True when the user left the conversation for the seller's profile, so the caller closes too.
   * A call while another run is under way does nothing.
   */
  async contactSeller(request: ContactRequest, style: ActionStyle = ITEM_PAGE_STYLE): Promise<boolean> {
    if (this.contactRun()) return false;
    this.contactRun.set(true);
    try {
      return await this.contactOnce(request, style);
    } finally {
      this.contactRun.set(false);
    }
  }

  private async contactOnce(request: ContactRequest, style: ActionStyle): Promise<boolean> {
    const { nav, token } = request;
    const ms = style.contactToastMs;
    if (!token) {
      await this.askToSignIn(nav, style.contactFailureStyle, ms);
      return false;
    }
    const hide = await this.overlays.loading();
    let session: ConversationSession;
    try {
      session =
        (await firstValueFrom(
          this.books.GetProtectedRequest<ConversationSession>(
            `/got-session-with-v2/${encodeURIComponent(request.sellerId ?? '')}`,
          ),
        )) ?? {};
    } catch (error) {
      await hide();
      console.warn('The conversation could not be looked up', error);
      if (style.signInOn401 && error instanceof ApiError && error.status === 401) {
        void this.overlays.toastKey('ACTIONS.LOGIN_AGAIN', ms, 'error');
        void nav.push('RegisterPage');
      } else void this.overlays.toastKey('ACTIONS.ERROR', ms, style.contactFailureStyle);
      return false;
    }
    await hide();
    if (session.blocked) {
      void this.overlays.toastKey('BOOK_DETAIL_COMPONANT.CANT_CONNECT', ms, 'error');
      return false;
    }
    const conv = session.conv;
    if (!conv?.receiver_row) {
      void this.overlays.toastKey('ACTIONS.ERROR', ms, style.contactFailureStyle);
      return false;
    }
    return this.openConversation(conv, request);
  }

  private async openConversation(
    conv: NonNullable<ConversationSession['conv']>,
    request: ContactRequest,
  ): Promise<boolean> {
    const receiver = conv.receiver_row!;
    const unread = parseInt(String(conv.unread_no ?? ''), 10);
    const badge = this.shared.getMessagesCount() - unread;
    conv.unread_no = 0;
    const name = receiver.name ? receiver.name : (receiver.username ?? '');
    const greeting =
      this.translate.instant('BOOK_DETAIL_COMPONANT.HI') +
      name +
      this.translate.instant('BOOK_DETAIL_COMPONANT.I_HAVE_QUESTION') +
      request.itemName;
    const closed = request.nav.present<Record<string, unknown>>(
      'ConversationPage',
      {
        convID: conv.id,
        userID: receiver.id,
        name,
        avatar_link: receiver.avatar ?? null,
        coming_from_detail: true,
        msg: greeting,
      },
      { cssClass: this.settings.activeTheme() },
    );
    this.shared.setMessagesCount(badge >= 0 ? badge : 0);
    const result = await closed;
    return !!result && !('lastMessage' in result);
  }

  /** A toast asking for sign-in, then the sign-in page. */
  async askToSignIn(nav: StackNav, style: ToastStyle, duration = 1500): Promise<void> {
    void this.overlays.toastKey('ACTIONS.LOGIN_FIRST', duration, style);
    await nav.push('RegisterPage');
  }

  private async warningFor(item: Item): Promise<Warning | null> {
    if (isOldItem(item.updated_at)) return 'old';
    try {
      const answer = await firstValueFrom(this.books.CalculateSellerRating(item.user_id, item.id));
      return answer?.result === true ? null : 'poor-record';
    } catch (error) {
      // an unknown record counts as a good one
      console.warn('The seller rating could not be fetched', error);
      return null;
    }
  }

  private warn(warning: Warning): Promise<'contact' | 'add' | 'none'> {
    const [title, message] =
      warning === 'old'
        ? ['BOOK_DETAIL_COMPONANT.UPDATE_TITLE1', 'BOOK_DETAIL_COMPONANT.UPDATE_TITLE2']
        : ['BOOK_DETAIL_COMPONANT.BAD_RATING_TITLE1', 'BOOK_DETAIL_COMPONANT.BAD_RATING_TITLE2'];
    return new Promise((resolve) => {
      let choice: 'contact' | 'add' | 'none' = 'none';
      void this.overlays
        .alert({
          header: this.translate.instant(title),
          message: this.translate.instant(message),
          cssClass: this.settings.activeTheme(),
          buttons: [
            {
              text: this.translate.instant('BOOK_DETAIL_COMPONANT.CONTACT_SELLER'),
              cssClass: 'okBtn',
              handler: () => void (choice = 'contact'),
            },
            {
              text: this.translate.instant('BOOK_DETAIL_COMPONANT.ADD_TO_CART'),
              cssClass: 'cancelBtn',
              handler: () => void (choice = 'add'),
            },
          ],
        })
        .then(
          (alert) => alert.onDidDismiss().then(() => resolve(choice)),
          (error: unknown) => {
            console.warn('The basket warning could not be shown', error);
            resolve('none');
          },
        );
    });
  }

  private async appendOnce(item: Item): Promise<BasketOutcome> {
    const added = await this.basket.add(new CartItem(item, 1, null));
    if (added === 'lost') return { kind: 'none' };
    return { kind: added, count: this.basket.count() };
  }
}
