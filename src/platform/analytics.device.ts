import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { AnalyticsPort } from './analytics';

// Registered without the plugin's web part, which would pull the Firebase web SDK into the bundle.
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

export class DeviceAnalytics implements AnalyticsPort {
  async logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    try {
      await FirebaseAnalytics.logEvent({ name, params });
    } catch (error) {
      console.warn(`The analytics event ${name} was not logged`, error);
    }
  }
}
