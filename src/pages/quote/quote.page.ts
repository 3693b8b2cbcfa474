import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-quote',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="QuotePage" [params]="navParams()" />`,
})
export class QuotePage {
  readonly navParams = input<NavParamsRecord>({});
}
