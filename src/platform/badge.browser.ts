import { BadgePort } from './badge';

/** Browsers that support app badges (installed web apps) clear theirs; others do nothing. */
export class BrowserBadge implements BadgePort {
  async clear(): Promise<void> {
    const nav = navigator as Navigator & { clearAppBadge?: () => Promise<void> };
    await nav.clearAppBadge?.();
  }
}
