import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Control } from '../control';
import type { SocketServer } from '../socket/server';
import type { Store } from '../store';
import type { User } from '../types';
import { bodyOf, unauthorized } from '../util';

/** What every route family receives: the one store and the test controls. */
export interface RouteContext {
  store: Store;
  control: Control;
  /** The live socket: channel authorisations and broadcasts. */
  socket: SocketServer;
}

/**
 * The bearer token of a request: "Authorization: Bearer <token>", else the body's `api_token`,
 * else the query's `api_token` (the invoice links opened in a browser).
 */
export function tokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (header && /^Bearer\s+/i.test(header)) {
    const token = header.replace(/^Bearer\s+/i, '').trim();
    if (token && token !== 'null' && token !== 'undefined') return token;
  }
  const fromBody = bodyOf(req)['api_token'];
  if (typeof fromBody === 'string' && fromBody) return fromBody;
  const fromQuery = (req.query as Record<string, unknown> | undefined)?.['api_token'];
  if (typeof fromQuery === 'string' && fromQuery) return fromQuery;
  return undefined;
}

/** The signed-in user of a request, or undefined. */
export function viewerOf(ctx: RouteContext, req: FastifyRequest): User | undefined {
  return ctx.store.userByToken(tokenOf(req));
}

/** The signed-in user, or a 401 answer already sent (then undefined). */
export function requireUser(ctx: RouteContext, req: FastifyRequest, reply: FastifyReply): User | undefined {
  const user = viewerOf(ctx, req);
  if (!user) void unauthorized(reply);
  return user;
}
