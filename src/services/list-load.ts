import { Observable, Subscription, take } from 'rxjs';
import { isRecord } from './guards';

/** What the refresher and the infinite scroll are told once their load is over. */
/** Whether a paged answer names a further page. */
export function hasNextPage(answer: unknown): boolean {
  const next = isRecord(answer) ? answer['next_page_url'] : null;
  return typeof next === 'string' && next !== '';
}

export interface Releasable {
  complete(): unknown;
}

/**
 * One request at a time for one list: starting another drops the answer of the one running, so an
 * answer that belongs to an earlier list or search never lands. The indicator that started a load
 * is released however it ends.
 */
export class ListLoad {
  private running?: Subscription;
  private indicator?: Releasable;

  get busy(): boolean {
    return this.running !== undefined;
  }

  start<T>(
    request: Observable<T>,
    next: (answer: T) => void,
    error: (cause: unknown) => void,
    indicator?: Releasable,
  ): void {
    this.stop();
    this.indicator = indicator;
    const settle = (then: () => void) => {
      this.running = undefined;
      this.release();
      then();
    };
    const subscription = request.pipe(take(1)).subscribe({
      next: (answer) => settle(() => next(answer)),
      error: (cause: unknown) => settle(() => error(cause)),
    });
    if (!subscription.closed) this.running = subscription;
  }

  stop(): void {
    this.running?.unsubscribe();
    this.running = undefined;
    this.release();
  }

  private release(): void {
    const indicator = this.indicator;
    this.indicator = undefined;
    indicator?.complete();
  }
}
