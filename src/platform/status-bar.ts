import { InjectionToken } from '@angular/core';

/** "light" is light text for dark backgrounds; "default" lets the system choose. */
export type StatusBarStyle = 'default' | 'light';

export interface StatusBarPort {
  setOverlay(overlay: boolean): Promise<void>;
  setStyle(style: StatusBarStyle): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarPort>('StatusBar');
