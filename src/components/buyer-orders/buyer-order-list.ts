import { DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ApiError } from '../../services/api-client';
import { BookService } from '../../services/book.service';
import { ListLoad, Releasable } from '../../services/list-load';
import type { BuyerOrder, OrderItem } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { SharedService } from '../../services/shared.service';
import { StorageService } from '../../services/storage.service';
import { asksCanBeCancelled, isOrder, ordersPage, toggled, withLines } from './buyer-orders';
import type { OrderRecords, OrdersHost } from './order-records';

const LOGIN_TOAST_MS = 2200;
const SCROLL_DELAY_MS = 200;
const SCROLL_MS = 1000;

let lastUid = 0;
/** A fresh record for each order an answer brings, so answers asked for an older one never land on it. */
const fresh = (order: BuyerOrder): BuyerOrder => ({ ...order, uid: ++lastUid });

const isUnauthorized = (cause: unknown): boolean => cause instanceof ApiError && cause.status === 401;

/**
 * The buyer's orders as one host shows them: the orders page, or the basket tab's orders segment.
 * Create it in the host's injection context.
 */
export class BuyerOrderList implements OrderRecords {
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  private readonly shared = inject(SharedService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly nav = injectNav();
  private readonly hostElement: HTMLElement = inject(ElementRef).nativeElement;

  readonly orders = signal<BuyerOrder[]>([]);
  readonly hasMore = signal(true);
  readonly isLoaded = signal(false);
  readonly isEmpty = signal(false);
  readonly error = signal(false);
  readonly mustLogin = signal(false);
  /** The last page that arrived. */
  page = 1;
  readonly today = new Date();
  readonly todayForDispute = new Date(this.today);

  private held: string | null = null;
  private tokenRead?: Promise<string | null>;
  private readonly language: string;
  private readonly load = new ListLoad();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly host: OrdersHost) {
    this.language = this.translate.getCurrentLang() ?? 'ar';
    inject(DestroyRef).onDestroy(() => {
      this.load.stop();
      for (const timer of this.timers) clearTimeout(timer);
    });
  }

  token(): string | null {
    return this.held;
  }

  lang(): string {
    return this.language;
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
    if (this.orders().length > 0) return;
    if (!(await this.readToken())) {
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
    this.error.set(false);
    this.load.start(
      this.books.GetOrders<unknown>(this.held, 1),
      (answer) => {
        const page = ordersPage(answer);
        if (!page) return this.firstPageFailed(answer);
        this.page = 1;
        this.isLoaded.set(true);
        this.orders.set(page.data.map(fresh));
        this.isEmpty.set(page.data.length === 0);
        this.hasMore.set(page.next);
        if (this.host === 'page') this.openHandedOver();
      },
      (cause) => this.firstPageFailed(cause),
      refresher,
    );
  }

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
      this.books.GetOrders<unknown>(this.held, next),
      (answer) => {
        const page = ordersPage(answer);
        if (!page) return console.warn(`The orders page ${next} is not a list`, answer);
        this.page = next;
        if (page.data.length > 0) this.orders.update((held) => [...held, ...page.data.map(fresh)]);
        if (page.data.length === 0 || !page.next) this.hasMore.set(false);
      },
      (cause) => console.warn(`The orders page ${next} could not be loaded`, cause),
      scroller,
    );
  }

  private firstPageFailed(cause: unknown): void {
    console.warn('The orders could not be loaded', cause);
    this.isLoaded.set(true);
    if (!isUnauthorized(cause) || this.host === 'segment') this.error.set(true);
    if (isUnauthorized(cause)) {
      void this.overlays.toastKey('ACTIONS.LOGIN_FIRST', LOGIN_TOAST_MS, 'error');
      void this.nav.push('RegisterPage');
    }
  }

  // Orders handed over by the checkout and the notifications

  private openHandedOver(): void {
    const ids = this.shared.getCurrentOrderId();
    if (ids === null || ids === undefined || ids === '') return;
    this.shared.setCurrentOrderId(null);
    for (const piece of String(ids).split(',')) {
      const wanted = piece.trim();
      if (wanted === '') continue;
      const found = this.orders().find((order) => String(order.id) === wanted);
      if (found) {
        this.expandItem(found);
        this.later(SCROLL_DELAY_MS, () => this.scrollTo(found.id));
      } else {
        this.getOneOrder(wanted);
      }
    }
  }

  getOneOrder(id: string | number): void {
    this.books.MyOneOrderBuyer<unknown>(this.held, id).subscribe({
      next: (answer) => {
        if (!isOrder(answer)) return;
        if (this.orders().some((order) => order.id === answer.id)) return;
        this.orders.update((held) => [fresh({ ...answer, expanded: false }), ...held]);
      },
      error: (cause: unknown) => console.warn(`The order ${id} could not be loaded`, cause),
    });
  }

  private scrollTo(id: number): void {
    const card = this.hostElement.querySelector<HTMLElement>(`[data-test="order-${id}"]`);
    const content =
      (card ?? this.hostElement).closest('ion-content') ?? this.hostElement.querySelector('ion-content');
    if (!content) return;
    if (!card) return void content.scrollToBottom(SCROLL_MS);
    void content.getScrollElement().then((scroller) => {
      const top =
        card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      return content.scrollToPoint(0, top, SCROLL_MS);
    });
  }

  // One order

  /** A tap on the card's head: opens or closes it, and loads its lines until they have arrived. */
  expandItem(order: BuyerOrder): void {
    const record = this.orders().find((held) => held.uid === order.uid);
    if (!record) return;
    if (!record.books) this.loadDetails(record);
    this.patch(record, toggled(record, this.host, this.todayForDispute));
  }

  private loadDetails(record: BuyerOrder): void {
    this.books.GetOrderBooks<OrderItem>(record.id, this.held).subscribe({
      next: (lines) => {
        if (!Array.isArray(lines))
          return console.warn(`The lines of the order ${record.id} are not a list`, lines);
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
    this.books.CheckIfCanBeCancelled(record.id, this.held).subscribe({
      next: (answer) => this.patch(record, { can_be_cancelled: answer?.result === true }),
      error: (cause: unknown) =>
        console.warn(`Whether the order ${record.id} can be cancelled is unknown`, cause),
    });
  }

  patch(order: BuyerOrder, changes: Partial<BuyerOrder>): void {
    this.orders.update((held) =>
      held.map((record) => (record.uid === order.uid ? { ...record, ...changes, uid: record.uid } : record)),
    );
  }

  private current(order: BuyerOrder): BuyerOrder | undefined {
    return this.orders().find((held) => held.uid === order.uid);
  }

  loginPush(): void {
    void this.nav.push('RegisterPage');
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }
}
