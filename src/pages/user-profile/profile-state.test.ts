import { TestBed } from '@angular/core/testing';
import type { StackNav } from '../../services/nav.service';
import { configure, fakeRequests, item, items, OWN, row, settle } from '../../testing/profile-fakes';
import type { UserData } from '../../services/models';
import { confirmationDue, LAST_UPDATE_KEY } from './profile-answer';
import { ProfileState } from './profile-state';

interface Options {
  token?: string | null;
  record?: Partial<UserData> | null;
  lastUpdate?: string;
  present?: () => Promise<unknown>;
}

async function own(options: Options = {}) {
  const requests = fakeRequests();
  const env = configure(requests.service, [ProfileState]);
  if (options.token !== null) env.storage.SaveToken(options.token ?? 'tok-1');
  if (options.record !== null) env.storage.SaveUserData((options.record ?? OWN) as UserData);
  if (options.lastUpdate) await env.storage.set(LAST_UPDATE_KEY, options.lastUpdate);
  const state = TestBed.inject(ProfileState);
  const present = vi.fn(options.present ?? (async () => undefined));
  state.attach({ present } as unknown as StackNav);
  return { ...requests, ...env, state, present };
}

async function other(id: number | null, username: string | null = null, token: string | null = 'tok-2') {
  const t = await own({ token, record: null });
  await t.state.start(id, username);
  return t;
}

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
      expect(t.state.user.name()).toBe('Abdullah');
      expect(t.state.user.reg()).toBe('Riyadh');
      expect(t.state.counters.rateRounded()).toBe(4);
      expect([t.state.listing.page, t.state.listing.hasMore()]).toEqual([2, true]);
      expect(t.named('GetAcceptedOrders')[0].args).toEqual([1]);
      t.reply('GetAcceptedOrders', 3);
      expect([t.state.counters.totalAccepetedOrders(), t.state.counters.score()]).toEqual(['3', 40]);

      // a reload takes the answer's score again and does not ask for the sales count
      t.state.loadTimeline();
      t.reply('GetMyAllBooks', { books: items(3), user_row: row({ id: 1, score: 55 }) });
      expect(t.state.counters.score()).toBe(55);
      expect(t.named('GetAcceptedOrders')).toHaveLength(1);
      expect(t.state.listing.hasMore()).toBe(false);
    });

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
        t.state.loadTimeline(pull);
        t.fail('GetMyAllBooks', f.status);
        expect([t.state.user.mustLogin(), t.state.error(), t.state.isBooksLoaded()]).toEqual([
          f.mustLogin,
          f.error,
          true,
        ]);
        expect(pull.complete).toHaveBeenCalled();
        expect(t.toasts[0]).toBe(f.toast);
      });

    it('a malformed first page shows the connection error, not an empty shop', async () => {
      const t = await own();
      await t.state.start(null, null);
      t.reply('GetMyAllBooks', { books: 'none' });
      expect(t.state.error()).toBe(true);
    });

    it('takes counters sent as numeric texts as the numbers they are', async () => {
      const t = await own();
      await t.state.start(null, null);
      t.reply('GetMyAllBooks', {
        books: items(2),
        user_row: row({ id: 1, books_count: '5', score: '12', avgRating: '4.6', rated_count: '9' }),
      });
      expect([
        t.state.counters.totalBooks(),
        t.state.counters.score(),
        t.state.counters.rateRounded(),
        t.state.counters.totalRatings(),
      ]).toEqual([5, 12, 4, 9]);
    });

    const wrongCounters = [
      { name: 'a score in words', fields: { score: 'twelve' } },
      { name: 'a rating that is a list', fields: { avgRating: [4] } },
      { name: 'a count that is a record', fields: { books_count: { n: 5 } } },
      { name: 'a ratings count with a unit', fields: { rated_count: '9 ratings' } },
    ];
    for (const c of wrongCounters)
      it(`${c.name} is a failed page: the connection error shows and the counters shown stay`, async () => {
        const t = await own();
        await t.state.start(null, null);
        t.reply('GetMyAllBooks', { books: items(2), user_row: row({ id: 1, score: 30, books_count: 2 }) });
        const shown = [
          t.state.counters.score(),
          t.state.counters.rateRounded(),
          t.state.counters.totalBooks(),
          t.state.counters.totalRatings(),
        ];
        t.state.loadTimeline();
        t.reply('GetMyAllBooks', { books: items(2), user_row: row({ id: 1, ...c.fields }) });
        expect(t.state.error()).toBe(true);
        expect([
          t.state.counters.score(),
          t.state.counters.rateRounded(),
          t.state.counters.totalBooks(),
          t.state.counters.totalRatings(),
        ]).toEqual(shown);
        expect(shown.map(String)).not.toContain('NaN');
      });

    const days = [
      { stored: undefined, due: true },
      { stored: 29.5, due: false },
      { stored: 30.5, due: true },
      { stored: 'not a date', due: false },
    ];
    for (const d of days)
      it(`a last confirmation ${d.stored ?? 'never'} days back ${d.due ? 'offers' : 'does not offer'} the confirm control`, () => {
        const now = new Date('2026-06-15T12:00:00');
        const stored =
          typeof d.stored === 'number'
            ? new Date(now.getTime() - d.stored * 86_400_000).toISOString()
            : d.stored;
        expect(confirmationDue(stored, now)).toBe(d.due);
      });

    it('marks in-stock items not updated for nine months', async () => {
      const t = await own();
      await t.state.start(null, null);
      const limit = t.state.listing.sixMonthsAgo;
      const dayBefore = new Date(limit.getTime() - 86_400_000);
      const text = `${dayBefore.getFullYear()}-${dayBefore.getMonth() + 1}-${dayBefore.getDate()} 10:00:00`;
      expect(t.state.listing.needsUpdateBook(item(1, { updated_at: text, quantity: 1 }))).toBe(true);
      expect(t.state.listing.needsUpdateBook(item(2, { updated_at: text, quantity: 0 }))).toBe(false);
      expect(
        t.state.listing.needsUpdateBook(item(3, { updated_at: new Date().toISOString(), quantity: 1 })),
      ).toBe(false);
    });
  });

  describe('another user’s profile', () => {
    it('by name: fills the profile, then reloads by id and asks the follow state with the token', async () => {
      const t = await other(null, 'alwarraq');
      expect(t.named('GetAllUserBooks')[0].args).toEqual([null, 'alwarraq']);
      t.reply('GetAllUserBooks', { books: items(9), user_row: row() });
      expect([t.state.user.userId(), t.state.user.name(), t.state.booksTitle()]).toEqual([
        7,
        'Al Warraq',
        'USER_PROFILE_COMPONANT.PRODUCT',
      ]);
      expect(t.state.listing.hasMore()).toBe(false);
      await settle();
      expect(t.named('IsFollowedByMe')[0].args).toEqual([7, 'tok-2']);
      t.reply('IsFollowedByMe', { result: true });
      expect(t.state.user.isFollowed()).toBe(true);
      t.reply('GetRequest', { success: true, percent: 7 });
      expect(t.state.counters.acceptanceRate()).toBe('07');

      t.state.loadTimeline();
      expect(t.named('GetAllUserBooks')[1].args[0]).toBe(7);
    });

    it('shows the region in the app’s language', async () => {
      const t = await other(7);
      t.reply('GetAllUserBooks', { books: [], user_row: row() });
      expect(t.state.user.reg()).toBe('Riyadh');
    });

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
      TestBed.resetTestingModule();
      const failed = await other(7);
      failed.reply('GetAllUserBooks', { books: [], user_row: row() });
      await settle();
      failed.fail('IsFollowedByMe', 500);
      expect(failed.state.user.isFollowed()).toBe(false);
    });
  });

  describe('paging and filters', () => {
    async function loaded() {
      const t = await other(7);
      t.reply('GetAllUserBooks', { books: items(10), user_row: row() });
      return t;
    }
    const ids = (t: Awaited<ReturnType<typeof loaded>>) => t.state.listing.items().map((i) => i.id);

    it('asks one further page at a time and appends it', async () => {
      const t = await loaded();
      const scroll = { complete: vi.fn() };
      t.state.listing.doInfinite(scroll);
      t.state.listing.doInfinite(scroll);
      expect(t.named('GetAllUserBooksMore')).toHaveLength(1);
      expect(scroll.complete).toHaveBeenCalledTimes(1);
      expect(t.named('GetAllUserBooksMore')[0].args.slice(0, 2)).toEqual([7, 2]);
      t.reply('GetAllUserBooksMore', { books: items(10, 11) });
      expect(ids(t)).toHaveLength(20);
      expect(t.state.listing.page).toBe(3);
    });

    it('a failed further page can be asked for again', async () => {
      const t = await loaded();
      t.state.listing.doInfinite({ complete: vi.fn() });
      t.fail('GetAllUserBooksMore', 500);
      t.state.listing.doInfinite({ complete: vi.fn() });
      expect(t.named('GetAllUserBooksMore').map((c) => c.args[1])).toEqual([2, 2]);
      expect(t.state.listing.hasMore()).toBe(true);
    });

    it('drops a further page that arrives after a refresh replaced the list', async () => {
      const t = await loaded();
      t.state.listing.doInfinite({ complete: vi.fn() });
      const late = t.named('GetAllUserBooksMore')[0];
      t.state.loadTimeline();
      t.reply('GetAllUserBooks', { books: items(10, 100), user_row: row() });
      t.reply('GetAllUserBooksMore', { books: items(10, 11) }, late);
      expect(ids(t)[0]).toBe(100);
      expect(ids(t)).toHaveLength(10);
      expect(t.state.listing.page).toBe(2);
    });

    it('a changed condition reloads page 1 with it; a changed price range alone reloads nothing', async () => {
      const t = await loaded();
      t.present.mockResolvedValueOnce({
        price: '',
        date: '',
        status: '',
        isDigital: null,
        price_lower: '5',
        price_upper: '9',
      });
      await t.state.listing.openFilter();
      expect(t.named('GetAllUserBooksMore')).toHaveLength(0);
      expect(t.present).toHaveBeenCalledWith(
        'TypeOfItemPage',
        expect.objectContaining({ type: 5 }),
        expect.anything(),
      );

      t.present.mockResolvedValueOnce({ price: '', date: '', status: 186, isDigital: null });
      await t.state.listing.openFilter();
      const call = t.named('GetAllUserBooksMore')[0];
      expect(call.args.slice(0, 2)).toEqual([7, 1]);
      expect(call.args[2]).toMatchObject({ status: 186 });
      t.reply('GetAllUserBooksMore', { books: [] });
      expect(ids(t)).toEqual([]);
    });

    it('an earlier filter’s late answer is dropped, and a failed filter keeps the list and its filter', async () => {
      const t = await loaded();
      t.present.mockResolvedValueOnce({ price: 'asc', date: '', status: '', isDigital: null });
      await t.state.listing.openFilter();
      t.present.mockResolvedValueOnce({ price: 'desc', date: '', status: '', isDigital: null });
      await t.state.listing.openFilter();
      const [first, second] = t.named('GetAllUserBooksMore');
      t.reply('GetAllUserBooksMore', { books: items(2, 50) }, second);
      t.reply('GetAllUserBooksMore', { books: items(2, 90) }, first);
      expect(ids(t)).toEqual([50, 51]);

      t.present.mockResolvedValueOnce({ price: '', date: 'asc', status: '', isDigital: true });
      await t.state.listing.openFilter();
      t.fail('GetAllUserBooksMore', 500);
      expect(ids(t)).toEqual([50, 51]);
      expect(t.state.listing.filter.price).toBe('desc');
      expect(t.toasts).toEqual(['ACTIONS.ERROR']);
    });

    it('a refresh drops the filter with the list', async () => {
      const t = await loaded();
      t.present.mockResolvedValueOnce({ price: '', date: '', status: '', isDigital: true });
      await t.state.listing.openFilter();
      t.reply('GetAllUserBooksMore', { books: items(10) });
      t.state.loadTimeline();
      t.reply('GetAllUserBooks', { books: items(10), user_row: row() });
      t.state.listing.doInfinite();
      expect(t.named('GetAllUserBooksMore').at(-1)!.args[2]).toMatchObject({ isDigital: null });
    });

    it('favourites and wishes load once; a failure leaves them empty and loaded', async () => {
      const t = await loaded();
      t.state.saved.getFav();
      t.state.saved.getFav();
      t.reply('GetAllFavUserBooksNew', { books: items(10).map((book) => ({ book })) });
      t.state.saved.getFav();
      expect(t.named('GetAllFavUserBooksNew')).toHaveLength(1);
      expect([t.state.saved.favItems().length, t.state.saved.hasMoreFav()]).toEqual([10, true]);
      t.state.saved.doInfiniteFav();
      expect(t.named('GetAllFavUserBooksMore')[0].args).toEqual([7, 2]);

      t.state.saved.getWishList();
      t.state.saved.getWishList();
      t.fail('GetWishlists', 500);
      t.state.saved.getWishList();
      expect(t.named('GetWishlists')).toHaveLength(1);
      expect([t.state.saved.isWishListLoaded(), t.state.saved.wishlists()]).toEqual([true, []]);
    });
  });
});
