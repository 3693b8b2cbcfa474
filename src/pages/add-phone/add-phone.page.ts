import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-add-phone',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="AddPhonePage" [params]="navParams()" />`,
})
export class AddPhonePage {
  readonly navParams = input<NavParamsRecord>({});
}
