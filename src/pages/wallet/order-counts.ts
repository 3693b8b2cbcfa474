import { OrderStatEntry, OrderStats } from '../../services/models';

/** The wallet's four counts of one period. */
export interface OrderCounts {
  totalOrders: number;
  pendingOrders: number;
  acceptedOrders: number;
  rejectedOrders: number;
}

export const NO_ORDERS: OrderCounts = {
  totalOrders: 0,
  pendingOrders: 0,
  acceptedOrders: 0,
  rejectedOrders: 0,
};

const PENDING = 0;
const ACCEPTED = 1;
const REJECTED = 2;

const countOf = (total: unknown): number => {
  const n = typeof total === 'string' ? Number(total.trim()) : total;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
};

/**
 * The counts of one list: every entry of a status adds to it (a list may hold one status twice);
 * statuses other than pending, accepted and rejected are not counted, nor part of the total.
 */
export function orderCounts(entries: readonly OrderStatEntry[]): OrderCounts {
  const sum = (status: number) =>
    entries.filter((e) => Number(e?.order_status) === status).reduce((n, e) => n + countOf(e?.total), 0);
  const pendingOrders = sum(PENDING);
  const acceptedOrders = sum(ACCEPTED);
  const rejectedOrders = sum(REJECTED);
  return {
    totalOrders: pendingOrders + acceptedOrders + rejectedOrders,
    pendingOrders,
    acceptedOrders,
    rejectedOrders,
  };
}

/** The two lists of "/v2/orders/stats", or null for an answer of another shape. */
export function statsOf(answer: unknown): { all: OrderCounts; month: OrderCounts } | null {
  const stats = answer as Partial<OrderStats> | null;
  if (!stats || typeof stats !== 'object' || !Array.isArray(stats.all) || !Array.isArray(stats.month))
    return null;
  return { all: orderCounts(stats.all), month: orderCounts(stats.month) };
}
