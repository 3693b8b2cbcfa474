import type { OrderItem, SellerOrder } from '../../services/models';

/** What the seller's order actions need of the list that holds the orders. */
export interface SellerOrderRecords {
  /** The bearer token read when the page loaded; null when nobody was signed in. */
  token(): string | null;
  /** The language the look-up lists are asked in. */
  lang(): string;
  /** Applies the changes to the record now held for this order; nothing once a reload replaced it. */
  patch(order: SellerOrder, changes: Partial<SellerOrder>): void;
  /** Applies the changes to one line of the order now held; nothing once a reload replaced it. */
  patchLine(order: SellerOrder, line: OrderItem, changes: Partial<OrderItem>): void;
}
