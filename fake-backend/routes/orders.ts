import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../store';
import type { Order, User } from '../types';
import { bodyOf, notFound, numberParam, ok, pageParam, pagedAnswer, queryOf, refuse, t } from '../util';
import { type RouteContext, requireUser } from './common';
import { CANCEL_REASONS, inLanguage, OWN_CANCEL_REASON, REJECT_REASONS } from './lookups';
import { halalas, riyals } from './order-service';

const ORDERS_PAGE_SIZE = 10;
const DAY = 86_400_000;
/** How long after the receipt date a buyer may complain. */
const PROTECTION_DAYS = 7;
/** The shortest cancellation reason in the buyer's own words. */
const OWN_REASON_MIN = 5;
const HAND_TO_HAND = 4;

/** The old flags stand for a time when none is stored: the order's last change. */
export const deliveredAt = (o: Order) => o.delivered_at ?? (o.delivered ? o.updated_at : null);
export const receivedAt = (o: Order) => o.received_by_buyer_at ?? (o.completed ? o.updated_at : null);

/** A stored time: "YYYY-MM-DD hh:mm:ss" as local time, or any form Date reads; NaN for none. */
function instant(text: string | null | undefined): number {
  if (!text) return NaN;
  return new Date(/^\d{4}-\d\d-\d\d \d/.test(text) ? text.replace(' ', 'T') : text).getTime();
}

/** The receipt date counts from 00:00 UTC of its day; a time of another form counts as it is. */
function protectionStart(received: string): number {
  return received.charAt(10) === ' ' ? Date.parse(`${received.slice(0, 10)}T00:00:00Z`) : instant(received);
}

export const isStopped = (o: Order) => o.paid_out === 5 || o.paid_out === 7;

/** Checkout orders whose payment failed or was abandoned never reach the buyer's list. */
export const isAbandoned = (o: Order) =>
  !!o.payment_key && (o.payment_status === 'failed' || o.payment_status === 'cancelled');

/** Lists of orders go newest first. */
export const newestFirst = (a: Order, b: Order) => b.created_at.localeCompare(a.created_at) || b.id - a.id;

/** The answer for an order the user may not see: the JSON null. */
export const noOrderAnswer = (reply: FastifyReply) =>
  reply.type('application/json; charset=utf-8').send('null');

/** The order of the buyer as the buyer's requests see it. */
function ownOrder(store: Store, buyer: User, id: unknown): Order | undefined {
  const wanted = numberParam(id);
  return store.state.orders.find((o) => o.id === wanted && o.buyer_id === buyer.id && !isAbandoned(o));
}

/** An order its buyer or its seller may look at. */
function partyOrder(store: Store, user: User, id: unknown): Order | undefined {
  const wanted = numberParam(id);
  return store.state.orders.find(
    (o) => o.id === wanted && ((o.buyer_id === user.id && !isAbandoned(o)) || o.seller_id === user.id),
  );
}

export const linesOf = (store: Store, o: Order) =>
  o.items.map((line) => ({ line, item: store.itemById(line.book_id) }));

export const isAllDigital = (store: Store, o: Order) =>
  o.items.length > 0 && linesOf(store, o).every(({ item }) => !!item?.ebook_file);

const hasDigital = (store: Store, o: Order) => linesOf(store, o).some(({ item }) => !!item?.ebook_file);

/** An accepted order the buyer still has to confirm; a hand-to-hand one is confirmed by its hand-over. */
const awaitsReceipt = (o: Order) =>
  o.order_status === 1 && o.shipping_type !== HAND_TO_HAND && receivedAt(o) === null;

/** Waiting, accepted or processing, not on its way yet, and before its deadline. */
function isCancellable(store: Store, o: Order): boolean {
  return (
    [0, 1, 3].includes(o.order_status) &&
    !o.handed_by_seller_at &&
    receivedAt(o) === null &&
    store.nowDate().getTime() < instant(o.cancellable_until)
  );
}

