/*
 * Mounts the address page over a fake address service and checks its paging, adding, editing and
 * deleting as a user would see them. Requests stay open until a test answers them, which lets a
 * test place a refresh, a second tap or a deletion between a request and its answer. Results are
 * read from the drawn cards, the recorded requests, the toasts and the counts of overlays shown
 * and hidden. The form stub closes at once with formResult, or stays open until the test closes
 * it.
 */
import { AddressService } from '../../services/address.service';
import { ApiError } from '../../services/api-client';
import type { Location } from '../../services/models';
import {
  mountPage,
  navigation,
  recordingOverlays,
  requestLog,
  storedToken,
  theme,
} from '../../testing/page-harness';
import { MyLocationsPage } from './my-locations.page';

/**
 * The two names differ so that a test can tell which one is drawn; the city row is expected to
 * show lookup_value.
 */
const RIYADH = { id: 201, lookup_value: 'الرياض', lookup_value_en: 'Riyadh' };

/**
 * The fields in extra are spread last and so win over the defaults. With id 1 the phone number
 * becomes 055100001, the value the first test looks for.
 */
const address = (id: number, extra: Partial<Location> = {}): Location => ({
  id,
  address_name: `place ${id}`,
  fullname: `person ${id}`,
  line1: `line ${id}`,
  phone_number: `05510000${id}`,
  city: RIYADH,
  city_id: 201,
  latitude: '24.7',
  longitude: '46.6',
  ...extra,
});
const pageOf = (ids: number[], next: boolean) => ({
  data: ids.map((id) => address(id)),
  next_page_url: next ? 'https://api.test/locations?page=n' : null,
});
const released = () => ({ complete: vi.fn() });
/**
 * The status matters to the page: 401 leads to the login toast, while the default 500 gives the
 * general error.
 */
const failure = (status = 500) => new ApiError('http', status, `HTTP ${status}`, '/x');

async function setup({ token = 'tok' as string | null, formResult = undefined as unknown } = {}) {
  const { sent, request, last, asked } = requestLog<'list' | 'delete'>();
  const addresses = { Locations: request('list'), DeleteLocation: request('delete') };
  // Does nothing until a form has been opened; each opening then puts the resolver of its own
  // promise here, so it closes the latest form.
  let closeForm: (value: unknown) => void = () => undefined;
  const nav = {
    present: vi.fn(
      () =>
        new Promise((resolve) => {
          closeForm = resolve;
          // 'keep open' leaves the promise pending, which is how a test holds the form open while
          // it taps again.
          if (formResult !== 'keep open') resolve(formResult);
        }),
    ),
  };
  const { toasts, alerts, overlay, provider } = recordingOverlays();
  const { page, el, render, all, shown, ...mounted } = mountPage(MyLocationsPage, [
    { provide: AddressService, useValue: addresses },
    storedToken(token),
    navigation(nav),
    provider,
    theme('theme-dark'),
  ]);
  const answer = (what: 'list' | 'delete', value: unknown) => mounted.answer(last(what), value);
  const names = () => all('location-name').map((n) => n.textContent?.trim());
  /** Taps the delete button of the card at `at` and confirms in the alert. */
  const confirmDelete = async (at: number) => {
    // The confirm handler is handed back and not run, so a test can fire it twice in a row or at a
    // moment it chooses.
    all('delete-location')[at].click();
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    const [confirm] = alerts.pop()!.buttons as { handler: (value?: unknown) => unknown }[];
    return () => void confirm.handler();
  };
  const settled = async () => {
    // The counts are also equal while both are 0, so this is of use only after a deletion has put
    // its overlay up.
    await vi.waitFor(() => expect(overlay.hidden).toBe(overlay.shown));
    await render();
  };
  // the first render runs the page's first-load hook, which reads the token first
  await render();
  // Nobody hands the promise of ngOnInit to the test, so a timer turn gives the token read time to
  // finish and the request for page 1 time to go out.
  await new Promise((resolve) => setTimeout(resolve));
  await render();
  return {
    page,
    el,
    sent,
    nav,
    toasts,
    alerts,
    overlay,
    answer,
    render,
    all,
    shown,
    names,
    asked,
    confirmDelete,
    settled,
    // Wrapped in a function so that the variable is read at the time of the call; passing
    // closeForm itself would hand out the initial no-op.
    closeForm: (value: unknown) => closeForm(value),
  };
}

/**
 * The disabled state may show as a property of the element or as an aria attribute, and either is
 * enough.
 */
const deleteDisabled = (button: HTMLElement) =>
  (button as HTMLElement & { disabled?: boolean }).disabled === true ||
  button.getAttribute('aria-disabled') === 'true';

