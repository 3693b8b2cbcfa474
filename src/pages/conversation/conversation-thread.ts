/*
 * Loads one conversation page by page, sends into it and merges what the other user writes. `open`
 * signs in and starts the first load; `setMessages` takes the answer, settles `convID` and only
 * then opens the live channel, so a failed load leaves no connection. Channel messages and pushes
 * both end in `receive`, which drops an id already held. Loading, sending and the channel share
 * `convID`, which can stay null until the first answer names it.
 */
import { inject, Signal } from '@angular/core';
import {
  asId,
  asText,
  ConversationState,
  Held,
  pushedEntry,
  SCROLL_DELAY_MS,
} from '../../components/message-thread/conversation-state';
import { markReadUpTo, sameUser } from '../../components/message-thread/thread-days';
import { pushData, PushPayload } from '../../platform/push';
import { ApiError } from '../../services/api-client';
import { Message, MessageKind } from '../../services/chat-models';
import { ChatService, ThreadPage } from '../../services/chat.service';
import type { UserData } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { ConversationLive } from './conversation-live';

const TOAST_MS = 2200;
const PHOTO_TOAST_MS = 1500;

type Id = number | string | null;

/**
 * The records of one conversation with another user: its pages, the user's texts and photos, and
 * the other user's messages over the live channel or, whenever that is not live, by push.
 * Made in the page's field initialiser.
 */
export class ConversationThread {
  private readonly nav = injectNav();
  private readonly chat = inject(ChatService);
  private readonly overlays = inject(OverlaysService);

  readonly state = new ConversationState<Message>();
  readonly live: ConversationLive;
  /**
   * Null until `open` is given an id or the first answer supplies one. A message sent before that
   * goes out with a null `conversation_id`, and `receiver` still names the other user.
   */
  private convID: Id = null;

  constructor(private readonly otherPartyId: Signal<Id>) {
    // `myId` and `otherPartyId` are handed over uncalled, because neither the sign-in nor the
    // page's inputs are there yet at construction.
    this.live = new ConversationLive(this.state.scrolling, this.state.myId, otherPartyId);
  }

  /**
   * Can be called before `open`, since `pushed` ignores payloads until the first page is in.
   */
  followPushes(): void {
    this.state.followPushes((payload) => this.pushed(payload));
  }

  /** Loads the conversation, by its id or, without one, by the other user's; gives the user read. */
  async open(conversationId: Id): Promise<UserData | null> {
    // Set before the sign-in is awaited, so a text sent meanwhile already names the conversation.
    this.convID = conversationId;
    const user = await this.state.signIn();
    // The load is started but not awaited: the caller gets the user while the first page may still
    // be on its way.
    this.state.loadFirst(
      this.chat.thread(this.convID, this.otherPartyId() ?? '', 1),
      (answer) => this.setMessages(answer),
      (err) => this.showErrorLoad(err),
    );
    return user;
  }

  private setMessages(answer: ThreadPage): void {
    this.state.takeFirstPage(answer);
    // An id that was passed in is kept. Opened by user alone, an answer naming 44 makes 44 the id
    // for later sends. This has to come before `openChannel`, which gives up on null.
    if (this.convID === null) this.convID = asId(answer?.convId);
    this.openChannel();
    this.state.scrolling.toBottom(SCROLL_DELAY_MS);
  }

  private showErrorLoad(err: unknown): void {
    // Only a 401 counts as signed out and leads on to the register page; other failures show the
    // general error and stay here.
    const signedOut = err instanceof ApiError && err.status === 401;
    console.warn('The conversation could not be loaded', err);
    void this.overlays.toastKey(signedOut ? 'ACTIONS.LOGIN_FIRST' : 'ACTIONS.ERROR', TOAST_MS, 'error');
    if (signedOut) void this.nav.push('RegisterPage');
  }

  loadMore(): void {
    // The constant keeps the null check valid inside the callback, which runs later and could not
    // rely on the mutable field.
    const conversation = this.convID;
    if (conversation === null) return;
    this.state.loadMore(
      (page) => this.chat.thread(conversation, this.otherPartyId() ?? '', page),
      (err) => {
        console.warn('Earlier messages could not be loaded', err);
        void this.overlays.toastKey('ACTIONS.ERROR', TOAST_MS, 'error');
      },
    );
  }

  // Sending

