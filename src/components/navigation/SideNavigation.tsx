/*
 * Draws the column of the wide layout: workspace header, owner block and the list of destinations.
 * The current destination and the collapsed flag come in as props and presses leave through
 * callbacks, so the column decides nothing about navigation itself. Workspace and owner are read
 * from the store, so their texts follow a change without the parent passing anything. When the
 * flag flips, the content switches to its other form at once while the width glides to its new
 * size.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Pressable, ScrollView, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { authStateAtom } from '@/state/auth';
import { workspaceAtom } from '@/state/workspace';
import { makeStyles, useAppValues } from '@/theme/theme';
import { radii, sizes, spacing } from '@/theme/tokens';
import { IconButton } from '../IconButton';
import { avatarInitial } from '../ownerIdentity';
import { Tooltip } from '../Tooltip';
import { NAV_DESTINATIONS, type NavDestination } from './destinations';
import { headerSubtitle, headerTitle, ownerBlockTexts } from './shellTexts';
import { DecorativeIcon } from '../DecorativeIcon';

/**
 * Milliseconds for one change of width. A change reversed halfway takes the full time again from
 * where it stopped.
 */
export const SIDE_NAV_ANIMATION_MS = 220;

/**
 * The column is controlled: onToggle only asks for a change, and nothing moves until the parent
 * passes a new isCollapsed.
 */
export type SideNavigationProps = {
  /**
   * A position in NAV_DESTINATIONS, as is the index given to goToBranch. ShellFrame uses the same
   * number on the navigator's routes, so both lists must keep the same order.
   */
  currentIndex: number;
  goToBranch: (index: number) => void;
  isCollapsed: boolean;
  onToggle: () => void;
};

/** The collapsible column of the wide layout: workspace header, owner, destinations. */
export function SideNavigation({
  currentIndex,
  goToBranch,
  isCollapsed,
  onToggle,
}: SideNavigationProps) {
  const styles = useStyles();
  // The top inset pads the whole column, but the bottom one pads the list's content, so items can
  // scroll through that area and the last one still ends above it.
  const insets = useSafeAreaInsets();
  const width = useCollapsibleWidth(isCollapsed);
  return (
    <Animated.View
      style={[styles.root, { width, paddingTop: insets.top + spacing.lg }]}
      role="navigation"
      accessibilityLabel="Side navigation"
      testID="side-navigation"
    >
      <Header isCollapsed={isCollapsed} onToggle={onToggle} />
      <OwnerBlock isCollapsed={isCollapsed} />
      <ScrollView
        style={styles.list}
        contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom + spacing.lg }]}
        accessibilityRole="tablist"
      >
        {NAV_DESTINATIONS.map((destination, index) => (
          <DestinationItem
            key={destination.route}
            destination={destination}
            isSelected={index === currentIndex}
            isCollapsed={isCollapsed}
            onPress={() => goToBranch(index)}
          />
        ))}
      </ScrollView>
    </Animated.View>
  );
}

