import type { Order } from '../../fake-backend/types';
import type { Backend } from './backend';

export type OrderSeed = Partial<Order> & { id: number };

interface StoredItem {
  id: number;
  user_id: number;
  price: number;
  ebook_file: string | null;
}

/**
 * A stored order of buyer 1 from seller 3, accepted, paid by card, by Aramex, with one line (item 6,
 * 55 SR); the fields given win. Seller 3 also sells item 11, a digital one (15 SR).
 */
export function orderRecord(seed: OrderSeed): Order {
  const at = seed.created_at ?? '2026-12-20 10:30:00';
  return {
    buyer_id: 1,
    seller_id: 3,
    order_status: 1,
    delivered: false,
    completed: false,
    items: [{ book_id: 6, quantity: 1, price: 55 }],
    created_at: at,
    updated_at: at,
    payment_method: 'online',
    payment_status: 'paid',
    shipping_type: 1,
    shipping_price: 0,
    ...seed,
  };
}

/** Replaces every stored order with these. */
export async function seedOrders(backend: Backend, seeds: OrderSeed[]): Promise<void> {
  await backend.patchState({ $replace: { orders: seeds.map(orderRecord) } });
}

/** The stored order as the fake holds it now. */
export async function storedOrder(backend: Backend, id: number): Promise<Order> {
  const order = (await backend.state<Order[]>('orders')).find((o) => o.id === id);
  if (!order) throw new Error(`no stored order ${id}`);
  return order;
}

/** Ids of stored items of a seller: digital ones (with a file) or physical ones. */
export async function itemsOf(backend: Backend, sellerId: number, digital: boolean): Promise<StoredItem[]> {
  const items = await backend.state<StoredItem[]>('items');
  return items.filter((i) => i.user_id === sellerId && (i.ebook_file !== null) === digital);
}
