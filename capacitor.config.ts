/*
 * Hands the Capacitor CLI the app's id and name from the production environment, the web build
 * folder and the plugin settings.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { environment } from './src/environments/environment.prod';

const config: CapacitorConfig = {
  appId: environment.appId,
  appName: environment.appName,
  webDir: 'dist/tavlio/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: true },
    Keyboard: { resizeOnFullScreen: false },
  },
};

export default config;
