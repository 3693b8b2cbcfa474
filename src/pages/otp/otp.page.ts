import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-otp',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="OtpPage" [params]="navParams()" />`,
})
export class OtpPage {
  readonly navParams = input<NavParamsRecord>({});
}
