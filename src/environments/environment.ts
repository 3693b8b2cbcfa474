import { BuildSettings } from './settings';

// Development and test builds: the fake back end serves the API and its web pages
// on the same origin as the app (the dev server proxies to it).
export const environment: BuildSettings = {
  production: false,
  webBase: '',
  appId: 'sa.tavlio.app',
  appName: 'تافليو',
  appVersion: '4.8.9',
  isIos: false,
  mapsKey: 'fake-maps-key',
  socket: { key: 'tavlio-local', host: '', wsPort: 6001, wssPort: 443, forceTLS: false },
  completionBase: 'http://localhost',
  store: { appStoreId: '0000000000', playStoreId: 'sa.tavlio.app' },
};
