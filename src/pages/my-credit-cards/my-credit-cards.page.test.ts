/*
 * Mounts the card page over a fake card service and checks what it requests, draws and announces.
 * Each test gets a fresh page from setup, where requests are recorded and stay open until the test
 * answers the latest one of a kind. A test therefore enters the page, answers page 1, acts,
 * answers again and then reads what is drawn. The form is replaced by a stub that closes at once
 * with formResult.
 */
import { ApiError } from '../../services/api-client';
import { SavedCard, SavedCardsService } from '../../services/saved-cards.service';
import {
  mountPage,
  navigation,
  recordingOverlays,
  requestLog,
  storedToken,
  theme,
} from '../../testing/page-harness';
import { MyCreditCardPage } from './my-credit-cards.page';

/**
 * The default number is built from the id, so card(9) is drawn as "**** **** **** 1009" and a test
 * can recognise a card by its number alone.
 */
const card = (id: number, number = `**** **** **** ${1000 + id}`): SavedCard => ({
  id,
  credit_card_number: number,
  expiry_date: '08/29',
  name: `holder ${id}`,
});
/**
 * The address ends in "page=n" and gives no usable number, yet the tests expect requests for 1 and
 * then 2, so the page number has to come from the list's own count.
 */
const pageOf = (ids: number[], next: boolean) => ({
  data: ids.map((id) => card(id)),
  next_page_url: next ? 'https://api.test/credit_cards?page=n' : null,
});
const released = () => ({ complete: vi.fn() });

/**
 * A null token stands for a signed-out user. The default formResult of undefined is a form closed
 * without saving.
 */
