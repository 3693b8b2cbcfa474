/*
 * Carries a received order through the seller's steps: reading it, rejecting or accepting it,
 * bringing its pickup forward, handing it over and complaining about it. `sellersOrder` finds the
 * order, so one that belongs to another seller is answered like one that does not exist.
 * `order_status` steers the flow: 0 waits for a decision, a rejection sets 2, an acceptance sets
 * 1, and the later steps demand 1. Acceptance stores `ship_request`, `shipment` and `pickup_date`,
 * which the later routes read. Checks come before the first write, so a refusal leaves the order
 * as it was.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from '../store';
import type { Order, OrderLine, User } from '../types';
import { bodyOf, dateText, notFound, numberParam, ok, queryOf, refuse, t } from '../util';
import { type RouteContext, requireUser } from './common';
import { inLanguage, REJECT_REASONS } from './lookups';
import {
  deliveredAt,
  isAbandoned,
  isAllDigital,
  isStopped,
  linesOf,
  noOrder,
  orderReadRoutes,
  receivedAt,
} from './orders';
import { halalas } from './order-service';

const PAGE_SIZE = 10;
/**
 * Milliseconds in a day, to match `getTime()`.
 */
const DAY = 86_400_000;
/**
 * Orders of this shipping type get a location instead of a shipment id on acceptance, and the
 * courier steps refuse them.
 */
const HAND_TO_HAND = 4;
/** A courier that picks up only once the order has its shipment id. */
const PICKUP_AFTER_SHIPMENT = 3;
/** The reason type of a rejection in the seller's own words. */
const OWN_REJECT_REASON = 5;
/**
 * Counted in characters after trimming, so padding with spaces does not help.
 */
const OWN_REASON_MIN = 5;
/** How long after its creation day a seller may complain about an order. */
const SELLER_DISPUTE_DAYS = 15;
/** How far ahead a pickup may be scheduled. */
const PICKUP_DAYS_AHEAD = 10;
/** Commission in percent for an order without its money details. */
const DEFAULT_COMMISSION = 20;

/** A line's id: the stored one, else the order's id * 100 + its position from 1. */
export const lineId = (order: Order, index: number) => order.items[index]?.id ?? order.id * 100 + index + 1;

/** The line of one of the seller's orders with this id. */
export function sellersLine(
  store: Store,
  seller: User,
  id: unknown,
): { order: Order; line: OrderLine } | undefined {
  // If this is undefined nothing matches, because `lineId` falls back to a computed number for
  // lines without a stored id.
  const wanted = numberParam(id);
  for (const order of store.state.orders) {
    if (order.seller_id !== seller.id) continue;
    // Matching goes through `lineId` so that lines without a stored id can be found too: the
    // second line of order 12 answers to 12 * 100 + 2 = 1202.
    const index = order.items.findIndex((_, i) => lineId(order, i) === wanted);
    if (index >= 0) return { order, line: order.items[index] };
  }
  return undefined;
}

/** The seller's earnings of an order in halalas: items − commission (to the halala) − the payout fee. */
export function sellerNetHalalas(order: Order): number;
/**
 * The second call shape lets callers pass a store first; it is ignored.
 */
export function sellerNetHalalas(store: unknown, order: Order): number;
/**
 * With two arguments the order is the second, with one it is the first.
 */
export function sellerNetHalalas(first: unknown, second?: Order): number {
  const order = (second ?? first) as Order;
  // Prices become halalas before multiplying and adding, which avoids adding up fractions of
  // riyals.
  const items = order.items.reduce((sum, l) => sum + halalas(l.price) * l.quantity, 0);
  // `Number` also accepts a commission stored as text. A commission of 0 is kept; the default
  // applies only when the value is null or undefined.
  const rate = Number(order.money_detail?.commission ?? DEFAULT_COMMISSION);
  // The commission is rounded once on the whole sum, not per line. Items of 10,000 halalas at 20
  // percent with a fee of 500 leave 10,000 - 2,000 - 500 = 7,500.
  return items - Math.round((items * rate) / 100) - halalas(order.money_detail?.payout_fees ?? 0);
}

/**
 * Keeps the first ten characters, the day without the time, so that days can be compared as text
 * with a YYYY-MM-DD date.
 */
