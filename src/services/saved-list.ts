import { computed, DestroyRef, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';
import { ApiError } from './api-client';
import { hasNextPage, ListLoad, Releasable } from './list-load';
import { OverlaysService } from './overlays.service';
import { isRefusal } from './server-reason';

type RecordId = string | number;

/** What a list of the user's saved records (addresses, cards) is made of. */
export interface SavedListSource<T> {
  /** Names the records in console lines ("addresses", "saved cards"). */
  what: string;
  page(page: number): Observable<unknown>;
  /** The records of a page answer; null when it holds no list. */
  recordsOf(answer: unknown): T[] | null;
  /** The id of a record; null for one the server has not numbered. */
  idOf(record: T): RecordId | null;
  remove(id: RecordId): Observable<unknown>;
  /** The toast after a deletion. */
  deletedKey: string;
  /** Whether a deletion's answer says it was not done; any answer without `success` true by default. */
  refused?: (answer: unknown) => boolean;
}

/**
 * The user's saved records, page by page, with refresh and deletion under the overlay. Only the
 * latest load applies; a failed further page is asked for again on the next scroll; a record
 * deleted here stays out of a page that was on its way.
 */
export class SavedList<T> {
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);

  readonly items = signal<T[]>([]);
  readonly hasMore = signal(true);
  readonly notLoaded = signal(true);
  /** Which load failed last, until one gets through. */
  readonly failed = signal<'first' | 'more' | null>(null);
  readonly deleting = signal<ReadonlySet<RecordId>>(new Set());
  /** A first page has arrived; an empty list then shows the empty block, also beside a later error. */
  readonly loaded = signal(false);
  readonly isEmpty = computed(() => this.loaded() && this.items().length === 0);

  token: string | null = null;
  /** The last page that arrived. */
  private page = 1;
  private readonly list = new ListLoad();
  private readonly gone = new Set<RecordId>();
  private confirming = false;

  constructor(private readonly source: SavedListSource<T>) {
    inject(DestroyRef).onDestroy(() => this.list.stop());
  }

  /** Nobody is signed in: nothing to load. */
  signedOut(): void {
    this.token = null;
    this.notLoaded.set(false);
  }

  loadFirst(refresher?: Releasable): void {
    const token = this.token;
    if (!token) return void refresher?.complete();
    this.list.start(
      this.source.page(1),
      (answer) => {
        const found = this.source.recordsOf(answer);
        if (!found) return this.fail('first', answer);
        this.page = 1;
        this.items.set(this.merged([], this.kept(found)));
        this.settle(answer, true);
      },
      (error) => this.fail('first', error),
      refresher,
    );
  }

  loadMore(infinite?: Releasable): void {
    // a running first load decides what follows; a second scroll event waits for the first
    const token = this.token;
    if (this.list.busy || !token) return void infinite?.complete();
    const page = this.page + 1;
    this.list.start(
      this.source.page(page),
      (answer) => {
        const found = this.source.recordsOf(answer);
        if (!found) return this.fail('more', answer);
        this.page = page;
        this.items.update((held) => this.merged(held, this.kept(found)));
        this.settle(answer, false);
      },
      (error) => this.fail('more', error),
      infinite,
    );
  }

  /** The error block's retry: the load that failed, from the page it failed on. */
  retry(): void {
    if (this.failed() === 'more') this.loadMore();
    else this.loadFirst();
  }

  /** `held` followed by the records it lacks; one it holds already is updated in place. */
  merged(held: readonly T[], incoming: readonly T[]): T[] {
    const list = [...held];
    for (const record of incoming) {
      const id = this.source.idOf(record);
      const at = id === null ? -1 : list.findIndex((x) => String(this.source.idOf(x)) === String(id));
      if (at < 0) list.push(record);
      else list[at] = record;
    }
    return list;
  }

  /** Asks first; the confirmed record is deleted once however fast confirm is tapped. */
  async delete(record: T): Promise<void> {
    const id = this.source.idOf(record);
    if (id === null || this.deleting().has(id) || this.confirming) return;
    this.confirming = true;
    try {
      await this.overlays.alert({
        header: this.translate.instant('ACTIONS.CONFIRM_DELETE'),
        buttons: [
          {
            text: this.translate.instant('ACTIONS.CONFIRM'),
            cssClass: 'okBtn',
            handler: () => void this.deleteNow(id),
          },
          { text: this.translate.instant('ACTIONS.CANCEL'), cssClass: 'cancelBtn', role: 'cancel' },
        ],
      });
    } catch (error) {
      console.warn('The delete confirmation could not be shown', error);
    } finally {
      this.confirming = false;
    }
  }

  private async deleteNow(id: RecordId): Promise<void> {
    const token = this.token;
    if (this.deleting().has(id) || !token) return;
    this.deleting.update((ids) => new Set(ids).add(id));
    const hide = await this.overlays.loading().catch((error: unknown) => {
      console.warn('The loading overlay could not be shown', error);
      return async () => undefined;
    });
    try {
      const answer = await firstValueFrom(this.source.remove(id));
      if ((this.source.refused ?? isRefusal)(answer)) throw answer;
      this.gone.add(String(id));
      this.items.update((held) => held.filter((x) => String(this.source.idOf(x)) !== String(id)));
      void this.overlays.toastKey(this.source.deletedKey, 3000);
    } catch (error) {
      console.warn(`One of the ${this.source.what} (${id}) was not deleted`, error);
      const signedOut = error instanceof ApiError && error.status === 401;
      void this.overlays.toastKey(signedOut ? 'ACTIONS.LOGIN_FIRST' : 'ACTIONS.ERROR', 3000, 'error');
    } finally {
      this.deleting.update((ids) => {
        const left = new Set(ids);
        left.delete(id);
        return left;
      });
      await hide().catch(() => undefined);
    }
  }

  private kept(found: T[]): T[] {
    return found.filter((x) => {
      const id = this.source.idOf(x);
      return id === null || !this.gone.has(String(id));
    });
  }

  private settle(answer: unknown, first: boolean): void {
    this.loaded.set(true);
    this.notLoaded.set(false);
    this.failed.set(null);
    if (first) this.hasMore.set(hasNextPage(answer));
    else if (!hasNextPage(answer)) this.hasMore.set(false);
  }

  private fail(which: 'first' | 'more', cause: unknown): void {
    console.warn(
      `The ${this.source.what} (${which === 'first' ? 'first' : 'further'} page) could not be loaded`,
      cause,
    );
    this.notLoaded.set(false);
    this.failed.set(which);
  }
}
