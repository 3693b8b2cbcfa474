import type { FastifyInstance } from 'fastify';
import { type RouteContext, requireUser } from './common';

/** Notifications: for now the unread count; the list ("/notifications?page=") answers 404 until built. */
export async function notificationRoutes(app: FastifyInstance, ctx: RouteContext) {
  app.get('/notifications-count', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return ctx.store.state.notifications.filter((n) => n.user_id === user.id && !n.seen).length;
  });
}
