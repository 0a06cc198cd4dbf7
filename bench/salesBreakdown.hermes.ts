// All five breakdowns of 100,000 sale records inside Hermes, each run on a list not seen before.
import { BREAKDOWN_DIMENSIONS } from '../src/models/salesDimensions';
import { salesBreakdown } from '../src/models/salesBreakdown';
import { runEntry } from './hermesEntry';
import { saleRecords } from './saleRecords';

declare const BENCH_SALES: number;

runEntry(
  () => saleRecords(BENCH_SALES),
  (sales) => {
    const fresh = sales.slice();
    return BREAKDOWN_DIMENSIONS.reduce(
      (rows, dimension) => rows + salesBreakdown(fresh, dimension).rows.length,
      0,
    );
  },
);
