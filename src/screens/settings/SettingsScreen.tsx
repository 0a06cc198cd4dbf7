/*
 * Renders the settings page as a scrolling column of rows, with the pop-ups that edit them held
 * beside it as overlays. Atoms supply the row subtitles, so a row follows its atom without a sheet
 * passing anything back. Pressing a row puts a name in the popUp state, which picks the one sheet
 * or dialog to show; the two switches save at once instead. Signing out goes through a question
 * and then the auth notifier, and the move to the sign-in screen comes from the subscription to
 * that notifier, not from the button handler.
 */
import { go } from '@/components/navigation/go';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Avatar, Button, Dialog, Portal, Text } from 'react-native-paper';
import { IconButton } from '@/components/IconButton';
import { FrameScroll, ScreenFrame } from '@/components/ScreenFrame';
import { shownFailure } from '@/components/accountTexts';
import { avatarInitial, ownerDisplayName } from '@/components/ownerIdentity';
import { periodLabel } from '@/models/reportingPeriod';
import { AuthStatus } from '@/models/auth';
import type { User } from '@/models/user';
import { useEscapeToClose } from '@/components/useEscapeToClose';
import { useSnackBar } from '@/components/useSnackBar';
import { appearanceAtom } from '@/state/appearance';
import { attentionThresholdsAtom } from '@/state/attention';
import { compressExportsAtom, saveCompressExportsAtom } from '@/state/exportSettings';
import { authNotifierAtom, authStateAtom } from '@/state/auth';
import { businessZoneInfoAtom } from '@/state/businessZone';
import { notificationPreferencesAtom } from '@/state/push';
import {
  autoRefreshEnabledAtom,
  businessDayStartHourAtom,
  reportingPeriodAtom,
  saveAutoRefreshAtom,
  saveBusinessDayStartHourAtom,
} from '@/state/reporting';
import { workspaceAtom } from '@/state/workspace';
import { makeStyles, useAppValues } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { formatHourOfDay } from '@/theme/formats';
import { AlertsSheet } from './AlertsSheet';
import { alertsSummary, AlertsTexts } from './alertsTexts';
import { AppearanceSheet } from './AppearanceSheet';
import { BusinessDayPicker } from './BusinessDayPicker';
import { CompanyBranchSheet } from './CompanyBranchSheet';
import { DataRangeSheet } from './DataRangeSheet';
import { NotificationsDialog } from './NotificationsDialog';
import { ProfileEditSheet } from './ProfileEditSheet';
import {
  AppearanceTexts,
  autoRefreshText,
  compressExportsText,
  businessDaySnack,
  businessDayText,
  dataBranchSummary,
  notificationsSummary,
  SettingsTexts,
  timeZoneSummary,
} from './settingsTexts';
import {
  RowCard,
  RowDivider,
  SectionHeading,
  SettingsRow,
  SignOutRow,
  SwitchRow,
} from './SettingsRow';
import { TimeZoneSheet } from './TimeZoneSheet';
import { useIsStillShown } from './useIsStillShown';

/**
 * Names the pop-up that is open. One value instead of a flag per pop-up means two can't be open
 * together: setting 'logout' replaces whatever was there, and null in the state means none is
 * open. A new pop-up needs its name here, a setPopUp call that opens it and an entry in the
 * overlays.
 */
type PopUp =
  | 'profile'
  | 'notifications'
  | 'companyBranch'
  | 'businessDay'
  | 'timeZone'
  | 'dataRange'
  | 'alerts'
  | 'appearance'
  | 'logout';

