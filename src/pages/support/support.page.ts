import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-support',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="SupportPage" [params]="navParams()" />`,
})
export class SupportPage {
  readonly navParams = input<NavParamsRecord>({});
}
