import { InjectionToken } from '@angular/core';

/** The number on the app's icon. */
export interface BadgePort {
  clear(): Promise<void>;
}

export const BADGE = new InjectionToken<BadgePort>('Badge');
