import { effect, inject, Injectable, Injector, Signal, untracked } from '@angular/core';
import { Observable } from 'rxjs';
import { BADGE } from '../platform/badge';
import { PUSH, pushData, PushPayload } from '../platform/push';
import { path } from './api-client';
import { AppSettings } from './app-settings';
import { isRecordId } from './deep-links.service';
import { NavParamsRecord, NavService, ROOT_STACK } from './nav.service';
import { PageName } from './page-names';
import { SharedService } from './shared.service';
import { StorageService } from './storage.service';

/** What the listener needs of the root screen. */
export interface PushHost {
  /** The signed-in user's bearer token; null when signed out or not read yet. */
  readonly token: Signal<string | null>;
  currentLang(): string;
  /** Shows the user's own profile tab. */
  openMyLib(): void;
  /** Shows a notification's text at the top of the screen. */
  presentToast(text: string): void | Promise<unknown>;
}

/** The listener's second step runs this long after it starts. */
export const TOPIC_STEP_DELAY_MS = 4000;

/** The topics of earlier versions, left on the first start. */
const OLD_TOPICS = ['generictopics', 'generictopics_en'];

const TOPIC_KEY = 'generictopics_new';
const TOKEN_REPORTED_KEY = 'updated_push';
const DEVICE_TOKEN_KEY = 'fcm_token';

/** The plug-in gives these for a device without a token. */
const isDeviceToken = (token: string | null | undefined): token is string =>
  typeof token === 'string' && token !== '' && token !== 'null' && token !== '(null)';

const logFailure = (what: string) => (err: unknown) => console.error(`${what} failed`, err);

/**
 * Keeps the device on its broadcast topic, reports the device token to the server, and reacts to
 * every notification: clears the badge, shows its text and opens the page its type names.
 */
@Injectable({ providedIn: 'root' })
export class PushListener {
  private readonly push = inject(PUSH);
  private readonly badge = inject(BADGE);
  private readonly nav = inject(NavService);
  private readonly shared = inject(SharedService);
  private readonly storage = inject(StorageService);
  private readonly settings = inject(AppSettings);
  private readonly injector = inject(Injector);

  /** Every incoming notification, for screens that handle some themselves. */
  readonly messages$: Observable<PushPayload> = this.push.messages$;
  private host: PushHost | null = null;

  /** Starts the listener for the whole run; later calls do nothing. */
  start(host: PushHost): void {
    if (this.host) return;
    this.host = host;
    try {
      setTimeout(() => void this.permissionAndTopic(), TOPIC_STEP_DELAY_MS);
      this.registerOnFirstToken();
      this.messages$.subscribe((payload) => this.handle(payload));
      this.push.tokenRefresh$.subscribe((token) =>
        this.reportRefreshedToken(token).catch(logFailure('Reporting the refreshed device token')),
      );
    } catch (err) {
      console.error('Starting the push listener failed', err);
    }
  }

  private handle(payload: PushPayload): void {
    try {
      this.badge.clear().catch(logFailure('Clearing the badge'));
      const text = toastText(payload);
      if (text !== null) this.toast(text);
      this.route(payload);
    } catch (err) {
      console.error('Handling a push notification failed', err);
    }
  }

  private route(payload: PushPayload): void {
    switch (payload.type) {
      case 'new_message':
        if (payload.wasTapped) this.openConversation(payload);
        return;
      case 'new_order_recived':
        return this.openReceivedOrder(payload);
      case 'new_order_update':
        return this.open('MyordersPage');
      case 'my_place':
        return this.host?.openMyLib();
      case 'book_details':
        return this.openItem(payload);
      case 'home_page':
        return;
      default:
        if (payload.wasTapped) this.open('NotificationPage');
    }
  }

  private openConversation(payload: PushPayload): void {
    const data = pushData(payload);
    const id = data?.['id'] ?? null;
    const otherPartyId = data?.['otherPartyId'] ?? null;
    const usable =
      (id === null || isRecordId(id)) &&
      (otherPartyId === null || isRecordId(otherPartyId)) &&
      (id ?? otherPartyId) !== null;
    if (!data || !usable) return this.openFallback(payload);
    this.open('ConversationPage', {
      convID: id,
      name: data['username'],
      userID: otherPartyId,
      avatar_link: data['avatar'],
    });
  }

