/*
 * Hands the hide request to the Capacitor plugin and returns its promise.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { SplashScreenPort } from './splash-screen';

export class DeviceSplashScreen implements SplashScreenPort {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}
