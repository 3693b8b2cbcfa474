import type { AnalyticsEvent, AnalyticsPort } from './analytics';

declare global {
  interface Window {
    /** The events a browser build has logged, oldest first; the browser tests read it. */
    tavlioAnalytics?: AnalyticsEvent[];
  }
}

/** Sends nothing: keeps the events in memory for whoever looks. */
export class BrowserAnalytics implements AnalyticsPort {
  readonly events: AnalyticsEvent[] = [];

  constructor() {
    if (typeof window !== 'undefined') window.tavlioAnalytics = this.events;
  }

  async logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    this.events.push({ name, params: { ...params } });
  }
}
