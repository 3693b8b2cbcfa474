/*
 * Drives the wish page through its public methods and the picker it renders into the document,
 * with the services behind it replaced by fakes. The fakes for the requests, the loading overlay,
 * the toasts and going back write into one shared log, so a test can compare the order of effects
 * across services. A test builds the page with setup, swaps in another answer where it needs one,
 * acts, lets the page settle, and then reads the log, the picker or the spies. The first group
 * covers offering an own listing with its failures and repeated taps; the second covers the wizard
 * for a new product and the back button.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import { ApiError } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { WishListService } from '../../services/wish-list.service';
import { OwnListing, ProvideBookPage } from './provide-book.page';

const LISTINGS: OwnListing[] = [
  { id: 31, book_name: 'Clean Code' },
  { id: 32, book_name: 'عالم صوفي' },
];

/**
 * Builds a fresh page with its own log and fakes, so nothing carries over between tests. Passing
 * token: null stands for a user without a stored token; leaving it out gives 'tok'.
 */
async function setup({ token = 'tok' as string | null } = {}) {
  const events: string[] = [];
  // The fakes look up titles and offer when they are called, not when they are created. That is
  // why a test can replace an answer halfway through, between two requests of the same page.
  let titles: () => Observable<unknown> = () => of(LISTINGS);
  let offer: () => Observable<unknown> = () => of({ success: true });
  const wishes = {
    MyBookTitles: vi.fn(() => (events.push('titles'), titles())),
    FulfilWish: vi.fn((wish: unknown, book: unknown) => (events.push(`offer ${wish} ${book}`), offer())),
  };
  // Of these three only pop writes to the log; push and present have to be checked through their
  // spies.
  const nav = {
    push: vi.fn(async () => true),
    present: vi.fn(async () => ({ added: true })),
    pop: vi.fn(async () => void events.push('pop')),
  };
  const overlays = {
    loading: vi.fn(async () => {
      // Opening is logged at the call and closing when the returned function runs, so the log
      // shows which requests lie between the two.
      events.push('loading');
      return async () => void events.push('loading closed');
    }),
    toastKey: vi.fn(async (key: string) => void events.push(`toast ${key}`)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: WishListService, useValue: wishes },
      { provide: StorageService, useValue: { GetToken: async () => token } },
      { provide: NavService, useValue: { around: () => nav } },
      { provide: OverlaysService, useValue: overlays },
      { provide: AppSettings, useValue: { activeTheme: signal('theme-light') } },
    ],
  });
  const fixture = TestBed.createComponent(ProvideBookPage);
  // This 6 is the wish id that turns up again in log entries such as 'offer 6 31' and in the data
  // given to the wizard.
  fixture.componentRef.setInput('whishlist_id', 6);
  const page = fixture.componentInstance;
  const settle = async () => {
    // One zero timeout lets the promise callbacks already queued run, but these may start further
    // timers or promises. Several turns in a row let such chains finish before the wait for
    // rendering.
    for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  const inPicker = (id: string) => document.querySelector<HTMLElement>(`[data-test="listing-${id}"]`);
  const modal = () => document.querySelector<HTMLIonModalElement>('ion-modal[data-test="listing-picker"]')!;
  const state = {
    myBooks: () => (page as unknown as { myBooks: () => OwnListing[] }).myBooks(),
    pickerOpen: () => modal().isOpen,
    /** The listings the open picker shows, by id. */
    shown: () => [...modal().querySelectorAll<HTMLIonRadioElement>('ion-radio')].map((radio) => radio.value),
    // Sends the event a radio group emits on a choice, without touching the group's own value.
    // Whatever is marked afterwards therefore comes from the page.
    pick: async (id: unknown) => {
      modal()
        .querySelector('ion-radio-group')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: id } }));
      await settle();
    },
    search: async (text: string) => {
      const input = inPicker('search')! as HTMLIonInputElement;
      // The value is set first because the event carries no detail: a handler has to read the text
      // from the element.
      input.value = text;
      input.dispatchEvent(new CustomEvent('ionInput'));
      await settle();
    },
    tap: async (id: 'ok' | 'clear' | 'close') => {
      inPicker(id)!.click();
      await settle();
    },
  };
  await settle();
  return {
    settle,
    page,
    state,
    events,
    nav,
    wishes,
    answerTitles: (f: () => Observable<unknown>) => (titles = f),
    answerOffer: (f: () => Observable<unknown>) => (offer = f),
  };
}