const dayOf = (store: Store, daysAhead = 0) =>
  dateText(new Date(store.nowDate().getTime() + daysAhead * DAY)).slice(0, 10);

/** The order as its seller receives it. */
export function sellerOrder(store: Store, req: FastifyRequest, o: Order) {
  // The buyer may not be found; the answer then keeps the id and sends null for the name, username
  // and avatar.
  const buyer = store.state.users.find((u) => u.id === o.buyer_id);
  const rejectType = REJECT_REASONS.find((r) => r.id === o.reject_type_id);
  // A reason type from the list wins, in the request's language; otherwise the seller's own text
  // is used, then the general `reason`.
  const rejection = rejectType ? inLanguage(req, rejectType).lookup_value : (o.refuse_reason ?? o.reason);
  const money = o.money_detail;
  // Most optional values fall back to null because JSON drops undefined keys. `payout_fees` is the
  // exception: it is left out when not set.
  return {
    id: o.id,
    order_key: o.order_key ?? String(o.id),
    user: {
      id: o.buyer_id,
      name: buyer?.name ?? null,
      username: buyer?.username ?? null,
      avatar_link: buyer?.avatar_link ?? null,
    },
    created_at: o.created_at,
    updated_at: o.updated_at,
    order_status: o.order_status,
    order_status_text: o.order_status_text ?? null,
    reason: (o.order_status === 2 ? rejection : o.reason) ?? null,
    paid_out: o.paid_out ?? null,
    payment_status: o.payment_status === 'paid' ? 1 : 0,
    payment_method: o.payment_method ?? null,
    shipping_type: o.shipping_type ?? 1,
    shipping_company: o.shipping_company ?? null,
    all_ebook: isAllDigital(store, o),
    received_by_buyer_at: receivedAt(o),
    delivered_at: deliveredAt(o),
    handed_by_seller_at: o.handed_by_seller_at ?? null,
    is_rated_by_seller: !!o.is_rated_by_seller,
    money_detail: money
      ? {
          commission: Number(money.commission),
          ...(money.payout_fees === undefined ? {} : { payout_fees: String(money.payout_fees) }),
        }
      : null,
    shipment: o.shipment
      ? {
          ...o.shipment,
          shipment_id: o.shipment.shipment_id ?? null,
          shipment_policy: o.shipment.shipment_policy ?? null,
        }
      : null,
  };
}

/**
 * An order without a shipping type counts as a courier order here unless everything in it is
 * digital.
 */
const isCourier = (store: Store, o: Order) => o.shipping_type !== HAND_TO_HAND && !isAllDigital(store, o);

/** Ship date 2 (tomorrow) or 0 (a chosen day) answer the pickup day with the order's lines. */
const scheduledPickup = (o: Order) => {
  // `ship_request` keeps the original choice, so after "ship now" an order scheduled this way
  // still reports its pickup, with today's date.
  const chosen = o.ship_request?.['ship_date'];
  return chosen === 0 || chosen === 2 ? (o.pickup_date ?? null) : null;
};

/** Marks the seller's order rated once the seller rated its buyer. */
export function markRatedBySeller(store: Store, seller: User, orderId: unknown): void {
  // An order that is unknown or belongs to another seller is silently left alone; the caller gets
  // no sign of it.
  const wanted = numberParam(orderId);
  const order = store.state.orders.find((o) => o.id === wanted && o.seller_id === seller.id);
  if (order) order.is_rated_by_seller = true;
}

/** The order the request names when its seller is the signed-in user. */
export function sellersOrder(store: Store, seller: User, id: unknown): Order | undefined {
  // Abandoned orders are hidden as well, so no step that uses this lookup can change one.
  const wanted = numberParam(id);
  return store.state.orders.find((o) => o.id === wanted && o.seller_id === seller.id && !isAbandoned(o));
}

/**
 * The seller's complaint about an order: accepted, paid, received by the buyer, not under review
 * already, within 15 days of 00:00 UTC of the day it was made. Stops its payout for the review.
 */
