import { DestroyRef, inject, signal } from '@angular/core';
import { ApiError } from '../../services/api-client';
import { ChatListsService, Conversation, conversationsOf } from '../../services/chat-lists.service';
import { hasNextPage, ListLoad, Releasable } from '../../services/list-load';
import { OverlaysService } from '../../services/overlays.service';
import { namesUserOnce } from './chat-rows';

type Id = number | string;

export const isUnauthorised = (error: unknown): boolean => error instanceof ApiError && error.status === 401;

/** What the list needs of the page. */
export interface ConversationsHost {
  userId(): Id | null;
  /** A 401 on the first page: the user is no longer signed in. */
  signedOut(): void;
}

/**
 * The user's conversations, page by page: the first (again on refresh and retry), the next on
 * scroll, one request at a time, so a late answer never overwrites a newer one. Create it in the
 * page's injection context.
 */
export class ConversationList {
  private readonly chats = inject(ChatListsService);
  private readonly overlays = inject(OverlaysService);

  readonly items = signal<Conversation[]>([]);
  readonly notLoaded = signal(true);
  readonly isEmpty = signal(false);
  readonly isError = signal(false);
  readonly hasMore = signal(false);

  private page = 1;
  private readonly load = new ListLoad();

  constructor(private readonly host: ConversationsHost) {
    inject(DestroyRef).onDestroy(() => this.load.stop());
  }

  loadFirst(refresher?: Releasable): void {
    this.load.start(
      this.chats.ConversationNew(1),
      (answer) => {
        const list = this.rowsOf(answer);
        if (!list) return this.failFirst(answer);
        this.page = 1;
        this.items.set(list);
        this.settle(list.length === 0);
        this.hasMore.set(hasNextPage(answer));
      },
      (error) => this.failFirst(error),
      refresher,
    );
  }

  doInfinite(infinite?: Releasable): void {
    if (this.load.busy || this.isError() || !this.hasMore()) return void infinite?.complete();
    const page = this.page + 1;
    this.load.start(
      this.chats.ConversationNew(page),
      (answer) => {
        const list = this.rowsOf(answer);
        if (!list) return this.failMore(answer);
        this.page = page;
        this.items.update((held) => [...held, ...list]);
        this.settle(this.items().length === 0);
        if (!hasNextPage(answer)) this.hasMore.set(false);
      },
      (error) => this.failMore(error),
      infinite,
    );
  }

  /** The retry under the error text. */
  retry(): void {
    this.isError.set(false);
    if (this.items().length === 0) this.notLoaded.set(true);
    this.loadFirst();
  }

  /** Drops the request under way. */
  stop(): void {
    this.load.stop();
  }

  /** Nothing to show, and no further page, for a signed-out user. */
  clear(): void {
    this.notLoaded.set(false);
    this.items.set([]);
    this.hasMore.set(false);
  }

  patch(id: Id, change: Partial<Conversation>): void {
    this.items.update((held) => held.map((c) => (c.id === id ? { ...c, ...change } : c)));
  }

  remove(id: Id): void {
    this.items.update((held) => held.filter((c) => c.id !== id));
    this.isEmpty.set(this.items().length === 0);
  }

  /** The answer's rows; null when it is not a list, or a row does not tell which party is the other. */
  private rowsOf(answer: unknown): Conversation[] | null {
    const list = conversationsOf(answer);
    return list?.every((row) => namesUserOnce(row, this.host.userId())) ? list : null;
  }

  private settle(empty: boolean): void {
    this.isEmpty.set(empty);
    this.notLoaded.set(false);
    this.isError.set(false);
  }

  private failFirst(cause: unknown): void {
    console.warn('The conversations (first page) could not be loaded', cause);
    if (isUnauthorised(cause)) return this.host.signedOut();
    void this.overlays.toastKey('ACTIONS.ERROR', 2200, 'error');
    // with nothing on screen the placeholders give way to the error text and its retry
    if (this.notLoaded()) {
      this.notLoaded.set(false);
      this.isError.set(true);
    }
  }

  private failMore(cause: unknown): void {
    console.warn('The conversations (further page) could not be loaded', cause);
    this.isError.set(true);
    this.notLoaded.set(false);
  }
}
