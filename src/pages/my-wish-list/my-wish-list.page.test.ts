/*
 * Checks the wish-list page in its two views, the user's own wishes and those of other users with
 * a search over them. `setup` mounts the page through the shared harness on replaced services:
 * each wish request is logged with its kind and argument and waits until the test answers it, so
 * late, failed and refused answers can be played in a chosen order. `answer` and `last` address
 * the newest request of a kind; a test that needs an older one has to keep it before the next is
 * sent. Search tests run on fake timers and move the 500 ms wait by hand.
 */
import { KEYBOARD } from '../../platform/keyboard';
import { ApiError } from '../../services/api-client';
import { OverlaysService } from '../../services/overlays.service';
import { Wish, WishListService } from '../../services/wish-list.service';
import { mountPage, navigation, requestLog, storedToken, theme } from '../../testing/page-harness';
import { MyWishListPage } from './my-wish-list.page';

const wish = (id: number): Wish => ({
  id,
  title: `wish ${id}`,
  author: `by ${id}`,
  user: { avatar: `u${id}.svg` },
});
/**
 * `ids` gives the rows in their order; a null `next_page_url` marks the last page.
 */
const pageOf = (ids: number[], next: boolean) => ({
  data: ids.map(wish),
  next_page_url: next ? 'https://api.test/x?page=n' : null,
});
const released = () => ({ complete: vi.fn() });
const failure = () => new ApiError('http', 500, 'HTTP 500', '/x');

