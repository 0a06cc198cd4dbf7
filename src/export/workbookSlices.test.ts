/** @jest-environment node */
import { EXPORT_CONTEXT, sale } from '@/test/exportFixtures';
import { readStoredZip } from '@/test/zipReader';
import { buildSalesExport } from './salesExport';
import { buildWorkbook, integer, type Cell, type WorkbookSpec } from './workbook';
import {
  buildWorkbookInSlices,
  ExportStoppedError,
  ROWS_PER_STEP,
  workbookSteps,
} from './workbookSlices';
import { setTracksCrc } from './worksheet';

// The flag is module state in the worksheet writer and the cases below change it, so it is put
// back at the end.
afterAll(() => setTracksCrc(false));

/**
 * One fixed time for every build: it is written into docProps/core.xml, so two builds at different
 * times would differ in their bytes.
 */
const NOW = new Date(Date.UTC(2025, 2, 4, 10, 20, 30, 123));

/** Sales whose labels, dates and amounts repeat, as a shift's do (the writer keeps repeats). */
function salesExportSpec(count: number): WorkbookSpec {
  const sales = Array.from({ length: count }, (_, i) =>
    sale({
      id: `INV-${i}`,
      serialNumber: i % 9 === 0 ? null : i,
      total: (i * 37) % 5000,
      subtotal: ((i * 37) % 5000) / 1.17,
      gstAmount: i % 3 === 0 ? 0 : -0,
      itemsCount: 3,
      cashierName: i % 4 === 0 ? null : 'Ayesha & <Bilal>',
      paymentMethod: i % 2 === 0 ? 'cash' : 'card',
      createdAt: new Date(2025, 2, 4, 8 + (i % 12), i % 60),
      items: [
        { name: 'Chai', quantity: 2, unitPrice: 120, lineTotal: 240 },
        { name: `Naan ${i % 5}`, quantity: 0.5, unitPrice: 80.5, lineTotal: 40.25 },
        { name: 'Kulfi', quantity: i % 7, unitPrice: 300, lineTotal: 300 * (i % 7) },
      ],
    }),
  );
  return buildSalesExport(sales, EXPORT_CONTEXT, NOW);
}

/**
 * Row 1 takes the header path, which keeps no values. The threes in rows 4 and 5 go through four
 * writers: text, `IntegerCell`, real (3.0) and bigint digits. The one-cell row ends in column A,
 * which has its own cache slot as a row's last cell, and the empty row takes the branch without
 * cells.
 */
const EDGE_ROWS = [
  ['Value', 'Other'],
  [0, -0],
  [-0, 0],
  ['3', integer(3)],
  [3, BigInt(3) as unknown as Cell],
  [NaN, null],
  ['', 'R&D <1/2>'],
  ['x'.repeat(5000)],
  [],
  ['R&D <1/2>', 'چ'],
] as Cell[][];

/**
 * "Again" repeats "Edge" so that its values can come from the cache the sheets share, with a sheet
 * between them that yields no row step.
 */
const SPECS: { name: string; spec: WorkbookSpec }[] = [
  { name: 'a sales export of 700 sales', spec: salesExportSpec(700) },
  {
    name: 'values of every kind, an empty row and an empty sheet',
    spec: {
      sheets: [
        { name: 'Edge', rows: EDGE_ROWS },
        { name: 'Empty', rows: [] },
        { name: 'Again', rows: EDGE_ROWS },
      ],
      worksheetRelNamespace: true,
    },
  },
];

/**
 * Calls `next` by hand because the file's bytes are the generator's return value, which a for...of
 * loop would discard.
 */
function drain(steps: Generator<number, Uint8Array, void>): {
  bytes: Uint8Array;
  shares: number[];
} {
  const shares: number[] = [];
  for (;;) {
    const step = steps.next();
    if (step.done) return { bytes: step.value, shares };
    shares.push(step.value);
  }
}

describe('the workbook in slices', () => {
  const cases = SPECS.flatMap(({ name, spec }) =>
    [true, false].flatMap((isTracked) =>
      [1, 7, ROWS_PER_STEP].map((rowsPerStep) => ({ name, spec, isTracked, rowsPerStep })),
    ),
  );

  it.each(cases)(
    'writes the bytes of the unsliced writer: $name, CRC tracked $isTracked, $rowsPerStep rows a step',
    ({ spec, isTracked, rowsPerStep }) => {
      // Set before both builds, as each sheet reads the flag when it starts; the generator's body
      // first runs inside `drain`.
      setTracksCrc(isTracked);
      const whole = buildWorkbook(spec, NOW);
      const { bytes, shares } = drain(workbookSteps(spec, NOW, rowsPerStep));
      readStoredZip(bytes); // every entry's CRC checked against its bytes
      expect(Buffer.compare(Buffer.from(bytes), Buffer.from(whole))).toBe(0);
      const rows = spec.sheets.reduce((sum, sheet) => sum + sheet.rows.length, 0);
      // A lower bound, since a step never spans two sheets and the container adds steps of its
      // own: the 20 edge rows at 7 a step need at least 3, but the two sheets of 10 take 2 each.
      expect(shares.length).toBeGreaterThanOrEqual(Math.ceil(rows / rowsPerStep));
      expect(shares.at(-1)).toBe(1);
      expect(shares.every((share, i) => i === 0 || share >= shares[i - 1])).toBe(true);
    },
  );

  it('gives the UI a turn between slices and reports the progress after each', async () => {
    const spec = salesExportSpec(300);
    // Every look at the clock is 5 ms later: a slice of 10 ms takes two steps.
    let time = 0;
    const clock = () => (time += 5);
    const events: string[] = [];
    const bytes = await buildWorkbookInSlices(spec, NOW, {
      sliceMs: 10,
      clock,
      rowsPerStep: 100,
      // Rounded down, so a share of 0.999 reads 99 and only a finished build reads 100.
      onProgress: (share) => events.push(`progress ${Math.floor(share * 100)}`),
      yieldToUi: async () => {
        events.push('ui');
      },
    });
    expect(Buffer.compare(Buffer.from(bytes), Buffer.from(buildWorkbook(spec, NOW)))).toBe(0);
    // Two steps a slice (the last one ends with the file): progress and the UI's turn alternate.
    const steps = drain(workbookSteps(spec, NOW, 100)).shares.length;
    // The extra 1 is the final `next`, which returns the bytes and yields no share: 9 shares make
    // 10 steps, so 5 slices and 9 events, as no UI turn follows the last slice.
    const slices = Math.ceil((steps + 1) / 2);
    expect(events).toHaveLength(2 * slices - 1);
    events.forEach((event, i) =>
      expect(event.startsWith(i % 2 === 0 ? 'progress' : 'ui')).toBe(true),
    );
    expect(events.at(-1)).toBe('progress 100');
    const percents = events.filter((e) => e !== 'ui').map((e) => Number(e.split(' ')[1]));
    expect(percents.every((percent, i) => i === 0 || percent >= percents[i - 1])).toBe(true);
    // A build done in a single slice would report 100 first and fail here.
    expect(percents[0]).toBeLessThan(50);
  });

  it('gives the work up between slices once asked to, without the file', async () => {
    const spec = salesExportSpec(300);
    let slices = 0;
    const run = buildWorkbookInSlices(spec, NOW, {
      sliceMs: 0,
      // Turns true during the third UI turn, so a count above 3 would mean that work went on after
      // the request to stop.
      shouldStop: () => slices >= 3,
      yieldToUi: async () => {
        slices += 1;
      },
    });
    await expect(run).rejects.toBeInstanceOf(ExportStoppedError);
    expect(slices).toBe(3);
  });
});
