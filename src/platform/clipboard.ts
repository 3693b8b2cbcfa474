import { InjectionToken } from '@angular/core';

/** The system clipboard. */
export interface ClipboardPort {
  /** Rejects when the text could not be copied. */
  write(text: string): Promise<void>;
}

export const CLIPBOARD = new InjectionToken<ClipboardPort>('Clipboard');
