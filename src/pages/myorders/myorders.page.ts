import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-myorders',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="MyordersPage" [params]="navParams()" />`,
})
export class MyordersPage {
  readonly navParams = input<NavParamsRecord>({});
}
