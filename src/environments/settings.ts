/** Build-time settings. Every build reads them from its own environment file. */
export interface BuildSettings {
  production: boolean;
  /** The product's web host, with scheme and no trailing slash. Empty means "the page's own origin". */
  webBase: string;
  appId: string;
  appName: string;
  appVersion: string;
  isIos: boolean;
  mapsKey: string;
  socket: {
    /** Public app key of the Pusher-protocol server (not a secret). */
    key: string;
    /** Host of the socket server; empty means the web host. */
    host: string;
    /** 0 means the page's own port (the socket shares the web host's origin). */
    wsPort: number;
    wssPort: number;
    forceTLS: boolean;
  };
  /** Address the web host's pages finish on ("/success", "/failed", "/cancel"); empty means the page's own origin. */
  completionBase: string;
  store: { appStoreId: string; playStoreId: string };
}
