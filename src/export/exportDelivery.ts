// Writing an export to the app's exports folder and handing it to the platform host, which lets
// the owner save it or send it to another app; and the sequence both export buttons run.
import { errorText } from '@/core/errors';
import type { Expense } from '@/models/expense';
import type { Sale } from '@/models/sale';
import type { Session, SessionSummary } from '@/models/session';
import { EXPORT_CHANNEL, SHARE_FILE_METHOD, SHARE_FILE_SAVED } from '@/platform/exportChannel';
import { type FileSystem, type HostChannels, MissingPluginException } from '@/platform/types';
import { deviceZone } from '@/models/businessZone';
import { type ExportForm, zipOptionsOf } from './exportForm';
import { salesWriters, sessionWriters } from './exportWriters';
import type { SalesExportContext } from './salesExport';
import type { SliceOptions } from './workbookSlices';

/** The folder of the exports, in the platform's temporary directory. */
export const EXPORTS_FOLDER = 'Zozevar Erivuze';

export const ExportTexts = {
  salesTitle: 'Sales export',
  sessionTitle: 'Session summary export',
  exportButton: 'Export',
  sessionExportButton: 'Export Excel',
  exporting: 'Exporting...',
  exportingShare: (share: number) => `Exporting ${Math.floor(share * 100)}%`,
  shared: 'Choose where to save or send the Excel file',
  /** On the web the browser has saved the download: "Saved sales_export_….xlsx". */
  saved: (fileName: string) => `Saved ${fileName}`,
  exported: (path: string) => `Exported ${path}`,
  failed: (error: unknown) => `Export failed: ${errorText(error)}`,
  noSales: 'No sales available to export.',
  notClosed: 'Only closed sessions with start and end times can export.',
  noTemporaryDirectory: 'Unable to get temporary directory',
} as const;

/** A refused request: its text form is "Bad state: " and the message. */
export class BadStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Bad state';
  }
}

/** The platform facilities an export uses. */
export type ExportPlatform = { files: FileSystem; hostChannels: HostChannels };

/** Where the session export reads the session's sales and expenses. */
export type SessionRecordsSource = {
  fetchSales(branchId: string | null, start: Date, end: Date): Promise<Sale[]>;
  fetchExpenses(branchId: string | null, start: Date, end: Date): Promise<Expense[]>;
};

/**
 * Writes `bytes` as `fileName` in the exports folder, created with its parents first; a file of
 * that name is replaced. Returns the file's absolute path once the bytes are flushed.
 */
export async function writeExportFile(
  files: FileSystem,
  fileName: string,
  bytes: Uint8Array,
): Promise<string> {
  let temporary: string;
  try {
    temporary = await files.temporaryDirectory();
  } catch (cause) {
    throw new Error(`${ExportTexts.noTemporaryDirectory}: ${errorText(cause)}`);
  }
  if (!temporary) throw new Error(ExportTexts.noTemporaryDirectory);
  const folder = `${temporary}/${EXPORTS_FOLDER}`;
  await files.makeDirectory(folder);
  const path = `${folder}/${fileName}`;
  await files.writeFile(path, bytes);
  return path;
}

/** How an export is sliced, and the form of its file. */
export type ExportOptions = SliceOptions & { readonly form?: ExportForm };

/** The form of an export without one given: stored, dated in this device's zone. */
function formOf(options: ExportOptions): ExportForm {
  return options.form ?? { isCompressed: false, zone: deviceZone() };
}

/**
 * Writes the workbook of the sales shown, described by `context`; an empty list is refused
 * before anything is written. The rows are built and written in slices.
 */