async function setup({ token = 'tok' as string | null, modalResult = undefined as unknown } = {}) {
  // `arg` means something else for each kind: the page number for `mine` and `others`, the text
  // for `search`, the wish id for `delete`.
  const { sent, request, last } = requestLog();
  const wishes = {
    MyWishlists: request('mine'),
    OthersWishlists: request('others'),
    SearchOthersWishlists: request('search'),
    DeleteWish: request('delete'),
  };
  const nav = {
    push: vi.fn(async () => true),
    present: vi.fn(async () => modalResult),
    pop: vi.fn(async () => true),
    canGoBack: vi.fn(async () => false),
  };
  const toasts: string[] = [];
  const keyboard = { hide: vi.fn(async () => undefined) };
  const { page, el, render, all, shown, ...mounted } = mountPage(MyWishListPage, [
    { provide: WishListService, useValue: wishes },
    storedToken(token),
    navigation(nav),
    { provide: OverlaysService, useValue: { toastKey: async (key: string) => void toasts.push(key) } },
    { provide: KEYBOARD, useValue: keyboard },
    theme('theme-light'),
  ]);
  /** Answers the last request of a kind and shows the result. */
  const answer = (what: string, value: unknown) => mounted.answer(last(what), value);
  const titles = () => all('wish-title').map((t) => t.textContent?.trim());
  // Ionic calls this hook when a page comes into view; mounting the component alone does not, and
  // the own wishes are loaded from here.
  const enter = async () => {
    await page.ionViewWillEnter();
    await render();
  };
  const tapOthers = async () => {
    all('segment-others')[0].click();
    // The click is followed by setting the signal by hand, so the view switches without waiting
    // for a change event from the segment component.
    (page as unknown as { wishlist: { set(v: string): void } }).wishlist.set('others');
    await render();
  };
  const type = async (text: string) => {
    const bar = el.querySelector('ion-searchbar')!;
    // `ion-searchbar` reports typing as `ionInput` with the text in `detail.value`; the test sends
    // that event itself.
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await render();
  };
  await render();
  return {
    page,
    el,
    sent,
    nav,
    toasts,
    keyboard,
    answer,
    render,
    all,
    shown,
    titles,
    enter,
    tapOthers,
    type,
    last,
  };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
// Fake timers left on would hold up the next test's own waiting, and the console spy is set anew
// before each test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MyWishListPage, own wishes', () => {
  it('loads page 1 with the stored token on entering, the spinner until it comes', async () => {
    const t = await setup();
    expect(t.shown('mine-loading')).toBe(true);
    await t.enter();
    expect(t.sent.map((s) => [s.what, s.arg])).toEqual([['mine', 1]]);
    await t.answer('mine', pageOf([1, 2], true));
    expect(t.shown('mine-loading')).toBe(false);
    expect(t.titles()).toEqual(['wish 1', 'wish 2']);
    expect(t.all('wish-author').map((a) => a.textContent?.trim())).toEqual(['by 1', 'by 2']);
    expect(t.shown('mine-more')).toBe(true);
  });

  it('without a stored token asks for nothing and shows neither spinner, rows nor empty block', async () => {
    const t = await setup({ token: null });
    await t.enter();
    expect(t.sent).toEqual([]);
    for (const block of ['mine-loading', 'wish', 'mine-empty', 'mine-error'])
      expect(t.shown(block)).toBe(false);
  });

  it('appends later pages, one at a time, and ends the scroll at the last page', async () => {
    const t = await setup();
    await t.enter();
    await t.answer('mine', pageOf([1, 2], true));
    const scroll = released();
    t.page.doInfinite(scroll);
    const early = released();
    // Page 2 is still on its way, so this call sends nothing and releases its indicator at once:
    // the log stays at pages 1 and 2.
    t.page.doInfinite(early);
    expect(early.complete).toHaveBeenCalledOnce();
    expect(t.sent.map((s) => s.arg)).toEqual([1, 2]);
    await t.answer('mine', pageOf([3], false));
    expect(scroll.complete).toHaveBeenCalledOnce();
    expect(t.titles()).toEqual(['wish 1', 'wish 2', 'wish 3']);
    expect(t.shown('mine-more')).toBe(false);
  });

  it('loads page 1 again on each entering, takes hasMore from it and drops a later page asked for before', async () => {
    const t = await setup();
    await t.enter();
    await t.answer('mine', pageOf([1, 2], false));
    expect(t.shown('mine-more')).toBe(false);
    await t.enter();
    await t.answer('mine', pageOf([5, 1, 2], true));
    const scroll = released();
    t.page.doInfinite(scroll);
    // Kept before entering again, as `last` would then return the new request for page 1.
    const stale = t.last('mine');
    await t.enter();
    stale.answer.next(pageOf([9], false));
    await t.render();
    // The dropped page 2 still releases its scroll indicator, and wish 9 must not show up. The new
    // page 1 then replaces the rows 5, 1, 2 with 5, 1.
    expect(scroll.complete).toHaveBeenCalled();
    await t.answer('mine', pageOf([5, 1], true));
    expect(t.titles()).toEqual(['wish 5', 'wish 1']);
    expect(t.shown('mine-more')).toBe(true);
  });

  // The second one arrives as a successful answer, yet has to end in the same place as the failed
  // request.
  const failures = [
    { name: 'a failed request', value: failure() },
    { name: 'an answer without a list', value: { message: 'Server Error' } },
  ];
  for (const f of failures) {
    it(`shows the connection error block for ${f.name} of page 1; its retry loads page 1`, async () => {
      const t = await setup();
      await t.enter();
      await t.answer('mine', f.value);
      expect(t.shown('mine-loading')).toBe(false);
      expect(t.shown('mine-empty')).toBe(false);
      expect(t.shown('mine-error')).toBe(true);
      t.el.querySelector<HTMLElement>('[data-test="mine-error"] [data-test="retry"]')!.click();
      await t.render();
      expect(t.shown('mine-loading')).toBe(true);
      await t.answer('mine', pageOf([1], false));
      expect(t.shown('mine-error')).toBe(false);
      expect(t.titles()).toEqual(['wish 1']);
    });

    it(`keeps the rows after ${f.name} of a later page and asks for that page again on retry`, async () => {
      const t = await setup();
      await t.enter();
      await t.answer('mine', pageOf([1], true));
      const scroll = released();
      t.page.doInfinite(scroll);
      await t.answer('mine', f.value);
      expect(scroll.complete).toHaveBeenCalledOnce();
      expect(t.titles()).toEqual(['wish 1']);
      expect(t.shown('mine-more')).toBe(false);
      t.el.querySelector<HTMLElement>('[data-test="mine-error"] [data-test="retry"]')!.click();
      await t.answer('mine', pageOf([2], false));
      // Page 2 stands twice: the failure did not move the counter on, so no page is skipped.
      expect(t.sent.map((s) => s.arg)).toEqual([1, 2, 2]);
      expect(t.titles()).toEqual(['wish 1', 'wish 2']);
    });
  }

  it('ends a pull-to-refresh whether page 1 comes or fails', async () => {
    const t = await setup();
    await t.enter();
    await t.answer('mine', pageOf([1], false));
    // The failure comes second, so that there are rows it could wrongly clear: `wish 2` is still
    // listed at the end.
    for (const outcome of [pageOf([2], false), failure()]) {
      const refresher = released();
      t.page.loadTimeline(refresher);
      await t.answer('mine', outcome);
      expect(refresher.complete).toHaveBeenCalledOnce();
    }
    expect(t.titles()).toEqual(['wish 2']);
  });
});