/** The order as its buyer receives it; the total is the lines, the shipping and the cash fee. */
export function buyerOrder(store: Store, req: FastifyRequest, o: Order) {
  const seller = store.state.users.find((u) => u.id === o.seller_id);
  const items = o.items.reduce((sum, l) => sum + halalas(l.price) * l.quantity, 0);
  const rejectType = REJECT_REASONS.find((r) => r.id === o.reject_type_id);
  return {
    id: o.id,
    order_key: o.order_key ?? String(o.id),
    created_at: o.created_at,
    updated_at: o.updated_at,
    seller: {
      id: o.seller_id,
      name: seller?.name ?? null,
      username: seller?.username ?? null,
      avatar_link: seller?.avatar_link ?? null,
    },
    order_status: o.order_status,
    order_status_text: o.order_status_text ?? null,
    paid_out: o.paid_out ?? null,
    payment_status: o.payment_status === 'paid' ? 1 : 0,
    payment_method: o.payment_method ?? null,
    shipping_type: o.shipping_type ?? 1,
    shipping_company: o.shipping_company ?? null,
    all_ebook: isAllDigital(store, o),
    received_by_buyer_at: receivedAt(o),
    delivered_at: deliveredAt(o),
    handed_by_seller_at: o.handed_by_seller_at ?? null,
    is_rated_by_buyer: !!o.is_rated_by_buyer,
    amount: riyals(items + halalas(o.shipping_price ?? 0) + halalas(o.cod_charge ?? 0)),
    reject_type: rejectType ? inLanguage(req, rejectType) : null,
    refuse_reason: o.refuse_reason ?? null,
    reason: o.reason ?? null,
  };
}

export const noOrder = (req: FastifyRequest) => refuse(t(req, 'الطلب غير موجود', 'The order does not exist'));

/**
 * A complaint about an order: the buyer's accepted order, not stopped already, handed over or all
 * digital, within the protection period from the receipt date (no receipt yet: no limit). Stops
 * the order while the complaint is reviewed.
 */
export function fileOrderComplaint(store: Store, req: FastifyRequest, buyer: User) {
  const body = bodyOf(req);
  const order = ownOrder(store, buyer, body['order_id']);
  if (!order) return noOrder(req);
  if (order.order_status !== 1)
    return refuse(t(req, 'لا يمكن رفع بلاغ على هذا الطلب', 'This order cannot be reported'));
  if (isStopped(order))
    return refuse(
      t(req, 'الطلب قيد مراجعة بلاغ سابق', 'A complaint about this order is already under review'),
    );
  if (!order.handed_by_seller_at && !isAllDigital(store, order))
    return refuse(t(req, 'لم يتم تسليم الطلب بعد', 'The order has not been handed over yet'));
  const received = receivedAt(order);
  if (received !== null && store.nowDate().getTime() - protectionStart(received) >= PROTECTION_DAYS * DAY)
    return refuse(t(req, 'انتهت فترة حماية المشتري', 'The buyer protection period is over'));
  const reason = typeof body['reason'] === 'string' ? body['reason'] : '';
  order.paid_out = 5;
  order.disputes = [...(order.disputes ?? []), { reason, at: store.now() }];
  order.updated_at = store.now();
  return ok(t(req, 'تم رفع البلاغ', 'The complaint was filed'));
}

/** A saved rating of the seller marks the rater's order as rated. */
export function markRatedByBuyer(store: Store, buyer: User, orderId: unknown): void {
  const order = ownOrder(store, buyer, orderId);
  if (order) order.is_rated_by_buyer = true;
}

/** One side of the sale: its list of the signed-in user's orders and one of them, as that side sees it. */
export interface OrderSide {
  list: string;
  one: string;
  pageSize: number;
  holds: (o: Order, user: User) => boolean;
  find: (store: Store, user: User, id: unknown) => Order | undefined;
  answer: (store: Store, req: FastifyRequest, o: Order) => unknown;
}

/** The paged list of a side's orders, newest first, and one order of it by its id. */
export function orderReadRoutes(app: FastifyInstance, ctx: RouteContext, side: OrderSide): void {
  const { store } = ctx;
  app.get(side.list, async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const list = store.state.orders.filter((o) => side.holds(o, user) && !isAbandoned(o)).sort(newestFirst);
    return pagedAnswer(list, pageParam(queryOf(req)['page']), side.pageSize, side.list, (o) =>
      side.answer(store, req, o),
    );
  });

  app.get(side.one, async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const order = side.find(store, user, (req.params as { id: string }).id);
    if (!order) return noOrderAnswer(reply);
    return side.answer(store, req, order);
  });
}

const looksLikeEmail = (text: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);

/**
 * The buyer's orders and what the buyer does with them, the receipt prompt and the count of
 * received orders the home feed reads. Refusals answer 200 with success false in the request's
 * language.
 */
