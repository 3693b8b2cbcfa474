import { Injectable } from '@angular/core';
import type { Channel, default as Pusher, Members, Options, PresenceChannel } from 'pusher-js';
import { environment } from '../environments/environment';
import { WEB_BASE } from './api-config';
import type { Message } from './chat-models';

/** What the server broadcasts when a message of the conversation has been stored. */
export interface MessageSentEvent {
  message: Message;
  sessionId: number | string;
}

/** What the server broadcasts when one party has read the other's messages up to `messageId`. */
export interface MessageReadEvent {
  receivedId: number | string;
  messageId?: number | string;
}

/** What the screen hears from the channel; every call comes on the app's own thread. */
export interface ChatChannelHandlers {
  /** The ids of everyone on the presence channel, after it was joined and after every change. */
  members(ids: string[]): void;
  /** The presence channel refused us (authorisation) or the connection is down. */
  offline(): void;
  /** True once messages arrive over the private channel; false while they may not. */
  live(live: boolean): void;
  messageSent(event: MessageSentEvent): void;
  messageRead(event: MessageReadEvent): void;
  typing(): void;
}

/** One open conversation channel. */
export interface ChatConnection {
  /** The "typing" client event; false when the private channel could not take it. */
  whisperTyping(): boolean;
  close(): void;
}

const NAMESPACE = 'App\\Events\\';
const TYPING = 'client-typing';
/** Waits before a client that lost its connection is replaced, growing up to the last one. */
const RETRY_MS = [1000, 2000, 4000, 8000, 15000];

/** The client settings: the page's own host and port where the build names none. */
export function socketOptions(token: string | null): Options {
  const { host, wsPort, wssPort, forceTLS } = environment.socket;
  const pagePort = typeof location !== 'undefined' ? Number(location.port) : 0;
  return {
    cluster: 'mt-1',
    wsHost: host || (typeof location !== 'undefined' ? location.hostname : 'localhost'),
    wsPort: wsPort || pagePort || 80,
    wssPort: wssPort || pagePort || 443,
    forceTLS,
    enabledTransports: ['ws', 'wss'],
    disableStats: true,
    channelAuthorization: {
      endpoint: `${WEB_BASE}/broadcasting/auth`,
      transport: 'ajax',
      headers: { Authorization: `Bearer ${token}` },
    },
  };
}

/**
 * The live channel of one conversation over the Pusher protocol: its presence and private
 * "session.<id>" channels. A dropped connection is brought back by a fresh client, which joins
 * both channels again; until then the screen is told it is offline and not live.
 */
@Injectable({ providedIn: 'root' })
export class ChatChannel {
  open(conversationId: number | string, token: string | null, handlers: ChatChannelHandlers): ChatConnection {
    return new PusherConnection(String(conversationId), token, handlers);
  }
}

class PusherConnection implements ChatConnection {
  private client: Pusher | null = null;
  private privateChannel: Channel | null = null;
  private closed = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;

  constructor(
    private readonly conversation: string,
    private readonly token: string | null,
    private readonly handlers: ChatChannelHandlers,
  ) {
    void this.connect();
  }

  whisperTyping(): boolean {
    const channel = this.privateChannel;
    if (!channel?.subscribed) return false;
    return channel.trigger(TYPING, {});
  }

  close(): void {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.drop();
  }

  private async connect(): Promise<void> {
    let PusherClient: typeof Pusher;
    try {
      PusherClient = (await import('pusher-js')).default;
    } catch (err) {
      console.warn('The socket client could not be loaded', err);
      this.handlers.offline();
      return;
    }
    if (this.closed) return;
    const client = new PusherClient(environment.socket.key, socketOptions(this.token));
    this.client = client;
    client.connection.bind('state_change', ({ previous, current }: { previous: string; current: string }) => {
      if (client !== this.client) return;
      if (current === 'connected') {
        this.retries = 0;
        if (this.retry) clearTimeout(this.retry);
        this.retry = null;
        return;
      }
      // the first attempt is still under way
      if (current === 'connecting' && previous !== 'connected') return;
      this.handlers.live(false);
      this.handlers.offline();
      this.scheduleRetry();
    });
    this.joinPresence(client);
    this.subscribePrivate(client);
  }

  private joinPresence(client: Pusher): void {
    const presence = client.subscribe(`presence-session.${this.conversation}`) as PresenceChannel;
    const report = () => this.handlers.members(memberIds(presence.members));
    presence.bind('pusher:subscription_succeeded', report);
    presence.bind('pusher:member_added', report);
    presence.bind('pusher:member_removed', report);
    presence.bind('pusher:subscription_error', () => this.handlers.offline());
  }

  private subscribePrivate(client: Pusher): void {
    const channel = client.subscribe(`private-session.${this.conversation}`);
    this.privateChannel = channel;
    channel.bind('pusher:subscription_succeeded', () => this.handlers.live(true));
    channel.bind('pusher:subscription_error', () => this.handlers.live(false));
    channel.bind(`${NAMESPACE}MessageSent`, (event: MessageSentEvent) => {
      if (event && typeof event.message === 'object' && event.message !== null)
        this.handlers.messageSent(event);
    });
    channel.bind(`${NAMESPACE}MessageRead`, (event: MessageReadEvent) => {
      if (event && typeof event === 'object') this.handlers.messageRead(event);
    });
    channel.bind(TYPING, () => this.handlers.typing());
  }

  /** pusher-js gives a transport up after it failed twice: a new client starts afresh. */
  private scheduleRetry(): void {
    if (this.closed || this.retry) return;
    const wait = RETRY_MS[Math.min(this.retries, RETRY_MS.length - 1)];
    this.retries += 1;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.closed || this.client?.connection.state === 'connected') return;
      this.drop();
      void this.connect();
      this.scheduleRetry();
    }, wait);
  }

  private drop(): void {
    const client = this.client;
    this.client = null;
    this.privateChannel = null;
    if (!client) return;
    client.connection.unbind_all();
    client.allChannels().forEach((c) => c.unbind_all());
    client.disconnect();
  }
}

function memberIds(members: Members): string[] {
  const ids: string[] = [];
  members.each((member: { id: string }) => ids.push(String(member.id)));
  return ids;
}
