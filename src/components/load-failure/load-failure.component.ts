import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Says that a list could not be had and offers to try again. */
@Component({
  selector: 'load-failure',
  imports: [TranslatePipe],
  template: `
    <div class="failure" role="alert" [attr.data-test]="name() + '-failure'">
      <span>{{ text() }}</span>
      <button type="button" class="retry" [attr.data-test]="name() + '-retry'" (click)="retry.emit()">
        {{ 'PICKERS.RETRY' | translate }}
      </button>
    </div>
  `,
  styleUrl: './load-failure.component.scss',
})
export class LoadFailureComponent {
  /** Names the parts for tests: `name`-failure and `name`-retry. */
  readonly name = input.required<string>();
  readonly text = input.required<string>();
  readonly retry = output<void>();
}
