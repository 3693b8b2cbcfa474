/*
 * Tries the share sheet first and the clipboard second, and returns which one was used. A
 * rejection from either goes on to the caller, including the one for a share sheet the user
 * closed.
 */
import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { OverlaysService } from '../services/overlays.service';
import { sharedText, ShareContent, ShareOutcome, SharePort } from './share';

/** The Web Share API where the browser has it; otherwise the clipboard, with a toast saying so. */
export class BrowserShare implements SharePort {
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: content.title, text: content.text, url: content.url });
      return 'shared';
    }
    // Browsers leave `navigator.clipboard` undefined outside secure contexts, such as a page on
    // plain http.
    if (!navigator.clipboard) throw new Error('This browser can neither share nor copy');
    await navigator.clipboard.writeText(sharedText(content));
    await this.overlays.toast(this.translate.instant('SHARED.SHARE_COPIED'), 2000);
    return 'copied';
  }
}
