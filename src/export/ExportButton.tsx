import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator } from 'react-native';
import { Button } from 'react-native-paper';
import { getPlatform } from '@/platform';
import { businessZoneAtom } from '@/state/businessZone';
import { compressExportsAtom } from '@/state/exportSettings';
import { type ExportOptions, ExportTexts, runExportAction } from './exportDelivery';
import { makeStyles, useAppValues } from '@/theme/theme';

export type ExportRequest = {
  /**
   * Writes the file in slices (reporting progress, given up when asked) in the form the
   * options give, and returns its path.
   */
  write: (options: ExportOptions) => Promise<string>;
  title: string;
};

/**
 * An export button's state: `isExporting` while one runs (a second press is ignored), the
 * share of the workbook written (`progress`, null until the writing starts), and `start`,
 * which runs the export and reports the outcome with `showMessage` while `isShown`. The
 * writing is given up once the screen is no longer shown or the button is gone.
 */
export function useExportAction(
  showMessage: (text: string) => void,
  isShown: () => boolean,
): { isExporting: boolean; progress: number | null; start: (request: ExportRequest) => void } {
  // Compressed or stored as the settings say, dated in the business's zone.
  const isCompressed = useAtomValue(compressExportsAtom);
  const zone = useAtomValue(businessZoneAtom);
  const [isExporting, setIsExporting] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const isRunning = useRef(false);
  // The flag is cleared whenever the button is still mounted, also when its screen was left
  // (a shell tab stays mounted behind the others): coming back finds the button ready again.
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  const start = useCallback(
    (request: ExportRequest) => {
      if (isRunning.current) return;
      isRunning.current = true;
      setIsExporting(true);
      setProgress(null);
      void runExportAction({
        ...request,
        form: { isCompressed, zone },
        hostChannels: getPlatform().hostChannels,
        isShown: () => isMounted.current && isShown(),
        showMessage,
        onProgress: (share) => {
          if (isMounted.current) setProgress(share);
        },
      }).finally(() => {
        isRunning.current = false;
        if (isMounted.current) {
          setIsExporting(false);
          setProgress(null);
        }
      });
    },
    [isShown, showMessage, isCompressed, zone],
  );
  return { isExporting, progress, start };
}

export type ExportButtonProps = {
  label: string;
  isExporting: boolean;
  /** The share written while exporting ("Exporting 45%"); "Exporting..." without it. */
  progress?: number | null;
  isDisabled?: boolean;
  onPress: () => void;
  /** Full width (the session sheet) or as wide as its label (the sales bar). */
  isWide?: boolean;
  testID?: string;
};

/**
 * "Export" with a download icon; while an export runs, "Exporting 45%" (or "Exporting..."
 * before the writing starts) with a small spinner.
 */
export function ExportButton({
  label,
  isExporting,
  progress = null,
  isDisabled = false,
  onPress,
  isWide = false,
  testID,
}: ExportButtonProps) {
  const styles = useStyles();
  const { colors } = useAppValues();
  const isOff = isExporting || isDisabled;
  const exportingText =
    progress === null ? ExportTexts.exporting : ExportTexts.exportingShare(progress);
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={isOff}
      buttonColor={colors.primary}
      textColor={colors.onPrimary}
      icon={
        isExporting
          ? ({ size }) => <ActivityIndicator size={size} color={colors.onPrimary} />
          : 'download'
      }
      accessibilityLabel={isExporting ? exportingText : label}
      accessibilityState={{ disabled: isOff, busy: isExporting }}
      style={isWide ? styles.wide : undefined}
      testID={testID}
    >
      {isExporting ? exportingText : label}
    </Button>
  );
}

const useStyles = makeStyles(() => ({
  wide: { alignSelf: 'stretch' },
}));
