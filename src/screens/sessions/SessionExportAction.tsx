import type { Session, SessionSummary } from '@/models/session';

export type SessionExportActionProps = {
  /** A closed session: the sheet offers the export only for those. */
  session: Session;
  /** The summary the sheet shows. */
  summary: SessionSummary;
  /** The sheet's snack bar (4 seconds), shown above the sheet. */
  showSnackBar: (text: string) => void;
  /** Whether the sheet is still open, checked before reporting an outcome. */
  isSheetShown: () => boolean;
};

/** The "Export Excel" button of the Session Summary sheet. */
export function SessionExportAction(_props: SessionExportActionProps) {
  // The workbook export of a session's summary lands here.
  return null;
}
