/*
 * Decides whose profile is shown, loads its first page and spreads the answer over the user, the
 * counters and the item list. start runs once and leads to getMeData for the own profile or
 * getData for another's; pull-to-refresh comes back to the same two. Each load takes a ticket from
 * the listing, and an answer whose ticket is no longer current is dropped, so a slow older request
 * cannot overwrite a newer list. Both paths share firstPageFailed for errors.
 */
import { inject, Injectable, signal } from '@angular/core';
import { emptyFilter } from '../type-of-item/picker-types';
import { ApiError } from '../../services/api-client';
import { BookService } from '../../services/book.service';
import { oldItemLimit } from '../../services/item-actions.service';
import type { Item } from '../../services/models';
import type { StackNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import {
  type Completable,
  confirmationDue,
  LAST_UPDATE_KEY,
  MISSING,
  type PublicProfile,
  profileAnswerOf,
  type Segment,
} from './profile-answer';
import { ProfileCounters } from './profile-counters';
import { ProfileItems } from './profile-items';
import { ProfileSaved } from './profile-saved';
import { ProfileUser } from './profile-user';

/**
 * Whose profile the page shows and its first page, which fills the header's user, the counters and
 * the items; the favourites and wishes load on their own. Each part is held by its own holder.
 */
@Injectable()
export class ProfileState {
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);

  /**
   * Must come first: the three holders below receive this user in their constructors and read its
   * id and flags from it.
   */
  readonly user = new ProfileUser();
  readonly counters = new ProfileCounters(this.user);
  readonly listing = new ProfileItems(this.user);
  readonly saved = new ProfileSaved(this.user);

  readonly book = signal<Segment>('mybook');
  readonly isBooksLoaded = signal(false);
  readonly booksTitle = signal('USER_PROFILE_COMPONANT.STUFF');
  readonly error = signal(false);
  readonly cancelledUser = signal(false);
  readonly updateAvailable = signal(false);
  /**
   * Read and cleared by the page on its next entry; when true, the own list is loaded again.
   */
  openedAbook = false;

  private started = false;

  attach(nav: StackNav): void {
    this.listing.attach(nav);
  }

  /** Decides once whose profile this is and loads its first page. */
  async start(
    userId: number | string | null | undefined,
    username: string | null | undefined,
  ): Promise<void> {
    // Set before any await, so a second call returns at once even while the first is still reading
    // storage.
    if (this.started) return;
    this.started = true;
    // An id wins over a name, and an empty string counts as no id while 0 counts as one. For
    // example ('', 'alwarraq') loads by name, (7, null) by id and (null, null) the own profile.
    if (userId !== null && userId !== undefined && userId !== '') {
      this.booksTitle.set('USER_PROFILE_COMPONANT.PRODUCT');
      this.user.userId.set(userId);
      this.getData();
    } else if (username) {
      this.booksTitle.set('USER_PROFILE_COMPONANT.PRODUCT');
      this.user.username.set(username);
      this.getData();
    } else await this.startOwn();
  }

  private async startOwn(): Promise<void> {
    this.user.isMe.set(true);
    const now = new Date();
    this.listing.sixMonthsAgo = oldItemLimit(now);
    // The three reads do not depend on each other, so they run side by side.
    const [lastUpdate, token, record] = await Promise.all([
      this.storage.get(LAST_UPDATE_KEY),
      this.storage.GetToken(),
      this.storage.GetUserData(),
    ]);
    this.updateAvailable.set(confirmationDue(lastUpdate, now));
    if (!token) {
      // Signed out, the page is marked loaded with an empty list, which ends the placeholders
      // without a request.
      this.user.mustLogin.set(true);
      this.listing.items.set([]);
      this.isBooksLoaded.set(true);
      return;
    }
    this.user.token = token;
    // Goes before the request so that the header is filled while it runs. The own id comes from
    // this record too, since showOwn sets none, and the favourites and wishes need it.
    if (record) this.user.showRecord(record);
    this.getMeData();
  }

  /** The own first page; also the reload after the own actions. */
  getMeData(refresher?: Completable): void {
    const ticket = this.listing.newList();
    this.books.GetMyAllBooks().subscribe({
      next: (raw) => {
        if (!this.listing.current(ticket)) return;
        const answer = profileAnswerOf(raw);
        // The own profile must come with a user_row; for another user, getData reads a missing one
        // as a closed account.
        if (!answer?.user_row)
          return this.firstPageFailed(new Error('No profile in the answer'), 1200, refresher);
        this.showOwn(answer.books, answer.user_row);
        void refresher?.complete();
      },
      error: (error: unknown) => {
        if (this.listing.current(ticket)) this.firstPageFailed(error, 1200, refresher);
      },
    });
  }

  /** Another user's first page: by id once known, else by name. */
  getData(refresher?: Completable): void {
    const ticket = this.listing.newList();
    // Cleared before the request here, whereas the own load clears it only once an answer is
    // shown.
    this.error.set(false);
    this.books.GetAllUserBooks(this.user.userId(), this.user.username()).subscribe({
      next: (raw) => {
        if (!this.listing.current(ticket)) return;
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
        // Must follow showOther: for a profile opened by name, only the row supplies the id that
        // the follow request needs.
        void this.user.loadFollowState();
      },
      error: (error: unknown) => {
        if (this.listing.current(ticket)) this.firstPageFailed(error, 900, refresher);
      },
    });
  }

  private showOwn(items: Item[], row: PublicProfile): void {
    this.isBooksLoaded.set(true);
    this.listing.showFirst(items);
    this.user.showOwn(row);
    this.counters.show(row);
    // Requested only while still missing, so a reload does not ask again for a value it has.
    // Another user's acceptance rate is requested on every load.
    if (this.counters.acceptanceRate() === null) this.counters.loadAcceptanceRate();
    if (this.counters.totalAccepetedOrders() === MISSING) this.counters.loadAcceptedOrders();
    this.error.set(false);
  }

  private showOther(items: Item[], row: PublicProfile): void {
    this.listing.showFirst(items);
    this.user.showOther(row);
    this.counters.show(row);
    this.counters.loadAcceptanceRate();
    this.error.set(false);
  }

  private firstPageFailed(error: unknown, toastMs: number, refresher?: Completable): void {
    // A failure ends the placeholders and the pull as well, or both would keep waiting.
    this.isBooksLoaded.set(true);
    void refresher?.complete();
    // A 401 leads to the sign-in state and leaves the error flag alone, so it is not presented as
    // a connection error.
    if (error instanceof ApiError && error.status === 401) {
      console.warn('The profile needs a signed-in user', error);
      void this.overlays.toastKey('ACTIONS.LOGIN_FIRST', toastMs);
      this.user.mustLogin.set(true);
      return;
    }
    console.warn('The profile could not be loaded', error);
    this.error.set(true);
  }

  /**
   * Pull-to-refresh: the items' unfiltered first page, so the filter goes too; the favourites as
   * well when they are shown and still missing.
   */
  loadTimeline(refresher?: Completable): void {
    // getFav returns at once when the favourites are loaded, so a pull does not fetch them a
    // second time.
    if (this.book() === 'favbook') this.saved.getFav();
    // Replaced before the load starts, so the new first page is not shown under the old filter.
    this.listing.filter = emptyFilter();
    if (this.user.isMe()) this.getMeData(refresher);
    else this.getData(refresher);
  }
}
