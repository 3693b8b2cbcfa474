import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import { KEYBOARD } from '../../platform/keyboard';
import { PageTimers } from '../../services/page-life';

/** The search mode ends this long after a submit or a clear, once the keyboard has gone. */
const LEAVE_MODE_MS = 300;
const FOCUS_DELAY_MS = 350;

/**
 * The search page's search mode: a tap on a bar enters it and hides the results; a submit, a
 * clear or the back button leaves it a moment later. A pending leave, or a bar's delayed focus,
 * is dropped when the mode has changed since it was asked for.
 */
@Injectable()
export class SearchMode implements OnDestroy {
  private readonly keyboard = inject(KEYBOARD);

  /** The search mode is on: the results are hidden. */
  readonly searching = signal(false);

  private readonly timers = new PageTimers();
  /** Counts the entries into the search mode. */
  private entries = 0;
  /** Changes at every entry into the search mode and every leave asked for. */
  private changes = 0;

  /** A tap on a search bar: the search mode starts, and ends no earlier leave still pending. */
  enter(): void {
    this.entries++;
    this.changes++;
    this.searching.set(true);
  }

  /** Ends the search mode once the keyboard has gone, unless the user entered it again meanwhile. */
  leaveLater(still: () => boolean = () => true): void {
    const entries = this.entries;
    this.changes++;
    this.timers.later(LEAVE_MODE_MS, () => {
      if (entries !== this.entries || !still()) return;
      this.searching.set(false);
      void this.keyboard.hide();
    });
  }

  /** A bar still on screen gets the focus, unless a submit or a leave came meanwhile. */
  focusLater(bar: () => HTMLInputElement | undefined): void {
    const mark = this.changes;
    this.timers.later(FOCUS_DELAY_MS, () => {
      const input = bar();
      if (input?.isConnected && mark === this.changes) input.focus();
    });
  }

  ngOnDestroy(): void {
    this.timers.clear();
  }
}
