import {
  deliveryLabel,
  orderLineHalalas,
  type StatusColor,
  type StatusLabel,
} from '../../components/buyer-orders/buyer-orders';
import { isRecord } from '../../services/guards';
import { hasNextPage } from '../../services/list-load';
import type { OrderItem, SellerOrder } from '../../services/models';
import { halalasText, toHalalas } from '../../services/money';

export {
  dateShape,
  isDigitalLine,
  isSameYear,
  isToday,
  lineTotalText,
  pad,
  paymentLabelKey,
} from '../../components/buyer-orders/buyer-orders';
export type { StatusColor, StatusLabel };

const DAY_MS = 86_400_000;
const DISPUTE_DAYS = 15;
const COURIER_WITH_WAYBILL = 3;
const HAND_TO_HAND = 4;
/** The platform's commission in per cent when the order carries no money detail. */
const DEFAULT_COMMISSION = 20;

const set = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** Status 1 read as the seller's stage: the first row that holds wins. */
const STAGES: { holds: (o: SellerOrder) => boolean; key: string; color: StatusColor }[] = [
  { holds: (o) => o.paid_out === 5 || o.paid_out === 7, key: 'STOPPED_UNDER_REVIEW', color: 'gray' },
  { holds: (o) => o.all_ebook === true, key: 'ACCEPTED_NEW', color: 'blue' },
  {
    holds: (o) => set(o.received_by_buyer_at) && set(o.delivered_at),
    key: 'DELIVERED',
    color: 'green',
  },
  {
    holds: (o) =>
      set(o.delivered_at) ||
      (o.shipping_type === HAND_TO_HAND && set(o.handed_by_seller_at) && !set(o.received_by_buyer_at)),
    key: 'WAITING_FOR_BUYER_CONFIRMATION',
    color: 'lightblue',
  },
  {
    holds: (o) => set(o.received_by_buyer_at),
    key: 'WAITING_FOR_SHIPPING_CONFIRMATION',
    color: 'lightblue',
  },
  { holds: (o) => set(o.handed_by_seller_at), key: 'DELIVERING', color: 'orange' },
  { holds: () => true, key: 'PROCESSING', color: 'orange' },
];

const STATUSES: Record<number, { key: string; color: StatusColor }> = {
  0: { key: 'PLEASE_ACCEPT', color: 'orange' },
  2: { key: 'REJECTED', color: 'red' },
  3: { key: 'PROCESSING', color: 'blue' },
  4: { key: 'CANCELLED', color: 'red' },
  5: { key: 'PENDING_CANCELATION', color: 'gray' },
  6: { key: 'RETURNED', color: 'red' },
};

/** The status line of a seller's card: the server's own text, else the label of its status or stage. */
export function checkOrderStatus(order: SellerOrder): StatusLabel {
  if (typeof order.order_status_text === 'string') {
    return { key: null, text: order.order_status_text, color: null };
  }
  const row =
    order.order_status === 1 ? STAGES.find((stage) => stage.holds(order)) : STATUSES[order.order_status];
  if (!row) return { key: null, text: null, color: null };
  return { key: `MY_ORDERS_COMPONANT.${row.key}`, text: null, color: row.color };
}

export function showShippingCompany(order: SellerOrder): { key: string | null; text: string | null } {
  return deliveryLabel({
    shipping_type: order.shipping_type,
    shipping_company: order.shipping_company ?? null,
  });
}

export function showRateNowtoUserButton(order: SellerOrder): boolean {
  return set(order.delivered_at) && order.is_rated_by_seller !== true;
}

/** Whether fewer than 15 days have passed since 00:00 UTC of the date the text begins with. */
export function hideDisputeButton(created: string | null | undefined, todayForDispute: Date): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(created ?? '');
  if (!match) return false;
  const day = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return (todayForDispute.getTime() - day) / DAY_MS < DISPUTE_DAYS;
}

export function showDisputeButton(order: SellerOrder, todayForDispute: Date): boolean {
  return (
    hideDisputeButton(order.created_at, todayForDispute) &&
    set(order.received_by_buyer_at) &&
    order.payment_status === 1 &&
    order.order_status === 1
  );
}

export function showCanHandOrder(order: SellerOrder): boolean {
  const byCourier = order.shipping_type === COURIER_WITH_WAYBILL && set(order.shipment?.shipment_id);
  return (
    order.order_status === 1 &&
    !set(order.handed_by_seller_at) &&
    !set(order.delivered_at) &&
    order.all_ebook !== true &&
    (byCourier || order.shipping_type === HAND_TO_HAND)
  );
}

/** An unpaid bank transfer may not be handed over yet. */
export const handOverBlocked = (order: SellerOrder): boolean =>
  order.payment_status !== 1 && order.payment_method === 'transfer';

export type ButtonFlags = Required<Pick<SellerOrder, 'can_be_rated' | 'can_be_disbuted' | 'can_hand_order'>>;

export function buttonFlags(order: SellerOrder, todayForDispute: Date): ButtonFlags {
  return {
    can_be_rated: showRateNowtoUserButton(order),
    can_be_disbuted: showDisputeButton(order, todayForDispute),
    can_hand_order: showCanHandOrder(order),
  };
}

/** The items total in halalas and what the seller keeps of it, after the commission and the payout fee. */
export function earnings(order: SellerOrder): { items: number; net: number } {
  const items = (order.books ?? []).reduce((sum, line) => sum + orderLineHalalas(line), 0);
  const detail = order.money_detail;
  const percent = detail ? Number(detail.commission) : DEFAULT_COMMISSION;
  const commission = Math.round((items * (Number.isFinite(percent) ? percent : 0)) / 100);
  const fee = detail && set(detail.payout_fees) ? toHalalas(detail.payout_fees) : 0;
  return { items, net: items - commission - fee };
}

/** The seller's earnings from the order as riyals with two decimals. */
export function getOrderTotal(order: SellerOrder): string {
  return halalasText(earnings(order).net);
}

export const isSellerOrder = (value: unknown): value is SellerOrder =>
  isRecord(value) && typeof value['id'] === 'number' && isRecord(value['user']);

const isLine = (value: unknown): value is OrderItem =>
  isRecord(value) && isRecord(value['book_without_user']);

export interface SellerOrdersPage {
  data: SellerOrder[];
  next: boolean;
}

/** A page of orders, or null when the answer is not one. */
export function sellerOrdersPage(answer: unknown): SellerOrdersPage | null {
  if (!isRecord(answer) || !Array.isArray(answer['data'])) return null;
  return { data: answer['data'].filter(isSellerOrder), next: hasNextPage(answer) };
}

/**
 * What the lines' answer sets on its order: the lines, the days and pickup date it names, the charity
 * mark, the earnings and the items total for the earnings details. Null when the answer is not one.
 */
export function withLines(order: SellerOrder, answer: unknown): Partial<SellerOrder> | null {
  if (!isRecord(answer) || !Array.isArray(answer['data']) || !answer['data'].every(isLine)) return null;
  const books = answer['data'];
  const days = Number(answer['days']);
  const filled: SellerOrder = { ...order, books };
  const { items } = earnings(filled);
  const changes: Partial<SellerOrder> = {
    books,
    bookLoaded: true,
    days: Number.isFinite(days) ? days : undefined,
    for_charity: books.every((line) => set(line.charity_id)),
    total: getOrderTotal(filled),
  };
  if (order.money_detail) changes.money_detail = { ...order.money_detail, items: items / 100 };
  if (typeof answer['date'] === 'string' && answer['date'] !== '') changes.date = answer['date'];
  return changes;
}
