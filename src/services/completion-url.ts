import { environment } from '../environments/environment';

export type Completion = 'success' | 'failed' | 'cancel';

const PATHS: Record<Completion, string> = { success: '/success', failed: '/failed', cancel: '/cancel' };

const pageOrigin = (): string =>
  typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost';

/** The three addresses the web host's pages (card payment, file uploads) end on. */
export function completionUrl(
  base: string = environment.completionBase || pageOrigin(),
): Record<Completion, string> {
  const root = base.replace(/\/+$/, '');
  return { success: root + PATHS.success, failed: root + PATHS.failed, cancel: root + PATHS.cancel };
}

/**
 * Which completion address `address` is: scheme, host, port and path must be exactly those of one
 * of them, with nothing after the path (no query, no fragment). `withQuery` lets a query follow,
 * for the pages that hand their results back in it.
 */
export function completionOf(
  address: string,
  {
    withQuery = false,
    urls = completionUrl(),
  }: { withQuery?: boolean; urls?: Record<Completion, string> } = {},
): Completion | null {
  const reached = parse(address);
  // an empty "?" or "#" makes a longer address too
  if (!reached || address.includes('#') || reached.username !== '' || reached.password !== '') return null;
  if (address.includes('?') && !withQuery) return null;
  for (const [name, url] of Object.entries(urls) as [Completion, string][]) {
    const target = parse(url);
    if (
      target &&
      reached.protocol === target.protocol &&
      reached.host === target.host &&
      reached.pathname === target.pathname
    )
      return name;
  }
  return null;
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}
