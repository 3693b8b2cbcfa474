/*
 * Keeps the buyer's orders for one host and reacts to scrolling, reloading and taps on a card. The
 * base class runs the paging and calls back here to fetch a page, check its shape and handle
 * success or failure. Loading goes through the token first, then the first page, and on the page
 * host then through the ids other screens left behind. Orders sit in a signal as immutable
 * records, and later answers reach them through patch, matched by uid, so an answer for a record
 * that a reload has replaced has no effect.
 */
import { ElementRef, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Releasable } from '../../services/list-load';
import type { BuyerOrder, OrderItem } from '../../services/models';
import { pageTimers } from '../../services/page-life';
import { StorageService } from '../../services/storage.service';
import { isUnauthorized, type OrdersPageOf, PagedOrderList } from '../order-list/paged-order-list';
import { asksCanBeCancelled, isOrder, ordersPage, toggled, withLines } from './buyer-orders';
import type { OrderRecords, OrdersHost } from './order-records';

/**
 * Gives the card that was just opened time to render before its position is measured.
 */
const SCROLL_DELAY_MS = 200;
/**
 * Duration of the scroll animation.
 */
const SCROLL_MS = 1000;

/**
 * The buyer's orders as one host shows them: the orders page, or the basket tab's orders segment.
 * Create it in the host's injection context.
 */
export class BuyerOrderList extends PagedOrderList<BuyerOrder> implements OrderRecords {
  private readonly storage = inject(StorageService);
  private readonly hostElement: HTMLElement = inject(ElementRef).nativeElement;

  /**
   * Holds the promise rather than the token, so callers that arrive while the read is still
   * running share it. A null result is kept too: this list goes on treating the buyer as signed
   * out.
   */
  private tokenRead?: Promise<string | null>;
  private readonly timers = pageTimers();

  constructor(readonly host: OrdersHost) {
    super();
  }

  /** Reads the token, once for the life of the list. */
  readToken(): Promise<string | null> {
    this.tokenRead ??= this.storage.GetToken().then((token) => (this.held = token));
    return this.tokenRead;
  }

  /** The page's first load: the first page, or the sign-in prompt when nobody is signed in. */
  async start(): Promise<void> {
    if (await this.readToken()) this.initData();
    else this.mustLogin.set(true);
  }

  // The segment's entries

  /** The orders button: remembers the segment and loads while nothing is shown. */
  async getAllOrders(): Promise<void> {
    this.shared.setCartSegmetType('orders');
    // Checked before the token, so returning to a filled segment does no work. An empty list loads
    // again on every press.
    if (this.orders().length > 0) return;
    if (!(await this.readToken())) {
      // No request will follow to end the loading state, so it is ended here.
      this.isLoaded.set(true);
      this.mustLogin.set(true);
      return;
    }
    this.getOrders();
  }

  getOrders(refresher?: Releasable): void {
    this.initData(refresher);
  }

  // Loading

  initData(refresher?: Releasable): void {
    // Cleared before the request, so an earlier failure is not shown while the new attempt runs.
    this.error.set(false);
    this.loadFirstPage(refresher);
  }

  protected fetchPage(page: number): Observable<unknown> {
    return this.requests.GetOrders<unknown>(page);
  }

  /**
   * Null marks the answer as malformed, which the base class treats as a failed page and not as an
   * empty one.
   */
  protected pageOf(answer: unknown): OrdersPageOf<BuyerOrder> | null {
    return ordersPage(answer);
  }

  /**
   * Runs once the first page is in orders, which openHandedOver needs in order to find an id
   * there. The segment leaves the ids for the page.
   */
  protected firstPageShown(): void {
    if (this.host === 'page') this.openHandedOver();
  }

  protected firstPageFailed(cause: unknown): void {
    console.warn('The orders could not be loaded', cause);
    this.isLoaded.set(true);
    // A 401 on the page leads to the sign-in request alone; in the segment the error state is set
    // too. Any other cause, a malformed answer included, sets the error in both hosts.
    if (!isUnauthorized(cause) || this.host === 'segment') this.error.set(true);
    if (isUnauthorized(cause)) this.askToSignIn();
  }