async function setup({ token = 'tok' as string | null, formResult = undefined as unknown } = {}) {
  const { sent, request, last, asked } = requestLog<'list' | 'delete'>();
  const cards = { Cards: request('list'), DeleteCard: request('delete') };
  const nav = { present: vi.fn(async () => formResult) };
  const { toasts, alerts, overlay, provider } = recordingOverlays();
  const { page, el, render, all, shown, ...mounted } = mountPage(MyCreditCardPage, [
    { provide: SavedCardsService, useValue: cards },
    storedToken(token),
    navigation(nav),
    provider,
    theme('theme-dark'),
  ]);
  const answer = (what: 'list' | 'delete', value: unknown) => mounted.answer(last(what), value);
  const numbers = () => all('card-number').map((n) => n.textContent?.trim());
  // Resolves only once the delete request has gone out, so that a following answer('delete') has a
  // request to settle.
  const confirmDelete = async (at: number) => {
    all('delete-card')[at].click();
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    // Taking the alert off the record lets a second call in the same test wait for exactly one
    // alert again.
    const [confirm] = alerts.pop()!.buttons as { handler: (value?: unknown) => unknown }[];
    // Counted before the handler runs; a request sent straight away would otherwise be in the
    // count already and the wait below would time out.
    const before = sent.length;
    confirm.handler();
    await vi.waitFor(() => expect(sent.length).toBe(before + 1));
  };
  await render();
  // ionViewWillEnter is an Ionic hook that Angular does not call by itself, so it is called by
  // hand once the first render has built the view.
  await page.ionViewWillEnter();
  await render();
  return { page, el, sent, nav, toasts, overlay, answer, render, all, shown, numbers, asked, confirmDelete };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('MyCreditCardPage, the list', () => {
  it('asks for page 1 with the token and shows each card masked with its name and expiry', async () => {
    const t = await setup();
    expect(t.sent.map((s) => [s.what, s.arg])).toEqual([['list', 1]]);
    expect(t.shown('loading')).toBe(true);
    await t.answer('list', pageOf([1, 2], true));
    expect(t.shown('loading')).toBe(false);
    expect(t.numbers()).toEqual(['**** **** **** 1001', '**** **** **** 1002']);
    const first = t.all('card')[0];
    expect(first.querySelector('[data-test="card-name"] dd')?.textContent?.trim()).toBe('holder 1');
    expect(first.querySelector('[data-test="card-expiry"] dd')?.textContent?.trim()).toBe('08/29');
    expect(t.shown('more')).toBe(true);
  });

  // Plain, spaced and already masked numbers all end in one shape. The 15 digits of "3782 822463
  // 10005" are grouped 4-6-5, so the last four, 0005, cut across the final group.
  const masks = [
    { number: '4111111111114242', shown: '**** **** **** 4242' },
    { number: '4111 1111 1111 4242', shown: '**** **** **** 4242' },
    { number: '**** **** **** 0013', shown: '**** **** **** 0013' },
    { number: '3782 822463 10005', shown: '**** **** **** 0005' },
  ];
  for (const m of masks)
    it(`shows "${m.number}" by its last four digits`, async () => {
      const t = await setup();
      await t.answer('list', { data: [card(1, m.number)], next_page_url: null });
      expect(t.numbers()).toEqual([m.shown]);
    });

  it('without a stored token asks for nothing and shows only the header', async () => {
    const t = await setup({ token: null });
    expect(t.sent).toEqual([]);
    for (const block of ['loading', 'empty', 'error', 'card', 'more']) expect(t.shown(block)).toBe(false);
  });

  it('appends further pages one at a time and drops the scroll after the last', async () => {
    const t = await setup();
    await t.answer('list', pageOf([1, 2], true));
    const scroll = released();
    t.page.doInfinite(scroll);
    // The second scroll comes while page 2 is still on its way: it is released at once and sends
    // nothing, which leaves the requests at [1, 2].
    const early = released();
    t.page.doInfinite(early);
    expect(early.complete).toHaveBeenCalledOnce();
    await t.answer('list', pageOf([3], false));
    expect(scroll.complete).toHaveBeenCalledOnce();
    expect(t.asked('list')).toEqual([1, 2]);
    expect(t.numbers()).toHaveLength(3);
    expect(t.shown('more')).toBe(false);
  });

  it('entering again replaces the list, and the late answer of the earlier load is dropped', async () => {
    const t = await setup();
    await t.answer('list', pageOf([1, 2], true));
    t.page.doInfinite();
    // Has to be picked up before the page is entered again, because answer('list') would from then
    // on settle the newer request for page 1.
    const stale = t.sent.at(-1)!;
    await t.page.ionViewWillEnter();
    // The old answer comes first and carries card 3 and no further page; if it got through, 1003
    // would show.
    stale.answer.next(pageOf([3], false));
    await t.answer('list', pageOf([5], false));
    expect(t.numbers()).toEqual(['**** **** **** 1005']);
    expect(t.shown('more')).toBe(false);
  });

  for (const failure of [new ApiError('http', 500, 'HTTP 500', '/x'), { message: 'Server Error' }])
    it(`after ${failure instanceof Error ? 'a failed request' : 'an answer without a list'} keeps the cards and shows the error block with a retry`, async () => {
      const t = await setup();
      await t.answer('list', pageOf([1], true));
      t.page.doInfinite();
      await t.answer('list', failure);
      expect(t.numbers()).toHaveLength(1);
      expect(t.shown('error')).toBe(true);
      t.el.querySelector<HTMLElement>('[data-test="error"] [data-test="retry"]')!.click();
      await t.answer('list', pageOf([2], false));
      // A failed page does not count as loaded, so the retry asks for page 2 again and does not
      // start over at page 1.
      expect(t.asked('list')).toEqual([1, 2, 2]);
      expect(t.shown('error')).toBe(false);
    });
});

describe('MyCreditCardPage, adding', () => {
  it('opens the form from the empty block as a see-through sheet and appends the saved card', async () => {
    const t = await setup({ formResult: card(9) });
    await t.answer('list', pageOf([], false));
    t.all('empty')[0].click();
    await vi.waitFor(() => expect(t.numbers()).toEqual(['**** **** **** 1009']));
    expect(t.nav.present).toHaveBeenCalledWith(
      'AddCreditCardPage',
      {},
      { cssClass: 'theme-dark', seeThrough: true },
    );
    expect(t.shown('empty')).toBe(false);
  });

  // Only a result with the shape of a saved card is taken: an id alone is not enough, and a
  // wrapper object is not opened.
  for (const result of [undefined, null, { card: null }, { id: 3 }])
    it(`adds nothing when the form closes with ${JSON.stringify(result)}`, async () => {
      const t = await setup({ formResult: result });
      await t.answer('list', pageOf([1], false));
      await t.page.addLocation();
      await t.render();
      expect(t.numbers()).toHaveLength(1);
    });
});

describe('MyCreditCardPage, deleting', () => {
  it('removes the confirmed card under the overlay; the last one brings the empty block', async () => {
    const t = await setup();
    await t.answer('list', pageOf([1, 2], false));
    // The argument is a position, not an id: position 1 holds the card with id 2, which is the id
    // the request must carry.
    await t.confirmDelete(1);
    expect(t.asked('delete')).toEqual([2]);
    await t.answer('delete', { success: true });
    await vi.waitFor(() => expect(t.overlay).toEqual({ shown: 1, hidden: 1 }));
    await t.render();
    expect(t.numbers()).toEqual(['**** **** **** 1001']);
    expect(t.toasts).toEqual([['CARDS.DELETED', undefined]]);
    await t.confirmDelete(0);
    await t.answer('delete', { success: true });
    await vi.waitFor(() => expect(t.shown('empty')).toBe(true));
  });

  // An answer of {} counts as a refusal here, because a card is removed only on an explicit
  // success; the address page treats the same answer as done.
  const refusals = [
    { name: 'success false', value: { success: false, errors: ['not found'] }, toast: 'ACTIONS.ERROR' },
    { name: 'an answer without success', value: {}, toast: 'ACTIONS.ERROR' },
    { name: 'a failed request', value: new ApiError('http', 500, 'HTTP 500', '/x'), toast: 'ACTIONS.ERROR' },
    { name: 'a 401', value: new ApiError('http', 401, 'HTTP 401', '/x'), toast: 'ACTIONS.LOGIN_FIRST' },
  ];
  for (const r of refusals)
    it(`after ${r.name} keeps the card and says it was not deleted`, async () => {
      const t = await setup();
      await t.answer('list', pageOf([1, 2], false));
      await t.confirmDelete(0);
      await t.answer('delete', r.value);
      await vi.waitFor(() => expect(t.overlay).toEqual({ shown: 1, hidden: 1 }));
      await t.render();
      expect(t.numbers()).toHaveLength(2);
      expect(t.toasts).toEqual([[r.toast, 'error']]);
    });
});
