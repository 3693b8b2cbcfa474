import { KeyboardPort } from './keyboard';

/** Input types that take typed text: only these open a phone's keyboard. */
const TYPED_INPUTS = ['text', 'search', 'email', 'tel', 'url', 'password', 'number'];

const EDITABLE = '[contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]';

/** True for a field that a phone would open its keyboard for. */
export function opensKeyboard(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly;
  if (target instanceof HTMLInputElement) return TYPED_INPUTS.includes(target.type) && !target.readOnly;
  return target.matches(EDITABLE);
}

/** A desktop keyboard never covers the page: focus on a text field stands in for it. */
export class BrowserKeyboard implements KeyboardPort {
  async hide(): Promise<void> {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
  async setAccessoryBarVisible(): Promise<void> {}
  onVisibilityChange(listener: (shown: boolean) => void): () => void {
    const onIn = (e: FocusEvent) => opensKeyboard(e.target) && listener(true);
    const onOut = (e: FocusEvent) => opensKeyboard(e.target) && listener(false);
    document.addEventListener('focusin', onIn);
    document.addEventListener('focusout', onOut);
    return () => {
      document.removeEventListener('focusin', onIn);
      document.removeEventListener('focusout', onOut);
    };
  }
}
