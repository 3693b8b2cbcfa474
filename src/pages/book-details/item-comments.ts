/*
 * Loads an item's comments and its related items with one request and keeps both in signals for
 * the page to show. The request runs at most once per instance, guarded by the loading and loaded
 * flags. Reply handling is passed on to a shared service, which gets the list signal itself to
 * work on.
 */
import { inject, signal } from '@angular/core';
import { finalize } from 'rxjs';
import { BookService } from '../../services/book.service';
import { CommentReplies, CommentView } from '../../services/comment-replies.service';
import type { Item } from '../../services/models';

/** The item page's comments with their replies, and the related items that come in the same answer. */
export class ItemComments {
  private readonly books = inject(BookService);
  private readonly replies = inject(CommentReplies);

  readonly list = signal<CommentView[]>([]);
  readonly related = signal<Item[]>([]);
  readonly loading = signal(false);
  readonly loaded = signal(false);

  constructor(
    private readonly itemId: () => number,
    private readonly token: () => string | null,
  ) {}

  /** Once, when the end of the details comes into view or a first comment is saved. */
  load(): void {
    // Both flags are needed: loading stops a second call during the request, loaded stops any
    // later one. A failure also sets loaded, so the list then stays empty.
    if (this.loaded() || this.loading()) return;
    this.loading.set(true);
    this.books
      .GetBookCommentsAndRelated<CommentView>(this.itemId())
      .pipe(
        finalize(() => {
          this.loading.set(false);
          this.loaded.set(true);
        }),
      )
      .subscribe({
        next: (answer) => {
          // An answer without a comments array gives an empty list, so the signal holds an array
          // whatever comes back.
          this.list.set(Array.isArray(answer?.comments) ? answer.comments : []);
          this.related.set(Array.isArray(answer?.items) ? answer.items : []);
        },
        error: (error: unknown) => console.warn('The comments could not be loaded', error),
      });
  }

  markRelated(id: number, patch: Partial<Item>): void {
    this.related.update((items) => items.map((i) => (i.id === id ? { ...i, ...patch } : i)));
  }

  openReply(comment: CommentView): void {
    this.replies.open(this.list, comment);
  }

  typeReply(comment: CommentView, text: string): void {
    this.replies.type(this.list, comment, text);
  }

  sendReply(comment: CommentView): void {
    this.replies.send(this.list, comment, this.token());
  }
}