/**
 * An undefined value is folded into null, so one check covers both forms of nothing being marked.
 */
const modalValue = () =>
  document.querySelector<HTMLIonRadioGroupElement>('ion-modal[data-test="listing-picker"] ion-radio-group')!
    .value ?? null;

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('ProvideBookPage, offering an own listing', () => {
  it('asks for the listings on every tap under the loading overlay, then opens the picker', async () => {
    const t = await setup();
    await t.page.selectBook();
    await t.settle();
    expect(t.events).toEqual(['loading', 'titles', 'loading closed']);
    expect(t.state.myBooks()).toEqual(LISTINGS);
    expect(t.state.pickerOpen()).toBe(true);
    expect(t.state.shown()).toEqual([31, 32]);
    await t.state.tap('clear');
    expect(t.state.pickerOpen()).toBe(false);
    // The second answer is empty on purpose: the two listings must vanish, which shows that the
    // page asks again instead of reusing the first answer, and the picker still opens with its
    // empty text.
    t.answerTitles(() => of([]));
    await t.page.selectBook();
    await t.settle();
    expect(t.wishes.MyBookTitles).toHaveBeenCalledTimes(2);
    expect(t.state.myBooks()).toEqual([]);
    expect(t.state.pickerOpen()).toBe(true);
    expect(t.state.shown()).toEqual([]);
    expect(document.querySelector('[data-test="listing-empty"]')!.textContent).toContain('SHARED.NO_RESULTS');
  });

  it('filters the picker by the search text and offers the confirmed listing', async () => {
    const t = await setup();
    await t.page.selectBook();
    await t.settle();
    // Upper case against the stored 'Clean Code' shows that the search ignores case; 32 drops out
    // because its title does not contain the text.
    await t.state.search('CLEAN');
    expect(t.state.shown()).toEqual([31]);
    await t.state.pick(31);
    await t.state.tap('ok');
    await vi.waitFor(() => expect(t.events).toContain('pop'));
    // The first three entries, 'loading', 'titles' and 'loading closed', belong to fetching the
    // listings, so the comparison starts with the offer.
    expect(t.events.slice(3)).toEqual([
      'loading',
      'offer 6 31',
      'loading closed',
      'toast WISHLIST_PAGE.OFFER_SENT',
      'pop',
    ]);
  });

  it('sends nothing when the picker is cleared or closed without a choice', async () => {
    const t = await setup();
    await t.page.selectBook();
    await t.settle();
    await t.state.pick(31);
    await t.state.tap('clear');
    await t.page.selectBook();
    await t.settle();
    // Confirms without a new choice. Had clearing kept 31, this tap would send it as an offer.
    await t.state.tap('ok');
    await t.page.selectBook();
    await t.settle();
    await t.state.pick(32);
    await t.state.tap('close');
    expect(t.state.pickerOpen()).toBe(false);
    expect(t.wishes.FulfilWish).not.toHaveBeenCalled();
    expect(t.nav.pop).not.toHaveBeenCalled();
  });

  it('opens with nothing marked after a failed offer, and offers the same listing again', async () => {
    const t = await setup();
    t.answerOffer(() => throwError(() => new ApiError('http', 500, 'x', '/x')));
    await t.page.selectBook();
    await t.settle();
    await t.state.pick(32);
    await t.state.tap('ok');
    await vi.waitFor(() => expect(t.events).toContain('toast ACTIONS.ERROR'));
    t.answerOffer(() => of({ success: true }));
    await t.page.selectBook();
    await t.settle();
    // The failed offer of 32 must not leave it marked, since choosing the same listing again has
    // to count as a new choice.
    expect(modalValue()).toBeNull();
    await t.state.pick(32);
    await t.state.tap('ok');
    await vi.waitFor(() => expect(t.nav.pop).toHaveBeenCalledOnce());
    expect(t.events.filter((e) => e.startsWith('offer'))).toEqual(['offer 6 32', 'offer 6 32']);
  });

  // Status 401 leads to the login message; another status, or none at all, leads to the general
  // error.
  const failures: { name: string; answer: () => Observable<unknown>; toast: string }[] = [
    {
      name: 'a failed request',
      answer: () => throwError(() => new ApiError('http', 500, 'x', '/x')),
      toast: 'ACTIONS.ERROR',
    },
    {
      name: 'no answer',
      answer: () => throwError(() => new ApiError('network', undefined, 'x', '/x')),
      toast: 'ACTIONS.ERROR',
    },
    {
      name: 'a refused token',
      answer: () => throwError(() => new ApiError('http', 401, 'x', '/x')),
      toast: 'ACTIONS.LOGIN_FIRST',
    },
  ];
  for (const f of failures) {
    it(`closes the overlay and says so after ${f.name} for the listings`, async () => {
      const t = await setup();
      t.answerTitles(f.answer);
      await t.page.selectBook();
      expect(t.events).toEqual(['loading', 'titles', 'loading closed', `toast ${f.toast}`]);
      expect(t.state.pickerOpen()).toBe(false);
    });

    it(`closes the overlay, says so and stays after ${f.name} for the offer`, async () => {
      const t = await setup();
      t.answerOffer(f.answer);
      // Calls the handler directly, without the picker, so the log holds no 'titles' entry. The
      // exact comparison also proves that the page stays, because a 'pop' would be an extra entry.
      await t.page.bookChanged(LISTINGS[1]);
      expect(t.events).toEqual(['loading', 'offer 6 32', 'loading closed', `toast ${f.toast}`]);
    });
  }

  it('treats a listing answer that is not a list, and a refused offer, as failures', async () => {
    const t = await setup();
    // Both answers here arrive as normal values, not as errors: an object wrapping the list, then
    // success: false. The page has to inspect them itself, and shows one error toast for each.
    t.answerTitles(() => of({ data: LISTINGS }));
    await t.page.selectBook();
    expect(t.state.pickerOpen()).toBe(false);
    t.answerOffer(() => of({ success: false, errors: ['no'] }));
    await t.page.bookChanged(LISTINGS[0]);
    expect(t.nav.pop).not.toHaveBeenCalled();
    expect(t.events.filter((e) => e.startsWith('toast'))).toEqual([
      'toast ACTIONS.ERROR',
      'toast ACTIONS.ERROR',
    ]);
  });

  it('still sends both requests when no token is stored', async () => {
    const t = await setup({ token: null });
    await t.page.selectBook();
    await t.page.bookChanged(LISTINGS[0]);
    expect(t.events).toContain('titles');
    expect(t.events).toContain('offer 6 31');
  });

  it('sends one request however fast the button is tapped', async () => {
    const t = await setup();
    const slow = new Subject<unknown>();
    t.answerTitles(() => slow);
    const first = t.page.selectBook();
    // The second tap must return while the first request is still open; if it waited for the
    // answer, the test would hang here.
    await t.page.selectBook();
    // The request goes out after asynchronous steps, so the test waits for it. A Subject does not
    // replay, and a value sent too early would be lost.
    await vi.waitFor(() => expect(t.wishes.MyBookTitles).toHaveBeenCalledOnce());
    slow.next(LISTINGS);
    await first;
    expect(t.wishes.MyBookTitles).toHaveBeenCalledOnce();
  });
});

describe('ProvideBookPage, listing a new product', () => {
  it('opens the wizard with the wish id as its data and stays open after it', async () => {
    const t = await setup();
    await t.page.addBook();
    // The fake wizard reports added: true, and even then the page must not go back by itself.
    expect(t.nav.present).toHaveBeenCalledExactlyOnceWith('AddItemPage', { data: 6 });
    expect(t.nav.pop).not.toHaveBeenCalled();
  });

  it('goes back on the back button', async () => {
    const t = await setup();
    t.page.back();
    expect(t.nav.pop).toHaveBeenCalledOnce();
  });
});
