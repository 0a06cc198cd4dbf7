/*
 * Builds the same sheets with SheetJS and ExcelJS, both asked to store without compressing, and
 * prints each one's time and byte length over two rounds.
 */
import * as XLSX from 'xlsx';
import ExcelJS from 'exceljs';
import { salesWorkload, plainRows } from '/work/main/bench/salesWorkload';
/**
 * Converted once, outside the timers, so neither library is charged for it.
 */
const sheets = salesWorkload().map(s => ({ name: s.name, rows: plainRows(s.rows) }));
function sheetjs() {
  const wb = XLSX.utils.book_new();
  for (const s of sheets) XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(s.rows), s.name);
  return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', compression: false }) as Buffer;
}
async function excel() {
  const wb = new ExcelJS.Workbook();
  for (const s of sheets) { const ws = wb.addWorksheet(s.name); ws.addRows(s.rows); }
  return Buffer.from(await wb.xlsx.writeBuffer({ zip: { compression: 'STORE' } } as any));
}
(async () => {
// Round one includes cold code, so round two is the steadier figure.
for (let i = 0; i < 2; i++) {
  let t = performance.now(); const a = sheetjs(); console.log('sheetjs', (performance.now() - t).toFixed(0), a.length);
  t = performance.now(); const b = await excel(); console.log('exceljs', (performance.now() - t).toFixed(0), b.length);
}
})();
