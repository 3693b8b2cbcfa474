import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-quote-of-day',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="QuoteOfDayPage" [params]="navParams()" />`,
})
export class QuoteOfDayPage {
  readonly navParams = input<NavParamsRecord>({});
}
