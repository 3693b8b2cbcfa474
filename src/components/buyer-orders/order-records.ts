import type { BuyerOrder } from '../../services/models';

/** Where the buyer's order list is shown: the orders page, or the basket tab's orders segment. */
export type OrdersHost = 'page' | 'segment';

/** What the order actions need of the list that holds the orders. */
export interface OrderRecords {
  readonly host: OrdersHost;
  /** The bearer token read when the host loaded; null when nobody was signed in. */
  token(): string | null;
  /** The language the look-up lists are asked in. */
  lang(): string;
  /** Applies the changes to the record now held for this order; nothing once a reload replaced it. */
  patch(order: BuyerOrder, changes: Partial<BuyerOrder>): void;
  /** As a tap on the card's head. */
  expandItem(order: BuyerOrder): void;
}
