/*
 * Edits the signed-in user's name and, if wanted, the password, in a bottom sheet. The outer
 * component lives as long as its parent and handles success, while the inner form is mounted per
 * opening and holds the typed text and field errors. Saving validates, then starts the update on
 * the auth notifier without waiting for it. The outcome comes back through the notifier's state,
 * which both components watch for a change out of loading.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AuthForm } from '@/components/AuthForm';
import { BottomSheet } from '@/components/BottomSheet';
import { IconButton } from '@/components/IconButton';
import { AccountFailureCode, AuthStatus } from '@/models/auth';
import { FormField } from '@/components/FormField';
import { PasswordField } from '@/components/PasswordField';
import { useSnackBar } from '@/components/useSnackBar';
import {
  hasErrors,
  validateFields,
  validateName,
  validateCurrentPassword,
  validateNewPassword,
} from '@/models/validators';
import { authNotifierAtom, authStateAtom } from '@/state/auth';
import { AccountTexts, fieldErrorTexts, type FieldErrorTexts } from '@/components/accountTexts';
import { spacing } from '@/theme/tokens';
import { makeStyles } from '@/theme/theme';

export const ProfileTexts = {
  title: 'Edit Profile',
  subtitle: 'Keep your owner account details current.',
  name: 'Name',
  newPassword: 'New password',
  newPasswordHint: 'Leave blank to keep current password',
  currentPassword: 'Current password',
  save: 'Save Changes',
  close: 'Close',
  updated: 'Profile updated successfully',
} as const;

/**
 * The sheet does not hide itself: onDismiss must make the parent set visible to false. It is
 * called both when the user closes the sheet and after a successful save.
 */
export type ProfileEditSheetProps = {
  visible: boolean;
  onDismiss: () => void;
};

/**
 * These keys tie each validator to its error text, so a new field needs an entry in the validation
 * map and an input reading its error.
 */
type Field = 'name' | 'password' | 'currentPassword';

/**
 * Modal bottom sheet for the owner's display name and, optionally, a new
 * password. It closes itself when the update succeeds; failures are shown by
 * the screen that opened it.
 */
export function ProfileEditSheet({ visible, onDismiss }: ProfileEditSheetProps) {
  const notifier = useAtomValue(authNotifierAtom);
  const { show, snackBar } = useSnackBar();

  // Compares each state with the one before it, so just loading followed by authenticated counts
  // as a save. A move from error back to authenticated leaves the sheet open. When a dependency
  // changes, the effect subscribes again and starts from the notifier's current state, so an
  // update already loading is still recognised.
  useEffect(() => {
    if (!visible) return;
    let previous = notifier.state;
    return notifier.subscribe((next) => {
      const before = previous;
      previous = next;
      if (before.status === AuthStatus.loading && next.status === AuthStatus.authenticated) {
        onDismiss();
        // The snack bar is rendered beside the sheet, not inside it, so the message outlives the
        // dismissal.
        show(ProfileTexts.updated);
      }
    });
  }, [visible, notifier, show, onDismiss]);

  // Closing is refused during an update. Hiding the sheet would end the subscription above, and
  // the success message would be lost.
  const close = () => {
    if (notifier.state.status !== AuthStatus.loading) onDismiss();
  };

  return (
    <>
      <BottomSheet visible={visible} onDismiss={close} accessibilityLabel={ProfileTexts.title}>
        {/* The form lives only while the sheet is open, so every opening starts fresh. */}
        {visible ? <ProfileForm onClose={close} /> : null}
      </BottomSheet>
      {snackBar}
    </>
  );
}

function ProfileForm({ onClose }: { onClose: () => void }) {
  const styles = useStyles();
  const notifier = useAtomValue(authNotifierAtom);
  const auth = useAtomValue(authStateAtom);
  const isLoading = auth.status === AuthStatus.loading;
  // Read once at mount, so auth changes during an update do not overwrite what is being typed.
  // Without a user the field starts empty.
  const [name, setName] = useState(() => auth.user?.name ?? '');
  const [password, setPassword] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrorTexts<Field>>({});
  // Asked for once a new password is typed: the back end changes it only with the current one.
  const isCurrentPasswordAsked = password !== '';

  // A wrong current password is shown at its field; the sheet stays open as typed.
  useEffect(() => {
    let previous = notifier.state;
    return notifier.subscribe((next) => {
      const before = previous;
      previous = next;
      if (
        before.status === AuthStatus.loading &&
        next.status === AuthStatus.error &&
        next.failure?.code === AccountFailureCode.currentPasswordIncorrect
      ) {
        // Replaces the whole error map, so this is the one field error shown after such a failure.
        setErrors({ currentPassword: AccountTexts.currentPasswordIncorrect });
      }
    });
  }, [notifier]);

  const submit = () => {
    // The current password field submits from the keyboard too, without passing through the busy
    // button, so the check is repeated here on the live state.
    if (notifier.state.status === AuthStatus.loading) return;
    const found = validateFields<Field>({
      name: () => validateName(name),
      password: () => validateNewPassword(password),
      currentPassword: () => validateCurrentPassword(currentPassword, password),
    });
    // Set even when nothing was found, which clears the messages of the previous attempt.
    setErrors(fieldErrorTexts(found));
    if (hasErrors(found)) return;
    // A blank new password turns both password arguments into null, so a current password typed
    // before the new one was cleared is not sent. With the name " Ayesha " and no new password the
    // call is ("Ayesha", null, null).
    const newPassword = password.trim();
    void notifier.updateProfile(
      name.trim(),
      newPassword === '' ? null : newPassword,
      newPassword === '' ? null : currentPassword,
    );
  };

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="profile-edit-sheet"
    >
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {ProfileTexts.title}
        </Text>
        <IconButton
          icon="close"
          onPress={onClose}
          disabled={isLoading}
          label={ProfileTexts.close}
          testID="profile-close"
        />
      </View>
      <Text style={styles.subtitle}>{ProfileTexts.subtitle}</Text>
      <AuthForm
        submit={{
          label: ProfileTexts.save,
          onPress: submit,
          isBusy: isLoading,
          testID: 'profile-save',
        }}
      >
        <FormField
          label={ProfileTexts.name}
          icon="account-outline"
          value={name}
          onChangeText={setName}
          error={errors.name}
          autoComplete="name"
          testID="profile-name"
        />
        <PasswordField
          label={ProfileTexts.newPassword}
          placeholder={ProfileTexts.newPasswordHint}
          value={password}
          onChangeText={setPassword}
          error={errors.password}
          autoComplete="new-password"
          testID="profile-password"
        />
        {isCurrentPasswordAsked ? (
          <PasswordField
            label={ProfileTexts.currentPassword}
            value={currentPassword}
            onChangeText={setCurrentPassword}
            error={errors.currentPassword}
            autoComplete="current-password"
            onSubmitEditing={submit}
            testID="profile-current-password"
          />
        ) : null}
      </AuthForm>
    </ScrollView>
  );
}

/**
 * The subtitle's negative top margin works against the gap between the content's children and
 * draws it closer to the header.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  content: { padding: spacing.xl, gap: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...type.title, color: colors.text },
  subtitle: { color: colors.mutedText, marginTop: -spacing.md },
}));