// Keeps expected warnings out of the test output. The spy is removed after each test, so it has to
// be set again before the next.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('MyLocationsPage, the list', () => {
  it('asks for page 1 with the token, shows the spinner until it comes, then one card per address', async () => {
    const t = await setup();
    expect(t.sent.map((s) => [s.what, s.arg])).toEqual([['list', 1]]);
    expect(t.shown('loading')).toBe(true);
    await t.answer('list', pageOf([1, 2], true));
    expect(t.shown('loading')).toBe(false);
    expect(t.names()).toEqual(['place 1', 'place 2']);
    const card = t.all('location')[0];
    const row = (name: string) => card.querySelector(`[data-test="${name}"] dd`)?.textContent?.trim();
    expect(['row-name', 'row-city', 'row-address', 'row-mobile'].map(row)).toEqual([
      'person 1',
      'الرياض',
      'line 1',
      '055100001',
    ]);
    expect(t.shown('more')).toBe(true);
  });

  it('without a stored token asks for nothing and shows no spinner, block or scroll', async () => {
    const t = await setup({ token: null });
    expect(t.sent).toEqual([]);
    // The empty block is on the list too: with nobody signed in, the page must not claim that
    // there are no addresses.
    for (const block of ['loading', 'empty', 'error', 'location', 'more']) expect(t.shown(block)).toBe(false);
    expect(t.shown('add-location')).toBe(true);
  });

  // The limit is tested on both sides with Arabic text: 10 characters stay whole, while the 11th
  // is dropped and replaced by "...".
  const cards = [
    { name: 'a null city has no city row', item: { city: null }, city: undefined, line: 'line 1' },
    { name: 'a line of 10 characters shows whole', item: { line1: 'شارع العلي' }, line: 'شارع العلي' },
    { name: 'a line of 11 is cut after 10', item: { line1: 'شارع العليا' }, line: 'شارع العلي...' },
    { name: 'a missing line shows empty', item: { line1: null as unknown as string }, line: '' },
  ];
  for (const c of cards)
    it(c.name, async () => {
      const t = await setup();
      await t.answer('list', { data: [address(1, c.item)], next_page_url: null });
      const text = (name: string) => t.el.querySelector(`[data-test="${name}"] dd`)?.textContent?.trim();
      expect(text('row-address')).toBe(c.line);
      // Asks whether the key is there, not for its value, because the null-city case expects
      // undefined, meaning no row at all.
      if ('city' in c) expect(text('row-city')).toBe(c.city);
    });

  it('appends further pages one at a time and removes the scroll after the last', async () => {
    const t = await setup();
    await t.answer('list', pageOf([1, 2], true));
    const scroll = released();
    t.page.doInfinite(scroll);
    const early = released();
    t.page.doInfinite(early);
    expect(early.complete).toHaveBeenCalledOnce();
    expect(t.asked('list')).toEqual([1, 2]);
    await t.answer('list', pageOf([3], false));
    expect(scroll.complete).toHaveBeenCalledOnce();
    expect(t.names()).toEqual(['place 1', 'place 2', 'place 3']);
    expect(t.shown('more')).toBe(false);
  });

  it('shows an address added here once when a further page brings it too', async () => {
    const t = await setup({ formResult: address(7, { address_name: 'new' }) });
    await t.answer('list', pageOf([1, 2], true));
    await t.page.addLocation();
    await t.render();
    expect(t.names()).toEqual(['place 1', 'place 2', 'new']);
    t.page.doInfinite();
    // The list holds 1, 2 and the added 7. The page brings 2, 7 and 8: the first two are updated
    // where they stand, so "new" turns into "place 7", and only 8 is appended.
    await t.answer('list', pageOf([2, 7, 8], false));
    expect(t.names()).toEqual(['place 1', 'place 2', 'place 7', 'place 8']);
  });

  const failures = [
    { name: 'a failed request', value: failure() },
    { name: 'an answer without a list', value: { message: 'Server Error' } },
  ];
  for (const f of failures) {
    it(`after ${f.name} of page 1 shows the error block; its retry loads page 1`, async () => {
      const t = await setup();
      await t.answer('list', f.value);
      // After a failed first page it is unknown whether there are addresses, so the empty block
      // must stay away.
      for (const block of ['loading', 'empty', 'more']) expect(t.shown(block)).toBe(false);
      expect(t.shown('error')).toBe(true);
      t.el.querySelector<HTMLElement>('[data-test="error"] [data-test="retry"]')!.click();
      await t.answer('list', pageOf([1], false));
      expect(t.asked('list')).toEqual([1, 1]);
      expect(t.shown('error')).toBe(false);
      expect(t.names()).toEqual(['place 1']);
    });

    it(`after ${f.name} of a further page keeps the cards and asks for the same page on the next scroll`, async () => {
      const t = await setup();
      await t.answer('list', pageOf([1], true));
      const scroll = released();
      t.page.doInfinite(scroll);
      await t.answer('list', f.value);
      // The scroll has to be released on failure as well, or its spinner would keep turning and no
      // further scroll event would come.
      expect(scroll.complete).toHaveBeenCalledOnce();
      expect(t.names()).toEqual(['place 1']);
      expect(t.shown('error')).toBe(true);
      expect(t.shown('more')).toBe(true);
      t.page.doInfinite(released());
      await t.answer('list', pageOf([2], false));
      // Page 2 was never received, so the next scroll asks for 2 again and not for 3.
      expect(t.asked('list')).toEqual([1, 2, 2]);
      expect(t.names()).toEqual(['place 1', 'place 2']);
      expect(t.shown('error')).toBe(false);
    });
  }

  it('a refresh drops the late answer of a further page and replaces the list', async () => {
    const t = await setup();
    await t.answer('list', pageOf([1, 2], true));
    const scroll = released();
    t.page.doInfinite(scroll);
    // Kept now because the refresh sends a newer list request, and answer('list') would reach that
    // one instead.
    const stale = t.sent.at(-1)!;
    const refresher = released();
    t.page.loadTimeline(refresher);
    // The refresh lets go of the waiting scroll at once, before any answer is in, since the answer
    // it waited for will be dropped.
    expect(scroll.complete).toHaveBeenCalled();
    stale.answer.next(pageOf([3], false));
    // Address 1 was held before but now comes second; the refreshed list follows the order of the
    // answer and keeps no old positions.
    await t.answer('list', pageOf([5, 1], true));
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(t.names()).toEqual(['place 5', 'place 1']);
    expect(t.shown('more')).toBe(true);
    t.page.doInfinite();
    // The count starts over with the refresh, so the next scroll asks for page 2 although page 2
    // had been requested before.
    expect(t.asked('list')).toEqual([1, 2, 1, 2]);
  });

  it('shows the empty and the error block together when a refresh fails after an empty answer', async () => {
    const t = await setup();
    await t.answer('list', pageOf([], false));
    expect(t.shown('empty')).toBe(true);
    const refresher = released();
    t.page.loadTimeline(refresher);
    await t.answer('list', failure());
    expect(refresher.complete).toHaveBeenCalledOnce();
    // The blocks do not exclude each other: the last known list was empty, and the attempt to
    // renew it failed.
    expect([t.shown('empty'), t.shown('error')]).toEqual([true, true]);
  });
});

