import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/** Lets the root screen switch the tab of the most recently built tab container. */
@Injectable({ providedIn: 'root' })
export class TabService {
  private receiver: ((index: number) => void) | null = null;

  /** Subscribing takes the one receiver slot; an earlier subscriber receives nothing more. */
  readonly tabChange = new Observable<number>((subscriber) => {
    const receiver = (index: number) => subscriber.next(index);
    this.receiver = receiver;
    return () => {
      if (this.receiver === receiver) this.receiver = null;
    };
  });

  changeTabInContainerPage(index: number): void {
    try {
      this.receiver?.(index);
    } catch (err) {
      console.warn('Tab switch failed', err);
    }
  }
}
