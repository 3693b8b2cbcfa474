import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { cityName } from '../../components/city-picker/city-names';
import { emptyFilter, type SearchFilter } from '../type-of-item/picker-types';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import { isRecord } from '../../services/guards';
import { oldItemLimit } from '../../services/item-actions.service';
import type { Item, Lang, LookupValue } from '../../services/models';
import type { StackNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { Latest, type Ticket } from '../../services/page-life';
import { StorageService } from '../../services/storage.service';
import { acceptanceText } from '../book-details/item-view';

/** A user as the profile answers describe it. */
export interface PublicProfile {
  id: number;
  username?: string | null;
  name?: string | null;
  avatar_link?: string | null;
  interests?: string | null;
  region?: Pick<LookupValue, 'lookup_value' | 'lookup_value_en'> | null;
  books_count?: number | string | null;
  score?: number | string | null;
  avgRating?: number | string | null;
  rated_count?: number | string | null;
  store_open?: boolean | number | null;
  accept_hand?: boolean | number | null;
  instagram?: string | null;
  twitter?: string | null;
  goodread?: string | null;
  mobile?: string | null;
}

export interface ProfileAnswer {
  books: Item[];
  user_row: PublicProfile | null;
}

export interface Wish {
  id: number;
  title?: string | null;
  author?: string | null;
}

export type Segment = 'mybook' | 'favbook' | 'wishlist';

/** The refresher or the infinite scroll that waits for a load to end. */
export interface Completable {
  complete(): Promise<void> | void;
}

export const PAGE_SIZE = 10;
export const MISSING = '~';
/** The key of the day the user last confirmed their items. */
export const LAST_UPDATE_KEY = 'last_update';
const UPDATE_EVERY_DAYS = 30;
const DAY_MS = 86_400_000;

const COUNTERS = ['books_count', 'score', 'avgRating', 'rated_count'] as const;

/** A counter as the server may send it: a number, a text of one, or none. */
const isCounter = (value: unknown): boolean =>
  value === null ||
  value === undefined ||
  value === '' ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));

/** The first-page answer, or null when it is not one: a closed account is a record with a null row. */
function profileAnswerOf(answer: unknown): ProfileAnswer | null {
  if (!isRecord(answer) || !Array.isArray(answer['books'])) return null;
  const row = answer['user_row'];
  if (row !== null && !isRecord(row)) return null;
  if (row && !COUNTERS.every((name) => isCounter(row[name]))) return null;
  return answer as unknown as ProfileAnswer;
}

const listOf = <T>(answer: unknown): T[] | null =>
  isRecord(answer) && Array.isArray(answer['books']) ? (answer['books'] as T[]) : null;

/** A counter value that is present and not zero. */
const given = (value: unknown): boolean =>
  value !== null && value !== undefined && value !== '' && Number(value) !== 0;

/**
 * True when the stored day of the last confirmation lies more than 30 days from today, or none is
 * stored; a text that cannot be read as a date asks nothing.
 */
export function confirmationDue(stored: unknown, now: Date): boolean {
  if (stored === null || stored === undefined) return true;
  const day = new Date(String(stored));
  if (Number.isNaN(day.getTime())) return false;
  return Math.ceil(Math.abs(now.getTime() - day.getTime()) / DAY_MS) > UPDATE_EVERY_DAYS;
}

/** The day as "last_update" holds it: the short date of the English locale, which `Date` reads back. */
export const confirmationDay = (now: Date): string => now.toLocaleDateString('en-US');

/**
 * Whose profile the page shows and what it loads: the first page of items, the counters, the
 * favourites and wishes once, further pages, the filtered list, the follow state. Each list loads
 * one request at a time, and an answer for a list that was replaced since (a refresh, a filter)
 * is dropped.
 */
@Injectable()
export class ProfileState {
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly settings = inject(AppSettings);
  readonly language: Lang = inject(TranslateService).getCurrentLang() === 'en' ? 'en' : 'ar';

  readonly isMe = signal(false);
  readonly userId = signal<number | string | null>(null);
  readonly username = signal<string | null>(null);
  readonly name = signal<string | null>(null);
  readonly userImg = signal<string | null>(null);
  readonly interests = signal<string | null>('');
  readonly mobile = signal<string | null>(null);
  token: string | null = null;

