import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-notification',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="NotificationPage" [params]="navParams()" />`,
})
export class NotificationPage {
  readonly navParams = input<NavParamsRecord>({});
}
