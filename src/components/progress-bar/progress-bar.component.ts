import { Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** An upload's progress: a bar of `progress` percent, never narrower than its label needs. */
@Component({
  selector: 'progress-bar',
  imports: [TranslatePipe],
  templateUrl: './progress-bar.component.html',
  styleUrl: './progress-bar.component.scss',
})
export class ProgressBarComponent {
  /** Percent done, shown as given: no rounding, no clamping. */
  readonly progress = input<number | null | undefined>(0);

  // Anything but a finite number counts as nothing done yet.
  protected readonly done = computed(() => {
    const value = this.progress();
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  });
  protected readonly width = computed(() => Math.max(this.done(), 15));
}
