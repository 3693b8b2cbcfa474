import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-wallet',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="WalletPage" [params]="navParams()" />`,
})
export class WalletPage {
  readonly navParams = input<NavParamsRecord>({});
}