  readonly book = signal<Segment>('mybook');
  readonly items = signal<Item[]>([]);
  page = 1;
  readonly hasMore = signal(true);
  readonly favItems = signal<{ book: Item }[]>([]);
  pageFav = 1;
  readonly hasMoreFav = signal(true);
  readonly wishlists = signal<Wish[]>([]);
  readonly isBooksLoaded = signal(false);
  readonly isFavLoaded = signal(false);
  readonly isWishListLoaded = signal(false);
  filter: SearchFilter = emptyFilter();

  readonly totalBooks = signal<number | string>(MISSING);
  readonly score = signal<number | string>(MISSING);
  readonly totalAccepetedOrders = signal<string>(MISSING);
  readonly rateRounded = signal<number | null>(null);
  readonly totalRatings = signal(0);
  readonly acceptanceRate = signal<string | null>(null);
  readonly reg = signal<string | null>('');
  readonly store_open = signal(true);
  readonly accept_hand = signal(true);
  readonly instagram = signal<string | null>(null);
  readonly twitter = signal<string | null>(null);
  readonly goodread = signal<string | null>(null);
  readonly booksTitle = signal('USER_PROFILE_COMPONANT.STUFF');
  readonly isFollowed = signal<boolean | null>(null);
  readonly mustLogin = signal(false);
  readonly error = signal(false);
  readonly cancelledUser = signal(false);
  readonly updateAvailable = signal(false);
  sixMonthsAgo = oldItemLimit(new Date());
  openedAbook = false;

  private nav!: StackNav;
  /** A new ticket at every load that replaces the items list, so answers for an older list are dropped. */
  private readonly itemLoads = new Latest();
  private itemsPaging = false;
  private favLoading = false;
  private favPaging = false;
  private wishesLoading = false;
  private started = false;

  attach(nav: StackNav): void {
    this.nav = nav;
  }

