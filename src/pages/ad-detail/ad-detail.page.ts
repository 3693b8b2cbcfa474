import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-ad-detail',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="AdDetailPage" [params]="navParams()" />`,
})
export class AdDetailPage {
  readonly navParams = input<NavParamsRecord>({});
}
