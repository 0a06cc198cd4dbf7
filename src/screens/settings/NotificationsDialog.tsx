/*
 * Shows the notification preferences as a master switch above one switch per channel. The
 * preferences atom is the only source of the switch positions: a tap calls the notifier, and the
 * rows move when the changed preferences come back through the atom. The master position is
 * derived from the channels rather than kept beside them, so the two cannot disagree. Master and
 * channels share one row component, with the master wrapped in an animated tint.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  Platform,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Dialog, Portal, Switch, Text } from 'react-native-paper';
import { DrawnOnly } from '@/components/DrawnOnly';
import { IconButton } from '@/components/IconButton';
import { useEscapeToClose } from '@/components/useEscapeToClose';
import { useFocusTrap } from '@/components/useFocusTrap';
import type { NotificationPreferences } from '@/models/notificationPreferences';
import { notificationPreferencesAtom, notificationPreferencesNotifierAtom } from '@/state/push';
import { makeStyles, useAppValues } from '@/theme/theme';
import { withOpacity } from '@/theme/colorMix';
import { radii, spacing } from '@/theme/tokens';
import { IconBox, type IconName } from './SettingsRow';
import {
  areAllChannelsOn,
  NOTIFICATION_CHANNELS,
  notificationsMasterSubtitle,
  SettingsTexts,
} from './settingsTexts';

/**
 * Typed by the keys of NotificationPreferences, so a channel added there must get an icon here
 * before the code compiles.
 */
const CHANNEL_ICONS: Record<keyof NotificationPreferences, IconName> = {
  sales: 'receipt-text-outline',
  expenses: 'wallet-outline',
  sessions: 'cash-register',
};

const MASTER_ANIMATION_MS = 200;

const DIALOG_TEST_ID = 'notifications-dialog';
/**
 * The lookup runs when it is called, not when it is passed on, so it can find a dialog that the
 * portal mounts later. On the web, testID is written out as the data-testid attribute, which the
 * selector matches; document exists only in a browser.
 */
const findDialog = () => document.querySelector<HTMLElement>(`[data-testid="${DIALOG_TEST_ID}"]`);

export type NotificationsDialogProps = {
  visible: boolean;
  onDismiss: () => void;
};

