import { inject, Injectable } from '@angular/core';
import { match, MatchFunction } from 'path-to-regexp';
import { DEEP_LINKS } from '../platform/deep-links';
import { NavService, ROOT_STACK } from './nav.service';
import { PageName } from './page-names';
import { SharedService } from './shared.service';
import { isUsername } from './username';

export interface DeepLinkRoute {
  path: string;
  page: PageName;
}

/** Tried in this order; ":name" matches one path segment and is passed as text under that name. */
export const DEEP_LINK_ROUTES: readonly DeepLinkRoute[] = [
  { path: '/books/:book_id', page: 'BookDetailsPage' },
  { path: '/items/:book_id', page: 'BookDetailsPage' },
  // the item links of the product's earlier name
  { path: '/dunavel/books/:book_id', page: 'BookDetailsPage' },
  { path: '/users/:user_id', page: 'UserProfilePage' },
  { path: '/user/:username', page: 'UserProfilePage' },
  { path: '/faq', page: 'MySupportPage' },
  { path: '/received-orders', page: 'MyOrders' },
  { path: '/received-orders/:order_id', page: 'MyOrders' },
  { path: '/made-orders', page: 'MyordersPage' },
  { path: '/chats', page: 'ChatPage' },
  { path: '/app', page: 'HomePage' },
];

export interface DeepLinkTarget {
  page: PageName;
  params: Record<string, string>;
}

/** A record id as links and notifications carry it: a positive whole number, digits only. */
export function isRecordId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0;
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value);
}

const PARAM_CHECKS: Record<string, (value: string) => boolean> = {
  book_id: isRecordId,
  user_id: isRecordId,
  order_id: isRecordId,
  username: isUsername,
};

type CompiledRoute = DeepLinkRoute & { match: MatchFunction<Record<string, string>> };

/** Opens the page of every link the app is opened with, on top of the root stack. */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly links = inject(DEEP_LINKS);
  private readonly nav = inject(NavService);
  private readonly shared = inject(SharedService);

  private readonly routes: CompiledRoute[] = DEEP_LINK_ROUTES.map((route) => ({
    ...route,
    match: match<Record<string, string>>(route.path),
  }));
  private registered = false;

  /** Starts routing links, the launch link included; later calls do nothing. */
  register(): void {
    if (this.registered) return;
    this.registered = true;
    this.links.paths$.subscribe((path) => void this.open(path));
  }

  /** The page and parameters of a link path; null when no route takes it or a parameter is refused. */
  resolve(path: string): DeepLinkTarget | null {
    for (const route of this.routes) {
      let found: ReturnType<CompiledRoute['match']>;
      try {
        found = route.match(path);
      } catch {
        console.warn('A link with a malformed escape opens nothing', path);
        return null;
      }
      if (!found) continue;
      const params = { ...found.params };
      const refused = Object.entries(params).find(([name, value]) => PARAM_CHECKS[name]?.(value) === false);
      if (refused) {
        console.warn(`A link with an unusable ${refused[0]} opens nothing`, path);
        return null;
      }
      return { page: route.page, params };
    }
    console.warn('A link that matches no route opens nothing', path);
    return null;
  }

  /** Pushes the link's page on the root stack; true when it was shown. */
  async open(path: string): Promise<boolean> {
    const target = this.resolve(path);
    if (!target) return false;
    // the received orders open the linked order once their first page is in
    if (target.page === 'MyOrders' && target.params['order_id']) {
      this.shared.setCurrentOrderId(target.params['order_id']);
    }
    try {
      return await this.nav.stack(ROOT_STACK).push(target.page, target.params);
    } catch (err) {
      console.error(`Opening ${target.page} from a link failed`, err);
      return false;
    }
  }
}
