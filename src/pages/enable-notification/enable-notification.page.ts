import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-enable-notification',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="EnableNotificationPage" [params]="navParams()" />`,
})
export class EnableNotificationPage {
  readonly navParams = input<NavParamsRecord>({});
}
