/*
 * Shows the buyer's order list under a toolbar with a title, and reloads it when the user pulls
 * the content down. The page builds one BuyerOrderList and starts it on init. The buyer-orders
 * component receives that same object, so a pull reloads the list that is on screen.
 */
import { Component, OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BuyerOrderList } from '../../components/buyer-orders/buyer-order-list';
import { BuyerOrdersComponent } from '../../components/buyer-orders/buyer-orders.component';
import { PageTestHook } from '../../components/page-test-hook';
import { MenuOrBack } from '../../components/menu-or-back/menu-or-back.component';

/** The buyer's orders, opened from the menu, after the checkout and from notifications. */
@Component({
  selector: 'page-myorders',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuOrBack,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    BuyerOrdersComponent,
    PageTestHook,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <app-menu-or-back />
        </ion-buttons>
        <ion-title>{{ 'MY_ORDERS.TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-test="my-orders">
      <page-test-hook name="MyordersPage" />
      <ion-refresher
        slot="fixed"
        data-test="refresher"
        (ionRefresh)="orders.loadTimeline($any($event.target))"
      >
        <ion-refresher-content />
      </ion-refresher>
      <buyer-orders [list]="orders" />
    </ion-content>
  `,
})
export class MyordersPage implements OnInit {
  /**
   * The refresher in the template and the child component share this instance; a second list would
   * reload without the shown one changing.
   */
  readonly orders = new BuyerOrderList('page');

  ngOnInit(): void {
    // Angular does not wait for ngOnInit, so the result is dropped with void and the page renders
    // while the orders are still on their way.
    void this.orders.start();
  }
}
