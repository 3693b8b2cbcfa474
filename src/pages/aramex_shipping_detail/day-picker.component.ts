/*
 * Shows a date calendar in a modal and reports what the user does with it. It keeps no state: the
 * parent supplies the open flag, the range and the value, and must itself set open to false after
 * an event.
 */
import { Component, input, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe } from '@ngx-translate/core';

/** The pickup day's calendar; the calendar is large, so the page loads this only when asked. */
@Component({
  selector: 'shipment-day-picker',
  imports: [IonModal, IonDatetime, TranslatePipe],
  template: `
    <ion-modal class="day-picker" [isOpen]="open()" (didDismiss)="closed.emit()">
      <ng-template>
        <ion-datetime
          data-test="day-picker"
          presentation="date"
          [min]="min()"
          [max]="max()"
          [value]="value()"
          [showDefaultButtons]="true"
          [cancelText]="'ACTIONS.CANCEL' | translate"
          [doneText]="'ACTIONS.OK' | translate"
          (ionChange)="picked.emit($any($event).detail.value)"
          (ionCancel)="closed.emit()"
        />
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .day-picker {
      --width: 320px;
      --height: auto;
      --border-radius: 12px;
    }
  `,
})
export class ShipmentDayPicker {
  readonly open = input(false);
  readonly min = input.required<string>();
  readonly max = input.required<string>();
  readonly value = input.required<string>();
  readonly picked = output<string>();
  /**
   * Fires on Cancel and again when the modal has been dismissed, so one closing can emit it twice
   * and the handler must tolerate that.
   */
  readonly closed = output<void>();
}
