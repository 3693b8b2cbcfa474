/*
 * Writes through the Capacitor clipboard plugin, imported when a write is asked for.
 */
import { ClipboardPort } from './clipboard';

export class DeviceClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}
