import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import { isRecord } from '../services/guards';

/** The texts a notification shows; either may be missing. */
export interface PushAlert {
  title?: string;
  body?: string;
}

/** One incoming notification, whichever way it arrived. */
export interface PushPayload {
  /** What the notification is about ("new_message", "book_details" …); empty when it names none. */
  type: string;
  /** True when the user opened the app by tapping it, false when it arrived while the app was in front. */
  wasTapped: boolean;
  /** The type's details as JSON text, as the server sent them; empty when there are none. */
  data: string;
  aps: { alert?: PushAlert };
}

/** Push messaging: permission, the device token, topics and incoming notifications. */
export interface PushPort {
  hasPermission(): Promise<boolean>;
  /** Asks the user; true when notifications are then permitted. */
  requestPermission(): Promise<boolean>;
  /** The device token; null when the device has none. */
  getToken(): Promise<string | null>;
  /** Every new device token. */
  readonly tokenRefresh$: Observable<string>;
  /** Every incoming notification; each subscriber receives all of them. */
  readonly messages$: Observable<PushPayload>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

export const PUSH = new InjectionToken<PushPort>('Push');

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

function alertOf(aps: unknown): PushAlert | undefined {
  if (!isRecord(aps)) return undefined;
  const alert = aps['alert'];
  // iOS may send the alert as the body text alone
  if (typeof alert === 'string') return { body: alert };
  if (!isRecord(alert)) return undefined;
  const title = text(alert['title']);
  const body = text(alert['body']);
  return title === undefined && body === undefined ? undefined : { title, body };
}

function dataText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    return '';
  }
}

/**
 * A notification in the form the server sends it ({type, data, wasTapped, aps: {alert}}) as a
 * `PushPayload`; null when it is not a record at all. `tapped` overrides the payload's own flag.
 */
export function toPushPayload(raw: unknown, tapped?: boolean): PushPayload | null {
  if (!isRecord(raw)) return null;
  const alert = alertOf(raw['aps']);
  const flag = raw['wasTapped'];
  return {
    type: text(raw['type']) ?? '',
    wasTapped: tapped ?? (flag === true || flag === 'true'),
    data: dataText(raw['data']),
    aps: alert ? { alert } : {},
  };
}

/** The details of a notification as a record; null when its data is not a JSON object. */
export function pushData(payload: PushPayload): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(payload.data);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}
