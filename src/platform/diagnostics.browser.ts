import { AUTHORIZED, DiagnosticsPort } from './diagnostics';

const STATUS: Record<NotificationPermission, string> = {
  granted: AUTHORIZED,
  denied: 'denied',
  default: 'not_determined',
};

/** The Notification API's permission; a web page cannot open the browser's settings. */
export class BrowserDiagnostics implements DiagnosticsPort {
  async isRemoteNotificationsEnabled(): Promise<boolean> {
    return permission() === 'granted';
  }

  async getRemoteNotificationsAuthorizationStatus(): Promise<string> {
    return STATUS[permission()];
  }

  async switchToNotificationSettings(): Promise<void> {
    console.warn('A browser has no notification settings page to open; allow notifications for this site');
  }
}

function permission(): NotificationPermission {
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
}
