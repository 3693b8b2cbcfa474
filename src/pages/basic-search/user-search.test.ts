/*
 * Drives the user search with a fake service that records the word, the page number and an open
 * Subject for every request. A test sets the word, starts a search or a next page, and then
 * answers or fails the request by hand, so late answers can be played out. The checks read the
 * search's signals and, for paging, the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { BookService } from '../../services/book.service';
import type { UserSummary } from '../../services/models';
import { UserSearch } from './user-search';

/**
 * Ids run on from `from`: `users(13, 12)` gives 13 to 24, so consecutive pages do not overlap.
 */
const users = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `U${from + i}` }) as UserSummary);

function setup() {
  const calls: { word: string; page: number; answer: Subject<unknown> }[] = [];
  const books = {
    SearchUsers: vi.fn((word: string, page: number) => {
      const answer = new Subject<unknown>();
      calls.push({ word, page, answer });
      return answer;
    }),
  };
  TestBed.configureTestingModule({ providers: [UserSearch, { provide: BookService, useValue: books }] });
  const search = TestBed.inject(UserSearch);
  // Looks up the newest request at the moment of the call; a test that needs an older one has to
  // hold on to it before the next search.
  const last = () => calls[calls.length - 1];
  const ids = () => search.myUsers().map((u) => u.id);
  return { search, calls, last, ids };
}

describe('the user search', () => {
  it('pages 2, 3, 4 in order and ends at an empty page', () => {
    const t = setup();
    t.search.searchUsers();
    t.last().answer.next({ data: users(1, 12) });
    for (const from of [13, 25]) {
      const event = { complete: vi.fn() };
      t.search.doInfiniteUsers(event);
      t.last().answer.next({ data: users(from, 12) });
      // The scroll event is completed as soon as the page is answered. While a page is pending, a
      // further scroll would start no request.
      expect(event.complete).toHaveBeenCalledTimes(1);
    }
    t.search.doInfiniteUsers(null);
    t.last().answer.next({ data: [] });
    expect(t.calls.map((c) => [c.word, c.page])).toEqual([
      ['', 1],
      ['', 2],
      ['', 3],
      ['', 4],
    ]);
    // Three pages of 12 make 36. Page 4 came back empty, so it ends the paging without being
    // counted as loaded, and the page stays at 3.
    expect([t.ids().length, t.search.userPage(), t.search.myUsersHasMore()]).toEqual([36, 3, false]);
  });

  it('a new word offers paging again and shows nobody for an empty answer', () => {
    const t = setup();
    t.search.searchUsers();
    t.last().answer.next({ data: [] });
    expect(t.search.isUsersEmpty()).toBe(true);
    t.search.usersWord.set('sara');
    t.search.searchUsers();
    // The flags are reset when the search starts; the request for "sara" has not been answered
    // yet.
    expect([t.search.isUsersEmpty(), t.search.myUsersHasMore(), t.last().word]).toEqual([
      false,
      true,
      'sara',
    ]);
  });

  it('only the latest word is shown, and its pages drop the older word’s', () => {
    const t = setup();
    t.search.usersWord.set('sa');
    t.search.searchUsers();
    const older = t.last();
    t.search.usersWord.set('sara');
    t.search.searchUsers();
    t.last().answer.next({ data: users(100, 2) });
    older.answer.next({ data: users(1, 12) });
    expect(t.ids()).toEqual([100, 101]);
    t.search.doInfiniteUsers(null);
    const page = t.last();
    // Searching again, even with the same word, abandons the page still on its way, so ids from
    // 200 on must not be appended.
    t.search.searchUsers();
    page.answer.next({ data: users(200, 12) });
    expect(t.ids()).toEqual([100, 101]);
  });

  it('a failed search keeps the list and offers a retry; a failed page is asked for again', () => {
    const t = setup();
    t.search.searchUsers();
    t.last().answer.next({ data: users(1, 12) });
    t.search.searchUsers();
    t.last().answer.error(new Error('offline'));
    expect([t.ids().length, t.search.failed()]).toEqual([12, true]);
    t.search.searchUsers();
    t.last().answer.next({ data: users(1, 12) });
    const event = { complete: vi.fn() };
    t.search.doInfiniteUsers(event);
    t.last().answer.error(new Error('offline'));
    // The event completes on failure too, so the scroller is not left waiting. The page stays at
    // 1, which is why the next attempt asks for page 2 again.
    expect([event.complete.mock.calls.length, t.search.userPage(), t.search.pageFailed()]).toEqual([
      1,
      1,
      true,
    ]);
    t.search.doInfiniteUsers(null);
    expect(t.last().page).toBe(2);
  });
});
