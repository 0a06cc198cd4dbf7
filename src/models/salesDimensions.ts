// The ways the period's sales are broken down, and which group a sale falls in:
// the breakdowns and the sales screen's filters use the same keys.
import { deviceZone } from './businessZone';
import { normalizedKey } from './labels';
import { orderTypeLabel, type Sale } from './sale';
import { hourInZone } from './zoneClock';

export const BREAKDOWN_DIMENSIONS = [
  'branch',
  'cashier',
  'paymentMethod',
  'orderType',
  'hour',
] as const;

export type BreakdownDimension = (typeof BREAKDOWN_DIMENSIONS)[number];

/**
 * The value a sale has in a dimension, as the till sent it: the branch id, the
 * cashier, the payment method, the order type (its label: "No order type"
 * when the till sent none, for sales and refunds alike) or the zone's hour of
 * the sale ("0" to "23"). Null
 * when the sale has none (or no valid time).
 */
export function dimensionValue(
  sale: Sale,
  dimension: BreakdownDimension,
  zone?: string,
): string | null {
  switch (dimension) {
    case 'branch':
      return sale.branchId === '' ? null : sale.branchId;
    case 'cashier':
      return blankToNull(sale.cashierName);
    case 'paymentMethod':
      return blankToNull(sale.paymentMethod);
    case 'orderType':
      return orderTypeLabel(sale);
    case 'hour': {
      const hour = hourInZone(sale.createdAt.getTime(), zone ?? deviceZone());
      return Number.isNaN(hour) ? null : String(hour);
    }
  }
}

function blankToNull(value: string | null): string | null {
  return value === null || value.trim() === '' ? null : value;
}

/**
 * The group of a value: branch ids and hours as they are, other values by
 * `normalizedKey`, so every spelling of one value falls in one group. No
 * value gives "".
 */
export function dimensionKeyOf(value: string | null, dimension: BreakdownDimension): string {
  if (value === null) return '';
  return dimension === 'branch' || dimension === 'hour' ? value : normalizedKey(value);
}

/** The group a sale falls in. */
export function dimensionKey(sale: Sale, dimension: BreakdownDimension, zone?: string): string {
  return dimensionKeyOf(dimensionValue(sale, dimension, zone), dimension);
}
