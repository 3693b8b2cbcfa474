/*
 * Binds the app's capability tokens to the classes that serve them. A table pairs each token with
 * a device class and a browser class, and a single flag picks the same side for the whole table.
 * Maps stand outside the table, because their choice depends on the build environment and not on
 * the flag. Instances are made by factories when a token is first injected, so a port nobody
 * injects is not constructed.
 */
import { EnvironmentProviders, InjectionToken, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../environments/environment';
import { ANALYTICS } from './analytics';
import { BrowserAnalytics } from './analytics.browser';
import { DeviceAnalytics } from './analytics.device';
import { BADGE } from './badge';
import { BrowserBadge } from './badge.browser';
import { DeviceBadge } from './badge.device';
import { CAMERA } from './camera';
import { BrowserCamera } from './camera.browser';
import { DeviceCamera } from './camera.device';
import { BROWSER_WINDOW } from './browser-window';
import { BrowserBrowserWindow } from './browser-window.browser';
import { DeviceBrowserWindow } from './browser-window.device';
import { DEEP_LINKS } from './deep-links';
import { BrowserDeepLinks } from './deep-links.browser';
import { DeviceDeepLinks } from './deep-links.device';
import { CLIPBOARD } from './clipboard';
import { BrowserClipboard } from './clipboard.browser';
import { DeviceClipboard } from './clipboard.device';
import { DIAGNOSTICS } from './diagnostics';
import { FILE_UPLOAD } from './file-upload';
import { BrowserFileUpload } from './file-upload.browser';
import { DeviceFileUpload } from './file-upload.device';
import { BrowserDiagnostics } from './diagnostics.browser';
import { DeviceDiagnostics } from './diagnostics.device';
import { MAPS, MapsPort } from './maps';
import { GoogleMaps } from './maps.google';
import { POSITION } from './position';
import { BrowserPosition } from './position.browser';
import { DevicePosition } from './position.device';
import { KEY_VALUE_STORE } from './key-value';
import { BrowserKeyValueStore } from './key-value.browser';
import { DeviceKeyValueStore } from './key-value.device';
import { KEYBOARD } from './keyboard';
import { BrowserKeyboard } from './keyboard.browser';
import { DeviceKeyboard } from './keyboard.device';
import { RATING } from './rating';
import { BrowserRating } from './rating.browser';
import { DeviceRating } from './rating.device';
import { PUSH } from './push';
import { BrowserPush } from './push.browser';
import { DevicePush } from './push.device';
import { SECURE_STORE } from './secure-store';
import { BrowserSecureStore } from './secure-store.browser';
import { DeviceSecureStore } from './secure-store.device';
import { SHARE } from './share';
import { BrowserShare } from './share.browser';
import { DeviceShare } from './share.device';
import { SPLASH_SCREEN } from './splash-screen';
import { BrowserSplashScreen } from './splash-screen.browser';
import { DeviceSplashScreen } from './splash-screen.device';
import { STATUS_BAR } from './status-bar';
import { IN_APP_BROWSER } from './in-app-browser';
import { BrowserInAppBrowser } from './in-app-browser.browser';
import { DeviceInAppBrowser } from './in-app-browser.device';
import { APPLE_PAY } from './apple-pay';
import { BrowserApplePay } from './apple-pay.browser';
import { DeviceApplePay } from './apple-pay.device';
import { BrowserStatusBar } from './status-bar.browser';
import { DeviceStatusBar } from './status-bar.device';

/**
 * One row of the table. Both constructors must be callable without arguments, since the factory
 * passes none; a class with options has to give them defaults, as BrowserPush does.
 */
interface Port<T = unknown> {
  token: InjectionToken<T>;
  device: new () => T;
  browser: new () => T;
}

/**
 * The order of the rows has no effect, as each token appears once. With T left at unknown, the
 * check at the end covers the shape of a row but not whether its classes fit its token, so match
 * them by hand when adding one.
 */
const PORTS = [
  { token: KEY_VALUE_STORE, device: DeviceKeyValueStore, browser: BrowserKeyValueStore },
  { token: SECURE_STORE, device: DeviceSecureStore, browser: BrowserSecureStore },
  { token: STATUS_BAR, device: DeviceStatusBar, browser: BrowserStatusBar },
  { token: SPLASH_SCREEN, device: DeviceSplashScreen, browser: BrowserSplashScreen },
  { token: BADGE, device: DeviceBadge, browser: BrowserBadge },
  { token: KEYBOARD, device: DeviceKeyboard, browser: BrowserKeyboard },
  { token: PUSH, device: DevicePush, browser: BrowserPush },
  { token: DEEP_LINKS, device: DeviceDeepLinks, browser: BrowserDeepLinks },
  { token: BROWSER_WINDOW, device: DeviceBrowserWindow, browser: BrowserBrowserWindow },
  { token: SHARE, device: DeviceShare, browser: BrowserShare },
  { token: DIAGNOSTICS, device: DeviceDiagnostics, browser: BrowserDiagnostics },
  { token: CAMERA, device: DeviceCamera, browser: BrowserCamera },
  { token: ANALYTICS, device: DeviceAnalytics, browser: BrowserAnalytics },
  { token: CLIPBOARD, device: DeviceClipboard, browser: BrowserClipboard },
  { token: POSITION, device: DevicePosition, browser: BrowserPosition },
  { token: RATING, device: DeviceRating, browser: BrowserRating },
  { token: IN_APP_BROWSER, device: DeviceInAppBrowser, browser: BrowserInAppBrowser },
  { token: APPLE_PAY, device: DeviceApplePay, browser: BrowserApplePay },
  { token: FILE_UPLOAD, device: DeviceFileUpload, browser: BrowserFileUpload },
] satisfies Port[];

/** One implementation per phone capability: the Capacitor plugin on a device, a stand-in in a browser. */
export function providePlatformPorts(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  // The wrapper restricts these providers to environment injectors, such as the application's or a
  // route's; a component's own providers cannot take them. The flag is settled when this function
  // is called, not at each injection.
  return makeEnvironmentProviders([
    ...PORTS.map(({ token, device, browser }) => ({
      provide: token,
      // The injector keeps the instance, so everyone injecting from it shares one port and its
      // state. For the PUSH row, true gives a DevicePush and false a BrowserPush.
      useFactory: () => new (native ? device : browser)(),
    })),
    { provide: MAPS, useFactory: mapsPort },
  ]);
}

/** Google Maps in a production build; the test builds, which have no maps key, draw a stand-in. */
function mapsPort(): MapsPort {
  // The flag for native code plays no part here: a build that is not for production gets the fake
  // maps on a phone too.
  if (environment.production) return new GoogleMaps();
  // The import starts when MAPS is first injected, and its one promise serves the three methods
  // below, so they all reach the same FakeMaps instance.
  const fake = import('./maps.fake').then((m) => new m.FakeMaps());
  // A factory has to return its port at once, while the module is still loading. This object fills
  // the gap: each call waits for the shared promise and then forwards its arguments.
  return {
    createMap: async (...args) => (await fake).createMap(...args),
    reverseGeocode: async (position) => (await fake).reverseGeocode(position),
    geocode: async (address) => (await fake).geocode(address),
  };
}
