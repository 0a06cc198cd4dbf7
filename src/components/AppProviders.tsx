/*
 * Wraps the app in its shared contexts, with the state store outermost and the UI kit innermost,
 * so the kit's components can read both the store and the safe areas.
 */
import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  Inter_900Black,
  useFonts,
} from '@expo-google-fonts/inter';
import { Provider as JotaiProvider } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appStore } from '@/state/store';
import { createAppTheme } from '@/theme/theme';
import { UI_KIT_SETTINGS } from './DecorativeIcon';

/** The state container, the theme (Inter once loaded, the system font meanwhile) and safe areas. */
export function AppProviders({ children }: { children: ReactNode }) {
  // False on the first renders if the fonts are still loading; the children are drawn anyway
  // rather than held back.
  const [isInterLoaded] = useFonts({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    Inter_800ExtraBold,
    Inter_900Black,
  });
  // Rebuilt only when the font flag flips, so other renders hand the kit the same theme object.
  const theme = useMemo(() => createAppTheme(isInterLoaded), [isInterLoaded]);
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
