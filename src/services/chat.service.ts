import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { AccountService } from './account.service';
import type { Message, MessageThread } from './chat-models';
import type { TextMessageBody } from './models';

type Id = number | string;

/** A page of a conversation, with the paging fields the server adds. */
export interface ThreadPage extends MessageThread {
  next_page_url?: string | null;
}

/** What "/new-message" answers: the stored message. */
export interface SentMessage {
  success?: boolean;
  message?: Partial<Message> | null;
}

/** The REST side of one conversation. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly account = inject(AccountService);

  /** A page of the conversation; without its id, the conversation with that user (started when there is none). */
  thread(conversationId: Id | null, otherUserId: Id, page: number): Observable<ThreadPage> {
    return conversationId === null
      ? this.account.GetMessagesWithV2<ThreadPage>(otherUserId, page)
      : this.account.GetMessagesV2<ThreadPage>(conversationId, page);
  }

  /** An answer that says it failed is a failure. */
  send(body: TextMessageBody): Observable<SentMessage> {
    return this.account.SendMessageNew<SentMessage | null>(body).pipe(
      map((answer) => {
        if (answer?.success === false) throw new Error('The message was refused');
        return answer ?? {};
      }),
    );
  }

  markSeen(conversationId: Id, messageId: Id): Observable<unknown> {
    return this.account.SetMessageAsSeen(conversationId, messageId);
  }
}
