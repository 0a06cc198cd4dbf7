import { render as renderScreen, type RenderOptions } from '@testing-library/react-native';
import { router } from 'expo-router';
import { createStore, Provider as JotaiProvider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { createAppTheme } from '@/theme/theme';

export * from '@testing-library/react-native';

type Store = ReturnType<typeof createStore>;

const INITIAL_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const theme = createAppTheme(false);

/** expo-router's imperative router, with its navigation verbs recorded instead of performed. */
export function mockRouter() {
  const spies = {
    replace: jest.spyOn(router, 'replace').mockImplementation(() => undefined),
    push: jest.spyOn(router, 'push').mockImplementation(() => undefined),
    back: jest.spyOn(router, 'back').mockImplementation(() => undefined),
    navigate: jest.spyOn(router, 'navigate').mockImplementation(() => undefined),
    canGoBack: jest.spyOn(router, 'canGoBack').mockImplementation(() => true),
  };
  for (const spy of Object.values(spies)) spy.mockClear();
  return spies;
}

export type MockedRouter = ReturnType<typeof mockRouter>;

export type AppRenderOptions = Omit<RenderOptions, 'wrapper'> & {
  /** The state container the screen runs in (a fresh one by default). */
  store?: Store;
};

export function AppTestProviders({ store, children }: { store: Store; children: ReactNode }) {
  return (
    <JotaiProvider store={store}>
      <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
        <PaperProvider theme={theme}>{children}</PaperProvider>
      </SafeAreaProvider>
    </JotaiProvider>
  );
}

/** Renders inside every provider of the app: state container, theme, safe areas; the router mocked. */
export function render(ui: ReactElement, options: AppRenderOptions = {}) {
  const { store = createStore(), ...rest } = options;
  const routerSpies = mockRouter();
  const result = renderScreen(ui, {
    ...rest,
    wrapper: ({ children }) => <AppTestProviders store={store}>{children}</AppTestProviders>,
  });
  return { ...result, store, router: routerSpies };
}
