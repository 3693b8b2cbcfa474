/*
 * Holds the header's counters as signals, filled from the profile row and from two requests of
 * their own. The requests need a known user id and otherwise do nothing. The score has two
 * sources, the row and the accepted orders, and the one that arrives last stands.
 */
import { inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { BookService } from '../../services/book.service';
import { isRecord } from '../../services/guards';
import { acceptanceText } from '../book-details/item-view';
import { given, MISSING, type PublicProfile } from './profile-answer';
import type { ProfileUser } from './profile-user';

/** The header's counters: items, score, rating, sales and acceptance rate. */
export class ProfileCounters {
  private readonly books = inject(BookService);

  readonly totalBooks = signal<number | string>(MISSING);
  readonly score = signal<number | string>(MISSING);
  readonly totalAccepetedOrders = signal<string>(MISSING);
  readonly rateRounded = signal<number | null>(null);
  readonly totalRatings = signal(0);
  readonly acceptanceRate = signal<string | null>(null);

  constructor(private readonly user: ProfileUser) {}

  show(row: PublicProfile): void {
    // Here a missing count becomes 0, whereas a missing or zero score or rating leaves the value
    // already shown.
    this.totalBooks.set(Number(row.books_count) || 0);
    if (given(row.score)) this.score.set(Number(row.score));
    if (given(row.avgRating)) this.rateRounded.set(Math.trunc(Number(row.avgRating)));
    this.totalRatings.set(Number(row.rated_count) || 0);
  }

  loadAcceptanceRate(): void {
    const id = this.user.userId();
    if (id === null) return;
    this.quietly(
      this.books.GetRequest<unknown>(`/orders/get-acceptance-rate/${encodeURIComponent(id)}`),
      (answer) => {
        if (isRecord(answer) && answer['success'] === true && Number.isFinite(Number(answer['percent'])))
          this.acceptanceRate.set(acceptanceText(answer['percent']));
      },
    );
  }

  loadAcceptedOrders(): void {
    const id = this.user.userId();
    if (id === null) return;
    this.quietly(this.books.GetAcceptedOrders(id), (answer) => {
      const orders = parseInt(String(answer), 10);
      if (Number.isNaN(orders)) return;
      this.totalAccepetedOrders.set(String(orders));
      // With 3 orders and 5 items the score is 10 * 3 + 2 * 5 = 40. A total still at its
      // placeholder does not parse and counts as 0 items.
      this.score.set(10 * orders + 2 * (parseInt(String(this.totalBooks()), 10) || 0));
    });
  }

  /** A request whose failure shows nothing and changes nothing. */
  private quietly<T>(request: Observable<T>, next: (answer: T) => void): void {
    request.subscribe({
      next,
      error: (error: unknown) => console.warn('A profile counter could not be loaded', error),
    });
  }
}
