import { KeyboardPort } from './keyboard';

/** A desktop keyboard never covers the page: focus on a text field stands in for it. */
export class BrowserKeyboard implements KeyboardPort {
  async hide(): Promise<void> {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
  async setAccessoryBarVisible(): Promise<void> {}
  onVisibilityChange(listener: (shown: boolean) => void): () => void {
    const isField = (t: EventTarget | null) =>
      t instanceof HTMLElement && t.matches('input, textarea, [contenteditable="true"]');
    const onIn = (e: FocusEvent) => isField(e.target) && listener(true);
    const onOut = (e: FocusEvent) => isField(e.target) && listener(false);
    document.addEventListener('focusin', onIn);
    document.addEventListener('focusout', onOut);
    return () => {
      document.removeEventListener('focusin', onIn);
      document.removeEventListener('focusout', onOut);
    };
  }
}
