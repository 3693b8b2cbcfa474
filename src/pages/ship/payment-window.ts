/*
 * Opens a payment address in the in-app browser and turns its events into one promise: the first
 * completion address or the closing settles it, later events are ignored, and a failed opening
 * rejects it.
 */
import type { BrowserSession, InAppBrowserPort } from '../../platform/in-app-browser';
import { Completion, completionOf } from '../../services/completion-url';

/** How a payment window ended. */
export type WindowEnd = Completion | 'closed';

/** Opens the card payment page and waits for a completion address or the window's closing. */
export function paymentWindow(browser: InAppBrowserPort, url: string): Promise<WindowEnd> {
  return new Promise<WindowEnd>((resolve, reject) => {
    let session: BrowserSession | null = null;
    let end: WindowEnd | null = null;
    const finish = (reached: WindowEnd) => {
      if (end) return;
      end = reached;
      resolve(reached);
      if (reached !== 'closed') void session?.close().catch(() => undefined);
    };
    browser
      .open(url, (event) => {
        if (event.type === 'closed') return finish('closed');
        const completion = completionOf(event.url);
        if (completion) finish(completion);
      })
      .then((opened) => {
        session = opened;
        // A completion can arrive before the open promise hands over the session; finish then had
        // nothing to close, so the window is closed here.
        if (end && end !== 'closed') void opened.close().catch(() => undefined);
      })
      .catch((err: unknown) => {
        console.warn('The payment page could not be opened', err);
        reject(new Error('The payment page could not be opened'));
      });
  });
}
