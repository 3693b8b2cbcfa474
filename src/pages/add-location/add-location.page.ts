import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-add-location',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="AddLocationPage" [params]="navParams()" />`,
})
export class AddLocationPage {
  readonly navParams = input<NavParamsRecord>({});
}
