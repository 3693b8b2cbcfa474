import { InjectionToken } from '@angular/core';

/** What a share hands to the system; the link travels apart from the text where the system allows. */
export interface ShareContent {
  text: string;
  url?: string;
  title?: string;
}

/** "shared": the share sheet reported success; "copied": the text and link went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied';

/** The system share sheet. */
export interface SharePort {
  /** Rejects when the share failed or the user cancelled it. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const SHARE = new InjectionToken<SharePort>('Share');

/** The text and the link as one line, for a clipboard. */
export function sharedText(content: ShareContent): string {
  return [content.text, content.url].filter((part) => part).join(' ');
}
