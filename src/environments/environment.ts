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
  // the fake back end hands WebSocket upgrades of /app/ to its socket server: the page's own host and port
  socket: { key: 'tavliolocals', host: '', wsPort: 0, wssPort: 0, forceTLS: false },
  // the fake back end's pages end on the app's own origin, where the app can read the address
  completionBase: '',
  store: { appStoreId: '0000000000', playStoreId: 'sa.tavlio.app' },
};
