import { latinDigits } from '../../services/digits';
import { toHalalas } from '../../services/money';
import type { PayoutFees } from './wizard-types';

/** The commission before the settings answer: 25 %. */
export const DEFAULT_COMMISSION = 0.25;

/** A number, or a text that reads whole as one ("12.5", " 5 "); anything else is undefined. */
export function decimalOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(latinDigits(value.trim()))
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** What the wizard takes from the "/addItemSettings" answer; a field it cannot read is left out. */
export interface SellerSettings {
  /** The commission as a fraction. */
  commission?: number;
  payout?: PayoutFees;
  browserUpload?: boolean;
  acceptHand?: boolean;
}

export function readSellerSettings(answer: unknown): SellerSettings {
  if (typeof answer !== 'object' || answer === null) return {};
  const a = answer as Record<string, unknown>;
  const settings: SellerSettings = {};
  const percent = decimalOf(a['percentage']);
  if (percent !== undefined && percent >= 0 && percent <= 100) settings.commission = percent / 100;
  const fees = [a['payout_fees'], a['payout_fees_max'], a['payout_fees_range']].map(decimalOf);
  if (fees.every((fee) => fee !== undefined)) {
    const [payout_fees, payout_fees_max, payout_fees_range] = fees as number[];
    settings.payout = { payout_fees, payout_fees_max, payout_fees_range };
  }
  if (typeof a['browser_upload'] === 'boolean') settings.browserUpload = a['browser_upload'];
  if (typeof a['accept_hand'] === 'boolean') settings.acceptHand = a['accept_hand'];
  return settings;
}

/** The commission in millionths: exact for any percentage of up to four decimals. */
const PARTS = 1_000_000;

/**
 * The seller's net for a price in riyals, in halalas: the price less the commission, rounded to
 * whole halalas. Integer arithmetic, so 115 at 25 % is 8625 and never 8624.999….
 */
export function netHalalas(priceRiyals: number, commission: number): number {
  const price = toHalalas(priceRiyals);
  const kept = PARTS - Math.round(commission * PARTS);
  return Math.round((price * kept) / PARTS);
}
