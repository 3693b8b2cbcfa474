import { environment } from '../environments/environment';

const pageOrigin = (): string =>
  typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost';

/** The product's web host, with scheme and no trailing slash. */
export const WEB_BASE: string = environment.webBase || pageOrigin();
/** Base of every REST request. */
export const API_BASE: string = WEB_BASE + '/api/v1';

export const ApiConfig = { WEB_BASE, API_BASE } as const;
