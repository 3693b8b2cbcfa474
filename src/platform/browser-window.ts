import { InjectionToken } from '@angular/core';

/** Opening web addresses outside the app's own screens. */
export interface BrowserWindowPort {
  /** Hands the address to the system browser; rejects when it could not be handed over. */
  openSystem(url: string): Promise<void>;
  /** Shows the address in a browser over the app; rejects when it could not be shown. */
  openInApp(url: string): Promise<void>;
}

export const BROWSER_WINDOW = new InjectionToken<BrowserWindowPort>('BrowserWindow');

/** Only http and https addresses may be opened; anything else (javascript:, file:, app schemes …) is refused. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
