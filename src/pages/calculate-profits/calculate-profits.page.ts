import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-calculate-profits',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="CalculateProfitsPage" [params]="navParams()" />`,
})
export class CalculateProfitsPage {
  readonly navParams = input<NavParamsRecord>({});
}
