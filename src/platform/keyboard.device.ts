/*
 * Forwards to the Capacitor keyboard plugin and turns its will-show and will-hide events into true
 * and false.
 */
import { Keyboard } from '@capacitor/keyboard';
import { KeyboardPort } from './keyboard';

export class DeviceKeyboard implements KeyboardPort {
  hide(): Promise<void> {
    return Keyboard.hide();
  }
  setAccessoryBarVisible(isVisible: boolean): Promise<void> {
    return Keyboard.setAccessoryBarVisible({ isVisible });
  }
  onVisibilityChange(listener: (shown: boolean) => void): () => void {
    const handles = [
      Keyboard.addListener('keyboardWillShow', () => listener(true)),
      Keyboard.addListener('keyboardWillHide', () => listener(false)),
    ];
    // addListener answers with a promise, so a handle that is still pending is removed once it
    // arrives.
    return () => handles.forEach((h) => h.then((x) => x.remove()));
  }
}
