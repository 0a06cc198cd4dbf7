import * as exportSteps from './exportSteps';
import * as salesExport from './salesExport';
import * as sessionExport from './sessionExport';
import * as workbookSlices from './workbookSlices';

// The workbook writers (on the web they load when an export starts, see exportWriters.web.ts).
export const salesWriters = async () => [exportSteps, salesExport, workbookSlices] as const;
export const sessionWriters = async () => [exportSteps, sessionExport, workbookSlices] as const;
