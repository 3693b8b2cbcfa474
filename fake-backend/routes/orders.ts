import type { FastifyInstance } from 'fastify';
import { bodyOf, numberParam, ok, refuse, t } from '../util';
import { type RouteContext, requireUser } from './common';

/**
 * Orders: for now the count and the receipt prompt the home feed reads. The basket check,
 * checkout, payment and the order lists answer 404 until built; totals will be computed here
 * from stored prices, never taken from the app.
 */
export async function orderRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  /** Received orders waiting for the seller (order_status 0). */
  app.get('/orders-count', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return store.state.orders.filter((o) => o.seller_id === user.id && o.order_status === 0).length;
  });

  /** The oldest delivered order of the buyer that waits for the receipt confirmation. */
  app.get('/orders-need-confirming', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const order = store.state.orders
      .filter((o) => o.buyer_id === user.id && o.delivered && !o.completed)
      .sort((a, b) => a.id - b.id)[0];
    if (!order) return { result: false, order: null };
    return {
      result: true,
      order: { id: order.id, book_names: order.items.map((i) => store.itemById(i.book_id)?.book_name ?? '') },
    };
  });

  app.post('/orders/orderComplete', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const order = store.state.orders.find((o) => o.id === numberParam(bodyOf(req)['order_id']));
    if (!order || order.buyer_id !== user.id)
      return refuse(t(req, 'الطلب غير موجود', 'The order does not exist'));
    order.completed = true;
    order.updated_at = store.now();
    return ok(t(req, 'تم تأكيد الاستلام', 'Receipt confirmed'));
  });
}
