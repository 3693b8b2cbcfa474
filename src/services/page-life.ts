import { DestroyRef, inject } from '@angular/core';

export type TimerHandle = ReturnType<typeof setTimeout>;

/** A page's delayed steps: none runs once the page has gone. */
export class PageTimers {
  private readonly pending = new Set<TimerHandle>();

  later(ms: number, step: () => void): TimerHandle {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      step();
    }, ms);
    this.pending.add(timer);
    return timer;
  }

  cancel(timer: TimerHandle | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    this.pending.delete(timer);
  }

  clear(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}

/** A request's place in line. */
export interface Ticket {
  /** No newer request has been started, and the owner has not gone. */
  readonly current: boolean;
  /** The step, run only while the ticket is current: an answer or an error of a stale request is dropped. */
  only<A extends unknown[]>(step: (...args: A) => void): (...args: A) => void;
}

/** The latest answer wins: each request takes a ticket, and only the newest one's answer is applied. */
export class Latest {
  private round = 0;

  /** A ticket for a new request; every ticket given before goes stale. */
  take(): Ticket {
    this.round++;
    return this.join();
  }

  /** A ticket of the request in force, for one that belongs to it (the next page of the same list). */
  join(): Ticket {
    const round = this.round;
    const current = () => round === this.round;
    return {
      get current() {
        return current();
      },
      only:
        (step) =>
        (...args) => {
          if (current()) step(...args);
        },
    };
  }

  /** Every ticket given so far goes stale. */
  drop(): void {
    this.round++;
  }
}

/** Timers of the page (or component) being built, cleared when it is destroyed. */
export function pageTimers(): PageTimers {
  const timers = new PageTimers();
  inject(DestroyRef).onDestroy(() => timers.clear());
  return timers;
}

/** Tickets of the page (or component) being built; every answer still under way is dropped when it is destroyed. */
export function latestAnswer(): Latest {
  const latest = new Latest();
  inject(DestroyRef).onDestroy(() => latest.drop());
  return latest;
}
