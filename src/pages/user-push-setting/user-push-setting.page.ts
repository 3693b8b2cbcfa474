import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-user-push-setting',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="UserPushSettingPage" [params]="navParams()" />`,
})
export class UserPushSettingPage {
  readonly navParams = input<NavParamsRecord>({});
}
