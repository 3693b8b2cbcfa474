/*
 * Checks when the owner of a book may answer a comment, and how CommentReplies carries a reply
 * from typing to the saved answer. The rule table calls canReply and showsReplyBox directly; the
 * other tests run open, type and send against stubs of BookService and OverlaysService. State
 * lives in the list signal that setup creates, and one() reads its first comment anew on each
 * call, so every step works on the current entry.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, of, Subject, throwError } from 'rxjs';
import { ApiError } from './api-client';
import { BookService } from './book.service';
import { CommentReplies, type CommentView, canReply, showsReplyBox } from './comment-replies.service';
import { OverlaysService } from './overlays.service';

const comment = (id: number, extra: Partial<CommentView> = {}) =>
  ({ id, comment: `c${id}`, replies: [], ...extra }) as CommentView;

/**
 * `answer` is called for each SaveReply, so a test can change the outcome between two sends.
 */
function setup(answer: () => Observable<unknown> = () => of({ id: 90, comment: 'Thanks' })) {
  const bodies: unknown[] = [];
  const toastKey = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: BookService, useValue: { SaveReply: (body: unknown) => (bodies.push(body), answer()) } },
      { provide: OverlaysService, useValue: { toastKey } },
    ],
  });
  // The second comment is there to show that a reply leaves its neighbour alone.
  const list = signal<CommentView[]>([comment(1), comment(2)]);
  return { replies: TestBed.inject(CommentReplies), list, bodies, toastKey, one: () => list()[0] };
}

describe('the owner reply', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // A null isMe counts as not the owner. An open box or an existing reply hides the reply action,
  // and `sent` closes the box even while viewInput is still true.
  const rules = [
    { c: comment(1), isMe: true, reply: true, box: false },
    { c: comment(1), isMe: false, reply: false, box: false },
    { c: comment(1), isMe: null, reply: false, box: false },
    { c: comment(1, { replies: [{ id: 5 } as never] }), isMe: true, reply: false, box: false },
    { c: comment(1, { viewInput: true }), isMe: true, reply: false, box: true },
    { c: comment(1, { viewInput: true, sent: true }), isMe: true, reply: false, box: false },
  ];
  for (const r of rules)
    it(`${JSON.stringify(r.c)} for isMe ${r.isMe}: reply ${r.reply}, box ${r.box}`, () => {
      expect([canReply(r.c, r.isMe), showsReplyBox(r.c, r.isMe)]).toEqual([r.reply, r.box]);
    });

  it('sends the typed text once, however fast it is tapped, and shows the saved reply', () => {
    // A Subject holds the answer back, so the second send falls while the first is still under
    // way.
    const answer = new Subject<unknown>();
    const t = setup(() => answer);
    t.replies.open(t.list, t.one());
    t.replies.type(t.list, t.one(), 'Thanks');
    t.replies.send(t.list, t.one(), 'tok');
    t.replies.send(t.list, t.one(), 'tok');
    expect(t.bodies).toEqual([{ comment_id: 1, comment: 'Thanks', api_token: 'tok' }]);
    expect(t.one().sending).toBe(true);
    answer.next({ id: 90, comment: 'Thanks' });
    expect(t.one()).toMatchObject({ sending: false, sent: true, replies: [{ id: 90 }] });
    expect(t.list()[1]).toEqual(comment(2));
    // The answer has arrived by now, so this send is stopped by the finished reply rather than by
    // the pending one.
    t.replies.send(t.list, t.one(), 'tok');
    expect(t.bodies).toHaveLength(1);
  });

  it('a malformed answer counts as sent without adding a reply', () => {
    const t = setup(() => of('<html>'));
    t.replies.open(t.list, t.one());
    t.replies.send(t.list, t.one(), 'tok');
    expect(t.one()).toMatchObject({ sent: true, replies: [] });
  });

  const failures = [
    { name: '500', error: new ApiError('http', 500, 'x', '/x') },
    { name: 'dropped', error: new ApiError('network', undefined, 'x', '/x') },
  ];
  for (const f of failures)
    it(`a ${f.name} reply says so, keeps the text and can be sent again`, () => {
      // Read inside the stub at call time: flipping it later lets the same comment's second send
      // succeed.
      let fail = true;
      const t = setup(() => (fail ? throwError(() => f.error) : of({ id: 91 })));
      t.replies.open(t.list, t.one());
      t.replies.type(t.list, t.one(), 'Thanks');
      t.replies.send(t.list, t.one(), 'tok');
      expect(t.toastKey).toHaveBeenCalledWith('ACTIONS.ERROR', 2000, 'error');
      expect(t.one()).toMatchObject({ sending: false, reply: 'Thanks', viewInput: true });
      expect(t.one().sent).toBeFalsy();
      fail = false;
      // Nothing is typed again, as the text was kept after the failure.
      t.replies.send(t.list, t.one(), 'tok');
      expect(t.one()).toMatchObject({ sent: true, replies: [{ id: 91 }] });
    });
});
