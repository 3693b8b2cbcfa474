/*
 * Carries out status bar requests through the Capacitor plugin.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import { StatusBarPort, StatusBarStyle } from './status-bar';

export class DeviceStatusBar implements StatusBarPort {
  async setOverlay(overlay: boolean): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay });
  }
  async setStyle(style: StatusBarStyle): Promise<void> {
    // The plugin names styles after the background: `Style.Dark` gives light text.
    await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Default });
  }
}
