import { inject } from '@angular/core';
import { AUTHORIZED, DiagnosticsPort } from './diagnostics';
import { PUSH } from './push';

/** The push plugin answers for the permission; the settings plugin opens the app's notification page. */
export class DeviceDiagnostics implements DiagnosticsPort {
  private readonly push = inject(PUSH);

  isRemoteNotificationsEnabled(): Promise<boolean> {
    return this.push.hasPermission();
  }

  async getRemoteNotificationsAuthorizationStatus(): Promise<string> {
    return (await this.push.hasPermission()) ? AUTHORIZED : 'denied';
  }

  async switchToNotificationSettings(): Promise<void> {
    // fetched the first time, to keep the plugin and its long lists of pages out of the start-up bundle
    const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.AppNotification,
      optionIOS: IOSSettings.AppNotification,
    });
    if (!status) throw new Error('The notification settings could not be opened');
  }
}
