import { BrowserWindowPort } from './browser-window';

/** A desktop browser opens both kinds in a new tab, cut off from the app's window. */
export class BrowserBrowserWindow implements BrowserWindowPort {
  async openSystem(url: string): Promise<void> {
    openTab(url);
  }

  async openInApp(url: string): Promise<void> {
    openTab(url);
  }
}

function openTab(url: string): void {
  // with "noopener" the call gives no window back, so a blocked pop-up cannot be told apart
  window.open(url, '_blank', 'noopener');
}
