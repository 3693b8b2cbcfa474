import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-my-orders',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="MyOrders" [params]="navParams()" />`,
})
export class MyOrders {
  readonly navParams = input<NavParamsRecord>({});
}
