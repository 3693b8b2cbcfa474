import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-gains-details',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="GainsDetailsPage" [params]="navParams()" />`,
})
export class GainsDetailsPage {
  readonly navParams = input<NavParamsRecord>({});
}
