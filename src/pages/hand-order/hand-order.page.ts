import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-hand-order',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="HandOrder" [params]="navParams()" />`,
})
export class HandOrder {
  readonly navParams = input<NavParamsRecord>({});
}
