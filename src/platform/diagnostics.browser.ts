/*
 * Answers both permission questions from the site's notification permission, asked for again on
 * each call.
 */
import { AUTHORIZED, DiagnosticsPort } from './diagnostics';
import { notificationPermission } from './notification-permission';

/**
 * The Record type makes the compiler demand an entry for each permission value; "default" means
 * the user has not decided yet.
 */
const STATUS: Record<NotificationPermission, string> = {
  granted: AUTHORIZED,
  denied: 'denied',
  default: 'not_determined',
};

/** The site's notification permission; a web page cannot open the browser's settings. */
export class BrowserDiagnostics implements DiagnosticsPort {
  async isRemoteNotificationsEnabled(): Promise<boolean> {
    return (await notificationPermission()) === 'granted';
  }

  async getRemoteNotificationsAuthorizationStatus(): Promise<string> {
    return STATUS[await notificationPermission()];
  }

  /**
   * Resolves after the warning, so the caller sees no failure.
   */
  async switchToNotificationSettings(): Promise<void> {
    console.warn('A browser has no notification settings page to open; allow notifications for this site');
  }
}
