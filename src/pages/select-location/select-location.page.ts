import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-select-location',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="SelectLocationPage" [params]="navParams()" />`,
})
export class SelectLocationPage {
  readonly navParams = input<NavParamsRecord>({});
}
