import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-my-credit-cards',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="MyCreditCardPage" [params]="navParams()" />`,
})
export class MyCreditCardPage {
  readonly navParams = input<NavParamsRecord>({});
}
