import { DestroyRef, Directive, ElementRef, inject, OnInit } from '@angular/core';
import { focusHeading, focusLost, shown } from './page-focus';

/**
 * After a page is pushed, popped or set as root on any stack, the focus the old page held is lost:
 * a page shown again gets it back on the control last focused in it, a new page on its heading.
 * A page or overlay that took the focus itself keeps it.
 */
@Directive({ selector: 'ion-app[appPageFocus]' })
export class PageFocus implements OnInit {
  private readonly app = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly lastFocused = new WeakMap<Element, HTMLElement>();

  ngOnInit(): void {
    const remember = (event: FocusEvent) => this.remember(event.target);
    const changed = (event: Event) => void this.pageChanged(event.target as HTMLIonNavElement);
    this.app.addEventListener('focusin', remember);
    // the stacks' change events do not bubble
    this.app.addEventListener('ionNavDidChange', changed, true);
    this.destroyRef.onDestroy(() => {
      this.app.removeEventListener('focusin', remember);
      this.app.removeEventListener('ionNavDidChange', changed, true);
    });
  }

  /** Every page around the focused control remembers it. */
  private remember(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement)) return;
    for (
      let page = target.closest('.ion-page');
      page;
      page = page.parentElement?.closest('.ion-page') ?? null
    )
      this.lastFocused.set(page, target);
  }

  private async pageChanged(nav: HTMLIonNavElement): Promise<void> {
    const page = (await nav.getActive())?.element;
    if (!page || !page.isConnected || !focusLost()) return;
    const last = this.lastFocused.get(page);
    if (last?.isConnected && shown(last) && page.contains(last)) last.focus({ preventScroll: true });
    else focusHeading(page);
  }
}
