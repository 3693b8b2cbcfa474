/*
 * Draws a grey, green or red dot, with a translated word beside it once the state is known. The
 * one `state` input feeds both: it goes into `data-state`, which the style rules read for the
 * colour, and it picks the branch that prints the word.
 */
import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Whether the other user is there, for a header: a neutral dot while the channel connects. */
export type Presence = 'connecting' | 'online' | 'offline';

@Component({
  selector: 'message-presence',
  imports: [TranslatePipe],
  template: `
    <span class="presence" data-test="presence" [attr.data-state]="state()" role="status">
      <span class="dot" aria-hidden="true"></span>
      @if (state() === 'online') {
        {{ 'CONVERSATION.ONLINE' | translate }}
      } @else if (state() === 'offline') {
        {{ 'CONVERSATION.OFFLINE' | translate }}
      }
    </span>
  `,
  styles: `
    .presence {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      font-size: 0.75rem;
    }
    .dot {
      inline-size: 8px;
      block-size: 8px;
      border-radius: 50%;
      background: #9e9e9e;
    }
    [data-state='online'] .dot {
      background: #2e7d32;
    }
    [data-state='offline'] .dot {
      background: #d32f2f;
    }
  `,
})
export class MessagePresenceComponent {
  /**
   * The starting value matches neither coloured rule and neither text branch, so an owner that
   * binds nothing gets a grey dot without a word.
   */
  readonly state = input<Presence>('connecting');
}