/** The column width, animated between the collapsed and expanded sizes. */
function useCollapsibleWidth(isCollapsed: boolean): Animated.Value {
  const target = isCollapsed ? sizes.sideNavCollapsed : sizes.sideNavExpanded;
  // Created once, already at the target, so the column first appears at its right width and later
  // renders keep animating the same value.
  const [width] = useState(() => new Animated.Value(target));
  useEffect(() => {
    const animation = Animated.timing(width, {
      toValue: target,
      duration: SIDE_NAV_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      // Width is a layout property: the native driver cannot animate it.
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next animation when the target changes, and on unmount. The value stays
    // where it stopped, so a quick second press turns the column back from its present width
    // without a jump.
    return () => animation.stop();
  }, [target, width]);
  return width;
}

function Header({ isCollapsed, onToggle }: { isCollapsed: boolean; onToggle: () => void }) {
  const styles = useStyles();
  const { colors } = useAppValues();
  const workspace = useAtomValue(workspaceAtom);
  // This label is the button's only wording, and it names what a press will do, not the present
  // state.
  const toggleLabel = isCollapsed ? 'Expand navigation' : 'Collapse navigation';
  const toggle = (
    <IconButton
      icon={isCollapsed ? 'chevron-double-right' : 'chevron-double-left'}
      iconColor={colors.mutedText}
      size={20}
      onPress={onToggle}
      label={toggleLabel}
      hasTooltip
      style={styles.toggle}
    />
  );
  // Returns only after the hooks above, which must run in the same order in both forms. The narrow
  // form stacks the logo over the toggle and leaves the texts out.
  if (isCollapsed) {
    return (
      <View style={[styles.header, styles.headerCollapsed]}>
        <BrandMark />
        {toggle}
      </View>
    );
  }
  return (
    <View style={styles.header}>
      <BrandMark />
      <View style={styles.headerTexts}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title} testID="shell-title">
          {headerTitle(workspace)}
        </Text>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={styles.subtitle}
          testID="shell-subtitle"
        >
          {headerSubtitle(workspace)}
        </Text>
      </View>
      {toggle}
    </View>
  );
}

/**
 * Has one fixed size in both header forms, so collapsing moves the logo but does not scale it. The
 * image path has to stay a literal, because the bundler resolves it at build time.
 */
function BrandMark() {
  const styles = useStyles();
  return (
    <View style={styles.brandMark}>
      <Image
        source={require('../../../assets/logo.png')}
        style={styles.brandImage}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

function OwnerBlock({ isCollapsed }: { isCollapsed: boolean }) {
  const styles = useStyles();
  const { colors } = useAppValues();
  const auth = useAtomValue(authStateAtom);
  // Both texts have a fallback: without a user they are "Owner" and "Signed in". The avatar letter
  // is taken from this display name and not from the raw one, so a blank name still gives O.
  const owner = ownerBlockTexts(auth.user);
  return (
    <View style={[styles.owner, isCollapsed && styles.ownerCollapsed]} testID="shell-owner">
      <Avatar.Text
        size={40}
        label={avatarInitial(owner.name)}
        color={colors.onPrimary}
        style={styles.avatar}
        labelStyle={styles.avatarLabel}
        testID="shell-owner-avatar"
      />
      {isCollapsed ? null : (
        <View style={styles.ownerTexts}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.ownerName}>
            {owner.name}
          </Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.ownerEmail}>
            {owner.email}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * onPress must also fire for the selected item: pressing the current destination is how its stack
 * returns to the first screen.
 */
type DestinationItemProps = {
  destination: NavDestination;
  isSelected: boolean;
  isCollapsed: boolean;
  onPress: () => void;
};

/**
 * Selection shows in the background, the icon and, when expanded, the label colour and a dot.
 * Selected wins over pressed, so the current item keeps its tint while held down. The
 * accessibility label is set in both forms, which keeps the item's name when the visible text is
 * gone.
 */
function DestinationItem({ destination, isSelected, isCollapsed, onPress }: DestinationItemProps) {
  const styles = useStyles();
  const { colors } = useAppValues();
  const item = (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={isSelected}
      accessibilityLabel={destination.label}
      style={({ pressed }) => [
        styles.item,
        isCollapsed && styles.itemCollapsed,
        isSelected ? styles.itemSelected : pressed ? styles.itemPressed : null,
      ]}
    >
      <DecorativeIcon
        name={isSelected ? destination.selectedIcon : destination.icon}
        size={22}
        color={isSelected ? colors.primary : colors.mutedText}
      />
      {isCollapsed ? null : (
        <>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.itemLabel, isSelected && styles.itemLabelSelected]}
          >
            {destination.label}
          </Text>
          {isSelected ? <View style={styles.marker} /> : null}
        </>
      )}
    </Pressable>
  );
  // The tooltip stands in for the label that the collapsed form leaves out. Adding or removing
  // this wrapper makes React mount the item anew, so state kept inside the item would be lost on
  // every toggle.
  return isCollapsed ? <Tooltip title={destination.label}>{item}</Tooltip> : item;
}

/**
 * Order matters in these styles: a lineHeight written after a type spread replaces the one from
 * the theme, and the collapsed variants come later in their style arrays to override the padding.
 * The root clips its content, since expanded texts appear while the column is still narrow. Items
 * have a minimum height, not a fixed one, so a label on two lines can grow.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  root: {
    height: '100%',
    overflow: 'hidden',
    backgroundColor: colors.surface,
    borderRightWidth: 1,
    borderRightColor: colors.border,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
  headerCollapsed: { flexDirection: 'column', paddingHorizontal: 0, gap: spacing.sm },
  headerTexts: { flex: 1, minWidth: 0 },
  avatarLabel: { fontFamily: type.label.fontFamily, fontWeight: type.label.fontWeight },
  title: { color: colors.primary, ...type.heading, lineHeight: 22 },
  subtitle: { color: colors.mutedText, ...type.label, lineHeight: 18, marginTop: 2 },
  toggle: { margin: 0 },
  brandMark: {
    width: 44,
    height: 44,
    borderRadius: radii.input,
    backgroundColor: colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandImage: { width: 30, height: 30, borderRadius: 8 },
  owner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.md,
    marginBottom: spacing.md,
    padding: spacing.md,
    borderRadius: radii.card,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
  },
  ownerCollapsed: { justifyContent: 'center', paddingHorizontal: 0 },
  avatar: { backgroundColor: colors.primary },
  ownerTexts: { flex: 1, minWidth: 0 },
  ownerName: { color: colors.text, ...type.label },
  ownerEmail: { color: colors.mutedText, ...type.caption, marginTop: 2 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: spacing.md, gap: spacing.xs },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.input,
  },
  itemCollapsed: { justifyContent: 'center', paddingHorizontal: 0 },
  itemSelected: { backgroundColor: colors.primaryTint },
  itemPressed: { backgroundColor: colors.background },
  itemLabel: { flex: 1, color: colors.mutedText, ...type.label },
  itemLabelSelected: { color: colors.primary },
  marker: { width: 8, height: 8, borderRadius: radii.pill, backgroundColor: colors.primary },
}));
