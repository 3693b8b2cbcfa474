import { Component, DestroyRef, ElementRef, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { BuyerOrderList } from '../../components/buyer-orders/buyer-order-list';
import { BuyerOrdersComponent } from '../../components/buyer-orders/buyer-orders.component';
import { PageTestHook } from '../../components/page-test-hook';
import { injectNav } from '../../services/nav.service';

/** The buyer's orders, opened from the menu, after the checkout and from notifications. */
@Component({
  selector: 'page-myorders',
  imports: [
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
    TranslatePipe,
    BuyerOrdersComponent,
    PageTestHook,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (canGoBack()) {
            <ion-button data-test="back" [attr.aria-label]="'ACTIONS.BACK' | translate" (click)="back()">
              <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" [flipRtl]="true" />
            </ion-button>
          } @else {
            <ion-menu-button data-test="menu-button" [attr.aria-label]="'A11Y.MENU' | translate" />
          }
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
  private readonly nav = injectNav();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  readonly orders = new BuyerOrderList('page');
  protected readonly canGoBack = signal(false);

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    // a set-root drops the pages below only once its transition is over
    const stack = this.host.closest('ion-nav');
    const refresh = () => void this.refreshBackButton();
    stack?.addEventListener('ionNavDidChange', refresh);
    this.destroyRef.onDestroy(() => stack?.removeEventListener('ionNavDidChange', refresh));
    void this.refreshBackButton();
    void this.orders.start();
  }

  protected back(): void {
    void this.nav.pop();
  }

  private async refreshBackButton(): Promise<void> {
    this.canGoBack.set(await this.nav.canGoBack());
  }
}
