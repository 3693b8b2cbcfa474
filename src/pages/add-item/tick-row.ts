/*
 * Draws a button as a checkbox row whose tick and aria-checked both follow one input. It keeps no
 * state of its own: a tap changes nothing here until the host handles the click and passes the new
 * value back in.
 */
import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

/** A row that switches a choice on and off: a tick circle and its text. The host handles the tap. */
@Component({
  selector: 'button[appTickRow]',
  imports: [IonIcon],
  host: { type: 'button', role: 'checkbox', class: 'tick-row', '[attr.aria-checked]': 'checked()' },
  template: `
    <span class="tick" [class.on]="checked()" aria-hidden="true">
      @if (checked()) {
        <ion-icon name="checkmark" />
      }
    </span>
    <span class="text"><ng-content /></span>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 10px;
      inline-size: 100%;
      min-block-size: 44px;
      padding: 6px 0;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 0.875rem;
      text-align: start;
    }
    .tick {
      display: flex;
      flex: 0 0 auto;
      align-items: center;
      justify-content: center;
      inline-size: 22px;
      block-size: 22px;
      border: 1.5px solid var(--ion-color-primary);
      border-radius: 50%;
      color: var(--ion-color-primary-contrast);
    }
    .tick.on {
      background: var(--ion-color-primary);
    }
  `,
})
export class TickRow {
  readonly checked = input.required<boolean>();

  constructor() {
    // The template names the icon by text, so it has to be registered before ion-icon can find it
    // under that name; registering it again with another row does no harm.
    addIcons({ checkmark });
  }
}
