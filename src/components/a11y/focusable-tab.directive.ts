import { AfterViewInit, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/**
 * Puts a tab button in the keyboard's path. The framework draws its tab as a link without an
 * address, which the browser skips; Enter and Space already select it.
 */
@Directive({ selector: 'ion-tab-button[appFocusableTab]' })
export class FocusableTab implements AfterViewInit {
  private readonly button = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly destroyRef = inject(DestroyRef);

  async ngAfterViewInit(): Promise<void> {
    // the element may be defined, and drawn, after the view is
    await customElements.whenDefined('ion-tab-button');
    const root = this.button.shadowRoot;
    if (!root || this.markTab(root)) return;
    const drawn = new MutationObserver(() => this.markTab(root) && drawn.disconnect());
    drawn.observe(root, { childList: true, subtree: true });
    this.destroyRef.onDestroy(() => drawn.disconnect());
  }

  private markTab(root: ShadowRoot): boolean {
    const tab = root.querySelector('a[role="tab"]');
    tab?.setAttribute('tabindex', '0');
    return tab !== null;
  }
}
