import { BrowserWindowPort } from './browser-window';

// The plugins are fetched the first time they are needed, to keep them out of the start-up bundle.
export class DeviceBrowserWindow implements BrowserWindowPort {
  async openSystem(url: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`The system did not open ${url}`);
  }

  async openInApp(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
