import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-basic-search',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="BasicSearchPage" [params]="navParams()" />`,
})
export class BasicSearchPage {
  readonly navParams = input<NavParamsRecord>({});
}
