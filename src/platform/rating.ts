import { InjectionToken } from '@angular/core';

/** The prompt's own texts, in the interface language, with the app's name put in. */
export interface RatingTexts {
  title: string;
  message: string;
  rate: string;
  later: string;
  cancel: string;
}

/** What the user answered: only "later" leaves the prompt to be shown again. */
export type RatingAnswer = 'rate' | 'later' | 'cancel';

/** The app's store rating. */
export interface RatingPort {
  /** Asks for a rating; rejects when no prompt could be shown. */
  ask(texts: RatingTexts): Promise<RatingAnswer>;
}

export const RATING = new InjectionToken<RatingPort>('Rating');
