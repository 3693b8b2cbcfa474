import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-bank-detail',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="AddBankDetail" [params]="navParams()" />`,
})
export class AddBankDetail {
  readonly navParams = input<NavParamsRecord>({});
}
