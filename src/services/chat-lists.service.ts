/*
 * Sends the requests for conversations, notifications and push settings, and turns their untyped
 * answers into typed values. The service methods return Observable<unknown> and check nothing
 * themselves; conversationsOf, notificationsOf and pushSettingsOf take such an answer and give
 * null when its outer shape is wrong. The two list readers share listOf and differ in the guard
 * they pass to it. Settings travel both ways: the record pushSettingsOf builds has the shape
 * SetPushSettings posts.
 */
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { AccountService } from './account.service';
import { ApiClient, bearer, bearerPost, path } from './api-client';
import { BookService } from './book.service';
import { isId, isRecord } from './guards';
import { HelperService } from './helper.service';

type Id = number | string;

/** The requests of the conversation list, the notification list and the push settings. */
@Injectable({ providedIn: 'root' })
export class ChatListsService {
  private readonly api = inject(ApiClient);
  private readonly account = inject(AccountService);
  private readonly books = inject(BookService);
  private readonly helper = inject(HelperService);

  ConversationNew(page: number): Observable<unknown> {
    return this.account.ConversationNew(page);
  }
  /** Blocks the conversation, or unblocks it when the user had blocked it. */
  ToggleBlock(conversationId: Id): Observable<unknown> {
    return this.api.send(path`/conversations-block/${conversationId}`, bearer());
  }
  DeleteConversation(conversationId: Id): Observable<unknown> {
    return this.api.send(path`/conversations-delete/${conversationId}`, bearer());
  }
  GetNotification(page: number, lang: string): Observable<unknown> {
    return this.books.GetNotification(page, lang);
  }
  GetPushSettings(): Observable<unknown> {
    return this.helper.protectedGet('/getPushSettings');
  }
  /** `deviceKnown` is false only when push was turned on and the device gave no push token. */
  SetPushSettings(settings: PushSettings, deviceKnown: boolean): Observable<unknown> {
    // The query's deviceID carries the true/false flag, while the deviceID inside the posted
    // settings is a string.
    return this.api.send(path`/setPushSettings?deviceID=${deviceKnown}`, bearerPost(settings));
  }
}

export interface UserSummary {
  id: Id;
  name?: string | null;
  username?: string | null;
  avatar_link?: string | null;
}

export interface LastMessage {
  message: string;
  is_image: number | string;
  created_at: string;
  [field: string]: unknown;
}

export interface Conversation {
  id: Id;
  unread_no: number | string;
  blocked_by: Id | null;
  last_modified: string;
  /**
   * Null when there is no message; conversationsOf also turns a missing field into null.
   */
  message: LastMessage | null;
  receiver_row: UserSummary;
  sender_row: UserSummary;
  [field: string]: unknown;
}

export interface NotificationItem {
  type: number | string;
  title: string;
  content: string;
  created_at: string;
  is_seen: boolean;
  sender_id: Id | null;
  sender?: { avatar_link?: string | null } | null;
  order_id?: Id | null;
  book_id?: Id | null;
  [field: string]: unknown;
}

export interface PushSettings {
  push: boolean;
  email: boolean;
  sms: boolean;
  whatsapp: boolean;
  deviceID: string;
  [field: string]: unknown;
}

export type PushChannel = 'push' | 'email' | 'sms' | 'whatsapp';

const isUser = (value: unknown): value is UserSummary => isRecord(value) && isId(value['id']);

/**
 * Vouches for the three ids and the kind of `message`; the other fields keep whatever the server
 * sent.
 */
function isConversation(value: unknown): value is Conversation {
  if (!isRecord(value) || !isId(value['id'])) return false;
  if (!isUser(value['receiver_row']) || !isUser(value['sender_row'])) return false;
  const message = value['message'];
  // A missing message passes, but one of another kind, such as a plain text, drops the whole
  // conversation.
  return message === null || message === undefined || isRecord(message);
}

const isNotification = (value: unknown): value is NotificationItem => isRecord(value);

/** The list of a paged answer with only the entries that can be shown; null when it holds no list. */
function listOf<T>(answer: unknown, keep: (entry: unknown) => entry is T): T[] | null {
  const data = isRecord(answer) ? answer['data'] : undefined;
  // Unfit entries are left out silently, so the result can be shorter than the page. `{ data: []
  // }` gives an empty list, `{ data: null }` gives null.
  return Array.isArray(data) ? data.filter(keep) : null;
}

export function conversationsOf(answer: unknown): Conversation[] | null {
  const list = listOf(answer, isConversation);
  return list?.map((c) => ({ ...c, message: c.message ?? null })) ?? null;
}

export function notificationsOf(answer: unknown): NotificationItem[] | null {
  return listOf(answer, isNotification);
}

/** The settings answer as a record to send back whole; null when it is not one. */
export function pushSettingsOf(answer: unknown): PushSettings | null {
  if (!isRecord(answer)) return null;
  // On is true, 1 or '1'; anything else, a missing field included, is off. So `{ push: '1', sms: 0
  // }` reads as push true and sms false.
  const flag = (name: PushChannel) => answer[name] === true || answer[name] === 1 || answer[name] === '1';
  // The spread comes first so that the normalised values replace the raw ones while unknown server
  // fields survive.
  return {
    ...answer,
    push: flag('push'),
    email: flag('email'),
    sms: flag('sms'),
    whatsapp: flag('whatsapp'),
    deviceID: typeof answer['deviceID'] === 'string' ? answer['deviceID'] : '',
  };
}
