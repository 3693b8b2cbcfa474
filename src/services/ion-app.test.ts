/*
 * Drives the deferral and the back-press holding with synthetic DOM events and a clock moved by
 * hand, so no test really waits. The first block works on the global document, which is shared
 * between its tests; that works because each deferral there ends by running or by being called
 * off, and both take its listeners away. The back-press block makes a new document for each test,
 * as it leaves the returned stop function uncalled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdEarlyBackPresses, soonOrAtFirstInput } from './ion-app';

describe('work that waits for a moment or the first input', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once when the wait is over, and not again at a later press', () => {
    const work = vi.fn();
    soonOrAtFirstInput(work, 1000);
    // One millisecond short of the 1000 the work must still wait; the next single step completes
    // it. The press and the extra 5000 ms then show that running removed the listeners.
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    document.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  for (const type of ['pointerdown', 'keydown']) {
    it(`runs at once at the first ${type}, and not again when the wait is over`, () => {
      const work = vi.fn();
      soonOrAtFirstInput(work, 1000);
      document.body.dispatchEvent(new Event(type, { bubbles: true }));
      expect(work).toHaveBeenCalledTimes(1);
      document.body.dispatchEvent(new Event(type, { bubbles: true }));
      vi.advanceTimersByTime(5000);
      expect(work).toHaveBeenCalledTimes(1);
    });
  }

  it('runs at the press even when the pressed element stops it from bubbling', () => {
    const work = vi.fn();
    soonOrAtFirstInput(work, 1000);
    const button = document.body.appendChild(document.createElement('button'));
    // The document listens in the capture phase, which comes before the button's own handler, so
    // stopping the bubbling here is too late to hide the press.
    button.addEventListener('keydown', (event) => event.stopPropagation());
    button.dispatchEvent(new Event('keydown', { bubbles: true }));
    button.remove();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('never runs once called off', () => {
    const work = vi.fn();
    const stop = soonOrAtFirstInput(work, 1000);
    stop();
    document.dispatchEvent(new Event('keydown'));
    vi.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();
  });
});

describe('a back press before the back-button helper listens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Ionic's helper as seen from outside: it answers each back press with "ionBackButton". */
  function helper(doc: Document) {
    const presses: Event[] = [];
    const listen = () =>
      doc.addEventListener('backbutton', (event) => {
        presses.push(event);
        doc.dispatchEvent(new Event('ionBackButton'));
      });
    return { presses, listen };
  }

  it('defines the app at once, is given again until the helper answers it, and counts once', () => {
    const doc = document.implementation.createHTMLDocument();
    const ionic = helper(doc);
    const define = vi.fn();
    holdEarlyBackPresses(doc, define);
    doc.dispatchEvent(new Event('backbutton'));
    expect(define).toHaveBeenCalledTimes(1);
    // Replays at 0, 50 and 100 ms find no listener. The helper starts at 120, so the replay at 150
    // is the first it sees, and its answer ends the series.
    vi.advanceTimersByTime(120);
    expect(ionic.presses).toHaveLength(0);
    ionic.listen();
    vi.advanceTimersByTime(50);
    expect(ionic.presses).toHaveLength(1);
    vi.advanceTimersByTime(5000);
    expect(ionic.presses).toHaveLength(1);
  });

  it('is left to the helper once it listens, each press once', () => {
    const doc = document.implementation.createHTMLDocument();
    const ionic = helper(doc);
    // The helper registers first, yet the holder still gets the press before it, because capture
    // listeners on the target run ahead of the others. Of the three presses counted below, one is
    // a replay and two are the original events.
    ionic.listen();
    const define = vi.fn();
    holdEarlyBackPresses(doc, define);
    for (let i = 0; i < 3; i++) doc.dispatchEvent(new Event('backbutton'));
    vi.advanceTimersByTime(5000);
    expect(ionic.presses).toHaveLength(3);
    // the first press was held, so it defined the app; the helper answered it, so no later one was
    expect(define).toHaveBeenCalledTimes(1);
  });
});
