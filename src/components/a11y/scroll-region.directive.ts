import { afterNextRender, DestroyRef, Directive, ElementRef, inject, input, signal } from '@angular/core';

/**
 * A box that caps its height scrolls what it cannot show; while it does, it takes the keyboard's
 * focus, so arrow keys scroll it, and is named for the screen reader by the given label. A null
 * label keeps it out of the keyboard's path (a box being hidden).
 */
@Directive({
  selector: '[appScrollRegion]',
  host: {
    '[attr.tabindex]': 'reachable() ? 0 : null',
    '[attr.role]': 'reachable() ? "region" : null',
    '[attr.aria-label]': 'reachable() ? appScrollRegion() : null',
  },
})
export class ScrollRegion {
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  readonly appScrollRegion = input<string | null>(null);

  private readonly overflows = signal(false);

  protected reachable(): boolean {
    return this.overflows() && this.appScrollRegion() !== null;
  }

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      this.measure();
      if (typeof ResizeObserver === 'undefined') return;
      // a larger text grows the box up to its cap, a narrower screen makes it taller
      const resized = new ResizeObserver(() => this.measure());
      resized.observe(this.host);
      destroyRef.onDestroy(() => resized.disconnect());
    });
  }

  private measure(): void {
    this.overflows.set(this.host.scrollHeight > this.host.clientHeight + 1);
  }
}
