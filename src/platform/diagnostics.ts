import { InjectionToken } from '@angular/core';

/** The status text of notifications the user has granted. */
export const AUTHORIZED = 'authorized';

/** What the device reports of the app's notification settings, and the way to them. */
export interface DiagnosticsPort {
  isRemoteNotificationsEnabled(): Promise<boolean>;
  /** "authorized" when the user has granted notifications; "denied" or "not_determined" otherwise. */
  getRemoteNotificationsAuthorizationStatus(): Promise<string>;
  /** Shows the app's notification settings; rejects when they cannot be shown. */
  switchToNotificationSettings(): Promise<void>;
}

export const DIAGNOSTICS = new InjectionToken<DiagnosticsPort>('Diagnostics');
