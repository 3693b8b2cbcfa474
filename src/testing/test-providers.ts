import { Provider } from '@angular/core';
import { ANALYTICS } from '../platform/analytics';
import { BrowserAnalytics } from '../platform/analytics.browser';
import { APPLE_PAY } from '../platform/apple-pay';
import { BrowserApplePay } from '../platform/apple-pay.browser';
import { FILE_UPLOAD } from '../platform/file-upload';
import { BrowserFileUpload } from '../platform/file-upload.browser';

/**
 * Every unit test's screens get these browser stand-ins unless the test provides its own: the
 * in-memory analytics recorder, no payment sheet and the browser's upload. (The framed browser
 * needs the translations, which this set-up cannot load: tests provide it themselves.)
 */
export default [
  { provide: ANALYTICS, useFactory: () => new BrowserAnalytics() },
  { provide: APPLE_PAY, useFactory: () => new BrowserApplePay() },
  { provide: FILE_UPLOAD, useFactory: () => new BrowserFileUpload() },
] satisfies Provider[];
