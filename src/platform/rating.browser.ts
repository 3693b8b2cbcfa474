import { inject } from '@angular/core';
import { OverlaysService } from '../services/overlays.service';
import { RatingAnswer, RatingPort, RatingTexts } from './rating';

/** A browser has no store: the prompt is an alert with the app's own texts. */
export class BrowserRating implements RatingPort {
  private readonly overlays = inject(OverlaysService);

  async ask(texts: RatingTexts): Promise<RatingAnswer> {
    const alert = await this.overlays.alert({
      header: texts.title,
      message: texts.message,
      cssClass: 'rating-prompt',
      buttons: [
        { text: texts.rate, role: 'rate', cssClass: 'okBtn' },
        { text: texts.later, role: 'later', cssClass: 'cancelBtn' },
        { text: texts.cancel, role: 'cancel', cssClass: 'cancelBtn' },
      ],
    });
    const { role } = await alert.onDidDismiss();
    // closed beside its buttons (backdrop, back button): asked again another time
    return role === 'rate' || role === 'cancel' ? role : 'later';
  }
}
