/*
 * Turns the Firebase messaging plugin's callbacks into the port's two streams, and hands
 * permission, token and topic calls to the plugin. Arrivals and taps come as separate plugin
 * events; both are reshaped into the same payload, marked as tapped or not, and merged. Listeners
 * are attached only while a stream has subscribers, who share one set of them.
 */
import { PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { filter, map, merge, Observable, share } from 'rxjs';
import { PushPayload, PushPort, toPushPayload } from './push';

// Registered without the plugin's web part, which would pull the Firebase web SDK into the bundle.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** Calls back for one plugin event while subscribed. */
function pluginEvent<T>(
  attach: (listener: (event: T) => void) => Promise<PluginListenerHandle>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handle = attach((event) => subscriber.next(event));
    handle.catch((err: unknown) => console.error('Listening to push messaging failed', err));
    // The handle comes by promise, so removal waits for it: unsubscribing before attaching has
    // finished still detaches the listener. A failed attach was logged above and is ignored here.
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  });
}

/** The server's fields arrive as the notification's data; the shown texts beside them. */
export function fromNotification(notification: Notification, tapped: boolean): PushPayload | null {
  const data = notification.data;
  const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const shown = notification.title !== undefined || notification.body !== undefined;
  // A title or body on the notification replaces any aps in the data; with neither, the aps from
  // the data is kept.
  const aps = shown ? { alert: { title: notification.title, body: notification.body } } : fields['aps'];
  // Here aps must follow the spread, or the data's own aps would win over the shown texts.
  return toPushPayload({ ...fields, aps }, tapped);
}

export class DevicePush implements PushPort {
  readonly tokenRefresh$: Observable<string> = pluginEvent<{ token: string }>((listener) =>
    FirebaseMessaging.addListener('tokenReceived', listener),
  ).pipe(
    map((event) => event.token),
    share(),
  );

  readonly messages$: Observable<PushPayload> = merge(
    pluginEvent<{ notification: Notification }>((listener) =>
      FirebaseMessaging.addListener('notificationReceived', listener),
    ).pipe(map((event) => fromNotification(event.notification, false))),
    pluginEvent<{ notification: Notification }>((listener) =>
      FirebaseMessaging.addListener('notificationActionPerformed', listener),
    ).pipe(map((event) => fromNotification(event.notification, true))),
  ).pipe(
    filter((payload): payload is PushPayload => payload !== null),
    share(),
  );

  async hasPermission(): Promise<boolean> {
    return (await FirebaseMessaging.checkPermissions()).receive === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await FirebaseMessaging.requestPermissions()).receive === 'granted';
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    // An empty token counts as no token.
    return token || null;
  }

  subscribe(topic: string): Promise<void> {
    return FirebaseMessaging.subscribeToTopic({ topic });
  }

  unsubscribe(topic: string): Promise<void> {
    return FirebaseMessaging.unsubscribeFromTopic({ topic });
  }
}
