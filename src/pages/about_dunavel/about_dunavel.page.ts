import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-about-dunavel',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="AboutDunavel" [params]="navParams()" />`,
})
export class AboutDunavel {
  readonly navParams = input<NavParamsRecord>({});
}
