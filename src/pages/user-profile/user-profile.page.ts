import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-user-profile',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="UserProfilePage" [params]="navParams()" />`,
})
export class UserProfilePage {
  readonly navParams = input<NavParamsRecord>({});
}
