import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-type-of-item',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="TypeOfItemPage" [params]="navParams()" />`,
})
export class TypeOfItemPage {
  readonly navParams = input<NavParamsRecord>({});
}
