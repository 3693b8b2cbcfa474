import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-register',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="RegisterPage" [params]="navParams()" />`,
})
export class RegisterPage {
  readonly navParams = input<NavParamsRecord>({});
}
