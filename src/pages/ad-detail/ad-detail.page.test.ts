/*
 * Runs the ad page against a fake `BookService`, with in-memory stores under the real storage
 * service. `open` sets up the answers, the token and the page, then returns ways to read the
 * cards, hearts and toasts. The cases follow an item into the basket, a heart through success,
 * failure and a signed-out tap, and a failed load through its retry.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { SECURE_STORE } from '../../platform/secure-store';
import { ApiError } from '../../services/api-client';
import { BookService } from '../../services/book.service';
import type { Item } from '../../services/models';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { TabService } from '../../services/tab.service';
import { AdDetailPage } from './ad-detail.page';

const TOKEN = 'tok-1';
/**
 * A timer turn lets the promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const book = (id: number) => ({ id, book_name: `Item ${id}`, price: 10, quantity: 1, user_id: 40 }) as Item;
const AD = { ad: { title: 'Back to school', inner_title: 'Books for the term' }, books: [book(1), book(2)] };
/**
 * With a status it is an HTTP failure; without one it is a dropped connection, of kind "network"
 * and with no status.
 */
const failure = (status?: number) =>
  throwError(() => new ApiError(status ? 'http' : 'network', status, 'failed', '/x'));

/**
 * What a case may change: the ad's answer, the favourite's answer and the token. Left out, the
 * first two succeed and the user is signed in; a null token means signed out.
 */
interface Options {
  ad?: () => Observable<unknown>;
  favourite?: () => Observable<unknown>;
  token?: string | null;
}

async function open(options: Options = {}) {
  // Looked up at each `GetRequest`, so `answerAdWith` can change the outcome for a page that is
  // already open.
  let adAnswer = options.ad ?? (() => of(AD));
  const favourites: unknown[][] = [];
  const books = {
    GetRequest: vi.fn(() => adAnswer()),
    GetProtectedRequest: vi.fn(() => of({ success: true })),
    ToggleFavNew: vi.fn((...args: unknown[]) => {
      // Recorded before the answer is made, so failed requests are listed as well.
      favourites.push(args);
      return (options.favourite ?? (() => of({ success: true })))();
    }),
  };
  const toastKey = vi.fn(async () => undefined);
  const push = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: SECURE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: BookService, useValue: books },
      { provide: OverlaysService, useValue: { toastKey } },
      { provide: NavService, useValue: { around: () => ({ push, pop: vi.fn(async () => true) }) } },
      { provide: TabService, useValue: { changeTabInContainerPage: vi.fn() } },
    ],
  });
  // Loads the app's real English texts before the page is created.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const storage = TestBed.inject(StorageService);
  // Must come before the page is created, so that it starts with the token in place.
  if (options.token !== null) storage.SaveToken(options.token ?? TOKEN);
  const fixture = TestBed.createComponent(AdDetailPage);
  fixture.componentRef.setInput('id', 4);
  const root = fixture.nativeElement as HTMLElement;
  // There is no detectChanges here: a zoneless fixture renders by itself. The timer turn gives
  // promise work time to finish, and the second wait covers the rendering it causes.
  const stable = async () => {
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
  };
  await stable();
  // Queried afresh on each call, so a card redrawn after a tap is not read from a stale element.
  const cards = () => [...root.querySelectorAll('item-search-result')];
  const heart = (n: number) => cards()[n].querySelector<HTMLElement>('[data-test="heart"]')!;
  return {
    root,
    storage,
    favourites,
    push,
    stable,
    cards,
    heart,
    pressed: (n: number) => heart(n).getAttribute('aria-pressed'),
    // Just the message keys; `toastCalls` gives the full arguments.
    toasts: () => toastKey.mock.calls.map((c) => (c as unknown[])[0]),
    toastCalls: () => toastKey.mock.calls as unknown[][],
    answerAdWith: (answer: () => Observable<unknown>) => (adAnswer = answer),
  };
}