/** The master switch and one switch per channel; every change is applied and stored at once. */
export function NotificationsDialog({ visible, onDismiss }: NotificationsDialogProps) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const prefs = useAtomValue(notificationPreferencesAtom);
  const notifier = useAtomValue(notificationPreferencesNotifierAtom);
  const isAllOn = areAllChannelsOn(prefs);
  // Maps a channel key to its setter so the rows can be drawn in a loop. The arrow functions keep
  // each method called on the notifier; passing notifier.setSales alone would lose its this.
  const setChannel: Record<keyof NotificationPreferences, (isOn: boolean) => Promise<void>> = {
    sales: (isOn) => notifier.setSales(isOn),
    expenses: (isOn) => notifier.setExpenses(isOn),
    sessions: (isOn) => notifier.setSessions(isOn),
  };
  // A cap, not a fixed width: a window 600 wide allows 460, one 559 wide allows 360. The style
  // asks for the full width, so the dialog shrinks below the cap when space is short.
  const contentWidth = width >= 560 ? 460 : 360;
  // Hooks may not be called conditionally, so both run on every render and take visible to know
  // when the dialog is open.
  useEscapeToClose(visible, onDismiss);
  useFocusTrap(visible, findDialog);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={[styles.dialog, { maxWidth: contentWidth }]}
        testID={DIALOG_TEST_ID}
      >
        <View style={styles.titleRow} role="heading">
          <IconBox icon="bell-outline" />
          <Text style={styles.title}>{SettingsTexts.notifications}</Text>
          <IconButton
            icon="close"
            onPress={onDismiss}
            label={SettingsTexts.close}
            hasTooltip
            style={styles.close}
          />
        </View>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content}>
            {Platform.OS === 'web' ? (
              <Text style={styles.webNote} testID="notifications-web-note">
                {SettingsTexts.webPushNote}
              </Text>
            ) : null}
            <MasterRow
              isOn={isAllOn}
              subtitle={notificationsMasterSubtitle(prefs)}
              onChange={(isOn) => void notifier.setAll(isOn)}
            />
            <View style={styles.divider} />
            {NOTIFICATION_CHANNELS.map((channel) => (
              <ChannelRow
                key={channel.key}
                icon={CHANNEL_ICONS[channel.key]}
                title={channel.title}
                subtitle={channel.subtitle}
                isOn={prefs[channel.key]}
                onChange={(isOn) => void setChannel[channel.key](isOn)}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button mode="contained" onPress={onDismiss} style={styles.done}>
            {SettingsTexts.done}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

type ChannelRowProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * The row keeps no state of its own. A press reports the opposite of this value, so true sends
   * false, and the switch stays put until the parent passes the new value.
   */
  isOn: boolean;
  onChange: (isOn: boolean) => void;
  iconColor?: string;
  /** On the master row's tint: the subtitle in the tone readable there. */
  isTinted?: boolean;
};

/**
 * A switch with its texts; the whole row is the control, so a tap anywhere on
 * it toggles the switch exactly once.
 */
function ChannelRow({
  icon,
  title,
  subtitle,
  isOn,
  onChange,
  iconColor,
  isTinted = false,
}: ChannelRowProps) {
  const styles = useStyles();
  const { colors } = useAppValues();
  // The fallback colour comes from the theme hook, so it cannot be a default in the parameter
  // list. It is set before drawing because the icon and its box, at a tenth of the opacity, share
  // it.
  iconColor ??= colors.secondary;
  return (
    <Pressable
      onPress={() => onChange(!isOn)}
      accessibilityRole="switch"
      aria-checked={isOn}
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      style={styles.row}
    >
      <IconBox icon={icon} color={iconColor} background={withOpacity(iconColor, 0.1)} />
      <View style={styles.texts}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text
          numberOfLines={4}
          ellipsizeMode="tail"
          style={[styles.rowSubtitle, isTinted && styles.rowSubtitleOnTint]}
        >
          {subtitle}
        </Text>
      </View>
      {/* Drawn only: taps go to the row, assistive technology uses the row. */}
      <DrawnOnly>
        <Switch value={isOn} color={colors.primary} />
      </DrawnOnly>
    </Pressable>
  );
}

type MasterRowProps = { isOn: boolean; subtitle: string; onChange: (isOn: boolean) => void };

/** The all-channels row, set off by a primary tint that deepens while every channel is on. */
function MasterRow({ isOn, subtitle, onChange }: MasterRowProps) {
  const styles = useStyles();
  const { colors } = useAppValues();
  // The initialiser function creates one animated value per mount and keeps it across renders. It
  // starts at the current position, so opening with every channel on shows the full tint at once
  // instead of fading in.
  const [progress] = useState(() => new Animated.Value(isOn ? 1 : 0));
  // Runs when isOn changes and moves progress towards 1 or 0. The native driver is off because the
  // value feeds a background colour, not a transform or an opacity.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: isOn ? 1 : 0,
      duration: MASTER_ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start();
    // Stops the running fade before the next one starts, so a quick second tap turns back from the
    // tint reached so far and two animations never pull at the same value.
    return () => animation.stop();
  }, [isOn, progress]);
  // Blends between two opacities of the primary colour. Halfway through the 200 ms towards on, the
  // easing has progress at 0.75, which gives 0.05 + 0.75 × 0.07 = 0.1025.
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(colors.primary, 0.05), withOpacity(colors.primary, 0.12)],
  });
  return (
    <Animated.View style={[styles.master, { backgroundColor }]}>
      <ChannelRow
        icon="bell-ring-outline"
        title={SettingsTexts.allNotifications}
        subtitle={subtitle}
        isOn={isOn}
        onChange={onChange}
        iconColor={colors.primary}
        isTinted
      />
    </Animated.View>
  );
}

/**
 * The texts block has flex 1 and minWidth 0 so that a long subtitle wraps within the space left
 * over and does not push the switch out of the row.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  webNote: {
    color: colors.text,
    ...type.caption,
    padding: spacing.md,
    marginBottom: spacing.sm,
    borderRadius: radii.input,
    backgroundColor: colors.primaryTint,
  },
  dialog: {
    alignSelf: 'center',
    width: '100%',
    backgroundColor: colors.surface,
    borderRadius: radii.sheet,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
  },
  title: { flex: 1, ...type.title, color: colors.text },
  close: { margin: 0 },
  scrollArea: { paddingHorizontal: 0, borderColor: colors.border },
  content: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.xs },
  master: { borderRadius: radii.card },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: radii.card,
  },
  texts: { flex: 1, minWidth: 0 },
  rowTitle: { ...type.label, color: colors.text },
  rowSubtitle: { ...type.caption, color: colors.mutedText, marginTop: 2 },
  // The master row's tint would leave the muted grey below a readable contrast.
  rowSubtitleOnTint: { color: colors.mutedTextOnTint },
  done: { borderRadius: radii.button, paddingHorizontal: spacing.md },
}));
