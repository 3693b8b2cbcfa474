import { DestroyRef, Directive, ElementRef, inject, OnInit } from '@angular/core';

const BLOCKING = new Set(['ION-ALERT', 'ION-ACTION-SHEET', 'ION-LOADING', 'ION-MODAL', 'ION-POPOVER']);

interface OverlayElement extends HTMLElement {
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
  focusTrap?: boolean;
}

/** An overlay that takes the whole screen: the page behind it cannot be used while it is shown. */
function blocks(el: OverlayElement): boolean {
  return (
    BLOCKING.has(el.tagName) &&
    el.showBackdrop !== false &&
    el.focusTrap !== false &&
    !((el.backdropBreakpoint ?? 0) > 0)
  );
}

/**
 * Makes everything under the top overlay inert (out of reach of touch, keyboard and screen
 * readers) while it is shown. The framework only hides its own router outlet, which this app has
 * none of. Toasts stay reachable.
 */
@Directive({ selector: 'ion-app[appInertUnderOverlays]' })
export class InertUnderOverlays implements OnInit {
  private readonly app = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly shown: OverlayElement[] = [];

  ngOnInit(): void {
    const entering = (event: Event) => this.enter(event.target as OverlayElement);
    const leaving = (event: Event) => this.leave(event.target as OverlayElement);
    // the framework gives the focus back to the opener once the overlay is gone: the page is live by then
    this.app.addEventListener('willPresent', entering);
    this.app.addEventListener('didDismiss', leaving);
    this.destroyRef.onDestroy(() => {
      this.app.removeEventListener('willPresent', entering);
      this.app.removeEventListener('didDismiss', leaving);
    });
  }

  private enter(overlay: OverlayElement): void {
    if (!blocks(overlay) || this.shown.includes(overlay)) return;
    this.shown.push(overlay);
    this.update();
  }

  private leave(overlay: OverlayElement): void {
    const at = this.shown.indexOf(overlay);
    if (at < 0) return;
    this.shown.splice(at, 1);
    this.update();
    // the framework removes it right after; until then it is no part of the page below
    overlay.removeAttribute('inert');
    this.keepFocusIn(this.shown.at(-1));
  }

  /**
   * An overlay that opened while the one below was still coming in (a loading overlay over a sheet)
   * would hand the focus back to the inert page under both; the overlay left on top takes it.
   */
  private keepFocusIn(top: OverlayElement | undefined): void {
    if (!top || top.contains(document.activeElement)) return;
    if (!top.hasAttribute('tabindex')) top.tabIndex = -1;
    top.focus({ preventScroll: true });
  }

  private update(): void {
    const top = this.shown.at(-1);
    for (const child of Array.from(this.app.children)) {
      if (child.tagName === 'ION-TOAST') continue;
      if (top && child !== top) child.setAttribute('inert', '');
      else child.removeAttribute('inert');
    }
  }
}
