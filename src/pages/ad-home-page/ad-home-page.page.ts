import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-ad-home-page',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="AdHomePage" [params]="navParams()" />`,
})
export class AdHomePage {
  readonly navParams = input<NavParamsRecord>({});
}
