import { Injectable } from '@angular/core';

type Receiver = (index: number) => void;

/** Lets the root screen switch the tab of the most recently built tab container. */
@Injectable({ providedIn: 'root' })
export class TabService {
  private receiver: Receiver | null = null;

  /** Subscribing takes the one receiver slot; an earlier subscriber receives nothing more. */
  readonly tabChange = {
    subscribe: (receiver: Receiver): { unsubscribe(): void } => {
      this.receiver = receiver;
      return {
        unsubscribe: () => {
          if (this.receiver === receiver) this.receiver = null;
        },
      };
    },
  };

  changeTabInContainerPage(index: number): void {
    try {
      this.receiver?.(index);
    } catch (err) {
      console.warn('Tab switch failed', err);
    }
  }
}
