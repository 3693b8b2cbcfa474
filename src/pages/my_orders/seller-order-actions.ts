import { Injectable, signal } from '@angular/core';
import type { Item, OrderItem, SellerOrder, UserSummary } from '../../services/models';
import type { SellerOrderRecords } from './seller-order-records';

/**
 * What a seller does with one received order. Provided by the received-orders page, which calls
 * `attach` with its list and binds each control to its method.
 */
@Injectable()
export class SellerOrderActions {
  private records?: SellerOrderRecords;

  /** An action is under way, from its first alert to its last answer. */
  readonly busy = signal(false);
  /** An upload window is open: the page is dimmed and a tap on it closes the window. */
  readonly openModal = signal(false);

  attach(records: SellerOrderRecords): void {
    this.records = records;
  }

  acceptOrderProcess(order: SellerOrder): Promise<void> {
    void order;
    return Promise.resolve();
  }
  showRejectOrderAlert(order: SellerOrder): Promise<void> {
    void order;
    return Promise.resolve();
  }
  shipNow(order: SellerOrder): Promise<void> {
    void order;
    return Promise.resolve();
  }
  handedOrder(order: SellerOrder): Promise<void> {
    void order;
    return Promise.resolve();
  }
  goDispute(order: SellerOrder): Promise<void> {
    void order;
    return Promise.resolve();
  }
  goRate(order: SellerOrder): Promise<void> {
    void order;
    return Promise.resolve();
  }
  openFilePicker(order: SellerOrder, line: OrderItem): Promise<void> {
    void order;
    void line;
    return Promise.resolve();
  }
  closeBrowser(): void {}
  openPolicy(order: SellerOrder): Promise<void> {
    void order;
    return Promise.resolve();
  }
  openModalProfit(order: SellerOrder): Promise<void> {
    void order;
    return Promise.resolve();
  }
  showGains(): Promise<void> {
    return Promise.resolve();
  }
  showHowToSell(): Promise<void> {
    return Promise.resolve();
  }
  goToUser(user: UserSummary): Promise<void> {
    void user;
    return Promise.resolve();
  }
  goToProfile(order: SellerOrder): Promise<void> {
    void order;
    return Promise.resolve();
  }
  goToBook(item: Item): Promise<void> {
    void item;
    return Promise.resolve();
  }
  openChat(): Promise<void> {
    return Promise.resolve();
  }
  openNotificationPage(): Promise<void> {
    return Promise.resolve();
  }
  addBook(): Promise<void> {
    return Promise.resolve();
  }
  loginPush(): Promise<void> {
    return Promise.resolve();
  }
}
