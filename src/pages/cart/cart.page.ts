import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-cart',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="CartPage" [params]="navParams()" />`,
})
export class CartPage {
  readonly navParams = input<NavParamsRecord>({});
}
