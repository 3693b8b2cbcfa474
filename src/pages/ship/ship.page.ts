import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-ship',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="ShipPage" [params]="navParams()" />`,
})
export class ShipPage {
  readonly navParams = input<NavParamsRecord>({});
}
