import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-my-locations',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="MyLocationsPage" [params]="navParams()" />`,
})
export class MyLocationsPage {
  readonly navParams = input<NavParamsRecord>({});
}
