import { DestroyRef, inject } from '@angular/core';
import { KEYBOARD, KeyboardPort } from '../platform/keyboard';

const CLASS = 'keyboard-is-open';
const tabBar = () => document.getElementById('myTabs');

/** While a page with text fields is shown, the tab bar hides whenever the on-screen keyboard is up. */
export class TypingHidesTabs {
  private stopWatching: (() => void) | null = null;

  constructor(private readonly keyboard: KeyboardPort) {}

  start(): void {
    this.end();
    this.stopWatching = this.keyboard.onVisibilityChange((shown) => tabBar()?.classList.toggle(CLASS, shown));
  }

  end(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    tabBar()?.classList.remove(CLASS);
  }
}

/** For a page: start it when the page enters, end it when it leaves; it ends by itself when the page goes. */
export function typingHidesTabs(): TypingHidesTabs {
  const watch = new TypingHidesTabs(inject(KEYBOARD));
  inject(DestroyRef).onDestroy(() => watch.end());
  return watch;
}
