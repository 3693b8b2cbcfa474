import { Directive, ElementRef, inject, OnDestroy, output } from '@angular/core';

/** How long a strip must stay still before its slide change counts as ended. */
const SETTLE_MS = 120;

/**
 * On a horizontal scroll-snap strip: reports, once a swipe has come to rest, the index of the
 * slide standing at the strip's start edge, in either writing direction.
 */
@Directive({ selector: '[appSlideTracker]' })
export class SlideTracker implements OnDestroy {
  private readonly strip: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;

  readonly slideChanged = output<number>();

  private timer: ReturnType<typeof setTimeout> | undefined;
  private last = -1;
  private readonly onScroll = () => {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.settle(), SETTLE_MS);
  };

  constructor() {
    this.strip.addEventListener('scroll', this.onScroll, { passive: true });
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
    this.strip.removeEventListener('scroll', this.onScroll);
  }

  private settle(): void {
    const index = activeSlide(this.strip);
    if (index === this.last || index < 0) return;
    this.last = index;
    this.slideChanged.emit(index);
  }
}

/** The slide whose start edge is nearest the strip's start edge. */
export function activeSlide(strip: HTMLElement): number {
  const rtl = getComputedStyle(strip).direction === 'rtl';
  const box = strip.getBoundingClientRect();
  const start = rtl ? box.right : box.left;
  let best = -1;
  let bestDistance = Infinity;
  Array.from(strip.children).forEach((slide, index) => {
    const rect = slide.getBoundingClientRect();
    const distance = Math.abs((rtl ? rect.right : rect.left) - start);
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}
