/** @jest-environment node */
import { createMemoryPlatform } from '@/platform/memory';
import { EXPORT_CONTEXT, sale } from '@/test/exportFixtures';
import { listZip, readZip } from '@/test/zipReader';
import { exportSales } from './exportDelivery';
import { zipDateTimeIn } from './exportForm';

// 2026-03-08 07:30:45 UTC: an hour after New York's clocks went forward.
const AT = new Date(Date.UTC(2026, 2, 8, 7, 30, 45));

describe('zipDateTimeIn', () => {
  // One instant, 07:30:45 UTC, under different offsets: Kathmandu adds 5:45 and gives 13:15,
  // Honolulu takes off 10 hours and lands on the day before, and New York is already at four hours
  // behind, so 03:30.
  it.each([
    { zone: 'Asia/Karachi', at: [2026, 3, 8, 12, 30, 45] },
    { zone: 'America/New_York', at: [2026, 3, 8, 3, 30, 45] },
    { zone: 'Asia/Kathmandu', at: [2026, 3, 8, 13, 15, 45] },
    { zone: 'Pacific/Honolulu', at: [2026, 3, 7, 21, 30, 45] },
    { zone: 'UTC', at: [2026, 3, 8, 7, 30, 45] },
  ])('gives the wall clock of $zone', ({ zone, at }) => {
    const [year, month, day, hour, minute, second] = at;
    // The odd second is kept at this stage; it is lost only when the container packs the time.
    expect(zipDateTimeIn(AT, zone)).toEqual({ year, month, day, hour, minute, second });
  });
});

describe('the file of an export', () => {
  // In the ZIP format, method 0 is stored and method 8 is DEFLATE.
  it.each([
    { name: 'stored', isCompressed: false, method: 0 },
    { name: 'compressed', isCompressed: true, method: 8 },
  ])('is $name, its entries dated at the export time in the business zone', async (form) => {
    const platform = createMemoryPlatform();
    const path = await exportSales([sale({ total: 5 })], EXPORT_CONTEXT, platform, AT, {
      form: { isCompressed: form.isCompressed, zone: 'America/New_York' },
    });
    const bytes = platform.files.files.get(path)!;
    readZip(bytes);
    const listed = listZip(bytes);
    // Also guards the loop below, which would pass without checking anything if the list were
    // empty.
    expect(listed).toHaveLength(10);
    for (const entry of listed) {
      // Read back: 03:30:44 (two-second steps) on 2026-03-08.
      const time = entry.time;
      // The date packs the years since 1980, the month and the day into 7, 4 and 5 bits: 46, 3 and
      // 8 give 23656. The time packs hours, minutes and half seconds: 45 seconds become 22, read
      // back as 44.
      const date = entry.date;
      expect([
        (date >> 9) + 1980,
        (date >> 5) & 15,
        date & 31,
        time >> 11,
        (time >> 5) & 63,
        (time & 31) * 2,
        entry.method,
      ]).toEqual([2026, 3, 8, 3, 30, 44, form.method]);
    }
  });

  it('holds the same parts stored and compressed', async () => {
    const platform = createMemoryPlatform();
    const sales = Array.from({ length: 300 }, (_, i) =>
      sale({ id: `S-${i}`, total: i * 3.5, paymentMethod: i % 2 ? 'CASH' : 'cash' }),
    );
    // Both exports get the same file name, so the second replaces the first. Each must be read
    // before the next starts; running them at once could compare a file with itself.
    const read = async (isCompressed: boolean) => {
      const path = await exportSales(sales, EXPORT_CONTEXT, platform, AT, {
        form: { isCompressed, zone: 'Asia/Karachi' },
      });
      return readZip(platform.files.files.get(path)!);
    };
    const stored = await read(false);
    const compressed = await read(true);
    expect([...compressed.keys()]).toEqual([...stored.keys()]);
    for (const [name, content] of stored) {
      // The name goes into the comparison so that a failure tells which part differs.
      expect([name, Buffer.compare(compressed.get(name)!, content)]).toEqual([name, 0]);
    }
  });
});
