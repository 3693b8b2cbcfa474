import { Component, DestroyRef, ElementRef, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { injectNav } from '../services/nav.service';

/**
 * The start button of a page the side menu can set as the root: the menu button while the page is
 * the root of its stack, the back button once it is pushed. Goes inside the toolbar's ion-buttons.
 */
@Component({
  selector: 'menu-or-back',
  imports: [IonButton, IonIcon, IonMenuButton, TranslatePipe],
  template: `
    @if (canGoBack()) {
      <ion-button data-test="back" [attr.aria-label]="'ACTIONS.BACK' | translate" (click)="back()">
        <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" [flipRtl]="true" />
      </ion-button>
    } @else {
      <ion-menu-button data-test="menu-button" [attr.aria-label]="'A11Y.MENU' | translate" />
    }
  `,
  styles: ':host { display: contents; }',
})
export class MenuOrBack implements OnInit {
  private readonly nav = injectNav();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  protected readonly canGoBack = signal(false);

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    // a set-root drops the pages below only once its transition is over
    const stack = this.host.closest('ion-nav');
    const refresh = () => void this.refresh();
    stack?.addEventListener('ionNavDidChange', refresh);
    this.destroyRef.onDestroy(() => stack?.removeEventListener('ionNavDidChange', refresh));
    void this.refresh();
  }

  protected back(): void {
    void this.nav.pop();
  }

  private async refresh(): Promise<void> {
    this.canGoBack.set(await this.nav.canGoBack());
  }
}
