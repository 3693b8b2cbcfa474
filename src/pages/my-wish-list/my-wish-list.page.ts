import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-my-wish-list',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="MyWishListPage" [params]="navParams()" />`,
})
export class MyWishListPage {
  readonly navParams = input<NavParamsRecord>({});
}
