/*
 * Keeps one payout account per user and works out a seller's earnings from the orders. No earnings
 * are stored: each request picks the seller's paid-out orders, dates them with transferredAt and
 * takes their net amounts. Amounts stay in halalas until the answer, where riyals converts them,
 * and months are compared as "YYYY-MM" text. Saving an account checks the fields that the chosen
 * payout option needs, then replaces the user's record or adds one.
 */
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store';
import type { Order, PayoutRecord } from '../types';
import { bodyOf, dateText, ok, refuse, t } from '../util';
import { type RouteContext, requireUser } from './common';
import { isStopped } from './orders';
import { sellerNetHalalas as netHalalas } from './seller-orders';

/**
 * "stc" is paid to a phone number, the other two to an IBAN; the check in "/bank/save" branches on
 * that.
 */
const OPTIONS = ['alrajhi', 'alinma', 'stc'] as const;

/** User 1 has a payout account already; nobody else has one. */
export function walletSeed(): { payouts: PayoutRecord[] } {
  return {
    payouts: [
      {
        id: 1,
        user_id: 1,
        seller_name: 'عبدالله محمد القحطاني',
        bank_name: 'مصرف الراجحي',
        sa: 'SA',
        account_number: 'SA0380000000608010167519',
        preferred_payout_option: 'alrajhi',
        phone_number: null,
      },
    ],
  };
}

/** A Saudi IBAN: "SA", 22 digits, and the ISO 7064 mod-97 check. */
export function isSaudiIban(text: string): boolean {
  // Past this test the only letters are the leading "SA", so the steps below need no other checks.
  if (!/^SA\d{22}$/.test(text)) return false;
  // The first four characters move to the end and letters become numbers, A = 65 - 55 = 10 and S =
  // 28: an IBAN starting "SA03" ends in "281003" here.
  const digits = (text.slice(4) + text.slice(0, 4)).replace(/[A-Z]/g, (ch) => String(ch.charCodeAt(0) - 55));
  let rest = 0;
  // The number has 26 digits, too many for an exact JavaScript number, so the remainder is carried
  // digit by digit and never passes 969 before the modulo.
  for (const d of digits) rest = (rest * 10 + Number(d)) % 97;
  return rest === 1;
}

/**
 * Nine digits starting with 5, or the same with a leading 0; a country prefix or spaces fail.
 */
const isStcNumber = (text: string) => /^(5\d{8}|05\d{8})$/.test(text);

