// An export from its records to the file's bytes as one run of steps, for the slices of
// `runExportInSlices`: building the rows, then writing and packing the workbook.
import type { Sale } from '@/models/sale';
import type { WorkbookSpec } from './cells';
import { type SalesExportContext, salesExportSteps } from './salesExport';
import { ROWS_PER_STEP, workbookSteps } from './workbookSlices';
import type { ZipOptions } from './zip';

/**
 * The share of the progress given to building the rows: a small part of writing the file, and
 * a tiny one of compressing it.
 */
const BUILD_SHARE = 0.1;
const BUILD_SHARE_COMPRESSED = 0.02;

/**
 * The steps of `build` (which return the `WorkbookSpec`), then those of writing it at `now`
 * into a container made with `zip`; yields the share done (0 to 1) and returns the file's bytes.
 */
export function* fileSteps(
  build: Generator<number, WorkbookSpec, void>,
  now: Date,
  zip: ZipOptions,
  rowsPerStep: number = ROWS_PER_STEP,
): Generator<number, Uint8Array, void> {
  const buildShare = zip.deflateLevel ? BUILD_SHARE_COMPRESSED : BUILD_SHARE;
  let step = build.next();
  while (!step.done) {
    yield buildShare * step.value;
    step = build.next();
  }
  const write = workbookSteps(step.value, now, rowsPerStep, zip);
  for (;;) {
    const next = write.next();
    if (next.done) return next.value;
    yield buildShare + (1 - buildShare) * next.value;
  }
}

/** A workbook already built, as steps that return it at once. */
export function* builtSteps(spec: WorkbookSpec): Generator<number, WorkbookSpec, void> {
  return spec;
}

/** The sales export's file as steps: its rows built in slices, then the workbook. */
export function salesFileSteps(
  sales: readonly Sale[],
  context: SalesExportContext,
  now: Date,
  zip: ZipOptions,
  rowsPerStep: number = ROWS_PER_STEP,
): Generator<number, Uint8Array, void> {
  return fileSteps(salesExportSteps(sales, context, now), now, zip, rowsPerStep);
}
