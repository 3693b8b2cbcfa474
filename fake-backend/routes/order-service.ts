/*
 * Turns a basket into one order per seller with a single payment over all of them, and carries
 * that payment to its end. The order route checks the items, adds up the amounts, takes off the
 * discount and only then writes the orders, the stock and the payment. A payment that is not free
 * starts unpaid; the STC Pay confirmation, the card page or the buyer's next order request then
 * settles it, which passes the status on to its orders and returns the copies if it failed or was
 * cancelled. Sums are kept in whole halalas, while requests, order records and answers use riyals.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FAKE_CONFIG } from '../config';
import type { Store } from '../store';
import type { Item, Order, Payment, PaymentStatus, User } from '../types';
import { bodyOf, dateText, numberList, ok, queryOf, refuse, t } from '../util';
import { CHECKOUT_SETTINGS } from './checkout';
import { type RouteContext, requireUser } from './common';
import { discountCodes } from './discounts';

/** The paths the web host's pages finish on, relative to the origin the page was served from. */
export const COMPLETION_PATHS = { success: '/success', failed: '/failed', cancel: '/cancel' } as const;
export type Outcome = keyof typeof COMPLETION_PATHS;
/**
 * The same names at run time, to check a value from a query or the settings and to register one
 * page for each path.
 */
const OUTCOMES = Object.keys(COMPLETION_PATHS) as Outcome[];

/**
 * A discount code as the order service reads it from `discount_codes` in the state.
 * `type_id` 1 items and shipping, 2 shipping only, else items only; `seller_id` null for a
 * platform code; the cap and percentage as the code record holds them (riyals, percent).
 */
export interface StoredDiscountCode {
  id: number | string;
  percentage: number | string;
  type_id: number | string;
  seller_id: number | string | null;
  /**
   * In riyals, unlike the sums it limits. Null or absent means no cap.
   */
  total_max_per_use?: number | string | null;
  /**
   * Compared as text with the store's clock, so it has to be in the same format.
   */
  expires_at?: string | null;
}

/** How long the buyer may ask to cancel a new order. */
const CANCELLABLE_FOR = 2 * 86_400_000;

/**
 * Rounding removes the error of the floating-point product: 19.99 * 100 is 1998.9999999999998 and
 * becomes 1999. Null, an empty text and anything that is not a finite number count as 0.
 */
export const halalas = (riyals: unknown) => {
  const n = Number(riyals);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
};
/**
 * The way back for answers and records: 1999 gives 19.99.
 */
export const riyals = (h: number) => Math.round(h) / 100;

/** The payments of the order requests; made anew when a patch replaced them with something else. */
function paymentsOf(store: Store): Payment[] {
  const state = store.state as Record<string, unknown>;
  if (!Array.isArray(state['payments'])) state['payments'] = [];
  return state['payments'] as Payment[];
}

/** The seed of this family's collections. */
export function orderServiceSeed(): { payments: Payment[] } {
  return { payments: [] };
}

/** The codes "/discount" hands out (seeded there on first use). */
function discountCodesOf(store: Store): StoredDiscountCode[] {
  const state = store.state as Record<string, unknown>;
  // Seeded here as well, so an order can name a code before "/discount" was ever called.
  if (!Array.isArray(state['discount_codes'])) state['discount_codes'] = discountCodes();
  return state['discount_codes'] as StoredDiscountCode[];
}

function settingOf(store: Store, key: keyof typeof CHECKOUT_SETTINGS): number {
  const settings = store.state.settings as Record<string, unknown>;
  // Asks whether the key is there instead of using ??, so a setting patched to null counts as set
  // and gives 0, not the default.
  const value = key in settings ? settings[key] : CHECKOUT_SETTINGS[key];
  // Cut to a whole number: 15.5 counts as 15.
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
}

/**
 * One seller's shipping choice. Both amounts are halalas here, though the request sends them in
 * riyals under the same names.
 */
interface GroupChoice {
  user_id: number;
  shipping_type: number;
  shipping_price: number;
  codCharge: number;
}

/** The cash fee of a group on either flat-rate fallback, riyals; no setting changes it. */
export const FALLBACK_COD_RATE = 18;

/**
 * The groups of an order. A fallback's charge is the settings' rate whatever the app sent (it
 * sends an empty price for them); pick-up from the seller costs nothing.
 */
