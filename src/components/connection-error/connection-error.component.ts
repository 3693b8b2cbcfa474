import { Component, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';

/** The no-connection picture and message with a retry button, where a page's content failed to load. */
@Component({
  selector: 'connection-error',
  imports: [IonIcon, TranslatePipe],
  host: { role: 'alert' },
  template: `
    <img src="assets/images/connection-error.png" alt="" />
    <p>{{ 'HOME_PAGE_COMPONANT.ERROR_CONNECTION' | translate }}</p>
    <button type="button" class="retry" data-test="retry" (click)="retry.emit()">
      <ion-icon name="refresh" aria-hidden="true" />
      {{ 'ITEM_PAGE.RETRY' | translate }}
    </button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding: 24px 16px;
    }
    img {
      inline-size: 160px;
    }
    .retry {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      padding: 10px 20px;
      min-block-size: 44px;
      border-radius: 8px;
      border: 0;
      background: #0b6bb5;
      color: #fff;
      font: inherit;
    }
  `,
})
export class ConnectionErrorComponent {
  readonly retry = output<void>();

  constructor() {
    addIcons({ refresh });
  }
}
