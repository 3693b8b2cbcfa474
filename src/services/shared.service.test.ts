/*
 * Drives SharedService through Angular's HTTP testing backend and an in-memory key-value store, so
 * the count requests, their headers and the stored basket are checked without a server. Each test
 * holds requests open and answers them by hand, which lets it look at the state between sending
 * and answering. The tests cover the once-per-sign-in rule, unusable or failed answers, and a
 * reset that overtakes answers still on their way.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { holdToken } from '../testing/session-token';
import { API_BASE } from './api-config';
import { Basket } from './basket.service';
import type { UserData } from './models';
import { SharedService } from './shared.service';
import { NavService } from './nav.service';

/**
 * `initial` fills the store before any service is created; a null `token` stands for a session
 * that holds none.
 */
function setup(initial: Record<string, string> = {}, token: string | null = 'tok') {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      // the session only holds the token here
      { provide: NavService, useValue: {} },
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore(initial) },
    ],
  });
  holdToken(token);
  return {
    shared: TestBed.inject(SharedService),
    basket: TestBed.inject(Basket),
    http: TestBed.inject(HttpTestingController),
  };
}

const user = { id: 1, api_token: 'tok' } as UserData;
const twoInBasket = { basket: '[{"id":1},{"id":2}]' };
/**
 * The position matters: answers are flushed by index and compared with the orders, messages and
 * notifications getters in this same order.
 */
const COUNTS = ['/orders-count', '/messages-count', '/notifications-count'];
/**
 * A timer fires after the promise callbacks already queued, which gives the basket's asynchronous
 * read time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('SharedService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives the orders count only while it is above 0', () => {
    const { shared } = setup();
    // Each number is set and read back before the next, so 1 shows the lowest count given and 0
    // the first one withheld.
    const seen = [5, 1, 0, -2].map((n) => {
      shared.setCountOfOrders(n);
      return shared.getCountOfOrders();
    });
    expect(seen).toEqual([5, 1, undefined, undefined]);
  });

  it('lets badges follow the counts as signals', () => {
    const { shared } = setup();
    // The getters read signals, so the computed value follows both setters: 0 at first, then 3 + 2
    // = 5.
    const badge = computed(() => shared.getMessagesCount() + shared.getNotificationCount());
    expect(badge()).toBe(0);
    shared.setMessagesCount(3);
    shared.setNotificationCount(2);
    expect(badge()).toBe(5);
  });

  it('fetches the three counts once per sign-in, setting the flag before the answers', async () => {
    const { shared, basket, http } = setup(twoInBasket);
    shared.loadCounts(user);
    expect(shared.getIsLoaded()).toBe(true);
    const requests = COUNTS.map((url) => http.expectOne(API_BASE + url));
    expect(requests.map((r) => r.request.headers.get('Authorization'))).toEqual(Array(3).fill('Bearer tok'));
    shared.loadCounts(user);
    // `expectOne` has already taken the three requests off the open list, so anything found here
    // would come from the second `loadCounts`.
    http.expectNone(() => true);
    // Answers 4, 5 and 6 for orders, messages and notifications; distinct values would reveal a
    // count stored in the wrong place.
    requests.forEach((r, i) => r.flush(i + 4));
    await settle();
    expect([shared.getCountOfOrders(), shared.getMessagesCount(), shared.getNotificationCount()]).toEqual([
      4, 5, 6,
    ]);
    expect(basket.count()).toBe(2);
  });

  // The session holds no token here, so the header can only come from the override built from the
  // record; without it the header would read 'Bearer null'.
  it("sends the record's token while the stored session is not yet resumed, as on the home page at start", () => {
    const { shared, http } = setup({}, null);
    shared.loadCounts(user);
    const requests = COUNTS.map((url) => http.expectOne(API_BASE + url));
    expect(requests.map((r) => r.request.headers.get('Authorization'))).toEqual(Array(3).fill('Bearer tok'));
  });

  it('counts only the basket for a signed-out user', async () => {
    const { shared, basket, http } = setup(twoInBasket);
    shared.loadCounts(null);
    await settle();
    http.expectNone(() => true);
    expect(basket.count()).toBe(2);
    // The flag stays down for a signed-out user, so a sign-in later in the same run still fetches
    // the counts.
    expect(shared.getIsLoaded()).toBe(false);
  });

  it('keeps a count whose request fails, and reads a count that is not a number as 0', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { shared, http } = setup();
    // Both start at 9, so a kept count (9) can be told from one read as 0.
    shared.setMessagesCount(9);
    shared.setNotificationCount(9);
    shared.getMessagesNumber();
    shared.getNotificationNumber();
    http.expectOne(API_BASE + '/messages-count').flush('', { status: 500, statusText: 'x' });
    // An object is not a number, so the whole answer reads as 0; the 3 inside it is not looked
    // for.
    http.expectOne(API_BASE + '/notifications-count').flush({ count: 3 });
    expect(shared.getMessagesCount()).toBe(9);
    expect(shared.getNotificationCount()).toBe(0);
  });

  it('clears the previous user at sign-out, even from answers still on their way', async () => {
    const { shared, basket, http } = setup(twoInBasket);
    shared.loadCounts(user);
    const pending = COUNTS.map((url) => http.expectOne(API_BASE + url));
    shared.setCountOfOrders(3);
    // The reset comes while three requests are unanswered. Their tickets are dropped, so the 7s
    // flushed next change nothing, and the 3 set just before is cleared as well.
    shared.resetCounts();
    pending.forEach((r) => r.flush(7));
    await settle();
    expect(shared.getIsLoaded()).toBe(false);
    expect([shared.getCountOfOrders(), shared.getMessagesCount(), shared.getNotificationCount()]).toEqual([
      undefined,
      0,
      0,
    ]);
    // The store was filled with two entries and a read of it had begun, yet the count stays 0
    // after everything has settled.
    expect(basket.count()).toBe(0);
    // With the flag cleared, the same user's next load sends all three requests again.
    shared.loadCounts(user);
    expect(COUNTS.map((url) => http.expectOne(API_BASE + url))).toHaveLength(3);
  });

  it('forwards its raw requests in the bearer forms', () => {
    const { shared, http } = setup({}, null);
    shared.GetProtectedRequest('/user-avatar').subscribe();
    shared.PostProtectedRequest('/p', { a: 1 }).subscribe();
    const get = http.expectOne(API_BASE + '/user-avatar');
    const post = http.expectOne(API_BASE + '/p');
    // With neither a held token nor an override, the header carries the literal text 'Bearer null'
    // instead of being left out.
    expect([get.request.method, get.request.headers.get('Authorization')]).toEqual(['GET', 'Bearer null']);
    expect([post.request.method, post.request.body, post.request.headers.has('Accept-Language')]).toEqual([
      'POST',
      { a: 1 },
      false,
    ]);
  });
});