  /**
   * Only logs: the orders already shown stay, and the error state is reserved for the first page.
   */
  protected nextPageFailed(page: number, cause: unknown, malformed: boolean): void {
    if (malformed) console.warn(`The orders page ${page} is not a list`, cause);
    else console.warn(`The orders page ${page} could not be loaded`, cause);
  }

  // Orders handed over by the checkout and the notifications

  private openHandedOver(): void {
    for (const wanted of this.takeHandedOver()) {
      // The wanted ids are texts while order.id is a number, so both are compared as text: 2
      // matches '2'.
      const found = this.orders().find((order) => String(order.id) === wanted);
      if (found) {
        this.expandItem(found);
        this.timers.later(SCROLL_DELAY_MS, () => this.scrollTo(found.id));
      } else {
        this.getOneOrder(wanted);
      }
    }
  }

  getOneOrder(id: string | number): void {
    this.requests.MyOneOrderBuyer<unknown>(id).subscribe({
      next: (answer) => {
        // An unknown id can be answered with null, which must not become a card.
        if (isOrder(answer)) this.putFirst(answer);
      },
      error: (cause: unknown) => console.warn(`The order ${id} could not be loaded`, cause),
    });
  }

  private scrollTo(id: number): void {
    const card = this.hostElement.querySelector<HTMLElement>(`[data-test="order-${id}"]`);
    // The ion-content may lie around the card or the host, or inside the host, so the search goes
    // outwards first and then inwards.
    const content =
      (card ?? this.hostElement).closest('ion-content') ?? this.hostElement.querySelector('ion-content');
    if (!content) return;
    // With no card to aim at, the view goes to the end of the content instead.
    if (!card) return void content.scrollToBottom(SCROLL_MS);
    void content.getScrollElement().then((scroller) => {
      // Turns a viewport position into a scroll offset. With the card at 500, the scroller's top
      // edge at 100 and 300 already scrolled, the target is 500 - 100 + 300 = 700.
      const top =
        card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      return content.scrollToPoint(0, top, SCROLL_MS);
    });
  }

  // One order

  /** A tap on the card's head: opens or closes it, and loads its lines until they have arrived. */
  expandItem(order: BuyerOrder): void {
    // The caller may hold an older copy, so the record now in the list decides; if it is gone, the
    // tap does nothing.
    const record = this.current(order);
    if (!record) return;
    if (!record.books) this.loadDetails(record);
    this.patch(record, toggled(record, this.host, this.todayForDispute));
  }

  private loadDetails(record: BuyerOrder): void {
    this.requests.GetOrderBooks<OrderItem>(record.id).subscribe({
      next: (lines) => {
        if (!Array.isArray(lines))
          return console.warn(`The lines of the order ${record.id} are not a list`, lines);
        // Read again because the card may have been closed, or the list reloaded, while the
        // request ran. withLines depends on whether the record is open now.
        const now = this.current(record);
        if (now) this.patch(now, withLines(now, lines, this.todayForDispute));
      },
      error: (cause: unknown) =>
        console.warn(`The lines of the order ${record.id} could not be loaded`, cause),
    });
    if (!asksCanBeCancelled(record.order_status, this.host)) {
      this.patch(record, { can_be_cancelled: false });
      return;
    }
    this.requests.CheckIfCanBeCancelled(record.id).subscribe({
      // Only a literal true allows cancelling; a missing answer or any other value counts as no. A
      // failed request leaves the flag as it was.
      next: (answer) => this.patch(record, { can_be_cancelled: answer?.result === true }),
      error: (cause: unknown) =>
        console.warn(`Whether the order ${record.id} can be cancelled is unknown`, cause),
    });
  }

  patch(order: BuyerOrder, changes: Partial<BuyerOrder>): void {
    // Replaces the matching record with a new object so the signal sees a change. The uid is
    // written last, so changes that carry another uid cannot break later matching. An unknown uid
    // changes no record.
    this.orders.update((held) =>
      held.map((record) => (record.uid === order.uid ? { ...record, ...changes, uid: record.uid } : record)),
    );
  }

  loginPush(): void {
    void this.nav.push('RegisterPage');
  }
}
