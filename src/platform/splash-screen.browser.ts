/*
 * Marks the root element with a class; repeating the call changes nothing.
 */
import { SplashScreenPort } from './splash-screen';

export class BrowserSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {
    document.documentElement.classList.add('splash-hidden');
  }
}
