import { inject, signal } from '@angular/core';
import { emptyFilter, type SearchFilter } from '../type-of-item/picker-types';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import { isRecord } from '../../services/guards';
import { oldItemLimit } from '../../services/item-actions.service';
import type { Item } from '../../services/models';
import type { StackNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { Latest, type Ticket } from '../../services/page-life';
import { type Completable, listOf, PAGE_SIZE } from './profile-answer';
import type { ProfileUser } from './profile-user';

/**
 * The user's items tab: the list, its further pages and its filter. One request at a time, and an
 * answer for a list that was replaced since (a refresh, a filter) is dropped.
 */
export class ProfileItems {
  private readonly books = inject(BookService);
  private readonly overlays = inject(OverlaysService);
  private readonly settings = inject(AppSettings);

  readonly items = signal<Item[]>([]);
  page = 1;
  readonly hasMore = signal(true);
  filter: SearchFilter = emptyFilter();
  sixMonthsAgo = oldItemLimit(new Date());

  private nav!: StackNav;
  /** A new ticket at every load that replaces the items list, so answers for an older list are dropped. */
  private readonly loads = new Latest();
  private paging = false;
  /** The filter sheet is open; a second tap while it is does nothing. */
  private filterOpen = false;

  constructor(private readonly user: ProfileUser) {}

  attach(nav: StackNav): void {
    this.nav = nav;
  }

  /** A load that replaces the items list; no further page is asked for until it ends. */
  newList(): Ticket {
    this.page = 1;
    this.paging = true;
    return this.loads.take();
  }

  /** The answer belongs to the list shown; it ends the list's load. */
  current(ticket: Ticket): boolean {
    if (!ticket.current) return false;
    this.paging = false;
    return true;
  }

  /** A first page in place of the list shown. */
  showFirst(items: Item[]): void {
    this.items.set(items);
    this.page = 2;
    this.hasMore.set(items.length >= PAGE_SIZE);
  }

  /** The next page of items, with the active filter. A failure leaves the list able to page again. */
  doInfinite(scroll?: Completable): void {
    const id = this.user.userId();
    if (this.paging || !this.hasMore() || id === null) {
      void scroll?.complete();
      return;
    }
    this.paging = true;
    const ticket = this.loads.join();
    this.books.GetAllUserBooksMore(id, this.page, this.filter).subscribe({
      next: (answer) => {
        if (!this.current(ticket)) return;
        void scroll?.complete();
        const more = listOf<Item>(answer);
        if (!more) return console.warn('A further page of items is not a list');
        this.items.update((items) => [...items, ...more]);
        this.page++;
        this.hasMore.set(more.length >= PAGE_SIZE);
      },
      error: (error: unknown) => {
        if (!this.current(ticket)) return;
        void scroll?.complete();
        console.warn('A further page of items could not be loaded', error);
      },
    });
  }

  /** Page 1 of the items with a new filter, in place of the list shown; a failure keeps list and filter. */
  applyFilter(filter: SearchFilter): void {
    const id = this.user.userId();
    if (id === null) return;
    const before = { filter: this.filter, page: this.page };
    this.filter = filter;
    const ticket = this.newList();
    const failed = (error: unknown) => {
      console.warn('The filtered items could not be loaded', error);
      this.filter = before.filter;
      this.page = before.page;
      void this.overlays.toastKey('ACTIONS.ERROR', 2000, 'error');
    };
    this.books.GetAllUserBooksMore(id, 1, filter).subscribe({
      next: (answer) => {
        if (!this.current(ticket)) return;
        const items = listOf<Item>(answer);
        if (!items) return failed(new Error('The filtered items are not a list'));
        this.showFirst(items);
      },
      error: (error: unknown) => {
        if (this.current(ticket)) failed(error);
      },
    });
  }

  async openFilter(): Promise<void> {
    if (this.filterOpen) return;
    this.filterOpen = true;
    let chosen: SearchFilter | undefined;
    try {
      chosen = await this.nav.present<SearchFilter>(
        'TypeOfItemPage',
        { type: 5, filterObject: { ...this.filter } },
        { cssClass: this.settings.activeTheme() },
      );
    } finally {
      this.filterOpen = false;
    }
    if (!isRecord(chosen)) return;
    const f = this.filter;
    const loose = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');
    if (
      loose(chosen.date, f.date) &&
      loose(chosen.price, f.price) &&
      loose(chosen.status, f.status) &&
      loose(chosen.isDigital, f.isDigital)
    )
      return;
    this.applyFilter({ ...emptyFilter(), ...chosen });
  }

  /** An own item not updated since the limit and still in stock. */
  needsUpdateBook(item: Item): boolean {
    if (typeof item.updated_at !== 'string') return false;
    const updated = new Date(item.updated_at.replace(/-/g, '/'));
    return updated.getTime() < this.sixMonthsAgo.getTime() && Number(item.quantity) > 0;
  }
}