describe('MyLocationsPage, adding and editing', () => {
  it('opens the form from the empty block in the theme and hides the block when an address comes back', async () => {
    const t = await setup({ formResult: address(9) });
    await t.answer('list', pageOf([], false));
    t.all('empty')[0].click();
    await vi.waitFor(() => expect(t.names()).toEqual(['place 9']));
    expect(t.nav.present).toHaveBeenCalledWith('AddLocationPage', {}, { cssClass: 'theme-dark' });
    expect(t.shown('empty')).toBe(false);
  });

  // Each result goes through both adding and editing. An object without an id is no address, so it
  // must not replace the card being edited either.
  for (const result of [undefined, null, 'saved', { address_name: 'no id' }])
    it(`changes nothing when the form closes with ${JSON.stringify(result)}`, async () => {
      const t = await setup({ formResult: result });
      await t.answer('list', pageOf([1], false));
      await t.page.addLocation();
      await t.page.edit(address(1));
      await t.render();
      expect(t.names()).toEqual(['place 1']);
    });

  // Adding and editing share one guard, so an open form for a new address also holds back the edit
  // form.
  it('opens one form however fast add and edit are tapped', async () => {
    const t = await setup({ formResult: 'keep open' });
    await t.answer('list', pageOf([1], false));
    void t.page.addLocation();
    void t.page.addLocation();
    void t.page.edit(address(1));
    expect(t.nav.present).toHaveBeenCalledOnce();
    t.closeForm(undefined);
    // The guard is lifted in code that runs after the form's promise settles; without this turn
    // the next tap would still be turned away.
    await new Promise((resolve) => setTimeout(resolve));
    void t.page.addLocation();
    expect(t.nav.present).toHaveBeenCalledTimes(2);
  });

  it('replaces the edited card where it stands with the saved address', async () => {
    const t = await setup({ formResult: address(2, { address_name: 'edited' }) });
    await t.answer('list', pageOf([1, 2, 3], false));
    t.all('edit-location')[1].click();
    await vi.waitFor(() => expect(t.names()).toEqual(['place 1', 'edited', 'place 3']));
    // The add test expects an empty object as the form's data; here the record travels under item,
    // which is how the form learns what to edit.
    expect(t.nav.present).toHaveBeenCalledWith(
      'AddLocationPage',
      { item: expect.objectContaining({ id: 2 }) },
      { cssClass: 'theme-dark' },
    );
  });
});

