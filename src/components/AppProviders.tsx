import { Provider as JotaiProvider } from 'jotai';
import { startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appStore } from '@/state/store';
import { fontLoadState, loadAppFonts, type FontLoad } from '@/theme/fontLoading';
import { createAppTheme } from '@/theme/theme';
import { UI_KIT_SETTINGS } from './DecorativeIcon';

/** How long the first paint waits for the fonts before it shows the text in a fallback. */
export const FONT_WAIT_MS = 3000;

/** Whether the wait for the fonts is over (they loaded, failed, or took too long), and how it ended. */
function useFontsReady(): { isReady: boolean; isInterLoaded: boolean } {
  const [load, setLoad] = useState<FontLoad>(fontLoadState);
  const [isLate, setIsLate] = useState(false);
  useEffect(() => {
    if (load.isDone) return;
    let isCurrent = true;
    // The app's first draw follows: a transition, rendered in slices rather than one long task.
    void loadAppFonts().then((done) => isCurrent && startTransition(() => setLoad({ ...done })));
    const timer = setTimeout(() => startTransition(() => setIsLate(true)), FONT_WAIT_MS);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
    };
  }, [load.isDone]);
  return { isReady: load.isDone || isLate, isInterLoaded: !load.hasFailed };
}

/**
 * The state container, the theme and safe areas. Nothing is drawn until the fonts are
 * there, so the first paint is in Inter with its icons and nothing moves when they arrive.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  const { isReady, isInterLoaded } = useFontsReady();
  const theme = useMemo(() => createAppTheme(isInterLoaded), [isInterLoaded]);
  if (!isReady) return null;
  return (
    <JotaiProvider store={appStore}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={UI_KIT_SETTINGS}>
          {children}
        </PaperProvider>
      </SafeAreaProvider>
    </JotaiProvider>
  );
}
