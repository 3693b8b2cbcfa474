import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-provide-book',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="ProvideBookPage" [params]="navParams()" />`,
})
export class ProvideBookPage {
  readonly navParams = input<NavParamsRecord>({});
}
