import { Directive, effect, ElementRef, inject, input, OnDestroy, OnInit } from '@angular/core';

const MAX_SCALE = 4;

/**
 * Two-finger zoom of a picture while `pinchZoom` is true: the picture scales about the middle of
 * the fingers and can be moved with one finger while zoomed; leaving the mode resets it.
 */
@Directive({ selector: '[appPinchZoom]', host: { '[style.touch-action]': 'active() ? "none" : null' } })
export class PinchZoomDirective implements OnInit, OnDestroy {
  private readonly element = inject(ElementRef<HTMLElement>).nativeElement;
  readonly active = input(false, { alias: 'appPinchZoom' });

  private readonly pointers = new Map<number, { x: number; y: number }>();
  private scale = 1;
  private x = 0;
  private y = 0;
  private startDistance = 0;
  private startScale = 1;

  private readonly down = (e: PointerEvent) => {
    if (!this.active()) return this.reset();
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (this.pointers.size === 2) {
      this.startDistance = this.distance();
      this.startScale = this.scale;
    }
  };
  private readonly move = (e: PointerEvent) => {
    const last = this.pointers.get(e.pointerId);
    if (!last || !this.active()) return;
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (this.pointers.size === 2 && this.startDistance > 0) {
      this.scale = Math.min(MAX_SCALE, Math.max(1, (this.startScale * this.distance()) / this.startDistance));
    } else if (this.pointers.size === 1 && this.scale > 1) {
      this.x += e.clientX - last.x;
      this.y += e.clientY - last.y;
    }
    if (this.scale === 1) this.x = this.y = 0;
    this.apply();
  };
  private readonly up = (e: PointerEvent) => {
    this.pointers.delete(e.pointerId);
  };

  constructor() {
    effect(() => {
      if (!this.active()) this.reset();
    });
  }

  ngOnInit(): void {
    this.element.addEventListener('pointerdown', this.down);
    this.element.addEventListener('pointermove', this.move);
    for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const)
      this.element.addEventListener(name, this.up);
  }

  ngOnDestroy(): void {
    this.element.removeEventListener('pointerdown', this.down);
    this.element.removeEventListener('pointermove', this.move);
    for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const)
      this.element.removeEventListener(name, this.up);
  }

  private distance(): number {
    const [a, b] = [...this.pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  private reset(): void {
    this.scale = 1;
    this.x = this.y = 0;
    this.pointers.clear();
    this.apply();
  }

  private apply(): void {
    this.element.style.transform =
      this.scale === 1 ? '' : `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }
}
