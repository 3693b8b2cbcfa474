import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-add-comment',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="AddCommentPage" [params]="navParams()" />`,
})
export class AddCommentPage {
  readonly navParams = input<NavParamsRecord>({});
}
