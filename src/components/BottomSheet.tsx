import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, useWindowDimensions } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '@/theme/palette';
import { radii } from '@/theme/tokens';

export type BottomSheetProps = {
  visible: boolean;
  onDismiss: () => void;
  /** Largest share of the window height the sheet may take (1 = the full height). */
  maxHeightRatio?: number;
  /** Names the sheet for assistive technology. */
  accessibilityLabel: string;
  children: ReactNode;
};

/** A modal sheet rising from the bottom edge, kept above the on-screen keyboard. */
export function BottomSheet({
  visible,
  onDismiss,
  maxHeightRatio = 1,
  accessibilityLabel,
  children,
}: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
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
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={styles.body}
          role="dialog"
          aria-modal
          accessibilityLabel={accessibilityLabel}
        >
          {children}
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
    overflow: 'hidden',
  },
  body: { flexShrink: 1 },
});
