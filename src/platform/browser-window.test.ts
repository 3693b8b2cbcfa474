/*
 * Checks openSystem against a spied window.open, so no real tab opens; the null it returns is what
 * browsers give with "noopener".
 */
import { BrowserBrowserWindow } from './browser-window.browser';

afterEach(() => vi.restoreAllMocks());

describe('BrowserBrowserWindow', () => {
  it('opens the address in a new tab cut off from the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new BrowserBrowserWindow().openSystem('https://tavlio.example/');
    expect(open).toHaveBeenCalledWith('https://tavlio.example/', '_blank', 'noopener');
  });
});
