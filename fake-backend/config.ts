/** Settings of the fake back end that tests and developers rely on. Change them here only. */
export const FAKE_CONFIG = {
  /** The SMS code every code check accepts (sign-up, sign-in, reset, number changes, checkout). */
  smsCode: '1234',
  /** Password of every seeded user. */
  seedPassword: '123456',
  /** Base path of the REST API. */
  apiBase: '/api/v1',
  /**
   * Placeholder written into stored addresses (covers, avatars, ad pictures). Every answer replaces it
   * with the origin the request came to, so pictures stay on the app's own origin behind any proxy.
   */
  originToken: '@origin@',
  /** Page size of item searches and user lists. */
  searchPageSize: 20,
  quotesPageSize: 10,
  usersPageSize: 12,
  wishesPageSize: 10,
  /**
   * The Pusher-protocol app of the socket server. The key is public (the app holds it); the secret
   * signs channel authorisations and the fake's broadcasts.
   */
  socket: { appId: 'tavlio-fake', key: 'tavliolocals', secret: 'fake-socket-secret' },
  chatPageSize: 20,
  conversationsPageSize: 10,
  notificationsPageSize: 10,
} as const;
