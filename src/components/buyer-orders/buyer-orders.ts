import { isRecord } from '../../services/guards';
import type { BuyerOrder, OrderItem } from '../../services/models';
import { halalasText, toHalalas } from '../../services/money';
import { hasNextPage } from '../../services/list-load';
import type { OrdersHost } from './order-records';

/** Colour names of the status label; `null` draws it in the ordinary text colour. */
export type StatusColor = 'orange' | 'blue' | 'green' | 'red' | 'gray' | 'lightblue';

/** The status line of a card: a dictionary key, or the server's own text. */
export interface StatusLabel {
  key: string | null;
  text: string | null;
  color: StatusColor | null;
}

const DAY_MS = 86_400_000;
const COMPLAINT_DAYS = 7;
const HAND_TO_HAND = 4;
const ARAMEX = 1;

const stopped = (order: BuyerOrder): boolean => order.paid_out === 5 || order.paid_out === 7;

/** Status 1 read as the buyer's stage, first matching row first, with each host's colour. */
const ACCEPTED_STAGES: {
  holds: (o: BuyerOrder) => boolean;
  key: string;
  page: StatusColor;
  segment: StatusColor;
}[] = [
  { holds: stopped, key: 'STOPPED_UNDER_REVIEW', page: 'red', segment: 'gray' },
  { holds: (o) => o.all_ebook === true, key: 'ACCEPTED_NEW', page: 'blue', segment: 'blue' },
  {
    holds: (o) => !!o.received_by_buyer_at && !!o.delivered_at,
    key: 'DELIVERED',
    page: 'green',
    segment: 'green',
  },
  {
    holds: (o) => !!o.delivered_at,
    key: 'WAITING_FOR_BUYER_CONFIRMATION',
    page: 'orange',
    segment: 'lightblue',
  },
  {
    holds: (o) => !!o.received_by_buyer_at,
    key: 'WAITING_FOR_SHIPPING_CONFIRMATION',
    page: 'orange',
    segment: 'green',
  },
  {
    holds: (o) => !!o.handed_by_seller_at && o.shipping_type === HAND_TO_HAND,
    key: 'WAITING_FOR_BUYER_CONFIRMATION_HAND',
    page: 'orange',
    segment: 'orange',
  },
  { holds: (o) => !!o.handed_by_seller_at, key: 'DELIVERING', page: 'green', segment: 'blue' },
  { holds: () => true, key: 'PROCESSING', page: 'blue', segment: 'blue' },
];

const OTHER_STATUSES: Record<number, { key: string; page: StatusColor; segment: StatusColor }> = {
  0: { key: 'WAITING', page: 'orange', segment: 'orange' },
  2: { key: 'REJECTED', page: 'red', segment: 'red' },
  3: { key: 'PROCESSING', page: 'orange', segment: 'blue' },
  4: { key: 'CANCELLED', page: 'red', segment: 'red' },
  5: { key: 'PENDING_CANCELATION', page: 'orange', segment: 'gray' },
  6: { key: 'RETURNED', page: 'red', segment: 'red' },
};

export function statusLabel(order: BuyerOrder, host: OrdersHost): StatusLabel {
  if (typeof order.order_status_text === 'string') {
    return { key: null, text: order.order_status_text, color: null };
  }
  const row =
    order.order_status === 1
      ? ACCEPTED_STAGES.find((stage) => stage.holds(order))
      : OTHER_STATUSES[order.order_status];
  if (!row) return { key: null, text: null, color: null };
  return { key: `ORDER_STATUS_LIST.${row.key}`, text: null, color: row[host] };
}

/** Dates of the form YYYY-MM-DD are counted from 00:00 UTC of that day. */
function receiptInstant(receivedAt: string): number {
  const text = receivedAt.length > 10 && receivedAt[10] === ' ' ? receivedAt.slice(0, 10) : receivedAt;
  return new Date(text).getTime();
}

/** Whether a complaint may still be made: fewer than 7 days since the receipt date, or no receipt yet. */
export function passPortectionPeriod(receivedAt: string | null | undefined, todayForDispute: Date): boolean {
  if (!receivedAt) return true;
  const since = (todayForDispute.getTime() - receiptInstant(receivedAt)) / DAY_MS;
  return since < COMPLAINT_DAYS;
}

export type ActionFlags = Required<
  Pick<
    BuyerOrder,
    | 'can_be_rated'
    | 'can_be_disbuted'
    | 'can_be_downloaded'
    | 'can_complete_order'
    | 'can_go_to_seller_location'
  >
>;

export function actionFlags(order: BuyerOrder, todayForDispute: Date): ActionFlags {
  const accepted = order.order_status === 1;
  const notReceived = !order.received_by_buyer_at;
  return {
    can_be_rated: !!order.delivered_at && !order.is_rated_by_buyer,
    can_be_disbuted:
      passPortectionPeriod(order.received_by_buyer_at, todayForDispute) &&
      (!!order.handed_by_seller_at || order.all_ebook === true) &&
      accepted &&
      !stopped(order),
    can_be_downloaded: (order.all_ebook === true || order.gotEbook === true) && accepted,
    can_complete_order: accepted && order.shipping_type !== HAND_TO_HAND && notReceived,
    can_go_to_seller_location:
      notReceived && order.payment_status === 1 && accepted && order.shipping_type === HAND_TO_HAND,
  };
}

/** Whether the server is asked if the order can still be cancelled. */
export function asksCanBeCancelled(status: number, host: OrdersHost): boolean {
  const never = host === 'page' ? [2, 4, 5] : [2, 4];
  return !never.includes(status);
}

