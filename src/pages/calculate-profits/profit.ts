import { toHalalas } from '../../services/money';
import type { AddItemSettings } from '../add-item/wizard-types';

/** The seller's fees as the calculator uses them: the commission in percent, the rest in halalas. */
export interface SellerFees {
  percentage: number;
  payout_fees: number;
  payout_fees_max: number;
  payout_fees_range: number;
}

/** Until the settings come (or when they cannot be had) every fee counts as nothing. */
export const NO_FEES: SellerFees = {
  percentage: 0,
  payout_fees: 0,
  payout_fees_max: 0,
  payout_fees_range: 0,
};

/** A price at or below this many riyals has no net. */
export const MIN_PRICE = 5;

const DECIMAL = /^\s*\+?(\d+(\.\d*)?|\.\d+)\s*$/;

const ARABIC_DECIMAL_SEPARATOR = '\u066B';

/**
 * The riyals a price field holds, or null when it does not read as a decimal number. An empty
 * field reads as 0; the Arabic decimal separator counts as a point.
 */
export function priceOf(text: string): number | null {
  const plain = text.replace(ARABIC_DECIMAL_SEPARATOR, '.');
  if (plain.trim() === '') return 0;
  return DECIMAL.test(plain) ? Number(plain) : null;
}

const percentOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The fee settings of the server's answer, decimals kept; a field that is not a number counts as 0. */
export function feesOf(answer: Partial<AddItemSettings> | null | undefined): SellerFees {
  return {
    percentage: percentOf(answer?.percentage),
    payout_fees: toHalalas(answer?.payout_fees),
    payout_fees_max: toHalalas(answer?.payout_fees_max),
    payout_fees_range: toHalalas(answer?.payout_fees_range),
  };
}

/** The payout fee, in halalas, of a price of more than the minimum; null for any other price. */
export function payoutFeeFor(price: number | null, fees: SellerFees): number | null {
  if (price === null || price <= MIN_PRICE) return null;
  return toHalalas(price) > fees.payout_fees_range ? fees.payout_fees_max : fees.payout_fees;
}

/** What the seller is paid for a price, in halalas: the price less the commission and the payout fee. */
export function netFor(price: number | null, fees: SellerFees): number | null {
  const fee = payoutFeeFor(price, fees);
  if (price === null || fee === null) return null;
  const halalas = toHalalas(price);
  return halalas - Math.round((halalas * fees.percentage) / 100) - fee;
}
