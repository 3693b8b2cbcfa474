/*
 * Runs what a buyer can do with an order in a list: confirm receipt, rate, cancel, complain, have
 * e-book files mailed, get directions, or open the seller or a book. The server actions share one
 * path: gather the buyer's input if needed, send the request, stop unless it was accepted, then
 * show a toast and, where the order's state changed, patch the order in the list. The list must be
 * handed over through attach before an action touches it. The steps helper holds the busy state
 * that the actions share, so they exclude one another.
 */
import { inject, Injectable, Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import type { BuyerOrder, Item, LookupValue, UserSummary } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OrderService } from '../../services/order.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { OrderActionSteps, talkTo, textOf, timeText } from '../order-actions/order-action-steps';
import type { OrderRecords } from './order-records';

/** The maps web site whose directions page shows the way to a seller's hand-over place. */
export const MAPS_WEB = 'https://www.google.com';

/** The cancellation reason the buyer words; the server never lists it. */
export const OTHER_REASON = 5;

/**
 * Uses || so that an empty name, not just a missing one, falls through to the username.
 */
const displayName = (user: UserSummary): string => user.name || user.username || '';

/** A latitude or longitude as a number within its range, else null. */
function coordinate(value: unknown, limit: number): number | null {
  // A blank string has to become NaN here, because Number('') is 0 and would pass as a real
  // coordinate. '25.5' gives 25.5 and 'abc' gives NaN.
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  // The limit itself is allowed: with limit 90, -90 is kept and 90.5 becomes null. isFinite also
  // turns away NaN and Infinity.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * What a buyer does with one order of the list. Provided by the list's component, one per host.
 * One action runs at a time: a tap while another's alerts, modal or request are open does nothing.
 */
@Injectable()
export class BuyerOrderActions {
  private readonly books = inject(BookService);
  private readonly orders = inject(OrderService);
  private readonly overlays = inject(OverlaysService);
  private readonly storage = inject(StorageService);
  private readonly settings = inject(AppSettings);
  private readonly injector = inject(Injector);
  private readonly nav = injectNav();

  /**
   * One instance serves all the actions; its busy state could not keep them apart if each had its
   * own.
   */
  private readonly steps = new OrderActionSteps({
    actionFailed: 'An order action failed',
    requestFailed: 'An order request failed',
  });

  private records?: OrderRecords;

  /** An action is under way, from its first alert to its last answer. */
  readonly busy = this.steps.busy;
  private readonly t = (key: string) => this.steps.t(key);

  /**
   * Keeps a reference to the host's list; a later call replaces the earlier list.
   */
  attach(records: OrderRecords): void {
    this.records = records;
  }

  // ---- Confirm receipt and rate the seller

  CompleteOrder(order: BuyerOrder, position: number): Promise<void> {
    void position; // the record is found by the list itself
    return this.steps.run(async () => {
      const digital = order.all_ebook;
      const confirmed = await this.steps.ask(
        {
          header: this.t(
            digital ? 'CART_COMPONANT.CONFIRM_RECEIVE_ORDER_DIGITAL' : 'CART_COMPONANT.CONFIRM_RECEIVE_ORDER',
          ),
          message: this.t(
            digital
              ? 'CART_COMPONANT.CONFIRM_RECEIVE_ORDER_DIGITAL_MSG'
              : 'CART_COMPONANT.CONFIRM_RECEIVE_ORDER_MSG',
          ),
        },
        { cancelKey: 'ACTIONS.BACK' },
      );
      if (confirmed === undefined) return;
      // The order is patched only after this request is accepted, so a refusal leaves the list as
      // it was.
      const outcome = await this.steps.send(async () => {
        const token = await this.storage.GetToken();
        return firstValueFrom(this.orders.CompleteOrder({ order_id: order.id, api_token: token }));
      });
      if (!this.steps.accepted(outcome, { duration: 2500, refusal: 'plain', failure: 'error' })) return;
      void this.overlays.toastKey('CART_COMPONANT.UPDATED', 2500);
      const now = timeText(new Date());
      // The times come from this device's clock, not from the server's answer, so the list changes
      // without being loaded again.
      this.list.patch(order, { delivered_at: now, received_by_buyer_at: now, can_complete_order: false });
      // Calls rate and not goRate: this action is still running, and a second run started inside
      // it would do nothing.
      await this.rate(order);
    });
  }

  goRate(order: BuyerOrder): Promise<void> {
    return this.steps.run(() => this.rate(order));
  }

  /**
   * Expects to be called inside a run, since it does not check busy itself. Both CompleteOrder and
   * goRate meet that.
   */
  private async rate(order: BuyerOrder): Promise<void> {
    const inSegment = this.list.host === 'segment';
    const result = await this.nav.present(
      'AddCommentPage',
      { type_id: 2, name: displayName(order.seller), order_id: order.id, user_id: order.seller.id },
      inSegment ? { cssClass: this.settings.activeTheme() } : {},
    );
    // Closing the modal with null or undefined leaves the order unrated; any other result, even
    // false or 0, marks it as rated.
    if (result !== undefined && result !== null) this.list.patch(order, { is_rated_by_buyer: true });
  }

  // ---- Cancel

  CancelOrder(order: BuyerOrder, position: number): Promise<void> {
    void position;
    return this.steps.run(async () => {
      const reasons = await this.steps.loadReasons(
        () =>
          firstValueFrom(
            this.books.GetRequest<unknown>('/getLookUps?type_id=cancel_reason_types', this.list.lang()),
          ),
        2200,
      );
      // Only null ends the action here. An empty list goes on to the question, where OTHER_REASON
      // is still passed along.
      if (reasons === null) return;
      const choice = await this.askReason(reasons);
      if (choice === undefined) return;
      let text = '';
      // The choice may arrive as text or as a number; Number makes '5' and 5 both match
      // OTHER_REASON. For any other choice the text stays empty.
      if (Number(choice) === OTHER_REASON) {
        const own = await this.steps.askOwnReason('REJECTION_REASONS.REASON_CANCEL_LONG');
        if (own === undefined) return;
        text = own;
      }
      const sure = await this.steps.ask({
        header: this.t('CART_COMPONANT.CONFIRM_CANCEL_ORDER'),
        subHeader: this.t('CART_COMPONANT.CONFIRM_AGAIN_CANCEL_ORDER'),
      });
      if (sure === undefined) return;
      // The Other choice is sent as the number 5 even if it came as '5', while a listed id goes
      // out unchanged. The cast only satisfies the compiler and checks nothing at run time.
      const type = Number(choice) === OTHER_REASON ? OTHER_REASON : (choice as number | string);
      const sent = await this.steps.send(() => firstValueFrom(this.orders.CancelOrder(order.id, type, text)));
      if (!this.steps.accepted(sent, { duration: 2200, refusal: 'error', failure: 'error' })) return;
      void this.overlays.toastKey('CART_COMPONANT.UPDATED', 2200);
      // Patched before the closing alert, so the list already shows the new state while that alert
      // is open.
      this.list.patch(order, { order_status: 5, can_be_cancelled: false });
      await this.showOrderCancelledSucc();
    });
  }

  /** The reason chosen: a listed id, or the Other value; undefined when the buyer went back. */
  private askReason(reasons: LookupValue[]): Promise<unknown> {
    return this.steps.askReason(
      reasons,
      {
        header: this.t('CART_COMPONANT.CONFIRM_CANCEL_ORDER'),
        subHeader: this.t('CART_COMPONANT.CONFIRM_CANCEL_ORDER_MSG'),
      },
      OTHER_REASON,
    );
  }

  private async showOrderCancelledSucc(): Promise<void> {
    const alert = await this.overlays.alert({
      header: this.t('CART_COMPONANT.CANCEL_SUCC'),
      message: this.t('CART_COMPONANT.CANCEL_SUCC_SUB'),
      buttons: [{ text: this.t('ACTIONS.FINISH'), role: 'cancel', cssClass: 'okBtn' }],
    });
    // Waiting for the dismissal keeps the cancel action busy until the buyer has closed the alert.
    await alert.onDidDismiss();
  }

  // ---- Complaint

  goDispute(order: BuyerOrder): Promise<void> {
    return this.steps.run(async () => {
      // in the basket tab the reason goes as typed, an empty one included
      const asTyped = this.list.host === 'segment';
      const values = await this.steps.ask<{ reason?: string }>(
        {
          header: this.t('CART_COMPONANT.DISPUTE_TITLE'),
          message: this.t('CART_COMPONANT.DISPUTE_REASON'),
          inputs: [this.steps.textInput('reason', 'text', 'CART_COMPONANT.REASON')],
        },
        {
          // For the segment host the length check is skipped altogether; elsewhere a reason that
          // fails it is not accepted.
          accept: (typed) =>
            asTyped || this.steps.longEnough(textOf(typed?.reason), 'REJECTION_REASONS.REASON_SUBTITLE_TEXT'),
        },
      );
      if (values === undefined) return;
      // Typing ' late ' sends ' late ' from the segment host and 'late' from the other.
      const reason = asTyped ? textOf(values.reason) : textOf(values.reason).trim();
      const outcome = await this.steps.send(() =>
        firstValueFrom(this.orders.FileDispute({ order_id: order.id, api_token: this.list.token(), reason })),
      );
      if (!this.steps.accepted(outcome, { duration: 3000, refusal: 'error', failure: 'plain' })) return;
      this.list.patch(order, { paid_out: 5 });
      void this.overlays.toastKey('CART_COMPONANT.DISPUTE_CONFIRMED', 3000);
    });
  }

  // ---- E-book files by e-mail

  downloadOrder(order: BuyerOrder): Promise<void> {
    return this.steps.run(async () => {
      // The saved address wins; a missing or empty one falls back to the email in the user data,
      // which is read only in that case.
      const offered =
        (await this.storage.GetDigitalEmail()) || textOf((await this.storage.GetUserData())?.email);
      const values = await this.steps.ask<{ email?: string }>(
        {
          header: this.t('CART_COMPONANT.SEND_ORDER_FILE'),
          inputs: [{ ...this.steps.textInput('email', 'email', 'CART_COMPONANT.EMAIL'), value: offered }],
        },
        { accept: (typed) => this.steps.longEnough(textOf(typed?.email), 'CART_COMPONANT.EMAIL_SHORT') },
      );
      if (values === undefined) return;
      const email = textOf(values.email).trim();
      const outcome = await this.steps.send(() => {
        // Saved without waiting and before the server answers, so the address can be offered again
        // even when the request is refused.
        void this.storage.SaveDigitalEmail(email);
        return firstValueFrom(this.orders.SendOrderFileEmail<unknown>(order.id, email));
      });
      if (!this.steps.accepted(outcome, { duration: 3000, refusal: 'error', failure: 'error' })) return;
      void this.overlays.toastKey('CART_COMPONANT.FILE_SENT', 3000);
    });
  }

  // ---- Directions to the hand-over place (the browser port is looked up only here, when it is needed)

  goToDirectionTo(order: BuyerOrder): Promise<void> {
    return this.steps.run(async () => {
      const outcome = await this.steps.send(() => firstValueFrom(this.orders.GetOrderShipment(order.id)));
      // Failures are handled here and not through accepted, because a 404 needs its own message.
      if ('failed' in outcome) {
        // the server answers 404 for an order without a hand-over place
        const missing = outcome.failed instanceof ApiError && outcome.failed.status === 404;
        void this.overlays.toastKey(
          missing ? 'CART_COMPONANT.NO_SELLER_LOCATION' : 'ACTIONS.ERROR',
          2500,
          'error',
        );
        return;
      }
      // The cast proves nothing about the answer. A null answer or a missing field reaches
      // coordinate as undefined and comes back as null.
      const place = outcome.answer as { latitude?: unknown; longitude?: unknown } | null;
      const latitude = coordinate(place?.latitude, 90);
      const longitude = coordinate(place?.longitude, 180);
      // Compared with null on purpose: 0 is a valid latitude or longitude, and a truthiness test
      // would reject it.
      if (latitude === null || longitude === null) {
        void this.overlays.toastKey('CART_COMPONANT.NO_SELLER_LOCATION', 2500, 'error');
        return;
      }
      try {
        // Latitude comes first: 25.2 and 55.3 end the address with dir//25.2,55.3. The empty part
        // between the slashes leaves the starting point open. The lookup sits inside the try, so a
        // failing lookup also ends in the error toast.
        await this.injector.get(BROWSER_WINDOW).openSystem(`${MAPS_WEB}/maps/dir//${latitude},${longitude}`);
      } catch (error) {
        console.warn('The directions were not opened', error);
        void this.overlays.toastKey('ACTIONS.ERROR', 2500, 'error');
      }
    });
  }

  // ---- The seller and the items

  goToUser(seller: UserSummary): Promise<void> {
    return this.steps.run(() => talkTo(this.nav, seller, displayName(seller)));
  }

  goToProfile(order: BuyerOrder): Promise<void> {
    // On the page host, a tap on a collapsed order expands it; the profile opens only for an order
    // already expanded.
    if (this.list.host === 'page' && !order.expanded) {
      // This branch does not go through run, so it has to check busy itself.
      if (!this.busy()) this.list.expandItem(order);
      return Promise.resolve();
    }
    return this.steps.run(async () => {
      await this.nav.push('UserProfilePage', { user_id: order.seller.id });
    });
  }

  goToBook(item: Item): Promise<void> {
    return this.steps.run(async () => {
      await this.nav.push('BookDetailsPage', { bk: item });
    });
  }

  // ---- The list

  private get list(): OrderRecords {
    // Fails loudly when attach was not called, so that an action cannot carry on without a list to
    // update.
    if (!this.records) throw new Error('The order actions are not attached to a list');
    return this.records;
  }
}