describe('MyLocationsPage, deleting', () => {
  it('asks first; cancelling sends nothing', async () => {
    const t = await setup();
    await t.answer('list', pageOf([1], false));
    t.all('delete-location')[0].click();
    await vi.waitFor(() => expect(t.alerts).toHaveLength(1));
    const [confirm, cancel] = t.alerts[0].buttons as { text: string; role?: string }[];
    expect([t.alerts[0].header, confirm.text, cancel.text, cancel.role]).toEqual([
      'ACTIONS.CONFIRM_DELETE',
      'ACTIONS.CONFIRM',
      'ACTIONS.CANCEL',
      'cancel',
    ]);
    expect(t.asked('delete')).toEqual([]);
  });

  it('deletes the confirmed card once under the overlay, however fast confirm is tapped; the last brings the empty block', async () => {
    const t = await setup();
    await t.answer('list', pageOf([1, 2], false));
    // Position 1 is the address with id 2. The handler is fired twice before any answer, and a
    // single request for 2 must come of it.
    const confirm = await t.confirmDelete(1);
    confirm();
    confirm();
    await vi.waitFor(() => expect(t.asked('delete')).toEqual([2]));
    await t.render();
    // Only the button of the address being deleted is blocked; the other cards stay usable.
    expect(t.all('delete-location').map(deleteDisabled)).toEqual([false, true]);
    expect(t.overlay).toEqual({ shown: 1, hidden: 0 });
    await t.answer('delete', { success: true });
    await t.settled();
    expect(t.names()).toEqual(['place 1']);
    expect(t.toasts).toEqual([['ADDRESSES.DELETED', undefined]]);
    (await t.confirmDelete(0))();
    await vi.waitFor(() => expect(t.asked('delete')).toEqual([2, 1]));
    // An empty answer counts as done here, because this page takes only an explicit success of
    // false as a refusal.
    await t.answer('delete', {});
    await t.settled();
    expect(t.shown('empty')).toBe(true);
    expect(t.overlay).toEqual({ shown: 2, hidden: 2 });
  });

  it('keeps a deleted address out of a page that was on its way', async () => {
    const t = await setup();
    await t.answer('list', pageOf([1, 2], true));
    t.page.doInfinite();
    const page2 = t.sent.at(-1)!;
    (await t.confirmDelete(0))();
    await vi.waitFor(() => expect(t.asked('delete')).toEqual([1]));
    await t.answer('delete', { success: true });
    await t.settled();
    // This page was requested before the deletion and still contains address 1. The list held only
    // 2 by then, so it must end as 2 and 3, with 1 filtered out.
    page2.answer.next(pageOf([1, 3], false));
    await t.render();
    expect(t.names()).toEqual(['place 2', 'place 3']);
  });

  const refusals = [
    { name: 'a failed request', value: failure(), toast: 'ACTIONS.ERROR' },
    { name: 'a refusal', value: { success: false }, toast: 'ACTIONS.ERROR' },
    { name: 'a 401', value: failure(401), toast: 'ACTIONS.LOGIN_FIRST' },
  ];
  // The card leaves the list only after the server has agreed, so each of these cases must end
  // with both addresses in place and the button free for another try.
  for (const r of refusals)
    it(`after ${r.name} keeps the card, enables its button, closes the overlay and says so`, async () => {
      const t = await setup();
      await t.answer('list', pageOf([1, 2], false));
      (await t.confirmDelete(0))();
      await vi.waitFor(() => expect(t.asked('delete')).toEqual([1]));
      await t.answer('delete', r.value);
      await t.settled();
      expect(t.names()).toEqual(['place 1', 'place 2']);
      // the framework's button says its state once it has drawn again
      await vi.waitFor(() => expect(t.all('delete-location').map(deleteDisabled)).toEqual([false, false]));
      expect(t.toasts).toEqual([[r.toast, 'error']]);
      expect(t.overlay).toEqual({ shown: 1, hidden: 1 });
    });
});
