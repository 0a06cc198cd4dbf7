// The same workload written by SheetJS (no compression), inside Hermes, for comparison.
import * as XLSX from 'xlsx';
import { runEntry } from './hermesEntry';
import { plainRows, salesWorkload } from './salesWorkload';

runEntry(
  () => salesWorkload().map((sheet) => ({ name: sheet.name, rows: plainRows(sheet.rows) })),
  (sheets) => {
    const book = XLSX.utils.book_new();
    for (const sheet of sheets) {
      XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(sheet.rows), sheet.name);
    }
    const out = XLSX.write(book, { type: 'array', bookType: 'xlsx', compression: false });
    return (out as ArrayBuffer).byteLength;
  },
);
