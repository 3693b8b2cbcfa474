import type { BrowserEvent } from './in-app-browser';
import { BrowserInAppBrowser } from './in-app-browser.browser';

describe('BrowserInAppBrowser', () => {
  afterEach(() => document.querySelectorAll('[data-test="in-app-browser"]').forEach((e) => e.remove()));

  it('reports the address each load of its frame reaches', async () => {
    const events: BrowserEvent[] = [];
    await new BrowserInAppBrowser().open('about:blank', (e) => events.push(e));
    const frame = document.querySelector<HTMLIFrameElement>('[data-test="in-app-browser-frame"]')!;
    vi.spyOn(frame, 'contentWindow', 'get').mockReturnValue({
      location: { href: 'http://localhost/success' },
    } as Window);
    frame.dispatchEvent(new Event('load'));
    expect(events).toEqual([{ type: 'address', url: 'http://localhost/success' }]);
  });

  it('closes once, by its button or by the app, and reports nothing after', async () => {
    const events: BrowserEvent[] = [];
    const session = await new BrowserInAppBrowser().open('about:blank', (e) => events.push(e));
    document.querySelector<HTMLButtonElement>('[data-test="in-app-browser-close"]')!.click();
    await session.close();
    expect(events).toEqual([{ type: 'closed' }]);
    expect(document.querySelector('[data-test="in-app-browser"]')).toBeNull();
  });
});
