/*
 * Drives the add-item wizard through its own signals and methods and reads the outcome from
 * `step`, `submitted`, the recorded toasts and the `dismiss` calls. Requests stay open until a
 * test flushes them, so each test decides when and how the server answers. Order matters: the
 * settings request goes out only after the stored user has been read, and edit mode moves on
 * timers that the tests advance by hand.
 */
import { CITIES, err500, listing, lookups, setup, type Setup } from '../../testing/add-item-wizard';

afterEach(() => {
  // The edit tests advance fake timers; restoring the real ones keeps that clock out of the next
  // test.
  vi.useRealTimers();
});

describe('sign-in guard', () => {
  it('closes with login and tells the seller to sign in when no token is held', async () => {
    const s = setup({ noToken: true });
    s.wizard.load({});
    await s.wizard.enter();
    expect(s.nav.dismiss).toHaveBeenCalledWith({ login: true });
    expect(s.toasts).toEqual([{ text: 'ACTIONS.LOGIN_FIRST', duration: 2500, style: 'error' }]);
  });

  // A token is held here, so `enter` passes and the sign-out comes from the error branch of the
  // settings request instead.
  it('closes the same way when the settings answer 401', async () => {
    const s = setup();
    s.wizard.load({});
    await s.wizard.enter();
    (await s.request('/addItemSettings')).flush('{}', { status: 401, statusText: 'Unauthorized' });
    expect(s.nav.dismiss).toHaveBeenCalledExactlyOnceWith({ login: true });
    expect(s.toasts.map((t) => t.text)).toEqual(['ACTIONS.LOGIN_FIRST']);
  });
});

describe('steps', () => {
  // Fills exactly what `nextSec` asks of a physical book: kind, title, category and condition.
  // Each case below then takes one of them away.
  const ready = (s: Setup) => {
    s.wizard.product.goToCatDetails(1);
    s.wizard.product.book_type.set(2);
    s.wizard.details.book_name.set('Dune');
    s.wizard.product.cat_va.set({ id: 100, lookup_value: 'Novels' });
    s.wizard.details.status_va.set(186);
  };
  const cases: { name: string; change: (s: Setup) => void; step: number }[] = [
    { name: 'everything given', change: () => undefined, step: 3 },
    { name: 'an empty title', change: (s) => s.wizard.details.book_name.set(''), step: 2 },
    { name: 'a title of blanks', change: (s) => s.wizard.details.book_name.set('   '), step: 2 },
    { name: 'no category', change: (s) => s.wizard.product.cat_va.set(undefined), step: 2 },
    { name: 'a book without a kind', change: (s) => s.wizard.product.book_type.set(undefined), step: 2 },
    {
      name: 'a physical item without condition',
      change: (s) => s.wizard.details.status_va.set(undefined),
      step: 2,
    },
  ];
  for (const c of cases) {
    it(`goes to step ${c.step} from step 2 with ${c.name}`, async () => {
      const s = setup();
      await s.open();
      s.wizard.nextFirst();
      ready(s);
      c.change(s);
      s.wizard.nextSec();
      expect(s.wizard.step()).toBe(c.step);
      // `submitted` turns true only when the check stops the seller; a passed check resets it for
      // the next step.
      expect(s.wizard.submitted()).toBe(c.step === 2);
    });
  }

  it('asks for the cities on step 3 when none are known, without storing them', async () => {
    const s = setup();
    s.wizard.load({});
    // The failed first request leaves the city list empty, which is the condition for step 3 to
    // ask again.
    err500(await s.request('/getCitiesNew'));
    (await s.request('/addItemSettings')).flush({});
    ready(s);
    s.wizard.nextSec();
    const req = await s.request('/getCitiesNew?update=');
    expect(req.request.urlWithParams).toMatch(/update=$/);
    req.flush({ cities: CITIES, update: 's2' });
    expect(s.wizard.delivery.cities()).toEqual(CITIES);
    expect(s.stored('cities_new')).toBeNull();
  });

  it('goes back a step at a time, does nothing while saving, and closes from step 1', async () => {
    const s = setup();
    await s.open();
    s.wizard.step.set(3);
    // While a save runs, `back` returns before it reads the step, so 3 stays 3. Afterwards two
    // calls lead to 2 and then 1, and the third closes.
    s.wizard.submit.isBtnLoading.set(true);
    s.wizard.back();
    expect(s.wizard.step()).toBe(3);
    s.wizard.submit.isBtnLoading.set(false);
    s.wizard.back();
    s.wizard.back();
    expect(s.wizard.step()).toBe(1);
    expect(s.nav.dismiss).not.toHaveBeenCalled();
    s.wizard.back();
    expect(s.nav.dismiss).toHaveBeenCalledWith(undefined);
  });
});

describe('edit mode', () => {
  it('fills the state from the listing and shows step 2 with its kind and category', async () => {
    const s = setup();
    const images = [
      { id: 1, image: 'a.jpg', type: 1 as const, bg: '' },
      { id: 2, image: 'v.mp4', type: 2 as const, bg: '' },
    ];
    await s.open({ book_id: 55, bk: listing(), images });
    expect(s.wizard.isEdit()).toBe(true);
    expect(s.wizard.delivery.quantity()).toBe(2);
    expect(s.wizard.delivery.wrap()).toBe(true);
    expect(s.wizard.delivery.hand_in()).toBe(false);
    expect(s.wizard.details.status_va()).toBe(187);
    expect(s.wizard.delivery.calculatedIncome()).toBe(3200);
    expect(s.wizard.media.gotVideo()).toBe(true);
    expect(s.wizard.delivery.city_val()).toEqual(CITIES[0]);
    expect(s.wizard.delivery.donate()).toBe(true);
    (await s.request('type_id=charity')).flush(lookups(501, 502));
    expect(s.wizard.delivery.charity()?.id).toBe(502);

    // Covers the first pause of `startEdit`, after which the listing's type and kind are shown and
    // its category list is requested.
    await vi.advanceTimersByTimeAsync(200);
    expect([s.wizard.product.type_id(), s.wizard.product.book_type()]).toEqual([1, 2]);
    (await s.request('type_id=category')).flush(lookups(100, 101));
    expect(s.wizard.product.cat_va()).toEqual({ id: 101, lookup_value: 'L101' });
    // The second pause ends here, at 300 ms in total, and `nextFirst` moves to step 2.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.wizard.step()).toBe(2);
  });

  it('stops its timers when the wizard closes', async () => {
    const s = setup();
    // Without a charity the listing needs no charity list, so the check for pending lookups
    // concerns only what the timers would have started.
    await s.open({ book_id: 55, bk: listing({ charity_id: null }) });
    s.wizard.close();
    // 1000 ms is well past the 300 ms that edit mode takes, so a timer that survived the close
    // would show up as step 2.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.wizard.step()).toBe(1);
    expect(s.pending('getLookUps')).toEqual([]);
  });
});
