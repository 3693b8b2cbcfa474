import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-home',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="HomePage" [params]="navParams()" />`,
})
export class HomePage {
  readonly navParams = input<NavParamsRecord>({});
}
