/*
 * Runs the actions of a profile page (follow, share, list an item, confirm own items, open social
 * pages, basket and contact) against faked requests and sheets. setUp() stores a signed-in user,
 * loads either the own profile or someone else's, and returns the fakes together with the state
 * and the actions. Most tests start an action without awaiting it, let it settle until its request
 * is out, answer or fail that request by name, and then await the action. Awaiting first would
 * hang, as nothing would answer the request.
 */
import { TestBed } from '@angular/core/testing';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { SHARE } from '../../platform/share';
import type { UserData } from '../../services/models';
import type { StackNav } from '../../services/nav.service';
import { TabService } from '../../services/tab.service';
import { configure, fakeRequests, OWN, row, settle } from '../../testing/profile-fakes';
import { ProfileActions, socialAddress } from './profile-actions';
import { ProfileState } from './profile-state';

async function setUp(options: { isMe?: boolean; record?: Partial<UserData> } = {}) {
  const requests = fakeRequests();
  const share = vi.fn(async () => 'shared' as const);
  const openSystem = vi.fn(async () => undefined);
  const env = configure(requests.service, [
    ProfileState,
    ProfileActions,
    { provide: SHARE, useValue: { share } },
    { provide: BROWSER_WINDOW, useValue: { openSystem, openInApp: vi.fn() } },
    { provide: TabService, useValue: { changeTabInContainerPage: vi.fn() } },
  ]);
  // Token and user record are stored before the state is created, so the profile starts out as
  // that of a signed-in user.
  env.storage.SaveToken('tok-1');
  env.storage.SaveUserData({ ...OWN, ...options.record } as UserData);
  const state = TestBed.inject(ProfileState);
  const actions = TestBed.inject(ProfileActions);
  // By default a presented sheet answers undefined, as if closed without a result; tests queue
  // other answers with mockResolvedValueOnce.
  const present = vi.fn(async (): Promise<unknown> => undefined);
  const nav = { present, push: vi.fn(async () => true) } as unknown as StackNav;
  // Both objects get the same navigation stub before start() runs, so whatever they present or
  // push lands on the mocks the tests read.
  state.attach(nav);
  actions.attach(nav, document.createElement('div'));
  if (options.isMe) {
    // A null id loads the own profile through GetMyAllBooks; the id 7 below loads another user's
    // through GetAllUserBooks. This first load counts in later checks on the number of
    // GetMyAllBooks requests.
    await state.start(null, null);
    requests.reply('GetMyAllBooks', {
      books: [],
      user_row: row({ id: 1, books_count: 0, store_open: true }),
    });
  } else {
    await state.start(7, null);
    requests.reply('GetAllUserBooks', { books: [], user_row: row() });
    // Lets the work that follows the profile's answer run, so that the follow tests find
    // IsFollowedByMe waiting for its reply.
    await settle();
  }
  return { ...requests, ...env, state, actions, share, openSystem, present, nav };
}

