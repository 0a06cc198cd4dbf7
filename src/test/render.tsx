import { render as renderScreen, type RenderOptions } from '@testing-library/react-native';
import { createStore, Provider as JotaiProvider } from 'jotai';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { createAppTheme, type ColorScheme } from '@/theme/theme';

export * from '@testing-library/react-native';

type Store = ReturnType<typeof createStore>;

const INITIAL_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const THEMES: Record<ColorScheme, ReturnType<typeof createAppTheme>> = {
  light: createAppTheme(false, 'light'),
  dark: createAppTheme(false, 'dark'),
};

const router = {
  replace: jest.fn<void, [href: string]>(),
  push: jest.fn<void, [href: string]>(),
  navigate: jest.fn<void, [href: string]>(),
  back: jest.fn<void, []>(),
  dismissAll: jest.fn<void, []>(),
  canGoBack: jest.fn<boolean, []>(),
  canDismiss: jest.fn<boolean, []>(),
};

export type MockedRouter = typeof router;

// Whether the rendered screen is the focused one (not covered by a screen pushed on top).
let isScreenFocused = true;
const focusListeners = new Set<(isFocused: boolean) => void>();

/** Covers (false) or uncovers (true) the rendered screen, as a screen pushed on top and popped would. */
export function setScreenFocused(isFocused: boolean): void {
  isScreenFocused = isFocused;
  for (const listener of [...focusListeners]) listener(isFocused);
}

/** Forgets recorded calls and answers set by an earlier test: a focused screen with one below, nothing to dismiss. */
function resetRouter() {
  for (const verb of Object.values(router)) verb.mockReset();
  router.canGoBack.mockReturnValue(true);
  router.canDismiss.mockReturnValue(false);
  isScreenFocused = true;
}

/** The router's focus effect: runs while the screen is focused, cleaned up when it is covered. */
function useFocusEffect(effect: () => void | (() => void)): void {
  const [isFocused, setIsFocused] = useState(isScreenFocused);
  useEffect(() => {
    focusListeners.add(setIsFocused);
    return () => {
      focusListeners.delete(setIsFocused);
    };
  }, []);
  useEffect(() => (isFocused ? effect() : undefined), [effect, isFocused]);
}

/**
 * Stand-in for expo-router in component tests, whose navigation verbs are
 * recorded instead of performed. In a test file:
 *   jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);
 */
export const expoRouterMock = {
  router,
  useRouter: () => router,
  usePathname: () => '/',
  useLocalSearchParams: () => ({}),
  useSegments: () => [],
  // A rendered screen is focused until a test covers it with `setScreenFocused(false)`.
  useFocusEffect,
  Redirect: () => null,
};

export function AppTestProviders({
  store,
  colorScheme = 'light',
  children,
}: {
  store: Store;
  colorScheme?: ColorScheme;
  children: ReactNode;
}) {
  return (
    <JotaiProvider store={store}>
      <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
        <PaperProvider theme={THEMES[colorScheme]}>{children}</PaperProvider>
      </SafeAreaProvider>
    </JotaiProvider>
  );
}

export type AppRenderOptions = Omit<RenderOptions, 'wrapper'> & {
  /** The state container the screen runs in (a fresh one by default). */
  store?: Store;
  /** The look the screen is drawn in (light by default). */
  colorScheme?: ColorScheme;
};

/**
 * Renders inside every provider of the app (state container, theme, safe
 * areas) with a fresh record of the router's calls.
 */
export function render(ui: ReactElement, options: AppRenderOptions = {}) {
  const { store = createStore(), colorScheme, ...rest } = options;
  resetRouter();
  const result = renderScreen(ui, {
    ...rest,
    wrapper: ({ children }) => (
      <AppTestProviders store={store} colorScheme={colorScheme}>
        {children}
      </AppTestProviders>
    ),
  });
  return { ...result, store, router };
}