describe('MyWishListPage, adding and deleting', () => {
  it('opens the add-a-wish modal from the empty block and shows a returned wish at the end', async () => {
    const t = await setup({ modalResult: wish(9) });
    await t.enter();
    await t.answer('mine', pageOf([], false));
    t.all('mine-empty')[0].click();
    // The click does not hand back the promise of the modal, so the test polls until `present` was
    // called.
    await vi.waitFor(() => expect(t.nav.present).toHaveBeenCalledWith('AddToWishListPage', {}));
    await t.render();
    expect(t.titles()).toEqual(['wish 9']);
    expect(t.shown('mine-empty')).toBe(false);
  });

  // A row needs a wish with an id: closing without a result, a bare text and a record without an
  // id all add nothing.
  for (const result of [undefined, null, 'saved', { title: 'no id' }])
    it(`adds no row when the modal closes with ${JSON.stringify(result)}`, async () => {
      const t = await setup({ modalResult: result });
      await t.enter();
      await t.answer('mine', pageOf([1], false));
      await t.page.addNew();
      await t.render();
      expect(t.titles()).toEqual(['wish 1']);
    });

  it('opens the modal once however fast the add button is tapped', async () => {
    const t = await setup();
    // Not awaited, so this call is still waiting for the modal when the next one comes.
    void t.page.addNew();
    await t.page.addNew();
    expect(t.nav.present).toHaveBeenCalledOnce();
  });

  it('deletes exactly the tapped row, its button disabled meanwhile; the last one brings the empty block', async () => {
    const t = await setup();
    await t.enter();
    await t.answer('mine', pageOf([1, 2, 3], false));
    t.all('delete-wish')[1].click();
    await t.render();
    expect(t.last('delete').arg).toBe(2);
    // `aria-disabled` or the `disabled` property is enough, since the web component may not have
    // written its attribute yet.
    expect(
      t
        .all('delete-wish')
        .map(
          (b) =>
            b.getAttribute('aria-disabled') === 'true' ||
            (b as HTMLButtonElement & { disabled: boolean }).disabled,
        ),
    ).toEqual([false, true, false]);
    await t.answer('delete', { success: true });
    expect(t.titles()).toEqual(['wish 1', 'wish 3']);
    expect(t.toasts).toEqual(['WISHLIST_PAGE.DELETED']);
    // An answer without `success` counts as deleted; an explicit `false`, tested below, is a
    // refusal. The calls go to the page directly with a new object of the same id, so the row has
    // to be found by its id.
    for (const id of [1, 3]) {
      t.page.delete(wish(id));
      await t.answer('delete', {});
    }
    expect(t.shown('mine-empty')).toBe(true);
  });

  for (const f of [
    { name: 'a failed request', value: failure() },
    { name: 'a refusal', value: { success: false, errors: ['no'] } },
  ])
    it(`keeps the row after ${f.name} of a delete, enables its button and says so`, async () => {
      const t = await setup();
      await t.enter();
      await t.answer('mine', pageOf([1, 2], false));
      t.page.delete(wish(1));
      // The second call comes while the first is unanswered and sends nothing.
      t.page.delete(wish(1));
      expect(t.sent.filter((s) => s.what === 'delete')).toHaveLength(1);
      await t.answer('delete', f.value);
      expect(t.titles()).toEqual(['wish 1', 'wish 2']);
      expect((t.all('delete-wish')[0] as HTMLButtonElement & { disabled: boolean }).disabled).toBe(false);
      expect(t.toasts).toEqual(['WISHLIST_PAGE.DELETE_FAILED']);
    });
});

