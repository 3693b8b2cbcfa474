import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-how-sell-book',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="HowSellBook" [params]="navParams()" />`,
})
export class HowSellBook {
  readonly navParams = input<NavParamsRecord>({});
}
