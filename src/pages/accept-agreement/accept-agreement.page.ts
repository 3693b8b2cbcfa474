import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-accept-agreement',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="AcceptAgreementPage" [params]="navParams()" />`,
})
export class AcceptAgreementPage {
  readonly navParams = input<NavParamsRecord>({});
}
