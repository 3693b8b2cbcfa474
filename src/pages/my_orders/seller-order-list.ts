import { DestroyRef, ElementRef, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import {
  isUnauthorized,
  type OrdersPageOf,
  PagedOrderList,
} from '../../components/order-list/paged-order-list';
import type { Releasable } from '../../services/list-load';
import type { OrderItem, SellerOrder } from '../../services/models';
import { StorageService } from '../../services/storage.service';
import type { SellerOrderRecords } from './seller-order-records';
import { buttonFlags, isSellerOrder, sellerOrdersPage, withLines } from './seller-orders';

/** The opened card is scrolled to once it has drawn. */
const SCROLL_DELAY_MS = 200;

const FLAGS = ['can_be_rated', 'can_be_disbuted', 'can_hand_order'] as const;

/** The seller's received orders, the state of tab 3. Create it in the page's injection context. */
export class SellerOrderList extends PagedOrderList<SellerOrder> implements SellerOrderRecords {
  private readonly storage = inject(StorageService);
  private readonly hostElement: HTMLElement = inject(ElementRef).nativeElement;

  readonly isLoadedError = signal(false);

  private scrollTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.scrollTimer));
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
    this.loadFirstPage(refresher);
  }

  protected fetchPage(page: number): Observable<unknown> {
    return this.requests.GetMyOrders<unknown>(page);
  }

  protected pageOf(answer: unknown): OrdersPageOf<SellerOrder> | null {
    return sellerOrdersPage(answer);
  }

  protected firstPageShown(): void {
    this.openHandedOver();
  }

  protected firstPageFailed(cause: unknown): void {
    console.warn('The received orders could not be loaded', cause);
    this.isLoadedError.set(true);
    if (!isUnauthorized(cause)) return this.error.set(true);
    this.askToSignIn();
  }

  protected nextPageFailed(page: number, cause: unknown): void {
    console.warn(`The received orders' page ${page} could not be loaded`, cause);
    this.isLoadedError.set(true);
  }

  /** The ids other screens left to open: read once, after the first page that arrives. */
  private openHandedOver(): void {
    for (const wanted of this.takeHandedOver()) {
      const found = this.orders().find((order) => String(order.id) === wanted);
      if (found) this.expandItem(found);
      else this.getOneOrder(wanted);
      if (found && !this.scrollTimer) this.scrollLater(found.id);
    }
  }

  private scrollLater(id: number): void {
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = undefined;
      const card = this.hostElement.querySelector(`[data-test="order-${id}"]`);
      card?.scrollIntoView({ block: 'start', behavior: 'smooth' });
    }, SCROLL_DELAY_MS);
  }

  /** Fetches an order missing from the list and puts it first, closed. */
  getOneOrder(id: string | number): void {
    this.requests.MyOneOrderSeller<unknown>(id).subscribe({
      next: (answer) => {
        if (isSellerOrder(answer) && this.putFirst(answer)) this.isEmpty.set(false);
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
    this.requests.GetOrderBooksV2<unknown>(record.id).subscribe({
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
}
