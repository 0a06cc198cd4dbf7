// Also run under TZ=UTC and TZ=Asia/Tokyo: the workbooks' dates and the file names are the
// business zone's, as its own clock gives them.
import { parseSale } from '@/models/sale';
import { localFields } from '@/test/zoneOracle';
import { fileStamp } from './fileNames';
import { buildSalesExport, salesExportFileName } from './salesExport';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

// Around midnight of the business zones and over New York's spring change.
const INSTANTS = [
  '2025-03-14T18:59:00Z',
  '2025-03-14T19:00:00Z',
  '2025-03-09T06:59:00Z',
  '2025-03-09T07:00:00Z',
  '2025-12-31T23:30:00Z',
].map((iso) => Date.parse(iso));

// `fields[i]` belongs to `INSTANTS[i]`. In Karachi, five hours ahead of UTC, the first two
// instants are 23:59 on March 14 and 00:00 on March 15; in New York the next two are 01:59 and
// 03:00, as the clock skips an hour.
describe.each(['Asia/Karachi', 'America/New_York'])('exports in %s', (zone) => {
  const fields = localFields(zone, INSTANTS);

  it.each(INSTANTS.map((time, i) => ({ time, i, iso: new Date(time).toISOString() })))(
    'names the file and dates the rows of $iso',
    ({ time, i }) => {
      const [year, month, day, hour, minute] = fields[i];
      const now = new Date(time);
      expect(fileStamp(now, zone)).toBe(
        `${year}${two(month)}${two(day)}_${two(hour)}${two(minute)}`,
      );
      expect(salesExportFileName([], now, zone)).toBe(
        `sales_export_0_orders_${year}${two(month)}${two(day)}_${two(hour)}${two(minute)}.xlsx`,
      );
      // The 12-hour clock has no hour 0: `hour % 12 || 12` turns 0 into 12 AM and 12 into 12 PM,
      // while 15 gives 03 PM.
      const text = `${MONTHS[month - 1]} ${two(day)}, ${year} ${two(hour % 12 || 12)}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
      // The sale is created at the very instant of the export, so one expected text serves both
      // its row and the "Generated At" line.
      const sale = parseSale({ id: 'S1', createdAt: now.toISOString(), total: 1 });
      const context = {
        companyName: 'Karachi Grill House',
        branchNames: new Map<string, string>(),
        branchName: 'Clifton',
        allBranchNames: [],
        rangeLine: 'Today',
        zone,
        filters: [],
        shownAs: '1 sale',
      };
      const book = buildSalesExport([sale], context, now);
      // Rows of all sheets are joined, so the checks do not depend on which sheet holds them.
      const rows = book.sheets.flatMap((sheet) => sheet.rows);
      expect(rows).toContainEqual(['Generated At', text]);
      expect(rows.some((row) => row[0] === text && row[1] === 'S1')).toBe(true);
    },
  );
});
