const FROM_QUERY: Record<PermissionState, NotificationPermission> = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'default',
};

/**
 * The site's notification permission. The Permissions API is asked first: a headless browser
 * reports `Notification.permission` as denied whatever was granted, and the API also sees a
 * grant made while the page is open.
 */
export async function notificationPermission(): Promise<NotificationPermission> {
  try {
    const status = await navigator.permissions?.query({ name: 'notifications' });
    if (status && status.state in FROM_QUERY) return FROM_QUERY[status.state];
  } catch {
    // no such permission name here: the Notification API alone answers
  }
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
}
