/*
 * Tests the timers and request tickets that are tied to a page's lifetime. A child injector plays
 * the page: the helpers are created in its injection context, and destroying it triggers the
 * cleanup they registered. Timer tests move a fake clock by hand, and ticket tests use subjects to
 * choose the order in which answers arrive.
 */
import { createEnvironmentInjector, EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Latest, latestAnswer, pageTimers } from './page-life';

/** An injector standing for a page: destroying it is the page going. */
function page(): EnvironmentInjector {
  return createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
}

describe('page timers', () => {
  // The fake clock must be in place before a test calls `later`, because a timer started on the
  // real clock would not follow `advanceTimersByTime`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a step once its delay is over, and no step once the page has gone', () => {
    const injector = page();
    // `pageTimers` calls `inject(DestroyRef)`, which throws outside an injection context.
    const timers = runInInjectionContext(injector, pageTimers);
    const ran: string[] = [];
    timers.later(100, () => ran.push('early'));
    timers.later(500, () => ran.push('late'));
    // Reaching 100 ms runs 'early' and leaves 'late' 400 ms short, so the page goes with one step
    // still pending.
    vi.advanceTimersByTime(100);
    injector.destroy();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['early']);
    // A count of zero shows that the late timer was really cleared, not merely left to fire
    // without effect.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels one step and keeps the others', () => {
    const timers = runInInjectionContext(page(), pageTimers);
    const ran: string[] = [];
    const first = timers.later(100, () => ran.push('first'));
    timers.later(100, () => ran.push('second'));
    timers.cancel(first);
    // Cancelling a handle that was never set does nothing, so callers need no check of their own.
    timers.cancel(undefined);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['second']);
  });

  it('clears what is pending and can be used again', () => {
    const timers = runInInjectionContext(page(), pageTimers);
    const ran: string[] = [];
    timers.later(100, () => ran.push('cleared'));
    timers.clear();
    timers.later(100, () => ran.push('after'));
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['after']);
  });
});

describe('latest answer', () => {
  /** Two requests under way at once; their answers come back in the order the test gives. */
  function twoRequests(latest: Latest) {
    const shown: string[] = [];
    const failures: unknown[] = [];
    const send = () => {
      const answer = new Subject<string>();
      // The ticket is taken as the request starts, not when its answer arrives; that order decides
      // which request is the newest.
      const ticket = latest.take();
      answer.subscribe({
        next: ticket.only((a) => shown.push(a)),
        error: ticket.only((e) => failures.push(e)),
      });
      return answer;
    };
    // Properties are evaluated in order, so with a fresh `Latest` the older request holds round 1
    // and the newer one round 2.
    return { older: send(), newer: send(), shown, failures };
  }

  it('drops an older answer arriving after the newer one', () => {
    const r = twoRequests(new Latest());
    r.newer.next('newer');
    r.older.next('older');
    expect(r.shown).toEqual(['newer']);
  });

  it('drops an older answer arriving before the newer one', () => {
    const r = twoRequests(new Latest());
    // The older answer is dropped although nothing newer has arrived yet: starting the second
    // request already made its ticket stale.
    r.older.next('older');
    r.newer.next('newer');
    expect(r.shown).toEqual(['newer']);
  });

  it('drops the error of a stale request and keeps the newest one', () => {
    const r = twoRequests(new Latest());
    r.older.error(new Error('older failed'));
    expect(r.failures).toEqual([]);
    r.newer.error(new Error('newer failed'));
    expect(r.failures).toEqual([new Error('newer failed')]);
  });

  it('keeps a joined ticket current until a new request or a drop', () => {
    const latest = new Latest();
    const list = latest.take();
    // `join` reads the round without raising it, so both tickets hold round 1. The next `take`
    // moves to round 2 and makes both stale at once, and `drop` moves to 3 without giving a
    // ticket.
    const nextPage = latest.join();
    expect([list.current, nextPage.current]).toEqual([true, true]);
    const again = latest.take();
    expect([list.current, nextPage.current, again.current]).toEqual([false, false, true]);
    latest.drop();
    expect(again.current).toBe(false);
  });

  it('drops every answer under way once the page has gone', () => {
    const injector = page();
    const r = twoRequests(runInInjectionContext(injector, latestAnswer));
    injector.destroy();
    // Destroying the page raised the round from 2 to 3, so even the newest request is stale. A
    // value does not end a subject, so the same request can then deliver its error as well.
    r.newer.next('newer');
    r.newer.error(new Error('late'));
    expect([r.shown, r.failures]).toEqual([[], []]);
  });
});
