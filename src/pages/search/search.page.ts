import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-search',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="SearchPage" [params]="navParams()" />`,
})
export class SearchPage {
  readonly navParams = input<NavParamsRecord>({});
}
