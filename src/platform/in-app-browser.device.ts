/*
 * Opens a page in the native web view and passes its page loads and its closing on to the caller.
 * The plugin's closed event, a failed opening and the session's own close share one flag and one
 * list of listener handles, so "closed" is reported at most once.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { BrowserEvent, BrowserSession, InAppBrowserPort } from './in-app-browser';

/** The web view of @capacitor/inappbrowser: no address bar, no toolbar, caches cleared. */
export class DeviceInAppBrowser implements InAppBrowserPort {
  async open(url: string, onEvent: (event: BrowserEvent) => void): Promise<BrowserSession> {
    const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
    const handles: PluginListenerHandle[] = [];
    let closed = false;
    const stop = async () => {
      // Taking the handles out of the list as they are read means a second call finds it empty.
      const listening = handles.splice(0);
      await Promise.all(listening.map((handle) => handle.remove()));
    };
    // Both listeners are in place before the web view opens, so its first page load is not missed.
    handles.push(
      await InAppBrowser.addListener('browserPageNavigationCompleted', ({ url: reached }) => {
        if (!closed && reached) onEvent({ type: 'address', url: reached });
      }),
      await InAppBrowser.addListener('browserClosed', () => {
        if (closed) return;
        closed = true;
        void stop();
        onEvent({ type: 'closed' });
      }),
    );
    try {
      await InAppBrowser.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          showURL: false,
          showToolbar: false,
          clearCache: true,
          clearSessionCache: true,
          android: { ...DefaultWebViewOptions.android, allowZoom: false },
        },
      });
    } catch (err) {
      // After a failed opening the caller gets the rejection and no "closed" event.
      closed = true;
      await stop();
      throw err;
    }
    return {
      close: async () => {
        if (closed) return;
        // With the flag set first, a browserClosed event set off by the close below is not
        // reported again.
        closed = true;
        await stop();
        await InAppBrowser.close().catch(() => undefined);
        onEvent({ type: 'closed' });
      },
    };
  }
}
