import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-comments',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="CommentsPage" [params]="navParams()" />`,
})
export class CommentsPage {
  readonly navParams = input<NavParamsRecord>({});
}
