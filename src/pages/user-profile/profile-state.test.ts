/*
 * Drives the profile's state through its first page and reloads, for the own profile and for
 * another user's, with each server answer given by hand. The cases follow the order the code
 * depends on: the stored record before the answer, the answer before the follow state, and a
 * reload that builds on what the first load left. Failures are checked for ending the loading
 * state as well as for the message they lead to.
 */
import { TestBed } from '@angular/core/testing';
import { items, other, own, row, settle } from '../../testing/profile-fakes';

describe('ProfileState', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('the own profile', () => {
    it('shows the stored record, then the answer’s counters; the sales count sets the score', async () => {
      const t = await own();
      await t.state.start(null, null);
      expect(t.state.user.isMe()).toBe(true);
      expect([t.state.user.name(), t.state.user.username(), t.state.user.userImg()]).toEqual([
        'Abdullah',
        'abdullahq',
        'https://x/u1.svg',
      ]);
      t.reply('GetMyAllBooks', {
        books: items(10),
        user_row: row({ id: 1, books_count: 5, name: 'Other name' }),
      });
      // The answer carries another name, but the own name comes from the stored record and showOwn
      // leaves it alone.
      expect(t.state.user.name()).toBe('Abdullah');
      expect(t.state.user.reg()).toBe('Riyadh');
      expect(t.state.counters.rateRounded()).toBe(4);
      expect([t.state.listing.page, t.state.listing.hasMore()]).toEqual([2, true]);
      // The sales count is still missing after this answer, so it is requested with the own id, 1.
      expect(t.named('GetAcceptedOrders')[0].args).toEqual([1]);
      t.reply('GetAcceptedOrders', 3);
      expect([t.state.counters.totalAccepetedOrders(), t.state.counters.score()]).toEqual(['3', 40]);

      // a reload takes the answer's score again and does not ask for the sales count
      t.state.loadTimeline();
      // The sales count is filled by now, so no second request for it follows. Three items are
      // fewer than a page, which ends the paging.
      t.reply('GetMyAllBooks', { books: items(3), user_row: row({ id: 1, score: 55 }) });
      expect(t.state.counters.score()).toBe(55);
      expect(t.named('GetAcceptedOrders')).toHaveLength(1);
      expect(t.state.listing.hasMore()).toBe(false);
    });

    // Without a token the start returns before any request, and both tabs mark themselves loaded
    // through the mustLogin gate.
    it('signed out, nothing is requested and every list is empty at once', async () => {
      const t = await own({ token: null });
      await t.state.start(null, null);
      t.state.saved.getFav();
      t.state.saved.getWishList();
      expect(t.calls).toEqual([]);
      expect(t.state.user.mustLogin()).toBe(true);
      expect([
        t.state.isBooksLoaded(),
        t.state.saved.isFavLoaded(),
        t.state.saved.isWishListLoaded(),
      ]).toEqual([true, true, true]);
    });

    // Only a 401 asks for a sign-in and shows a toast; the other failures set the error flag
    // instead.
    const failures = [
      { name: 'a 401', status: 401, mustLogin: true, error: false, toast: 'ACTIONS.LOGIN_FIRST' },
      { name: 'a 500', status: 500, mustLogin: false, error: true, toast: undefined },
      { name: 'no network', status: undefined, mustLogin: false, error: true, toast: undefined },
    ];
    for (const f of failures)
      it(`${f.name} on the first page ends the placeholders and the pull`, async () => {
        const t = await own();
        await t.state.start(null, null);
        const pull = { complete: vi.fn() };
        // Sends the first page again, this time with a pull to complete; the request from start is
        // stale from here on.
        t.state.loadTimeline(pull);
        t.fail('GetMyAllBooks', f.status);
        expect([t.state.user.mustLogin(), t.state.error(), t.state.isBooksLoaded()]).toEqual([
          f.mustLogin,
          f.error,
          true,
        ]);
        expect(pull.complete).toHaveBeenCalled();
        // With no toast shown the first entry is undefined, which matches the table.
        expect(t.toasts[0]).toBe(f.toast);
      });

    it('a malformed first page shows the connection error, not an empty shop', async () => {
      const t = await own();
      await t.state.start(null, null);
      // There is no user_row either, and for the own profile that counts as a failed load.
      t.reply('GetMyAllBooks', { books: 'none' });
      expect(t.state.error()).toBe(true);
    });
  });

  describe('another user’s profile', () => {
    it('by name: fills the profile, then reloads by id and asks the follow state with the token', async () => {
      const t = await other(null, 'alwarraq');
      // The id is still null, so the name identifies the user.
      expect(t.named('GetAllUserBooks')[0].args).toEqual([null, 'alwarraq']);
      t.reply('GetAllUserBooks', { books: items(9), user_row: row() });
      expect([t.state.user.userId(), t.state.user.name(), t.state.booksTitle()]).toEqual([
        7,
        'Al Warraq',
        'USER_PROFILE_COMPONANT.PRODUCT',
      ]);
      // Nine items fall short of a page, whereas the ten in the own profile's test leave more to
      // load.
      expect(t.state.listing.hasMore()).toBe(false);
      // The follow request goes out only after the token has been read, which takes a turn of the
      // event loop.
      await settle();
      expect(t.named('IsFollowedByMe')[0].args).toEqual([7]);
      t.reply('IsFollowedByMe', { result: true });
      expect(t.state.user.isFollowed()).toBe(true);
      t.reply('GetRequest', { success: true, percent: 7 });
      // The rate is held as text, padded to two digits: 7 becomes '07'.
      expect(t.state.counters.acceptanceRate()).toBe('07');

      t.state.loadTimeline();
      // The first answer filled in the id, so the reload sends 7 where the first request sent
      // null.
      expect(t.named('GetAllUserBooks')[1].args[0]).toBe(7);
    });

    it('shows the region in the app’s language', async () => {
      const t = await other(7);
      t.reply('GetAllUserBooks', { books: [], user_row: row() });
      expect(t.state.user.reg()).toBe('Riyadh');
    });

    // A null user_row ends the load before the counters are filled or the follow state is asked,
    // so isFollowed keeps its initial null.
    it('a closed account: counters stay missing and the follow state is never asked', async () => {
      const t = await other(7);
      t.reply('GetAllUserBooks', { books: [], user_row: null });
      await settle();
      expect([t.state.cancelledUser(), t.state.counters.totalBooks(), t.state.user.isFollowed()]).toEqual([
        true,
        '~',
        null,
      ]);
      expect(t.named('IsFollowedByMe')).toHaveLength(0);
    });

    it('signed out, the follow state is false without a request; a failed one is false too', async () => {
      const signedOut = await other(7, null, null);
      signedOut.reply('GetAllUserBooks', { books: [], user_row: row() });
      await settle();
      expect(signedOut.state.user.isFollowed()).toBe(false);
      // The second half needs a fresh injector, so that none of the signed-out state carries over.
      TestBed.resetTestingModule();
      const failed = await other(7);
      failed.reply('GetAllUserBooks', { books: [], user_row: row() });
      await settle();
      failed.fail('IsFollowedByMe', 500);
      expect(failed.state.user.isFollowed()).toBe(false);
    });
  });
});
