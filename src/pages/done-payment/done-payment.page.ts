import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-done-payment',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="DonePaymentPage" [params]="navParams()" />`,
})
export class DonePaymentPage {
  readonly navParams = input<NavParamsRecord>({});
}
