import { lazy, Suspense, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { makeStyles } from '@/theme/theme';

type ScreenModule = { default: ComponentType };

/** The screen's background while its code loads: nothing in it to move when the screen comes. */
function ScreenBackground() {
  const styles = useStyles();
  return <View style={styles.background} testID="screen-loading" />;
}

export type LazyScreen = ComponentType & {
  /** Loads the screen's code ahead of its first showing. */
  preload: () => Promise<unknown>;
};

/**
 * A route's screen whose code loads when the route is first shown (on the web a chunk of its
 * own, so that a page carries only the code of what it shows), or before, by `preload`.
 */
export function lazyScreen(load: () => Promise<ScreenModule>): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ScreenModule> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed load (no network) is tried again at the next showing.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(loadOnce);
  function LazyScreen() {
    // Once its code is there the screen draws at once, without a frame of background.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={<ScreenBackground />}>
        <Lazy />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: loadOnce });
}

const useStyles = makeStyles(({ colors }) => ({
  background: { flex: 1, backgroundColor: colors.background },
}));
