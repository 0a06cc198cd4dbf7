// The baseline's own modules, which the Hermes benchmarks bundle from git (`baselineModules` in
// bench/baseline.ts), typed as far as the benchmarks use them.
declare module 'baseline/models/sale' {
  /** One sale as the baseline reads it. */
  export type Sale = { readonly createdAt: Date };
  export function parseSalesAnswer(body: unknown): Sale[];
  export function mergeBranchSales(
    lists: readonly (readonly Sale[])[],
    range: { readonly start: Date; readonly end: Date },
  ): Sale[];
  export function signedTotal(sale: Sale): number;
}

declare module 'baseline/models/chartBuckets' {
  import type { Sale } from 'baseline/models/sale';
  export function chartBucketsOver(
    sales: readonly Sale[],
    range: { readonly start: Date; readonly end: Date },
    startHour: number,
    mode?: string,
  ): { readonly value: number }[];
}

declare module 'baseline/models/salesBreakdown' {
  import type { Sale } from 'baseline/models/sale';
  export function salesBreakdown(
    sales: readonly Sale[],
    dimension: string,
  ): { readonly rows: readonly { readonly key: string; readonly netSales: number }[] };
}
