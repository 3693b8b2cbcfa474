import { InjectionToken } from '@angular/core';
import { BrowserAnalytics } from './analytics.browser';

/** One event as the app logs it: a name and a record of parameters. */
export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
}

/** The analytics service of the phone. Logging never fails towards the caller. */
export interface AnalyticsPort {
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
}

/** Screens built without the app's providers (unit tests) get the in-memory recorder. */
export const ANALYTICS = new InjectionToken<AnalyticsPort>('Analytics', {
  providedIn: 'root',
  factory: () => new BrowserAnalytics(),
});