function groupsOf(store: Store, value: unknown): GroupChoice[] {
  if (!Array.isArray(value)) return [];
  // Read anew for each order, so a changed setting counts at once.
  const flatRates: Record<number, number> = {
    1: halalas(settingOf(store, 'aramex_shipping_price')),
    3: halalas(settingOf(store, 'inside_shipping_price')),
  };
  return value
    .filter((g): g is Record<string, unknown> => typeof g === 'object' && g !== null)
    .map((g) => {
      const type = Number(g['shipping_type']);
      // Undefined for a type without a flat rate. A flat rate of 0 is still a rate, hence the ??
      // and the comparison with undefined below.
      const flat = flatRates[type];
      return {
        user_id: Number(g['user_id']),
        shipping_type: type,
        shipping_price: type === 4 ? 0 : (flat ?? halalas(g['shipping_price'])),
        codCharge: type === 4 ? 0 : flat !== undefined ? halalas(FALLBACK_COD_RATE) : halalas(g['codCharge']),
      };
    });
}

interface Line {
  /**
   * The stored listing itself, so lowering its quantity later changes the stock.
   */
  item: Item;
  quantity: number;
}

/**
 * All in halalas; the total is the four charges less the discount, and not below 0.
 */
export interface Totals {
  items: number;
  shipping: number;
  vat: number;
  cod: number;
  discount: number;
  total: number;
}

/** Half up to the halala, as the app rounds a discount. */
const roundHalala = (n: number) => Math.round(n + 1e-9);

/**
 * Picks the base by the code's type, takes the percentage and then applies the cap. With 20
 * percent on items of 10000 halalas the amount is 2000, and a cap of 15 riyals lowers it to 1500.
 */
function discountOf(
  code: StoredDiscountCode | undefined,
  lines: Line[],
  groups: GroupChoice[],
  before: Omit<Totals, 'discount' | 'total'>,
): number {
  if (!code) return 0;
  const percent = Number(code.percentage) || 0;
  const type = Number(code.type_id);
  let items: number;
  let shipping: number;
  let whole: number;
  // A seller's code counts that seller's items and shipping only. VAT and the cash fee stay out of
  // its base, while a platform code of type 1 covers them.
  if (code.seller_id !== null && code.seller_id !== undefined) {
    const seller = Number(code.seller_id);
    items = lines
      .filter((l) => l.item.user_id === seller)
      .reduce((sum, l) => sum + halalas(l.item.price) * l.quantity, 0);
    shipping = groups.filter((g) => g.user_id === seller).reduce((sum, g) => sum + g.shipping_price, 0);
    whole = items + shipping;
  } else {
    items = before.items;
    shipping = before.shipping;
    whole = before.items + before.shipping + before.vat + before.cod;
  }
  const base = type === 1 ? whole : type === 2 ? shipping : items;
  let amount = roundHalala((base * percent) / 100);
  const cap = code.total_max_per_use;
  // A cap of 0 is a cap too and takes the discount down to 0.
  if (cap !== null && cap !== undefined && halalas(cap) < amount) amount = halalas(cap);
  // Keeps a negative percentage or cap from raising the price.
  return Math.max(0, amount);
}

/**
 * A code still works at the very moment of its expiry, and one without a date does not expire.
 */
const expired = (code: StoredDiscountCode, now: string) => !!code.expires_at && code.expires_at < now;

/**
 * Pushes the orders into the store but leaves the stock and the payment's list of orders to the
 * caller.
 */
function placeOrders(
  store: Store,
  buyer: User,
  lines: Line[],
  groups: GroupChoice[],
  payment: Payment,
  status: PaymentStatus,
): Order[] {
  // In the order the sellers first appear, so lines of sellers 4, 9 and 4 give two orders, first
  // for 4 and then for 9.
  const sellers: number[] = [];
  for (const { item } of lines) if (!sellers.includes(item.user_id)) sellers.push(item.user_id);
  return sellers.map((seller) => {
    const id = store.nextId('orders');
    // A seller the request sent no group for still gets an order, with no shipping type and a
    // shipping price of 0.
    const group = groups.find((g) => g.user_id === seller);
    // The price is copied into the order lines, so a later edit of the listing does not change
    // what was bought. The cash fee is filled in only for pay 2, as in the payment's cod_total.
    const order: Order = {
      id,
      buyer_id: buyer.id,
      seller_id: seller,
      order_status: 0,
      delivered: false,
      completed: false,
      items: lines
        .filter((l) => l.item.user_id === seller)
        .map((l) => ({ book_id: l.item.id, quantity: l.quantity, price: l.item.price })),
      created_at: store.now(),
      updated_at: store.now(),
      order_key: `TV${id}`,
      payment_key: payment.key,
      payment_method: payment.payment_method,
      payment_status: status,
      shipping_type: group?.shipping_type,
      shipping_price: group ? riyals(group.shipping_price) : 0,
      cod_charge: group && payment.pay === 2 ? riyals(group.codCharge) : 0,
      cancellable_until: dateText(new Date(store.nowDate().getTime() + CANCELLABLE_FOR)),
    };
    store.state.orders.push(order);
    return order;
  });
}

