/*
 * Lets a seller hand an order over in person and shows the payout invoice for a sold order.
 * `sellersOrder` guards each route and answers by itself when it returns undefined. The code
 * request must come first, since it stores the code on the order that the confirmation compares
 * with and clears. The invoice does its sums in whole halalas and turns them into riyals only for
 * display.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FAKE_CONFIG } from '../config';
import type { Order, User } from '../types';
import { bodyOf, notFound, numberParam, ok, t, unauthorized } from '../util';
import { type RouteContext, requireUser } from './common';

/** Hand to hand: the buyer collects the order from the seller. */
const HAND_TO_HAND = 4;

/**
 * Rounding removes floating-point error: 19.99 * 100 is slightly under 1999 and becomes exactly
 * 1999. Text that is not a number gives NaN.
 */
const halalas = (riyals: unknown) => Math.round(Number(riyals) * 100);
const riyalsText = (halalas: number) => (halalas / 100).toFixed(2);
/**
 * Turns each special character into its numeric entity, so "<" becomes "&#60;" and a name cannot
 * add markup to the invoice.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A refusal with an error status, as the hand-over requests report them. */
function unprocessable(reply: FastifyReply, message: string) {
  // Repeats the text under `errors`, `msg` and `message`, so a client can read whichever it
  // expects.
  return reply.code(422).send({ success: false, errors: [message], msg: message, message });
}

/**
 * The hand-to-hand hand-over by code and the seller's payout invoice. The code sent to the buyer
 * is always FAKE_CONFIG.smsCode ("1234").
 */
export async function handOverRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  /**
   * The signed-in seller's order of the path, or an answer already sent (then undefined): 404 for
   * an order that is not there, and for another user's by default.
   */
  function sellersOrder(
    req: FastifyRequest,
    reply: FastifyReply,
    othersOrder: 401 | 404 = 404,
  ): { user: User; order: Order } | undefined {
    const user = requireUser(ctx, req, reply);
    if (!user) return undefined;
    const id = numberParam((req.params as Record<string, string>)['id']);
    const order = store.state.orders.find((o) => o.id === id);
    // Only the invoice route asks for this case. It must stand before the general check below,
    // which would answer 404.
    if (order && order.seller_id !== user.id && othersOrder === 401) {
      void unauthorized(reply);
      return undefined;
    }
    if (!order || order.seller_id !== user.id) {
      void notFound(reply, t(req, 'الطلب غير موجود', 'The order does not exist'));
      return undefined;
    }
    return { user, order };
  }

  // Once handed over, an order no longer qualifies, so neither a new code nor a second
  // confirmation is accepted.
  const waitsForHandOver = (o: Order) =>
    o.order_status === 1 && o.shipping_type === HAND_TO_HAND && !o.handed_by_seller_at && !o.delivered_at;

  app.get('/send-hand-orders-otp/:id', async (req, reply) => {
    const found = sellersOrder(req, reply);
    if (!found) return reply;
    if (!waitsForHandOver(found.order))
      return unprocessable(reply, t(req, 'لا يمكن تسليم هذا الطلب', 'This order cannot be handed over'));
    found.order.hand_code = FAKE_CONFIG.smsCode;
    return ok(t(req, 'تم إرسال الرمز', 'The code has been sent'));
  });

  app.post('/confirm-hand-orders-otp/:id', async (req, reply) => {
    const found = sellersOrder(req, reply);
    if (!found) return reply;
    const { order } = found;
    if (!waitsForHandOver(order))
      return unprocessable(reply, t(req, 'لا يمكن تسليم هذا الطلب', 'This order cannot be handed over'));
    const otp = bodyOf(req)['otp'];
    // Fails when no code was requested, and compares strings only, so a JSON number 1234 is
    // refused while "1234" passes.
    if (!order.hand_code || typeof otp !== 'string' || otp !== order.hand_code)
      return unprocessable(reply, t(req, 'رقم التحقق المدخل غير صحيح', 'Incorrect code'));
    // One timestamp serves all three fields, so they are equal.
    const now = store.now();
    order.handed_by_seller_at = now;
    order.delivered_at = now;
    order.delivered = true;
    // Clears the code so that it cannot be used again.
    order.hand_code = null;
    order.updated_at = now;
    return ok(t(req, 'تم تسليم الطلب', 'The order has been handed over'));
  });

  /** An HTML page opened in the system browser, with the token in the query. */
  app.get('/transaction/download-invoice/:id', async (req, reply) => {
    const found = sellersOrder(req, reply, 401);
    if (!found) return reply;
    const { order, user } = found;
    // Only null or undefined means no payout; a value of 0 still gets an invoice.
    if (order.paid_out === null || order.paid_out === undefined)
      return notFound(reply, 'This order has no payout yet');
    // Two items at 19.99 give 3998 halalas. At the default 20 percent the commission is 799.6,
    // rounded to 800; with a fee of 5 riyals (500), the net is 3998 - 800 - 500 = 2698, shown as
    // "26.98".
    const items = order.items.reduce((sum, line) => sum + halalas(line.price) * line.quantity, 0);
    const commission = Math.round((items * Number(order.money_detail?.commission ?? 20)) / 100);
    const fee = Number(order.money_detail?.payout_fees ?? 0);
    // A fee that is not a finite number counts as zero, which keeps NaN out of the net amount.
    const fees = Number.isFinite(fee) ? halalas(fee) : 0;
    const rows: [string, string, number][] = [
      ['items', 'Items', items],
      ['commission', 'Commission', -commission],
      ['payout-fees', 'Payout fees', -fees],
      ['net', 'Net earnings', items - commission - fees],
    ];
    // The first element of a row becomes its `data-test` name. Labels and amounts come from this
    // code, so only the order key and seller name below are escaped.
    const table = rows
      .map(
        ([test, label, amount]) =>
          `<tr><th>${label}</th><td data-test="invoice-${test}">${riyalsText(amount)} SAR</td></tr>`,
      )
      .join('');
    const body =
      `<h1>Payout invoice</h1>` +
      `<p data-test="invoice-order">Order ${escapeHtml(order.order_key ?? String(order.id))}</p>` +
      `<p data-test="invoice-seller">${escapeHtml(user.name ?? user.username ?? '')}</p>` +
      `<table>${table}</table>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        `<!doctype html><html><head><meta charset="utf-8"><title>Invoice</title></head><body>${body}</body></html>`,
      );
  });
}
