import { Tabs } from 'expo-router';
import { CommonActions } from 'expo-router/react-navigation';
import { useCallback, useState, type ComponentProps } from 'react';
import { useWindowDimensions } from 'react-native';
import { NAV_DESTINATIONS } from './destinations';
import { isWideLayout, NavigationShell } from './NavigationShell';

/** What the tabs navigator hands its tab bar (state, descriptors, navigation, insets). */
type BottomTabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

type ShellFrameProps = BottomTabBarProps & {
  isCollapsed: boolean;
  onToggleCollapsed: () => void;
};

/**
 * The stateful shell: one tab per branch, each with its own stack, built when
 * first shown and then kept alive beside the others.
 */
export function ShellLayout() {
  const { width } = useWindowDimensions();
  const isWide = isWideLayout(width);
  // Held here, above the tab bar, so it outlives branch switches and layout
  // changes; a new shell (after signing in again) starts expanded.
  const [isCollapsed, setIsCollapsed] = useState(false);
  const toggleCollapsed = useCallback(() => setIsCollapsed((value) => !value), []);
  const renderFrame = useCallback(
    (props: BottomTabBarProps) => (
      <ShellFrame {...props} isCollapsed={isCollapsed} onToggleCollapsed={toggleCollapsed} />
    ),
    [isCollapsed, toggleCollapsed],
  );
  return (
    <Tabs
      tabBar={renderFrame}
      screenOptions={{
        headerShown: false,
        tabBarPosition: isWide ? 'left' : 'bottom',
        lazy: true,
      }}
    >
      {NAV_DESTINATIONS.map((destination) => (
        <Tabs.Screen
          key={destination.route}
          name={destination.route}
          options={{ title: destination.label }}
        />
      ))}
    </Tabs>
  );
}

function ShellFrame({ state, navigation, isCollapsed, onToggleCollapsed }: ShellFrameProps) {
  // Go-to-branch. The tab press is heard by the branch's own stack, which pops
  // to its first location when its tab is already the current one; another
  // branch is simply shown again as it was left.
  const goToBranch = useCallback(
    (index: number) => {
      const route = state.routes[index];
      if (!route) return;
      const event = navigation.emit({
        type: 'tabPress',
        target: route.key,
        canPreventDefault: true,
      });
      if (index !== state.index && !event.defaultPrevented) {
        navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
      }
    },
    [navigation, state],
  );
  return (
    <NavigationShell
      currentIndex={state.index}
      goToBranch={goToBranch}
      isCollapsed={isCollapsed}
      onToggleCollapsed={onToggleCollapsed}
    />
  );
}