/** Everything that scopes or drives the data screens, the profile and sign-out. */
export default function SettingsScreen() {
  const styles = useStyles();
  // This snapshot is for drawing: the user in the header and the busy state. The sign-out handlers
  // read authNotifier.state instead, which is current at the moment of the press.
  const auth = useAtomValue(authStateAtom);
  const authNotifier = useAtomValue(authNotifierAtom);
  const workspace = useAtomValue(workspaceAtom);
  const startHour = useAtomValue(businessDayStartHourAtom);
  const businessZone = useAtomValue(businessZoneInfoAtom);
  const period = useAtomValue(reportingPeriodAtom);
  const isAutoRefreshOn = useAtomValue(autoRefreshEnabledAtom);
  const notificationPrefs = useAtomValue(notificationPreferencesAtom);
  const thresholds = useAtomValue(attentionThresholdsAtom);
  const saveStartHour = useSetAtom(saveBusinessDayStartHourAtom);
  const saveAutoRefresh = useSetAtom(saveAutoRefreshAtom);
  const isCompressingExports = useAtomValue(compressExportsAtom);
  const saveCompressExports = useSetAtom(saveCompressExportsAtom);
  const appearance = useAtomValue(appearanceAtom);
  // One snack bar serves the screen and the sheets that take showSnackBar as a prop, so a sheet's
  // message is drawn here and doesn't go away when that sheet closes.
  const { show: showSnackBar, snackBar } = useSnackBar();
  const isStillShown = useIsStillShown();
  const [popUp, setPopUp] = useState<PopUp | null>(null);
  const isAuthLoading = auth.status === AuthStatus.loading;
  // Clears whatever is open, not a particular name. A late call would therefore also close a
  // pop-up opened since, so code that waits for a save has to check that its sheet is still shown
  // before dismissing.
  const close = () => setPopUp(null);

  // Signed out: to the sign-in screen. A failure: its text, then back out of `error`.
  useEffect(() => {
    // Seeded from the state at subscription, so the first notification already has something to be
    // compared with. If the screen subscribes while signed out, a further unauthenticated state is
    // no change and doesn't navigate.
    let previous = authNotifier.state;
    // The function that subscribe returns becomes the effect's cleanup, so leaving the screen or
    // getting another notifier ends the old subscription.
    return authNotifier.subscribe((next) => {
      // Taken before previous is overwritten; previous then moves on before the branches run, so a
      // state sent from inside them is compared with this one. Example: loading followed by
      // unauthenticated navigates once, and a second unauthenticated does nothing.
      const before = previous;
      previous = next;
      if (
        next.status === AuthStatus.unauthenticated &&
        before.status !== AuthStatus.unauthenticated
      ) {
        go('/login');
      } else if (next.status === AuthStatus.error) {
        // The failure is read from next, the state delivered here, and shown before clearError is
        // called, so clearing the notifier can't take the text away.
        showSnackBar(shownFailure(next.failure, SettingsTexts.profileUpdateFailed));
        void authNotifier.clearError();
      }
    });
  }, [authNotifier, showSnackBar]);

  // Closes the picker first, then saves, then reports, so the picker doesn't stay open while the
  // save runs.
  const confirmStartHour = async (pickedHour: number) => {
    setPopUp(null);
    // Cuts the fraction, then keeps the hour within 0 to 23: 7.9 becomes 7, 24 becomes 23 and -1
    // becomes 0. The save and the message use this same bounded value.
    const hour = Math.min(23, Math.max(0, Math.trunc(pickedHour)));
    await saveStartHour(hour);
    // The save was awaited, so the screen may be gone by now; in that case the message is dropped
    // and the saved hour stays.
    if (isStillShown()) showSnackBar(businessDaySnack(formatHourOfDay(hour)));
  };

  // Asks first: signing out forgets this device's session.
  const askToSignOut = () => {
    // Reads the live state, so a press that lands before the screen has drawn the busy row is
    // still ignored.
    if (authNotifier.state.status === AuthStatus.loading) return;
    setPopUp('logout');
  };
  const signOut = () => {
    setPopUp(null);
    // Checked again because the state can change while the question is open. The dialog is closed
    // before this test, so it goes away even when no sign-out is started.
    if (authNotifier.state.status === AuthStatus.loading) return;
    // Not awaited: the subscription above reacts to the signed-out state, so nothing is left to do
    // here.
    void authNotifier.signOut();
  };

  // Most overlays stay mounted and are switched by visible, so state inside them can outlast a
  // closing; the time zone sheet and the hour picker are mounted only while open and lose theirs.
  // The overlays sit outside the scrolling content, together with the snack bar.
  return (
    <ScreenFrame
      title={SettingsTexts.title}
      overlays={
        <>
          <ProfileEditSheet visible={popUp === 'profile'} onDismiss={close} />
          <NotificationsDialog visible={popUp === 'notifications'} onDismiss={close} />
          <CompanyBranchSheet
            visible={popUp === 'companyBranch'}
            onDismiss={close}
            showSnackBar={showSnackBar}
          />
          <DataRangeSheet
            visible={popUp === 'dataRange'}
            onDismiss={close}
            showSnackBar={showSnackBar}
          />
          {popUp === 'timeZone' ? (
            // Mounted per opening, so the search starts empty.
            <TimeZoneSheet visible onDismiss={close} showSnackBar={showSnackBar} />
          ) : null}
          <AlertsSheet visible={popUp === 'alerts'} onDismiss={close} showSnackBar={showSnackBar} />
          <AppearanceSheet visible={popUp === 'appearance'} onDismiss={close} />
          {popUp === 'businessDay' ? (
            // Mounted per opening, so it always starts at the current hour.
            <BusinessDayPicker
              visible
              hour={startHour}
              onDismiss={close}
              onConfirm={(hour) => void confirmStartHour(hour)}
            />
          ) : null}
          <LogoutDialog visible={popUp === 'logout'} onCancel={close} onConfirm={signOut} />
          {snackBar}
        </>
      }
    >
      <FrameScroll contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <ProfileHeader
            user={auth.user}
            isEditDisabled={isAuthLoading}
            onEdit={() => setPopUp('profile')}
          />

          <SectionHeading title={SettingsTexts.account} />
          <RowCard>
            <SettingsRow
              icon="account-outline"
              title={SettingsTexts.profile}
              subtitle={SettingsTexts.profileSubtitle}
              onPress={() => setPopUp('profile')}
            />
            <RowDivider />
            <SettingsRow
              icon="bell-outline"
              title={SettingsTexts.notifications}
              subtitle={notificationsSummary(notificationPrefs)}
              onPress={() => setPopUp('notifications')}
            />
            <RowDivider />
            <SettingsRow
              icon="theme-light-dark"
              title={SettingsTexts.appearance}
              subtitle={AppearanceTexts[appearance].label}
              onPress={() => setPopUp('appearance')}
            />
          </RowCard>

          <SectionHeading title={SettingsTexts.business} />
          <RowCard>
            <SettingsRow
              icon="store-outline"
              title={SettingsTexts.dataBranch}
              subtitle={dataBranchSummary(workspace)}
              onPress={() => setPopUp('companyBranch')}
            />
            <RowDivider />
            <SettingsRow
              icon="clock-outline"
              title={SettingsTexts.businessDay}
              subtitle={businessDayText(formatHourOfDay(startHour))}
              onPress={() => setPopUp('businessDay')}
            />
            <RowDivider />
            <SettingsRow
              icon="earth"
              title={SettingsTexts.timeZone}
              subtitle={timeZoneSummary(businessZone)}
              onPress={() => setPopUp('timeZone')}
            />
            <RowDivider />
            <SettingsRow
              icon="calendar-range"
              title={SettingsTexts.dataRange}
              subtitle={periodLabel(period)}
              onPress={() => setPopUp('dataRange')}
            />
            <RowDivider />
            <SwitchRow
              icon="refresh-auto"
              title={SettingsTexts.autoRefresh}
              subtitle={autoRefreshText(isAutoRefreshOn)}
              isOn={isAutoRefreshOn}
              onChange={(isOn) => void saveAutoRefresh(isOn)}
            />
            <RowDivider />
            <SwitchRow
              icon="zip-box-outline"
              title={SettingsTexts.compressExports}
              subtitle={compressExportsText(isCompressingExports)}
              isOn={isCompressingExports}
              onChange={(isOn) => void saveCompressExports(isOn)}
            />
            <RowDivider />
            <SettingsRow
              icon="alert-circle-outline"
              title={AlertsTexts.title}
              subtitle={alertsSummary(thresholds)}
              onPress={() => setPopUp('alerts')}
            />
          </RowCard>

          <View style={styles.signOut}>
            <RowCard>
              <SignOutRow
                title={SettingsTexts.logout}
                subtitle={SettingsTexts.logoutSubtitle}
                isBusy={isAuthLoading}
                onPress={askToSignOut}
              />
            </RowCard>
          </View>
        </View>
      </FrameScroll>
    </ScreenFrame>
  );
}

