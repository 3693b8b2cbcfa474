import { AnalyticsPort } from './analytics';

export class DeviceAnalytics implements AnalyticsPort {
  async logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    try {
      // fetched the first time, to keep the plugin out of the start-up bundle
      const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
      await FirebaseAnalytics.logEvent({ name, params });
    } catch (error) {
      console.warn(`The analytics event ${name} was not logged`, error);
    }
  }
}
