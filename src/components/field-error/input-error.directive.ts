import { Directive, effect, ElementRef, inject, input } from '@angular/core';

/**
 * Ties an Ionic input's own text field to the words under it while they show. The Ionic input
 * copies aria attributes to its inner field once, when it starts, so changes are set here.
 */
@Directive({ selector: 'ion-input[appErrorId]' })
export class InputErrorDirective {
  private readonly host = inject(ElementRef<HTMLIonInputElement>).nativeElement as HTMLIonInputElement;

  /** The id of the field's words, or null while the field is valid. */
  readonly appErrorId = input<string | null>(null);

  constructor() {
    effect(() => void this.describe(this.appErrorId()));
  }

  private async describe(id: string | null): Promise<void> {
    if (typeof this.host.getInputElement !== 'function') return;
    try {
      const field = await this.host.getInputElement();
      if (id) {
        field.setAttribute('aria-describedby', id);
        field.setAttribute('aria-invalid', 'true');
      } else {
        field.removeAttribute('aria-describedby');
        field.removeAttribute('aria-invalid');
      }
    } catch (err) {
      console.warn('The field could not be tied to its error', err);
    }
  }
}
