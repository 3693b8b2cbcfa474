import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-add-credit-card',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="AddCreditCardPage" [params]="navParams()" />`,
})
export class AddCreditCardPage {
  readonly navParams = input<NavParamsRecord>({});
}
