import { afterNextRender, Injector, Signal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { whenIdle } from './when-idle';

// measured once the new rows are laid out and painted, so the check forces no layout of its own
const MEASURE_WAIT_MS = 300;

/**
 * An infinite scroll only answers a scroll, so pages that do not fill the screen (a tablet, short
 * answers) would leave the next ones out of reach. Once the next render is painted, `more` runs
 * when the shown content cannot be scrolled.
 */
export function whenScreenNotFilled(
  content: Signal<IonContent | undefined>,
  injector: Injector,
  more: () => void,
): void {
  afterNextRender(
    async () => {
      let scroller: HTMLElement | undefined;
      try {
        scroller = await content()?.getScrollElement();
      } catch {
        return;
      }
      whenIdle(() => {
        if (scroller && scroller.clientHeight > 0 && scroller.scrollHeight <= scroller.clientHeight) more();
      }, MEASURE_WAIT_MS);
    },
    { injector },
  );
}
