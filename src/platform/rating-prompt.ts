/*
 * Reads the remembered answer from storage, asks through the injected rating port with translated
 * texts, and stores that an answer was given. A flag shared by both methods holds back a second
 * prompt while one is open.
 */
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { StorageService } from '../services/storage.service';
import { RATING } from './rating';

/** The name the prompt's texts put in for "%@". */
export const RATING_APP_NAME = 'تافليو';

/**
 * The store-rating prompt, shown until the user has answered it: every answer but "later" is
 * remembered, by every screen that asks.
 */
@Injectable({ providedIn: 'root' })
export class RatingPromptService {
  private readonly storage = inject(StorageService);
  private readonly rating = inject(RATING);
  private readonly translate = inject(TranslateService);
  private asking = false;

  async showRatingFormForUser(): Promise<void> {
    // A failed read counts as answered, so a storage fault leads to no prompt.
    const answered = await this.storage.GetRateUsAlert().catch((error: unknown) => {
      console.warn('Whether the app was rated could not be read', error);
      return true;
    });
    // No await lies between this check and the flag being set, so of two calls that overlap in the
    // storage read only the first goes on.
    if (answered || this.asking) return;
    await this.showRatingForm();
  }

  private async showRatingForm(): Promise<void> {
    this.asking = true;
    try {
      const texts = (await firstValueFrom(this.translate.get('RATING_POPUP'))) as Record<string, string>;
      const named = (key: string) => (texts[key] ?? '').replaceAll('%@', RATING_APP_NAME);
      const answer = await this.rating.ask({
        title: named('TITLE'),
        message: named('MESSAGE'),
        rate: named('RATE_NOW'),
        later: named('LATER_BUTTON'),
        cancel: named('CANCEL_BUTTON'),
      });
      if (answer !== 'later') this.storage.SetRateUsAlert();
    } catch (error) {
      // A failure before an answer stores nothing, so a later call can ask again.
      console.warn('The rating prompt could not be shown', error);
    } finally {
      this.asking = false;
    }
  }
}
