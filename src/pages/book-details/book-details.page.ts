import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-book-details',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="BookDetailsPage" [params]="navParams()" />`,
})
export class BookDetailsPage {
  readonly navParams = input<NavParamsRecord>({});
}
