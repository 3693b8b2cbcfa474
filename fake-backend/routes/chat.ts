import type { FastifyInstance } from 'fastify';
import { type RouteContext, requireUser } from './common';

/**
 * Chat: for now the unread count. Conversations, messages and "/seen" answer 404 until built;
 * the live socket goes in routes/socket.ts.
 */
export async function chatRoutes(app: FastifyInstance, ctx: RouteContext) {
  app.get('/messages-count', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return ctx.store.state.messages.filter((m) => m.receiver_id === user.id && !m.seen).length;
  });
}
