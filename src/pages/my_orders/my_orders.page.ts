/*
 * Ties the seller's order list to the things a seller can do with an order. The list object holds
 * and loads the orders, the actions object runs the flows, and the class mostly exposes both to
 * its template. The two are joined on init, before loading starts, so that a finished flow writes
 * its changes into the same list the page shows.
 */
import { Component, inject, input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, helpCircleOutline } from 'ionicons/icons';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { OrderCardComponent } from '../../components/order-card/order-card.component';
import { OrderLineComponent } from '../../components/order-line/order-line.component';
import { AppSettings } from '../../services/app-settings';
import type { SellerOrder } from '../../services/models';
import type { NavParamsRecord } from '../../services/nav.service';
import { SharedService } from '../../services/shared.service';
import { SellerOrderActions } from './seller-order-actions';
import { SellerOrderList } from './seller-order-list';
import {
  checkOrderStatus,
  dateShape,
  handOverBlocked,
  isDigitalLine,
  showShippingCompany,
} from './seller-orders';
import { PriceComponent } from '../../components/price/price.component';

/** Tab 3: the orders buyers placed with the signed-in seller, each a card that opens in place. */
@Component({
  selector: 'page-my-orders',
  imports: [
    PriceComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    TranslatePipe,
    ConnectionErrorComponent,
    MySpinnerComponent,
    OrderCardComponent,
    OrderLineComponent,
    PageTestHook,
  ],
  providers: [SellerOrderActions],
  templateUrl: './my_orders.page.html',
  styleUrls: ['../../components/buyer-orders/buyer-orders.component.scss', './my_orders.page.scss'],
})
export class MyOrders implements OnInit {
  /**
   * Provided by the component itself, so each instance of the page gets its own actions object,
   * attached to its own list.
   */
  protected readonly actions = inject(SellerOrderActions);
  protected readonly shared = inject(SharedService);
  protected readonly app = inject(AppSettings);
  /** Read by nothing: the orders to open come through the shared state. */
  readonly navParams = input<NavParamsRecord>({});

  /**
   * One list for the life of the page: the actions write to it and dateOf takes its reference day
   * from it.
   */
  protected readonly list = new SellerOrderList();

  /**
   * Imported functions are held as fields because a template can reach only the members of its
   * component.
   */
  protected readonly checkOrderStatus = checkOrderStatus;
  protected readonly showShippingCompany = showShippingCompany;
  protected readonly isDigitalLine = isDigitalLine;
  protected readonly handOverBlocked = handOverBlocked;

  constructor() {
    // The template finds these icons by the names given here. The first two are SVG files loaded
    // from the assets, the other two are bundled with the code.
    addIcons({
      'custom-chat': 'assets/icon/messages.svg',
      'custom-notification': 'assets/icon/notification.svg',
      'custom-arrow': chevronForward,
      'custom-help': helpCircleOutline,
    });
  }

  ngOnInit(): void {
    // Attaching comes before start, so no order can appear while the actions have no list to write
    // to. The promise of start is not awaited, and the page can render while the orders load.
    this.actions.attach(this.list);
    void this.list.start();
  }

  protected dateOf(order: SellerOrder): { pattern: string; clock: boolean } {
    // Every card is measured against the list's own day, which keeps the date formats of the cards
    // consistent with each other.
    return dateShape(order.created_at, this.list.today, 'page');
  }
}