/** The reason line after a tap that leaves the card `expanded`. */
export function reasonAfterTap(order: BuyerOrder, expanded: boolean, host: OrdersHost): string | null {
  const held = host === 'segment' ? null : order.reason;
  if (!expanded) return held;
  return order.reject_type?.lookup_value ?? order.refuse_reason ?? held;
}

/** What a tap on the card's head changes, the flags worked out from the record as it is now. */
export function toggled(order: BuyerOrder, host: OrdersHost, todayForDispute: Date): Partial<BuyerOrder> {
  const expanded = !order.expanded;
  const changes: Partial<BuyerOrder> = { expanded, reason: reasonAfterTap(order, expanded, host) };
  return expanded ? { ...changes, ...actionFlags(order, todayForDispute) } : changes;
}

export const isDigitalLine = (line: OrderItem): boolean =>
  line.book_without_user?.ebook_file !== null && line.book_without_user?.ebook_file !== undefined;

/** The fields an order's lines set when they arrive. */
export function withLines(order: BuyerOrder, lines: OrderItem[], todayForDispute: Date): Partial<BuyerOrder> {
  const gotEbook = lines.some(isDigitalLine);
  const changes: Partial<BuyerOrder> = { books: lines, bookLoaded: true, gotEbook };
  if (gotEbook && order.expanded) {
    changes.can_be_downloaded = actionFlags({ ...order, gotEbook }, todayForDispute).can_be_downloaded;
  }
  return changes;
}

const PAYMENT_KEYS: Record<string, string> = {
  cash: 'CASH',
  online: 'ONLINE_PAYMENT',
  apple_pay: 'APPLE_PAY',
  stc_pay_transfer: 'STC_PAY_TRANSFER',
  stc_pay: 'STC_PAY',
  transfer: 'TRANSFER_PAYMENT',
};

export function paymentLabelKey(method: string | null | undefined): string {
  const key =
    typeof method === 'string' && Object.hasOwn(PAYMENT_KEYS, method) ? PAYMENT_KEYS[method] : 'FREE';
  return `CART_COMPONANT.${key}`;
}

/** The carrier as the server names it, else a dictionary key by the shipping type. */
export function deliveryLabel(order: Pick<BuyerOrder, 'shipping_type' | 'shipping_company'>): {
  key: string | null;
  text: string | null;
} {
  if (typeof order.shipping_company === 'string') return { key: null, text: order.shipping_company };
  const key =
    order.shipping_type === ARAMEX
      ? 'ARAMEX'
      : order.shipping_type === HAND_TO_HAND
        ? 'HANDED_BY_SELLER'
        : 'NOTHING';
  return { key: `CART_COMPONANT.${key}`, text: null };
}

/** The pieces of a YYYY-MM-DD hh:mm:ss text, read as a local time. */
function localDate(created: string): Date | null {
  const [year, month, day, hour = 0, minute = 0, second = 0] = created.split(/[- :]/).map(Number);
  if (![year, month, day].every(Number.isFinite)) return null;
  return new Date(year, month - 1, day, hour, minute, second);
}

export function isToday(created: string | null | undefined, today: Date): boolean {
  const date = created ? localDate(created) : null;
  return (
    date !== null &&
    date.getDate() === today.getDate() &&
    date.getMonth() === today.getMonth() &&
    date.getFullYear() === today.getFullYear()
  );
}

export function isSameYear(created: string | null | undefined, today: Date): boolean {
  return !!created && Number(created.split('-')[0]) === today.getFullYear();
}

export function pad(value: number | string): string {
  const n = Number(value);
  return Number.isFinite(n) && n < 10 && n >= 0 ? `0${n}` : String(value);
}

/** How a card writes its date, and whether the clock icon stands before it. */
export function dateShape(
  created: string | null | undefined,
  today: Date,
  host: OrdersHost,
): { pattern: string; clock: boolean } {
  if (isToday(created, today)) return { pattern: 'hh:mm a', clock: true };
  if (isSameYear(created, today)) return { pattern: host === 'page' ? 'D MMM' : 'D, MMM', clock: true };
  return { pattern: 'YYYY/MM/D', clock: false };
}

/**
 * A placed order line's price × quantity in halalas; 0 for a free one. The order exists, so a
 * quantity that cannot be read counts one piece.
 */
export function orderLineHalalas(line: OrderItem): number {
  const copies = Number(line.num_copies);
  return Math.max(0, toHalalas(line.price)) * (Number.isInteger(copies) && copies > 0 ? copies : 1);
}

/** A line's price × quantity as riyals with two decimals, or null when it is free. */
export function lineTotalText(line: OrderItem): string | null {
  const total = orderLineHalalas(line);
  return total > 0 ? halalasText(total) : null;
}

/** The order's total as riyals with two decimals; a value that is not a number shows as sent. */
export function amountText(amount: number | string | null | undefined): string {
  const riyals = Number(amount);
  return amount !== null && amount !== '' && Number.isFinite(riyals)
    ? halalasText(toHalalas(riyals))
    : String(amount ?? '');
}

export interface OrdersPage {
  data: BuyerOrder[];
  next: boolean;
}

export const isOrder = (value: unknown): value is BuyerOrder =>
  isRecord(value) && typeof value['id'] === 'number' && isRecord(value['seller']);

/** A page of orders, or null when the answer is not one. */
export function ordersPage(answer: unknown): OrdersPage | null {
  if (!isRecord(answer) || !Array.isArray(answer['data'])) return null;
  return { data: answer['data'].filter(isOrder), next: hasNextPage(answer) };
}
