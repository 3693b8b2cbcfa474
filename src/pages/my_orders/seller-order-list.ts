import { DestroyRef, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ApiError } from '../../services/api-client';
import { BookService } from '../../services/book.service';
import { ListLoad, Releasable } from '../../services/list-load';
import type { OrderItem, SellerOrder } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { SharedService } from '../../services/shared.service';
import { StorageService } from '../../services/storage.service';
import type { SellerOrderRecords } from './seller-order-records';
import { buttonFlags, isSellerOrder, sellerOrdersPage, withLines } from './seller-orders';

const LOGIN_TOAST_MS = 2200;

let lastUid = 0;
/** A fresh record for each order an answer brings, so answers asked for an older one never land on it. */
const fresh = (order: SellerOrder): SellerOrder => ({ ...order, uid: ++lastUid });

const isUnauthorized = (cause: unknown): boolean => cause instanceof ApiError && cause.status === 401;

const FLAGS = ['can_be_rated', 'can_be_disbuted', 'can_hand_order'] as const;

/** The seller's received orders, the state of tab 3. Create it in the page's injection context. */
export class SellerOrderList implements SellerOrderRecords {
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  private readonly shared = inject(SharedService);
  private readonly overlays = inject(OverlaysService);
  private readonly nav = injectNav();

  readonly orders = signal<SellerOrder[]>([]);
  readonly hasMore = signal(true);
  readonly isLoaded = signal(false);
  readonly isLoadedError = signal(false);
  readonly error = signal(false);
  readonly isEmpty = signal(false);
  readonly mustLogin = signal(false);
  /** The last page that arrived. */
  page = 1;
  /** Every date test of the page counts from the moment it was created. */
  readonly today = new Date();
  readonly todayForDispute = new Date(this.today);

  private held: string | null = null;
  private readonly language = inject(TranslateService).getCurrentLang() ?? 'ar';
  private readonly load = new ListLoad();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.load.stop());
  }

  token(): string | null {
    return this.held;
  }

  lang(): string {
    return this.language;
  }

  /** The first load: the first page, or the sign-in prompt when nobody is signed in. */
  async start(): Promise<void> {
    this.held = await this.storage.GetToken();
    if (this.held) this.initData();
    else this.mustLogin.set(true);
  }

  initData(refresher?: Releasable): void {
    this.isLoadedError.set(false);
    this.error.set(false);
    this.load.start(
      this.books.GetMyOrders<unknown>(this.held, 1),
      (answer) => {
        const page = sellerOrdersPage(answer);
        if (!page) return this.firstPageFailed(answer);
        this.page = 1;
        this.isLoaded.set(true);
        this.orders.set(page.data.map(fresh));
        this.isEmpty.set(page.data.length === 0);
        this.hasMore.set(page.next);
        this.openHandedOver();
      },
      (cause) => this.firstPageFailed(cause),
      refresher,
    );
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
      this.books.GetMyOrders<unknown>(this.held, next),
      (answer) => {
        const page = sellerOrdersPage(answer);
        if (!page) return this.nextPageFailed(next, answer);
        this.page = next;
        if (page.data.length > 0) this.orders.update((held) => [...held, ...page.data.map(fresh)]);
        if (page.data.length === 0 || !page.next) this.hasMore.set(false);
      },
      (cause) => this.nextPageFailed(next, cause),
      scroller,
    );
  }

  private firstPageFailed(cause: unknown): void {
    console.warn('The received orders could not be loaded', cause);
    this.isLoadedError.set(true);
    if (!isUnauthorized(cause)) return this.error.set(true);
    void this.overlays.toastKey('ACTIONS.LOGIN_FIRST', LOGIN_TOAST_MS, 'error');
    void this.nav.push('RegisterPage');
  }

  private nextPageFailed(page: number, cause: unknown): void {
    console.warn(`The received orders' page ${page} could not be loaded`, cause);
    this.isLoadedError.set(true);
  }

  /** The ids other screens left to open: read once, after the first page that arrives. */
  private openHandedOver(): void {
    const ids = this.shared.getCurrentOrderId();
    if (ids === null || ids === undefined || ids === '') return;
    this.shared.setCurrentOrderId(null);
    for (const piece of String(ids).split(',')) {
      const wanted = piece.trim();
      if (wanted === '') continue;
      const found = this.orders().find((order) => String(order.id) === wanted);
      if (found) this.expandItem(found);
      else this.getOneOrder(wanted);
    }
  }

  /** Fetches an order missing from the list and puts it first, closed. */
  getOneOrder(id: string | number): void {
    this.books.MyOneOrderSeller<unknown>(this.held, id).subscribe({
      next: (answer) => {
        if (!isSellerOrder(answer)) return;
        if (this.orders().some((order) => order.id === answer.id)) return;
        this.orders.update((held) => [fresh({ ...answer, expanded: false }), ...held]);
        this.isEmpty.set(false);
      },
      error: (cause: unknown) => console.warn(`The received order ${id} could not be loaded`, cause),
    });
  }

  /** A tap on the card's head: opens or closes it, and loads its lines until they have arrived. */
  expandItem(order: SellerOrder): void {
    const record = this.current(order);
    if (!record) return;
    if (!record.books) this.loadLines(record);
    this.patch(record, { expanded: !record.expanded });
  }

  private loadLines(record: SellerOrder): void {
    this.books.GetOrderBooksV2<unknown>(record.id, this.held).subscribe({
      next: (answer) => {
        const now = this.current(record);
        if (!now) return;
        const changes = withLines(now, answer);
        if (!changes)
          return console.warn(`The lines of the received order ${record.id} are not a list`, answer);
        this.patch(now, changes);
      },
      error: (cause: unknown) =>
        console.warn(`The lines of the received order ${record.id} could not be loaded`, cause),
    });
  }

  /** Applies the changes and works the card's buttons out again; a flag named in the changes stands. */
  patch(order: SellerOrder, changes: Partial<SellerOrder>): void {
    this.orders.update((held) =>
      held.map((record) => {
        if (record.uid !== order.uid) return record;
        const next = { ...record, ...changes, uid: record.uid };
        const flags = buttonFlags(next, this.todayForDispute);
        for (const flag of FLAGS) if (flag in changes) flags[flag] = changes[flag] === true;
        return { ...next, ...flags };
      }),
    );
  }

  patchLine(order: SellerOrder, line: OrderItem, changes: Partial<OrderItem>): void {
    const record = this.current(order);
    if (!record?.books) return;
    const same = (held: OrderItem) => (line.id !== undefined ? held.id === line.id : held === line);
    this.patch(record, { books: record.books.map((held) => (same(held) ? { ...held, ...changes } : held)) });
  }

  private current(order: SellerOrder): SellerOrder | undefined {
    return this.orders().find((held) => held.uid === order.uid);
  }
}
