import { inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { finalize, Observable, Subscription } from 'rxjs';
import { PushPayload } from '../../platform/push';
import { MessageKind, MessageThread, ThreadEntry } from '../../services/chat-models';
import { PushListener } from '../../services/push-listener.service';
import { StorageService } from '../../services/storage.service';
import type { UserData } from '../../services/models';
import {
  appendToday,
  DayGroups,
  localDateTime,
  localDay,
  mergePage,
  sameUser,
  Today,
  updateAt,
} from './thread-days';
import { ThreadScrolling } from './thread-scrolling';

/** A record the screen itself added, found again by its key whatever was added around it since. */
export type Held<T extends ThreadEntry> = T & { localKey?: number };

/** A page of a thread; more pages follow when it names the next one. */
export type ThreadAnswer<T extends ThreadEntry> = MessageThread<T> & { next_page_url?: unknown };

export const SCROLL_DELAY_MS = 250;

export const asId = (value: unknown): number | string | null =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;

export const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The kind, picture folder and time (now) of a pushed message, read alike in both threads. */
export function pushedEntry(
  data: Record<string, unknown>,
): Pick<ThreadEntry, 'is_image' | 'created_at' | 'storage_link'> {
  return {
    is_image: Number(data['is_image']) === MessageKind.Stored ? MessageKind.Stored : MessageKind.Text,
    created_at: localDateTime(new Date()),
    ...(typeof data['storage_link'] === 'string' ? { storage_link: data['storage_link'] } : {}),
  };
}

/**
 * What a thread screen holds, a conversation's or a support ticket's: its messages by day, the
 * composer's text, the own records on their way, the loads and the pushes followed. Made in a page's
 * field initialiser; `close()` drops every answer and push that comes after.
 */
export class ConversationState<T extends ThreadEntry> {
  private readonly storage = inject(StorageService);
  private readonly pushes = inject(PushListener);
  private readonly translate = inject(TranslateService);
  readonly scrolling = new ThreadScrolling();

  readonly groups = signal<DayGroups<Held<T>>>(new Map());
  readonly notLoaded = signal(true);
  /** The first page has come. */
  readonly loaded = signal(false);
  readonly loadingMore = signal(false);
  readonly hasMore = signal(false);
  /** The composer's text. */
  readonly draft = signal('');
  readonly myId = signal<number | string | null>(null);

  token: string | null = null;
  private closedNow = false;
  private today: Today | null = null;
  private page = 1;
  private nextKey = 1;
  /** Own records whose request is under way. */
  private readonly inFlight = new Set<number>();
  private load: Subscription | null = null;
  private pushSubs: Subscription | null = null;

  get closed(): boolean {
    return this.closedNow;
  }

  /** Reads the signed-in user and token; without them the thread loads as no one's. */
  async signIn(): Promise<UserData | null> {
    try {
      const [user, token] = await Promise.all([this.storage.GetUserData(), this.storage.GetToken()]);
      this.myId.set(asId(user?.id));
      this.token = token;
      return user;
    } catch (err) {
      console.warn('The stored sign-in could not be read', err);
      return null;
    }
  }

  followPushes(pushed: (payload: PushPayload) => void): void {
    try {
      this.pushSubs = this.pushes.messages$.subscribe(pushed);
    } catch (err) {
      console.warn('Pushes could not be followed', err);
    }
  }

  // Loading

  /** Loads the first page; a newer load or closing drops this one's answer. */
  loadFirst<A>(request: Observable<A>, loaded: (answer: A) => void, failed: (err: unknown) => void): void {
    this.load?.unsubscribe();
    this.notLoaded.set(true);
    this.load = request.subscribe({
      next: (answer) => {
        if (!this.closedNow) loaded(answer);
      },
      error: (err: unknown) => {
        if (this.closedNow) return;
        this.notLoaded.set(false);
        failed(err);
      },
    });
  }

  /** Takes the first page in under what this visit added already. */
  takeFirstPage(answer: ThreadAnswer<T> | null | undefined): void {
    this.notLoaded.set(false);
    this.loaded.set(true);
    this.takePage(answer);
  }

  /** Loads the next older page, one at a time. */
  loadMore(request: (page: number) => Observable<ThreadAnswer<T>>, failed: (err: unknown) => void): void {
    if (this.loadingMore()) return;
    this.loadingMore.set(true);
    request(this.page + 1)
      .pipe(finalize(() => this.loadingMore.set(false)))
      .subscribe({
        next: (answer) => {
          this.page += 1;
          this.takePage(answer);
        },
        error: failed,
      });
  }

  private takePage(answer: ThreadAnswer<T> | null | undefined): void {
    this.groups.update((groups) => mergePage(groups, answer, this.todayOf()));
    this.hasMore.set(typeof answer?.next_page_url === 'string' && answer.next_page_url !== '');
  }

  // Records

  /** Appends an own record to today's group (a load merges in around it) and gives its key. */
  addOwn(record: Omit<Held<T>, 'created_at' | 'localKey'>, scrollMs = SCROLL_DELAY_MS): number {
    const localKey = this.nextKey++;
    this.add({ ...record, created_at: localDateTime(new Date()), localKey } as Held<T>, scrollMs);
    return localKey;
  }

  add(record: Held<T>, scrollMs = SCROLL_DELAY_MS): void {
    this.groups.update((groups) => appendToday(groups, record, this.todayOf()).groups);
    this.scrolling.toBottom(scrollMs);
  }

  held(key: number): Held<T> | undefined {
    return this.groups()
      .get(this.todayOf().label)
      ?.find((r) => r.localKey === key);
  }

  change(key: number, change: Partial<Held<T>>): void {
    const today = this.todayOf();
    this.groups.update((groups) => {
      const position = groups.get(today.label)?.findIndex((r) => r.localKey === key) ?? -1;
      return updateAt(groups, position, change, today);
    });
  }

  holds(id: number | string): boolean {
    for (const records of this.groups().values()) if (records.some((r) => sameUser(r.id, id))) return true;
    return false;
  }

  lastOfToday(): Held<T> | undefined {
    return this.groups().get(this.todayOf().label)?.at(-1);
  }

  /** Sends the own record `key`, then changes it as the answer says or marks it failed. */
  deliver<A>(
    key: number,
    request: Observable<A>,
    sent: (answer: A) => Partial<Held<T>>,
    failed: (err: unknown) => void,
  ): void {
    this.inFlight.add(key);
    request.subscribe({
      next: (answer) => {
        this.inFlight.delete(key);
        this.change(key, sent(answer));
      },
      error: (err: unknown) => {
        this.inFlight.delete(key);
        this.change(key, { error: true } as Partial<Held<T>>);
        failed(err);
      },
    });
  }

  isSending(key: number): boolean {
    return this.inFlight.has(key);
  }

  /** Today's label and date, fixed at their first use so a screen open over midnight keeps its day. */
  todayOf(): Today {
    this.today ??= {
      label: this.translate.instant('CONVERSATION.TODAY') as string,
      day: localDay(new Date()),
    };
    return this.today;
  }

  close(): void {
    this.closedNow = true;
    this.load?.unsubscribe();
    this.load = null;
    this.pushSubs?.unsubscribe();
    this.pushSubs = null;
    this.scrolling.stop();
  }
}
