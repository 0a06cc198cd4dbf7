import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { getPlatform } from '@/platform';
import { colors } from '@/theme/palette';
import { ExportTexts, runExportAction } from './exportDelivery';

export type ExportRequest = {
  /** Writes the file and returns its path. */
  write: () => Promise<string>;
  title: string;
};

/**
 * An export button's state: `isExporting` while one runs (a second press is ignored), and
 * `start`, which runs the export and reports the outcome with `showMessage` while `isShown`.
 */
export function useExportAction(
  showMessage: (text: string) => void,
  isShown: () => boolean,
): { isExporting: boolean; start: (request: ExportRequest) => void } {
  const [isExporting, setIsExporting] = useState(false);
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
      void runExportAction({
        ...request,
        hostChannels: getPlatform().hostChannels,
        isShown,
        showMessage,
      }).finally(() => {
        isRunning.current = false;
        if (isMounted.current) setIsExporting(false);
      });
    },
    [isShown, showMessage],
  );
  return { isExporting, start };
}

export type ExportButtonProps = {
  label: string;
  isExporting: boolean;
  isDisabled?: boolean;
  onPress: () => void;
  /** Full width (the session sheet) or as wide as its label (the sales bar). */
  isWide?: boolean;
  testID?: string;
};

/** "Export" with a download icon; "Exporting..." with a small spinner while an export runs. */
export function ExportButton({
  label,
  isExporting,
  isDisabled = false,
  onPress,
  isWide = false,
  testID,
}: ExportButtonProps) {
  const isOff = isExporting || isDisabled;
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
      accessibilityLabel={isExporting ? ExportTexts.exporting : label}
      accessibilityState={{ disabled: isOff, busy: isExporting }}
      style={isWide ? styles.wide : undefined}
      testID={testID}
    >
      {isExporting ? ExportTexts.exporting : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  wide: { alignSelf: 'stretch' },
});
