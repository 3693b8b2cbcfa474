import { filter, map, NEVER, Observable, share } from 'rxjs';
import { environment } from '../environments/environment';
import { WEB_BASE } from '../services/api-config';
import { notificationPermission } from './notification-permission';
import { PushPayload, PushPort, toPushPayload } from './push';

export interface BrowserPushOptions {
  /** Server-Sent Events of notifications and token refreshes; null for none. */
  streamUrl: string | null;
  /** Where subscriptions and permission answers are reported; null for nowhere. */
  reportUrl: string | null;
  /** Keeps the device token across runs; null keeps it for this run only. */
  storage: Storage | null;
}

const TOKEN_KEY = 'tavlio.push-token';

function defaultOptions(): BrowserPushOptions {
  // Only development and test builds have the fake back end's push controls to talk to.
  if (environment.production) return { streamUrl: null, reportUrl: null, storage: localStorageOrNull() };
  return {
    streamUrl: `${WEB_BASE}/__control/push-stream`,
    reportUrl: `${WEB_BASE}/__control/push-client`,
    storage: localStorageOrNull(),
  };
}

function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

interface StreamEvent {
  kind: 'message' | 'token';
  text: string;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function newToken(): string {
  const random =
    typeof crypto !== 'undefined' && 'randomUUID' in crypto
      ? crypto.randomUUID()
      : Math.random().toString(36).slice(2) + Date.now().toString(36);
  return `browser-${random}`;
}

/**
 * A desktop browser has no push service: the permission is the site's, the token is
 * made up once, topics live in memory, and notifications come from the fake back end's stream.
 */
export class BrowserPush implements PushPort {
  /** The topics subscribed to in this run. */
  readonly topics = new Set<string>();
  readonly messages$: Observable<PushPayload>;
  readonly tokenRefresh$: Observable<string>;
  private token: string | null = null;

  constructor(private readonly options: BrowserPushOptions = defaultOptions()) {
    const events = this.stream();
    this.messages$ = events.pipe(
      filter((e) => e.kind === 'message'),
      map((e) => {
        const payload = toPushPayload(parse(e.text));
        if (!payload) console.warn('A push notification that is not a record was dropped', e.text);
        return payload;
      }),
      filter((payload): payload is PushPayload => payload !== null),
    );
    this.tokenRefresh$ = events.pipe(
      filter((e) => e.kind === 'token'),
      map((e) => (parse(e.text) as { token?: unknown } | undefined)?.token),
      filter((token): token is string => typeof token === 'string'),
    );
  }

  async hasPermission(): Promise<boolean> {
    return (await notificationPermission()) === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    const api = notificationApi();
    let result: string = 'unsupported';
    try {
      if (api?.requestPermission) result = await api.requestPermission();
    } catch {
      result = 'failed';
    }
    void this.report({ action: 'permission', result });
    return result === 'granted';
  }

  async getToken(): Promise<string | null> {
    if (this.token) return this.token;
    const storage = this.options.storage;
    try {
      this.token = storage?.getItem(TOKEN_KEY) || null;
      if (!this.token) {
        this.token = newToken();
        storage?.setItem(TOKEN_KEY, this.token);
      }
    } catch {
      this.token ??= newToken();
    }
    return this.token;
  }

  /** Fails when the report is refused, as a test's stand-in for the push service refusing it. */
  async subscribe(topic: string): Promise<void> {
    const answer = await this.report({ action: 'subscribe', topic });
    if (answer && !answer.ok) throw new Error(`the subscription to ${topic} was refused (${answer.status})`);
    this.topics.add(topic);
  }

  async unsubscribe(topic: string): Promise<void> {
    this.topics.delete(topic);
    void this.report({ action: 'unsubscribe', topic });
  }

  /** One connection however many listen; it is opened by the first and closed after the last. */
  private stream(): Observable<StreamEvent> {
    const url = this.options.streamUrl;
    if (!url || typeof EventSource === 'undefined') return NEVER;
    return new Observable<StreamEvent>((subscriber) => {
      const source = new EventSource(url);
      const forward = (kind: StreamEvent['kind']) => (event: MessageEvent<string>) =>
        subscriber.next({ kind, text: event.data });
      source.addEventListener('message', forward('message'));
      source.addEventListener('token', forward('token'));
      return () => source.close();
    }).pipe(share());
  }

  /** The report's answer; null when there is nowhere to report to or it could not be reached. */
  private report(record: Record<string, unknown>): Promise<Response | null> {
    const url = this.options.reportUrl;
    if (!url || typeof fetch === 'undefined') return Promise.resolve(null);
    return fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(record),
    }).catch(() => null);
  }
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}