describe('ProfileActions', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('follow', () => {
    it('follows, then unfollows; the button is out of reach while a request runs', async () => {
      const t = await setUp();
      t.reply('IsFollowedByMe', { result: false });
      const following = t.actions.follow();
      await settle();
      // null marks the state as unknown while the request runs, which is what puts the button out
      // of reach.
      expect(t.state.user.isFollowed()).toBeNull();
      // A second call during the request must be ignored: one Follow request is counted below, not
      // two.
      void t.actions.follow();
      t.reply('Follow', { success: true });
      await following;
      expect(t.named('Follow')).toHaveLength(1);
      expect(t.state.user.isFollowed()).toBe(true);
      expect(t.toasts.at(-1)).toBe('You will receive a notification when a product is posted from alwarraq');

      const unfollowing = t.actions.follow();
      await settle();
      t.reply('Unfollow', {});
      await unfollowing;
      expect(t.state.user.isFollowed()).toBe(false);
    });

    const failures = [
      { status: 401, toast: 'ACTIONS.LOGIN_FIRST' },
      { status: 500, toast: 'ACTIONS.ERROR' },
    ];
    // Two statuses times two starting states give four tests. In each, the state returns to what
    // it was before the tap, one toast appears and no page is pushed, not even for the 401.
    for (const f of failures)
      for (const followed of [false, true])
        it(`a ${f.status} ${followed ? 'unfollow' : 'follow'} puts the state back and says so`, async () => {
          const t = await setUp();
          t.reply('IsFollowedByMe', { result: followed });
          const run = t.actions.follow();
          await settle();
          t.fail(followed ? 'Unfollow' : 'Follow', f.status);
          await run;
          expect(t.state.user.isFollowed()).toBe(followed);
          expect(t.toasts).toEqual([f.toast]);
          expect(t.nav.push).not.toHaveBeenCalled();
        });
  });

  it('shares the profile link with the name, else the user name', async () => {
    const t = await setUp();
    t.actions.share();
    // With the name emptied, the text falls back to the user name. The link is built from the user
    // name in both cases, so it does not change.
    t.state.user.name.set('');
    t.actions.share();
    expect(t.share.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { text: 'Take a look @Al Warraq At #تافليو', url: expect.stringMatching(/\/user\/alwarraq$/) },
      { text: 'Take a look @alwarraq At #تافليو', url: expect.stringMatching(/\/user\/alwarraq$/) },
    ]);
  });

  describe('listing a new item', () => {
    it('without a number: the number, its code, then the wizard; the number is kept for next time', async () => {
      // The number is missing both from the stored record and from the page state, so neither can
      // supply it.
      const t = await setUp({ isMe: true, record: { mobile: null } });
      t.state.user.mobile.set(null);
      // Answers are used up in order, one per sheet: the number, its confirmation, then the
      // wizard's record. A change in the order of the sheets would give them the wrong answers.
      t.present
        .mockResolvedValueOnce({ result: true, phone: '551112233' })
        .mockResolvedValueOnce({ result: true })
        .mockResolvedValueOnce({ added: true });
      await t.actions.addBook();
      // Compares just the sheet's name and its parameters; any further arguments to present are
      // left out.
      expect(t.present.mock.calls.map((c) => (c as unknown[]).slice(0, 2))).toEqual([
        ['AddPhonePage', { type: 1 }],
        ['OtpPage', { isSignUp: false, isVerifiyOnly: true, user: { phone_number: '551112233' } }],
        ['AddItemPage', {}],
      ]);
      expect((await t.storage.GetUserData())?.mobile).toBe('551112233');
      // One request is the load in setUp(), the other the reload after the wizard reported an
      // added item.
      expect(t.named('GetMyAllBooks')).toHaveLength(2);

      // The number is known by now, so the next sheet must be the wizard itself, without asking
      // for the number or its code again.
      t.present.mockResolvedValueOnce(undefined);
      await t.actions.addBook();
      expect((t.present.mock.calls.at(-1) as unknown[])[0]).toBe('AddItemPage');
    });

    // The last answer is the one that ends the flow, so the number of answers is also the number
    // of sheets expected: 1 when no number is given, 2 when the code is not confirmed.
    const stops = [
      { name: 'the number sheet is closed', answers: [undefined] },
      { name: 'the code is not confirmed', answers: [{ result: true, phone: '551112233' }, undefined] },
    ];
    for (const s of stops)
      it(`stops silently when ${s.name}`, async () => {
        const t = await setUp({ isMe: true });
        t.state.user.mobile.set('');
        for (const a of s.answers) t.present.mockResolvedValueOnce(a);
        await t.actions.addBook();
        expect(t.present).toHaveBeenCalledTimes(s.answers.length);
        // An unconfirmed number must not be kept, or the next attempt would skip the confirmation.
        expect(t.state.user.mobile()).toBe('');
        expect(t.toasts).toEqual([]);
      });

    it('a wizard closed without a record reloads nothing', async () => {
      const t = await setUp({ isMe: true });
      await t.actions.addBook();
      // The single request is the first load from setUp().
      expect(t.named('GetMyAllBooks')).toHaveLength(1);
    });
  });

  it('confirming the own items stores the day and hides the control; a failure keeps it and says so', async () => {
    const t = await setUp({ isMe: true });
    t.state.updateAvailable.set(true);
    const failing = t.actions.updateTime();
    await settle();
    t.fail('UpdateMyItems', 500);
    await failing;
    // A failed request must leave the control visible, so the user can try again, and must show
    // the error.
    expect([t.state.updateAvailable(), t.toasts]).toEqual([true, ['ACTIONS.ERROR']]);

    const run = t.actions.updateTime();
    await settle();
    t.reply('UpdateMyItems', {});
    await run;
    expect(t.state.updateAvailable()).toBe(false);
    // Compares the calendar day and ignores the time of the stored value.
    expect(new Date(String(await t.storage.get('last_update'))).toDateString()).toBe(
      new Date().toDateString(),
    );
    // The first load plus one reload over both attempts.
    expect(t.named('GetMyAllBooks')).toHaveLength(2);
  });

  describe('social pages', () => {
    const cases = [
      { kind: 'instagram' as const, handle: 'noura.paints', opens: 'https://www.instagram.com/noura.paints' },
      { kind: 'twitter' as const, handle: '@faisal_plays', opens: 'https://twitter.com/faisal_plays' },
      {
        kind: 'twitter' as const,
        handle: 'a/../../evil?x',
        opens: 'https://twitter.com/a%2F..%2F..%2Fevil%3Fx',
      },
      { kind: 'instagram' as const, handle: 'https://instagram.com/x', opens: 'https://instagram.com/x' },
      { kind: 'twitter' as const, handle: 'https://www.twitter.com/x', opens: 'https://www.twitter.com/x' },
      { kind: 'instagram' as const, handle: 'https://evil.example/x', opens: null },
      { kind: 'instagram' as const, handle: 'https://instagram.com.evil.example/x', opens: null },
      { kind: 'twitter' as const, handle: 'https://www.instagram.com/x', opens: null },
      { kind: 'instagram' as const, handle: 'https://www.instagram.com@evil.example/x', opens: null },
      { kind: 'instagram' as const, handle: 'https://www.instagram.com:8443/x', opens: null },
      { kind: 'instagram' as const, handle: 'http://www.instagram.com/x', opens: null },
      { kind: 'instagram' as const, handle: 'javascript:alert(1)', opens: null },
      { kind: 'twitter' as const, handle: '  ', opens: null },
    ];
    for (const c of cases)
      it(`${c.kind} "${c.handle}" ${c.opens ? `opens ${c.opens}` : 'opens nothing'}`, async () => {
        expect(socialAddress(c.kind, c.handle)).toBe(c.opens);
      });

    it('a refused address says so and opens nothing', async () => {
      const t = await setUp();
      t.state.user.instagram.set('file:///etc/passwd');
      await t.actions.social('instagram');
      expect(t.openSystem).not.toHaveBeenCalled();
      // Checked before the second call, so this toast can only come from the refused address.
      expect(t.toasts).toEqual(['ACTIONS.ERROR']);
      await t.actions.social('twitter');
      expect(t.openSystem).toHaveBeenCalledWith('https://twitter.com/warraq');
    });
  });

  it('on the favourites segment a heart takes the entry out, and a refusal puts it back', async () => {
    const t = await setUp();
    // The item says faviorated: false, yet the request below must be "unfavorite": on this segment
    // the entry's presence in the list decides the direction.
    const book = { id: 5, book_name: 'x', faviorated: false } as never;
    t.state.saved.favItems.set([{ book }]);
    t.state.book.set('favbook');
    const run = t.actions.toggleFaviorate(book);
    await settle();
    // The entry is gone before the server has answered; the failure that follows has to bring it
    // back.
    expect(t.state.saved.favItems()).toEqual([]);
    expect((t.named('ToggleFavNew')[0].args as unknown[])[1]).toBe('unfavorite');
    t.fail('ToggleFavNew', 500);
    await run;
    expect(t.state.saved.favItems().map((e) => e.book.id)).toEqual([5]);
  });
  describe('item cards', () => {
    const card = { id: 5, user_id: 7, book_name: 'Dune', book_title: 'Dune' } as never;

    it('adds a card to the basket without a toast', async () => {
      const t = await setUp();
      const run = t.actions.AddToBasket(card);
      await settle();
      // The action also asks for the seller's rating and waits for it, so without this reply the
      // await below would not finish.
      t.reply('CalculateSellerRating', { result: true });
      await run;
      expect((await t.storage.GetBasketContent())?.map((e) => e.id)).toEqual([5]);
      expect(t.toasts).toEqual([]);
    });

    // undefined stands for a request that got no status at all. The three failures must look alike
    // to the user, even the 401.
    for (const status of [401, 500, undefined])
      it(`a contact answered ${status ?? 'with no connection'} says so briefly and opens no sign-in`, async () => {
        const t = await setUp();
        const run = t.actions.contactSeller(card);
        await settle();
        t.fail('GetProtectedRequest', status);
        await run;
        // Comparing the whole list of calls also proves that there was exactly one toast.
        expect(t.overlays.toastKey.mock.calls).toEqual([['ACTIONS.ERROR', 900, 'plain']]);
        expect(t.nav.push).not.toHaveBeenCalled();
      });
  });
});
