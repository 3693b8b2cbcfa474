import { InjectionToken } from '@angular/core';

/** What happens in an in-app browser window: a page load to an address, or the window closing. */
export type BrowserEvent = { type: 'address'; url: string } | { type: 'closed' };

/** An open window; closing it twice does nothing. */
export interface BrowserSession {
  close(): Promise<void>;
}

/** A web page over the app whose addresses the app can follow. */
export interface InAppBrowserPort {
  /**
   * Shows the address and reports every address a page load reaches, then the closing (also when
   * the app closes it). Rejects when the window could not be opened.
   */
  open(url: string, onEvent: (event: BrowserEvent) => void): Promise<BrowserSession>;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPort>('InAppBrowser');
