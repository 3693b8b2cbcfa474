import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** Links that open the app, handed over as their paths ("/items/5"), still percent-encoded. */
export interface DeepLinksPort {
  /** The link the app was started with, if any, then every later one. */
  readonly paths$: Observable<string>;
}

export const DEEP_LINKS = new InjectionToken<DeepLinksPort>('DeepLinks');

/**
 * The path of a link. On a custom scheme ("tavlio://items/5") the host is the first segment of
 * the path; on http and https it is the web host and no part of the path.
 */
export function linkPath(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  const path = parsed.pathname.startsWith('/') ? parsed.pathname : '/' + parsed.pathname;
  if (web || !parsed.host) return path;
  return '/' + parsed.host + (path === '/' ? '' : path);
}
