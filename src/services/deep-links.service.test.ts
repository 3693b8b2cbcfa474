/*
 * Drives `DeepLinks` through a fake source of link paths and checks which page it pushes on the
 * root stack, and with which parameters. Each test builds its own service, registers it and then
 * emits paths; registering has to come first, because the fake source is a plain `Subject` that
 * drops whatever is emitted before a subscription. Paths that cannot be used must push nothing and
 * leave one warning. The last test covers repeated registration and a page that fails to open.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { DEEP_LINKS } from '../platform/deep-links';
import { DeepLinks } from './deep-links.service';
import { NavService } from './nav.service';
import { SharedService } from './shared.service';

function setup() {
  const paths = new Subject<string>();
  // Resolves to true, as a push that showed its page would; the tests read its recorded calls.
  const push = vi.fn(async () => true);
  const nav = { stack: vi.fn(() => ({ push })) };
  const shared = { setCurrentOrderId: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: DEEP_LINKS, useValue: { paths$: paths } },
      { provide: NavService, useValue: nav },
      { provide: SharedService, useValue: shared },
    ],
  });
  return { links: TestBed.inject(DeepLinks), paths, push, nav, shared };
}

// Keeps expected messages out of the test output and records them, so that tests can count
// warnings and errors.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('DeepLinks', () => {
  // Parameters stay text even when they are numbers, and escapes arrive decoded.
  // "/received-orders/31" passes over the shorter "/received-orders" route, because a route has to
  // match the whole path.
  const routed: [path: string, page: string, params: Record<string, string>][] = [
    ['/books/5', 'BookDetailsPage', { book_id: '5' }],
    ['/items/5', 'BookDetailsPage', { book_id: '5' }],
    ['/items/5/', 'BookDetailsPage', { book_id: '5' }],
    ['/dunavel/books/1024', 'BookDetailsPage', { book_id: '1024' }],
    ['/users/12', 'UserProfilePage', { user_id: '12' }],
    ['/user/Sara99', 'UserProfilePage', { username: 'Sara99' }],
    ['/user/%D0%B8%D0%B2%D0%B0%D0%BD', 'UserProfilePage', { username: 'иван' }],
    ['/faq', 'MySupportPage', {}],
    ['/received-orders', 'MyOrders', {}],
    ['/received-orders/31', 'MyOrders', { order_id: '31' }],
    ['/made-orders', 'MyordersPage', {}],
    ['/chats', 'ChatPage', {}],
    ['/app', 'HomePage', {}],
  ];
  for (const [path, page, params] of routed) {
    it(`opens ${page} with ${JSON.stringify(params)} for ${path}`, async () => {
      const { links, paths, push, nav } = setup();
      links.register();
      paths.next(path);
      await Promise.resolve();
      expect(nav.stack).toHaveBeenCalledWith('app');
      expect(push.mock.calls).toEqual([[page, params]]);
    });
  }

  it('hands the linked received order to the received orders before opening them, and none without one', async () => {
    const { links, paths, push, shared } = setup();
    links.register();
    // Runs inside the hand-over itself, so it sees the state at that moment. The path with the
    // order must be emitted first, since any earlier link would already have pushed a page.
    shared.setCurrentOrderId.mockImplementation(() => expect(push).not.toHaveBeenCalled());
    paths.next('/received-orders/55');
    paths.next('/received-orders');
    paths.next('/made-orders');
    await Promise.resolve();
    expect(shared.setCurrentOrderId.mock.calls).toEqual([['55']]);
    expect(push).toHaveBeenCalledTimes(3);
  });

  // Refusals come about in three ways: no route matches, decoding throws, or a decoded parameter
  // fails its check. "5%2F..%2Fadmin" still counts as one segment, then decodes to "5/../admin"
  // and fails the digits-only rule.
  const refused: [path: string, why: string][] = [
    ['/items', 'no id'],
    ['/items/5/comments', 'an extra segment'],
    ['/items/abc', 'an id that is not a number'],
    ['/items/05', 'an id with a leading zero'],
    ['/items/0', 'a zero id'],
    ['/items/-5', 'a negative id'],
    ['/items/5.5', 'a fractional id'],
    ['/items/5%2F..%2Fadmin', 'an encoded slash in the id'],
    ['/items/%E0%A4%A', 'a malformed escape'],
    ['/users/sara', 'a user id that is not a number'],
    ['/received-orders/x1', 'an order id that is not a number'],
    ['/user/sara%20ali', 'a space in the username'],
    ['/user/sara_ali', 'an underscore in the username'],
    ['/user/%D8%B3%D8%A7%D8%B1%D8%A9', 'an Arabic username'],
    ['/user/sara%0A', 'a control character in the username'],
    ['/user/%3Cscript%3E', 'markup in the username'],
    ['/nowhere', 'no route'],
    ['', 'an empty path'],
  ];
  for (const [path, why] of refused) {
    it(`opens nothing for ${JSON.stringify(path)} (${why}) and says so`, async () => {
      const { links, paths, push } = setup();
      links.register();
      paths.next(path);
      await Promise.resolve();
      expect(push).not.toHaveBeenCalled();
      // Exactly one warning, because a refused parameter ends the search instead of letting later
      // routes try the path.
      expect(console.warn).toHaveBeenCalledTimes(1);
    });
  }

  it('opens each link once however often it is registered, and goes on after a page fails', async () => {
    const { links, paths, push } = setup();
    links.register();
    links.register();
    // Only the first push, the one for "/chats", rejects; "/faq" gets the usual answer again.
    push.mockRejectedValueOnce(new Error('page cannot be built'));
    paths.next('/chats');
    paths.next('/faq');
    // The rejected push is handled in a microtask queued before this one, so the error has been
    // logged when the checks run.
    await Promise.resolve();
    expect(push.mock.calls).toEqual([
      ['ChatPage', {}],
      ['MySupportPage', {}],
    ]);
    expect(console.error).toHaveBeenCalledWith('Opening ChatPage from a link failed', expect.any(Error));
  });
});
