// The workbook writer in slices: the same bytes as `buildWorkbook`, written a few hundred rows
// at a time, so that the app can draw and answer touches between slices while a large export
// is written.
import { ChunkedBytes } from './bytes';
import type { WorkbookSpec } from './cells';
import { packageParts, worksheetEntry } from './workbook';
import { endWorksheet, newValueCache, startWorksheet, writeWorksheetRows } from './worksheet';
import { type ZipOptions, zipSteps } from './zip';
import {
  runInSlices,
  type SliceOptions as WorkSliceOptions,
  WorkStoppedError,
} from '@/core/slicedWork';

/** Rows written between two looks at the clock; a few milliseconds of work on the phone. */
export const ROWS_PER_STEP = 256;

/**
 * The share of the progress given to the rows; the rest is the container's assembly, which is
 * a copy when the parts are stored and most of the work when they are compressed.
 */
const ROWS_SHARE = 0.9;
const ROWS_SHARE_DEFLATED = 0.1;

/**
 * The workbook of `spec` as steps: each step writes up to `rowsPerStep` rows, or does one step
 * of the container (a CRC pass, a compressor step or a copy), and yields the share of the work
 * done (0 to 1); the generator returns the file's bytes, equal to `buildWorkbook(spec, now, zip)`.
 */
export function* workbookSteps(
  spec: WorkbookSpec,
  now: Date,
  rowsPerStep: number = ROWS_PER_STEP,
  zip: ZipOptions = {},
): Generator<number, Uint8Array, void> {
  const rowsShare = zip.deflateLevel ? ROWS_SHARE_DEFLATED : ROWS_SHARE;
  const entries = packageParts(spec, now);
  const cache = newValueCache();
  let total = 0;
  for (const sheet of spec.sheets) total += sheet.rows.length;
  let written = 0;
  for (let i = 0; i < spec.sheets.length; i++) {
    const out = new ChunkedBytes();
    const sheet = startWorksheet(out, spec.sheets[i].rows, spec.worksheetRelNamespace, cache);
    while (sheet.done < sheet.rows.length) {
      const before = sheet.done;
      writeWorksheetRows(sheet, before + rowsPerStep);
      written += sheet.done - before;
      yield (rowsShare * written) / total;
    }
    const crc = endWorksheet(sheet);
    entries.push(worksheetEntry(i + 1, out.finish(), crc));
  }
  const container = zipSteps(entries, zip);
  for (;;) {
    const step = container.next();
    if (step.done) return step.value;
    yield rowsShare + (1 - rowsShare) * step.value;
  }
}

/** An export given up because its screen was closed; nothing was written. */
export class ExportStoppedError extends WorkStoppedError {
  constructor() {
    super('The export was given up.');
    this.name = 'ExportStoppedError';
  }
}

/** How an export is sliced: progress, stopping and timing, and the rows written per step. */
export type SliceOptions = Omit<WorkSliceOptions, 'stopped'> & {
  readonly rowsPerStep?: number;
};

/**
 * Runs an export's `steps` in slices (`runInSlices`), and returns what they return; giving it
 * up throws `ExportStoppedError`.
 */
export function runExportInSlices<T>(
  steps: Iterator<number, T, void>,
  options: SliceOptions = {},
): Promise<T> {
  return runInSlices(steps, { ...options, stopped: () => new ExportStoppedError() });
}

/**
 * `buildWorkbook` in slices of about `sliceMs` milliseconds with the UI's turn between them;
 * the bytes are the same. Progress is reported after every slice; `shouldStop` gives the work
 * up between slices.
 */
export function buildWorkbookInSlices(
  spec: WorkbookSpec,
  now: Date = new Date(),
  options: SliceOptions = {},
  zip: ZipOptions = {},
): Promise<Uint8Array> {
  return runExportInSlices(
    workbookSteps(spec, now, options.rowsPerStep ?? ROWS_PER_STEP, zip),
    options,
  );
}
