import { inject, signal } from '@angular/core';
import { Presence } from '../../components/message-thread/message-presence.component';
import { sameUser } from '../../components/message-thread/thread-days';
import { ThreadScrolling } from '../../components/message-thread/thread-scrolling';
import { ChatChannel, ChatConnection } from '../../services/chat-channel';
import type { Message } from '../../services/chat-models';
import { PageTimers } from '../../services/page-life';

export const TYPING_MS = 4000;

type Id = number | string | null;

export interface LiveHandlers {
  /** The other user's message. */
  received(message: Message, sessionId: number | string): void;
  /** The other user has read the user's messages up to the one with id `upTo`. */
  read(upTo: number | string): void;
}

/**
 * A conversation's private channel: the other user's presence and typing, the user's own typing
 * whispers, and the other user's messages and read marks as they come.
 */
export class ConversationLive {
  private readonly channel = inject(ChatChannel);

  readonly presence = signal<Presence>('connecting');
  readonly isTyping = signal(false);

  private connection: ChatConnection | null = null;
  /** Messages come over the private channel; until then and whenever it drops, pushes bring them. */
  private liveNow = false;
  private meTyping = false;
  /** The other user's typing mark goes when this runs out. */
  private readonly typing = new PageTimers();

  constructor(
    private readonly scrolling: ThreadScrolling,
    private readonly me: () => Id,
    private readonly other: () => Id,
  ) {}

  get isOpen(): boolean {
    return this.connection !== null;
  }

  get isLive(): boolean {
    return this.liveNow;
  }

  open(conversationId: number | string, token: string | null, on: LiveHandlers): void {
    try {
      this.connection = this.channel.open(conversationId, token, {
        members: (ids) =>
          this.presence.set(ids.some((id) => sameUser(id, this.other())) ? 'online' : 'offline'),
        offline: () => this.presence.set('offline'),
        live: (live) => (this.liveNow = live),
        messageSent: ({ message, sessionId }) => {
          if (sameUser(message.sender, this.me())) return;
          this.stopTyping();
          on.received(message, sessionId);
        },
        messageRead: ({ receivedId, messageId }) => {
          // without an id, every message so far
          if (!sameUser(receivedId, this.me())) on.read(messageId ?? Number.MAX_SAFE_INTEGER);
        },
        typing: () => this.otherTyping(),
      });
    } catch (err) {
      console.warn('The live channel could not be opened', err);
      this.presence.set('offline');
    }
  }

  /** Tells the other user the user is typing, at most once every `TYPING_MS`. */
  whisperTyping(text: string): void {
    if (text === '' || this.meTyping || !this.connection) return;
    if (!this.connection.whisperTyping()) return;
    this.meTyping = true;
    this.scrolling.later(() => (this.meTyping = false), TYPING_MS);
  }

  close(): void {
    this.connection?.close();
    this.connection = null;
    this.typing.clear();
  }

  private otherTyping(): void {
    this.isTyping.set(true);
    this.scrolling.toBottom(100, 1000);
    this.typing.clear();
    this.typing.later(TYPING_MS, () => this.stopTyping());
  }

  private stopTyping(): void {
    this.typing.clear();
    this.isTyping.set(false);
  }
}
