import { Component, input } from '@angular/core';
import { PlaceholderPage } from '../../components/placeholder-page/placeholder-page';
import { NavParamsRecord } from '../../services/nav.service';

@Component({
  selector: 'page-chat',
  imports: [PlaceholderPage],
  template: `<app-placeholder-page name="ChatPage" [params]="navParams()" />`,
})
export class ChatPage {
  readonly navParams = input<NavParamsRecord>({});
}
