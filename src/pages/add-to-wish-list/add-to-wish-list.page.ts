import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-add-to-wish-list',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="AddToWishListPage" [params]="navParams()" />`,
})
export class AddToWishListPage {
  readonly navParams = input<NavParamsRecord>({});
}
