import type { OrderItem, SellerOrder } from '../../services/models';

/** An accepted, paid Aramex order of buyer 1, not handed over yet, as the server sends it. */
export const sellerOrder = (extra: Partial<SellerOrder> = {}): SellerOrder => ({
  id: 12,
  user: { id: 1, name: 'Buyer', username: 'buyer1', avatar_link: '' },
  created_at: '2026-03-01 10:00:00',
  order_status: 1,
  order_status_text: null,
  reason: null,
  paid_out: null,
  payment_status: 1,
  payment_method: 'online',
  shipping_type: 1,
  shipping_company: null,
  all_ebook: false,
  received_by_buyer_at: null,
  delivered_at: null,
  handed_by_seller_at: null,
  is_rated_by_seller: false,
  money_detail: null,
  shipment: null,
  ...extra,
});

/** A physical line of one copy at 10 SR; `ebook` makes it digital. */
export const orderLine = (extra: Partial<OrderItem> = {}, ebook: string | null = null): OrderItem =>
  ({
    id: 60,
    price: 10,
    num_copies: 1,
    charity_id: null,
    original_file: null,
    book_without_user: {
      id: 6,
      book_name: 'A',
      storage_link: 'https://x',
      cover: 'a.jpg',
      ebook_file: ebook,
    },
    ...extra,
  }) as OrderItem;
