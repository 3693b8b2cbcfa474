import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-fail-payment',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="FailPaymentPage" [params]="navParams()" />`,
})
export class FailPaymentPage {
  readonly navParams = input<NavParamsRecord>({});
}
