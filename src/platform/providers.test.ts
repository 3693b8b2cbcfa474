/*
 * Checks that the provider list puts the device class behind a token when told it runs natively,
 * and the browser class otherwise. The table below names the expected pair for each token, and the
 * same loop is run once per flag value.
 */
import { InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ANALYTICS } from './analytics';
import { BrowserAnalytics } from './analytics.browser';
import { DeviceAnalytics } from './analytics.device';
import { APPLE_PAY } from './apple-pay';
import { BrowserApplePay } from './apple-pay.browser';
import { DeviceApplePay } from './apple-pay.device';
import { FILE_UPLOAD } from './file-upload';
import { BrowserFileUpload } from './file-upload.browser';
import { DeviceFileUpload } from './file-upload.device';
import { IN_APP_BROWSER } from './in-app-browser';
import { BrowserInAppBrowser } from './in-app-browser.browser';
import { DeviceInAppBrowser } from './in-app-browser.device';
import { providePlatformPorts } from './providers';

// these ports have no stand-in of their own: the app's providers alone choose them
const ports: { token: InjectionToken<unknown>; device: unknown; browser: unknown }[] = [
  { token: ANALYTICS, device: DeviceAnalytics, browser: BrowserAnalytics },
  { token: APPLE_PAY, device: DeviceApplePay, browser: BrowserApplePay },
  { token: FILE_UPLOAD, device: DeviceFileUpload, browser: BrowserFileUpload },
  { token: IN_APP_BROWSER, device: DeviceInAppBrowser, browser: BrowserInAppBrowser },
];

describe('platform ports', () => {
  for (const native of [false, true])
    it(`gives the ${native ? 'device' : 'browser'} implementation of every port`, () => {
      // The flag is passed in, so the outcome does not hang on what Capacitor reports about the
      // machine running the tests.
      TestBed.configureTestingModule({
        providers: [provideTranslateService(), providePlatformPorts(native)],
      });
      // Injecting a token runs its factory, so each class is really constructed here, not merely
      // looked up.
      for (const port of ports)
        expect(TestBed.inject(port.token)).toBeInstanceOf(native ? port.device : port.browser);
    });
});
