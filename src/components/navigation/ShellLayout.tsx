import { Tabs } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/react-navigation';
import { useCallback } from 'react';
import { useWindowDimensions } from 'react-native';
import { sizes } from '@/theme/tokens';
import { NAV_DESTINATIONS } from './destinations';
import { NavigationShell } from './NavigationShell';

/** Wide windows get the side navigation, narrow ones the bottom bar. */
export function isWideLayout(width: number): boolean {
  return width >= sizes.wideLayoutMinWidth;
}

/**
 * The stateful shell: one tab per branch, each with its own stack, built when
 * first shown and then kept alive beside the others.
 */
export function ShellLayout() {
  const { width } = useWindowDimensions();
  const isWide = isWideLayout(width);
  const renderFrame = useCallback(
    (props: BottomTabBarProps) => <ShellFrame {...props} isWide={isWide} />,
    [isWide],
  );
  return (
    <Tabs
      tabBar={renderFrame}
      screenOptions={{ headerShown: false, tabBarPosition: isWide ? 'left' : 'bottom', lazy: true }}
    >
      {NAV_DESTINATIONS.map((destination) => (
        <Tabs.Screen key={destination.route} name={destination.route} options={{ title: destination.label }} />
      ))}
    </Tabs>
  );
}

function ShellFrame({ state, navigation, isWide }: BottomTabBarProps & { isWide: boolean }) {
  // Go-to-branch: another branch is shown as it was left; the current one is
  // returned to its first location (its stack pops to top on the tab press).
  const goToBranch = useCallback(
    (index: number) => {
      const route = state.routes[index];
      if (!route) return;
      const isCurrent = state.index === index;
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      if (!event.defaultPrevented) {
        if (!isCurrent) navigation.navigate(route.name, route.params);
        else navigation.navigate(route.name, { screen: 'index' });
      }
    },
    [navigation, state],
  );
  return <NavigationShell currentIndex={state.index} goToBranch={goToBranch} isWide={isWide} />;
}
