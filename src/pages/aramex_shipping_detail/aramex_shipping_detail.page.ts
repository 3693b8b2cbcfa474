import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-aramex-shipping-detail',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="AramexShippingDetail" [params]="navParams()" />`,
})
export class AramexShippingDetail {
  readonly navParams = input<NavParamsRecord>({});
}
