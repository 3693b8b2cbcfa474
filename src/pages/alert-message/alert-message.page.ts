import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-alert-message',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="AlertMessagePage" [params]="navParams()" />`,
})
export class AlertMessagePage {
  readonly navParams = input<NavParamsRecord>({});
}
