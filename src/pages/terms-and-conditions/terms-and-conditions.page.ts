import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-terms-and-conditions',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="TermsAndConditionsPage" [params]="navParams()" />`,
})
export class TermsAndConditionsPage {
  readonly navParams = input<NavParamsRecord>({});
}
