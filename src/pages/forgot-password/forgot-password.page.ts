import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-forgot-password',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="ForgotPasswordPage" [params]="navParams()" />`,
})
export class ForgotPasswordPage {
  readonly navParams = input<NavParamsRecord>({});
}
