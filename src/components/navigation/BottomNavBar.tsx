/*
 * Draws a floating tab bar with one button per entry of NAV_DESTINATIONS and reports its own
 * height to the rest of the app. The parent owns the selection: it passes currentIndex in, and a
 * press goes out through goToBranch with the button's index. Each button turns a change of
 * selection into a progress value between 0 and 1 that drives its fill and label colour. The
 * measured height goes to bottomBarHeightAtom, which returns to 0 when the bar is removed.
 */
import { useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { bottomBarHeightAtom } from '@/state/layout';
import { Tooltip } from '../Tooltip';
import { colors } from '@/theme/palette';
import { useAppTheme } from '@/theme/theme';
import { radii, spacing } from '@/theme/tokens';
import { NAV_DESTINATIONS, type NavDestination } from './destinations';
import { DecorativeIcon } from '../DecorativeIcon';

/**
 * Length of the colour change in either direction, in milliseconds.
 */
export const BOTTOM_BUTTON_ANIMATION_MS = 200;

// The primary colour at zero opacity, so the fill fades in without a grey tint.
const TRANSPARENT_PRIMARY = `${colors.primary}00`;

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
  const insets = useSafeAreaInsets();
  const setBarHeight = useSetAtom(bottomBarHeightAtom);
  // A removed view gets no further onLayout call, so the height has to be cleared here. Otherwise
  // content would keep room for a bar that is gone, for example after the window widens to the
  // side navigation. The measured height includes the safe area inset and the margins around the
  // bar.
  useEffect(() => () => setBarHeight(0), [setBarHeight]);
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
        <View style={styles.row} accessibilityRole="tablist">
          {NAV_DESTINATIONS.map((destination, index) => (
            <BarButton
              key={destination.route}
              destination={destination}
              isSelected={index === currentIndex}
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
  onPress: () => void;
};

function BarButton({ destination, isSelected, onPress }: BarButtonProps) {
  const theme = useAppTheme();
  const progress = useSelectionProgress(isSelected);
  // Both ends are the same colour with different opacity, so at progress 0.5 the fill is the
  // primary colour at half strength.
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [TRANSPARENT_PRIMARY, colors.primary],
  });
  // The label fades along with the fill, while the icon and its colour switch at once with
  // isSelected.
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
              numberOfLines={2}
              adjustsFontSizeToFit
              minimumFontScale={0.6}
              style={[
                styles.label,
                theme.weight(isSelected ? '700' : '600'),
                { color: labelColor },
              ]}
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

/**
 * Cells share the row equally whatever their label's length, because minWidth 0 lets them shrink
 * below their content; the label then wraps to two lines or scales down.
 */
const styles = StyleSheet.create({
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
    shadowColor: '#0F172A',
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
    paddingHorizontal: 2,
    paddingVertical: spacing.xs,
    borderRadius: radii.card,
  },
  label: { fontSize: 11, lineHeight: 14, textAlign: 'center' },
});
