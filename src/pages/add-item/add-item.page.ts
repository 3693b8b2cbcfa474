import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-add-item',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="AddItemPage" [params]="navParams()" />`,
})
export class AddItemPage {
  readonly navParams = input<NavParamsRecord>({});
}
