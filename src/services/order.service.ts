/*
 * Turns each order action into one request passed to the shared `ApiClient` and hands the
 * resulting Observable straight back. The service keeps no order state, and it neither catches
 * errors nor checks answers, so both are left to the caller. Ids and query values go into the
 * address through the `path` tag, while larger inputs travel as a body. The generic parameters are
 * compile-time claims by the caller: nothing here verifies that an answer has that shape.
 */
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient, bearer, bearerLanguage, bearerPost, jsonPost, path, UrlValue } from './api-client';
import type {
  ApiResult,
  DeliveredBody,
  DisputeBody,
  OrderIdBody,
  OrderStatusBody,
  PagedList,
  ResultAnswer,
  Shipment,
  ShipmentRequest,
} from './models';

type Id = number | string;

/** The buyer's and the seller's orders, their disputes and the hand-to-hand code. */
@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly api = inject(ApiClient);

  // The buyer's orders
  GetOrders<O = unknown>(page: number): Observable<PagedList<O>> {
    // The page number is passed on as given, with no default and no lower bound applied here.
    return this.api.send(path`/my-current-orders?page=${page}`, bearer());
  }
  /**
   * The answer may be null, so a page has to handle an order that does not come back.
   */
  MyOneOrderBuyer<O = unknown>(orderId: Id): Observable<O | null> {
    return this.api.send(path`/my-order-buyer/${orderId}`, bearer());
  }
  GetOrderBooks<L = unknown>(orderId: Id): Observable<L[]> {
    return this.api.send(path`/orders-books?id=${orderId}`, bearer());
  }
  CheckIfCanBeCancelled(orderId: Id): Observable<ResultAnswer> {
    return this.api.send(path`/orders/can-be-cancelled/${orderId}`, bearer());
  }
  /**
   * Both the reason's type and its free text travel in the query string, not in a body, so they
   * must keep going through the `path` tag like the id.
   */
  CancelOrder(orderId: Id, reasonType: UrlValue, reasonText: UrlValue): Observable<ApiResult> {
    return this.api.send(path`/orders/cancel/${orderId}?type=${reasonType}&reason=${reasonText}`, bearer());
  }
  CompleteOrder(body: OrderIdBody): Observable<ApiResult> {
    return this.api.send('/orders/orderComplete', jsonPost(body));
  }
  /** An order's dispute, or with `book_id` an item's report. */
  FileDispute(body: DisputeBody): Observable<ApiResult> {
    return this.api.send('/orders/dispute', jsonPost(body));
  }
  /**
   * Either coordinate may arrive as text, so convert both before doing arithmetic: with strings,
   * `+` would join them instead of adding.
   */
  GetOrderShipment(orderId: Id): Observable<{ latitude: number | string; longitude: number | string }> {
    return this.api.send(path`/order-shipment/${orderId}`, bearer());
  }
  SendOrderFileEmail<T = unknown>(orderId: Id, email: string): Observable<T> {
    return this.api.send(path`/send-order-files/${orderId}?email=${email}`, bearer());
  }

  // The seller's orders
  GetMyOrders<O = unknown>(page: number): Observable<PagedList<O>> {
    return this.api.send(path`/my-orders?page=${page}`, bearer());
  }
  MyOneOrderSeller<O = unknown>(orderId: Id): Observable<O | null> {
    return this.api.send(path`/my-order-seller/${orderId}`, bearer());
  }
  /**
   * Unlike `GetOrderBooks`, which answers with a bare array, this one wraps the lines in `data`
   * next to optional `days` and `date`, so the two cannot be swapped without changing the caller.
   */
  GetOrderBooksV2<L = unknown>(orderId: Id): Observable<{ data: L[]; days?: unknown; date?: unknown }> {
    return this.api.send(path`/orders-books-v2?id=${orderId}`, bearer());
  }
  ChangeOrderStatus(body: OrderStatusBody): Observable<ApiResult> {
    return this.api.send('/orders/updateStatus', jsonPost(body));
  }
  ShipOrderNow(orderId: Id): Observable<ApiResult> {
    return this.api.send(path`/orders/ship-now/${orderId}`, bearer());
  }
  HandedOrder(body: OrderIdBody): Observable<ApiResult> {
    return this.api.send('/orders/orderHanded', jsonPost(body));
  }
  /** The acceptance with its shipment request; the token goes in the header only. */
  ShipOrder(body: ShipmentRequest): Observable<{ success?: boolean; shipment?: Shipment | null }> {
    return this.api.send('/shipOrder', bearerPost(body));
  }
  DeliveredMyOrders(body: DeliveredBody): Observable<ApiResult> {
    return this.api.send('/order/delivered', jsonPost(body));
  }

  // Hand to hand: the buyer is sent a code that the seller types to confirm the hand-over.
  // The code request is asked in Arabic whatever the app's language.
  SendHandOrderCode(orderId: Id): Observable<ApiResult | null> {
    return this.api.send(path`/send-hand-orders-otp/${orderId}`, bearerLanguage('ar'));
  }
  /**
   * The order id goes in the address and the code in the body. The code stays a string because a
   * number would lose leading zeros: '0412' would become 412.
   */
  ConfirmHandOrderCode(orderId: Id, otp: string): Observable<ApiResult | null> {
    return this.api.send(path`/confirm-hand-orders-otp/${orderId}`, bearerPost({ otp }));
  }
}
