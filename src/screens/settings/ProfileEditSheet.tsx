import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AuthStatus } from '@/models/auth';
import { FormField } from '@/components/FormField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { useSnackBar } from '@/components/useSnackBar';
import {
  hasErrors,
  validateFields,
  validateName,
  validateNewPassword,
  type FieldErrors,
} from '@/screens/auth/validators';
import { authNotifierAtom, authStateAtom } from '@/state/auth';
import { colors } from '@/theme/palette';
import { radii, spacing } from '@/theme/tokens';
import { useAppTheme } from '@/theme/theme';

export const ProfileTexts = {
  title: 'Edit Profile',
  subtitle: 'Keep your owner account details current.',
  name: 'Name',
  newPassword: 'New password',
  newPasswordHint: 'Leave blank to keep current password',
  save: 'Save Changes',
  close: 'Close',
  updated: 'Profile updated successfully',
} as const;

export type ProfileEditSheetProps = {
  visible: boolean;
  onDismiss: () => void;
};

type Field = 'name' | 'password';

/**
 * Modal bottom sheet for the owner's display name and, optionally, a new
 * password. It closes itself when the update succeeds; failures are shown by
 * the screen that opened it.
 */
export function ProfileEditSheet({ visible, onDismiss }: ProfileEditSheetProps) {
  const notifier = useAtomValue(authNotifierAtom);
  const { show, snackBar } = useSnackBar();

  useEffect(() => {
    if (!visible) return;
    let previous = notifier.state;
    return notifier.subscribe((next) => {
      const before = previous;
      previous = next;
      if (before.status === AuthStatus.loading && next.status === AuthStatus.authenticated) {
        onDismiss();
        show(ProfileTexts.updated);
      }
    });
  }, [visible, notifier, show, onDismiss]);

  const close = () => {
    if (notifier.state.status !== AuthStatus.loading) onDismiss();
  };

  return (
    <>
      <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
        {/* The form lives only while the sheet is open, so every opening starts fresh. */}
        {visible ? <ProfileForm onClose={close} /> : null}
      </Modal>
      {snackBar}
    </>
  );
}

function ProfileForm({ onClose }: { onClose: () => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const notifier = useAtomValue(authNotifierAtom);
  const auth = useAtomValue(authStateAtom);
  const isLoading = auth.status === AuthStatus.loading;
  const [name, setName] = useState(() => auth.user?.name ?? '');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors<Field>>({});

  const submit = () => {
    if (notifier.state.status === AuthStatus.loading) return;
    const found = validateFields<Field>({
      name: () => validateName(name),
      password: () => validateNewPassword(password),
    });
    setErrors(found);
    if (hasErrors(found)) return;
    const newPassword = password.trim();
    void notifier.updateProfile(name.trim(), newPassword === '' ? null : newPassword);
  };

  return (
    <KeyboardAvoidingView
      style={styles.overlay}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityLabel={ProfileTexts.close}
      />
      <View
        style={[styles.sheet, { paddingBottom: spacing.xl + insets.bottom }]}
        accessibilityViewIsModal
        testID="profile-edit-sheet"
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <Text variant="titleLarge" style={[styles.title, theme.weight('700')]}>
              {ProfileTexts.title}
            </Text>
            <IconButton
              icon="close"
              onPress={onClose}
              disabled={isLoading}
              accessibilityLabel={ProfileTexts.close}
              testID="profile-close"
            />
          </View>
          <Text style={styles.subtitle}>{ProfileTexts.subtitle}</Text>
          <FormField
            label={ProfileTexts.name}
            icon="account-outline"
            value={name}
            onChangeText={setName}
            error={errors.name}
            autoComplete="name"
            testID="profile-name"
          />
          <FormField
            label={ProfileTexts.newPassword}
            icon="lock-outline"
            placeholder={ProfileTexts.newPasswordHint}
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            testID="profile-password"
          />
          <PrimaryButton
            label={ProfileTexts.save}
            onPress={submit}
            isLoading={isLoading}
            testID="profile-save"
          />
        </ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

export default ProfileEditSheet;

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(15, 23, 42, 0.4)' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    maxHeight: '100%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  content: { padding: spacing.xl, paddingBottom: 0, gap: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colors.text },
  subtitle: { color: colors.mutedText, marginTop: -spacing.md },
});
