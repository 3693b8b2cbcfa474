import { Component, inject, input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { carOutline, chevronDown, timeOutline } from 'ionicons/icons';
import type { BuyerOrder } from '../../services/models';
import { MySpinnerComponent } from '../my-spinner/my-spinner.component';
import { DateFormatPipe } from '../pipes/date-format.pipe';
import { AvatarPreloader } from '../preloaders/avatar-preloader';
import { OrderLineComponent } from '../order-line/order-line.component';
import { BuyerOrderActions } from './buyer-order-actions';
import { BuyerOrderList } from './buyer-order-list';
import {
  amountText,
  dateShape,
  deliveryLabel,
  isDigitalLine,
  paymentLabelKey,
  statusLabel,
} from './buyer-orders';
import { PriceComponent } from '../price/price.component';

/** The buyer's orders of one host: the state blocks, one card per order and the paging footer. */
@Component({
  selector: 'buyer-orders',
  imports: [
    PriceComponent,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    MySpinnerComponent,
    AvatarPreloader,
    OrderLineComponent,
    DateFormatPipe,
  ],
  providers: [BuyerOrderActions],
  templateUrl: './buyer-orders.component.html',
  styleUrl: './buyer-orders.component.scss',
})
export class BuyerOrdersComponent implements OnInit {
  protected readonly actions = inject(BuyerOrderActions);
  readonly list = input.required<BuyerOrderList>();

  protected readonly statusLabel = statusLabel;
  protected readonly deliveryLabel = deliveryLabel;
  protected readonly paymentLabelKey = paymentLabelKey;
  protected readonly amountText = amountText;
  protected readonly isDigitalLine = isDigitalLine;

  constructor() {
    addIcons({
      'custom-time': timeOutline,
      'custom-expand': chevronDown,
      'custom-courier': carOutline,
      'custom-wallet2': 'assets/icon/wallet.svg',
    });
  }

  ngOnInit(): void {
    this.actions.attach(this.list());
  }

  protected dateOf(order: BuyerOrder): { pattern: string; clock: boolean } {
    return dateShape(order.created_at, this.list().today, this.list().host);
  }

  protected sellerName(order: BuyerOrder): string {
    return order.seller?.name || order.seller?.username || '';
  }

  /** Receipt can be confirmed once the seller has handed the order over, or at once for files. */
  protected confirmLabel(order: BuyerOrder): string {
    if (order.all_ebook) return 'CART.HANDED_DIGITAL';
    return order.handed_by_seller_at ? 'CART.HANDED' : 'CART.WAIT_FOR_BUYER';
  }
}
