import { ElementRef, inject } from '@angular/core';
import { KEYBOARD } from '../../platform/keyboard';
import { PageTimers } from '../../services/page-life';

/**
 * A thread screen's timers and its scrolling to the newest message, also when the keyboard shows.
 * Made in a page's field initialiser: it scrolls that page's `ion-content`.
 */
export class ThreadScrolling {
  private readonly keyboard = inject(KEYBOARD);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly timers = new PageTimers();
  private stopKeyboard: (() => void) | null = null;

  get followsKeyboard(): boolean {
    return this.stopKeyboard !== null;
  }

  /** Scrolls to the bottom `delayMs` after the keyboard shows, until `unfollowKeyboard()`. */
  followKeyboard(delayMs: number): void {
    this.keyboard.setAccessoryBarVisible(false).catch(() => undefined);
    try {
      this.stopKeyboard = this.keyboard.onVisibilityChange((shown) => {
        if (shown) this.toBottom(delayMs);
      });
    } catch (err) {
      console.warn('The keyboard could not be followed', err);
    }
  }

  unfollowKeyboard(): void {
    this.stopKeyboard?.();
    this.stopKeyboard = null;
  }

  /** Scrolls to the newest message after `delayMs`, the layout having taken what was just added. */
  toBottom(delayMs: number, durationMs = 0): void {
    this.later(() => {
      const content = this.host.querySelector('ion-content') as HTMLIonContentElement | null;
      content?.scrollToBottom?.(durationMs).catch(() => undefined);
    }, delayMs);
  }

  /** Runs `step` after `ms` unless the screen stops first. */
  later(step: () => void, ms: number): void {
    this.timers.later(ms, step);
  }

  stop(): void {
    this.unfollowKeyboard();
    this.timers.clear();
  }
}
