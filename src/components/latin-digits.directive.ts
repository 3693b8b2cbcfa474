import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { latinDigits } from '../services/digits';

/**
 * Turns the Arabic-Indic and Persian digits of a field into Latin digits as they are typed or
 * pasted, on an `input` or on an `ion-input`. The field's own input handlers already see the
 * converted text: the conversion runs in the capture phase, before them.
 */
@Directive({ selector: 'input[appLatinDigits], ion-input[appLatinDigits]' })
export class LatinDigitsDirective {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const convert = (event: Event) => convertField(event.composedPath()[0]);
    // a key release after a change the input event did not report (some keyboards)
    const convertAndTell = (event: Event) => {
      const field = event.composedPath()[0];
      if (convertField(field)) field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    host.addEventListener('input', convert, { capture: true });
    host.addEventListener('keyup', convertAndTell, { capture: true });
    inject(DestroyRef).onDestroy(() => {
      host.removeEventListener('input', convert, { capture: true });
      host.removeEventListener('keyup', convertAndTell, { capture: true });
    });
  }
}

/** True when the field's text held eastern digits and was changed. */
function convertField(target: EventTarget | undefined): boolean {
  if (!(target instanceof HTMLInputElement)) return false;
  const fixed = latinDigits(target.value);
  if (fixed === target.value) return false;
  // one character stays one character, so the caret stays where it was
  const { selectionStart, selectionEnd } = target;
  target.value = fixed;
  if (selectionStart !== null && selectionEnd !== null)
    target.setSelectionRange(selectionStart, selectionEnd);
  return true;
}