  /** Decides once whose profile this is and loads its first page. */
  async start(
    userId: number | string | null | undefined,
    username: string | null | undefined,
  ): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (userId !== null && userId !== undefined && userId !== '') {
      this.booksTitle.set('USER_PROFILE_COMPONANT.PRODUCT');
      this.userId.set(userId);
      this.getData();
    } else if (username) {
      this.booksTitle.set('USER_PROFILE_COMPONANT.PRODUCT');
      this.username.set(username);
      this.getData();
    } else await this.startOwn();
  }

  private async startOwn(): Promise<void> {
    this.isMe.set(true);
    const now = new Date();
    this.sixMonthsAgo = oldItemLimit(now);
    const [lastUpdate, token, record] = await Promise.all([
      this.storage.get(LAST_UPDATE_KEY),
      this.storage.GetToken(),
      this.storage.GetUserData(),
    ]);
    this.updateAvailable.set(confirmationDue(lastUpdate, now));
    if (!token) {
      this.mustLogin.set(true);
      this.items.set([]);
      this.isBooksLoaded.set(true);
      return;
    }
    this.token = token;
    if (record) {
      this.username.set(record.username);
      this.name.set(record.name);
      this.mobile.set(record.mobile);
      this.userId.set(record.id);
      this.interests.set(record.interests);
      this.userImg.set(record.avatar);
    }
    this.getMeData();
  }

  /** The own first page; also the reload after the own actions. */
  getMeData(refresher?: Completable): void {
    const ticket = this.newItemsList();
    this.books.GetMyAllBooks(this.token).subscribe({
      next: (raw) => {
        if (!this.current(ticket)) return;
        const answer = profileAnswerOf(raw);
        if (!answer?.user_row)
          return this.firstPageFailed(new Error('No profile in the answer'), 1200, refresher);
        this.showOwn(answer.books, answer.user_row);
        void refresher?.complete();
      },
      error: (error: unknown) => {
        if (this.current(ticket)) this.firstPageFailed(error, 1200, refresher);
      },
    });
  }

  /** Another user's first page: by id once known, else by name. */
  getData(refresher?: Completable): void {
    const ticket = this.newItemsList();
    this.error.set(false);
    this.books.GetAllUserBooks(this.userId(), this.username()).subscribe({
      next: (raw) => {
        if (!this.current(ticket)) return;
        const answer = profileAnswerOf(raw);
        if (!answer) return this.firstPageFailed(new Error('The profile answer is not one'), 900, refresher);
        this.isBooksLoaded.set(true);
        if (!answer.user_row) {
          this.cancelledUser.set(true);
          void refresher?.complete();
          return;
        }
        this.showOther(answer.books, answer.user_row);
        void refresher?.complete();
        void this.loadFollowState();
      },
      error: (error: unknown) => {
        if (this.current(ticket)) this.firstPageFailed(error, 900, refresher);
      },
    });
  }

  /** A load that replaces the items list; no further page is asked for until it ends. */
  private newItemsList(): Ticket {
    this.page = 1;
    this.itemsPaging = true;
    return this.itemLoads.take();
  }

  /** The answer belongs to the list shown; it ends the list's load. */
  private current(ticket: Ticket): boolean {
    if (!ticket.current) return false;
    this.itemsPaging = false;
    return true;
  }

  private showOwn(items: Item[], row: PublicProfile): void {
    this.isBooksLoaded.set(true);
    this.page = 2;
    this.items.set(items);
    this.mobile.set(row.mobile ?? this.mobile());
    this.reg.set(row.region ? cityName(row.region as LookupValue, this.language) : null);
    this.showCounters(row);
    if (this.acceptanceRate() === null) this.loadAcceptanceRate();
    if (this.totalAccepetedOrders() === MISSING) this.loadAcceptedOrders();
    this.hasMore.set(items.length >= PAGE_SIZE);
    this.error.set(false);
  }

  private showOther(items: Item[], row: PublicProfile): void {
    this.items.set(items);
    this.interests.set(row.interests ?? null);
    this.page = 2;
    this.reg.set(row.region ? cityName(row.region as LookupValue, this.language) : '');
    this.userId.set(row.id);
    this.username.set(row.username ?? null);
    this.name.set(row.name ?? null);
    this.userImg.set(row.avatar_link ?? null);
    this.goodread.set(row.goodread ?? null);
    this.showCounters(row);
    this.loadAcceptanceRate();
    this.hasMore.set(items.length >= PAGE_SIZE);
    this.error.set(false);
  }

  private showCounters(row: PublicProfile): void {
    this.totalBooks.set(Number(row.books_count) || 0);
    if (given(row.score)) this.score.set(Number(row.score));
    if (given(row.avgRating)) this.rateRounded.set(Math.trunc(Number(row.avgRating)));
    this.twitter.set(row.twitter ?? null);
    this.instagram.set(row.instagram ?? null);
    this.store_open.set(!!row.store_open);
    this.accept_hand.set(!!row.accept_hand);
    this.totalRatings.set(Number(row.rated_count) || 0);
  }

  private firstPageFailed(error: unknown, toastMs: number, refresher?: Completable): void {
    this.isBooksLoaded.set(true);
    void refresher?.complete();
    if (error instanceof ApiError && error.status === 401) {
      console.warn('The profile needs a signed-in user', error);
      void this.overlays.toastKey('ACTIONS.LOGIN_FIRST', toastMs);
      this.mustLogin.set(true);
      return;
    }
    console.warn('The profile could not be loaded', error);
    this.error.set(true);
  }

  private async loadFollowState(): Promise<void> {
    this.token = await this.storage.GetToken();
    if (!this.token) {
      this.isFollowed.set(false);
      return;
    }
    this.books.IsFollowedByMe(this.userId()!, this.token).subscribe({
      next: (answer) => this.isFollowed.set(isRecord(answer) && answer['result'] === true),
      error: (error: unknown) => {
        console.warn('The follow state could not be loaded', error);
        this.isFollowed.set(false);
      },
    });
  }

  private loadAcceptanceRate(): void {
    const id = this.userId();
    if (id === null) return;
    this.quietly(
      this.books.GetRequest<unknown>(`/orders/get-acceptance-rate/${encodeURIComponent(id)}`),
      (answer) => {
        if (isRecord(answer) && answer['success'] === true && Number.isFinite(Number(answer['percent'])))
          this.acceptanceRate.set(acceptanceText(answer['percent']));
      },
    );
  }

  private loadAcceptedOrders(): void {
    const id = this.userId();
    if (id === null) return;
    this.quietly(this.books.GetAcceptedOrders(id), (answer) => {
      const orders = parseInt(String(answer), 10);
      if (Number.isNaN(orders)) return;
      this.totalAccepetedOrders.set(String(orders));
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

  /**
   * Pull-to-refresh: the items' unfiltered first page, so the filter goes too; the favourites as
   * well when they are shown and still missing.
   */
  loadTimeline(refresher?: Completable): void {
    if (this.book() === 'favbook') this.getFav();
    this.filter = emptyFilter();
    if (this.isMe()) this.getMeData(refresher);
    else this.getData(refresher);
  }

  /** The next page of items, with the active filter. A failure leaves the list able to page again. */
  doInfinite(scroll?: Completable): void {
    const id = this.userId();
    if (this.itemsPaging || !this.hasMore() || id === null) {
      void scroll?.complete();
      return;
    }
    this.itemsPaging = true;
    const ticket = this.itemLoads.join();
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
    const id = this.userId();
    if (id === null) return;
    const before = { filter: this.filter, page: this.page };
    this.filter = filter;
    const ticket = this.newItemsList();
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
        this.items.set(items);
        this.page = 2;
        this.hasMore.set(items.length >= PAGE_SIZE);
      },
      error: (error: unknown) => {
        if (this.current(ticket)) failed(error);
      },
    });
  }

  /** The favourites, once per page. */
  getFav(): void {
    if (this.isFavLoaded() || this.favLoading) return;
    if (this.isMe() && this.mustLogin()) return this.isFavLoaded.set(true);
    const id = this.userId();
    if (id === null) return;
    this.favLoading = true;
    this.books.GetAllFavUserBooksNew(id).subscribe({
      next: (answer) => {
        this.favLoading = false;
        this.isFavLoaded.set(true);
        const entries = listOf<{ book: Item }>(answer)?.filter((e) => isRecord(e?.book));
        if (!entries) return console.warn('The favourites are not a list');
        this.pageFav = 2;
        this.favItems.set(entries);
        this.hasMoreFav.set(entries.length >= PAGE_SIZE);
      },
      error: (error: unknown) => {
        this.favLoading = false;
        this.isFavLoaded.set(true);
        this.hasMoreFav.set(false);
        console.warn('The favourites could not be loaded', error);
      },
    });
  }

  doInfiniteFav(scroll?: Completable): void {
    const id = this.userId();
    if (this.favPaging || !this.hasMoreFav() || id === null) {
      void scroll?.complete();
      return;
    }
    this.favPaging = true;
    this.books.GetAllFavUserBooksMore(id, this.pageFav).subscribe({
      next: (answer) => {
        this.favPaging = false;
        void scroll?.complete();
        const more = listOf<{ book: Item }>(answer)?.filter((e) => isRecord(e?.book));
        if (!more) return console.warn('A further page of favourites is not a list');
        this.favItems.update((entries) => [...entries, ...more]);
        this.pageFav++;
        this.hasMoreFav.set(more.length >= PAGE_SIZE);
      },
      error: (error: unknown) => {
        this.favPaging = false;
        void scroll?.complete();
        console.warn('A further page of favourites could not be loaded', error);
      },
    });
  }

  /** The wishes, once per page. */
  getWishList(): void {
    if (this.isWishListLoaded() || this.wishesLoading) return;
    if (this.isMe() && this.mustLogin()) return this.isWishListLoaded.set(true);
    const id = this.userId();
    if (id === null) return;
    this.wishesLoading = true;
    this.books.GetWishlists<Wish>(id).subscribe({
      next: (answer) => {
        this.wishesLoading = false;
        this.isWishListLoaded.set(true);
        if (Array.isArray(answer)) this.wishlists.set(answer.filter((w) => isRecord(w)));
        else console.warn('The wishes are not a list');
      },
      error: (error: unknown) => {
        this.wishesLoading = false;
        this.isWishListLoaded.set(true);
        console.warn('The wishes could not be loaded', error);
      },
    });
  }

  /** An own item not updated since the limit and still in stock. */
  needsUpdateBook(item: Item): boolean {
    if (typeof item.updated_at !== 'string') return false;
    const updated = new Date(item.updated_at.replace(/-/g, '/'));
    return updated.getTime() < this.sixMonthsAgo.getTime() && Number(item.quantity) > 0;
  }

  /** The filter sheet is open; a second tap while it is does nothing. */
  private filterOpen = false;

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
}