  /** The received orders, opening the notification's orders when it names them ("12" or "12,15"). */
  private openReceivedOrder(payload: PushPayload): void {
    const ids = pushData(payload)?.['order_id'];
    const pieces = typeof ids === 'number' ? [ids] : typeof ids === 'string' ? ids.split(',') : [];
    if (pieces.length > 0 && pieces.every(isRecordId)) this.shared.setCurrentOrderId(pieces.join(','));
    this.open('MyOrders');
  }

  private openItem(payload: PushPayload): void {
    const id = pushData(payload)?.['id'];
    if (!isRecordId(id)) return this.openFallback(payload);
    this.open('BookDetailsPage', { book_id: id });
  }

  private openFallback(payload: PushPayload): void {
    console.warn(
      `A "${payload.type}" notification with unusable details opens the conversations`,
      payload.data,
    );
    this.open('ChatPage');
  }

  private open(page: PageName, params: NavParamsRecord = {}): void {
    this.nav
      .stack(ROOT_STACK)
      .push(page, params)
      .catch(logFailure(`Opening ${page} from a notification`));
  }

  private toast(text: string): void {
    Promise.resolve(this.host?.presentToast(text)).catch(logFailure('Showing a notification'));
  }

  /** About 4 s after start: the permission, then the first topic unless one is stored. */
  private async permissionAndTopic(): Promise<void> {
    try {
      this.askPermission();
      await this.subscribeFirstTopic();
    } catch {
      // the next start tries again
    }
  }

  private askPermission(): void {
    this.push.hasPermission().then((granted) => {
      if (!granted) this.push.requestPermission().catch(() => undefined);
    }, logFailure('Checking the push permission'));
  }

  private async subscribeFirstTopic(): Promise<void> {
    const stored = await this.storage.get<unknown>(TOPIC_KEY);
    if (typeof stored === 'string' && stored !== '') return;
    for (const old of OLD_TOPICS) this.push.unsubscribe(old).catch(logFailure(`Leaving ${old}`));
    const topic = this.settings.setFcmTopic(this.host?.currentLang());
    if (this.heldToken() !== null) {
      this.shared
        .GetProtectedRequest(path`/fcm-topic?topic=${topic}`)
        .subscribe({ error: logFailure('Reporting the push topic') });
    }
    try {
      await this.push.subscribe(topic);
    } catch (err) {
      return logFailure(`Subscribing to ${topic}`)(err);
    }
    await this.storage.set(TOPIC_KEY, topic);
  }

  /** On a slow phone the stored user is read after the listener starts: wait for its token. */
  private registerOnFirstToken(): void {
    const watch = effect(
      () => {
        const token = this.heldToken();
        if (token === null) return;
        watch.destroy();
        untracked(() => this.registerToken().catch(logFailure('Registering the device token')));
      },
      { injector: this.injector },
    );
  }

  /** Once per install while signed in: the device token, until the server accepts it. */
  private async registerToken(): Promise<void> {
    if ((await this.storage.get<unknown>(TOKEN_REPORTED_KEY)) === true) return;
    let device: string | null;
    try {
      device = await this.push.getToken();
    } catch (err) {
      return logFailure('Getting the device token')(err);
    }
    if (!isDeviceToken(device)) return;
    this.shared
      .GetProtectedRequest(path`/update-push?device_id=${device}&type=getToken&ios=${this.settings.isIos}`)
      .subscribe({
        next: () => {
          void this.storage.set(TOKEN_REPORTED_KEY, true);
          void this.storage.set(DEVICE_TOKEN_KEY, device);
        },
        error: logFailure('Reporting the device token'),
      });
  }

  private async reportRefreshedToken(device: string): Promise<void> {
    if (!isDeviceToken(device)) return;
    const stored = await this.storage.get<unknown>(DEVICE_TOKEN_KEY);
    const token = this.heldToken();
    if (token === null || stored === device) return;
    this.shared
      .GetProtectedRequest(
        path`/update-push?device_id=${device}&type=onTokenRefresh&ios=${this.settings.isIos}`,
      )
      .subscribe({
        next: () => void this.storage.set(DEVICE_TOKEN_KEY, device),
        error: logFailure('Reporting the refreshed device token'),
      });
  }

  private heldToken(): string | null {
    const token = this.host?.token();
    return typeof token === 'string' && token !== '' ? token : null;
  }
}

/** Title and body joined by one blank; the one that exists when the other is missing; else none. */
function toastText(payload: PushPayload): string | null {
  const { title, body } = payload.aps.alert ?? {};
  if (title !== undefined && body !== undefined) return `${title} ${body}`;
  return title ?? body ?? null;
}
