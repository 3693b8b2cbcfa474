import { inject, Injectable, WritableSignal } from '@angular/core';
import { Token } from './api-client';
import { BookService } from './book.service';
import { OverlaysService } from './overlays.service';
import type { Comment, CommentReply, ReplyBody } from './models';

/** A comment as a screen shows it, with the owner's reply box. */
export interface CommentView extends Comment {
  /** The owner opened the reply box. */
  viewInput?: boolean;
  /** The text typed into the box; untouched, the reply goes without a text. */
  reply?: string;
  sending?: boolean;
  sent?: boolean;
}

/** The owner may answer a comment that has no reply yet. */
export const canReply = (comment: CommentView, isMe: boolean | null): boolean =>
  isMe === true && !comment.viewInput && (comment.replies ?? []).length === 0;

export const showsReplyBox = (comment: CommentView, isMe: boolean | null): boolean =>
  isMe === true && !!comment.viewInput && !comment.sent;

/** The owner's replies to comments, for every screen that lists comments in a signal. */
@Injectable({ providedIn: 'root' })
export class CommentReplies {
  private readonly books = inject(BookService);
  private readonly feedback = inject(OverlaysService);

  open(list: WritableSignal<CommentView[]>, comment: CommentView): void {
    this.change(list, comment.id, { viewInput: true });
  }

  type(list: WritableSignal<CommentView[]>, comment: CommentView, text: string): void {
    this.change(list, comment.id, { reply: text });
  }

  /** Sends once; a failed reply says so and can be sent again. */
  send(list: WritableSignal<CommentView[]>, comment: CommentView, token: Token): void {
    const current = list().find((c) => c.id === comment.id);
    if (!current || current.sending || current.sent) return;
    this.change(list, comment.id, { sending: true });
    const body = { comment_id: current.id, comment: current.reply, api_token: token } as ReplyBody;
    this.books.SaveReply<CommentReply>(body).subscribe({
      next: (reply) => {
        const saved = list().find((c) => c.id === comment.id);
        const replies = [...(saved?.replies ?? [])];
        if (reply && typeof reply === 'object') replies.push(reply);
        this.change(list, comment.id, { sending: false, sent: true, replies });
      },
      error: (error: unknown) => {
        console.warn('The reply could not be saved', error);
        this.change(list, comment.id, { sending: false });
        void this.feedback.toastKey('ACTIONS.ERROR', 2000, 'error');
      },
    });
  }

  private change(list: WritableSignal<CommentView[]>, id: number, patch: Partial<CommentView>): void {
    list.update((comments) => comments.map((c) => (c.id === id ? { ...c, ...patch } : c)));
  }
}
