import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-walkthrough',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="WalkthroughPage" [params]="navParams()" />`,
})
export class WalkthroughPage {
  readonly navParams = input<NavParamsRecord>({});
}
