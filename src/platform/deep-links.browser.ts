import { Observable, share } from 'rxjs';
import { DeepLinksPort } from './deep-links';

/** "#/items/5?x=1" gives "/items/5"; a hash that is not a path gives null. */
export function hashPath(hash: string): string | null {
  if (!hash.startsWith('#/')) return null;
  return hash.slice(1).split(/[?#]/)[0];
}

/** In a browser a link is the hash of the address: http://host/#/items/5 hands over "/items/5". */
export class BrowserDeepLinks implements DeepLinksPort {
  constructor(private readonly win: Window = window) {}

  readonly paths$: Observable<string> = new Observable<string>((subscriber) => {
    const { location, history } = this.win;
    const take = () => {
      const path = hashPath(location.hash);
      if (path === null) return;
      // A link is handed over once, as on a phone, so opening the same one again is a new link.
      history.replaceState(history.state, '', location.pathname + location.search);
      subscriber.next(path);
    };
    take();
    this.win.addEventListener('hashchange', take);
    return () => this.win.removeEventListener('hashchange', take);
  }).pipe(share());
}
