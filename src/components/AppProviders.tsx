import { StatusBar } from 'expo-status-bar';
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { lookFor } from '@/models/appearance';
import { appearanceAtom } from '@/state/appearance';
import { appStore } from '@/state/store';
import { fontLoadState, loadAppFonts, type FontLoad } from '@/theme/fontLoading';
import { createAppTheme, type AppTheme } from '@/theme/theme';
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
    void loadAppFonts().then((done) => isCurrent && setLoad({ ...done }));
    const timer = setTimeout(() => setIsLate(true), FONT_WAIT_MS);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
    };
  }, [load.isDone]);
  return { isReady: load.isDone || isLate, isInterLoaded: !load.hasFailed };
}

/** The look in use: the owner's choice, or the phone's (the browser's) mode for "System". */
export function useColorSchemeInUse() {
  const appearance = useAtomValue(appearanceAtom);
  return lookFor(appearance, useColorScheme());
}

/** The page behind the app on the web follows the look too (overscroll, the bar of the browser). */
function usePageColours(theme: AppTheme) {
  const { background } = theme.app.colors;
  const { scheme } = theme.app;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.style.colorScheme = scheme;
    document.body.style.backgroundColor = background;
  }, [background, scheme]);
}

/** The UI kit's theme for the look in use, and the status bar to match. */
export function ThemeProvider({
  isInterLoaded,
  children,
}: {
  isInterLoaded: boolean;
  children: ReactNode;
}) {
  const scheme = useColorSchemeInUse();
  const theme = useMemo(() => createAppTheme(isInterLoaded, scheme), [isInterLoaded, scheme]);
  usePageColours(theme);
  return (
    <PaperProvider theme={theme} settings={UI_KIT_SETTINGS}>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      {children}
    </PaperProvider>
  );
}

/**
 * The state container, the theme and safe areas. Nothing is drawn until the fonts are
 * there, so the first paint is in Inter with its icons and nothing moves when they arrive.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  const { isReady, isInterLoaded } = useFontsReady();
  if (!isReady) return null;
  return (
    <JotaiProvider store={appStore}>
      <SafeAreaProvider>
        <ThemeProvider isInterLoaded={isInterLoaded}>{children}</ThemeProvider>
      </SafeAreaProvider>
    </JotaiProvider>
  );
}