describe('AdDetailPage', () => {
  // Keeps expected warnings out of the test output; the spy is undone after each case.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the ad text and a card per item, and adds one to the basket without a toast', async () => {
    const t = await open();
    expect(t.root.querySelector('[data-test="ad-title"]')?.textContent).toBe('Back to school');
    expect(t.cards()).toHaveLength(2);
    t.cards()[1].querySelector<HTMLElement>('[data-test="add"]')!.click();
    await t.stable();
    // Read back from the storage service rather than the screen: the second card, index 1, holds
    // item 2.
    expect((await t.storage.GetBasketContent())?.map((e) => e.id)).toEqual([2]);
    expect(t.cards()[1].querySelector('[data-test="added"]')).not.toBeNull();
    expect(t.cards()[0].querySelector('[data-test="added"]')).toBeNull();
    expect(t.toasts()).toEqual([]);
  });

  it('a heart the server takes stays full, and a second tap empties it', async () => {
    const t = await open();
    t.heart(0).click();
    await t.stable();
    expect(t.pressed(0)).toBe('true');
    t.heart(0).click();
    await t.stable();
    expect(t.pressed(0)).toBe('false');
    // The second argument names the action, so this checks that the two taps asked for opposite
    // things, in order.
    expect(t.favourites.map((f) => f[1])).toEqual(['favorite', 'unfavorite']);
  });

  // Different kinds of failure that must end alike: an empty heart, one error toast and no change
  // of page.
  const failures = [
    { name: '500', favourite: () => failure(500) },
    // a refused token is a failure like any other here
    { name: '401', favourite: () => failure(401) },
    { name: 'dropped', favourite: () => failure() },
    { name: 'malformed', favourite: () => throwError(() => new ApiError('invalid-body', 200, 'x', '/x')) },
  ];
  for (const f of failures)
    it(`a ${f.name} answer rolls the heart back and says so`, async () => {
      const t = await open({ favourite: f.favourite });
      t.heart(0).click();
      await t.stable();
      expect(t.pressed(0)).toBe('false');
      expect(t.toastCalls()).toEqual([['ACTIONS.ERROR', 2000, 'error']]);
      // Matters most for the 401: a refused token must not send the user to the sign-in page from
      // here.
      expect(t.push).not.toHaveBeenCalled();
      // the next tap asks for the favourite again rather than taking it off
      t.heart(0).click();
      await t.stable();
      // Two "favorite" requests prove that the rollback reset the state the next tap works from,
      // not just the drawing.
      expect(t.favourites.map((x) => x[1])).toEqual(['favorite', 'favorite']);
    });

  it('signed out, the heart stays empty and the sign-in page opens', async () => {
    const t = await open({ token: null });
    t.heart(0).click();
    await t.stable();
    expect(t.pressed(0)).toBe('false');
    // The page has to notice the absent token before it sends anything.
    expect(t.favourites).toEqual([]);
    expect(t.push).toHaveBeenCalledWith('RegisterPage');
  });

  // The last answer arrives without an error but has no ad in it, and must be treated as a failed
  // load too.
  const loads = [
    { name: 'a dropped connection', ad: () => failure() },
    { name: 'a 500', ad: () => failure(500) },
    { name: 'an answer without an ad', ad: () => of({ books: [] }) },
  ];
  for (const l of loads)
    it(`${l.name} shows the connection error, and retry loads the ad`, async () => {
      const t = await open({ ad: l.ad });
      expect(t.root.querySelector('[data-test="ad-error"]')).not.toBeNull();
      expect(t.cards()).toHaveLength(0);
      // Changed before the tap, since retry asks for the ad again at once.
      t.answerAdWith(() => of(AD));
      t.root.querySelector<HTMLElement>('[data-test="ad-error"] [data-test="retry"]')!.click();
      await t.stable();
      // The error block has to go when the cards arrive, not stay above them.
      expect(t.root.querySelector('[data-test="ad-error"]')).toBeNull();
      expect(t.cards()).toHaveLength(2);
    });
});
