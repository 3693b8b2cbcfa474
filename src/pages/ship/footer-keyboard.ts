import { inject, signal } from '@angular/core';
import { KEYBOARD } from '../../platform/keyboard';
import { PageTimers } from '../../services/page-life';

/** The longest the footer stays hidden for the on-screen keyboard. */
export const KEYBOARD_HIDES_FOOTER_MS = 20_000;
const TAB_BAR_CLASS = 'keyboard-is-open';
const tabBar = () => document.getElementById('myTabs');

/** The on-screen keyboard hides the checkout's footer and the tab bar while it is shown. */
export class FooterKeyboard {
  private readonly keyboard = inject(KEYBOARD);
  readonly opened = signal(false);
  private stopListening: (() => void) | null = null;
  private readonly timers = new PageTimers();

  start(): void {
    this.stop();
    this.stopListening = this.keyboard.onVisibilityChange((shown) => {
      this.timers.clear();
      tabBar()?.classList.toggle(TAB_BAR_CLASS, shown);
      this.opened.set(shown);
      if (shown) this.timers.later(KEYBOARD_HIDES_FOOTER_MS, () => this.opened.set(false));
    });
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.timers.clear();
    this.opened.set(false);
    tabBar()?.classList.remove(TAB_BAR_CLASS);
  }
}
