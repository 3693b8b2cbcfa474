import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-conversation',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="ConversationPage" [params]="navParams()" />`,
})
export class ConversationPage {
  readonly navParams = input<NavParamsRecord>({});
}
