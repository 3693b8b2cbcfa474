import { InjectionToken } from '@angular/core';

/** One event as the app logs it: a name and a record of parameters. */
export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
}

/** The analytics service of the phone. Logging never fails towards the caller. */
export interface AnalyticsPort {
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
}

export const ANALYTICS = new InjectionToken<AnalyticsPort>('Analytics');
