import { Injectable } from '@angular/core';
import type { BuyerOrder, Item, UserSummary } from '../../services/models';
import type { OrderRecords } from './order-records';

/** What a buyer does with one order of the list. Provided by the list's component, one per host. */
@Injectable()
export class BuyerOrderActions {
  private records?: OrderRecords;

  attach(records: OrderRecords): void {
    this.records = records;
  }

  CompleteOrder(order: BuyerOrder, position: number): void {
    void order;
    void position;
  }
  goRate(order: BuyerOrder): void {
    void order;
  }
  CancelOrder(order: BuyerOrder, position: number): void {
    void order;
    void position;
  }
  goDispute(order: BuyerOrder): void {
    void order;
  }
  downloadOrder(order: BuyerOrder): void {
    void order;
  }
  goToDirectionTo(order: BuyerOrder): void {
    void order;
  }
  goToUser(seller: UserSummary): void {
    void seller;
  }
  goToProfile(order: BuyerOrder): void {
    this.records?.expandItem(order);
  }
  goToBook(item: Item): void {
    void item;
  }
}
