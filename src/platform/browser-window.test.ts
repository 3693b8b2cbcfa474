import { BrowserBrowserWindow } from './browser-window.browser';

afterEach(() => vi.restoreAllMocks());

describe('BrowserBrowserWindow', () => {
  it('opens the address in a new tab cut off from the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new BrowserBrowserWindow().openSystem('https://tafleo.example/');
    expect(open).toHaveBeenCalledWith('https://tafleo.example/', '_blank', 'noopener');
  });
});