/**
 * The callers first check that the payment is still unpaid. Without that check a second call could
 * overwrite a paid status.
 */
function settle(store: Store, payment: Payment, status: PaymentStatus): void {
  payment.status = status;
  payment.updated_at = store.now();
  // A failed or cancelled payment gets an id as well, which is how "/check_transaction_cache"
  // finds it. An id already set stays.
  if (status !== 'unpaid' && payment.transaction_id === null)
    payment.transaction_id = `TX-${payment.key.slice(0, 10)}`;
  for (const order of store.state.orders)
    if (payment.order_ids.includes(order.id)) {
      order.payment_status = status;
      order.updated_at = store.now();
      if (status === 'failed' || status === 'cancelled') cancel(store, order);
    }
}

/** An order whose payment never came: cancelled, its copies back in stock. */
function cancel(store: Store, order: Order): void {
  // Keeps a repeated cancellation from returning the same copies twice.
  if (order.order_status === 5) return;
  order.order_status = 5;
  for (const line of order.items) {
    const item = store.itemById(line.book_id);
    if (item) item.quantity += line.quantity;
  }
}

/** The buyer's card, Apple Pay and STC Pay orders still waiting for their payment. */
function settleOpenPayments(store: Store, buyer: User): void {
  // Cash and transfer orders also stay unpaid, but they wait for no provider. Without the list of
  // pay numbers a new order would cancel them.
  for (const payment of paymentsOf(store))
    if (payment.buyer_id === buyer.id && payment.status === 'unpaid' && [1, 5, 6].includes(payment.pay ?? 0))
      settle(store, payment, 'cancelled');
}

/**
 * The keys are the numbers a request sends as "pay", the values the names stored with the payment
 * and its orders. A number without an entry is refused.
 */
const PAY_METHODS: Record<number, string> = {
  1: 'online',
  2: 'cash',
  3: 'transfer',
  5: 'apple_pay',
  6: 'stc_pay',
};

/**
 * The order request and the completion of its payment: POST "/send/new/order_v3", the STC Pay
 * confirmation, the basket clean-up and the last transaction. The card payment page and the
 * completion addresses are web pages; see `orderPageRoutes`.
 */
