import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-settings',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="Settings" [params]="navParams()" />`,
})
export class Settings {
  readonly navParams = input<NavParamsRecord>({});
}
