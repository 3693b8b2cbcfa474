import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { AboutDunavel } from './about_dunavel.page';

/**
 * `opens` plays the system browser: it resolves by default, and a case can pass one that throws to
 * act out a refusal.
 */
async function setup({ canGoBack = false, opens = async (_url: string) => undefined } = {}) {
  const nav = { pop: vi.fn(async () => true), canGoBack: vi.fn(async () => canGoBack) };
  const browser = { openSystem: vi.fn(opens), openInApp: vi.fn() };
  const overlays = { toastKey: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: NavService, useValue: { around: () => nav } },
      { provide: BROWSER_WINDOW, useValue: browser },
      { provide: OverlaysService, useValue: overlays },
    ],
  });
  const fixture = TestBed.createComponent(AboutDunavel);
  const el: HTMLElement = fixture.nativeElement;
  // The fake `canGoBack` answers through a promise, so one pass is not enough: the timer turn lets
  // pending promises finish, and the second detectChanges draws what they changed.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  await render();
  const tap = async (test: string) => {
    el.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click();
    await render();
  };
  // Tests presence in the DOM, not visibility.
  const shown = (test: string) => el.querySelector(`[data-test="${test}"]`) !== null;
  return { el, nav, browser, overlays, tap, shown };
}

afterEach(() => vi.restoreAllMocks());

describe('AboutDunavel', () => {
  for (const c of [
    { canGoBack: false, shows: 'menu-button', hides: 'back' },
    { canGoBack: true, shows: 'back', hides: 'menu-button' },
  ])
    it(`shows the ${c.shows} and no ${c.hides} when the stack ${c.canGoBack ? 'can' : 'cannot'} go back`, async () => {
      const t = await setup({ canGoBack: c.canGoBack });
      expect(t.shown(c.shows)).toBe(true);
      expect(t.shown(c.hides)).toBe(false);
    });

  for (const c of [
    { logo: 'twitter', address: 'https://twitter.com/tavlio_sa' },
    { logo: 'instagram', address: 'https://www.instagram.com/tavlio_sa/' },
  ])
    it(`hands ${c.address} to the system browser for the ${c.logo} logo`, async () => {
      const t = await setup();
      // Kept to prove that the tap leaves the page's markup untouched.
      const before = t.el.innerHTML;
      await t.tap(c.logo);
      // Compares the whole call list, so a second opening or an extra argument would fail too.
      expect(t.browser.openSystem.mock.calls).toEqual([[c.address]]);
      expect(t.el.innerHTML).toBe(before);
      expect(t.overlays.toastKey).not.toHaveBeenCalled();
    });

  it('says so when the system cannot open the account, and opens it on the next tap', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Read at the time of each tap, so flipping it lets the same page succeed on the second try.
    let refuse = true;
    const t = await setup({
      opens: async (url) => {
        if (refuse) throw new Error(`The system did not open ${url}`);
      },
    });
    await t.tap('instagram');
    expect(t.overlays.toastKey).toHaveBeenCalledWith('ACTIONS.ERROR', expect.any(Number), 'error');
    expect(warn).toHaveBeenCalled();
    refuse = false;
    await t.tap('instagram');
    expect(t.browser.openSystem).toHaveBeenCalledTimes(2);
    // Still the one toast from the first tap: the opening that worked adds none.
    expect(t.overlays.toastKey).toHaveBeenCalledTimes(1);
  });
});
