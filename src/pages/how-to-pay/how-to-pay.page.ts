import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-how-to-pay',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="HowToPayPage" [params]="navParams()" />`,
})
export class HowToPayPage {
  readonly navParams = input<NavParamsRecord>({});
}
