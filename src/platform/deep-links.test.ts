/*
 * Checks how links become paths and how often each one is delivered. The two path functions run
 * through tables of cases; the browser class runs against the real window and its hash, the device
 * class against a fake app whose open events the test fires by hand. In the device tests the order
 * matters: subscribe, let the pending promises settle, and only then open a link, because the
 * listener is registered late.
 */
import type { URLOpenListener } from '@capacitor/app';
import { linkPath } from './deep-links';
import { BrowserDeepLinks, hashPath } from './deep-links.browser';
import { DeviceDeepLinks } from './deep-links.device';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('link paths', () => {
  const links: [url: string, path: string | null][] = [
    ['https://tavlio.sa/items/5', '/items/5'],
    ['https://tavlio.sa/items/5?utm=x#top', '/items/5'],
    ['https://tavlio.sa', '/'],
    ['tavlio://items/5', '/items/5'],
    ['sa.tavlio.app://app', '/app'],
    ['tavlio:///user/sara', '/user/sara'],
    ['tavlio://user/%D0%B8', '/user/%D0%B8'],
    ['not a link', null],
  ];
  for (const [url, path] of links) it(`takes ${path} from ${url}`, () => expect(linkPath(url)).toBe(path));

  const hashes: [hash: string, path: string | null][] = [
    ['#/items/5', '/items/5'],
    ['#/items/5?from=mail', '/items/5'],
    ['#/', '/'],
    ['#top', null],
    ['', null],
  ];
  for (const [hash, path] of hashes)
    it(`takes ${path} from the hash "${hash}"`, () => expect(hashPath(hash)).toBe(path));
});

describe('BrowserDeepLinks', () => {
  it('hands over the hash the page opened with, then every new one, each once', async () => {
    history.replaceState(null, '', '/#/items/5');
    const paths: string[] = [];
    const subscription = new BrowserDeepLinks().paths$.subscribe((p) => paths.push(p));
    expect(paths).toEqual(['/items/5']);
    expect(location.hash).toBe('');

    location.hash = '#/user/sara';
    // The class added its own hashchange listener on subscribing, before this one, so the path has
    // been delivered by the time the wait ends.
    await new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }));
    expect(paths).toEqual(['/items/5', '/user/sara']);
    expect(location.hash).toBe('');
    subscription.unsubscribe();
  });
});

describe('DeviceDeepLinks', () => {
  function fakeApp(launchUrl?: string) {
    let listener: URLOpenListener | undefined;
    const app = {
      getLaunchUrl: vi.fn(async () => (launchUrl ? { url: launchUrl } : undefined)),
      addListener: vi.fn(async (_event: 'appUrlOpen', fn: URLOpenListener) => {
        listener = fn;
        return { remove: async () => undefined };
      }),
    };
    return { app, open: (url: string) => listener?.({ url }) };
  }
  // Five microtask turns let the launch link be read and the listener be registered, without a
  // real timer.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('hands over the launch link once though iOS repeats it as an open event, then every later link', async () => {
    // The fake clock also holds Date.now still, which the echo window is measured with.
    vi.useFakeTimers();
    const { app, open } = fakeApp('https://tavlio.sa/items/5');
    const paths: string[] = [];
    new DeviceDeepLinks(app as never).paths$.subscribe((p) => paths.push(p));
    await settle();
    open('https://tavlio.sa/items/5');
    open('tavlio://chats');
    // The first open event has used up the echo and the clock is now past the 1000 ms window, so
    // the same address counts as a new link.
    vi.advanceTimersByTime(2000);
    open('https://tavlio.sa/items/5');
    expect(paths).toEqual(['/items/5', '/chats', '/items/5']);
  });

  it('goes on listening when there is no launch link or it cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app, open } = fakeApp();
    // Only this one read fails; the class logs it and carries on as if there were no launch link.
    app.getLaunchUrl.mockRejectedValueOnce(new Error('no launch data'));
    const paths: string[] = [];
    new DeviceDeepLinks(app as never).paths$.subscribe((p) => paths.push(p));
    await settle();
    open('https://tavlio.sa/faq');
    expect(paths).toEqual(['/faq']);
  });
});
