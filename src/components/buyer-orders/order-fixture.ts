import type { BuyerOrder } from '../../services/models';

/** An accepted, paid, not yet handed Aramex order of 55 SR from seller 3, as the server sends it. */
export const buyerOrder = (extra: Partial<BuyerOrder> = {}): BuyerOrder => ({
  id: 15,
  created_at: '2026-03-01 10:00:00',
  seller: { id: 3, name: 'Seller', username: 'seller3', avatar_link: '' } as BuyerOrder['seller'],
  order_status: 1,
  order_status_text: null,
  paid_out: null,
  payment_status: 1,
  payment_method: 'online',
  shipping_type: 1,
  shipping_company: null,
  all_ebook: false,
  received_by_buyer_at: null,
  delivered_at: null,
  handed_by_seller_at: null,
  is_rated_by_buyer: false,
  amount: 55,
  reject_type: null,
  refuse_reason: null,
  reason: null,
  ...extra,
});