export async function exportSales(
  sales: readonly Sale[],
  context: SalesExportContext,
  platform: Pick<ExportPlatform, 'files'>,
  now: Date = new Date(),
  options: ExportOptions = {},
): Promise<string> {
  if (sales.length === 0) throw new BadStateError(ExportTexts.noSales);
  const [{ salesFileSteps }, { salesExportFileName }, { runExportInSlices }] = await salesWriters();
  const bytes = await runExportInSlices(
    salesFileSteps(sales, context, now, zipOptionsOf(formOf(options), now), options.rowsPerStep),
    options,
  );
  return writeExportFile(platform.files, salesExportFileName(sales, now, context.zone), bytes);
}

/**
 * Writes the workbook of a closed session: its sales, then its expenses, fetched for exactly its
 * span. A session without both times is refused before any request.
 */
export async function exportSession(
  session: Session,
  summary: SessionSummary,
  source: SessionRecordsSource,
  platform: Pick<ExportPlatform, 'files'>,
  now: Date = new Date(),
  options: ExportOptions = {},
): Promise<string> {
  const { openedAt, closedAt } = session;
  if (openedAt === null || closedAt === null) throw new BadStateError(ExportTexts.notClosed);
  const [
    { builtSteps, fileSteps },
    { buildSessionExport, sessionExportFileName },
    { runExportInSlices },
  ] = await sessionWriters();
  const sales = await source.fetchSales(session.branchId, openedAt, closedAt);
  const expenses = await source.fetchExpenses(session.branchId, openedAt, closedAt);
  const bytes = await runExportInSlices(
    fileSteps(
      builtSteps(buildSessionExport(session, summary, sales, expenses, now, formOf(options).zone)),
      now,
      zipOptionsOf(formOf(options), now),
      options.rowsPerStep,
    ),
    options,
  );
  return writeExportFile(
    platform.files,
    sessionExportFileName(session, now, formOf(options).zone),
    bytes,
  );
}

/** What the host did with the file: offered it to the owner, saved it (a browser's download), or none. */
export type ShareOutcome = 'offered' | 'saved' | false;

/**
 * Asks the host to offer the file for saving or sending: "offered" once it
 * has, "saved" when it saved the file itself, false when the host has no
 * handler for the request. Any other failure of the host passes on.
 */
export async function shareExport(
  hostChannels: HostChannels,
  path: string,
  title: string,
): Promise<ShareOutcome> {
  try {
    const answer = await hostChannels
      .channel(EXPORT_CHANNEL)
      .invokeMethod(SHARE_FILE_METHOD, { path, title });
    return answer === SHARE_FILE_SAVED ? 'saved' : 'offered';
  } catch (error) {
    if (error instanceof MissingPluginException) return false;
    throw error;
  }
}

export type ExportActionSteps = {
  /** Writes the file in `form`, and returns its path. */
  write: (options: ExportOptions) => Promise<string>;
  form?: ExportForm;
  title: string;
  hostChannels: HostChannels;
  /** Whether the screen that started the export is still shown. */
  isShown: () => boolean;
  showMessage: (text: string) => void;
  /** The share of the workbook written so far, after every slice. */
  onProgress?: (share: number) => void;
};

/**
 * An export button's sequence after it set its exporting flag: write the file in slices, giving
 * it up when the screen is closed meanwhile; when the screen is still shown, hand it to the host
 * and show the outcome, else stop quietly. Failures are shown, while the screen is shown, as
 * "Export failed: " and the error's text.
 */
export async function runExportAction(steps: ExportActionSteps): Promise<void> {
  try {
    const path = await steps.write({
      form: steps.form,
      onProgress: steps.onProgress,
      shouldStop: () => !steps.isShown(),
    });
    if (!steps.isShown()) return;
    const outcome = await shareExport(steps.hostChannels, path, steps.title);
    if (!steps.isShown()) return;
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    steps.showMessage(
      outcome === 'saved'
        ? ExportTexts.saved(fileName)
        : outcome === 'offered'
          ? ExportTexts.shared
          : ExportTexts.exported(path),
    );
  } catch (error) {
    if (steps.isShown()) steps.showMessage(ExportTexts.failed(error));
  }
}