export async function orderServiceRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  app.post('/send/new/order_v3', async (req, reply) => {
    const buyer = requireUser(ctx, req, reply);
    if (!buyer) return reply;
    const body = bodyOf(req);
    const ids = numberList(body['books']);
    const copies = numberList(body['copies']);
    // The two lists belong together by position: books 7 and 9 with copies 1 and 2 mean one of 7
    // and two of 9. Lists of different lengths cannot be matched.
    if (ids.length === 0 || ids.length !== copies.length)
      return refuse(t(req, 'الطلب لا يحوي منتجات', 'The order holds no items'));
    // an earlier attempt whose payment never came gives its copies back first
    settleOpenPayments(store, buyer);
    // Only collected here. The stock is lowered further down, once nothing can refuse the order
    // any more.
    const lines: Line[] = [];
    for (const [at, id] of ids.entries()) {
      const item = store.itemById(id);
      const quantity = copies[at];
      if (!item || item.del === 1 || item.is_gone || !Number.isInteger(quantity) || quantity < 1)
        return refuse(t(req, 'أحد المنتجات لم يعد متوفراً', 'One of the items is no longer available'));
      if (item.quantity < quantity)
        return refuse(t(req, 'نفذت كمية أحد المنتجات', 'One of the items is sold out'));
      lines.push({ item, quantity });
    }

    // Null means that no method was chosen, which is accepted only if the total comes to 0. A text
    // that is no number becomes NaN, which is not a key of PAY_METHODS and is refused.
    const pay = body['pay'] === null || body['pay'] === undefined ? null : Number(body['pay']);
    if (pay !== null && !(pay in PAY_METHODS))
      return refuse(t(req, 'طريقة الدفع غير معروفة', 'Unknown payment method'));
    const groups = groupsOf(store, body['bookShippingArray']);
    const items = lines.reduce((sum, l) => sum + halalas(l.item.price) * l.quantity, 0);
    const shipping = groups.reduce((sum, g) => sum + g.shipping_price, 0);
    // Both settings are percentages, hence the division by 100 * 100. VAT is taken on the
    // commission, not on the items: 10000 halalas with a commission of 10 and a VAT of 15 give
    // 150.
    const vat = Math.round((items * settingOf(store, 'our_commission') * settingOf(store, 'vat')) / 10_000);
    const cod = pay === 2 ? groups.reduce((sum, g) => sum + g.codCharge, 0) : 0;

    const codeId = body['discount_code_id'];
    let code: StoredDiscountCode | undefined;
    if (codeId !== null && codeId !== undefined && codeId !== '') {
      // Compared as text, because an id may be a number on one side and a string on the other.
      code = discountCodesOf(store).find((c) => String(c.id) === String(codeId));
      if (!code || expired(code, store.now()))
        return refuse(t(req, 'كود الخصم غير صالح', 'The discount code is not valid'));
    }
    const before = { items, shipping, vat, cod };
    const discount = discountOf(code, lines, groups, before);
    // A discount larger than the charges makes the order free, not negative.
    const total = Math.max(0, items + shipping + vat + cod - discount);
    if (total > 0 && pay === null)
      return refuse(t(req, 'يرجى اختيار نوع الدفع', 'Please select a payment type'));

    // Only recorded as app_amount; the total worked out above is what the payment asks for.
    const sentAmount = Number(body['amount']);
    // The orders need this key and the payment needs their ids, so order_ids starts empty and is
    // filled in once the orders are made.
    const payment: Payment = {
      key: randomBytes(12).toString('hex'),
      buyer_id: buyer.id,
      order_ids: [],
      pay,
      payment_method: pay === null ? null : PAY_METHODS[pay],
      amount: total,
      app_amount:
        body['amount'] === null || body['amount'] === undefined || !Number.isFinite(sentAmount)
          ? null
          : halalas(sentAmount),
      items_total: items,
      shipping_total: shipping,
      vat,
      cod_total: cod,
      discount,
      discount_code_id: code ? code.id : null,
      status: 'unpaid',
      transaction_id: null,
      stc_pay_number: typeof body['stc_pay_number'] === 'string' ? body['stc_pay_number'] : null,
      created_at: store.now(),
      updated_at: store.now(),
    };
    // a zero total is settled at once; a card or wallet payment waits for its provider
    const status: PaymentStatus = total === 0 ? 'paid' : 'unpaid';
    const orders = placeOrders(store, buyer, lines, groups, payment, status);
    payment.order_ids = orders.map((o) => o.id);
    payment.status = status;
    // Comes after the last refusal, so a refused request takes no copies. A later cancellation
    // adds the same quantities back.
    for (const { item, quantity } of lines) item.quantity -= quantity;
    paymentsOf(store).push(payment);
    // One id and one key per seller, joined in the same order: orders 12 and 13 give "12,13" and
    // "TV12,TV13".
    return ok(t(req, 'تم إرسال طلبك بنجاح', 'Your order was sent'), {
      key: payment.key,
      order_id: orders.map((o) => o.id).join(','),
      order_key: orders.map((o) => o.order_key).join(','),
      total: riyals(total),
    });
  });

  app.post('/confirmPaymentStcPay', async (req, reply) => {
    const buyer = requireUser(ctx, req, reply);
    if (!buyer) return reply;
    const body = bodyOf(req);
    // Another buyer's key reads as unknown, like one that does not exist.
    const payment = paymentsOf(store).find((p) => p.key === body['key'] && p.buyer_id === buyer.id);
    // A payment already settled gets this answer too, so confirming twice has no second effect.
    if (!payment || payment.pay !== 6 || payment.status !== 'unpaid')
      return refuse(t(req, 'عملية الدفع غير موجودة', 'The payment does not exist'));
    // A wrong code leaves the payment unpaid, so the buyer can try again.
    if (String(body['otp'] ?? '') !== FAKE_CONFIG.smsCode)
      return refuse(t(req, 'رمز الدفع غير صحيح', 'The payment code is wrong'));
    settle(store, payment, 'paid');
    return ok(t(req, 'تم الدفع', 'Paid'));
  });

  app.post('/make-cart-item-bought', async (req, reply) => {
    const buyer = requireUser(ctx, req, reply);
    if (!buyer) return reply;
    const bought = numberList(bodyOf(req)['bookIds']);
    const cart = store.state.carts.find((c) => c.user_id === buyer.id);
    if (cart) {
      // Takes out just the ids named; the rest of the basket stays.
      cart.ids = cart.ids.filter((id) => !bought.includes(id));
      cart.updated_at = store.now();
    }
    return ok();
  });

  /** The buyer's latest payment that a provider answered; the request names no order. */
  app.get('/check_transaction_cache', async (req, reply) => {
    const buyer = requireUser(ctx, req, reply);
    if (!buyer) return reply;
    // An order that was free from the start has no transaction id and is passed over. When two
    // payments have the same time, >= lets the one later in the list win.
    const latest = paymentsOf(store)
      .filter((p) => p.buyer_id === buyer.id && p.transaction_id !== null)
      .reduce<Payment | undefined>((a, b) => (!a || b.updated_at >= a.updated_at ? b : a), undefined);
    if (!latest) return { transaction: { transaction_id: null } };
    return {
      transaction: {
        transaction_id: latest.transaction_id,
        paid_amount: riyals(latest.amount),
        payment_status: latest.status,
        created_at: latest.updated_at,
        order_id: latest.order_ids.join(','),
      },
    };
  });
}

