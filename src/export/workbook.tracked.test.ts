/** @jest-environment node */
// The workbook tests again, with the worksheet writer that tracks the CRC as it writes (the one
// Hermes runs), and both writers side by side on values that repeat, as the pieces keep them.
import { readStoredZip } from '@/test/zipReader';
import { buildWorkbook, type Cell, integer } from './workbook';
import { setTracksCrc } from './worksheet';

setTracksCrc(true);
afterAll(() => setTracksCrc(false));
// The other file's tests, registered again here (a test file cannot be imported as a module).
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./workbook.test');

const NOW = new Date(Date.UTC(2025, 2, 4, 10, 20, 30, 123));

function bothWriters(rows: Cell[][]): [Uint8Array, Uint8Array] {
  const spec = {
    sheets: [
      { name: 'A', rows },
      { name: 'B', rows },
    ],
    worksheetRelNamespace: true,
  };
  setTracksCrc(false);
  const plain = buildWorkbook(spec, NOW);
  setTracksCrc(true);
  return [plain, buildWorkbook(spec, NOW)];
}

describe('the CRC-tracking writer', () => {
  it.each([
    {
      name: 'repeated values of every kind in one column, and zero of both signs',
      rows: [
        ['Value'],
        [0],
        [-0],
        [0],
        ['3'],
        [3],
        [integer(3)],
        [BigInt(3) as unknown as Cell],
        ['3'],
        [3],
        [NaN],
        [NaN],
        [''],
        [null],
        ['R&D <1/2>'],
        ['R&D <1/2>'],
        ['x'.repeat(70)],
        ['x'.repeat(70)],
      ] as Cell[][],
    },
    {
      name: 'more distinct values than are kept, and rows past 99,999',
      rows: Array.from({ length: 110_000 }, (_, i): Cell[] => [
        `text ${i}`,
        i / 100,
        integer(i),
        i % 7 === 0 ? null : 'same',
        `چ ${i % 5}`,
      ]),
    },
    {
      name: 'amounts of every size, with 0, 1 and 2 decimals',
      rows: [
        [0.01, 0.05, 0.1, 0.5, 7, 9999.99, 10000, 10000.05, 10000.5],
        [123456.78, 1000000, 20000000.01, 21474836.47, 21474836.48, -12.5, 1e12, 0.001],
        ...Array.from({ length: 5000 }, (_, i): Cell[] => [
          ((i * 2654435761) % 2147483647) / 100,
          ((i * 40503) % 10000) / 100 + 9990,
          (i % 100) / 100,
        ]),
      ] as Cell[][],
    },
  ])('writes the same bytes as the plain writer: $name', ({ rows }) => {
    const [plain, tracked] = bothWriters(rows);
    readStoredZip(tracked); // every entry's CRC checked against its bytes
    expect(Buffer.compare(Buffer.from(tracked), Buffer.from(plain))).toBe(0);
  });
});
