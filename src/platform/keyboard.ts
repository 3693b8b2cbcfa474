import { InjectionToken } from '@angular/core';

export interface KeyboardPort {
  hide(): Promise<void>;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** Calls back when the on-screen keyboard shows or hides; returns a function that stops it. */
  onVisibilityChange(listener: (shown: boolean) => void): () => void;
}

export const KEYBOARD = new InjectionToken<KeyboardPort>('Keyboard');
