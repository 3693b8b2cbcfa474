import { halalasText, toHalalas } from '../../services/money';
import type { SellerOrder } from '../../services/models';

/** One row of the earnings breakdown; `amount` is null while the figure is not in the record yet. */
export interface EarningsRow {
  name: 'items' | 'commission' | 'payout-fees' | 'net';
  label: string;
  /** The commission in per cent as the server sent it, for the label. */
  percent?: string;
  amount: string | null;
  deduction: boolean;
}

const known = (value: unknown) => value !== null && value !== undefined && value !== '';

/**
 * The breakdown of the seller's earnings as the order record holds it now, in riyals with two
 * decimals. Only the commission amount is worked out here (items × per cent, in halalas); the net
 * is the record's own, never a sum of the rows. Without `money_detail` only the net shows.
 */
export function earningsRows(order: SellerOrder): EarningsRow[] {
  const net: EarningsRow = {
    name: 'net',
    label: 'MY_ORDERS.PROFITS',
    amount: known(order.total) ? halalasText(toHalalas(order.total)) : null,
    deduction: false,
  };
  const detail = order.money_detail;
  if (!detail) return [net];
  const items = known(detail.items) ? toHalalas(detail.items) : null;
  const percent = Number(detail.commission);
  const rows: EarningsRow[] = [
    {
      name: 'items',
      label: 'MY_ORDERS.PRODUCT_PRICE',
      amount: items === null ? null : halalasText(items),
      deduction: false,
    },
    {
      name: 'commission',
      label: 'MY_ORDERS.COMMISION',
      percent: String(detail.commission ?? ''),
      amount:
        items === null || !Number.isFinite(percent) ? null : halalasText(Math.round((items * percent) / 100)),
      deduction: true,
    },
  ];
  if (known(detail.payout_fees))
    rows.push({
      name: 'payout-fees',
      label: 'MY_ORDERS.PAYOUT_FEES',
      amount: halalasText(toHalalas(detail.payout_fees)),
      deduction: true,
    });
  return [...rows, net];
}

/** The breakdown lacks figures the seller's list writes once the order's lines have loaded. */
export const figuresPending = (rows: EarningsRow[]) => rows.some((row) => row.amount === null);
