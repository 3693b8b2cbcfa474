import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-done-add',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="DoneAddPage" [params]="navParams()" />`,
})
export class DoneAddPage {
  readonly navParams = input<NavParamsRecord>({});
}
