/*
 * Writes through the browser's asynchronous clipboard, which is undefined outside a secure
 * context, hence the check.
 */
import { ClipboardPort } from './clipboard';

export class BrowserClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('This browser has no clipboard');
    await navigator.clipboard.writeText(text);
  }
}
