import { RatingAnswer, RatingPort } from './rating';

/**
 * The system's in-app review sheet. It draws its own texts and tells nothing of what was pressed,
 * and the system itself limits how often it shows, so one request counts as answered.
 */
export class DeviceRating implements RatingPort {
  async ask(): Promise<RatingAnswer> {
    const { InAppReview } = await import('@capacitor-community/in-app-review');
    await InAppReview.requestReview();
    return 'rate';
  }
}
