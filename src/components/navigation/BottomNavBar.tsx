import { useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { bottomBarHeightAtom } from '@/state/layout';
import { Tooltip } from '../Tooltip';
import { makeStyles, useAppValues } from '@/theme/theme';
import { withOpacity } from '@/theme/colorMix';
import { radii, spacing } from '@/theme/tokens';
import { NAV_DESTINATIONS, type NavDestination } from './destinations';
import { DecorativeIcon } from '../DecorativeIcon';
import { COMPACT_TEXT } from '@/theme/typography';

/**
 * Length of the colour change in either direction, in milliseconds.
 */
export const BOTTOM_BUTTON_ANIMATION_MS = 200;

const LABEL_FONT_SIZE = COMPACT_TEXT.barLabel;
const BUTTON_PADDING = 2;
const MIN_LABEL_FONT_SIZE = COMPACT_TEXT.barLabelLeast;
/** A generous width of one character of the labels' font, in ems. */
const CHARACTER_EMS = 0.66;
const LONGEST_LABEL = Math.max(...NAV_DESTINATIONS.map((destination) => destination.label.length));

/**
 * The labels' font size for a button `width` wide: the usual size, smaller
 * where the longest label would not fit on one line, so that no label ever
 * breaks inside its word. All labels share it, so the bar reads evenly.
 */
export function barLabelFontSize(width: number, longest = LONGEST_LABEL): number {
  if (!(width > 0)) return LABEL_FONT_SIZE;
  const fitting = Math.floor((width / (longest * CHARACTER_EMS)) * 2) / 2;
  return Math.max(MIN_LABEL_FONT_SIZE, Math.min(LABEL_FONT_SIZE, fitting));
}

export type BottomNavBarProps = {
  /**
   * A position in NAV_DESTINATIONS, counted from 0; a number outside the list leaves every button
   * unselected.
   */
  currentIndex: number;
  /**
   * Also called when the selected button is pressed, so the parent decides what a repeated press
   * does.
   */
  goToBranch: (index: number) => void;
};

/**
 * The narrow layout's floating bar of the six destinations, drawn over the
 * bottom of the branch content: screens leave room for it with `useBottomBarInset`.
 */
export function BottomNavBar({ currentIndex, goToBranch }: BottomNavBarProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const setBarHeight = useSetAtom(bottomBarHeightAtom);
  const [rowWidth, setRowWidth] = useState(0);
  useEffect(() => () => setBarHeight(0), [setBarHeight]);
  // The room a label has: its button's width less the button's padding.
  const fontSize = barLabelFontSize(rowWidth / NAV_DESTINATIONS.length - 2 * BUTTON_PADDING);
  return (
    <View
      style={[styles.outer, { paddingBottom: insets.bottom + spacing.sm }]}
      // Touches on the margins around the bar reach the content below.
      pointerEvents="box-none"
      onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
    >
      <View
        style={styles.bar}
        role="navigation"
        accessibilityLabel="Bottom navigation"
        testID="bottom-nav-bar"
      >
        <View
          style={styles.row}
          accessibilityRole="tablist"
          onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
        >
          {NAV_DESTINATIONS.map((destination, index) => (
            <BarButton
              key={destination.route}
              destination={destination}
              isSelected={index === currentIndex}
              fontSize={fontSize}
              onPress={() => goToBranch(index)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

type BarButtonProps = {
  destination: NavDestination;
  isSelected: boolean;
  fontSize: number;
  onPress: () => void;
};

function BarButton({ destination, isSelected, fontSize, onPress }: BarButtonProps) {
  const styles = useStyles();
  const { colors } = useAppValues();
  const progress = useSelectionProgress(isSelected);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    // The primary colour at zero opacity, so the fill fades in without a grey tint.
    outputRange: [withOpacity(colors.primary, 0), colors.primary],
  });
  const labelColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.mutedText, colors.onPrimary],
  });
  return (
    <View style={styles.cell}>
      <Tooltip title={destination.label}>
        <Pressable
          onPress={onPress}
          accessibilityRole="tab"
          aria-selected={isSelected}
          accessibilityLabel={destination.label}
          style={styles.pressable}
        >
          <Animated.View style={[styles.button, { backgroundColor }]}>
            <DecorativeIcon
              name={isSelected ? destination.selectedIcon : destination.icon}
              size={22}
              color={isSelected ? colors.onPrimary : colors.mutedText}
            />
            <Animated.Text
              numberOfLines={1}
              style={[
                styles.label,
                { color: labelColor, fontSize, lineHeight: Math.round(fontSize * 1.3) },
              ]}
              testID="bottom-nav-label"
            >
              {destination.label}
            </Animated.Text>
          </Animated.View>
        </Pressable>
      </Tooltip>
    </View>
  );
}

/** 0 for an idle button, 1 for the selected one, animated between the two. */
function useSelectionProgress(isSelected: boolean): Animated.Value {
  // Starts at its final value, so a button that is selected when the bar appears is filled from
  // the first frame instead of fading in.
  const [progress] = useState(() => new Animated.Value(isSelected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: isSelected ? 1 : 0,
      duration: BOTTOM_BUTTON_ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      // Colours cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next animation starts and on unmount. A button deselected at progress 0.6
    // therefore fades from 0.6 to 0 without a jump.
    return () => animation.stop();
  }, [isSelected, progress]);
  return progress;
}

const useStyles = makeStyles(({ colors, type }) => ({
  outer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  bar: {
    backgroundColor: colors.surface,
    borderRadius: radii.sheet,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xs,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  row: { flexDirection: 'row' },
  cell: { flex: 1, minWidth: 0 },
  pressable: { flex: 1 },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    minHeight: 56,
    paddingHorizontal: BUTTON_PADDING,
    paddingVertical: spacing.xs,
    borderRadius: radii.card,
  },
  // The size is fitted to the bar's width; the face is the label preset's.
  label: {
    textAlign: 'center',
    fontFamily: type.label.fontFamily,
    fontWeight: type.label.fontWeight,
  },
}));