export function fileSellerDispute(store: Store, req: FastifyRequest, seller: User) {
  const body = bodyOf(req);
  const order = sellersOrder(store, seller, body['order_id']);
  if (!order) return noOrder(req);
  const refused = refuse(t(req, 'لا يمكن رفع بلاغ على هذا الطلب', 'This order cannot be reported'));
  if (order.order_status !== 1 || order.payment_status !== 'paid' || receivedAt(order) === null)
    return refused;
  if (isStopped(order))
    return refuse(
      t(req, 'الطلب قيد مراجعة بلاغ سابق', 'A complaint about this order is already under review'),
    );
  // The time runs from the start of the creation day, not the moment of ordering: an order made at
  // 18:00 on the 1st can be reported until the end of the 15th, UTC.
  const start = Date.parse(`${order.created_at.slice(0, 10)}T00:00:00Z`);
  // Written as a negated "less than" so that an unreadable creation date, which gives NaN, is
  // refused too.
  if (!(store.nowDate().getTime() - start < SELLER_DISPUTE_DAYS * DAY))
    return refuse(t(req, 'انتهت مدة رفع البلاغ', 'The time to report this order is over'));
  // A reason that is not text does not block the complaint; it is stored as empty.
  const reason = typeof body['reason'] === 'string' ? body['reason'] : '';
  order.paid_out = 5;
  // Appends to a copy, so earlier complaints stay on the order, and `by` tells who filed this one.
  order.disputes = [...(order.disputes ?? []), { reason, at: store.now(), by: 'seller' }];
  order.updated_at = store.now();
  return ok(t(req, 'تم رفع البلاغ', 'The complaint was filed'));
}

/**
 * The number 0 counts as not filled, as does text made only of spaces; the text '0' passes.
 */
const isFilled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '' && v !== 0;

/**
 * The seller's side of received orders: the list, one order, its lines, the rejection, the
 * acceptance with its shipment request, ship now and the hand-over to the courier.
 */
