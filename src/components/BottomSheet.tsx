import { useCallback, useId, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, useWindowDimensions } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '@/theme/palette';
import { radii } from '@/theme/tokens';
import { DraggableSheetFrame } from './DraggableSheetFrame';
import type { SheetSnap } from './sheetDrag';
import { useEscapeToClose } from './useEscapeToClose';
import { useFocusTrap } from './useFocusTrap';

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

/** A modal sheet rising from the bottom edge, kept above the on-screen keyboard. */
export function BottomSheet({
  visible,
  onDismiss,
  maxHeightRatio = 1,
  accessibilityLabel,
  snap,
  children,
}: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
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
        style={styles.wrapper}
        contentContainerStyle={[
          styles.sheet,
          { maxHeight: (height - insets.top) * maxHeightRatio, paddingBottom: insets.bottom },
        ]}
        testID="bottom-sheet"
      >
        <KeyboardAvoidingView
          nativeID={bodyId}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={styles.body}
          role="dialog"
          aria-modal
          accessibilityLabel={accessibilityLabel}
        >
          {snap ? (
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

const styles = StyleSheet.create({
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
  // Clipped inside, not on the sheet itself, which draws the shadow.
  body: {
    flexShrink: 1,
    overflow: 'hidden',
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
  },
});
