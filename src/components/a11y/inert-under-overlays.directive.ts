import { DestroyRef, Directive, DOCUMENT, ElementRef, inject, OnInit } from '@angular/core';
import { shown } from './page-focus';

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

/** The framework's box around an overlay's content; its own focus guards lie outside it. */
function contentOf(overlay: HTMLElement): Element {
  const box = Array.from((overlay.shadowRoot ?? overlay).children).find((child) =>
    child.classList.contains('ion-overlay-wrapper'),
  );
  return box ?? overlay;
}

/** The elements under `parent` in the order they are shown, through shadow roots and slots. */
function* shownTree(parent: Element): Generator<Element> {
  const assigned = parent instanceof HTMLSlotElement ? parent.assignedElements() : [];
  const children = assigned.length ? assigned : Array.from(parent.shadowRoot?.children ?? parent.children);
  for (const child of children) {
    yield child;
    yield* shownTree(child);
  }
}

function isTabStop(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && el.tabIndex >= 0 && !el.matches(':disabled') && shown(el);
}

/** The focused element, inside the shadow roots that hold it. */
function deepActive(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

function holds(root: Element, node: Node): boolean {
  for (let at: Node | null = node; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null)
    if (at === root) return true;
  return false;
}

/**
 * Makes everything under the top overlay inert (out of reach of touch, keyboard and screen
 * readers) while it is shown. The framework only hides its own router outlet, which this app has
 * none of. Toasts stay reachable.
 *
 * With nothing focusable left around the overlay, Tab from its last control (Shift-Tab from its
 * first) would drop the focus on the body, out of the framework's trap: it goes round instead.
 */
@Directive({ selector: 'ion-app[appInertUnderOverlays]' })
export class InertUnderOverlays implements OnInit {
  private readonly app = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly destroyRef = inject(DestroyRef);
  private readonly shown: OverlayElement[] = [];

  ngOnInit(): void {
    const entering = (event: Event) => this.enter(event.target as OverlayElement);
    const leaving = (event: Event) => this.leave(event.target as OverlayElement);
    // on the window, after the framework has seen the key (its focus ring follows the keyboard)
    const tabbing = (event: KeyboardEvent) => this.goRound(event);
    // the framework gives the focus back to the opener once the overlay is gone: the page is live by then
    this.app.addEventListener('willPresent', entering);
    this.app.addEventListener('didDismiss', leaving);
    this.window.addEventListener('keydown', tabbing);
    this.destroyRef.onDestroy(() => {
      this.app.removeEventListener('willPresent', entering);
      this.app.removeEventListener('didDismiss', leaving);
      this.window.removeEventListener('keydown', tabbing);
    });
  }

  private enter(overlay: OverlayElement): void {
    if (!blocks(overlay) || this.shown.includes(overlay)) return;
    this.shown.push(overlay);
    // the framework stacks overlays in the order they were made, which is their order on the page;
    // a modal made before an alert may start to show after it, while its page is still being built
    this.shown.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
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

  /** Tab past the top overlay's last stop goes to its first, Shift-Tab before its first to its last. */
  private goRound(event: KeyboardEvent): void {
    const top = this.shown.at(-1);
    if (
      !top ||
      event.key !== 'Tab' ||
      event.defaultPrevented ||
      event.altKey ||
      event.ctrlKey ||
      event.metaKey
    )
      return;
    const active = deepActive();
    const lost = !active || active === document.body;
    // a toast over the overlay is the framework's to hand back
    if (!lost && !holds(top, active)) return;
    const tree = Array.from(shownTree(contentOf(top)));
    // -1 for the overlay itself and its box, which come before their content
    const at = active ? tree.indexOf(active) : -1;
    const stops = tree.flatMap((el, index) => (isTabStop(el) ? [index] : []));
    const first = stops[0] ?? -1;
    const last = stops.at(-1) ?? -1;
    const leaves = lost || first < 0 || (event.shiftKey ? at <= first : at >= last);
    if (!leaves) return;
    event.preventDefault();
    const target = tree[event.shiftKey ? last : first] as HTMLElement | undefined;
    if (target) return target.focus();
    if (!top.hasAttribute('tabindex')) top.tabIndex = -1;
    top.focus();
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
