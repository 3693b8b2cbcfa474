import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { BrowserWindowPort } from './browser-window';

export class DeviceBrowserWindow implements BrowserWindowPort {
  async openSystem(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`The system did not open ${url}`);
  }

  openInApp(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
