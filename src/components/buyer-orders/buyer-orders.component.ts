/*
 * Shows the orders of a list that the host creates and passes in, and offers the actions on them.
 * The component holds no orders itself: the template reads the list's signals, while
 * BuyerOrderActions, provided per component, is tied to that same list when the component starts.
 */
import { Component, inject, input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { BuyerOrder } from '../../services/models';
import { MySpinnerComponent } from '../my-spinner/my-spinner.component';
import { OrderCardComponent } from '../order-card/order-card.component';
import { OrderLineComponent } from '../order-line/order-line.component';
import { BuyerOrderActions } from './buyer-order-actions';
import { BuyerOrderList } from './buyer-order-list';
import { amountText, dateShape, deliveryLabel, statusLabel } from './buyer-orders';
import { PriceComponent } from '../price/price.component';

/** The buyer's orders of one host: the state blocks, one card per order and the paging footer. */
@Component({
  selector: 'buyer-orders',
  imports: [
    PriceComponent,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    MySpinnerComponent,
    OrderCardComponent,
    OrderLineComponent,
  ],
  providers: [BuyerOrderActions],
  templateUrl: './buyer-orders.component.html',
  styleUrl: './buyer-orders.component.scss',
})
export class BuyerOrdersComponent implements OnInit {
  protected readonly actions = inject(BuyerOrderActions);
  readonly list = input.required<BuyerOrderList>();

  /**
   * Plain functions are kept as fields because a template can reach only members of its class.
   */
  protected readonly statusLabel = statusLabel;
  protected readonly deliveryLabel = deliveryLabel;
  protected readonly amountText = amountText;

  ngOnInit(): void {
    // A required input cannot be read in the constructor, so the actions get their list here.
    this.actions.attach(this.list());
  }

  /**
   * An order of 4 March seen on 5 March gives 'D MMM' on the page and 'D, MMM' in the segment,
   * both with clock true.
   */
  protected dateOf(order: BuyerOrder): { pattern: string; clock: boolean } {
    return dateShape(order.created_at, this.list().today, this.list().host);
  }

  /** Receipt can be confirmed once the seller has handed the order over, or at once for files. */
  protected confirmLabel(order: BuyerOrder): string {
    // Checked first, so an all-digital order never waits for handed_by_seller_at, which may be
    // empty.
    if (order.all_ebook) return 'CART.HANDED_DIGITAL';
    return order.handed_by_seller_at ? 'CART.HANDED' : 'CART.WAIT_FOR_BUYER';
  }
}