function payouts(store: Store): PayoutRecord[] {
  const state = store.state as Record<string, unknown>;
  // Creates the list when the state has none. The caller gets the stored array itself, so a push
  // to it is a save.
  if (!Array.isArray(state['payouts'])) state['payouts'] = [];
  return state['payouts'] as PayoutRecord[];
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars
const wire = ({ user_id, ...details }: PayoutRecord) => details;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A transfer of the seller's earnings: an order with a payout that no complaint stopped. */
const isPaidOut = (o: Order) => o.paid_out !== null && o.paid_out !== undefined && !isStopped(o);

/** When the earnings were transferred: `paid_out_at` when a test sets it, else the buyer's receipt. */
export const transferredAt = (o: Order): string =>
  (o as Order & { paid_out_at?: string }).paid_out_at ??
  o.received_by_buyer_at ??
  o.delivered_at ??
  o.updated_at;

/** The seller's transfers, newest first. */
function transfers(store: Store, sellerId: number): Order[] {
  // An order with a payout of 0 still counts, because isPaidOut tests for null and undefined
  // alone. Equal transfer times fall back to the higher id.
  return store.state.orders
    .filter((o) => o.seller_id === sellerId && isPaidOut(o))
    .sort((a, b) => transferredAt(b).localeCompare(transferredAt(a)) || b.id - a.id);
}

/** The earnings of each month with a transfer, "YYYY-MM", newest first, in halalas. */
export function monthGains(orders: Order[]): { date: string; halalas: number }[] {
  // Two transfers in one month of 1000 and 2550 net halalas give a single entry of 3550. Months
  // without a transfer have no entry, and the order of the input doesn't matter.
  const months = new Map<string, number>();
  for (const o of orders) {
    const month = transferredAt(o).slice(0, 7);
    months.set(month, (months.get(month) ?? 0) + netHalalas(o));
  }
  return [...months].sort(([a], [b]) => b.localeCompare(a)).map(([date, sum]) => ({ date, halalas: sum }));
}

/** One {order_status, total} per status, by status. */
export function statusCounts(orders: Order[]): { order_status: number; total: number }[] {
  const counts = new Map<number, number>();
  // Statuses 3, 1, 3 give a total of 1 for status 1 and 2 for status 3; a status without orders is
  // left out, not sent as 0.
  for (const o of orders) counts.set(o.order_status, (counts.get(o.order_status) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => a - b).map(([order_status, total]) => ({ order_status, total }));
}

/**
 * Applied after the sums are done, so decimal fractions are not added up: 3550 becomes 35.5.
 */
const riyals = (h: number) => h / 100;

/**
 * The seller's payout account and earnings. A test can make "/v2/orders/stats" answer a list of
 * its own by setting `settings.order_stats` (e.g. two entries of one status).
 */
export async function walletRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  app.get('/bank/get', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const found = payouts(store).find((p) => p.user_id === user.id);
    // Same keys as a saved record without user_id, so the result is an object even before the
    // first save.
    const empty = {
      id: null,
      seller_name: null,
      bank_name: null,
      sa: null,
      account_number: null,
      preferred_payout_option: null,
      phone_number: null,
    };
    return {
      result: found ? wire(found) : empty,
      show_stc_pay: store.state.settings['show_stc_pay'] ?? true,
    };
  });

  app.post('/bank/save', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    const option = OPTIONS.find((o) => o === body['preferred_payout_option']);
    // Null and absent differ: null stays null, while a missing field becomes "". With "stc" null
    // is accepted but "" fails the IBAN check, so the client must send null when it has no IBAN.
    const iban = body['account_number'] === null ? null : text(body['account_number']);
    const name = text(body['seller_name']).trim();
    const phone = body['phone_number'] === null ? null : text(body['phone_number']);
    // The first failed check is the one reported. The bank options need a valid IBAN and then a
    // name of at least three words; "stc" needs the phone number and leaves the name unchecked.
    const error = !option
      ? t(req, 'يرجى اختيار طريقة التحويل', 'Please choose how to be paid')
      : option === 'stc'
        ? !isStcNumber(phone ?? '')
          ? t(req, 'رقم STC Pay غير صحيح', 'The STC Pay number is not valid')
          : iban !== null && !isSaudiIban(iban)
            ? t(req, 'رقم الآيبان غير صحيح', 'The IBAN is not valid')
            : null
        : iban === null || !isSaudiIban(iban)
          ? t(req, 'رقم الآيبان غير صحيح', 'The IBAN is not valid')
          : name.split(/\s+/).length < 3
            ? t(req, 'يرجى إدخال الاسم الثلاثي', 'Please enter the first, second and third name')
            : null;
    // Returns before the list is touched. Past this point option is defined, which `option!` below
    // relies on.
    if (error) return reply.code(422).send(refuse(error));
    const list = payouts(store);
    const old = list.find((p) => p.user_id === user.id);
    // An existing account keeps its id; a new one gets the highest id plus 1, so 1 in an empty
    // list. A phone number sent with a bank option is dropped.
    const record: PayoutRecord = {
      id: old?.id ?? list.reduce((max, p) => Math.max(max, p.id), 0) + 1,
      user_id: user.id,
      seller_name: name || null,
      bank_name: text(body['bank_name']) || null,
      sa: 'SA',
      account_number: iban,
      preferred_payout_option: option!,
      phone_number: option === 'stc' ? phone : null,
    };
    // Overwrites the stored object in place, which keeps one record per user.
    if (old) Object.assign(old, record);
    else list.push(record);
    return ok(t(req, 'تم الحفظ', 'Saved'), { result: wire(record) });
  });

  app.get('/user/wallet/stats', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const month = dateText(store.nowDate()).slice(0, 7);
    const sum = monthGains(transfers(store, user.id)).find((m) => m.date === month)?.halalas ?? 0;
    return { thisMonthAmount: riyals(sum) };
  });

  app.get('/v2/orders/stats', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const override = store.state.settings['order_stats'];
    // Lists pass this test too, since arrays are objects; the answer is then sent as it is set.
    if (override && typeof override === 'object') return override;
    const month = dateText(store.nowDate()).slice(0, 7);
    // Counts all the seller's orders, paid out or not, and places them by created_at, whereas the
    // gains go by the transfer time.
    const own = store.state.orders.filter((o) => o.seller_id === user.id);
    return {
      all: statusCounts(own),
      month: statusCounts(own.filter((o) => o.created_at.startsWith(month))),
    };
  });

  app.get('/gains-stats', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return monthGains(transfers(store, user.id)).map((m) => ({ date: m.date, gains: riyals(m.halalas) }));
  });

  app.get('/gains-stats-orders', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // created_at carries the time of the transfer here, not that of the order.
    return transfers(store, user.id).map((o) => ({
      order_id: o.id,
      created_at: transferredAt(o),
      paid_amount: riyals(netHalalas(o)),
    }));
  });
}
