import type { PayoutRecord } from '../../fake-backend/types';
import type { Backend } from './backend';
import { type OrderSeed, orderRecord } from './orders';

export { sellerNetHalalas } from '../../fake-backend/routes/seller-orders';

/**
 * A stored order received by seller 3 from buyer 1, waiting for the seller, paid by card, by
 * Aramex (type 1), one line (item 6, 55 SR); the fields given win.
 */
export const sellerOrder = (seed: OrderSeed) => orderRecord({ order_status: 0, ...seed });

/** The user's payout account as the fake holds it, or undefined. */
export async function storedPayout(backend: Backend, userId: number): Promise<PayoutRecord | undefined> {
  return (await backend.state<PayoutRecord[]>('payouts')).find((p) => p.user_id === userId);
}