describe("MyWishListPage, other users' wishes", () => {
  it('loads page 1 on each tap on the segment, dropping later pages and search results but not the text', async () => {
    const t = await setup();
    await t.enter();
    await t.tapOthers();
    expect(t.shown('others-loading')).toBe(true);
    await t.answer('others', pageOf([1, 2], true));
    expect(t.titles()).toEqual(['wish 1', 'wish 2']);
    t.page.doInfiniteOthers(released());
    await t.answer('others', pageOf([3], true));
    // Has to come before the typing, or the 500 ms timer would be a real one that
    // `advanceTimersByTime` does not move.
    vi.useFakeTimers();
    await t.type('abc');
    vi.advanceTimersByTime(500);
    await t.answer('search', { data: [wish(7)] });
    expect(t.titles()).toEqual(['wish 7']);
    // A search result has no further pages, although page 2 of the list had said there were more.
    expect(t.shown('others-more')).toBe(false);
    vi.useRealTimers();
    await t.tapOthers();
    await t.answer('others', pageOf([1, 2], true));
    expect(t.titles()).toEqual(['wish 1', 'wish 2']);
    expect(t.shown('others-more')).toBe(true);
    expect(t.el.querySelector<HTMLIonSearchbarElement>('ion-searchbar')!.value).toBe('abc');
    expect(t.sent.filter((s) => s.what === 'others').map((s) => s.arg)).toEqual([1, 2, 1]);
  });

  it('links each row to the wish-offer page with the wish id, once however fast it is tapped', async () => {
    const t = await setup();
    await t.tapOthers();
    await t.answer('others', pageOf([4, 5], false));
    t.all('other-wish')[1].click();
    t.all('other-wish')[1].click();
    expect(t.nav.push).toHaveBeenCalledExactlyOnceWith('ProvideBookPage', { whishlist_id: 5 });
    // The avatar given for this row is `u4.svg`, yet the row is expected to show the bundled
    // picture.
    expect(t.el.querySelector('[data-test="other-wish"] img')!.getAttribute('src')).toBe(
      'assets/walkthrough/user.svg',
    );
  });

  it('shows the no-results block after a failure when nothing was loaded, and keeps a loaded list', async () => {
    const t = await setup();
    await t.tapOthers();
    await t.answer('others', failure());
    expect(t.shown('others-loading')).toBe(false);
    // A failed first page shows the same block as an empty list here, unlike the own wishes with
    // their error block.
    expect(t.shown('others-empty')).toBe(true);
    await t.tapOthers();
    await t.answer('others', pageOf([1], true));
    t.page.doInfiniteOthers(released());
    await t.answer('others', failure());
    expect(t.titles()).toEqual(['wish 1']);
    // Another scroll is enough to ask again, and it is for page 2, since the failure did not
    // count.
    t.page.doInfiniteOthers(released());
    expect(t.last('others').arg).toBe(2);
  });

  it('asks for the others list when no token is stored', async () => {
    const t = await setup({ token: null });
    await t.enter();
    await t.tapOthers();
    expect(t.sent.map((s) => [s.what, s.arg])).toEqual([['others', 1]]);
  });
});

describe('MyWishListPage, searching', () => {
  beforeEach(() => vi.useFakeTimers());

  it("sends the whole text once for each input event, as each one's own timer fires", async () => {
    const t = await setup();
    await t.tapOthers();
    await t.type('a');
    await t.type('ab');
    await t.type('abc');
    // The three events start their timers at the same fake moment, so all are due at 500 ms, and
    // each sends the text as it stands by then. That gives `abc` three times and neither `a` nor
    // `ab`: the input is not debounced.
    vi.advanceTimersByTime(499);
    expect(t.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.sent.map((s) => [s.what, s.arg])).toEqual([
      ['others', 1],
      ['search', 'abc'],
      ['search', 'abc'],
      ['search', 'abc'],
    ]);
  });

  it('sends nothing for one or two characters and reloads page 1 once the text is emptied', async () => {
    const t = await setup();
    await t.tapOthers();
    await t.answer('others', pageOf([1, 2], false));
    await t.type('ab');
    vi.advanceTimersByTime(500);
    await t.render();
    // The one request is the first load of the list: two characters are too few for a search, and
    // the rows stay.
    expect(t.sent).toHaveLength(1);
    expect(t.titles()).toEqual(['wish 1', 'wish 2']);
    await t.type('');
    // Emptying the text waits the same 500 ms as a search.
    vi.advanceTimersByTime(499);
    expect(t.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.sent.map((s) => [s.what, s.arg])).toEqual([
      ['others', 1],
      ['others', 1],
    ]);
  });

  it('drops the answer of an earlier search text and keeps the list after a failed search', async () => {
    const t = await setup();
    await t.tapOthers();
    await t.answer('others', pageOf([1, 2], true));
    await t.type('abc');
    vi.advanceTimersByTime(500);
    // Kept here because the next search becomes the newest and `answer` would reach only that one.
    const earlier = t.last('search');
    await t.type('abcd');
    vi.advanceTimersByTime(500);
    earlier.answer.next({ data: [wish(8)] });
    await t.render();
    expect(t.titles()).toEqual(['wish 1', 'wish 2']);
    await t.answer('search', { data: [wish(9)] });
    expect(t.titles()).toEqual(['wish 9']);
    await t.type('abcde');
    vi.advanceTimersByTime(500);
    await t.answer('search', failure());
    // A failure keeps the last good result, neither going back to the full list nor emptying it.
    expect(t.titles()).toEqual(['wish 9']);
    expect(t.sent.filter((s) => s.what === 'search').map((s) => s.arg)).toEqual(['abc', 'abcd', 'abcde']);
  });

  it('hides the keyboard on the search key and the cancel button', async () => {
    const t = await setup();
    await t.tapOthers();
    const bar = t.el.querySelector('ion-searchbar')!;
    // The search key arrives as `keyup` with `Enter`, the cancel button as `ionCancel`; each hides
    // the keyboard once, which makes the two calls.
    bar.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    bar.dispatchEvent(new CustomEvent('ionCancel'));
    expect(t.keyboard.hide).toHaveBeenCalledTimes(2);
  });
});