/**
 * Keeps no open or closed state of its own: it reports the answer through its two callbacks, and
 * goes away when the parent turns visible off. The portal lifts it above the content of the
 * screen.
 */
function LogoutDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  /**
   * Reached three ways: the dialog's own dismissal, the Escape hook and the Cancel button. None of
   * them signs out.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const styles = useStyles();
  const { colors } = useAppValues();
  // Called whether the dialog is open or not, because React hooks can't sit behind a condition;
  // visible is passed so the hook can tell the two apart.
  useEscapeToClose(visible, onCancel);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog} testID="logout-dialog">
        <Dialog.Title style={styles.dialogTitle}>{SettingsTexts.logoutQuestion}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{SettingsTexts.logoutExplanation}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} testID="logout-cancel">
            {SettingsTexts.cancel}
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.errorFill}
            textColor={colors.onError}
            onPress={onConfirm}
            testID="logout-confirm"
          >
            {SettingsTexts.logoutConfirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

type ProfileHeaderProps = {
  /**
   * Null when there is no user; the header still renders then, with the "not signed in" text in
   * place of the email.
   */
  user: User | null;
  isEditDisabled: boolean;
  onEdit: () => void;
};

function ProfileHeader({ user, isEditDisabled, onEdit }: ProfileHeaderProps) {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  // Worked out once, so the avatar's letter and the text beside it come from the same name, also
  // when user is null.
  const name = ownerDisplayName(user);
  return (
    <View style={[shapes.card, styles.profile]} testID="settings-profile">
      <Avatar.Text
        size={56}
        label={avatarInitial(name)}
        color={colors.onPrimary}
        style={styles.avatar}
        labelStyle={styles.avatarLabel}
        testID="settings-avatar"
      />
      <View style={styles.profileTexts}>
        <Text numberOfLines={2} style={styles.profileName}>
          {name}
        </Text>
        <Text numberOfLines={2} style={styles.profileEmail}>
          {user?.email ?? SettingsTexts.notSignedIn}
        </Text>
      </View>
      <IconButton
        icon="pencil-outline"
        onPress={onEdit}
        disabled={isEditDisabled}
        label={SettingsTexts.editProfile}
        hasTooltip
        iconColor={colors.primary}
      />
    </View>
  );
}

/**
 * Shared by the screen, the header and the logout dialog. The column fills a narrow window and
 * stops at 760 on a wide one, centred. The dialog takes 90% of the width up to 420: 360 in a width
 * of 400, but 420 in a width of 600, where 90% would be 540. In profileTexts, minWidth 0 with flex
 * 1 lets long names shrink and be cut off instead of pushing the pencil out of the row.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  content: { padding: spacing.lg },
  column: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  profile: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, padding: spacing.lg },
  avatarLabel: { fontFamily: type.figure.fontFamily, fontWeight: type.figure.fontWeight },
  avatar: { backgroundColor: colors.primary },
  profileTexts: { flex: 1, minWidth: 0 },
  profileName: { ...type.heading, color: colors.text },
  profileEmail: { ...type.body, color: colors.mutedText, marginTop: 2 },
  signOut: { marginTop: spacing.xl },
  dialog: { backgroundColor: colors.surface, maxWidth: 420, width: '90%', alignSelf: 'center' },
  dialogTitle: { color: colors.text, ...type.figure },
  dialogText: { color: colors.mutedText, ...type.body },
}));
