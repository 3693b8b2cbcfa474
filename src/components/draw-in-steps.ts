import { afterEveryRender, computed, DestroyRef, inject, Signal, signal } from '@angular/core';
import { whenIdle } from './when-idle';

const STEP_WAIT_MS = 500;

export interface StepwiseDrawing {
  /** How many steps are drawn. */
  readonly steps: Signal<number>;
  /** Whether all of them are. */
  readonly complete: Signal<boolean>;
}

/**
 * For a view that is not shown yet and costs a lot to build: its template draws `steps()` of its
 * `total()` steps, one more at each idle moment, so that building it never holds the page up for
 * long; all of them at once while `hurry()` is true. `built` is called once, when the render that
 * drew the last step is done. To be called in an injection context.
 */
export function drawInSteps(total: () => number, hurry: () => boolean, built: () => void): StepwiseDrawing {
  const drawn = signal(0);
  const steps = computed(() => (hurry() ? Infinity : drawn()));
  const complete = computed(() => steps() >= total());
  let next: (() => void) | undefined;
  const rendered = afterEveryRender(() => {
    if (complete()) {
      next?.();
      rendered.destroy();
      built();
    } else
      next ??= whenIdle(() => {
        next = undefined;
        drawn.update((n) => n + 1);
      }, STEP_WAIT_MS);
  });
  inject(DestroyRef).onDestroy(() => next?.());
  return { steps, complete };
}
