import { computed, inject, Injectable, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { TokenOverride } from './api-client';
import { Basket } from './basket.service';
import { BookService } from './book.service';
import type { CartSegment, UserData } from './models';
import { Latest } from './page-life';

/** One order id, or several joined by ",". */
export type OrderIds = number | string | null;

/** Counts that are not a plain number read as 0. */
const countOf = (answer: unknown): number =>
  typeof answer === 'number' && Number.isFinite(answer) ? answer : 0;

/**
 * What screens hand one another during a run: the badge counts (the basket's is `Basket.count`), whether the server counts were
 * fetched since the last sign-in, the orders an order list is to open, and the basket tab's segment.
 */
@Injectable({ providedIn: 'root' })
export class SharedService {
  private readonly books = inject(BookService);
  private readonly basket = inject(Basket);

  private readonly _ordersCount = signal<number | undefined>(0);
  private readonly _notificationCount = signal(0);
  private readonly _messagesCount = signal(0);
  private readonly _isLoaded = signal(false);
  private readonly _currentOrderId = signal<OrderIds>(null);
  private readonly _cartSegmentType = signal<CartSegment | null>(null);
  /** Dropped at each reset, so a count answer that arrives after a sign-out is dropped. */
  private readonly counts = new Latest();

  /** The orders count while it is above 0, else no value. */
  readonly ordersCount = computed(() => {
    const count = this._ordersCount();
    return count !== undefined && count > 0 ? count : undefined;
  });
  readonly notificationCount = this._notificationCount.asReadonly();
  readonly messagesCount = this._messagesCount.asReadonly();
  readonly isLoaded = this._isLoaded.asReadonly();
  readonly currentOrderId = this._currentOrderId.asReadonly();
  readonly cartSegmentType = this._cartSegmentType.asReadonly();

  getCountOfOrders(): number | undefined {
    return this.ordersCount();
  }
  setCountOfOrders(count: number | undefined): void {
    this._ordersCount.set(count);
  }
  getNotificationCount(): number {
    return this._notificationCount();
  }
  setNotificationCount(count: number): void {
    this._notificationCount.set(count);
  }
  getMessagesCount(): number {
    return this._messagesCount();
  }
  setMessagesCount(count: number): void {
    this._messagesCount.set(count);
  }
  getIsLoaded(): boolean {
    return this._isLoaded();
  }
  setIsLoaded(loaded: boolean): void {
    this._isLoaded.set(loaded);
  }
  getCurrentOrderId(): OrderIds {
    return this._currentOrderId();
  }
  setCurrentOrderId(ids: OrderIds): void {
    this._currentOrderId.set(ids);
  }
  getCartSegmetType(): CartSegment | null {
    return this._cartSegmentType();
  }
  setCartSegmetType(segment: CartSegment | null): void {
    this._cartSegmentType.set(segment);
  }

  /** Reads the stored basket for its count; no stored basket counts 0. */
  getBasketContent(): void {
    void this.basket.load();
  }
  getOrdersNumber(override?: TokenOverride): void {
    this.fetchCount(this.books.GetMyOrdersCount(override), (n) => this._ordersCount.set(n));
  }
  getNotificationNumber(override?: TokenOverride): void {
    this.fetchCount(this.books.GetNotificationCount(override), (n) => this._notificationCount.set(n));
  }
  getMessagesNumber(override?: TokenOverride): void {
    this.fetchCount(this.books.GetMessageCount(override), (n) => this._messagesCount.set(n));
  }

  /**
   * The home feed's count rule: a signed-in user's counts are fetched once per sign-in (the flag
   * is set at once, before the answers); a signed-out user gets the basket count only.
   */
  loadCounts(user: UserData | null): void {
    if (!user) {
      this.getBasketContent();
      return;
    }
    if (this.getIsLoaded()) return;
    this.getBasketContent();
    // the home page asks before the stored session is resumed
    const override = { token: user.api_token };
    this.getOrdersNumber(override);
    this.getMessagesNumber(override);
    this.getNotificationNumber(override);
    this.setIsLoaded(true);
  }

  /**
   * For every sign-out: clears the counts-fetched flag and the previous user's counts, so badges
   * are not carried over to the next user. Answers still in flight are dropped.
   */
  resetCounts(): void {
    this.counts.drop();
    this._isLoaded.set(false);
    this._ordersCount.set(0);
    this._notificationCount.set(0);
    this._messagesCount.set(0);
    this.basket.reset();
  }

  GetProtectedRequest<T = unknown>(route: string, override?: TokenOverride): Observable<T> {
    return this.books.GetProtectedRequest<T>(route, override);
  }
  PostProtectedRequest<T = unknown>(route: string, body: unknown): Observable<T> {
    return this.books.PostProtectedRequest<T>(route, body);
  }

  /** A failed count request changes nothing and shows nothing. */
  private fetchCount(request: Observable<number>, apply: (count: number) => void): void {
    const ticket = this.counts.join();
    request.subscribe({
      next: ticket.only((answer) => apply(countOf(answer))),
      error: (error: unknown) => console.warn('A badge count could not be fetched', error),
    });
  }
}
