/*
 * Runs the real router against a fake browser window and a fake navigation stack, and checks which
 * of the two an ad reaches and with what arguments. Most cases sit in tables whose rows each
 * become a test of their own. Warnings are silenced before each test through a spy, which also
 * lets a test assert that a refusal was logged.
 */
import { TestBed } from '@angular/core/testing';
import { BROWSER_WINDOW, BrowserWindowPort } from '../platform/browser-window';
import { Ad, AdRouter } from './ad-router.service';
import type { StackNav } from './nav.service';

const IMG = 'https://cdn.test/ads/ad-4.png';

/**
 * The base is a complete item ad pointing to 35, and a test overrides just the fields it is about.
 * The ad-details row relies on the id 9 and the picture staying in place.
 */
function ad(fields: Partial<Ad>): Ad {
  return { id: 9, type: 1, reference_id: 35, link: null, image_link: IMG, ...fields };
}

function setup(browserFails = false) {
  // `satisfies` checks the fake against the port but keeps the mock types, so tests can still read
  // `mock.calls`.
  const browser = {
    openSystem: vi.fn(async (url: string) => {
      if (browserFails) throw new Error(`cannot open ${url}`);
    }),
    openInApp: vi.fn(async () => undefined),
  } satisfies BrowserWindowPort;
  TestBed.configureTestingModule({ providers: [{ provide: BROWSER_WINDOW, useValue: browser }] });
  const push = vi.fn(async () => true);
  // Only `push` exists on this stack. The cast hides that from the compiler, so a router that
  // called another method would fail here at run time.
  const nav = { push } as unknown as StackNav;
  return { router: TestBed.inject(AdRouter), push, nav, browser };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('AdRouter.open', () => {
  // The last row sends the type as the text '1', which `open` converts to the number 1 before it
  // chooses a target.
  const pushes: { name: string; ad: Ad; page: string; params: unknown; options?: unknown }[] = [
    { name: 'an item ad', ad: ad({ type: 1 }), page: 'BookDetailsPage', params: { book_id: 35 } },
    {
      name: 'a profile ad',
      ad: ad({ type: 2, reference_id: 7 }),
      page: 'UserProfilePage',
      params: { user_id: 7 },
    },
    {
      name: 'an ad-details ad, with its own id and picture',
      ad: ad({ type: 4, reference_id: null }),
      page: 'AdDetailPage',
      params: { id: 9, img: IMG },
      options: { animated: true },
    },
    {
      name: 'a university ad, with a record that holds only the id',
      ad: ad({ type: 5, reference_id: 301 }),
      page: 'BasicSearchPage',
      params: { university: { id: 301 } },
    },
    {
      name: 'a type sent as text',
      ad: ad({ type: '1' as unknown as number }),
      page: 'BookDetailsPage',
      params: { book_id: 35 },
    },
  ];
  for (const c of pushes)
    it(`pushes ${c.page} for ${c.name}`, async () => {
      const { router, push, nav, browser } = setup();
      expect(await router.open(c.ad, nav)).toBe(true);
      expect(push).toHaveBeenCalledOnce();
      // The options are spread in so that a row without them expects exactly two arguments. Only
      // the ad-details row expects a third.
      expect(push).toHaveBeenCalledWith(c.page, c.params, ...(c.options ? [c.options] : []));
      expect(browser.openSystem).not.toHaveBeenCalled();
    });

  // Only absolute http and https addresses may reach the browser. The rows also cover a scheme in
  // mixed case, a relative path and an empty link.
  const links: { link: string; opened: boolean }[] = [
    { link: 'https://tavlio.example/offers?from=app', opened: true },
    { link: 'http://tavlio.example/', opened: true },
    { link: 'javascript:alert(document.cookie)', opened: false },
    { link: 'JavaScript:alert(1)', opened: false },
    { link: 'data:text/html,<script>alert(1)</script>', opened: false },
    { link: 'file:///etc/passwd', opened: false },
    { link: 'intent://scan/#Intent;scheme=zxing;end', opened: false },
    { link: '/offers', opened: false },
    { link: '', opened: false },
  ];
  for (const c of links)
    it(`${c.opened ? 'opens' : 'refuses'} the web ad ${JSON.stringify(c.link)}`, async () => {
      const { router, push, nav, browser } = setup();
      expect(await router.open(ad({ type: 3, reference_id: null, link: c.link }), nav)).toBe(c.opened);
      // Comparing the whole call list checks address and count together: one call with the link,
      // or none at all.
      expect(browser.openSystem.mock.calls).toEqual(c.opened ? [[c.link]] : []);
      expect(push).not.toHaveBeenCalled();
    });

  it('refuses a web ad without a link', async () => {
    const { router, nav, browser } = setup();
    expect(await router.open(ad({ type: 3, link: null }), nav)).toBe(false);
    expect(browser.openSystem).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalled();
  });

  // The field is `unknown` so that rows can break the `Ad` type, as null and a bare string do. A
  // missing type becomes NaN through `Number(undefined)`, matches no case and ends in the default
  // branch.
  const nowhere: { name: string; ad: unknown }[] = [
    { name: 'type 0', ad: ad({ type: 0 }) },
    { name: 'type 6', ad: ad({ type: 6 }) },
    { name: 'type 42', ad: ad({ type: 42 }) },
    { name: 'no type', ad: ad({ type: undefined as unknown as number }) },
    { name: 'an item ad without its item id', ad: ad({ type: 1, reference_id: null }) },
    { name: 'a profile ad without its user id', ad: ad({ type: 2, reference_id: null }) },
    { name: 'a university ad without its id', ad: ad({ type: 5, reference_id: null }) },
    { name: 'no ad at all', ad: null },
    { name: 'an ad that is not a record', ad: 'ad-1' },
  ];
  for (const c of nowhere)
    it(`opens nothing for ${c.name}`, async () => {
      const { router, push, nav, browser } = setup();
      expect(await router.open(c.ad as Ad, nav)).toBe(false);
      expect(push).not.toHaveBeenCalled();
      expect(browser.openSystem).not.toHaveBeenCalled();
    });

  it('reports false when the page could not be pushed', async () => {
    const { router, push, nav } = setup();
    // `open` returns the result of `push` as it is, so a page that was not pushed counts as not
    // opened.
    push.mockResolvedValueOnce(false);
    expect(await router.open(ad({ type: 1 }), nav)).toBe(false);
  });
});

describe('AdRouter.openInBrowser', () => {
  it('hands the store page to the system browser', async () => {
    const { router, browser } = setup();
    const url = 'https://apps.apple.com/app/id0000000000';
    expect(await router.openInBrowser(url)).toBe(true);
    expect(browser.openSystem).toHaveBeenCalledWith(url);
  });

  it('reports a browser that cannot open the address as false, with no error thrown', async () => {
    // With `true` the fake `openSystem` rejects, and the router has to turn that into false and a
    // warning.
    const { router } = setup(true);
    expect(await router.openInBrowser('https://tavlio.example/')).toBe(false);
    expect(console.warn).toHaveBeenCalled();
  });
});
