// Seeded sales for the figures tests: the same list for the same seed, with
// the label spellings and amounts that catch merging and rounding faults.
import { parseSale, signedTotal, type Sale } from '@/models/sale';

/** A linear congruential generator: the same numbers in [0, 1) for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** Spellings of the same label (case, spaces, missing) that the breakdowns must merge. */
export const CASHIERS = ['Ayesha', 'AYESHA', ' Ayesha ', 'Bilal', null, ''];
export const METHODS = ['CASH', 'cash', 'Card', 'easy_paisa', 'EASYPAISA', null];
export const TYPES = ['DINE_IN', 'dine in', 'Takeaway', null];
export const STATUSES = ['COMPLETED', 'REFUNDED', 'completed'];

export type SeededSalesShape = {
  /** The branches the sales are spread over. */
  branches: readonly string[];
  /** The longest gap between two sales, in minutes. */
  maxGapMinutes: number;
};

/** Sales of `shape.branches` every few minutes from `start` to `end`, newest first. */
export function seededSales(
  start: number,
  end: number,
  seed: number,
  { branches, maxGapMinutes }: SeededSalesShape,
): Sale[] {
  const random = seededRandom(seed);
  const sales: Sale[] = [];
  for (let time = start; time < end; time += 1 + Math.floor(random() * maxGapMinutes * 60_000)) {
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    sales.push(
      parseSale({
        _id: `S-${time}`,
        created_at: new Date(time).toISOString(),
        // Amounts of any paisa, so float sums would drift.
        total: Math.round(random() * 900_000) / 100 + 0.1,
        branchId: pick(branches),
        cashier_name: pick(CASHIERS),
        payment_method: pick(METHODS),
        order_type: pick(TYPES),
        sale_status: pick(STATUSES),
      }),
    );
  }
  return sales.reverse();
}

/** The sales' net total in whole paisa. */
export const paisaOf = (sales: readonly Sale[]) =>
  sales.reduce((sum, sale) => sum + Math.round(signedTotal(sale) * 100), 0);
