/*
 * Runs the same checks on both shop flags: the flip before the answer, the single request, the
 * flip back on failure, and no sheet on another user's profile. setUp first brings a profile to
 * its loaded state, then builds the shop on that same state, so a test can compare the flag with
 * the request it caused.
 */
import { TestBed } from '@angular/core/testing';
import { own, row, settle } from '../../testing/profile-fakes';
import { ProfileShop } from './profile-shop';

/** The own shop, or another user's seen signed in. */
async function setUp(isMe: boolean) {
  const t = await own();
  if (isMe) {
    await t.state.start(null, null);
    t.reply('GetMyAllBooks', { books: [], user_row: row({ id: 1, books_count: 0, store_open: true }) });
  } else {
    await t.state.start(7, null);
    t.reply('GetAllUserBooks', { books: [], user_row: row() });
    // The other user's answer sets off a token read for the follow state; this gives it time to
    // finish.
    await settle();
  }
  return { ...t, shop: TestBed.runInInjectionContext(() => new ProfileShop()) };
}

describe('the shop toggles', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const flags = [
    { flag: 'store_open' as const, request: 'ToggleAccountOpenAndClose' },
    { flag: 'accept_hand' as const, request: 'ToggleHandToHandToMyBooks' },
  ];
  for (const f of flags) {
    it(`${f.flag}: flips at once, sends once however often it is set, and keeps a success`, async () => {
      const t = await setUp(true);
      const before = t.state.user[f.flag]();
      // Not awaited yet, because the promise settles only after the reply below. The second call
      // asks for the old value, which differs from the shown one, so only the toggling guard can
      // stop it.
      const run = t.shop.setFlag(f.flag, !before);
      void t.shop.setFlag(f.flag, before);
      expect(t.state.user[f.flag]()).toBe(!before);
      expect(t.shop.toggling[f.flag]()).toBe(true);
      t.reply(f.request, {});
      await run;
      expect(t.named(f.request)).toHaveLength(1);
      expect([t.state.user[f.flag](), t.shop.toggling[f.flag]()]).toEqual([!before, false]);
      // The flag already has this value, so setFlag returns before sending and the count stays at
      // 1.
      await t.shop.setFlag(f.flag, !before);
      expect(t.named(f.request)).toHaveLength(1);
    });

    it(`${f.flag}: a failure flips it back and says so`, async () => {
      const t = await setUp(true);
      const before = t.state.user[f.flag]();
      const run = t.shop.setFlag(f.flag, !before);
      t.fail(f.request, 500);
      await run;
      expect([t.state.user[f.flag](), t.shop.toggling[f.flag]()]).toEqual([before, false]);
      expect(t.toasts).toEqual(['ACTIONS.ERROR']);
    });
  }

  it('another user’s shop lines open no sheet', async () => {
    const t = await setUp(false);
    await t.shop.showOpenAndCloseAlert();
    await t.shop.showHandToHandAlert();
    expect(t.overlays.actionSheet).not.toHaveBeenCalled();
  });
});
