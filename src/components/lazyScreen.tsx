import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '@/theme/palette';

/** The screen's background while its code loads: nothing in it to move when the screen comes. */
function ScreenBackground() {
  return <View style={styles.background} testID="screen-loading" />;
}

/**
 * A route's screen whose code loads when the route is first shown (on the web a chunk of its
 * own, so that a page carries only the code of what it shows).
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Screen = lazy(load);
  function LazyScreen() {
    return (
      <Suspense fallback={<ScreenBackground />}>
        <Screen />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: colors.background },
});
