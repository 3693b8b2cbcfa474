import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The words under a field that failed its rule, announced as they appear. The field points at
 * them with aria-describedby="<id>".
 */
@Component({
  selector: 'field-error',
  imports: [TranslatePipe],
  // the id belongs to the words alone: on the host too it would name two elements
  host: { '[attr.id]': 'null' },
  template: `
    @if (shown()) {
      <p class="field-error" role="alert" data-test="field-error" [id]="id()">{{ text() | translate }}</p>
    }
  `,
  styles: `
    .field-error {
      margin: 4px 0 0;
      color: var(--invalid-color, var(--ion-color-danger));
      font-size: 0.875rem;
    }
  `,
})
export class FieldErrorComponent {
  readonly id = input.required<string>();
  readonly shown = input.required<boolean>();
  /** The dictionary key of the words. */
  readonly text = input.required<string>();
}
