import { afterNextRender, Injector, Signal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';

/**
 * An infinite scroll only answers a scroll, so pages that do not fill the screen (a tablet, short
 * answers) would leave the next ones out of reach. After the next render, `more` runs when the
 * shown content cannot be scrolled.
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
      if (scroller && scroller.clientHeight > 0 && scroller.scrollHeight <= scroller.clientHeight) more();
    },
    { injector },
  );
}
