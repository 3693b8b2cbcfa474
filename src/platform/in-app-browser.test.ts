/*
 * Opens the iframe window in the test page, works its elements through their data-test attributes
 * and compares the events that the callback collected. The helper creates the class inside
 * Angular's injector with the Arabic texts loaded. The cases open about:blank, so they need no
 * server.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import ar from '../assets/i18n/ar.json';
import type { BrowserEvent } from './in-app-browser';
import { BrowserInAppBrowser } from './in-app-browser.browser';

/**
 * Only Arabic texts are loaded, so under the default "en" the labels are the bare keys; the cases
 * that use it do not read them.
 */
function frameBrowser(lang = 'en'): BrowserInAppBrowser {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService({ lang })],
  });
  TestBed.inject(TranslateService).setTranslation('ar', ar);
  return TestBed.runInInjectionContext(() => new BrowserInAppBrowser());
}

describe('BrowserInAppBrowser', () => {
  // The window hangs directly on the body and two cases leave it open; a leftover would be the
  // first match for the next case's selectors.
  afterEach(() => document.querySelectorAll('[data-test="in-app-browser"]').forEach((e) => e.remove()));

  it('names the window, its frame and its close button in the app language', async () => {
    await frameBrowser('ar').open('about:blank', () => undefined);
    const named = (id: string, attribute: string) =>
      document.querySelector(`[data-test="${id}"]`)!.getAttribute(attribute);
    expect(named('in-app-browser', 'aria-label')).toBe(ar.A11Y.WEB_WINDOW);
    expect(named('in-app-browser-frame', 'title')).toBe(ar.A11Y.WEB_FRAME);
    expect(named('in-app-browser-close', 'aria-label')).toBe(ar.ACTIONS.CLOSE);
  });

  it('reports the address each load of its frame reaches', async () => {
    const events: BrowserEvent[] = [];
    await frameBrowser().open('about:blank', (e) => events.push(e));
    const frame = document.querySelector<HTMLIFrameElement>('[data-test="in-app-browser-frame"]')!;
    // The frame really holds about:blank, which is not reported, so its window is replaced by one
    // with a readable address.
    vi.spyOn(frame, 'contentWindow', 'get').mockReturnValue({
      location: { href: 'http://localhost/success' },
    } as Window);
    // Listeners run inside dispatchEvent, so the event can be checked on the next line.
    frame.dispatchEvent(new Event('load'));
    expect(events).toEqual([{ type: 'address', url: 'http://localhost/success' }]);
  });

  it('closes once, by its button or by the app, and reports nothing after', async () => {
    const events: BrowserEvent[] = [];
    const session = await frameBrowser().open('about:blank', (e) => events.push(e));
    document.querySelector<HTMLButtonElement>('[data-test="in-app-browser-close"]')!.click();
    // The click has already closed the window; this second close must return without adding an
    // event.
    await session.close();
    expect(events).toEqual([{ type: 'closed' }]);
    expect(document.querySelector('[data-test="in-app-browser"]')).toBeNull();
  });
});
