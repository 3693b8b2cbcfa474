/*
 * Checks that the favourites and wishes are requested once however often their tab asks, and what
 * a success or a failure leaves behind. Replies are given by hand, so a repeated call can be tried
 * both while a request is pending and after it has ended.
 */
import { items, other, row } from '../../testing/profile-fakes';

describe('ProfileSaved', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('favourites and wishes load once; a failure leaves them empty and loaded', async () => {
    const t = await other(7);
    t.reply('GetAllUserBooks', { books: items(10), user_row: row() });
    t.state.saved.getFav();
    t.state.saved.getFav();
    t.reply('GetAllFavUserBooksNew', { books: items(10).map((book) => ({ book })) });
    t.state.saved.getFav();
    expect(t.named('GetAllFavUserBooksNew')).toHaveLength(1);
    expect([t.state.saved.favItems().length, t.state.saved.hasMoreFav()]).toEqual([10, true]);
    t.state.saved.doInfiniteFav();
    // The first answer moved the next page to 2.
    expect(t.named('GetAllFavUserBooksMore')[0].args).toEqual([7, 2]);

    t.state.saved.getWishList();
    t.state.saved.getWishList();
    t.fail('GetWishlists', 500);
    t.state.saved.getWishList();
    expect(t.named('GetWishlists')).toHaveLength(1);
    expect([t.state.saved.isWishListLoaded(), t.state.saved.wishlists()]).toEqual([true, []]);
  });
});