  sendText(text: string): void {
    // Encoded once for both the shown record and the request: "50% & b" becomes "50%25%20%26%20b".
    // Whoever sends a held record again has to decode it first.
    const message = encodeURIComponent(text);
    // The record appears before the request is answered. Having no stored id yet, it is matched to
    // the answer by this key.
    const key = this.state.addOwn({
      sender: this.state.myId() ?? '',
      message,
      is_image: MessageKind.Text,
      sending: true,
    });
    this.state.deliver(
      key,
      this.chat.send({
        api_token: this.state.token,
        receiver: this.otherPartyId(),
        message,
        conversation_id: this.convID,
        is_image: 0,
      }),
      (answer) => ({ sending: false, ...storedId(answer.message) }),
      (err) => console.warn('The message could not be sent', err),
    );
  }

  sendPhoto(picture: string): void {
    // The picture itself is the message, both shown and sent. The answer adds at most an id, so
    // the record goes on showing the picture from the device.
    const key = this.state.addOwn({
      sender: this.state.myId() ?? '',
      message: picture,
      is_image: MessageKind.Local,
    });
    this.state.deliver(
      key,
      this.chat.send({
        api_token: this.state.token,
        receiver: this.otherPartyId(),
        message: picture,
        conversation_id: this.convID,
        is_image: 1,
      }),
      (answer) => storedId(answer.message),
      (err) => {
        console.warn('The photo could not be sent', err);
        void this.overlays.toastKey('ACTIONS.ERROR', PHOTO_TOAST_MS, 'error');
      },
    );
  }

  // The other user's side

  private openChannel(): void {
    // The `closed` check matters when the page is left during the first load: the late answer
    // would otherwise open a channel that nobody closes.
    if (this.live.isOpen || this.convID === null || this.state.closed) return;
    this.live.open(this.convID, this.state.token, {
      received: (message, sessionId) => this.receive(message, sessionId),
      // Marks only the user's own records and skips system messages; `== null` covers both null
      // and absent.
      read: (upTo) => {
        const me = this.state.myId();
        this.state.groups.update((groups) =>
          markReadUpTo(groups, upTo, (r) => sameUser(r.sender, me) && r.system_message == null),
        );
      },
    });
  }

  private pushed(payload: PushPayload): void {
    // While the channel is live it delivers the same messages, so pushes are ignored. The test is
    // `isLive`, not `isOpen`, because an opened channel can drop and pushes must then take over.
    if (payload.type !== 'new_message' || !this.state.loaded() || this.live.isLive) return;
    const data = pushData(payload);
    if (!data || !sameUser(data['otherPartyId'], this.otherPartyId())) return;
    const id = asId(data['message_id']);
    // The id is spread last so that it wins over the earlier fields. Without a `message_id` it is
    // left out, and `receive` then neither checks for a duplicate nor reports the message seen.
    const message: Message = {
      sender: this.otherPartyId() ?? '',
      message: asText(data['message']),
      ...pushedEntry(data),
      ...(id !== null ? { id: Number(id) } : {}),
    };
    // In the push data `id` is the conversation and `message_id` the message; the known
    // conversation stands in when `id` is missing.
    this.receive(message, asId(data['id']) ?? this.convID);
  }

  /** The other user's message, once however many ways it arrives; then reported seen. */
  private receive(message: Message, conversationId: Id): void {
    // Returning here also prevents a second seen report. A message without an id cannot be
    // recognised, so it is added each time.
    if (message.id !== undefined && message.id !== null && this.state.holds(message.id)) return;
    this.state.add(message);
    if (conversationId !== null && message.id !== undefined && message.id !== null) {
      this.chat.markSeen(conversationId, message.id).subscribe({
        error: (err: unknown) => console.warn('The seen mark was not sent', err),
      });
    }
  }

  /** Today's last record, as the list of conversations shows it. */
  lastMessage(): Message | null {
    const last = this.state.lastOfToday();
    if (!last) return null;
    // A copy, so that removing the local key leaves the held record intact.
    const message: Held<Message> = { ...last };
    delete message.localKey;
    return message;
  }

  close(): void {
    // The state closes first, so an answer that arrives afterwards finds `closed` set and opens no
    // channel.
    this.state.close();
    this.live.close();
  }
}

/** The stored id of an accepted message, when the answer names one. */
function storedId(message: Partial<Message> | null | undefined): Partial<Held<Message>> {
  // An id of "101" gives `{ id: 101 }`. A missing or empty one gives `{}`, which changes nothing
  // when spread; `Number('')` would have produced 0.
  const id = message?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? { id: Number(id) } : {};
}
