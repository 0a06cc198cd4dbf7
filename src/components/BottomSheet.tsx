import { useCallback, useId, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, useWindowDimensions, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { radii } from '@/theme/tokens';
import { DraggableSheetFrame } from './DraggableSheetFrame';
import type { SheetSnap } from './sheetDrag';
import { useEscapeToClose } from './useEscapeToClose';
import { useFocusTrap } from './useFocusTrap';
import { makeStyles } from '@/theme/theme';

export type BottomSheetProps = {
  visible: boolean;
  onDismiss: () => void;
  /** Largest share of the window height the sheet may take (1 = the full height). */
  maxHeightRatio?: number;
  /** Names the sheet for assistive technology. */
  accessibilityLabel: string;
  /** Makes the sheet a share of the window height, dragged by a handle between `min` and `max`. */
  snap?: SheetSnap;
  children: ReactNode;
};

/** From this window width a sheet opens as a dialog in the middle of the window. */
export const DIALOG_MIN_WIDTH = 900;

/** How a sheet is shown in a window `width` wide: rising from the bottom edge, or as a centred dialog. */
export function sheetPresentation(width: number): 'bottom' | 'dialog' {
  return width >= DIALOG_MIN_WIDTH ? 'dialog' : 'bottom';
}

/**
 * A modal sheet rising from the bottom edge, kept above the on-screen
 * keyboard; on a wide window a centred dialog with the same content.
 */
export function BottomSheet({
  visible,
  onDismiss,
  maxHeightRatio = 1,
  accessibilityLabel,
  snap,
  children,
}: BottomSheetProps) {
  const styles = useStyles();
  const { height, width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const isDialog = sheetPresentation(width) === 'dialog';
  useEscapeToClose(visible, onDismiss);
  // On the web the sheet's body is found by its element id.
  const bodyId = `sheet-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const getBody = useCallback(() => document.getElementById(bodyId), [bodyId]);
  useFocusTrap(visible, getBody);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={isDialog ? styles.dialogWrapper : styles.wrapper}
        contentContainerStyle={
          isDialog
            ? [styles.sheet, styles.dialog, { maxHeight: height * Math.min(0.9, maxHeightRatio) }]
            : [
                styles.sheet,
                { maxHeight: (height - insets.top) * maxHeightRatio, paddingBottom: insets.bottom },
              ]
        }
        testID="bottom-sheet"
      >
        <KeyboardAvoidingView
          nativeID={bodyId}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={[styles.body, isDialog && styles.dialogBody]}
          role="dialog"
          aria-modal
          accessibilityLabel={accessibilityLabel}
        >
          {snap && isDialog ? (
            // A dialog is not dragged: it keeps the height the sheet opens at.
            <View style={{ height: Math.round(height * Math.min(0.85, snap.initial)) }}>
              {children}
            </View>
          ) : snap ? (
            <DraggableSheetFrame snap={snap} windowHeight={height} onClose={onDismiss}>
              {children}
            </DraggableSheetFrame>
          ) : (
            children
          )}
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 640,
    justifyContent: 'flex-start',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
  },
  dialogWrapper: { justifyContent: 'center' },
  dialog: { maxWidth: 600, width: '90%', borderRadius: radii.sheet },
  dialogBody: { borderRadius: radii.sheet },
  // Clipped inside, not on the sheet itself, which draws the shadow.
  body: {
    flexShrink: 1,
    overflow: 'hidden',
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
  },
}));