export async function sellerOrderRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  // Both read paths are left to the shared `orderReadRoutes`; the seller's part is handed in as
  // the ownership test, the lookup and the shape of the answer.
  orderReadRoutes(app, ctx, {
    list: '/my-orders',
    one: '/my-order-seller/:id',
    pageSize: PAGE_SIZE,
    holds: (o, user) => o.seller_id === user.id,
    find: sellersOrder,
    answer: sellerOrder,
  });

  app.get('/orders-books-v2', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const order = sellersOrder(store, user, queryOf(req)['id']);
    if (!order) return notFound(reply, 'The order does not exist');
    // Lines without an item are dropped, but `index` still counts them, so the remaining ids do
    // not shift and `sellersLine` can find them. This relies on `linesOf` keeping the order of
    // `order.items`.
    const data = linesOf(store, order).flatMap(({ line, item }, index) =>
      item
        ? [
            {
              id: lineId(order, index),
              price: line.price,
              num_copies: line.quantity,
              charity_id: line.charity_id ?? item.charity_id ?? null,
              original_file: line.original_file ?? null,
              book_without_user: { ...item },
            },
          ]
        : [],
    );
    // `days` is the same limit that `/shipOrder` enforces on a chosen date.
    return { data, days: PICKUP_DAYS_AHEAD, date: scheduledPickup(order) };
  });

  app.post('/orders/updateStatus', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    const order = sellersOrder(store, user, body['order_id']);
    if (!order) return noOrder(req);
    // Rejecting a waiting order is the one change made here; accepting goes through `/shipOrder`,
    // which also needs the shipment details.
    if (Number(body['order_status']) !== 2 || order.order_status !== 0)
      return refuse(t(req, 'لا يمكن تغيير حالة هذا الطلب', 'The status of this order cannot be changed'));
    const type = numberParam(body['reason_type']);
    const text = typeof body['reason'] === 'string' ? body['reason'].trim() : '';
    if (type === OWN_REJECT_REASON) {
      // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts once.
      if ([...text].length < OWN_REASON_MIN)
        return refuse(t(req, 'يرجى ذكر سبب كافٍ', 'Please give a meaningful reason'));
    } else if (!REJECT_REASONS.some((r) => r.id === type)) {
      return refuse(t(req, 'يرجى اختيار سبب الرفض', 'Please choose a reason for the rejection'));
    }
    order.order_status = 2;
    order.reject_type_id = type;
    // A listed reason needs no text. Empty text becomes null, so that `sellerOrder` can fall back
    // to `reason`.
    order.refuse_reason = text || null;
    order.updated_at = store.now();
    // Only a real `true` deletes, not the text 'true'. Items are marked with `del` rather than
    // removed, and only those the seller owns.
    if (body['delete_book'] === true)
      for (const { item } of linesOf(store, order)) if (item && item.user_id === user.id) item.del = 1;
    return ok(t(req, 'تم رفض الطلب', 'The order was rejected'));
  });

  app.post('/shipOrder', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    const order = sellersOrder(store, user, body['order_id']);
    if (!order) return noOrder(req);
    // A second acceptance stops here, before it could overwrite the shipment and pickup day.
    if (order.order_status !== 0)
      return refuse(t(req, 'لم يعد الطلب بانتظار القبول', 'The order no longer waits for acceptance'));
    const digital = isAllDigital(store, order);
    // A digital order needs no city, but a hand-to-hand one does.
    if (!digital && !isFilled(body['city']))
      return refuse(t(req, 'يرجى اختيار المدينة', 'Please choose the city'));
    const shipDate = body['ship_date'] ?? null;
    // The values must be numbers, as `includes` does not convert: the text '1' is refused, while a
    // missing day counts as null and passes.
    if (![0, 1, 2, null].includes(shipDate as number | null))
      return refuse(t(req, 'موعد الاستلام غير صحيح', 'The pickup day is not valid'));
    const date = typeof body['date'] === 'string' ? body['date'] : '';
    // Only choice 0 needs a date. The pattern fixes the width, which makes the text comparison
    // follow the calendar; today and the tenth day ahead are both allowed.
    if (
      shipDate === 0 &&
      !(/^\d{4}-\d\d-\d\d$/.test(date) && date >= dayOf(store) && date <= dayOf(store, PICKUP_DAYS_AHEAD))
    )
      return refuse(t(req, 'موعد الاستلام غير صحيح', 'The pickup day is not valid'));
    // eslint-disable-next-line @typescript-eslint/no-unused-vars
    const { api_token, ...request } = body;
    order.order_status = 1;
    // `request` is the body without `api_token`, so the token is not stored with the order.
    order.ship_request = request;
    order.updated_at = store.now();
    // Tested first, so an all-digital order gets no shipment whatever its shipping type.
    if (digital) order.shipment = null;
    else if (order.shipping_type === HAND_TO_HAND)
      order.shipment = { latitude: Number(body['latitude']), longitude: Number(body['longitude']) };
    else {
      // The ids derive from the order's own: order 12 gets SHP12 and SP12.
      order.shipment = { shipment_id: `SHP${order.id}`, shipment_policy: `SP${order.id}` };
      // 0 takes the chosen date, 2 tomorrow and 1 today; without a choice the order has no pickup
      // day.
      order.pickup_date =
        shipDate === 0 ? date : shipDate === 2 ? dayOf(store, 1) : shipDate === 1 ? dayOf(store) : null;
    }
    return ok(t(req, 'تم قبول الطلب', 'The order was accepted'), { shipment: order.shipment });
  });

  app.get('/orders/ship-now/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const order = sellersOrder(store, user, (req.params as { id: string }).id);
    if (!order) return noOrder(req);
    const today = dayOf(store);
    // The pickup must be set and later than today, so this step can only move it earlier, and a
    // second call is refused.
    if (
      order.order_status !== 1 ||
      !isCourier(store, order) ||
      !(order.pickup_date && order.pickup_date > today)
    )
      return refuse(t(req, 'لا يمكن تقديم موعد الاستلام', 'The pickup cannot be brought forward'));
    order.pickup_date = today;
    order.updated_at = store.now();
    return ok(t(req, 'سيتم استلام الطلب اليوم', 'The order will be picked up today'));
  });

  app.post('/orders/orderHanded', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const order = sellersOrder(store, user, bodyOf(req)['order_id']);
    if (!order) return noOrder(req);
    if (
      order.order_status !== 1 ||
      !isCourier(store, order) ||
      order.handed_by_seller_at ||
      (order.shipping_type === PICKUP_AFTER_SHIPMENT && !order.shipment?.shipment_id)
    )
      return refuse(t(req, 'لا يمكن تسليم هذا الطلب', 'This order cannot be handed over'));
    // The time doubles as the mark that blocks a second hand-over.
    order.handed_by_seller_at = store.now();
    order.updated_at = store.now();
    return ok(t(req, 'تم تسليم الطلب', 'The order has been handed over'));
  });
}
