import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-general-category',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="GeneralCategoryPage" [params]="navParams()" />`,
})
export class GeneralCategoryPage {
  readonly navParams = input<NavParamsRecord>({});
}
