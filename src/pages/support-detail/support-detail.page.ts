import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-support-detail',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="SupportDetailPage" [params]="navParams()" />`,
})
export class SupportDetailPage {
  readonly navParams = input<NavParamsRecord>({});
}
