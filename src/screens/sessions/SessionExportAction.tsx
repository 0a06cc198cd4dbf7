import { useAtomValue } from 'jotai';
import { ExportButton, useExportAction } from '@/export/ExportButton';
import { exportSession, ExportTexts } from '@/export/exportDelivery';
import type { Session, SessionSummary } from '@/models/session';
import { getPlatform } from '@/platform';
import { businessDataServiceAtom } from '@/state/workspace';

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
export function SessionExportAction({
  session,
  summary,
  showSnackBar,
  isSheetShown,
}: SessionExportActionProps) {
  const service = useAtomValue(businessDataServiceAtom);
  const { isExporting, progress, start } = useExportAction(showSnackBar, isSheetShown);
  return (
    <ExportButton
      label={ExportTexts.sessionExportButton}
      isExporting={isExporting}
      progress={progress}
      isWide
      onPress={() =>
        start({
          write: (slicing) =>
            exportSession(session, summary, service, getPlatform(), new Date(), slicing),
          title: ExportTexts.sessionTitle,
        })
      }
      testID="session-export"
    />
  );
}
