import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  NgZone,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

const INPUTS = ['color', 'disabled', 'icon', 'mode', 'text', 'type'];

/**
 * Ionic's back button without its router wrapper: the element itself pops the ion-nav it stands in.
 * The build resolves "@ionic/angular/ion-back-button" here, so no page brings the router in with it.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property -- forwarded to the element
  inputs: INPUTS,
})
export class IonBackButton {
  protected readonly el = inject(ElementRef<HTMLIonBackButtonElement>).nativeElement;
  protected readonly z = inject(NgZone);

  constructor() {
    inject(ChangeDetectorRef).detach();
    const translate = inject(TranslateService, { optional: true });
    if (translate) this.nameInLanguage(translate);
  }

  /**
   * The element names itself "back" in English unless given a name before it loads; it takes the
   * name once, moving it to its inner button, where a later change of language goes.
   */
  private nameInLanguage(translate: TranslateService): void {
    if (this.el.hasAttribute('aria-label')) return;
    const name = () => translate.instant('ACTIONS.BACK') as string;
    this.el.setAttribute('aria-label', name());
    translate.onLangChange
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.el.shadowRoot?.querySelector('button')?.setAttribute('aria-label', name()));
  }
}