export async function orderRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  /** Received orders waiting for the seller (order_status 0). */
  app.get('/orders-count', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return store.state.orders.filter((o) => o.seller_id === user.id && o.order_status === 0).length;
  });

  /** The oldest order the carrier marked delivered (`delivered`) that the buyer may still confirm. */
  app.get('/orders-need-confirming', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const order = store.state.orders
      .filter((o) => o.buyer_id === user.id && o.delivered && awaitsReceipt(o))
      .sort((a, b) => a.id - b.id)[0];
    if (!order) return { result: false, order: null };
    return {
      result: true,
      order: { id: order.id, book_names: order.items.map((i) => store.itemById(i.book_id)?.book_name ?? '') },
    };
  });

  orderReadRoutes(app, ctx, {
    list: '/my-current-orders',
    one: '/my-order-buyer/:id',
    pageSize: ORDERS_PAGE_SIZE,
    holds: (o, user) => o.buyer_id === user.id,
    find: ownOrder,
    answer: buyerOrder,
  });

  app.get('/orders-books', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const order = partyOrder(store, user, queryOf(req)['id']);
    if (!order) return notFound(reply, 'The order does not exist');
    return linesOf(store, order)
      .filter(({ item }) => item !== undefined)
      .map(({ line, item }) => ({
        price: line.price,
        num_copies: line.quantity,
        book_without_user: { ...item },
      }));
  });

  app.get('/orders/can-be-cancelled/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const order = ownOrder(store, user, (req.params as { id: string }).id);
    return { result: !!order && isCancellable(store, order) };
  });

  /** A listed reason with any text, or the buyer's own words; the order then waits for review. */
  app.get('/orders/cancel/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const order = ownOrder(store, user, (req.params as { id: string }).id);
    if (!order) return noOrder(req);
    if (!isCancellable(store, order))
      return refuse(t(req, 'لم يعد بالإمكان إلغاء هذا الطلب', 'This order can no longer be cancelled'));
    const { type = '', reason = '' } = queryOf(req);
    const typeId = numberParam(type);
    if (typeId === OWN_CANCEL_REASON) {
      if ([...reason.trim()].length < OWN_REASON_MIN)
        return refuse(t(req, 'يرجى ذكر سبب كافٍ', 'Please give a meaningful reason'));
    } else if (!CANCEL_REASONS.some((r) => r.id === typeId)) {
      return refuse(t(req, 'يرجى اختيار سبب الإلغاء', 'Please choose a reason for the cancellation'));
    }
    order.order_status = 5;
    order.cancellation = { type, reason, at: store.now() };
    order.updated_at = store.now();
    return ok(t(req, 'تم رفع طلب الإلغاء', 'Your cancellation request was received'));
  });

  app.post('/orders/orderComplete', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const order = ownOrder(store, user, bodyOf(req)['order_id']);
    if (!order) return noOrder(req);
    if (receivedAt(order) !== null)
      return refuse(t(req, 'تم تأكيد استلام الطلب مسبقاً', 'The order was already confirmed as received'));
    if (order.order_status !== 1)
      return refuse(t(req, 'لم يقبل البائع الطلب بعد', 'The seller has not accepted the order yet'));
    if (order.shipping_type === HAND_TO_HAND)
      return refuse(
        t(
          req,
          'يتم تأكيد هذا الطلب عند تسليمه من البائع',
          'This order is confirmed when the seller hands it over',
        ),
      );
    const now = store.now();
    order.delivered_at = deliveredAt(order) ?? now;
    order.received_by_buyer_at = now;
    order.delivered = true;
    order.completed = true;
    order.updated_at = now;
    return ok(t(req, 'تم تأكيد الاستلام', 'Receipt confirmed'));
  });

  app.get('/send-order-files/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const order = ownOrder(store, user, (req.params as { id: string }).id);
    if (!order) return noOrder(req);
    if (order.order_status !== 1)
      return refuse(t(req, 'لم يقبل البائع الطلب بعد', 'The seller has not accepted the order yet'));
    if (!hasDigital(store, order))
      return refuse(t(req, 'لا يحتوي الطلب على منتجات رقمية', 'The order holds no digital items'));
    const email = queryOf(req)['email'] ?? '';
    if (!looksLikeEmail(email))
      return refuse(t(req, 'البريد الإلكتروني غير صحيح', 'The e-mail address is not valid'));
    order.files_sent_to = [...(order.files_sent_to ?? []), email];
    return ok(t(req, 'تم إرسال الملفات إلى بريدك', 'The files were sent to your e-mail'));
  });

  /** The seller's hand-over place of an order. */
  app.get('/order-shipment/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const order = partyOrder(store, user, (req.params as { id: string }).id);
    if (!order?.shipment) return notFound(reply, 'The order has no shipment');
    return { latitude: order.shipment.latitude, longitude: order.shipment.longitude };
  });
}
