/*
 * Gathers the backend's route families into one table, each paired with a tag for where it is
 * mounted. A family is a function that gets the Fastify instance and the shared route context and
 * registers its handlers on that instance. Nothing is registered here: the table is plain data,
 * and whoever mounts it walks the entries and picks the URL prefix from the tag. Modules that
 * serve both the API and the root, such as chat and order-service, export one family for each,
 * because an entry has a single mount point.
 */
import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts';
import { addressRoutes } from './addresses';
import { cardRoutes } from './cards';
import { cartRoutes } from './cart';
import { chatRoutes, chatWebRoutes } from './chat';
import { checkoutRoutes } from './checkout';
import { discountRoutes } from './discounts';
import { handOverRoutes } from './hand-over';
import type { RouteContext } from './common';
import { homeRoutes } from './home';
import { itemPageRoutes } from './item-page';
import { itemRoutes } from './items';
import { listingMediaRoutes } from './listing-media';
import { listingRoutes } from './listings';
import { lookupRoutes } from './lookups';
import { notificationRoutes } from './notifications';
import { orderRoutes } from './orders';
import { orderPageRoutes, orderServiceRoutes } from './order-service';
import { pageRoutes } from './pages';
import { profileRoutes } from './profiles';
import { sellerOrderRoutes } from './seller-orders';
import { shellRoutes } from './shell';
import { shippingRoutes } from './shipping';
import { storageRoutes } from './storage';
import { supportRoutes } from './support';
import { supportThreadRoutes, supportThreadWebRoutes } from './support-thread';
import { walletRoutes } from './wallet';
import { wishAvatarRoutes, wishListRoutes } from './wish-lists';

/**
 * The return type admits both async families, such as itemRoutes, and plain ones. Code that mounts
 * a family should await the result, otherwise a rejection during registration goes unhandled.
 * Families write their paths without the API base ('/v3/search', for example), so the instance
 * passed in has to carry the prefix already.
 */
export type RouteFamily = (app: FastifyInstance, ctx: RouteContext) => Promise<void> | void;

/**
 * The route families and where they are mounted. REST families go under the API base; the web
 * pages, the stored files and "/broadcasting/auth" at the root. The socket itself is not a route:
 * socket/server.ts takes the WebSocket upgrades of "/app/" off the HTTP server.
 */
export const ROUTE_FAMILIES: { prefix: 'api' | 'root'; family: RouteFamily }[] = [
  { prefix: 'api', family: shellRoutes },
  { prefix: 'api', family: accountRoutes },
  { prefix: 'api', family: lookupRoutes },
  { prefix: 'api', family: homeRoutes },
  { prefix: 'api', family: itemRoutes },
  { prefix: 'api', family: itemPageRoutes },
  { prefix: 'api', family: listingRoutes },
  { prefix: 'api', family: profileRoutes },
  { prefix: 'api', family: orderRoutes },
  { prefix: 'api', family: sellerOrderRoutes },
  { prefix: 'api', family: notificationRoutes },
  { prefix: 'api', family: chatRoutes },
  { prefix: 'api', family: walletRoutes },
  { prefix: 'api', family: supportRoutes },
  { prefix: 'api', family: supportThreadRoutes },
  { prefix: 'api', family: wishListRoutes },
  { prefix: 'api', family: addressRoutes },
  { prefix: 'api', family: checkoutRoutes },
  { prefix: 'api', family: cartRoutes },
  { prefix: 'api', family: cardRoutes },
  { prefix: 'api', family: orderServiceRoutes },
  { prefix: 'root', family: orderPageRoutes },
  { prefix: 'api', family: shippingRoutes },
  { prefix: 'api', family: discountRoutes },
  { prefix: 'api', family: handOverRoutes },
  { prefix: 'api', family: listingMediaRoutes },
  { prefix: 'root', family: pageRoutes },
  { prefix: 'root', family: storageRoutes },
  { prefix: 'root', family: wishAvatarRoutes },
  { prefix: 'root', family: chatWebRoutes },
  { prefix: 'root', family: supportThreadWebRoutes },
];
