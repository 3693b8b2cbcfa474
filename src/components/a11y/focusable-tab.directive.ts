import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/**
 * Puts a tab button in the keyboard's path. The framework draws its tab as a link without an
 * address, which the browser skips; Enter and Space already select it.
 */
@Directive({ selector: 'ion-tab-button[appFocusableTab]' })
export class FocusableTab implements AfterViewInit {
  private readonly button = inject(ElementRef<HTMLIonTabButtonElement>)
    .nativeElement as HTMLIonTabButtonElement;

  async ngAfterViewInit(): Promise<void> {
    await this.button.componentOnReady?.();
    this.button.shadowRoot?.querySelector('a[role="tab"]')?.setAttribute('tabindex', '0');
  }
}
