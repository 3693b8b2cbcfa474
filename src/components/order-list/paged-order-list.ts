import { DestroyRef, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { ApiError } from '../../services/api-client';
import { ListLoad, Releasable } from '../../services/list-load';
import { injectNav } from '../../services/nav.service';
import { OrderService } from '../../services/order.service';
import { OverlaysService } from '../../services/overlays.service';
import { SharedService } from '../../services/shared.service';

const LOGIN_TOAST_MS = 2200;

/** An order as a list holds it: `uid` tells its record apart from one a later answer brought. */
export interface ListedOrder {
  id: number;
  uid?: number;
  expanded?: boolean;
}

export interface OrdersPageOf<T> {
  data: T[];
  next: boolean;
}

let lastUid = 0;
/** A fresh record for each order an answer brings, so answers asked for an older one never land on it. */
export const fresh = <T extends ListedOrder>(order: T): T => ({ ...order, uid: ++lastUid });

export const isUnauthorized = (cause: unknown): boolean => cause instanceof ApiError && cause.status === 401;

/**
 * The paging an order list shares: the first page (again on pull to refresh), the next one on
 * scroll, one request at a time so that a late answer never overwrites a newer one. Create it in
 * the host's injection context.
 */
export abstract class PagedOrderList<T extends ListedOrder> {
  protected readonly requests = inject(OrderService);
  protected readonly shared = inject(SharedService);
  protected readonly overlays = inject(OverlaysService);
  protected readonly nav = injectNav();

  readonly orders = signal<T[]>([]);
  readonly hasMore = signal(true);
  readonly isLoaded = signal(false);
  readonly isEmpty = signal(false);
  readonly error = signal(false);
  readonly mustLogin = signal(false);
  /** The last page that arrived. */
  page = 1;
  /** Every date test of the list counts from the moment it was created. */
  readonly today = new Date();
  readonly todayForDispute = new Date(this.today);

  protected held: string | null = null;
  private readonly language = inject(TranslateService).getCurrentLang() ?? 'ar';
  private readonly load = new ListLoad();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.load.stop());
  }

  /** The request for one page of the orders. */
  protected abstract fetchPage(page: number): Observable<unknown>;
  /** The page an answer holds, or null when it is not one. */
  protected abstract pageOf(answer: unknown): OrdersPageOf<T> | null;
  /** The first page has arrived and stands in the list. */
  protected abstract firstPageShown(): void;
  protected abstract firstPageFailed(cause: unknown): void;
  /** `malformed`: the page came, but it is not a list of orders. */
  protected abstract nextPageFailed(page: number, cause: unknown, malformed: boolean): void;

  abstract initData(refresher?: Releasable): void;

  token(): string | null {
    return this.held;
  }

  lang(): string {
    return this.language;
  }

  /** Pull to refresh. */
  loadTimeline(refresher?: Releasable): void {
    this.page = 1;
    this.initData(refresher);
  }

  doInfinite(scroller?: Releasable): void {
    this.loadMore(scroller);
  }

  /** The page after the last one that arrived; one that fails is asked for again on the next scroll. */
  loadMore(scroller?: Releasable): void {
    if (this.load.busy) return void scroller?.complete();
    const next = this.page + 1;
    this.load.start(
      this.fetchPage(next),
      (answer) => {
        const page = this.pageOf(answer);
        if (!page) return this.nextPageFailed(next, answer, true);
        this.page = next;
        if (page.data.length > 0) this.orders.update((held) => [...held, ...page.data.map(fresh)]);
        if (page.data.length === 0 || !page.next) this.hasMore.set(false);
      },
      (cause) => this.nextPageFailed(next, cause, false),
      scroller,
    );
  }

  protected loadFirstPage(refresher?: Releasable): void {
    this.load.start(
      this.fetchPage(1),
      (answer) => {
        const page = this.pageOf(answer);
        if (!page) return this.firstPageFailed(answer);
        this.page = 1;
        this.isLoaded.set(true);
        this.orders.set(page.data.map(fresh));
        this.isEmpty.set(page.data.length === 0);
        this.hasMore.set(page.next);
        this.firstPageShown();
      },
      (cause) => this.firstPageFailed(cause),
      refresher,
    );
  }

  /** The order ids other screens left to open, comma-separated; cleared once read. */
  protected takeHandedOver(): string[] {
    const ids = this.shared.getCurrentOrderId();
    if (ids === null || ids === undefined || ids === '') return [];
    this.shared.setCurrentOrderId(null);
    return String(ids)
      .split(',')
      .map((piece) => piece.trim())
      .filter((wanted) => wanted !== '');
  }

  /** Puts an order fetched on its own first, closed, unless the list holds it already. */
  protected putFirst(order: T): boolean {
    if (this.orders().some((held) => held.id === order.id)) return false;
    this.orders.update((held) => [fresh({ ...order, expanded: false }), ...held]);
    return true;
  }

  /** The server no longer takes the token: the sign-in page opens. */
  protected askToSignIn(): void {
    void this.overlays.toastKey('ACTIONS.LOGIN_FIRST', LOGIN_TOAST_MS, 'error');
    void this.nav.push('RegisterPage');
  }

  protected current(order: T): T | undefined {
    return this.orders().find((held) => held.uid === order.uid);
  }
}
