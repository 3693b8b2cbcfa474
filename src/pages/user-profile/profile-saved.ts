/*
 * Loads the favourites and wishes of the profile's user into signals. Both first loads pass the
 * same gates: already loaded or under way, own profile signed out, id not known yet. The loaded
 * signals are set after a failure too, so a failed tab shows as empty and is not requested again.
 * Further favourites pages are appended as the list scrolls.
 */
import { inject, signal } from '@angular/core';
import { BookService } from '../../services/book.service';
import { isRecord } from '../../services/guards';
import type { Item } from '../../services/models';
import { type Completable, listOf, PAGE_SIZE, type Wish } from './profile-answer';
import type { ProfileUser } from './profile-user';

/** The favourites and wishes tabs, each loaded once per page; the favourites page on. */
export class ProfileSaved {
  private readonly books = inject(BookService);

  readonly favItems = signal<{ book: Item }[]>([]);
  /**
   * The page the next scroll asks for: 2 once the first page is in, then one more per page
   * received.
   */
  pageFav = 1;
  readonly hasMoreFav = signal(true);
  readonly isFavLoaded = signal(false);
  readonly wishlists = signal<Wish[]>([]);
  readonly isWishListLoaded = signal(false);

  /**
   * These guard the time between a request and its answer; the loaded signals guard the time after
   * it.
   */
  private favLoading = false;
  private favPaging = false;
  private wishesLoading = false;

  constructor(private readonly user: ProfileUser) {}

  /** The favourites, once per page. */
  getFav(): void {
    if (this.isFavLoaded() || this.favLoading) return;
    if (this.user.isMe() && this.user.mustLogin()) return this.isFavLoaded.set(true);
    const id = this.user.userId();
    // Not marked as loaded here: a profile opened by name has no id until its first answer, and a
    // later call can then still load.
    if (id === null) return;
    this.favLoading = true;
    this.books.GetAllFavUserBooksNew(id).subscribe({
      next: (answer) => {
        this.favLoading = false;
        this.isFavLoaded.set(true);
        // Entries without a book record are dropped; the optional chaining keeps a null entry from
        // throwing.
        const entries = listOf<{ book: Item }>(answer)?.filter((e) => isRecord(e?.book));
        if (!entries) return console.warn('The favourites are not a list');
        this.pageFav = 2;
        this.favItems.set(entries);
        // A page shorter than PAGE_SIZE is taken as the last one.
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
    const id = this.user.userId();
    if (this.favPaging || !this.hasMoreFav() || id === null) {
      // Completed even though nothing is requested, or the scroll's spinner would keep waiting.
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
        // The page number and hasMoreFav stay as they were, so the next scroll asks for the same
        // page again.
        this.favPaging = false;
        void scroll?.complete();
        console.warn('A further page of favourites could not be loaded', error);
      },
    });
  }

  /** The wishes, once per page. */
  getWishList(): void {
    if (this.isWishListLoaded() || this.wishesLoading) return;
    if (this.user.isMe() && this.user.mustLogin()) return this.isWishListLoaded.set(true);
    const id = this.user.userId();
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
}
