import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-edit-profile',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="EditProfilePage" [params]="navParams()" />`,
})
export class EditProfilePage {
  readonly navParams = input<NavParamsRecord>({});
}
