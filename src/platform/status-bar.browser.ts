import { StatusBarPort, StatusBarStyle } from './status-bar';

/** A desktop browser has no status bar; the last request is kept for inspection. */
export class BrowserStatusBar implements StatusBarPort {
  overlay = false;
  style: StatusBarStyle = 'default';

  async setOverlay(overlay: boolean): Promise<void> {
    this.overlay = overlay;
  }
  async setStyle(style: StatusBarStyle): Promise<void> {
    this.style = style;
  }
}
