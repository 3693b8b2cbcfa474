import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { BookService } from '../../services/book.service';
import type { UserSummary } from '../../services/models';
import { Latest } from '../../services/page-life';
import type { Completable } from './search-results';

/**
 * The users side of the search mode: a new search at every keystroke, then page after page
 * until an empty one. Only the latest search's answers are applied.
 */
@Injectable()
export class UserSearch implements OnDestroy {
  private readonly books = inject(BookService);

  readonly usersWord = signal('');
  readonly myUsers = signal<UserSummary[]>([]);
  /** The last page loaded. */
  readonly userPage = signal(1);
  readonly myUsersHasMore = signal(true);
  readonly isUsersEmpty = signal(false);
  readonly loading = signal(false);
  /** The last new search failed: its retry is offered. */
  readonly failed = signal(false);
  /** The last next page failed: the next scroll or the retry asks for it again. */
  readonly pageFailed = signal(false);

  private readonly latest = new Latest();
  /** The word the shown list was searched with; its next pages carry it. */
  private listWord = '';
  private search: Subscription | undefined;
  private nextPage: { request: Subscription; event: Completable | null } | undefined;

  searchUsers(): void {
    const ticket = this.latest.take();
    const word = this.usersWord();
    this.dropNextPage();
    this.search?.unsubscribe();
    this.isUsersEmpty.set(false);
    this.myUsersHasMore.set(true);
    this.userPage.set(1);
    this.failed.set(false);
    this.pageFailed.set(false);
    this.loading.set(true);
    this.search = this.books.SearchUsers(word, 1).subscribe({
      next: (answer) => {
        if (!ticket.current) return;
        this.loading.set(false);
        if (!Array.isArray(answer?.data)) return this.searchFailed(new Error('The answer has no users'));
        this.listWord = word;
        this.myUsers.set(answer.data);
        this.isUsersEmpty.set(answer.data.length === 0);
      },
      error: (error: unknown) => {
        if (!ticket.current) return;
        this.loading.set(false);
        this.searchFailed(error);
      },
    });
  }

  doInfiniteUsers(event: Completable | null): void {
    if (this.nextPage) return void event?.complete();
    const ticket = this.latest.join();
    const page = this.userPage() + 1;
    this.pageFailed.set(false);
    const request = this.books.SearchUsers(this.listWord, page).subscribe({
      next: (answer) => {
        this.endPage();
        if (!ticket.current) return;
        if (!Array.isArray(answer?.data)) return this.pageError(new Error('The answer has no users'));
        if (answer.data.length === 0) return this.myUsersHasMore.set(false);
        this.myUsers.update((users) => [...users, ...answer.data]);
        this.isUsersEmpty.set(false);
        this.userPage.set(page);
      },
      error: (error: unknown) => {
        this.endPage();
        if (ticket.current) this.pageError(error);
      },
    });
    // an answer given at once has already ended the page
    if (!request.closed) this.nextPage = { request, event };
    else event?.complete();
  }

  private searchFailed(error: unknown): void {
    console.warn('The users could not be searched', error);
    this.failed.set(true);
  }

  private pageError(error: unknown): void {
    console.warn('The next page of users could not be loaded', error);
    this.pageFailed.set(true);
  }

  private endPage(): void {
    this.nextPage?.event?.complete();
    this.nextPage = undefined;
  }

  private dropNextPage(): void {
    this.nextPage?.request.unsubscribe();
    this.endPage();
  }

  ngOnDestroy(): void {
    this.latest.drop();
    this.search?.unsubscribe();
    this.dropNextPage();
  }
}
