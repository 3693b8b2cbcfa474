import { BuildSettings } from './settings';

// Production values. Nothing here is a secret: the maps key is restricted to the app,
// and the socket key is the server's public app key. Keep the hosts in step with the
// content security policy in src/index.html.
export const environment: BuildSettings = {
  production: true,
  webBase: 'https://tavlio.sa',
  appId: 'sa.tavlio.app',
  appName: 'تافليو',
  appVersion: '4.8.9',
  isIos: false,
  mapsKey: 'set-the-restricted-maps-key',
  socket: { key: 'tavlio', host: 'tavlio.sa', wsPort: 6001, wssPort: 443, forceTLS: true },
  completionBase: 'http://localhost',
  store: { appStoreId: '1234567890', playStoreId: 'sa.tavlio.app' },
};
