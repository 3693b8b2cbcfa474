import { signal } from '@angular/core';

export type Step = 1 | 2 | 3;
export interface OpenCards {
  address: boolean;
  ship: boolean;
  pay: boolean;
}

const OPEN: Record<Step, OpenCards> = {
  1: { address: true, ship: false, pay: false },
  2: { address: false, ship: true, pay: false },
  3: { address: false, ship: false, pay: true },
};

/** The checkout's three cards: the step reached, and which cards are open. */
export class CheckoutCards {
  readonly step = signal<Step>(1);
  readonly open = signal<OpenCards>({ ...OPEN[1] });

  /** Moves to a step with its card the only one open. */
  show(step: Step): void {
    this.open.set({ ...OPEN[step] });
    this.step.set(step);
  }

  close(card: keyof OpenCards): void {
    this.open.update((open) => ({ ...open, [card]: false }));
  }
}