/**
 * Puts both texts in as they are, so a caller has to escape its values first.
 */
export const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>${title}</title><style>body{font-family:sans-serif;padding:16px}a{display:block;margin:12px 0;` +
  `padding:12px;border:1px solid #888;border-radius:8px;text-align:center;color:inherit;text-decoration:none}` +
  `</style></head><body>${body}</body></html>`;

/**
 * With no-store the browser asks again instead of showing a payment page from before the payment
 * was settled. A caller that needs another status sets it on the reply first.
 */
export const html = (reply: FastifyReply, text: string) =>
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(text);

/**
 * Writes each of these characters as a numeric reference made from its character code.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The web host's card payment page "/paymentResponse?key=" and the completion addresses it ends
 * on. The page offers success, failure and cancel; `settings.payment_outcome` ("success", "failed"
 * or "cancel") makes it choose at once, for tests.
 */
export async function orderPageRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;
  // The key may come straight from the query, so it is encoded to stay a single value in the link.
  const finishLink = (key: string, outcome: Outcome) =>
    `/paymentResponse/finish?key=${encodeURIComponent(key)}&outcome=${outcome}`;

  app.get('/paymentResponse', async (req: FastifyRequest, reply) => {
    const key = queryOf(req)['key'] ?? '';
    const payment = paymentsOf(store).find((p) => p.key === key && p.pay === 1);
    // A settled payment is treated like an unknown one, so reloading the page offers no second
    // payment. The cancel link still works, because the finish route redirects even without a
    // payment.
    if (!payment || payment.status !== 'unpaid')
      return html(
        reply.code(404),
        page(
          'Payment',
          `<p data-test="unknown-payment">Unknown payment</p>` +
            `<a data-test="pay-cancel" href="${finishLink(key, 'cancel')}">Cancel</a>`,
        ),
      );
    const auto = (store.state.settings as Record<string, unknown>)['payment_outcome'];
    // A setting outside the three outcomes adds no script, and the page waits for a click.
    // location.replace keeps this page out of the history, so going back does not land on it.
    const autoScript = OUTCOMES.includes(auto as Outcome)
      ? `<script>location.replace(${JSON.stringify(finishLink(key, auto as Outcome))})</script>`
      : '';
    return html(
      reply,
      page(
        'Payment',
        `<h1>Card payment</h1><p data-test="pay-amount">${escapeHtml(riyals(payment.amount).toFixed(2))} SAR</p>` +
          `<a data-test="pay-success" href="${finishLink(key, 'success')}">Pay</a>` +
          `<a data-test="pay-failed" href="${finishLink(key, 'failed')}">Decline</a>` +
          `<a data-test="pay-cancel" href="${finishLink(key, 'cancel')}">Cancel</a>` +
          autoScript,
      ),
    );
  });

  app.get('/paymentResponse/finish', async (req, reply) => {
    const { key = '', outcome = '' } = queryOf(req);
    // A missing or unknown outcome counts as a cancellation.
    const chosen: Outcome = OUTCOMES.includes(outcome as Outcome) ? (outcome as Outcome) : 'cancel';
    const payment = paymentsOf(store).find((p) => p.key === key && p.pay === 1);
    // Opening the link again changes nothing in a settled payment; the redirect still follows the
    // outcome named in the link.
    if (payment && payment.status === 'unpaid')
      settle(store, payment, chosen === 'success' ? 'paid' : chosen === 'failed' ? 'failed' : 'cancelled');
    return reply.redirect(COMPLETION_PATHS[chosen], 302);
  });

  // These pages only show the outcome's name and read no payment, since the settling happens
  // before the redirect.
  for (const outcome of OUTCOMES)
    app.get(COMPLETION_PATHS[outcome], async (_req, reply) =>
      html(reply, page(outcome, `<p data-test="completion">${outcome}</p>`)),
    );
}
