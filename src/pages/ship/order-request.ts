import type { ApplePayResult } from '../../platform/apple-pay';
import type { BuyerOrder, CartItem, OrderRequest } from '../../services/models';
import { halalasToRiyals } from '../../services/money';
import type { OrderDraft } from './order-draft';
import type { PaymentState } from './payment-state';
import type { SellerGroup } from './seller-groups';

/** The card number as the order and the save body carry it: digits in groups of four. */
export const groupedCardNumber = (typed: string) =>
  typed
    .replace(/\D/g, '')
    .replace(/(\d{4})(?=\d)/g, '$1 ')
    .trim();

const filled = (text: string) => text.trim() !== '';

export interface RequestParts {
  draft: OrderDraft;
  books: CartItem[];
  groups: SellerGroup[];
  payment: PaymentState;
  /** Halalas. */
  grandTotal: number;
  token: string | null;
  applePay: ApplePayResult;
}

/** The order body. The card goes only with the card method, the STC Pay number only with STC Pay. */
export function orderRequestOf({
  draft,
  books,
  groups,
  payment,
  grandTotal,
  token,
  applePay,
}: RequestParts): OrderRequest {
  const pay = payment.pay();
  const method = payment.payment_method();
  const body: OrderRequest = {
    api_token: token,
    books: draft.books,
    copies: draft.copies,
    copiesBooks: Object.fromEntries(books.map((item) => [String(item.id), item.quntity])),
    receive_place: draft.street,
    street: draft.street,
    fullname: draft.fullname,
    mobile_number: draft.mobile_number,
    ...(method !== undefined && pay !== null ? { payment_method: method } : {}),
    pay,
    city: draft.city,
    postal_code: draft.postal_code,
    shipping_type: draft.shipping_type,
    latitude: draft.latitude,
    longitude: draft.longitude,
    discount_code_id: payment.discount()?.id ?? null,
    bookShippingArray: groups.map((g) => ({
      user_id: g.userId,
      shipping_type: g.shipping_type,
      shipping_price: g.shipping_price,
      shipping_oto_name: g.shipping_oto_name,
      deliveryOptionId: g.deliveryOptionId,
      // no carrier offer chosen yet: the key stays out
      ...(g.shippingId !== undefined && g.shippingId !== null ? { shippingId: g.shippingId } : {}),
      codCharge: g.codCharge,
    })),
    amount: halalasToRiyals(grandTotal),
    updated_api_v5: true,
    updated_api_v4: true,
    apple_pay: applePay,
    pre_auth_payment: true,
    stc_pay_number: payment.fields().stc_pay_number,
  };
  const fields = payment.fields();
  // the card goes only with a card payment that has something to pay
  if (pay === 1 && grandTotal > 0) {
    // a saved card's number goes as the server keeps it
    const number = payment.selectedCard() ? fields.credit_card : groupedCardNumber(fields.credit_card);
    if (number !== '') body.credit_card = number;
    body.expiration_date = fields.expiration_date;
    if (filled(fields.credit_card_name)) body.credit_card_name = fields.credit_card_name;
    body.csv = fields.csv;
  }
  return body;
}

/** An order request whose answer never came: the server may or may not have placed it. */
export interface UnsureOrder {
  /** When it was sent, by the phone's clock. */
  sentAt: number;
  /** One order is placed per seller. */
  sellers: string[];
  /** The method it went with; null for a total of nothing sent without one. */
  method: string | null;
  /** Paid through a provider after the answer (card, Apple Pay, STC Pay). */
  online: boolean;
  books: string;
}

/** The orders of one placed order request, as the buyer's list shows them. */
export interface PlacedOrder {
  order_id: string;
  order_key: string;
  paid: boolean;
}

/** How far the server's clock may lag the phone's when a lost order is looked for. */
export const CLOCK_SLACK_MS = 10 * 60_000;

const localTime = (text: unknown) =>
  typeof text === 'string' ? new Date(text.replace(' ', 'T')).getTime() : NaN;

/**
 * The orders that an unsure request placed, from the first page of the buyer's orders (newest
 * first): for every seller, the newest order of that seller and method made since the request
 * was sent. Null unless every seller has one.
 */
export function placedOrderOf(orders: unknown[], unsure: UnsureOrder): PlacedOrder | null {
  const since = unsure.sentAt - CLOCK_SLACK_MS;
  const found: BuyerOrder[] = [];
  for (const seller of unsure.sellers) {
    const order = orders.find((value): value is BuyerOrder => {
      if (typeof value !== 'object' || value === null) return false;
      const o = value as BuyerOrder;
      return (
        String(o.seller?.id) === seller &&
        (o.payment_method ?? null) === unsure.method &&
        o.order_status !== 4 &&
        localTime(o.created_at) >= since &&
        !found.includes(o)
      );
    });
    if (!order) return null;
    found.push(order);
  }
  return {
    order_id: found.map((o) => o.id).join(','),
    order_key: found.map((o) => String((o as { order_key?: unknown }).order_key ?? o.id)).join(','),
    paid: found.every((o) => Number(o.payment_status) === 1),
  };
}
