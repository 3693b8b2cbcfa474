/*
 * Exercises the items list through paging, refreshing and filtering, with replies sent by hand so
 * that their order can be chosen. Most cases start from a full first page of ten items of user 7.
 * The recorded calls show which page and filter were asked for, and the ids show which answer won.
 */
import { item, items, other, own, row } from '../../testing/profile-fakes';

async function loaded() {
  const t = await other(7);
  t.reply('GetAllUserBooks', { books: items(10), user_row: row() });
  return t;
}
const ids = (t: Awaited<ReturnType<typeof loaded>>) => t.state.listing.items().map((i) => i.id);

describe('ProfileItems', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('marks in-stock items not updated for nine months', async () => {
    const t = await own();
    await t.state.start(null, null);
    const limit = t.state.listing.sixMonthsAgo;
    const dayBefore = new Date(limit.getTime() - 86_400_000);
    // Written with a space and without padding, in the dashed form whose dashes needsUpdateBook()
    // turns into slashes. Ten o'clock on the day before precedes the limit whatever the limit's
    // own time of day.
    const text = `${dayBefore.getFullYear()}-${dayBefore.getMonth() + 1}-${dayBefore.getDate()} 10:00:00`;
    expect(t.state.listing.needsUpdateBook(item(1, { updated_at: text, quantity: 1 }))).toBe(true);
    expect(t.state.listing.needsUpdateBook(item(2, { updated_at: text, quantity: 0 }))).toBe(false);
    expect(
      t.state.listing.needsUpdateBook(item(3, { updated_at: new Date().toISOString(), quantity: 1 })),
    ).toBe(false);
  });

  it('asks one further page at a time and appends it', async () => {
    const t = await loaded();
    const scroll = { complete: vi.fn() };
    t.state.listing.doInfinite(scroll);
    t.state.listing.doInfinite(scroll);
    expect(t.named('GetAllUserBooksMore')).toHaveLength(1);
    // The one completion belongs to the second call, which is turned away while a page is pending.
    // The first call's completion waits for the answer.
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(t.named('GetAllUserBooksMore')[0].args.slice(0, 2)).toEqual([7, 2]);
    t.reply('GetAllUserBooksMore', { books: items(10, 11) });
    expect(ids(t)).toHaveLength(20);
    // The field holds the next page to ask for, so it moves from 2 to 3 once page 2 is in.
    expect(t.state.listing.page).toBe(3);
  });

  it('a failed further page can be asked for again', async () => {
    const t = await loaded();
    t.state.listing.doInfinite({ complete: vi.fn() });
    t.fail('GetAllUserBooksMore', 500);
    t.state.listing.doInfinite({ complete: vi.fn() });
    // The page number advances on a usable answer only, so the retry asks for page 2 again.
    expect(t.named('GetAllUserBooksMore').map((c) => c.args[1])).toEqual([2, 2]);
    expect(t.state.listing.hasMore()).toBe(true);
  });

  it('drops a further page that arrives after a refresh replaced the list', async () => {
    const t = await loaded();
    t.state.listing.doInfinite({ complete: vi.fn() });
    // Kept so that this older call can be answered after the refresh has been.
    const late = t.named('GetAllUserBooksMore')[0];
    t.state.loadTimeline();
    t.reply('GetAllUserBooks', { books: items(10, 100), user_row: row() });
    t.reply('GetAllUserBooksMore', { books: items(10, 11) }, late);
    expect(ids(t)[0]).toBe(100);
    expect(ids(t)).toHaveLength(10);
    // The refresh took a new ticket, so the late answer neither appends its items nor moves the
    // page on.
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
    // The price range is not among the four fields compared, so openFilter() returns before it
    // sends a request.
    expect(t.named('GetAllUserBooksMore')).toHaveLength(0);
    expect(t.present).toHaveBeenCalledWith(
      'TypeOfItemPage',
      expect.objectContaining({ type: 5 }),
      expect.anything(),
    );

    t.present.mockResolvedValueOnce({ price: '', date: '', status: 186, isDigital: null });
    await t.state.listing.openFilter();
    const call = t.named('GetAllUserBooksMore')[0];
    // A filter uses the same call as further paging, but starts at page 1.
    expect(call.args.slice(0, 2)).toEqual([7, 1]);
    expect(call.args[2]).toMatchObject({ status: 186 });
    // An empty list is a valid answer and replaces the ten items, unlike a failure, which would
    // keep them.
    t.reply('GetAllUserBooksMore', { books: [] });
    expect(ids(t)).toEqual([]);
  });

  it('an earlier filter’s late answer is dropped, and a failed filter keeps the list and its filter', async () => {
    const t = await loaded();
    t.present.mockResolvedValueOnce({ price: 'asc', date: '', status: '', isDigital: null });
    await t.state.listing.openFilter();
    t.present.mockResolvedValueOnce({ price: 'desc', date: '', status: '', isDigital: null });
    await t.state.listing.openFilter();
    // Both requests are still open here, and they are answered in reverse order to let the older
    // one arrive last.
    const [first, second] = t.named('GetAllUserBooksMore');
    t.reply('GetAllUserBooksMore', { books: items(2, 50) }, second);
    t.reply('GetAllUserBooksMore', { books: items(2, 90) }, first);
    expect(ids(t)).toEqual([50, 51]);

    t.present.mockResolvedValueOnce({ price: '', date: 'asc', status: '', isDigital: true });
    await t.state.listing.openFilter();
    t.fail('GetAllUserBooksMore', 500);
    expect(ids(t)).toEqual([50, 51]);
    // The failed filter had already been set when its request went out, so this shows that the one
    // before it was put back.
    expect(t.state.listing.filter.price).toBe('desc');
    // One toast in all: the dropped answer of the first filter reported nothing.
    expect(t.toasts).toEqual(['ACTIONS.ERROR']);
  });

  it('a refresh drops the filter with the list', async () => {
    const t = await loaded();
    t.present.mockResolvedValueOnce({ price: '', date: '', status: '', isDigital: true });
    await t.state.listing.openFilter();
    // Ten items make a full page, so a further page remains possible.
    t.reply('GetAllUserBooksMore', { books: items(10) });
    t.state.loadTimeline();
    t.reply('GetAllUserBooks', { books: items(10), user_row: row() });
    t.state.listing.doInfinite();
    // The next page request carries the active filter, which makes it the place to see that the
    // refresh cleared isDigital.
    expect(t.named('GetAllUserBooksMore').at(-1)!.args[2]).toMatchObject({ isDigital: null });
  });
});
