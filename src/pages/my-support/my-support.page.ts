import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-my-support',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="MySupportPage" [params]="navParams()" />`,
})
export class MySupportPage {
  readonly navParams = input<NavParamsRecord>({});
}
