import { Directive, ElementRef, inject, OnDestroy, OnInit, output } from '@angular/core';

/** Tells once the element comes near the visible part of the screen, also when it is there from the start. */
@Directive({ selector: '[appEndInView]' })
export class EndInView implements OnInit, OnDestroy {
  private readonly element = inject(ElementRef<HTMLElement>).nativeElement;
  private observer?: IntersectionObserver;

  readonly appEndInView = output<void>();

  ngOnInit(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) this.appEndInView.emit();
      },
      { rootMargin: '0px 0px 200px 0px' },
    );
    this.observer.observe(this.element);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
