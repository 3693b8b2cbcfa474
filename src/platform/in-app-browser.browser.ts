/*
 * Builds a full-screen dialog with an iframe and a close button, and tells the caller through one
 * callback which addresses the frame reaches and when the window closes. The button and the
 * returned session share one close function, whose flag also silences later frame loads. The load
 * listener is attached before the frame gets its address, so the first load is caught too.
 */
import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { BrowserEvent, BrowserSession, InAppBrowserPort } from './in-app-browser';

/**
 * A frame over the app with a close button. Pages on the app's own origin (the web host in a
 * development build) let the app read each address the frame loads; others are reported as
 * nothing.
 */
export class BrowserInAppBrowser implements InAppBrowserPort {
  private readonly translate = inject(TranslateService);

  async open(url: string, onEvent: (event: BrowserEvent) => void): Promise<BrowserSession> {
    // The texts are looked up once, at opening; a window already open keeps its labels when the
    // language changes.
    const text = (key: string) => this.translate.instant(key) as string;
    const shade = document.createElement('div');
    shade.className = 'in-app-browser';
    shade.dataset['test'] = 'in-app-browser';
    shade.setAttribute('role', 'dialog');
    shade.setAttribute('aria-modal', 'true');
    shade.setAttribute('aria-label', text('A11Y.WEB_WINDOW'));
    shade.style.cssText =
      'position:fixed;inset:0;z-index:30000;display:flex;flex-direction:column;background:#fff;';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.dataset['test'] = 'in-app-browser-close';
    close.setAttribute('aria-label', text('ACTIONS.CLOSE'));
    close.style.cssText = 'align-self:flex-end;font-size:20px;padding:8px 16px;border:0;background:none;';
    const frame = document.createElement('iframe');
    frame.style.cssText = 'flex:1;border:0;inline-size:100%;';
    frame.dataset['test'] = 'in-app-browser-frame';
    frame.title = text('A11Y.WEB_FRAME');
    let closed = false;
    const session: BrowserSession = {
      close: async () => {
        if (closed) return;
        // Set before the callback runs, so a handler that calls close() again while it receives
        // "closed" returns at once and no second event goes out.
        closed = true;
        shade.remove();
        onEvent({ type: 'closed' });
      },
    };
    frame.addEventListener('load', () => {
      if (closed) return;
      const reached = addressOf(frame);
      if (reached) onEvent({ type: 'address', url: reached });
    });
    close.addEventListener('click', () => void session.close());
    shade.append(close, frame);
    document.body.append(shade);
    frame.src = url;
    return session;
  }
}

/**
 * Gives null for about:blank, the page a frame holds before it has a real one, and for a frame
 * without a window, so the load handler has nothing to report.
 */
function addressOf(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    // another origin: its address cannot be read
    return null;
  }
}
